/*
 * Runs the command line as a child process and checks which source create-admin takes its password
 * from. Each case stores an administrator through the child, then opens the same data directory in
 * this process and verifies the password against the stored hash. The cases share that directory,
 * so each has its own e-mail.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth/passwords.js';
import { createRuntime } from './bootstrap.js';
import { defaultConfig } from './config.js';

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..');
let dataDir: string;
beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-cli-'));
});
afterAll(() => fs.rm(dataDir, { recursive: true, force: true }));

function cli(args: string[], env: Record<string, string>, stdin = ''): Promise<{ code: number | null; output: string }> {
  // The case's own env is spread last, so it wins over both the inherited settings and the
  // overrides before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ADMIN_EMAIL: '', ADMIN_PASSWORD: '', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Ending the input matters even when it is empty, since a child waiting for a password line
  // would otherwise never finish.
  child.stdin.end(stdin);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

async function signsIn(email: string, password: string): Promise<boolean> {
  // Opened only after the child has exited, and closed again before the next case starts its own.
  const runtime = await createRuntime(defaultConfig({ dataDir, databaseUrl: null }));
  try {
    const row = await runtime.ctx.db.selectFrom('admins').select('password_hash').where('email', '=', email).executeTakeFirst();
    return row !== undefined && (await verifyPassword(password, row.password_hash));
  } finally {
    await runtime.close();
  }
}

describe('create-admin', () => {
  it.each([
    ['ADMIN_PASSWORD alone', 'env@test.local', { ADMIN_PASSWORD: 'from the environment' }, '', 'from the environment'],
    ['ADMIN_PASSWORD beside a left-over ADMIN_EMAIL', 'other@test.local', { ADMIN_PASSWORD: 'beside an email', ADMIN_EMAIL: 'x@test.local' }, '', 'beside an email'],
    ['the first line of standard input', 'stdin@test.local', {}, 'typed on stdin\nignored\n', 'typed on stdin'],
  ])('takes the password from %s', async (_label, email, env, stdin, password) => {
    const result = await cli(['create-admin', '--email', email, '--name', 'Cli Admin'], env, stdin);
    expect(result).toMatchObject({ code: 0, output: expect.stringContaining(`Created administrator`) as string });
    expect(await signsIn(email, password)).toBe(true);
  });
});
