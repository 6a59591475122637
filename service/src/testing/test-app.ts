/*
 * Builds the service inside the test process and talks to it through Fastify's inject, so no port
 * is opened. createTestApp makes a temporary data folder, a database and a runtime with a manual
 * clock, then creates the administrator, seeds the fixture and signs in. The get, post and login
 * helpers share one send function, and get and post use the token kept from that sign-in unless
 * told otherwise. Callers must call close to release the app and the folder.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { upsertAdmin } from '../auth/admins.js';
import { createRuntime } from '../bootstrap.js';
import { istInstant, ManualClock } from '../clock.js';
import { defaultConfig, type Config } from '../config.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import type { Json } from '../loans/records.js';
import { seedFixture, type FixtureIds } from '../seed/fixture.js';
import { UploadStore } from '../uploads/store.js';
import { openTestDatabase } from './test-database.js';

/** Noon in Kolkata on a fixed day, so that "today", "overdue" and penalties are the same on every run. */
export const TEST_NOW = istInstant('2025-06-15', 12, 0);
export const TEST_ADMIN = { email: 'admin@test.local', password: 'correct horse battery', name: 'Test Admin' } as const;

/** A sound offer, as the console's approval sends it (without the application id). */
export const APPROVAL_TERMS = {
  status: 'APPROVED',
  interest_rate: 12.0,
  emi_start_date: '2025-07-15',
  penalty_type: 'FIXED_FINE',
  penalty_value: 100.0,
  admin_notes: '',
  amount: 50000.0,
  tenure: '12 Months',
  total_upfront_fee: 500.0,
  processing_fee: 1000.0,
} as const;

export interface Answer {
  status: number;
  body: { success?: unknown; message?: unknown; [key: string]: unknown };
}

/** The tests' service keeps pictures as files (no DATABASE_URL), which they look at. */
export type FileContext = AppContext & { uploads: UploadStore };

export interface TestApp {
  app: FastifyInstance;
  ctx: FileContext;
  db: Db;
  clock: ManualClock;
  adminId: number;
  token: string;
  ids: FixtureIds;
  /**
   * Leaving the token out sends the current one; passing null sends the request without an
   * authorization header.
   */
  get(url: string, token?: string | null): Promise<Answer>;
  post(url: string, body: unknown, token?: string | null): Promise<Answer>;
  login(email?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The service on a fresh database (in-memory SQLite, or a schema of its own on
 * PostgreSQL when TEST_DATABASE_URL is set), seeded with the fixture unless
 * told otherwise, with a signed-in administrator.
 */
export async function createTestApp(
  options: { seed?: 'fixture' | 'none'; config?: Partial<Config>; now?: number; loginCounts?: 'memory' | 'database' } = {},
): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-test-'));
  const clock = new ManualClock(options.now ?? TEST_NOW);
  // The test's own settings are spread last, so they win over the raised address limit, for
  // instance when a test wants to reach that limit.
  const config = defaultConfig({ dataDir, loginMaxPerAddress: 10_000, ...options.config });
  const database = await openTestDatabase();
  const runtime = await createRuntime(config, { clock, database, ...(options.loginCounts ? { loginCounts: options.loginCounts } : {}) });
  const { ctx: anyCtx } = runtime;
  const uploads = anyCtx.uploads;
  // Narrows the type for tests that look at the picture files, and stops at once if the
  // configuration led to another kind of store.
  if (!(uploads instanceof UploadStore)) throw new Error('the test service keeps pictures as files');
  const ctx: FileContext = { ...anyCtx, uploads };
  const app = await buildApp(ctx, { logger: false, consoleDir: null });
  const admin = await upsertAdmin(ctx.db, clock, TEST_ADMIN);
  // Without a seed both id maps are empty behind a cast: looking up an id compiles but gives
  // undefined at run time.
  const ids = options.seed === 'none' ? ({ customers: {}, applications: {} } as unknown as FixtureIds) : await seedFixture(ctx, admin.id);

  // A string body is sent as it stands, which lets a test post malformed JSON; anything else is
  // serialised first. The answer is parsed as JSON, so routes that return pictures or pages need
  // app.inject directly.
  const send = async (method: 'GET' | 'POST', url: string, body: unknown, token: string | null): Promise<Answer> => {
    const response = await app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      ...(method === 'POST' ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
    return { status: response.statusCode, body: response.json<Answer['body']>() };
  };
  const login = async (email: string = TEST_ADMIN.email, password: string = TEST_ADMIN.password) => {
    const answer = await send('POST', '/api/admin_login.php', { email, password }, null);
    const adminJson = answer.body.admin as { token?: unknown } | undefined;
    // Throws on a refused sign-in, so a test of refusals should post to the login route and read
    // the answer instead.
    if (answer.body.success !== true || typeof adminJson?.token !== 'string') throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
    return adminJson.token;
  };
  const token = await login();
  let tokenInUse = token;

  return {
    app,
    ctx,
    db: ctx.db,
    clock,
    adminId: admin.id,
    // An accessor pair over tokenInUse, so that assigning to token on the returned object changes
    // what get and post send from then on. Calling login alone does not change it.
    get token() {
      return tokenInUse;
    },
    set token(value: string) {
      tokenInUse = value;
    },
    ids,
    // Compared with undefined rather than defaulted with ??, which would turn an explicit null
    // back into the current token.
    get: (url, t) => send('GET', url, undefined, t === undefined ? tokenInUse : t),
    post: (url, body, t) => send('POST', url, body, t === undefined ? tokenInUse : t),
    login,
    // Requests end before the runtime under them is closed, and the folder goes last, when neither
    // uses it.
    close: async () => {
      await app.close();
      await runtime.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type { Json };
