import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { upsertAdmin } from '../auth/admins.js';
import { createRuntime, type Runtime } from '../bootstrap.js';
import { defaultConfig } from '../config.js';
import { fileApplication, registerCustomer } from '../customers/events.js';

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..');
const ADMIN = { email: 'writer@test.local', password: 'writer password', name: 'Writer' };

// The service and a CLI process share one SQLite file; PostgreSQL has no such lock.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL?.trim()))('a second process writing to the SQLite database', () => {
  let dataDir: string;
  let runtime: Runtime;
  let customerId: number;
  // Filled once in beforeAll; one rejection is sent per id, so its length is also the expected
  // number of 200 answers.
  const pending: number[] = [];

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-writers-'));
    runtime = await createRuntime(defaultConfig({ dataDir, databaseUrl: null }));
    await upsertAdmin(runtime.ctx.db, runtime.ctx.clock, ADMIN);
    customerId = await registerCustomer(runtime.ctx, { name: 'Writer Case', phone: '9000000088' });
    for (let i = 0; i < 120; i++) pending.push(await fileApplication(runtime.ctx, { customerId, amount: 5000, tenure: 6 }));
  });
  afterAll(async () => {
    await runtime.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('opens the file as a ledger wants it: WAL, every commit synced, no wait for the lock inside SQLite', async () => {
    // Takes the row's first value, not a named column, because SQLite calls the busy_timeout
    // column "timeout".
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(runtime.ctx.db)).rows[0] as object)[0] as unknown;
    // synchronous 2 is FULL: a commit is on disk before it is acknowledged, power cut or not.
    expect({ journal: await pragma('journal_mode'), synchronous: await pragma('synchronous'), busy: await pragma('busy_timeout') }).toEqual({
      journal: 'wal',
      synchronous: 2,
      busy: 0,
    });
  });

  it('makes no request fail while the other writes', async () => {
    const app = await buildApp(runtime.ctx, { logger: false, consoleDir: null });
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/second-writer.ts'], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, DATA_DIR: dataDir, CUSTOMER_ID: String(customerId) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens before anything is awaited, since an exit event that had already fired would never
    // resolve this promise.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await expect.poll(() => output, { timeout: 15_000 }).toContain('ready');
      const login = await app.inject({ method: 'POST', url: '/api/admin_login.php', payload: { email: ADMIN.email, password: ADMIN.password } });
      const token = login.json<{ admin: { token: string } }>().admin.token;
      const statuses = new Map<number, number>();
      for (const id of pending) {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/admin_update_loan_status.php',
          headers: { authorization: `Bearer ${token}` },
          payload: { application_id: String(id), status: 'REJECTED', admin_notes: 'Busy' },
        });
        // With three 503s among the 120 answers the tally would be 117 and 3, so a failed
        // comparison shows which statuses came back.
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
      }
      child.stdin.end();
      await exited;
      // The report is the last non-empty line: "ready\n{…}\n" splits into three parts, and the
      // filter drops the empty one at the end.
      const report = JSON.parse(output.split('\n').filter(Boolean).at(-1)!) as { written: number; failures: string[] };
      expect(Object.fromEntries(statuses)).toEqual({ 200: pending.length });
      expect(report.failures).toEqual([]);
      // Without a single write by the child, the 200s would say nothing about sharing the lock.
      expect(report.written).toBeGreaterThan(0);
    } finally {
      // Also reached when an expectation throws, so the child does not outlive the test.
      child.kill();
      await app.close();
    }
  });
});
