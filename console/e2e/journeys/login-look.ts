import { createRequire } from 'node:module';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CONSOLE_ROOT } from '../support/build-console';
import { PHONE } from '../support/chromium';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { identifierField, loginButton, passwordField } from '../support/console-page';
import { runCommand } from '../support/processes';

const VITE = path.join(
  path.dirname(createRequire(path.join(CONSOLE_ROOT, 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);

/** The reference page is served under an origin of its own, from its build folder. */
const REFERENCE_ORIGIN = 'http://reference-login.test';

/** Share of pixels that may differ between the two pages. */
const MOST_DIFFERENT = 0.01;
/** A pixel differs when one of its channels moves by more than this (of 255): below it is anti-aliasing. */
const CHANNEL_TOLERANCE = 24;

async function buildReference(outDir: string): Promise<void> {
  await runCommand(
    process.execPath,
    [VITE, 'build', '--config', path.join('e2e', 'reference-login', 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: CONSOLE_ROOT, timeoutMs: 180_000, env: process.env },
  );
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

async function referencePage(c: E2eContext, dir: string): Promise<Page> {
  const context = await c.browser.newContext(PHONE);
  await context.route(`${REFERENCE_ORIGIN}/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    try {
      await route.fulfill({ status: 200, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream', body: await readFile(file) });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  const page = await context.newPage();
  await page.goto(`${REFERENCE_ORIGIN}/`);
  await loginButton(page).waitFor();
  return page;
}

/** The same steps on both pages, with a picture after each. */
const STEPS: readonly { readonly name: string; readonly act: (page: Page) => Promise<void> }[] = [
  { name: 'as it opens', act: () => Promise.resolve() },
  { name: 'identifier field focused from the keyboard', act: (page) => page.keyboard.press('Tab') },
  {
    name: 'texts typed, password shown, remember-me cleared',
    act: async (page) => {
      await identifierField(page).fill('admin@demo.local');
      await passwordField(page).fill('secret-word');
      await page.getByRole('button', { name: 'Show password' }).click();
      await page.getByRole('checkbox', { name: 'मुझे याद रखें' }).click();
      // Away from every control, so that no focus or press state is left in the picture.
      await page.mouse.click(4, 4);
    },
  },
];

/**
 * Counts in the page the pixels that differ between two PNG pictures of the
 * same size. Plain JavaScript text, since the compiler's helpers do not exist
 * in the page.
 */
const COUNT_DIFFERING = `async ([first, second, tolerance]) => {
  const pixels = async (base64) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + base64;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  };
  const p = await pixels(first);
  const q = await pixels(second);
  if (p.width !== q.width || p.height !== q.height) return 1;
  let differing = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (Math.abs(p.data[i] - q.data[i]) > tolerance || Math.abs(p.data[i + 1] - q.data[i + 1]) > tolerance
      || Math.abs(p.data[i + 2] - q.data[i + 2]) > tolerance) differing++;
  }
  return differing / (p.width * p.height);
}`;

/** Share of pixels that differ between two pictures, counted in a blank page (no content policy there). */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const share = await page.evaluate(`(${COUNT_DIFFERING})(${JSON.stringify([a.toString('base64'), b.toString('base64'), CHANNEL_TOLERANCE])})`);
  if (typeof share !== 'number') throw new Error('the pictures could not be compared');
  return share;
}

export const loginLookJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'the plain login looks as the component-library login did, at rest, focused and filled in',
    async run(c) {
      const dir = await mkdtemp(path.join(tmpdir(), 'reference-login-'));
      try {
        await buildReference(dir);
        const ours = await c.newPage();
        const reference = await referencePage(c, dir);
        const blank = await c.browser.newPage();
        const misses: string[] = [];
        for (const [index, step] of STEPS.entries()) {
          await step.act(ours);
          await step.act(reference);
          // The field's outline and the check mark settle within a few frames.
          await ours.waitForTimeout(300);
          await reference.waitForTimeout(300);
          const mine = await ours.screenshot();
          const theirs = await reference.screenshot();
          await writeFile(path.join(c.shotsDir, `login-look-${index + 1}.png`), mine);
          await writeFile(path.join(c.shotsDir, `login-look-${index + 1}-reference.png`), theirs);
          const share = await differingShare(blank, mine, theirs);
          if (share >= MOST_DIFFERENT) misses.push(`${step.name}: ${(share * 100).toFixed(2)} % of the pixels differ`);
        }
        await ours.context().close();
        await reference.context().close();
        await blank.close();
        if (misses.length > 0) throw new Error(`the login does not look as before:\n${misses.join('\n')}`);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  },
];
