/*
 * Checks which settings the console is built with and when an existing build may be served. A fake
 * builder writes its settings as plain text into a script, so a password in the bundle can be
 * found by searching the responses. The large table prepares a console for each combination of
 * address, proxy, earlier build and CONSOLE_BUILD, then fetches the resulting folder through the
 * app. Each case gets its own dist folder, while the runtime is shared.
 */
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createRuntime, type Runtime } from '../bootstrap.js';
import { defaultConfig, loadConfig } from '../config.js';
import { buildRecordPath, consoleBuildEnv, consoleSettings, prepareConsole, type ConsoleBuilder } from './console-build.js';

const credentials = { email: 'admin@demo.local', password: 'Secret123secret' };

describe('console build settings', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['127.0.1.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['loans.example.com', false],
  ])('listening on %s pre-fills the login: %s', (host, prefilled) => {
    const settings = consoleSettings(loadConfig({ HOST: host }), credentials);
    expect(settings.prefillIdentifier).toBe(prefilled ? credentials.email : '');
    expect(settings.prefillPassword).toBe(prefilled ? credentials.password : '');
  });

  it('points the console at this origin and keeps no pre-fill from the caller environment', () => {
    const settings = consoleSettings(defaultConfig({ host: '0.0.0.0', publicOrigin: 'https://loans.example.com' }), credentials);
    // The second argument takes the place of process.env: its old password must be overwritten by
    // the empty setting, while PATH has to pass through.
    const env = consoleBuildEnv(settings, { VITE_LOGIN_PREFILL_PASSWORD: 'left over', PATH: '/bin' });
    expect(env).toMatchObject({
      VITE_SERVICE_BASE_URL: 'https://loans.example.com/api',
      VITE_LOGIN_PREFILL_IDENTIFIER: '',
      VITE_LOGIN_PREFILL_PASSWORD: '',
      PATH: '/bin',
    });
  });
});

describe('the console the service serves', () => {
  // Two different passwords show which build a leak came from: this one belongs to the current
  // login, the other to the unrecorded bundle.
  const PASSWORD = 'Current-Secret-4821';
  const OLD_PASSWORD = 'Earlier-Secret-7730';
  const login = { email: 'admin@demo.local', password: PASSWORD };
  let root: string;
  let runtime: Runtime;

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'console-build-'));
    runtime = await createRuntime(defaultConfig({ dataDir: root }), { target: { kind: 'sqlite-memory' } });
  });
  afterAll(async () => {
    await runtime.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  /** Stands in for Vite: the bundle inlines every setting it was built with, as Vite inlines VITE_ variables. */
  const fakeBuild: ConsoleBuilder = async (settings, outDir) => {
    // Clearing the folder mirrors --emptyOutDir in the real build; without it old.js would survive
    // a rebuild and OLD_PASSWORD would be served.
    await fs.rm(outDir, { recursive: true, force: true });
    await fs.mkdir(path.join(outDir, 'assets'), { recursive: true });
    await fs.writeFile(path.join(outDir, 'index.html'), '<!doctype html><script src="./assets/index-1.js"></script>');
    // The empty base keeps the test process's own environment out of the bundle.
    await fs.writeFile(path.join(outDir, 'assets', 'index-1.js'), `const env = ${JSON.stringify(consoleBuildEnv(settings, {}))};`);
    return true;
  };

  type Existing = 'none' | 'unrecorded loopback build' | 'recorded loopback build';
  const arrange = async (dist: string, existing: Existing) => {
    if (existing === 'unrecorded loopback build') {
      // A bundle left by an older start, before builds were recorded.
      await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
      await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html>');
      await fs.writeFile(path.join(dist, 'assets', 'old.js'), `const p = ${JSON.stringify({ email: login.email, password: OLD_PASSWORD })};`);
    }
    if (existing === 'recorded loopback build') {
      // Built with the default host and origin, so the bundle holds PASSWORD and the record has a
      // pre-fill. A later case with CONSOLE_BUILD=false is accepted only if its service URL equals
      // the one recorded here.
      await prepareConsole(loadConfig({ CONSOLE_DIST: dist }), login, fakeBuild);
    }
  };

  // Joins the bodies of two page paths and of each file in the folder, so one search covers all
  // that a browser could fetch from the build. With a null folder just the two page paths are
  // requested.
  const servedText = async (dir: string | null): Promise<string> => {
    const app = await buildApp(runtime.ctx, { logger: false, consoleDir: dir });
    try {
      const urls = ['/', '/home'];
      if (dir !== null) {
        for (const entry of await fs.readdir(dir, { recursive: true, withFileTypes: true })) {
          // URLs need forward slashes whatever the platform's separator, so assets and index-1.js
          // become /assets/index-1.js.
          if (entry.isFile()) urls.push(`/${path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/')}`);
        }
      }
      const bodies = await Promise.all(urls.map(async (url) => (await app.inject({ method: 'GET', url })).body));
      return bodies.join('\n');
    } finally {
      await app.close();
    }
  };

  const hosts = ['127.0.0.1', '0.0.0.0'];
  const origins = ['http://127.0.0.1:8080', 'https://loans.example.com'];
  const proxies = ['false', 'true'];
  const existing: Existing[] = ['none', 'unrecorded loopback build', 'recorded loopback build'];
  const builds = ['true', 'false'];
  // 2 hosts × 2 origins × 2 proxy settings × 3 earlier builds × 2 build switches give 48 cases.
  const cases = hosts.flatMap((host) =>
    origins.flatMap((origin) => proxies.flatMap((proxy) => existing.flatMap((before) => builds.map((build) => [host, origin, proxy, before, build] as const)))),
  );

  it.each(cases)('HOST=%s PUBLIC_ORIGIN=%s TRUST_PROXY=%s, %s, CONSOLE_BUILD=%s', async (host, origin, proxy, before, build) => {
    const dist = await fs.mkdtemp(path.join(root, 'dist-'));
    // Only the unique name is wanted: the 'none' cases must start without a folder. The record's
    // file name derives from dist, so cases do not share records either.
    await fs.rm(dist, { recursive: true });
    await arrange(dist, before);
    const config = loadConfig({ HOST: host, PORT: '8080', PUBLIC_ORIGIN: origin, TRUST_PROXY: proxy, CONSOLE_BUILD: build, CONSOLE_DIST: dist });
    const prepared = await prepareConsole(config, login, fakeBuild);
    const text = await servedText(prepared.dir);
    // States the pre-fill rule separately from mayPrefillLogin, so that a change there which
    // loosens it fails here.
    const allLoopback = host === '127.0.0.1' && origin.startsWith('http://127.') && proxy === 'false';

    expect(text).not.toContain(OLD_PASSWORD);
    if (!allLoopback) expect(text).not.toContain(PASSWORD);
    // The record beside the build never reaches a browser, nor does it hold the password.
    expect(text).not.toContain('passwordDigest');
    // No record exists when CONSOLE_BUILD is false and the earlier build was missing or
    // unrecorded.
    if (fsSync.existsSync(buildRecordPath(dist))) expect(await fs.readFile(buildRecordPath(dist), 'utf8')).not.toContain(PASSWORD);

    if (build === 'true') {
      expect(prepared.dir).toBe(dist);
      expect(text).toContain(`${origin}/api`);
      // Checks both directions: the password must be present on an all-loopback setup and absent
      // from any other.
      expect(text.includes(PASSWORD)).toBe(allLoopback);
    } else if (before !== 'recorded loopback build') {
      // With no earlier build index.html is missing; with an unrecorded one the record is. Both
      // refusals tell the operator to set CONSOLE_BUILD=true.
      expect(prepared).toMatchObject({ dir: null, problem: expect.stringContaining('CONSOLE_BUILD=true') as string });
    } else {
      // The recorded build was made for a loopback origin; it is served only to that very setup.
      expect(prepared.dir !== null).toBe(allLoopback);
    }
  });

  it('serves an existing build without a pre-fill where it was built for, and refuses another origin', async () => {
    const dist = path.join(root, 'public-build');
    const publicEnv = { HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://loans.example.com', CONSOLE_DIST: dist };
    await prepareConsole(loadConfig(publicEnv), login, fakeBuild);
    expect((await prepareConsole(loadConfig({ ...publicEnv, CONSOLE_BUILD: 'false' }), login, fakeBuild)).dir).toBe(dist);
    const elsewhere = await prepareConsole(loadConfig({ ...publicEnv, PUBLIC_ORIGIN: 'https://other.example.com', CONSOLE_BUILD: 'false' }), login, fakeBuild);
    // The problem names the URL the build was made for, which comes from the record and not from
    // the current settings.
    expect(elsewhere).toMatchObject({ dir: null, problem: expect.stringContaining('https://loans.example.com/api') as string });
  });

  it('a failed build leaves nothing that passes for a good one', async () => {
    const dist = path.join(root, 'failed-build');
    const env = { CONSOLE_DIST: dist };
    await prepareConsole(loadConfig(env), login, fakeBuild);
    // This builder touches no files, so the first build's index.html stays in place. Its record
    // was deleted before the builder ran, which is why the next call, with building off, refuses
    // the folder.
    const failed = await prepareConsole(loadConfig(env), login, () => Promise.resolve(false));
    expect(failed.dir).toBeNull();
    expect((await prepareConsole(loadConfig({ ...env, CONSOLE_BUILD: 'false' }), login, fakeBuild)).dir).toBeNull();
  });
});
