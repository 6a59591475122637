/*
 * Starts a second process that holds SQLite's write lock on the service's database file and checks
 * how the service answers meanwhile. The tests share one app, one administrator token and three
 * pending applications, all made in beforeAll. The first test keeps the lock until the waiting
 * write is given up with a 503; the second lets go while the write still waits. Both name the
 * first application to the holder and send their own write for another one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { upsertAdmin } from '../auth/admins.js';
import { createRuntime, type Runtime } from '../bootstrap.js';
import { defaultConfig } from '../config.js';
import { fileApplication, registerCustomer } from '../customers/events.js';

/**
 * Two levels above this directory, the service folder; the child process runs there because its
 * script path is relative.
 */
const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..');
const ADMIN = { email: 'lock@test.local', password: 'lock password', name: 'Lock' };

/** Starts the other process and resolves once it holds the lock; `release()` ends its transaction and waits for it to exit. */
async function holdWriteLock(dbFile: string, applicationId: number): Promise<{ child: ChildProcess; release(): Promise<void> }> {
  // The child's stdin is the signal to let go, its stdout tells when the lock is held, and its
  // stderr goes straight to the test output so that a crash can be read there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/write-lock-holder.ts'], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, DB_FILE: dbFile, APPLICATION_ID: String(applicationId) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Listens from the start, so an early exit is not missed; both the start below and `release()`
  // depend on it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    // Collected across chunks, since the word may arrive in two pieces.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('locked')) resolve();
    });
    // Fails the start at once if the child dies early. On a normal exit the promise is already
    // resolved and this rejection has no effect.
    void exited.then(() => reject(new Error('the lock holder ended before it held the lock')));
  });
  return {
    child,
    release: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

// PostgreSQL locks rows, not the database: this is SQLite's one-writer lock.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL?.trim()))('another process holding the SQLite write lock', () => {
  let dataDir: string;
  let runtime: Runtime;
  let app: FastifyInstance;
  let token: string;
  // Filled by beforeAll: the first id goes to the lock holder, the second and third are written to
  // by one test each.
  const pending: number[] = [];

  const request = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const response = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
    return { status: response.statusCode, retryAfter: response.headers['retry-after'], body: response.json<Record<string, unknown>>() };
  };
  const reject = (id: number) => request('POST', '/api/admin_update_loan_status.php', { application_id: String(id), status: 'REJECTED', admin_notes: 'Refused' });
  // Reads the row from the database itself, so a test can compare what was stored with what the
  // answer claimed.
  const stored = (id: number) => runtime.ctx.db.selectFrom('applications').select(['status', 'admin_notes']).where('id', '=', id).executeTakeFirstOrThrow();

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-lock-'));
    runtime = await createRuntime(defaultConfig({ dataDir, databaseUrl: null }));
    await upsertAdmin(runtime.ctx.db, runtime.ctx.clock, ADMIN);
    const customerId = await registerCustomer(runtime.ctx, { name: 'Lock Case', phone: '9000000055' });
    for (let i = 0; i < 3; i++) pending.push(await fileApplication(runtime.ctx, { customerId, amount: 5000, tenure: 6 }));
    app = await buildApp(runtime.ctx, { logger: false, consoleDir: null });
    const login = await app.inject({ method: 'POST', url: '/api/admin_login.php', payload: { email: ADMIN.email, password: ADMIN.password } });
    token = login.json<{ admin: { token: string } }>().admin.token;
  });
  afterAll(async () => {
    // The app goes before the runtime whose database it uses, and the directory last, when the
    // file is no longer in use.
    await app.close();
    await runtime.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('goes on answering reads and requests that need no database while a write waits, then answers the write 503 and changes nothing', async () => {
    const [held, other] = [pending[0]!, pending[1]!];
    const holder = await holdWriteLock(path.join(dataDir, 'loans.sqlite'), held);
    try {
      const order: string[] = [];
      // Not awaited here: the write has to stay open while the reads below run. The callback notes
      // when its answer came and passes the answer on.
      const write = reject(other).then((answer) => (order.push('write'), answer));
      // Time for the write to come to the lock; a service that waits for it on the event loop answers nothing meanwhile.
      await sleep(200);
      const list = await request('GET', '/api/admin_get_loans.php?status=PENDING');
      order.push('read');
      const unknown = await request('GET', '/api/no_such_endpoint.php');
      order.push('no database');
      const refused = await write;

      // Had the write blocked the event loop, 'write' would not come last.
      expect(order).toEqual(['read', 'no database', 'write']);
      // The other process's change is not committed, so the read shows the notes as they were.
      expect(list.status).toBe(200);
      expect(list.body.loans).toEqual(expect.arrayContaining([expect.objectContaining({ application_id: String(held), admin_notes: null })]));
      expect(unknown.status).toBe(404);
      // Both database messages contain the Hindi word matched here; the '2' tells a held lock
      // (LOCK_RETRY_AFTER_SECONDS) from an outage, which would say '5'.
      expect(refused).toEqual({ status: 503, retryAfter: '2', body: { success: false, message: expect.stringMatching(/डेटाबेस/) as unknown } });
      expect(await stored(other)).toEqual({ status: 'PENDING', admin_notes: null });
    } finally {
      // Runs even when an expectation fails, or the child would still hold the lock during the
      // next test.
      await holder.release();
    }
    // The same request now succeeds, which shows that the refused one left the application open to
    // a decision.
    expect((await reject(other)).status).toBe(200);
    expect(await stored(other)).toEqual({ status: 'REJECTED', admin_notes: 'Refused' });
  });

  it('lets a waiting write through once the other process lets go of the lock in time', async () => {
    const id = pending[2]!;
    const holder = await holdWriteLock(path.join(dataDir, 'loans.sqlite'), pending[0]!);
    let released = false;
    // `released` is read when the answer arrives, not when the request is sent: an answer after
    // 250 ms would carry false and fail the test.
    const write = reject(id).then((answer) => ({ ...answer, afterRelease: released }));
    // Long enough for the write to come to the lock, but it must stay shorter than the service's
    // own wait for it, or the answer would be a 503.
    await sleep(300);
    // Marked before the other process is told to let go: the lock cannot come any earlier.
    released = true;
    await holder.release();
    expect(await write).toMatchObject({ status: 200, afterRelease: true, body: { success: true } });
    expect(await stored(id)).toEqual({ status: 'REJECTED', admin_notes: 'Refused' });
  });
});
