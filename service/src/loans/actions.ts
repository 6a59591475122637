import { audit } from '../audit.js';
import { istDate } from '../clock.js';
import type { Actor, AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import type { ApplicationRow, ApplicationsTable } from '../db/schema.js';
import { MESSAGES, NotFound, Refused } from '../http/errors.js';
import { formatRupees } from '../money.js';
import type { Updateable } from 'kysely';
import { accruedPenalty } from './records.js';
import { applyTransition, findApplication, findInstallment, insertSchedule } from './repository.js';
import { installmentStatus, offerFigures, planSchedule, type PenaltyType } from './schedule.js';
import { findTransition, REFUSALS, RUNNING_STATUSES, type LoanAction } from './workflow.js';

export interface Offer {
  amountPaise: number;
  tenureMonths: number;
  rateE4: number;
  emiStartDate: string;
  penaltyType: PenaltyType;
  penaltyValuePaise: number;
  totalUpfrontFeePaise: number;
  processingFeePaise: number;
  notes: string;
  /** Path of the stored payment QR picture, when one was sent. */
  paymentQrCode: string | null;
}

interface Step {
  changes: Updateable<ApplicationsTable>;
  detail?: string;
  after?: (trx: Executor) => Promise<void>;
}

/**
 * One life-cycle step: find the transition the current state allows, apply it
 * with a conditional update, then do what follows from it, all in one
 * transaction together with its audit entry.
 */
async function step(ctx: AppContext, actor: Actor, id: number, action: LoanAction, build: (app: ApplicationRow, now: number) => Step): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const app = await findApplication(trx, id);
    if (!app) throw new NotFound(MESSAGES.applicationNotFound);
    const transition = findTransition(action, app.status, app.upfront_payment_status);
    if (!transition) throw new Refused(REFUSALS[action]);
    const now = ctx.clock.now();
    const { changes, detail, after } = build(app, now);
    const applied = await applyTransition(trx, id, transition, { ...changes, updated_at: now });
    if (!applied) throw new Refused(REFUSALS[action]);
    await after?.(trx);
    await audit(trx, actor, now, {
      action,
      applicationId: id,
      statusBefore: app.status,
      statusAfter: transition.to,
      detail: detail ?? null,
    });
  });
}

export async function approveApplication(ctx: AppContext, actor: Actor, id: number, offer: Offer): Promise<void> {
  const figures = offerFigures({ amountPaise: offer.amountPaise, rateE4: offer.rateE4, tenureMonths: offer.tenureMonths });
  await step(ctx, actor, id, 'approve', (_app, now) => ({
    changes: {
      amount_paise: offer.amountPaise,
      tenure_months: offer.tenureMonths,
      interest_rate_e4: offer.rateE4,
      monthly_emi_paise: figures.monthlyEmiPaise,
      total_payable_paise: figures.totalPayablePaise,
      penalty_type: offer.penaltyType,
      penalty_value_paise: offer.penaltyValuePaise,
      emi_start_date: offer.emiStartDate,
      total_upfront_fee_paise: offer.totalUpfrontFeePaise,
      processing_fee_paise: offer.processingFeePaise,
      payment_qr_code: offer.paymentQrCode,
      admin_notes: offer.notes,
      decided_at: now,
    },
    detail: JSON.stringify({
      amount: formatRupees(offer.amountPaise),
      tenure_months: offer.tenureMonths,
      interest_rate: offer.rateE4 / 10_000,
      emi_start_date: offer.emiStartDate,
      penalty_type: offer.penaltyType,
      penalty_value: formatRupees(offer.penaltyValuePaise),
      total_upfront_fee: formatRupees(offer.totalUpfrontFeePaise),
      processing_fee: formatRupees(offer.processingFeePaise),
    }),
  }));
}

export async function rejectApplication(ctx: AppContext, actor: Actor, id: number, reason: string): Promise<void> {
  await step(ctx, actor, id, 'reject', (_app, now) => ({
    changes: { admin_notes: reason, decided_at: now },
    detail: reason,
  }));
}

export async function verifyFee(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await step(ctx, actor, id, 'verify_fee', () => ({ changes: {} }));
}

export async function disburseLoan(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  await step(ctx, actor, id, 'disburse', (app, now) => {
    if (app.emi_start_date === null || app.interest_rate_e4 === null) throw new Refused(REFUSALS.disburse);
    const figures = offerFigures({ amountPaise: app.amount_paise, rateE4: app.interest_rate_e4, tenureMonths: app.tenure_months });
    const disbursed = app.amount_paise - (app.processing_fee_paise ?? 0);
    return {
      changes: { disbursed_amount_paise: disbursed, disbursed_at: now },
      detail: JSON.stringify({ disbursed_amount: formatRupees(disbursed) }),
      after: (trx) => insertSchedule(trx, app.id, planSchedule(app.emi_start_date!, figures.installmentsPaise)),
    };
  });
}

const INSTALLMENT_REFUSALS = {
  notRunning: 'यह लोन सक्रिय नहीं है, इसलिए इसकी किस्त पर कार्रवाई नहीं हो सकती।',
  alreadyPaid: 'यह किस्त पहले ही भुगतान हो चुकी है।',
  noClaim: 'इस किस्त का कोई भुगतान अनुरोध लंबित नहीं है।',
} as const;

/**
 * Takes the application's row lock for the rest of the transaction (an update
 * that changes nothing locks the row on PostgreSQL as SELECT … FOR UPDATE
 * would, and is valid SQLite, whose write transactions are serial anyway). It
 * sets a column no answer shows, so the kept lists and pages stay.
 */
async function lockApplication(trx: Executor, applicationId: number): Promise<void> {
  await trx
    .updateTable('applications')
    .set((eb) => ({ oldest_unpaid_due: eb.ref('oldest_unpaid_due') }))
    .where('id', '=', applicationId)
    .execute();
}

async function loadInstallment(trx: Executor, emiId: number) {
  const found = await findInstallment(trx, emiId);
  if (!found) throw new NotFound(MESSAGES.installmentNotFound);
  // Installment changes of one loan take their turn on its application row, so
  // that "nothing left unpaid" is judged only after the others have committed;
  // the installment is read again under the lock.
  await lockApplication(trx, found.application_id);
  const row = await findInstallment(trx, emiId);
  if (!row) throw new NotFound(MESSAGES.installmentNotFound);
  if (!RUNNING_STATUSES.some((s) => s === row.loan_status)) throw new Refused(INSTALLMENT_REFUSALS.notRunning);
  return row;
}

/**
 * Closes a running loan that has nothing left unpaid, in one conditional
 * update, and records the closing. Called after every installment change, and
 * whenever an installment of a loan is touched, so that a loan left running
 * with everything paid is closed then.
 */
async function closeIfSettled(trx: Executor, applicationId: number, statusBefore: string, now: number): Promise<void> {
  const closed = await trx
    .updateTable('applications')
    .set({ status: 'CLOSED', closed_at: now, updated_at: now })
    .where('id', '=', applicationId)
    .where('status', 'in', [...RUNNING_STATUSES])
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('installments').select('id').where('application_id', '=', applicationId).where('status', '<>', 'PAID'))),
    )
    .where((eb) => eb.exists(eb.selectFrom('installments').select('id').where('application_id', '=', applicationId)))
    .executeTakeFirst();
  if (closed.numUpdatedRows === 1n) {
    await audit(trx, { kind: 'system' }, now, {
      action: 'close',
      applicationId,
      statusBefore,
      statusAfter: 'CLOSED',
      detail: 'last installment paid',
    });
  }
}

/**
 * Runs an installment change; a refusal found inside still lets the closing
 * of a settled loan commit before it is reported.
 */
async function installmentChange(ctx: AppContext, change: (trx: Executor) => Promise<Refused | null>): Promise<void> {
  const refusal = await ctx.db.transaction().execute(change);
  if (refusal !== null) throw refusal;
}

/**
 * Confirms an installment as paid: records the collection of the installment
 * and its penalty, and closes the loan when nothing is left unpaid.
 */
export async function confirmInstallment(ctx: AppContext, actor: Actor, emiId: number, paymentMode: string): Promise<void> {
  await installmentChange(ctx, async (trx) => {
    const row = await loadInstallment(trx, emiId);
    const now = ctx.clock.now();
    if (row.status === 'PAID') {
      await closeIfSettled(trx, row.application_id, row.loan_status, now);
      return new Refused(INSTALLMENT_REFUSALS.alreadyPaid);
    }
    const today = istDate(now);
    const penalty = accruedPenalty(row, row, today);
    const before = installmentStatus(false, row.payment_requested_at !== null, row.due_date, today);
    const result = await trx
      .updateTable('installments')
      .set({ status: 'PAID', paid_at: now, penalty_paid_paise: penalty, payment_requested_at: null })
      .where('id', '=', emiId)
      .where('status', '=', 'UNPAID')
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new Refused(INSTALLMENT_REFUSALS.alreadyPaid);
    await trx
      .insertInto('collections')
      .values({
        application_id: row.application_id,
        installment_id: emiId,
        customer_id: row.customer_id,
        amount_paise: row.amount_paise,
        penalty_paise: penalty,
        collected_at: now,
        admin_id: actor.kind === 'admin' ? actor.adminId : null,
        payment_mode: paymentMode,
      })
      .execute();
    await audit(trx, actor, now, {
      action: 'confirm_installment',
      applicationId: row.application_id,
      installmentId: emiId,
      statusBefore: before,
      statusAfter: 'PAID',
      detail: JSON.stringify({ amount: formatRupees(row.amount_paise), penalty: formatRupees(penalty), payment_mode: paymentMode }),
    });
    await closeIfSettled(trx, row.application_id, row.loan_status, now);
    return null;
  });
}

/** Declines the customer's payment claim; the installment stays unpaid. */
export async function rejectInstallmentClaim(ctx: AppContext, actor: Actor, emiId: number): Promise<void> {
  await installmentChange(ctx, async (trx) => {
    const row = await loadInstallment(trx, emiId);
    const now = ctx.clock.now();
    if (row.status === 'PAID') {
      await closeIfSettled(trx, row.application_id, row.loan_status, now);
      return new Refused(INSTALLMENT_REFUSALS.alreadyPaid);
    }
    if (row.payment_requested_at === null) throw new Refused(INSTALLMENT_REFUSALS.noClaim);
    const today = istDate(now);
    const result = await trx
      .updateTable('installments')
      .set({ payment_requested_at: null, payment_reference: null })
      .where('id', '=', emiId)
      .where('status', '=', 'UNPAID')
      .where('payment_requested_at', 'is not', null)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new Refused(INSTALLMENT_REFUSALS.noClaim);
    await audit(trx, actor, now, {
      action: 'reject_installment_claim',
      applicationId: row.application_id,
      installmentId: emiId,
      statusBefore: 'REQUESTED',
      statusAfter: installmentStatus(false, false, row.due_date, today),
      detail: row.payment_reference,
    });
    return null;
  });
}
