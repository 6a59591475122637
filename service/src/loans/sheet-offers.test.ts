/**
 * Every button the console's review sheet offers, in every stored state,
 * against what the service does with it: the change goes through, or it is
 * refused with a Hindi message the console can show, and nothing changes.
 *
 * The sheet offers by the upper-cased status and fee status: Approve and
 * Reject while pending; the fee verification whenever the fee is SUBMITTED
 * (whatever the status, a rejected application included); the disbursal for
 * APPROVED and ACCEPTED otherwise. On each installment row of the schedule it
 * offers the confirmation, and the decline while a payment claim is open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../http/errors.js';
import { LoanCases, type InstallmentState } from '../testing/loan-cases.js';
import { APPROVAL_TERMS, type TestApp } from '../testing/test-app.js';
import { APPLICATION_STATUSES, FEE_STATUSES } from './workflow.js';

let cases: LoanCases;
let t: TestApp;

beforeAll(async () => {
  cases = await LoanCases.open({ customer: { name: 'Sheet Case', phone: '9000000002' }, tenureMonths: 3, purpose: 'Sheet case' });
  t = cases.t;
});
afterAll(() => cases.close());

const applicationIn = (status: string, fee: string) => cases.applicationIn(status, fee);
const snapshot = (id: number) => cases.snapshot(id);

const SHEET_ACTIONS = {
  approve: (id: number) => t.post('/api/admin_update_loan_status.php', { application_id: String(id), ...APPROVAL_TERMS }),
  reject: (id: number) => t.post('/api/admin_update_loan_status.php', { application_id: String(id), status: 'REJECTED', admin_notes: 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।' }),
  verify: (id: number) => t.post('/api/admin_verify_payment.php', { application_id: String(id) }),
  disburse: (id: number) => t.post('/api/admin_disburse_loan.php', { application_id: String(id) }),
} as const;
type SheetAction = keyof typeof SHEET_ACTIONS;
type Verdict = 'allowed' | 'refused';
/** The stored status and fee status the action leads to, or a refusal. */
type Outcome = `${string}/${string}` | 'refused';

/**
 * What the sheet offers in each stored state, and what the service does.
 * A state missing here offers nothing: the first test checks the list is whole.
 */
const OFFERS: Record<string, Partial<Record<SheetAction, Outcome>>> = {
  'PENDING/': { approve: 'APPROVED/', reject: 'REJECTED/' },
  'PENDING/SUBMITTED': { approve: 'APPROVED/SUBMITTED', reject: 'REJECTED/SUBMITTED' },
  'PENDING/VERIFIED': { approve: 'APPROVED/VERIFIED', reject: 'REJECTED/VERIFIED' },
  'APPROVED/': { disburse: 'ACTIVE/' },
  'APPROVED/SUBMITTED': { verify: 'ACCEPTED/VERIFIED' },
  'APPROVED/VERIFIED': { disburse: 'ACTIVE/VERIFIED' },
  'ACCEPTED/': { disburse: 'ACTIVE/' },
  'ACCEPTED/SUBMITTED': { verify: 'ACCEPTED/VERIFIED' },
  'ACCEPTED/VERIFIED': { disburse: 'ACTIVE/VERIFIED' },
  'WAITING_DISBURSAL/SUBMITTED': { verify: 'WAITING_DISBURSAL/VERIFIED' },
  // The fee button shows wherever a receipt waits, but a loan already paid out, or
  // turned down, has no fee left to take: the service refuses and says why.
  'ACTIVE/SUBMITTED': { verify: 'refused' },
  'DISBURSED/SUBMITTED': { verify: 'refused' },
  'REJECTED/SUBMITTED': { verify: 'refused' },
  'CLOSED/SUBMITTED': { verify: 'refused' },
};

/** The home sheet's footer rule, over stored codes (which are upper case already). */
function sheetOffers(status: string, fee: string): SheetAction[] {
  if (status === 'PENDING') return ['approve', 'reject'];
  if (fee === 'SUBMITTED') return ['verify'];
  if (status === 'APPROVED' || status === 'ACCEPTED') return ['disburse'];
  return [];
}

const STATES = APPLICATION_STATUSES.flatMap((status) => FEE_STATUSES.map((fee) => [status, fee] as const));

/** A refusal's message must tell the administrator why, in Hindi, not fall back on a generic text. */
function expectClearRefusal(answer: { status: number; body: Record<string, unknown> }) {
  expect(answer.status).toBe(409);
  expect(answer.body.success).toBe(false);
  expect(answer.body.message).toMatch(/^[\u0900-\u097F][\u0900-\u097F\s,।]+$/u);
  expect(Object.values(MESSAGES)).not.toContain(answer.body.message);
}

describe('the review sheet against the service', () => {
  it('the table names exactly the states in which the sheet offers something', () => {
    const offering = STATES.filter(([s, f]) => sheetOffers(s, f).length > 0).map(([s, f]) => `${s}/${f}`);
    expect(Object.keys(OFFERS).sort()).toEqual(offering.sort());
    for (const [state, verdicts] of Object.entries(OFFERS)) {
      const [status, fee] = state.split('/') as [string, string];
      expect(Object.keys(verdicts).sort(), state).toEqual(sheetOffers(status, fee).sort());
    }
  });

  const CASES = Object.entries(OFFERS).flatMap(([state, verdicts]) =>
    Object.entries(verdicts).map(([action, outcome]) => [action as SheetAction, state, outcome] as const),
  );

  it.each(CASES)('%s from %s → %s', async (action, state, outcome) => {
    const [status, fee] = state.split('/') as [string, string];
    const id = await applicationIn(status, fee);
    const before = await snapshot(id);
    const answer = await SHEET_ACTIONS[action](id);
    const after = await snapshot(id);
    if (outcome === 'refused') {
      expectClearRefusal(answer);
      expect(after).toEqual(before);
      return;
    }
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(`${after.application.status}/${after.application.upfront_payment_status}`).toBe(outcome);
    expect(after.audit.length).toBe(before.audit.length + 1);
  });
});

/** A disbursed loan whose first installment is in the given state, and the loan then in the given status. */
const installmentIn = (state: InstallmentState, loanStatus: string) => cases.installmentIn(state, loanStatus);

describe('the installment dialog against the service', () => {
  // installment state, loan status → confirm, decline (undefined: not offered)
  it.each<[InstallmentState, string, Verdict, Verdict | undefined]>([
    ['UNPAID', 'ACTIVE', 'allowed', undefined],
    ['OVERDUE', 'ACTIVE', 'allowed', undefined],
    ['REQUESTED', 'ACTIVE', 'allowed', 'allowed'],
    ['REQUESTED', 'DISBURSED', 'allowed', 'allowed'],
    // Offered for every row, a paid one included: the service keeps it paid once.
    ['PAID', 'ACTIVE', 'refused', undefined],
    ['UNPAID', 'CLOSED', 'refused', undefined],
    ['REQUESTED', 'CLOSED', 'refused', 'refused'],
  ])('a %s installment of a %s loan: confirm %s, decline %s', async (state, loanStatus, confirm, decline) => {
    for (const [action, verdict] of [['PAID', confirm], ['REJECT', decline]] as const) {
      const { applicationId, emiId } = await installmentIn(state, loanStatus);
      // The sheet offers the decline from the schedule row's own claim flag.
      const { body } = await t.get(`/api/get_emi_schedule.php?application_id=${applicationId}`);
      const row = (body.schedule as Record<string, unknown>[]).find((r) => r.id === emiId);
      expect(row?.payment_request_status === 'REQUESTED', 'decline offered').toBe(decline !== undefined);
      if (verdict === undefined) continue;

      const before = await snapshot(applicationId);
      const answer = await t.post('/api/admin_mark_emi_paid.php', { emi_id: emiId, action, payment_mode: 'ADMIN' });
      const after = await snapshot(applicationId);
      if (verdict === 'refused') {
        expectClearRefusal(answer);
        expect(after).toEqual(before);
      } else {
        expect(answer.body.success).toBe(true);
        const changed = after.installments.find((i) => i.id === emiId)!;
        expect(changed.status).toBe(action === 'PAID' ? 'PAID' : 'UNPAID');
        expect(changed.payment_requested_at).toBeNull();
      }
    }
  });
});
