/*
 * Measures how heavy and how fast the console's first load is. One function builds the console
 * against a given service origin, and the other two take an address where it is already being
 * served: one adds up the bytes of a phone-sized visit, the other asks Lighthouse for a score. The
 * build and Lighthouse run as child processes with the console's own installed packages, and both
 * measurements use the same Chromium.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium } from 'playwright-core';

const CONSOLE_ROOT = path.resolve(import.meta.dirname, '..', '..', 'console');
/**
 * Resolves packages as the console's own code would, so the tools come from its dependencies and
 * not from the service's.
 */
const consoleRequire = createRequire(path.join(CONSOLE_ROOT, 'package.json'));
const VITE = path.join(path.dirname(consoleRequire.resolve('vite/package.json')), 'bin', 'vite.js');
const LIGHTHOUSE = path.join(path.dirname(consoleRequire.resolve('lighthouse/package.json')), 'cli', 'index.js');

/** CHROMIUM_PATH when set, else the first chromium on PATH. */
function chromiumPath(): string {
  // A blank value counts as unset and falls through to the PATH search.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    try {
      // Throws when the file is missing or not executable, which moves the search to the next
      // directory.
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH');
}
/**
 * Found as the module loads, so importing it fails at once on a machine without Chromium, even for
 * a build alone.
 */
const CHROMIUM = chromiumPath();
const CHROMIUM_FLAGS = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Resolves with the child's standard output on exit code 0. Any other ending rejects with the last
 * 2000 characters of its error output, including a kill by signal, where the code is null.
 */
function run(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd, env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${path.basename(args[0] ?? command)} exited with ${code}: ${err.slice(-2000)}`))));
  });
}

/** The production build of the console, as `npm start` makes it, against the given service origin. */
export async function buildConsoleFor(origin: string, outDir: string): Promise<void> {
  // The settings follow the inherited environment in the spread and so replace it; Vite in turn
  // prefers them to .env files.
  await run(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: CONSOLE_ROOT,
    env: {
      ...process.env,
      VITE_SERVICE_BASE_URL: `${origin}/api`,
      VITE_STAGING_IMAGE_DOMAIN: 'staging.invalid',
      VITE_LOGIN_PREFILL_IDENTIFIER: '',
      VITE_LOGIN_PREFILL_PASSWORD: '',
    },
  });
}

/** Bytes on the wire (headers and bodies as sent) for the console's first load, up to the login button and a quiet network. */
export async function firstLoadBytes(origin: string): Promise<{ bytes: number; requests: number }> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const finished: Promise<number>[] = [];
    // Registered before the navigation, so that the page's own document is counted too. Sizes
    // arrive asynchronously, so their promises are collected here and awaited later.
    page.on('requestfinished', (request) => {
      finished.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
    });
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'लॉगिन करें' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Must settle before the browser closes, since the sizes are asked of it.
    const sizes = await Promise.all(finished);
    return { bytes: sizes.reduce((a, b) => a + b, 0), requests: sizes.length };
  } finally {
    await browser.close();
  }
}

/** One Lighthouse run with its mobile defaults; the performance score, 0 to 100. */
export async function lighthousePerformance(url: string): Promise<number | undefined> {
  const output = await run(
    process.execPath,
    [LIGHTHOUSE, url, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet', `--chrome-flags=${[...CHROMIUM_FLAGS, '--no-sandbox'].join(' ')}`],
    { cwd: CONSOLE_ROOT, env: { ...process.env, CHROME_PATH: CHROMIUM } },
  );
  // Skips anything printed before the JSON report's opening brace.
  const report = JSON.parse(output.slice(output.indexOf('{'))) as { categories?: { performance?: { score?: number | null } } };
  const score = report.categories?.performance?.score;
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87; a null or missing score gives undefined
  // rather than 0.
  return typeof score === 'number' ? Math.round(score * 100) : undefined;
}
