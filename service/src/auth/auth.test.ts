import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_ADMIN, type TestApp } from '../testing/test-app.js';
import { upsertAdmin } from './admins.js';

let t: TestApp;
let expiredToken: string;

beforeAll(async () => {
  t = await createTestApp();
  expiredToken = await t.login();
  // Twelve hours and a moment later the first token has expired; a fresh one is taken for the other tests.
  t.clock.advance(12 * 3_600_000 + 1);
  t.token = await t.login();
});
afterAll(() => t.close());

type Endpoint = [method: 'GET' | 'POST', url: string, body?: Record<string, unknown>];

const endpoints = (): Endpoint[] => [
  ['GET', '/api/admin_get_dashboard.php'],
  ['GET', '/api/admin_get_reports.php'],
  ['GET', '/api/admin_get_customers.php?search='],
  ['GET', '/api/admin_get_loans.php?status=PENDING'],
  ['GET', `/api/admin_get_customer_detail.php?user_id=${t.ids.customers.asha}`],
  ['GET', `/api/get_emi_schedule.php?application_id=${t.ids.applications.active}`],
  ['POST', '/api/admin_update_loan_status.php', { application_id: String(t.ids.applications.pending), status: 'REJECTED', admin_notes: 'x' }],
  ['POST', '/api/admin_disburse_loan.php', { application_id: String(t.ids.applications.accepted) }],
  ['POST', '/api/admin_verify_payment.php', { application_id: String(t.ids.applications.waitingPayment) }],
  ['POST', '/api/admin_mark_emi_paid.php', { emi_id: 1, action: 'PAID', payment_mode: 'ADMIN' }],
];

const ENDPOINT_NAMES = [
  'GET admin_get_dashboard',
  'GET admin_get_reports',
  'GET admin_get_customers',
  'GET admin_get_loans',
  'GET admin_get_customer_detail',
  'GET get_emi_schedule',
  'POST admin_update_loan_status',
  'POST admin_disburse_loan',
  'POST admin_verify_payment',
  'POST admin_mark_emi_paid',
];

const tokens: [label: string, token: () => string | null][] = [
  ['no token', () => null],
  ['an unknown token', () => 'A'.repeat(43)],
  ['a malformed token', () => 'not a token at all'],
  ['an expired token', () => expiredToken],
];

describe('every endpoint but the login needs a live session', () => {
  const cases = tokens.flatMap(([label, token]) => ENDPOINT_NAMES.map((name, i) => [name, label, i, token] as const));

  it.each(cases)('%s with %s → 401 and nothing changes', async (_name, _label, index, token) => {
    const auditBefore = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const [method, url, body] = endpoints()[index]!;
    const answer = method === 'GET' ? await t.get(url, token()) : await t.post(url, body, token());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) as string });
    const auditAfter = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(auditAfter.n)).toBe(Number(auditBefore.n));
  });

  it.each(ENDPOINT_NAMES.slice(0, 6).map((name, i) => [name, i] as const))('%s succeeds with a live token', async (_name, index) => {
    const [, url] = endpoints()[index]!;
    const answer = await t.get(url);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
  });

  it('refuses a token sent without the Bearer scheme', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/admin_get_reports.php', headers: { authorization: t.token } });
    expect(response.statusCode).toBe(401);
  });
});

describe('login', () => {
  it('answers the administrator with a token that opens the other endpoints', async () => {
    const answer = await t.post('/api/admin_login.php', { email: TEST_ADMIN.email, password: TEST_ADMIN.password }, null);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      admin: { id: t.adminId, email: TEST_ADMIN.email, name: TEST_ADMIN.name, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as string },
    });
    const token = (answer.body.admin as { token: string }).token;
    expect((await t.get('/api/admin_get_reports.php', token)).status).toBe(200);
  });

  it('stores only a hash of the token', async () => {
    const token = await t.login();
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('takes the e-mail in any letter case and a mobile number as the identifier', async () => {
    await upsertAdmin(t.db, t.clock, { email: 'phone.admin@test.local', password: 'another secret', name: 'Phone Admin', phone: '+91 98765 43210' });
    expect(await t.login('PHONE.Admin@Test.Local', 'another secret')).toBeTruthy();
    expect(await t.login('9876543210', 'another secret')).toBeTruthy();
  });

  it.each([
    ['a wrong password', { email: TEST_ADMIN.email, password: 'wrong password' }, 401],
    ['an unknown identifier', { email: 'nobody@test.local', password: TEST_ADMIN.password }, 401],
    ['an empty password', { email: TEST_ADMIN.email, password: '' }, 400],
    ['no identifier', { password: TEST_ADMIN.password }, 400],
    ['a number as the password', { email: TEST_ADMIN.email, password: 12345678 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const answer = await t.post('/api/admin_login.php', body, null);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(answer.body.admin).toBeUndefined();
  });

  it('a new password ends the sessions of the old one', async () => {
    await upsertAdmin(t.db, t.clock, { email: 'rotating@test.local', password: 'first secret', name: 'Rotating' });
    const token = await t.login('rotating@test.local', 'first secret');
    await upsertAdmin(t.db, t.clock, { email: 'rotating@test.local', password: 'second secret', name: 'Rotating' });
    expect((await t.get('/api/admin_get_reports.php', token)).status).toBe(401);
  });
});

describe('login rate limits', () => {
  it('blocks an identifier after repeated failures, with 429, until the window passes', async () => {
    const limited = await createTestApp({ seed: 'none', config: { loginMaxPerIdentifier: 3, loginMaxPerAddress: 100 } });
    try {
      for (let i = 0; i < 3; i++) {
        expect((await limited.post('/api/admin_login.php', { email: TEST_ADMIN.email, password: 'nope' }, null)).status).toBe(401);
      }
      const blocked = await limited.post('/api/admin_login.php', { email: TEST_ADMIN.email, password: TEST_ADMIN.password }, null);
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({ success: false, message: expect.any(String) as string });
      limited.clock.advance(limited.ctx.config.loginWindowSeconds * 1000);
      expect(await limited.login()).toBeTruthy();
    } finally {
      await limited.close();
    }
  });

  it('blocks an address after too many attempts, whatever the identifier', async () => {
    const limited = await createTestApp({ seed: 'none', config: { loginMaxPerIdentifier: 100, loginMaxPerAddress: 4 } });
    try {
      // createTestApp has signed in once from this address already.
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await limited.post('/api/admin_login.php', { email: `user${i}@test.local`, password: 'nope' }, null)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});
