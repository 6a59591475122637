/*
 * Sends competing requests through Promise.all and checks that the database ends up as if one of
 * them had acted alone. The first group shares one app, and each of its tests uses a different
 * seeded application, so they do not disturb each other. The second group has its own app because
 * it rewrites the same loan before each attempt. Results are read from the tables as well as from
 * the answers, since a doubled write could hide behind correct answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPROVAL_TERMS, createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;
let secondToken: string;
beforeAll(async () => {
  t = await createTestApp();
  // Two administrators' sessions acting at the same moment.
  secondToken = await t.login();
});
afterAll(() => t.close());

const count = async (table: 'installments' | 'collections' | 'audit_log', applicationId: number) => {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('application_id', '=', applicationId)
    .executeTakeFirstOrThrow();
  // The driver may return a count as a number, a string or a bigint, so it is converted before
  // comparison.
  return Number(row.n);
};

describe('two administrators acting at once', () => {
  it('two disbursals give one payout and one schedule', async () => {
    const id = t.ids.applications.accepted;
    const body = { application_id: String(id) };
    const answers = await Promise.all([
      t.post('/api/admin_disburse_loan.php', body),
      t.post('/api/admin_disburse_loan.php', body, secondToken),
      t.post('/api/admin_disburse_loan.php', body),
    ]);
    // Which request wins is not fixed, so the answers are sorted; false sorts before true.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, false, true]);
    // A second schedule written for the same loan would make this 12.
    expect(await count('installments', id)).toBe(6);
    const audit = await t.db.selectFrom('audit_log').select('action').where('application_id', '=', id).where('action', '=', 'disburse').execute();
    expect(audit).toHaveLength(1);
  });

  it('an approval racing a rejection: exactly one wins', async () => {
    const id = t.ids.applications.pending;
    const answers = await Promise.all([
      t.post('/api/admin_update_loan_status.php', { application_id: String(id), status: 'REJECTED', admin_notes: 'No' }, secondToken),
      t.post('/api/admin_update_loan_status.php', { application_id: String(id), ...APPROVAL_TERMS }),
    ]);
    // Either decision may win, so the test fixes only the number of successes and then accepts
    // both final states.
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    const row = await t.db.selectFrom('applications').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(['APPROVED', 'REJECTED']).toContain(row.status);
  });

  it('two confirmations of one installment collect it once', async () => {
    const id = t.ids.applications.activeDaily;
    const first = await t.db.selectFrom('installments').select('id').where('application_id', '=', id).where('installment_no', '=', 1).executeTakeFirstOrThrow();
    const body = { emi_id: first.id, action: 'PAID', payment_mode: 'ADMIN' };
    const answers = await Promise.all([t.post('/api/admin_mark_emi_paid.php', body), t.post('/api/admin_mark_emi_paid.php', body, secondToken)]);
    // The loser must be told it failed, and the collections table must hold a single row for the
    // loan, or the money would be counted twice.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(await count('collections', id)).toBe(1);
  });
});

describe('the last installments of a loan', () => {
  let s: TestApp;
  let other: string;
  beforeAll(async () => {
    s = await createTestApp();
    other = await s.login();
  });
  afterAll(() => s.close());

  /** The daily-penalty loan, running, with only the installments from `firstUnpaid` on left unpaid. */
  const arrange = async (firstUnpaid: number) => {
    const id = s.ids.applications.activeDaily;
    // The loan is reopened because an earlier run or test may have closed it.
    await s.db.updateTable('applications').set({ status: 'ACTIVE', closed_at: null }).where('id', '=', id).execute();
    // Everything is marked paid first and the tail is then set back to unpaid, so the result does
    // not depend on what the previous run left.
    await s.db.updateTable('installments').set({ status: 'PAID', paid_at: s.clock.now() }).where('application_id', '=', id).execute();
    await s.db
      .updateTable('installments')
      .set({ status: 'UNPAID', paid_at: null })
      .where('application_id', '=', id)
      .where('installment_no', '>=', firstUnpaid)
      .execute();
    // Removes the entries of earlier closings, so that a count of 1 means one closing in this run.
    await s.db.deleteFrom('audit_log').where('application_id', '=', id).where('action', '=', 'close').execute();
    const rows = await s.db.selectFrom('installments').select('id').where('application_id', '=', id).where('status', '=', 'UNPAID').orderBy('id').execute();
    return { id, unpaid: rows.map((r) => r.id) };
  };

  const loanState = async (id: number) => {
    const row = await s.db.selectFrom('applications').select(['status', 'closed_at']).where('id', '=', id).executeTakeFirstOrThrow();
    // The closing time is reduced to whether it is set, which keeps the expected value free of the
    // clock.
    return { status: row.status, closed: row.closed_at !== null, closeAudits: await closeAudits(id) };
  };
  const closeAudits = async (id: number) =>
    (await s.db.selectFrom('audit_log').select('id').where('application_id', '=', id).where('action', '=', 'close').execute()).length;

  it('confirmed at once by two administrators, they close the loan once, every time', async () => {
    // A race may come out right by luck, so it is repeated, with the loan arranged anew each time.
    for (let run = 0; run < 20; run++) {
      const { id, unpaid } = await arrange(9);
      const answers = await Promise.all(
        unpaid.map((emiId, i) => s.post('/api/admin_mark_emi_paid.php', { emi_id: emiId, action: 'PAID', payment_mode: 'ADMIN' }, i === 0 ? s.token : other)),
      );
      // Not sorted, unlike the other races: the two requests pay different installments, so both
      // must succeed and only the closing is contested.
      expect(answers.map((a) => a.body.success)).toEqual([true, true]);
      // The run number is part of both objects so that a failure shows which round broke.
      expect({ run, ...(await loanState(id)) }).toEqual({ run, status: 'CLOSED', closed: true, closeAudits: 1 });
    }
  });

  it.each([
    ['confirming', { action: 'PAID', payment_mode: 'ADMIN' }],
    ['declining the claim of', { action: 'REJECT' }],
  ])('a running loan with nothing unpaid is closed on %s one of its installments', async (_label, body) => {
    // No installment number reaches 99, so the loan stays ACTIVE with everything paid.
    const { id } = await arrange(99);
    const paid = await s.db.selectFrom('installments').select('id').where('application_id', '=', id).orderBy('id').executeTakeFirstOrThrow();
    const answer = await s.post('/api/admin_mark_emi_paid.php', { emi_id: paid.id, ...body });
    // The request itself is refused because the installment is already paid, yet the loan must
    // still be closed, so the closing has to survive the refusal.
    expect(answer.body.success).toBe(false);
    expect(await loanState(id)).toEqual({ status: 'CLOSED', closed: true, closeAudits: 1 });
  });
});
