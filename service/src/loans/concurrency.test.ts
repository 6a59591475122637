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
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, false, true]);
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
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    const row = await t.db.selectFrom('applications').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(['APPROVED', 'REJECTED']).toContain(row.status);
  });

  it('two confirmations of one installment collect it once', async () => {
    const id = t.ids.applications.activeDaily;
    const first = await t.db.selectFrom('installments').select('id').where('application_id', '=', id).where('installment_no', '=', 1).executeTakeFirstOrThrow();
    const body = { emi_id: first.id, action: 'PAID', payment_mode: 'ADMIN' };
    const answers = await Promise.all([t.post('/api/admin_mark_emi_paid.php', body), t.post('/api/admin_mark_emi_paid.php', body, secondToken)]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(await count('collections', id)).toBe(1);
  });
});
