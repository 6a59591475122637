/*
 * Runs startTestServer for real and calls it over HTTP with fetch. One server, started before the
 * tests and closed after them, serves a small console folder written to the temporary directory,
 * so no built console is needed. The tests check the seeded figures behind a login, how page,
 * client-side routes and assets are answered with their headers, and what unknown paths get.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_FIGURES, startTestServer, type TestServer } from './start-test-server.js';

const ADMIN = { email: 'e2e@test.local', password: 'e2e password' };
let server: TestServer;
let consoleDir: string;

beforeAll(async () => {
  consoleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'console-dist-'));
  await fs.mkdir(path.join(consoleDir, 'assets'));
  await fs.writeFile(path.join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  await fs.writeFile(path.join(consoleDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // With no seed and no port given, the fixture is loaded and the system picks a free port, so
  // requests must be built from server.url.
  server = await startTestServer({ admin: ADMIN, consoleDir });
});
afterAll(async () => {
  await server.close();
  // The server removes only a data folder it made itself, so the console folder is removed here,
  // once nothing serves from it.
  await fs.rm(consoleDir, { recursive: true, force: true });
});

/**
 * Parsing fails on an HTML answer, so a path that wrongly fell back to the console page fails its
 * test here.
 */
async function json(pathname: string, init?: RequestInit) {
  const response = await fetch(`${server.url}${pathname}`, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('startTestServer', () => {
  it('serves the API with the known administrator and the fixture', async () => {
    const login = await json('/api/admin_login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ADMIN),
    });
    const token = (login.body.admin as { token: string }).token;
    const dashboard = await json('/api/admin_get_dashboard.php', { headers: { authorization: `Bearer ${token}` } });
    expect(dashboard.body.stats).toMatchObject({
      total_users: FIXTURE_FIGURES.dashboard.total_users,
      total_applications: FIXTURE_FIGURES.dashboard.total_applications,
    });
    expect(server.ids?.applications.pending).toBeGreaterThan(0);
  });

  it('serves the console, its assets and its client-side routes', async () => {
    const page = await fetch(`${server.url}/`);
    expect(await page.text()).toContain('<title>console</title>');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // No such file exists in the folder; the page itself must come back so that the client-side
    // router can take over.
    const deep = await fetch(`${server.url}/customers/12`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<title>console</title>');
    const asset = await fetch(`${server.url}/assets/index-abc123.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    const csp = asset.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    // WebAssembly may compile (the PDF engine's shaper); scripts still come only from the service.
    expect(csp.split(';').find((d) => d.trim().startsWith('script-src'))?.trim()).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('answers unknown API and picture paths with the 404 envelope, not the page', async () => {
    expect(await json('/api/nothing.php')).toMatchObject({ status: 404, body: { success: false } });
    expect(await json('/uploads/missing.png')).toMatchObject({ status: 404, body: { success: false } });
    // The slashes are encoded because fetch would resolve plain "../" segments before sending, and
    // the server would never see them.
    const escape = await fetch(`${server.url}/uploads/..%2F..%2F..%2Fetc%2Fpasswd`);
    expect(escape.status).toBeGreaterThanOrEqual(400);
    expect(await escape.text()).not.toContain('root:');
  });
});
