import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock.js';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { unavailableFailure } from '../db/unavailable.js';
import { createTestApp } from '../testing/test-app.js';
import { openTestDatabase } from '../testing/test-database.js';
import { DatabaseLoginLimiter, PRUNE_EVERY_MS, type LimiterBounds } from './database-login-limiter.js';
import type { LoginGuard } from './login-limiter.js';

const url = process.env.TEST_DATABASE_URL?.trim();
const WINDOW_MS = 900_000;

/** Two service instances' guards: each with its own pool of connections to one schema. */
let database: Awaited<ReturnType<typeof openTestDatabase>>;
let second: DatabaseHandle;
let clock: ManualClock;

beforeAll(async () => {
  if (!url) return;
  database = await openTestDatabase();
  const target = database.target;
  if (target.kind !== 'postgres') throw new Error('PostgreSQL expected');
  second = await openDatabase(target, { migrate: false });
});

afterAll(async () => {
  if (!url) return;
  await second.close();
  await database.close();
});

beforeEach(async () => {
  if (!url) return;
  clock = new ManualClock(1_750_000_000_000);
  await sql`delete from login_counts`.execute(database.db);
});

interface Limits {
  freeFailures?: number;
  maxPerAddress?: number;
  freeAccountAttempts?: number;
  bounds?: LimiterBounds;
}

const pair = ({ freeFailures = 1000, maxPerAddress = 1000, freeAccountAttempts = 1000, bounds }: Limits = {}): [DatabaseLoginLimiter, DatabaseLoginLimiter] =>
  [database.db, second.db].map((db) => new DatabaseLoginLimiter(db, clock, WINDOW_MS, freeFailures, maxPerAddress, freeAccountAttempts, bounds)) as [
    DatabaseLoginLimiter,
    DatabaseLoginLimiter,
  ];

/** An attempt as the login makes it: admitted, then failed. */
async function failedAttempt(limiter: LoginGuard, identifier: string, address: string): Promise<boolean> {
  const admission = await limiter.admit(identifier, address);
  if (admission.allowed) await limiter.recordFailure(identifier, address);
  return admission.allowed;
}

const rowsByKind = async () =>
  Object.fromEntries(
    (await sql<{ kind: string; n: number }>`select kind, count(*)::int as n from login_counts group by kind`.execute(database.db)).rows.map((r) => [
      r.kind,
      r.n,
    ]),
  );

describe.skipIf(!url)('login counts in PostgreSQL, shared by the instances on it', () => {
  it.each([
    // [what is limited, limits, the identifier and address of attempt i]
    ['attempts of one address', { maxPerAddress: 4 }, (i: number) => [`user${i}@test.local`, '203.0.113.9'] as const],
    ['failures of one identifier from one address', { freeFailures: 4 }, () => ['admin@test.local', '203.0.113.9'] as const],
    ['attempts on one account from many addresses', { freeAccountAttempts: 4 }, (i: number) => ['admin@test.local', `198.18.0.${i}`] as const],
  ] as [string, Limits, (i: number) => readonly [identifier: string, address: string]][])(
    'counts the %s made at either instance together',
    async (_what, limits, attempt) => {
      const [a, b] = pair(limits);
      const admitted: boolean[] = [];
      for (let i = 0; i < 4; i++) {
        const [identifier, address] = attempt(i);
        admitted.push(await failedAttempt(i % 2 === 0 ? a : b, identifier, address));
      }
      expect(admitted).toEqual([true, true, true, true]);
      const [identifier, address] = attempt(4);
      for (const limiter of [a, b]) expect(await limiter.admit(identifier, address)).toEqual({ allowed: false, retryAfterSeconds: expect.any(Number) as number });
    },
  );

  it('counts a burst sent to both instances at once before any of its passwords is checked', async () => {
    const [a, b] = pair({ freeAccountAttempts: 5 });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).admit('admin@test.local', `198.18.1.${i}`)));
    expect(answers.filter((answer) => answer.allowed)).toHaveLength(5);
  });

  it('lets an address that signed in at one instance go on at the other while the account is held', async () => {
    const [a, b] = pair({ freeAccountAttempts: 3 });
    expect(await a.admit('admin@test.local', '203.0.113.50')).toEqual({ allowed: true, knownAddress: false });
    await a.recordSuccess('admin@test.local', '203.0.113.50');
    for (let i = 0; i < 3; i++) await failedAttempt(a, 'admin@test.local', `198.18.2.${i}`);
    expect((await b.admit('admin@test.local', '198.18.2.99')).allowed).toBe(false);
    expect(await b.admit('admin@test.local', '203.0.113.50')).toEqual({ allowed: true, knownAddress: true });
  });

  it('answers "busy" at once, counting nothing, when too many attempts on one instance wait to be counted', async () => {
    const [a] = pair();
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => a.admit('admin@test.local', `198.18.3.${i}`)));
    const busy = answers.filter((answer) => !answer.allowed && answer.busy === true);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((answer) => !answer.allowed && answer.retryAfterSeconds === 1)).toBe(true);
    const { rows } = await sql<{ count: number }>`select count from login_counts where kind = 'account'`.execute(database.db);
    expect(rows).toEqual([{ count: 100 - busy.length }]);
  });

  it('keeps neither an address nor an identifier in a readable form', async () => {
    const [a] = pair({ freeFailures: 1 });
    const secrets = ['Chief.Admin@test.local', '203.0.113.77', '2001:db8:5:6::1', '2001:db8:5:6::/64'];
    await failedAttempt(a, 'chief.admin@test.local', '203.0.113.77');
    await failedAttempt(a, 'chief.admin@test.local', '2001:db8:5:6::1');
    await a.admit('chief.admin@test.local', '203.0.113.78');
    await a.recordSuccess('chief.admin@test.local', '203.0.113.78');
    const { rows } = await sql<Record<string, unknown>>`select * from login_counts`.execute(database.db);
    expect(new Set(rows.map((row) => row.kind))).toEqual(new Set(['address', 'pair', 'account', 'known']));
    const stored = JSON.stringify(rows).toLowerCase();
    for (const text of [...secrets, '203.0.113', 'chief']) expect(stored).not.toContain(text.toLowerCase());
  });

  it('forgets what has expired, and holds each kind within its bound, keeping the accounts under attack', async () => {
    const [a, b] = pair({ freeAccountAttempts: 2, bounds: { maxEntries: 20, heldAccounts: 3 } });
    for (let i = 0; i < 2; i++) await failedAttempt(a, 'admin@test.local', `198.18.4.${i}`);
    for (let i = 0; i < 60; i++) await failedAttempt(i % 2 === 0 ? a : b, `fresh${i}@test.local`, `10.0.${i >> 8}.${i & 255}`);
    await a.prune();
    const bounded = await rowsByKind();
    for (const kind of ['address', 'pair', 'account']) expect(bounded[kind]).toBeLessThanOrEqual(20);
    expect(bounded.held).toBe(1);
    expect((await b.admit('admin@test.local', '198.18.4.99')).allowed).toBe(false);

    // Two quiet windows later nothing is left to remember, and the next attempt prunes it.
    clock.advance(2 * WINDOW_MS + PRUNE_EVERY_MS);
    expect(await b.admit('admin@test.local', '198.18.4.99')).toEqual({ allowed: true, knownAddress: false });
    expect(await rowsByKind()).toEqual({ address: 1, account: 1 });
  });

  it('fails, as any outage does, when the database cannot be reached', async () => {
    const closed = await unusedPort();
    const away = await openDatabase({ kind: 'postgres', url: `postgres://ci:ci@127.0.0.1:${closed}/none` }, { migrate: false });
    try {
      const limiter = new DatabaseLoginLimiter(away.db, clock, WINDOW_MS, 3, 100, 50);
      const failure = await limiter.admit('admin@test.local', '203.0.113.9').then(
        () => null,
        (error: unknown) => error,
      );
      expect(unavailableFailure(failure)?.statusCode).toBe(503);
    } finally {
      await away.close();
    }
  });
});

describe.skipIf(!url)('the login, while the login counts cannot be reached', () => {
  it('answers 503 with Retry-After in the envelope, and lets nobody in', async () => {
    const app = await createTestApp({ seed: 'none' });
    const away = await openDatabase({ kind: 'postgres', url: `postgres://ci:ci@127.0.0.1:${await unusedPort()}/none` }, { migrate: false });
    try {
      app.ctx.limiter = new DatabaseLoginLimiter(away.db, app.clock, WINDOW_MS, 3, 100, 50);
      const response = await app.app.inject({
        method: 'POST',
        url: '/api/admin_login.php',
        payload: { email: 'admin@test.local', password: 'correct horse battery' },
      });
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.json()).toEqual({ success: false, message: expect.any(String) as string });
    } finally {
      await away.close();
      await app.close();
    }
  });
});

/** A port nothing listens on: one the system just handed out and took back. */
function unusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
