import { istDate, istInstant, ManualClock } from '../clock.js';
import type { Actor, AppContext } from '../context.js';
import { addDays, addMonthsCarry, daysBetween, formatDate, parseDate } from '../dates.js';
import { fileApplication, registerCustomer, reportPayment, uploadFeeReceipt, type CustomerProfile } from '../customers/events.js';
import { approveApplication, confirmInstallment, disburseLoan, rejectApplication, verifyFee } from '../loans/actions.js';
import { toPaise } from '../money.js';
import { feeReceipt, paymentQr, seededRandom } from './pictures.js';
import type { PenaltyType } from '../loans/schedule.js';

/**
 * A scenario is a list of customers and the life of each of their loans, with
 * every event dated in days relative to "today". Running it replays the
 * events in date order through the same domain functions the service uses,
 * on a clock moved to each event's time, so the data is what real use would
 * have left behind.
 */

export interface CustomerPlan {
  key: string;
  profile: CustomerProfile;
  /** Day offset of the registration (negative: in the past). */
  registered: number;
}

export interface OfferPlan {
  day: number;
  amount: number;
  rate: number;
  tenure: number;
  penaltyType: PenaltyType;
  penaltyValue: number;
  fee: number;
  processingFee: number;
  /** Day offset of the first installment date. */
  emiStart: number;
  notes?: string;
  qr?: boolean;
}

export interface PaymentPlan {
  no: number;
  /** Days after the due date on which the customer reports paying; no claim when absent. */
  claim?: number;
  /** Days after the due date on which the administrator confirms it; unpaid when absent. */
  paid?: number;
}

export interface LoanPlan {
  key: string;
  customer: string;
  amount: number;
  tenure: number;
  purpose: string;
  filed: number;
  reject?: { day: number; reason: string };
  offer?: OfferPlan;
  feeReceipt?: { day: number; utr: string };
  verify?: { day: number };
  disburse?: { day: number };
  payments?: PaymentPlan[];
}

export interface Scenario {
  customers: CustomerPlan[];
  loans: LoanPlan[];
}

export interface ScenarioIds {
  customers: Record<string, number>;
  applications: Record<string, number>;
}

interface Event {
  at: number;
  order: number;
  run: () => Promise<void>;
}

function rupees(value: number): number {
  const paise = toPaise(value);
  if (paise === null) throw new RangeError(`not an amount: ${value}`);
  return paise;
}

export async function runScenario(ctx: AppContext, adminId: number, scenario: Scenario, options: { today?: string } = {}): Promise<ScenarioIds> {
  const realClock = ctx.clock;
  const now = realClock.now();
  const today = options.today ?? istDate(now);
  const clock = new ManualClock(now);
  const seeding: AppContext = { ...ctx, clock };
  const admin: Actor = { kind: 'admin', adminId };
  const ids: ScenarioIds = { customers: {}, applications: {} };
  const events: Event[] = [];
  let order = 0;
  /** An instant on a day offset; events never lie after the present moment. */
  const at = (day: number, hour: number, minute = 0): number => Math.min(istInstant(addDays(today, day), hour, minute), now - 1000);
  const add = (time: number, run: Event['run']) => events.push({ at: time, order: order++, run });

  for (const customer of scenario.customers) {
    add(at(customer.registered, 9, 0), async () => {
      ids.customers[customer.key] = await registerCustomer(seeding, customer.profile);
    });
  }

  scenario.loans.forEach((loan, index) => {
    const random = seededRandom(index + 1000);
    const id = () => ids.applications[loan.key]!;
    const minute = index % 50;
    add(at(loan.filed, 10, minute), async () => {
      const customerId = ids.customers[loan.customer];
      if (customerId === undefined) throw new Error(`scenario loan ${loan.key} names unknown customer ${loan.customer}`);
      ids.applications[loan.key] = await fileApplication(seeding, {
        customerId,
        amount: loan.amount,
        tenure: `${loan.tenure} Months`,
        purpose: loan.purpose,
      });
    });
    if (loan.reject) {
      const { day, reason } = loan.reject;
      add(at(day, 12, minute), () => rejectApplication(seeding, admin, id(), reason));
    }
    const offer = loan.offer;
    if (offer) {
      add(at(offer.day, 12, minute), async () => {
        const qr = offer.qr ? await seeding.uploads.stage(paymentQr(random)) : null;
        await approveApplication(seeding, admin, id(), {
          amountPaise: rupees(offer.amount),
          tenureMonths: offer.tenure,
          rateE4: Math.round(offer.rate * 10_000),
          emiStartDate: addDays(today, offer.emiStart),
          penaltyType: offer.penaltyType,
          penaltyValuePaise: rupees(offer.penaltyValue),
          totalUpfrontFeePaise: rupees(offer.fee),
          processingFeePaise: rupees(offer.processingFee),
          notes: offer.notes ?? '',
          paymentQrCode: qr?.path ?? null,
        });
        await qr?.commit();
      });
    }
    if (loan.feeReceipt) {
      const { day, utr } = loan.feeReceipt;
      const fee = offer?.fee ?? 500;
      add(at(day, 13, minute), () => uploadFeeReceipt(seeding, id(), feeReceipt(fee.toFixed(2), utr), utr));
    }
    if (loan.verify) add(at(loan.verify.day, 15, minute), () => verifyFee(seeding, admin, id()));
    if (loan.disburse) add(at(loan.disburse.day, 16, minute), () => disburseLoan(seeding, admin, id()));
    for (const payment of loan.payments ?? []) {
      if (!offer) throw new Error(`scenario loan ${loan.key} has payments but no offer`);
      // Due dates come from the schedule the disbursal wrote; they are looked up when the event runs.
      const dueOffset = dueDayOffset(offer.emiStart, payment.no, today);
      const installmentId = async () => {
        const row = await ctx.db
          .selectFrom('installments')
          .select('id')
          .where('application_id', '=', id())
          .where('installment_no', '=', payment.no)
          .executeTakeFirstOrThrow();
        return row.id;
      };
      if (payment.claim !== undefined) {
        add(at(dueOffset + payment.claim, 9, minute), async () =>
          reportPayment(seeding, await installmentId(), `UTR${String(Math.floor(random() * 1e9)).padStart(9, '0')}`),
        );
      }
      if (payment.paid !== undefined) {
        add(at(dueOffset + payment.paid, 17, minute), async () => confirmInstallment(seeding, admin, await installmentId(), 'ADMIN'));
      }
    }
  });

  events.sort((a, b) => a.at - b.at || a.order - b.order);
  for (const event of events) {
    clock.set(event.at);
    await event.run();
  }
  return ids;
}

/** The day offset on which installment `no` falls due, by the same month-carry rule as the schedule. */
export function dueDayOffset(emiStart: number, no: number, today: string): number {
  const start = parseDate(addDays(today, emiStart))!;
  return daysBetween(today, formatDate(addMonthsCarry(start, no - 1)));
}
