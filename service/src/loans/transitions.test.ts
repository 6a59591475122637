/*
 * Puts loan applications and installments into chosen states, sends the administrator's requests
 * against them, and compares a snapshot taken before with one taken after. A table of states and
 * actions drives the bulk of the tests; the rest check the exact amounts, dates and audit entries
 * that a successful action stores. All tests share one LoanCases and its test app, opened once in
 * beforeAll, and work on records they set up themselves. Refused actions must answer 409 and leave
 * the snapshot as it was, while unknown records must answer 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoanCases } from '../testing/loan-cases.js';
import type { TestApp } from '../testing/test-app.js';

let cases: LoanCases;
let t: TestApp;

beforeAll(async () => {
  // Four months here against the six months in APPROVAL_BODY, so the approval test can tell the
  // offered tenure from the requested one.
  cases = await LoanCases.open({ customer: { name: 'Table Case', phone: '9000000001' }, tenureMonths: 4, purpose: 'Table case' });
  t = cases.t;
});
afterAll(() => cases.close());

/**
 * These two read cases when they are called, not when they are defined, because it is still unset
 * until beforeAll has run.
 */
const applicationIn = (status: string, fee: string) => cases.applicationIn(status, fee);
const snapshot = (id: number) => cases.snapshot(id);

const APPROVAL_BODY = {
  status: 'APPROVED',
  interest_rate: 12.0,
  emi_start_date: '2025-07-15',
  penalty_type: 'FIXED_FINE',
  penalty_value: 100.0,
  admin_notes: 'ok',
  amount: 20000.0,
  tenure: '6 Months',
  total_upfront_fee: 500.0,
  processing_fee: 400.0,
};

/**
 * Approve and reject go to the same endpoint and differ in the status they send. The id travels as
 * text, so Number.NaN arrives as "NaN", which the unknown-record tests use.
 */
const ACTIONS = {
  approve: (id: number) => t.post('/api/admin_update_loan_status.php', { application_id: String(id), ...APPROVAL_BODY }),
  reject: (id: number) => t.post('/api/admin_update_loan_status.php', { application_id: String(id), status: 'REJECTED', admin_notes: 'No' }),
  verify: (id: number) => t.post('/api/admin_verify_payment.php', { application_id: String(id) }),
  disburse: (id: number) => t.post('/api/admin_disburse_loan.php', { application_id: String(id) }),
} as const;

type ActionName = keyof typeof ACTIONS;
/**
 * Status and fee status after the action, joined by a slash. The part after the slash may be
 * empty: 'APPROVED/' means status APPROVED with fee status ''.
 */
type Outcome = `${string}/${string}` | null;

// State (status/fee) → what each action leads to; null: refused, nothing changes.
const TABLE: [state: string, outcomes: Record<ActionName, Outcome>][] = [
  ['PENDING/', { approve: 'APPROVED/', reject: 'REJECTED/', verify: null, disburse: null }],
  ['APPROVED/', { approve: null, reject: null, verify: null, disburse: 'ACTIVE/' }],
  ['APPROVED/SUBMITTED', { approve: null, reject: null, verify: 'ACCEPTED/VERIFIED', disburse: null }],
  ['ACCEPTED/VERIFIED', { approve: null, reject: null, verify: null, disburse: 'ACTIVE/VERIFIED' }],
  ['ACCEPTED/SUBMITTED', { approve: null, reject: null, verify: 'ACCEPTED/VERIFIED', disburse: null }],
  ['WAITING_DISBURSAL/VERIFIED', { approve: null, reject: null, verify: null, disburse: 'ACTIVE/VERIFIED' }],
  ['ACTIVE/VERIFIED', { approve: null, reject: null, verify: null, disburse: null }],
  ['ACTIVE/SUBMITTED', { approve: null, reject: null, verify: null, disburse: null }],
  ['DISBURSED/', { approve: null, reject: null, verify: null, disburse: null }],
  ['REJECTED/', { approve: null, reject: null, verify: null, disburse: null }],
  ['CLOSED/VERIFIED', { approve: null, reject: null, verify: null, disburse: null }],
];

/**
 * Pairs each of the 11 states with each of the 4 actions, giving 44 tests. The Record type makes
 * the compiler demand an outcome for every action, so a new entry in ACTIONS must be answered in
 * each row.
 */
const CASES = TABLE.flatMap(([state, outcomes]) =>
  (Object.keys(ACTIONS) as ActionName[]).map((action) => [action, state, outcomes[action]] as const),
);

describe('application actions by state', () => {
  it.each(CASES)('%s from %s → %s', async (action, state, outcome) => {
    // The trailing slash matters: 'PENDING/' splits into 'PENDING' and '', and the empty string is
    // itself a fee status.
    const [status, fee] = state.split('/') as [string, string];
    const id = await applicationIn(status, fee);
    const before = await snapshot(id);
    const answer = await ACTIONS[action](id);
    const after = await snapshot(id);

    if (outcome === null) {
      expect(answer.status).toBe(409);
      // The message must hold at least one Devanagari character, which ties the refusal to the
      // Hindi texts without fixing their wording.
      expect(answer.body).toEqual({ success: false, message: expect.stringMatching(/[\u0900-\u097F]/) as string });
      // The snapshot also carries the audit entries, installments and collections, so a refusal
      // that left any trace there would fail here too.
      expect(after).toEqual(before);
      return;
    }
    const [toStatus, toFee] = outcome.split('/');
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(after.application.status).toBe(toStatus);
    expect(after.application.upfront_payment_status).toBe(toFee);
    // The last audit entry must name both ends of the change, even when they are equal: verifying
    // a fee in ACCEPTED/SUBMITTED records ACCEPTED before and ACCEPTED after.
    expect(after.audit.at(-1)).toMatchObject({ actor: 'admin', admin_id: t.adminId, status_before: status, status_after: toStatus });
    expect(after.audit.length).toBe(before.audit.length + 1);
    // Disbursal is the one action that writes installments, one for each month of the tenure; the
    // others must leave the application without any.
    expect(after.installments.length).toBe(action === 'disburse' ? before.application.tenure_months : 0);
  });
});

describe('what each action keeps', () => {
  it('approval keeps every offer term and works out the installment and total', async () => {
    const id = await applicationIn('PENDING', '');
    await ACTIONS.approve(id);
    const { application } = await snapshot(id);
    // Rupees are stored as paise and the rate is scaled by 10,000, so 12.0 becomes 120,000. The
    // requested amount stays at 10,000 rupees beside the offered 20,000. The installment is
    // rounded: 2,120,000 / 6 gives 353,333, and six of those come to 2,119,998, two paise under
    // the total.
    expect(application).toMatchObject({
      amount_paise: 2_000_000,
      requested_amount_paise: 1_000_000,
      tenure_months: 6,
      interest_rate_e4: 120_000,
      emi_start_date: '2025-07-15',
      penalty_type: 'FIXED_FINE',
      penalty_value_paise: 10_000,
      total_upfront_fee_paise: 50_000,
      processing_fee_paise: 40_000,
      admin_notes: 'ok',
      // 20000 + 20000 × 12 % × 6/12 = 21200, over 6 months
      total_payable_paise: 2_120_000,
      monthly_emi_paise: 353_333,
    });
  });

  it('rejection keeps the reason', async () => {
    const id = await applicationIn('PENDING', '');
    // Sent directly instead of through ACTIONS.reject so that the note is Devanagari text, which
    // must come back unchanged.
    await t.post('/api/admin_update_loan_status.php', { application_id: String(id), status: 'REJECTED', admin_notes: 'दस्तावेज अपूर्ण' });
    expect((await snapshot(id)).application).toMatchObject({ status: 'REJECTED', admin_notes: 'दस्तावेज अपूर्ण' });
  });

  it('disbursal pays out the amount less the processing fee and writes the schedule', async () => {
    const id = await applicationIn('APPROVED', '');
    await ACTIONS.disburse(id);
    const { application, installments } = await snapshot(id);
    // The application is for 10,000 rupees with a processing fee of 200, so 9,800 rupees are paid
    // out. The installments below are still worked out on the full 10,000.
    expect(application.disbursed_amount_paise).toBe(1_000_000 - 20_000);
    // 10000 + 10000 × 12 % × 4/12 = 10400: 2600 a month
    expect(installments.map((i) => [i.installment_no, i.due_date, i.amount_paise, i.status])).toEqual([
      [1, '2025-07-01', 260_000, 'UNPAID'],
      [2, '2025-08-01', 260_000, 'UNPAID'],
      [3, '2025-09-01', 260_000, 'UNPAID'],
      [4, '2025-10-01', 260_000, 'UNPAID'],
    ]);
  });
});

describe('installment actions', () => {
  /** A running loan whose first installment is in the given state. */
  const installmentIn = (state: 'UNPAID' | 'REQUESTED' | 'PAID', loanStatus = 'ACTIVE') => cases.installmentIn(state, loanStatus);

  // DISBURSED counts as a running status beside ACTIVE, so a payment is accepted there but refused
  // once the loan is CLOSED. REJECT turns down a customer's claim of payment and therefore needs
  // an installment in REQUESTED.
  it.each([
    // action, installment state, loan status, outcome: the installment's status and claim afterwards, or null
    ['PAID', 'UNPAID', 'ACTIVE', { status: 'PAID', claim: false }],
    ['PAID', 'REQUESTED', 'ACTIVE', { status: 'PAID', claim: false }],
    ['PAID', 'PAID', 'ACTIVE', null],
    ['PAID', 'UNPAID', 'DISBURSED', { status: 'PAID', claim: false }],
    ['PAID', 'UNPAID', 'CLOSED', null],
    ['REJECT', 'REQUESTED', 'ACTIVE', { status: 'UNPAID', claim: false }],
    ['REJECT', 'UNPAID', 'ACTIVE', null],
    ['REJECT', 'PAID', 'ACTIVE', null],
  ] as const)('%s on a %s installment of a %s loan', async (action, state, loanStatus, outcome) => {
    const { applicationId, emiId } = await installmentIn(state, loanStatus);
    const before = await snapshot(applicationId);
    const answer = await t.post('/api/admin_mark_emi_paid.php', { emi_id: emiId, action, payment_mode: 'ADMIN' });
    const after = await snapshot(applicationId);
    if (outcome === null) {
      expect(answer.status).toBe(409);
      expect(answer.body.success).toBe(false);
      expect(after).toEqual(before);
      return;
    }
    expect(answer.body.success).toBe(true);
    const row = after.installments.find((i) => i.id === emiId)!;
    expect(row.status).toBe(outcome.status);
    // A set payment_requested_at is an open claim. Confirming and rejecting both clear it, so no
    // successful row expects one to remain.
    expect(row.payment_requested_at !== null).toBe(outcome.claim);
    // Counted as a difference, so collections that were there before the action do not matter.
    // Confirming adds exactly one; rejecting a claim brings in no money and adds none.
    expect(after.collections.length - before.collections.length).toBe(action === 'PAID' ? 1 : 0);
    expect(after.audit.at(-1)).toMatchObject({ admin_id: t.adminId, installment_id: emiId });
  });

  it('closes the loan with its last installment and records each collection', async () => {
    const { applicationId } = await installmentIn('UNPAID');
    // Taken in installment order, so the loop pays the loan off from the first month to the last.
    const rows = await t.db.selectFrom('installments').select('id').where('application_id', '=', applicationId).orderBy('installment_no').execute();
    for (const [i, row] of rows.entries()) {
      // Checked before every payment, which shows that the loan stays ACTIVE until the fourth
      // installment is paid and does not close early.
      expect((await snapshot(applicationId)).application.status).toBe('ACTIVE');
      const answer = await t.post('/api/admin_mark_emi_paid.php', { emi_id: row.id, action: 'PAID', payment_mode: 'ADMIN' });
      expect(answer.body.success, `installment ${i + 1}`).toBe(true);
    }
    const { application, collections, audit } = await snapshot(applicationId);
    expect(application.status).toBe('CLOSED');
    // Four installments of 260,000 paise. Penalties are kept in a separate column and are not part
    // of this sum.
    expect(collections.reduce((sum, c) => sum + c.amount_paise, 0)).toBe(1_040_000);
    // The closing gets an audit entry of its own, and it must come last, after the one for the
    // final payment.
    expect(audit.at(-1)).toMatchObject({ action: 'close', status_before: 'ACTIVE', status_after: 'CLOSED' });
  });
});

describe('unknown records', () => {
  // The requests are wrapped in functions because this table is built before beforeAll has set t.
  it.each([
    ['an application id that is not a number', () => ACTIONS.disburse(Number.NaN)],
    ['an application that does not exist', () => ACTIONS.verify(999_999)],
    ['a schedule of an unknown application', () => t.get('/api/get_emi_schedule.php?application_id=abc')],
    ['an installment that does not exist', () => t.post('/api/admin_mark_emi_paid.php', { emi_id: 999_999, action: 'PAID', payment_mode: 'ADMIN' })],
    ['a customer that does not exist', () => t.get('/api/admin_get_customer_detail.php?user_id=999999')],
  ])('%s → 404', async (_label, call) => {
    const answer = await call();
    // A missing record answers 404, apart from the 409 for a record whose state does not allow the
    // action.
    expect(answer.status).toBe(404);
    expect(answer.body.success).toBe(false);
  });
});
