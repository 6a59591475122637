/*
 * Starts the real server in a child process and checks what an operator sees on its terminal. The
 * test waits for the banner, takes the address and password from it, signs in with them, sends
 * more requests, and then examines the collected output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..');

let dataDir: string;
beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-banner-'));
});
afterAll(() => fs.rm(dataDir, { recursive: true, force: true }));

describe('npm start at the default log level', () => {
  it('prints no request logs, and last a banner with the address, the identifier and the one-time password', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CONSOLE_BUILD: 'false', DEMO_SEED: 'false', DATABASE_URL: '' };
    // With an inherited ADMIN_EMAIL and ADMIN_PASSWORD the banner would say "Password: the one in
    // ADMIN_PASSWORD", and the pattern below would take "the" for the password.
    for (const name of ['LOG_LEVEL', 'ADMIN_EMAIL', 'ADMIN_PASSWORD', 'PUBLIC_ORIGIN', 'TRUST_PROXY']) delete env[name];
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: SERVICE_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      await expect.poll(() => /Password: \S+/.test(stdout), { timeout: 15_000 }).toBe(true);
      const url = /Listening on (http:\/\/\S+)/.exec(stdout)![1]!;
      const password = /Password: (\S+)/.exec(stdout)![1]!;
      // The password printed is the one that signs in, and the requests that follow log nothing.
      const login = await fetch(`${url}/api/admin_login.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@demo.local', password }),
      });
      expect(((await login.json()) as { success: unknown }).success).toBe(true);
      for (let i = 0; i < 5; i++) await (await fetch(`${url}/api/admin_get_dashboard.php`)).text();
      await (await fetch(`${url}/no/such/page`)).text();
      await new Promise((resolve) => setTimeout(resolve, 300));

      const lines = `${stdout}${stderr}`.split('\n').filter((line) => line.trim() !== '');
      expect(lines.filter((line) => line.trimStart().startsWith('{'))).toEqual([]);
      // Eight lines are the whole banner: two rules, four fixed lines, the password and its hint.
      // Anything printed after it would shift them and break the match.
      const banner = stdout.trimEnd().split('\n').slice(-8).join('\n');
      expect(banner).toMatch(new RegExp(`Listening on ${url.replace(/[.]/g, '\\.')}[\\s\\S]*API: +http://127\\.0\\.0\\.1:\\d+/api[\\s\\S]*Sign in: +admin@demo\\.local\\nPassword: +${password}\\n[\\s\\S]*─+$`));
    } finally {
      // Waiting for the exit keeps the data folder in place until the child has stopped using it.
      child.kill('SIGTERM');
      await exited;
    }
  });
});
