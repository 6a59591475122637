import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRuntime } from '../bootstrap.js';
import { defaultConfig } from '../config.js';
import { fileApplication, registerCustomer } from '../customers/events.js';
import { startServerProcess, type ServerProcess } from '../testing/server-process.js';
import { startTcpProxy, type TcpProxy } from '../testing/tcp-proxy.js';
import { createTestSchema } from '../testing/test-database.js';

const pgUrl = process.env.TEST_DATABASE_URL?.trim() ?? '';
const ADMIN = { email: 'outage@test.local', password: 'outage password' };

interface Reply {
  status: number;
  retryAfter: string | null;
  body: Record<string, unknown>;
}

/**
 * The service as `npm start` runs it, reaching PostgreSQL only through a relay
 * of the test's own, so that the database can go away for this service alone.
 * Its connections carry the schema's name as application_name: the backends
 * terminated here are its own and nobody else's.
 */
describe.skipIf(!pgUrl)('PostgreSQL going away under a running service', () => {
  let dataDir: string;
  let schema: { schema: string; drop(): Promise<void> };
  let proxy: TcpProxy;
  let server: ServerProcess;
  let token: string;
  let applicationId: number;

  const call = async (pathname: string, body?: unknown): Promise<Reply> => {
    const response = await fetch(`${server.url}${pathname}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as Record<string, unknown> };
  };
  const dashboard = () => call('/api/admin_get_dashboard.php');
  const reject = (notes: string) => call('/api/admin_update_loan_status.php', { application_id: String(applicationId), status: 'REJECTED', admin_notes: notes });
  const login = () => call('/api/admin_login.php', ADMIN);
  const unavailable = { status: 503, retryAfter: '5', body: { success: false, message: expect.stringMatching(/डेटाबेस/) as unknown } };

  async function asSuperuser<T extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<T[]> {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    try {
      return (await client.query<T>(text, values)).rows;
    } finally {
      await client.end();
    }
  }
  const backends = async () =>
    (await asSuperuser<{ n: number }>('select count(*)::int as n from pg_stat_activity where application_name = $1 and datname = current_database()', [schema.schema]))[0]!.n;
  /**
   * Within a WHERE clause PostgreSQL may call pg_terminate_backend before it
   * tests the name, and so end every backend of the cluster; CASE tests its
   * condition first.
   */
  const terminateBackends = async () => {
    const rows = await asSuperuser<{ ended: boolean }>(
      `select case when application_name = $1 and datname = current_database() and pid <> pg_backend_pid()
         then pg_terminate_backend(pid) else false end as ended
       from pg_stat_activity`,
      [schema.schema],
    );
    return rows.filter((row) => row.ended).length;
  };
  const applicationStatus = async () =>
    (await asSuperuser<{ status: string }>(`select status from ${schema.schema}.applications where id = $1`, [applicationId]))[0]!.status;

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-outage-'));
    schema = await createTestSchema(pgUrl);
    const direct = new URL(pgUrl);
    proxy = await startTcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
    const relayed = new URL(pgUrl);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(proxy.port);
    relayed.searchParams.set('options', `-c search_path=${schema.schema}`);
    relayed.searchParams.set('application_name', schema.schema);
    const runtime = await createRuntime(defaultConfig({ dataDir, databaseUrl: relayed.toString() }));
    const customerId = await registerCustomer(runtime.ctx, { name: 'Outage Case', phone: '9000000066' });
    applicationId = await fileApplication(runtime.ctx, { customerId, amount: 20000, tenure: 6, purpose: 'Outage' });
    await runtime.close();
    server = await startServerProcess({ dataDir, databaseUrl: relayed.toString(), admin: ADMIN });
    token = ((await login()).body.admin as { token: string }).token;
  }, 60_000);

  afterAll(async () => {
    await server?.kill();
    await proxy?.close();
    await schema?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('keeps running when PostgreSQL terminates its connections, and answers on new ones', async () => {
    expect((await dashboard()).status).toBe(200);
    expect(await backends()).toBeGreaterThan(0);
    expect(await terminateBackends()).toBeGreaterThan(0);
    // The terminated backends' last words reach the service in a moment; until
    // they have, a request may still be handed a dying connection and get a 503.
    const answered = async () => {
      const exitCode = server.exitCode();
      return exitCode !== null ? `exited with ${exitCode}` : (await dashboard()).status;
    };
    await expect.poll(answered, { timeout: 10_000, interval: 100 }).toBe(200);
    expect(server.exitCode(), server.output()).toBeNull();
    expect((await dashboard()).status).toBe(200);
    expect(await applicationStatus()).toBe('PENDING');
  }, 30_000);

  it('answers 503 with Retry-After while the database is away, changes nothing, and answers again as soon as it is back', async () => {
    expect((await dashboard()).status).toBe(200);

    // A query in flight when the connection breaks: its client is in use, not idle in the pool.
    proxy.stall();
    const inFlight = dashboard();
    await new Promise((resolve) => setTimeout(resolve, 300));
    proxy.cut();
    expect(await inFlight).toEqual(unavailable);

    // Away for a while: reads, the login and a write all get the envelope.
    for (let round = 0; round < 3; round++) {
      expect(await dashboard()).toEqual(unavailable);
      expect(await login()).toEqual(unavailable);
      expect(await reject('Written while the database was away')).toEqual(unavailable);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // What needs no database still answers as always.
    expect(await call('/api/no_such_endpoint.php')).toMatchObject({ status: 404, body: { success: false } });
    expect(server.exitCode(), server.output()).toBeNull();

    proxy.restore();
    expect((await dashboard()).status).toBe(200);
    expect(await applicationStatus()).toBe('PENDING');
    expect(await reject('Written once it was back')).toMatchObject({ status: 200, body: { success: true } });
    expect(await applicationStatus()).toBe('REJECTED');
    expect((await login()).status).toBe(200);
  }, 30_000);

  it('gives up on a database that accepts no connection within five seconds', async () => {
    proxy.silence();
    // Let the service see its open connections reset, so that the request has to connect anew.
    await new Promise((resolve) => setTimeout(resolve, 300));
    try {
      expect(await dashboard()).toEqual(unavailable);
    } finally {
      proxy.restore();
    }
    expect((await dashboard()).status).toBe(200);
    expect(server.exitCode(), server.output()).toBeNull();
  }, 30_000);
});
