/*
 * Runs two complete service instances in one process on a shared PostgreSQL schema and sends every
 * HTTP request through a proxy that alternates between them. The tests show that sign-ins,
 * pictures, cached lists and failed-login counts hold across both. They run in order and share
 * state: the first one stores the token that later calls send. Requests are made one after
 * another, usually in pairs, so that each pair reaches both instances. Without TEST_DATABASE_URL
 * the setup, the tests and the teardown are all skipped.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { upsertAdmin } from './auth/admins.js';
import { createRuntime, type Runtime } from './bootstrap.js';
import { ManualClock } from './clock.js';
import { defaultConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { encodeJpeg } from './seed/jpeg.js';
import { Raster } from './seed/raster.js';
import { seedFixture, type FixtureIds } from './seed/fixture.js';
import { APPROVAL_TERMS, TEST_ADMIN, TEST_NOW } from './testing/test-app.js';
import { createTestSchema } from './testing/test-database.js';

const url = process.env.TEST_DATABASE_URL?.trim();

interface Instance {
  runtime: Runtime;
  app: FastifyInstance;
  port: number;
  dataDir: string;
}

/**
 * A round-robin proxy: each request goes to the next instance in turn, and the
 * answer says which one it was. As a proxy does, it adds the address it was
 * called from to X-Forwarded-For.
 */
function roundRobin(ports: number[]): Promise<{ server: http.Server; url: string }> {
  // Never reset between tests, so either instance may be first in a pair; that is why the tests
  // sort the instance names before comparing them.
  let next = 0;
  const server = http.createServer((request, response) => {
    // With two ports, successive requests get index 0, 1, 0, 1 and so on.
    const index = next++ % ports.length;
    // Appends the caller to any list already sent: a request carrying address A leaves as "A,
    // loopback", and one without the header carries loopback alone. The filter drops the missing
    // part, so no stray comma is sent.
    const forwarded = [request.headers['x-forwarded-for'], request.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(
      // As a proxy does by default, it names the instance it passes the request to.
      {
        host: '127.0.0.1',
        port: ports[index],
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: `127.0.0.1:${ports[index]}`, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-instance': String(index) });
        answer.pipe(response);
      },
    );
    // An instance that can't be reached becomes a 502 answer; without a listener the error event
    // would end the test process.
    upstream.on('error', () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  // Port 0 lets the system choose, and the address is known only once the server listens, so the
  // promise resolves in that callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

let instances: Instance[] = [];
let proxy: { server: http.Server; url: string };
let dropSchema: () => Promise<void>;
let ids: FixtureIds;
/**
 * Undefined until the first test signs in; call leaves the authorization header out while it is.
 */
let token: string;

beforeAll(async () => {
  if (!url) return;
  const schema = await createTestSchema(url);
  dropSchema = () => schema.drop();
  for (let i = 0; i < 2; i++) {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `loan-service-instance-${i}-`));
    // Each instance opens its own handle on the same schema, so the two have no database object in
    // common, as separate processes wouldn't.
    const database = await openDatabase({ kind: 'postgres', url, schema: schema.schema });
    // Each instance has its own data folder: they share the database and nothing else.
    // The proxy is on loopback: the address before it is the client's.
    const config = defaultConfig({ dataDir, databaseUrl: url, loginMaxPerAddress: 10_000, loginMaxPerAccount: 20, trustProxy: ['127.0.0.1'] });
    // Separate clocks set to the same instant, so dates and figures worked out by either instance
    // agree.
    const runtime = await createRuntime(config, { clock: new ManualClock(TEST_NOW), database });
    const app = await buildApp(runtime.ctx, { logger: false, consoleDir: null });
    await app.listen({ port: 0, host: '127.0.0.1' });
    instances.push({ runtime, app, port: (app.server.address() as AddressInfo).port, dataDir });
  }
  const first = instances[0]!.runtime.ctx;
  // Administrator and fixture are written through the first instance only; the second has to find
  // them in the database.
  const admin = await upsertAdmin(first.db, first.clock, TEST_ADMIN);
  ids = await seedFixture(first, admin.id);
  // The ports keep the order of instances, so the x-instance header is also the index into that
  // array.
  proxy = await roundRobin(instances.map((i) => i.port));
});

afterAll(async () => {
  if (!url) return;
  proxy.server.close();
  for (const instance of instances) {
    await instance.app.close();
    await instance.runtime.close();
    await fs.rm(instance.dataDir, { recursive: true, force: true });
  }
  // Both instances are closed by now, so the schema can be dropped without open connections of
  // theirs holding locks on its tables.
  instances = [];
  await dropSchema();
});

async function call(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  from?: string,
): Promise<{ instance: string; status: number; retryAfter: string | null; json: Record<string, unknown>; bytes: Buffer }> {
  const response = await fetch(`${proxy.url}${route}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      // A client behind another proxy, to stand for many client addresses.
      ...(from !== undefined ? { 'x-forwarded-for': from } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // A response body can be read only once, so it is taken as bytes, which serve the picture
  // comparison and the JSON parsing alike.
  const bytes = Buffer.from(await response.arrayBuffer());
  // Other content types give an empty json object instead of a parse error, so pictures can be
  // fetched through the same helper.
  const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
  return {
    instance: response.headers.get('x-instance') ?? '?',
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    json: isJson ? (JSON.parse(bytes.toString('utf8')) as Record<string, unknown>) : {},
    bytes,
  };
}

describe.skipIf(!url)('two service instances on one PostgreSQL behind a round-robin proxy', () => {
  it('sign in through one and are served by both', async () => {
    const login = await call('POST', '/api/admin_login.php', { email: TEST_ADMIN.email, password: TEST_ADMIN.password });
    token = (login.json.admin as { token: string }).token;
    // The awaits in the array run in turn, so the two requests are consecutive and land on
    // different instances.
    const answers = [await call('GET', '/api/admin_get_reports.php'), await call('GET', '/api/admin_get_reports.php')];
    expect(answers.map((a) => a.instance).sort()).toEqual(['0', '1']);
    expect(answers[0]!.json).toEqual(answers[1]!.json);
  });

  it('serve a picture uploaded through either of them, from the database, not the disk', async () => {
    const qr = encodeJpeg(new Raster(40, 40, [30, 30, 30]));
    const approval = await call('POST', '/api/admin_update_loan_status.php', {
      ...APPROVAL_TERMS,
      application_id: ids.applications.pending,
      payment_qr_code: `data:image/jpeg;base64,${qr.toString('base64')}`,
    });
    expect(approval.json.success).toBe(true);
    const picture = (approval.json.application as { payment_qr_code: string }).payment_qr_code;
    const fetched = [await call('GET', `/${picture}`), await call('GET', `/${picture}`)];
    expect(fetched.map((f) => f.instance).sort()).toEqual(['0', '1']);
    for (const f of fetched) {
      expect(f.status).toBe(200);
      // The bytes must match exactly: the picture is stored as uploaded, not encoded again.
      expect(f.bytes.equals(qr)).toBe(true);
    }
    // A missing uploads folder counts as empty, since an instance that never wrote a picture may
    // have none.
    for (const instance of instances) expect(await fs.readdir(path.join(instance.dataDir, 'uploads')).catch(() => [])).toEqual([]);
    // The name has the valid form of 24 hex digits and an extension, so the 404 is about a picture
    // that isn't stored, not a malformed name.
    const missing = await call('GET', `/uploads/${'0'.repeat(24)}.jpg`);
    expect(missing.status).toBe(404);
  });

  it("show a write through one in the other's next kept answer", async () => {
    const pending = async () =>
      ((await call('GET', '/api/admin_get_loans.php?status=WAITING_PAYMENT')).json.loans as { application_id: string }[]).map((l) => l.application_id);
    // Read twice so that each instance has answered this list, and may have kept it, before the
    // write.
    const before = [await pending(), await pending()];
    expect(before[0]).toEqual(before[1]);
    expect(before[0]).toContain(String(ids.applications.waitingPayment));
    // Whichever instance takes the write, both kept the list before it.
    const verify = await call('POST', '/api/admin_verify_payment.php', { application_id: ids.applications.waitingPayment });
    expect(verify.json.success).toBe(true);
    const after = [await pending(), await pending()];
    // The mapped pair of empty arrays only yields the expected list twice, once per instance: the
    // earlier list less the verified application, in the same order.
    expect(after).toEqual([[], []].map(() => before[0]!.filter((id) => id !== String(ids.applications.waitingPayment))));
  });

  it.each([
    // [whose failures, the account, where attempt i comes from, failures the limit leaves free]
    ['one identifier from one address', 'guarded@test.local', () => '198.51.100.7', 10],
    ['one account from many addresses', 'spread@test.local', (i: number) => `198.18.0.${i}`, 20],
  ] as const)('count the failed logins of %s at both of them together', async (_whose, email, from, free) => {
    // Each row creates an account of its own and uses other addresses, so failures counted for one
    // row don't touch the next.
    const ctx = instances[0]!.runtime.ctx;
    await upsertAdmin(ctx.db, ctx.clock, { email, password: 'the right password', name: 'Guarded' });
    const failures = [];
    // Sent one at a time, so each failure is counted before the next attempt; 10 attempts make 5
    // at each instance, and 20 make 10.
    for (let i = 0; i < free; i++) failures.push(await call('POST', '/api/admin_login.php', { email, password: `guess ${i}` }, from(i)));
    // Even the last free attempt is answered as a wrong password; the hold begins with the one
    // after it.
    expect(failures.map((f) => f.status)).toEqual(new Array(free).fill(401));
    expect(new Set(failures.map((f) => f.instance))).toEqual(new Set(['0', '1']));
    // Each instance has seen only half of them; together they hold the next attempt back, even with the right password.
    const held = [
      await call('POST', '/api/admin_login.php', { email, password: 'the right password' }, from(free)),
      await call('POST', '/api/admin_login.php', { email, password: 'the right password' }, from(free + 1)),
    ];
    expect(held.map((h) => h.instance).sort()).toEqual(['0', '1']);
    // In the second row these attempts come from addresses not used before (i = 20 and 21), so
    // only the count for the account can be holding them back.
    for (const answer of held) expect(answer).toMatchObject({ status: 429, retryAfter: '1', json: { success: false, message: expect.any(String) as string } });
  });
});
