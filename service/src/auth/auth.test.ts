/*
 * Checks sessions, login, the login limits and password hashing, chiefly through requests injected
 * into a running app, and in places by calling the limiter or the password check directly. The
 * session, login and hash tests share one app, whose clock the setup moves forward so that an
 * expired and a live token exist side by side. The limit tests and the flood of login requests
 * build an app each, so that counts from one cannot spill into the next. They run once for each
 * place the counts can be kept.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import argon2 from 'argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_ADMIN, type TestApp } from '../testing/test-app.js';
import { upsertAdmin } from './admins.js';
import { addressGroup, LIMITER_HELD_ACCOUNTS, LIMITER_MAX_ENTRIES, LIMITER_TABLES, LoginLimiter } from './login-limiter.js';
import { ManualClock } from '../clock.js';
import { hashPassword, MAX_WAITING_CHECKS, PasswordChecksBusy, verifyPassword } from './passwords.js';
import type { Config } from '../config.js';

/** The login guard counts in memory, and, with a PostgreSQL database to test on, in the database as several instances share it. */
const LOGIN_COUNTS = process.env.TEST_DATABASE_URL?.trim() ? (['memory', 'database'] as const) : (['memory'] as const);

/**
 * Both are filled in beforeAll, which runs after the tests have been collected. Tables built at
 * collection time must therefore reach them through a function, as endpoints and tokens do.
 */
let t: TestApp;
let expiredToken: string;

beforeAll(async () => {
  t = await createTestApp();
  // This login has to come before the clock moves, or the token would still be live. The advance
  // is 43,200,001 ms, one more than twelve hours.
  expiredToken = await t.login();
  // Twelve hours and a moment later the first token has expired; a fresh one is taken for the other tests.
  t.clock.advance(12 * 3_600_000 + 1);
  t.token = await t.login();
});
afterAll(() => t.close());

type Endpoint = [method: 'GET' | 'POST', url: string, body?: Record<string, unknown>];

/**
 * A function, because the ids exist only once the setup has run. The order must match
 * ENDPOINT_NAMES, and the six GETs must stay in front, since a later test takes them by position.
 */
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

/**
 * Labels known at collection time, tied to endpoints() by index alone: entry 6, the loan status
 * update, runs the seventh request. Adding an endpoint means changing both lists at the same
 * place.
 */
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

/**
 * The unknown token has the 43 characters of a real one, so it is well formed and simply belongs
 * to no session. The malformed one covers text of the wrong shape.
 */
const tokens: [label: string, token: () => string | null][] = [
  ['no token', () => null],
  ['an unknown token', () => 'A'.repeat(43)],
  ['a malformed token', () => 'not a token at all'],
  ['an expired token', () => expiredToken],
];

describe('every endpoint but the login needs a live session', () => {
  // Four tokens times ten endpoints give 40 cases. The token function is passed on uncalled,
  // because the expired token does not exist yet at this point.
  const cases = tokens.flatMap(([label, token]) => ENDPOINT_NAMES.map((name, i) => [name, label, i, token] as const));

  // The number of audit_log rows is compared before and after the request. It is the sign that a
  // refused POST did not get as far as recording a change.
  it.each(cases)('%s with %s → 401 and nothing changes', async (_name, _label, index, token) => {
    const auditBefore = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const [method, url, body] = endpoints()[index]!;
    const answer = method === 'GET' ? await t.get(url, token()) : await t.post(url, body, token());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) as string });
    const auditAfter = await t.db.selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // A count may arrive as a string or a bigint, depending on the database driver, so both sides
    // are turned into numbers.
    expect(Number(auditAfter.n)).toBe(Number(auditBefore.n));
  });

  // Only the GETs are run with a live token; the POSTs would change the loans that other tests in
  // the shared app read. The slice starts at 0, so i still points at the right entry of
  // endpoints().
  it.each(ENDPOINT_NAMES.slice(0, 6).map((name, i) => [name, i] as const))('%s succeeds with a live token', async (_name, index) => {
    const [, url] = endpoints()[index]!;
    const answer = await t.get(url);
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
  });

  // The header holds the live token itself, so the absent scheme is the one reason left for the
  // refusal.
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
    // The token is passed explicitly, so the second request proves the one just issued and not the
    // one kept in t.token.
    const token = (answer.body.admin as { token: string }).token;
    expect((await t.get('/api/admin_get_reports.php', token)).status).toBe(200);
  });

  it('stores only a hash of the token', async () => {
    const token = await t.login();
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // 64 hex digits are 32 bytes. The login above guarantees at least one row, without which
    // every() would pass on an empty list.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  it('takes the e-mail in any letter case and a mobile number as the identifier', async () => {
    // normalisePhone drops the spaces and then the +91 in front of ten digits, so 9876543210 is
    // stored and the second login below finds it.
    await upsertAdmin(t.db, t.clock, { email: 'phone.admin@test.local', password: 'another secret', name: 'Phone Admin', phone: '+91 98765 43210' });
    expect(await t.login('PHONE.Admin@Test.Local', 'another secret')).toBeTruthy();
    expect(await t.login('9876543210', 'another secret')).toBeTruthy();
  });

  // 401 is for credentials of the right form that do not match, 400 for a body without a usable
  // identifier or password. A wrong password and an unknown identifier get the same status, so the
  // status does not tell which accounts exist.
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
    // The same e-mail takes the update branch of upsertAdmin. The password no longer matches the
    // stored hash, so the account's sessions are deleted, and the token taken above fails although
    // its time is not up.
    await upsertAdmin(t.db, t.clock, { email: 'rotating@test.local', password: 'second secret', name: 'Rotating' });
    expect((await t.get('/api/admin_get_reports.php', token)).status).toBe(401);
  });
});

describe.each(LOGIN_COUNTS)('login rate limits, counted in %s', (loginCounts) => {
  it('blocks an identifier after repeated failures, with 429, until the window passes', async () => {
    // The address limit is set far above the attempts made here, so that the identifier limit of 3
    // is the one that answers.
    const limited = await createTestApp({ seed: 'none', loginCounts, config: { loginMaxPerIdentifier: 3, loginMaxPerAddress: 100 } });
    try {
      for (let i = 0; i < 3; i++) {
        expect((await limited.post('/api/admin_login.php', { email: TEST_ADMIN.email, password: 'nope' }, null)).status).toBe(401);
      }
      // The password is right this time: the block must hold regardless of it, or a guesser could
      // go on trying during the block.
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
    const limited = await createTestApp({ seed: 'none', loginCounts, config: { loginMaxPerIdentifier: 100, loginMaxPerAddress: 4 } });
    try {
      // createTestApp has signed in once from this address already.
      const statuses: number[] = [];
      // Each attempt names another identifier, so no identifier count gets past 1. With the
      // sign-in already counted, the first three make four, the limit, and the last is refused.
      for (let i = 0; i < 4; i++) {
        statuses.push((await limited.post('/api/admin_login.php', { email: `user${i}@test.local`, password: 'nope' }, null)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe.each(LOGIN_COUNTS)('login guard, counting in %s', (loginCounts) => {
  type Limited = Awaited<ReturnType<typeof createTestApp>>;
  // Uses inject directly, because these tests choose the socket address and the forwarded header
  // and read Retry-After from the answer.
  const attempt = async (app: Limited, email: string, password: string, from: { remoteAddress?: string; forwardedFor?: string } = {}) => {
    const response = await app.app.inject({
      method: 'POST',
      url: '/api/admin_login.php',
      payload: { email, password },
      ...(from.remoteAddress ? { remoteAddress: from.remoteAddress } : {}),
      ...(from.forwardedFor ? { headers: { 'x-forwarded-for': from.forwardedFor } } : {}),
    });
    return { status: response.statusCode, retryAfter: response.headers['retry-after'] };
  };
  // The caller's settings are spread last and so override the defaults. The app is closed even
  // when an expectation in the body throws.
  const withLimits = async (config: Partial<Config>, body: (app: Limited) => Promise<void>) => {
    const app = await createTestApp({ seed: 'none', loginCounts, config: { loginMaxPerIdentifier: 3, loginMaxPerAddress: 1000, ...config } });
    try {
      await body(app);
    } finally {
      await app.close();
    }
  };

  it('counts every spelling of one mobile number as the same identifier', async () => {
    await withLimits({}, async (app) => {
      await upsertAdmin(app.db, app.clock, { email: 'spelled@test.local', password: 'spelled secret', name: 'Spelled', phone: '9876500001' });
      // identifierKey turns all three into phone:9876500001: the first loses +91, the second its
      // leading 0, the third its spaces. Together they use up the limit of 3.
      const guesses = await Promise.all(['+919876500001', '09876500001', '98 7650 0001'].map((spelling) => attempt(app, spelling, 'guess')));
      expect(guesses.map((g) => g.status)).toEqual([401, 401, 401]);
      expect((await attempt(app, '+91 98765 00001', 'spelled secret')).status).toBe(429);
      // The e-mail address of the same administrator is another key with a count of its own, so
      // this guess is still checked and gets 401 instead of 429.
      expect((await attempt(app, 'SPELLED@test.local', 'guess')).status).toBe(401);
    });
  });

  // Three guesses use up the limit. Each round then makes one guess too early, moves the clock by
  // exactly the wait announced, and makes one that is let through and fails, which doubles the
  // next wait: 1, 2, 4, 8, 16, then 16 again, as the window is 16 seconds.
  it('makes the next guess wait longer after each failure, up to the window, for that address only', async () => {
    await withLimits({ loginWindowSeconds: 16 }, async (app) => {
      const attacker = { remoteAddress: '203.0.113.7' };
      for (let i = 0; i < 3; i++) expect((await attempt(app, TEST_ADMIN.email, 'guess', attacker)).status).toBe(401);
      const waits: string[] = [];
      for (let i = 0; i < 6; i++) {
        const refused = await attempt(app, TEST_ADMIN.email, 'guess', attacker);
        expect(refused.status).toBe(429);
        waits.push(String(refused.retryAfter));
        app.clock.advance(Number(refused.retryAfter) * 1000);
        expect((await attempt(app, TEST_ADMIN.email, 'guess', attacker)).status).toBe(401);
      }
      expect(waits).toEqual(['1', '2', '4', '8', '16', '16']);
      // The administrator, elsewhere, signs in all the while.
      expect((await attempt(app, TEST_ADMIN.email, TEST_ADMIN.password, { remoteAddress: '198.51.100.20' })).status).toBe(200);
    });
  });

  it.each([
    // [TRUST_PROXY, the address the limit must count]
    [1, 'real'],
    [['127.0.0.1'], 'real'],
    [2, 'spoofed'],
    [false, 'socket'],
  ] as const)('with TRUST_PROXY %j counts the %s address of "X-Forwarded-For: <spoofed>, <real>"', async (trustProxy, counted) => {
    // The cast is for the type checker: as const makes the address list read-only, which the
    // config type does not accept. The identifier limit of 1000 leaves the address limit of 3 to
    // decide.
    await withLimits({ trustProxy: trustProxy as false | number | string[], loginMaxPerAddress: 3, loginMaxPerIdentifier: 1000 }, async (app) => {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        // createTestApp signed in once already, from the socket address with no header.
        const spoofed = `192.0.2.${i + 1}`;
        statuses.push((await attempt(app, `user${i}@test.local`, 'guess', { forwardedFor: `${spoofed}, 198.51.100.9` })).status);
      }
      // The socket address has one attempt counted already; the real one none; each spoofed one is fresh.
      expect(statuses).toEqual({ real: [401, 401, 401, 429], socket: [401, 401, 429, 429], spoofed: [401, 401, 401, 401] }[counted]);
    });
  });

  // Runs for the memory counts alone, as it reads the size of the LoginLimiter. Five attempts use
  // up the address limit; the 300 after them, each with a new and long identifier, are refused and
  // must not add an entry, or refused requests could fill the memory.
  it.runIf(loginCounts === 'memory')('keeps no entry for refused attempts, and a bounded number in all', async () => {
    await withLimits({ loginMaxPerAddress: 5, loginMaxPerIdentifier: 1 }, async (app) => {
      const limiter = app.ctx.limiter;
      // Narrows the type so that size can be read, and fails with a clear message should the app
      // be using another limiter.
      if (!(limiter instanceof LoginLimiter)) throw new Error('the guard counts in memory');
      for (let i = 0; i < 5; i++) await attempt(app, `user${i}@test.local`, 'guess', { remoteAddress: '203.0.113.1' });
      const held = limiter.size;
      for (let i = 0; i < 300; i++) await attempt(app, `${'x'.repeat(240)}${i}@test.local`, 'guess', { remoteAddress: '203.0.113.1' });
      expect(limiter.size).toBe(held);
      // Fresh addresses and identifiers beyond the bound push the oldest out.
      for (let i = 0; i < LIMITER_MAX_ENTRIES + 50; i++) {
        // The index is spread over three octets, so each round has its own address: 70000 becomes
        // 10.1.17.112.
        limiter.admit(`guess${i}@test.local`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
        limiter.recordFailure(`guess${i}@test.local`, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
      }
      // Each table may fill up to its own bound, and the held accounts come on top of that.
      expect(limiter.size).toBeLessThanOrEqual(LIMITER_TABLES * LIMITER_MAX_ENTRIES + LIMITER_HELD_ACCOUNTS);
    });
  });
});

describe.each(LOGIN_COUNTS)('guesses spread over many addresses, counted in %s', (loginCounts) => {
  type Limited = Awaited<ReturnType<typeof createTestApp>>;
  // Unlike the helper of the group above, the account defaults to the test administrator, since
  // here the address varies and the account stays the same. The body is returned too.
  const attempt = async (app: Limited, password: string, from: { remoteAddress?: string; forwardedFor?: string }, email: string = TEST_ADMIN.email) => {
    const response = await app.app.inject({
      method: 'POST',
      url: '/api/admin_login.php',
      payload: { email, password },
      ...(from.remoteAddress ? { remoteAddress: from.remoteAddress } : {}),
      ...(from.forwardedFor ? { headers: { 'x-forwarded-for': from.forwardedFor } } : {}),
    });
    return { status: response.statusCode, retryAfter: response.headers['retry-after'], body: response.json<Record<string, unknown>>() };
  };
  // The limits per identifier and per address are out of reach, which leaves the limit of 5 per
  // account to act.
  const withLimits = async (config: Partial<Config>, body: (app: Limited) => Promise<void>) => {
    const app = await createTestApp({
      seed: 'none',
      loginCounts,
      config: { loginMaxPerIdentifier: 1000, loginMaxPerAddress: 1000, loginMaxPerAccount: 5, ...config },
    });
    try {
      await body(app);
    } finally {
      await app.close();
    }
  };
  // A different address for each index, 300 giving 198.18.1.44. It travels in the forwarded
  // header, so it counts only in tests that set trustProxy to 1.
  const fresh = (i: number) => ({ forwardedFor: `198.18.${i >> 8}.${i & 255}` });

  it('make every further attempt on the account wait, answered at once with 429, while an address that signed in before goes on', async () => {
    await withLimits({ trustProxy: 1, loginWindowSeconds: 8 }, async (app) => {
      const office = { forwardedFor: '203.0.113.50' };
      // This sign-in makes the office address known to the account, which the exemption below
      // depends on. It does not use up the allowance: five guesses are still let through after it.
      expect((await attempt(app, TEST_ADMIN.password, office)).status).toBe(200);
      for (let i = 0; i < 5; i++) expect((await attempt(app, 'guess', fresh(i))).status).toBe(401);
      const waits: string[] = [];
      // The offsets 100 and 200 keep the addresses of a round apart, so none is met twice. The
      // waits go on doubling up to the 8 second window although the office signs in every round,
      // so a success there does not reset them.
      for (let i = 5; i < 10; i++) {
        const held = await attempt(app, 'guess', fresh(i));
        expect(held).toMatchObject({ status: 429, body: { success: false, message: expect.any(String) as string } });
        waits.push(String(held.retryAfter));
        // The right password from a new address is held back too: it could be a lucky guess.
        expect((await attempt(app, TEST_ADMIN.password, fresh(100 + i))).status).toBe(429);
        // The administrator's own address signs in all the while.
        expect((await attempt(app, TEST_ADMIN.password, office)).status).toBe(200);
        app.clock.advance(Number(held.retryAfter) * 1000);
        expect((await attempt(app, 'guess', fresh(200 + i))).status).toBe(401);
      }
      expect(waits).toEqual(['1', '2', '4', '8', '8']);
    });
  });

  // If attempts were counted only after a failed check, all 20 would be under way before the first
  // count. Counting on arrival lets 5 through and refuses 15.
  it('count a burst sent at once before any of its passwords is checked', async () => {
    await withLimits({ trustProxy: 1 }, async (app) => {
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(app, 'guess', fresh(i))));
      expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
    });
  });

  it('leave other accounts alone', async () => {
    await withLimits({}, async (app) => {
      await upsertAdmin(app.db, app.clock, { email: 'other@test.local', password: 'other secret', name: 'Other' });
      // The socket addresses count here, as no proxy is trusted. Five guesses are let through and
      // the sixth starts the wait; the same address then gets 429 for this account and 200 for the
      // other.
      for (let i = 0; i < 6; i++) await attempt(app, 'guess', { remoteAddress: `198.18.0.${i}` });
      expect((await attempt(app, 'guess', { remoteAddress: '198.18.0.99' })).status).toBe(429);
      expect((await attempt(app, 'other secret', { remoteAddress: '198.18.0.99' }, 'other@test.local')).status).toBe(200);
    });
  });

  // The account is put on hold first, then more new identifiers arrive than a table keeps. If its
  // entry were pushed out as the oldest, the last call would be allowed. The clock stays at 0, so
  // the wait cannot simply run out. No failure is recorded: admit counts by itself.
  it.runIf(loginCounts === 'memory')('keep the wait of an account under attack through a flood of fresh identifiers', () => {
    const limiter = new LoginLimiter(new ManualClock(0), 900_000, 1000, 1000, 5);
    const from = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    for (let i = 0; i < 5; i++) expect(limiter.admit('admin@test.local', from(i)).allowed).toBe(true);
    expect(limiter.admit('admin@test.local', from(5)).allowed).toBe(false);
    for (let i = 0; i < LIMITER_MAX_ENTRIES + 50; i++) limiter.admit(`fresh${i}@test.local`, from(100 + i));
    expect(limiter.admit('admin@test.local', from(LIMITER_MAX_ENTRIES + 500)).allowed).toBe(false);
  });

  // The three short forms and the fully written one share the first four groups, 2001:db8:1:2, and
  // so one count with a limit of 3. The last address differs in the fourth group and starts
  // afresh. One client often has a whole /64 to pick from.
  it('group IPv6 addresses by their /64', async () => {
    await withLimits({ loginMaxPerIdentifier: 3, loginMaxPerAccount: 1000 }, async (app) => {
      for (const host of ['1', 'a:b:c', 'ffff:0:1']) expect((await attempt(app, 'guess', { remoteAddress: `2001:db8:1:2::${host}` })).status).toBe(401);
      expect((await attempt(app, 'guess', { remoteAddress: '2001:db8:1:2:9:9:9:9' })).status).toBe(429);
      expect((await attempt(app, 'guess', { remoteAddress: '2001:db8:1:3::1' })).status).toBe(401);
    });
  });

  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one, so a client has one count
  // whichever way the socket reports it. Letter case, a zone such as %eth0 and shortened zeros
  // must not make a new group either.
  it.runIf(loginCounts === 'memory').each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
  ])('address %s is counted as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  // About 15,000 characters shrink to a key of 23, which bounds the memory per entry. Equal text
  // must give equal keys and different text different ones, or the counts would split or merge.
  it.runIf(loginCounts === 'memory')('key text that is no address, however long, on a short hash', () => {
    const junk = (i: number) => `${i}-${'a'.repeat(15_000)}`;
    expect(addressGroup(junk(1))).toHaveLength(23);
    expect(addressGroup(junk(1))).toBe(addressGroup(junk(1)));
    expect(addressGroup(junk(1))).not.toBe(addressGroup(junk(2)));
  });
});

describe('a flood of logins', () => {
  it('holds at most the running and the waiting password checks; the rest are refused at once, and a known address goes first', async () => {
    const stored = await hashPassword('the password');
    const order: string[] = [];
    // Both outcomes are turned into a label, so Promise.all below never rejects. A wrong password
    // still resolves and gets the plain label; any error other than PasswordChecksBusy is marked
    // as failed and caught by the last expectation.
    const check = (label: string, turn: 'first' | 'bounded') =>
      verifyPassword('a guess', stored, turn).then(
        () => order.push(label),
        (error: unknown) => order.push(error instanceof PasswordChecksBusy ? `${label} busy` : `${label} failed`),
      );
    // All are started in one go: four run, MAX_WAITING_CHECKS wait, and the last ten find no
    // place. The known check comes after them, with the queue already full, and must still be
    // taken.
    const guesses = Array.from({ length: 4 + MAX_WAITING_CHECKS + 10 }, (_, i) => check(`guess ${i}`, 'bounded'));
    const known = check('known', 'first');
    await Promise.all([...guesses, known]);
    // The refusals settle before any hash is finished, so they fill the first ten places, in the
    // order they were made.
    expect(order.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `guess ${4 + MAX_WAITING_CHECKS + i} busy`));
    // The known address starts as soon as one of the four running is done, ahead of all that waited;
    // the three that start beside it may finish just before it.
    expect(order.indexOf('known')).toBeGreaterThanOrEqual(10 + 1);
    // At most 17 labels may come before it: ten refusals, the four checks running at the start and
    // the three running beside it.
    expect(order.indexOf('known')).toBeLessThanOrEqual(10 + 4 + 3);
    expect(order.filter((label) => label.endsWith('failed'))).toEqual([]);
  });

  it.each(LOGIN_COUNTS)('is answered 503 beyond the waiting checks, at once, while an address known to the account goes first (counted in %s)', async (loginCounts) => {
    // The account limit is raised out of reach, since otherwise the limiter would answer 429
    // before the password queue could fill up.
    const app = await createTestApp({ seed: 'none', loginCounts, config: { loginMaxPerAccount: 1_000_000 } });
    try {
      const finished: string[] = [];
      const login = (label: string, password: string, remoteAddress: string) =>
        app.app
          .inject({ method: 'POST', url: '/api/admin_login.php', payload: { email: TEST_ADMIN.email, password }, remoteAddress })
          .then((response) => {
            finished.push(label);
            return { label, status: response.statusCode, retryAfter: response.headers['retry-after'], body: response.json<Record<string, unknown>>() };
          });
      const flood = Array.from({ length: 200 }, (_, i) => login(`guess ${i}`, 'guess', `198.18.${i >> 8}.${i & 255}`));
      // Real time, not the test clock: the flood needs a moment to get to the password checks, so
      // that the administrator arrives at a full queue.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // createTestApp signed in from inject's own address.
      const admin = login('admin', TEST_ADMIN.password, '127.0.0.1');
      const answers = [...(await Promise.all(flood)), await admin];
      expect(answers.at(-1)!.status).toBe(200);
      const checked = answers.filter((a) => a.status === 401);
      const busy = answers.filter((a) => a.status === 503);
      expect(busy.length).toBeGreaterThan(100);
      // Each of the 200 guesses must be either checked and refused with 401 or turned away with
      // 503; a different status would break this sum.
      expect(busy.length).toBe(200 - checked.length);
      for (const answer of busy) expect(answer).toMatchObject({ retryAfter: '1', body: { success: false, message: expect.any(String) as string } });
      // The administrator's check went ahead of those waiting, behind at most the few running as it arrived.
      expect(finished.indexOf('admin') - busy.length).toBeLessThan(checked.length / 2);
    } finally {
      await app.close();
    }
  });
});

describe('password hashes', () => {
  /** Hashes as the service made them before: scrypt at the first cost, scrypt at the raised cost, and a cheaper Argon2id. */
  const scryptHash = (password: string, N: number) => {
    const salt = randomBytes(16);
    // scrypt needs about 128 * N * r bytes: 16 MiB for N = 2^14, but 128 MiB for 2^17. Node allows
    // 32 MiB by default and would throw, hence the larger maxmem.
    const key = scryptSync(password, salt, 32, { N, r: 8, p: 1, maxmem: 256 * 1024 * 1024 });
    return ['scrypt', N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  };
  const OLDER_HASHES: ReadonlyArray<readonly [string, (password: string) => string | Promise<string>]> = [
    ['scrypt N=2^14', (password) => scryptHash(password, 2 ** 14)],
    ['scrypt N=2^17', (password) => scryptHash(password, 2 ** 17)],
    ['Argon2id with 8 MiB and one pass', (password) => argon2.hash(password, { type: argon2.argon2id, memoryCost: 8192, timeCost: 1, parallelism: 1 })],
  ];
  // m is in KiB, so 19456 is 19 MiB. In Base64 without padding, 22 characters are a 16-byte salt
  // and 43 a 32-byte key.
  const TODAY = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/;
  const storedHash = async (email: string) =>
    (await t.db.selectFrom('admins').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow()).password_hash;

  it('are made with Argon2id, 19 MiB, two passes', async () => {
    await upsertAdmin(t.db, t.clock, { email: 'fresh@test.local', password: 'fresh secret', name: 'Fresh' });
    expect(await storedHash('fresh@test.local')).toMatch(TODAY);
  });

  it.each(OLDER_HASHES)('made as %s are made anew at the next login, which keeps working', async (_kind, make) => {
    await upsertAdmin(t.db, t.clock, { email: 'older@test.local', password: 'older secret', name: 'Older' });
    // The older hash is written straight to the table, because upsertAdmin can only make today's
    // kind.
    await t.db.updateTable('admins').set({ password_hash: await make('older secret') }).where('email', '=', 'older@test.local').execute();
    const token = await t.login('older@test.local', 'older secret');
    expect(await storedHash('older@test.local')).toMatch(TODAY);
    expect(await t.login('older@test.local', 'older secret')).toBeTruthy();
    // The session opened by the login that renewed the hash still works: renewing a hash is not a
    // change of password and must not end sessions.
    expect((await t.get('/api/admin_get_reports.php', token)).status).toBe(200);
  });

  it.each(OLDER_HASHES)('a failed login leaves a hash made as %s as it is', async (_kind, make) => {
    await upsertAdmin(t.db, t.clock, { email: 'kept@test.local', password: 'kept secret', name: 'Kept' });
    const hash = await make('kept secret');
    await t.db.updateTable('admins').set({ password_hash: hash }).where('email', '=', 'kept@test.local').execute();
    // A new hash can only be made from the password just typed. Storing one after a failed login
    // would replace the real password with the wrong guess.
    expect((await t.post('/api/admin_login.php', { email: 'kept@test.local', password: 'wrong secret' }, null)).status).toBe(401);
    expect(await storedHash('kept@test.local')).toBe(hash);
  });

  // Each entry spoils a valid hash in one way. The two cost entries ask for 4194304 KiB, which is
  // 4 GiB, and for 100 passes, so a damaged row could otherwise make a single login very
  // expensive.
  it.each([
    ['a cut-off key', (hash: string) => hash.slice(0, -20)],
    ['a key that is not Base64', (hash: string) => `${hash.slice(0, -4)}!!!!`],
    ['a memory cost of gigabytes', (hash: string) => hash.replace('m=19456', 'm=4194304')],
    ['a hundred passes', (hash: string) => hash.replace('t=2', 't=100')],
    ['an unknown kind', (hash: string) => hash.replace('$argon2id$', '$argon2x$')],
  ])('a damaged stored hash (%s) refuses the login as a wrong password', async (_damage, damage) => {
    // The rows share one account. The damaged hash left by the row before does not match the
    // password, so upsertAdmin writes a new one and each row starts from a whole hash.
    await upsertAdmin(t.db, t.clock, { email: 'damaged@test.local', password: 'damaged secret', name: 'Damaged' });
    const damaged = damage(await storedHash('damaged@test.local'));
    await t.db.updateTable('admins').set({ password_hash: damaged }).where('email', '=', 'damaged@test.local').execute();
    // The password is the right one, so the 401 comes from the damage alone, and the caller sees
    // an ordinary refusal instead of a server error.
    const answer = await t.post('/api/admin_login.php', { email: 'damaged@test.local', password: 'damaged secret' }, null);
    expect(answer.status).toBe(401);
    expect(await storedHash('damaged@test.local')).toBe(damaged);
  });
});
