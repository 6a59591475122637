/*
 * Checks that a rejected loan and an admin session survive a SIGKILL of the real server process.
 * The setup files one application through an in-process runtime and closes it; the test then
 * starts a server, changes the loan, kills the process and asks a second server for the result.
 * Both servers share the data directory and, when TEST_DATABASE_URL is set, a PostgreSQL schema
 * made for this run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRuntime } from './bootstrap.js';
import { defaultConfig } from './config.js';
import { fileApplication, registerCustomer } from './customers/events.js';
import { createTestSchema } from './testing/test-database.js';

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..');
const ADMIN = { email: 'restart@test.local', password: 'restart password' };

let dataDir: string;
let databaseUrl: string | null = null;
let dropSchema: (() => Promise<void>) | null = null;
let applicationId: number;

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-restart-'));
  const pgUrl = process.env.TEST_DATABASE_URL?.trim();
  if (pgUrl) {
    const testSchema = await createTestSchema(pgUrl);
    // The schema travels inside the URL as a connection option, so the spawned servers land in it
    // too. The option holds spaces and an equals sign and must be encoded.
    databaseUrl = `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${testSchema.schema}`)}`;
    dropSchema = () => testSchema.drop();
  }
  // Data filed by a customer before the service first starts.
  const runtime = await createRuntime(defaultConfig({ dataDir, databaseUrl }));
  const customerId = await registerCustomer(runtime.ctx, { name: 'Restart Case', phone: '9000000077' });
  applicationId = await fileApplication(runtime.ctx, { customerId, amount: 25000, tenure: 6, purpose: 'Restart' });
  // Closed before a server starts, so that two processes don't work on the same data directory at
  // once.
  await runtime.close();
});

afterAll(async () => {
  await dropSchema?.();
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** Starts the real server process and resolves with its address once it listens. */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      CONSOLE_BUILD: 'false',
      DEMO_SEED: 'false',
      LOG_LEVEL: 'warn',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // Both streams are gathered in one string, which also explains an early exit in the error
      // below.
      output += chunk.toString();
      const match = /Listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters while the address is still awaited; once the promise has resolved, this reject has
    // no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Drops the startup handler and listens before the signal goes out, so the exit can't be
    // missed. SIGKILL can't be caught, which leaves the server no chance to flush or shut down in
    // order.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

async function call(url: string, pathname: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function login(url: string): Promise<string> {
  const answer = await call(url, '/api/admin_login.php', ADMIN);
  return (answer.admin as { token: string }).token;
}

describe('a killed server process', () => {
  it('keeps every committed change and its sessions', async () => {
    const first = await startServer();
    // Declared outside the try block because the second server is called with it as well.
    let token: string;
    try {
      token = await login(first.url);
      const approved = await call(
        first.url,
        '/api/admin_update_loan_status.php',
        { application_id: String(applicationId), status: 'REJECTED', admin_notes: 'Kept across a crash' },
        token,
      );
      expect(approved.success).toBe(true);
    } finally {
      await killed(first.child);
    }

    const second = await startServer();
    try {
      // There is no second login: the token was issued by the killed process, so success here
      // shows that its session was kept.
      const rejected = await call(second.url, '/api/admin_get_loans.php?status=REJECTED', undefined, token);
      expect(rejected.success).toBe(true);
      expect(rejected.loans).toEqual([expect.objectContaining({ application_id: String(applicationId), admin_notes: 'Kept across a crash' })]);
    } finally {
      await killed(second.child);
    }
  }, 60_000);
});
