/**
 * Starts the real service in this process for end-to-end tests, on a fresh
 * SQLite database, with a known administrator and a known data set.
 *
 *   import { startTestServer } from '../../service/src/testing/start-test-server.js';
 *
 *   const server = await startTestServer({
 *     admin: { email: 'e2e@test.local', password: 'e2e password' },
 *     seed: 'fixture',          // 'fixture' (default) | 'demo' | 'none'
 *     port: 8181,               // default: a free port chosen by the system
 *     clock: new ManualClock(istInstant('2025-06-15', 12)), // default: the system clock
 *   });
 *   server.url          // "http://127.0.0.1:8181": the console at "/", the API at "/api"
 *   server.ids          // with seed 'fixture': ids of its customers and applications (see seed/fixture.ts)
 *   server.db           // the Kysely database, to read back or arrange data directly
 *   await server.close();
 *
 * The fixture (seed/fixture.ts) holds six customers and one application in each
 * life-cycle state, dated relative to the clock's day; FIXTURE_FIGURES there are
 * the figures the dashboard, reports and customer pages must show for it. Customer
 * events (a fee receipt, a payment claim) are the functions of customers/events.ts,
 * called with `server.ctx`.
 *
 * The built console in console/dist is served at "/" when it exists (pass
 * consoleDir: null to serve none). It must have been built with
 * VITE_SERVICE_BASE_URL=<server.url>/api, so give a fixed `port` when using it.
 * Without `dataDir` the data lives in a new temporary folder, removed on close;
 * a given `dataDir` is used as it is, and an existing database there is reused.
 * Login rate limits are raised far out of the way unless `config` sets them.
 *
 * With `postgres` the data lives in that schema of a PostgreSQL database (made
 * when missing) instead, and the pictures and the login counts with it, as
 * with DATABASE_URL: several servers given the same schema share everything.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.js';
import { upsertAdmin } from '../auth/admins.js';
import { createRuntime } from '../bootstrap.js';
import { systemClock, type Clock } from '../clock.js';
import { defaultConfig, type Config } from '../config.js';
import type { AppContext } from '../context.js';
import { openDatabase, type Db } from '../db/database.js';
import { seedDemo } from '../seed/demo.js';
import { seedFixture, type FixtureIds } from '../seed/fixture.js';
import { dropTestSchema, ensureTestSchema } from './test-database.js';

export interface TestServerOptions {
  admin: { email: string; password: string; name?: string };
  seed?: 'fixture' | 'demo' | 'none';
  dataDir?: string;
  port?: number;
  host?: string;
  clock?: Clock;
  consoleDir?: string | null;
  config?: Partial<Config>;
  postgres?: { url: string; schema: string; dropSchemaOnClose?: boolean };
}

export interface TestServer {
  url: string;
  db: Db;
  ctx: AppContext;
  adminId: number;
  ids: FixtureIds | null;
  close(): Promise<void>;
}

export { FIXTURE_CUSTOMERS, FIXTURE_FIGURES } from '../seed/fixture.js';
export type { FixtureIds } from '../seed/fixture.js';
export { ManualClock, istInstant } from '../clock.js';

export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-e2e-')));
  const host = options.host ?? '127.0.0.1';
  const postgres = options.postgres;
  const base = defaultConfig({ dataDir, host, port: options.port ?? 0, databaseUrl: postgres?.url ?? null });
  const config: Config = {
    ...base,
    loginMaxPerAddress: 1_000_000,
    loginMaxPerIdentifier: 1_000_000,
    loginMaxPerAccount: 1_000_000,
    ...options.config,
  };
  const clock = options.clock ?? systemClock;
  if (postgres !== undefined) await ensureTestSchema(postgres.url, postgres.schema);
  const database = postgres === undefined ? undefined : await openDatabase({ kind: 'postgres', url: postgres.url, schema: postgres.schema });
  const runtime = await createRuntime(config, { clock, ...(database === undefined ? {} : { database }) });
  const { ctx } = runtime;
  const admin = await upsertAdmin(ctx.db, clock, { name: 'E2E Admin', ...options.admin });
  const seed = options.seed ?? 'fixture';
  let ids: FixtureIds | null = null;
  if (seed === 'fixture') ids = await seedFixture(ctx, admin.id);
  if (seed === 'demo') await seedDemo(ctx, admin.id);

  const consoleDir = options.consoleDir === undefined ? config.consoleDist : options.consoleDir;
  const app = await buildApp(ctx, { logger: false, consoleDir });
  const address = await app.listen({ port: config.port, host });
  return {
    url: address.replace('://[::1]', '://localhost'),
    db: ctx.db,
    ctx,
    adminId: admin.id,
    ids,
    close: async () => {
      await app.close();
      await runtime.close();
      if (ownDir) await fs.rm(dataDir, { recursive: true, force: true });
      if (postgres?.dropSchemaOnClose === true) await dropTestSchema(postgres.url, postgres.schema);
    },
  };
}
