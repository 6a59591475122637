/*
 * Checks the console as an installed app: that Chromium accepts it for installation, that its
 * service worker starts it without a network, and that a new build is loaded only when the user
 * asks. Both journeys run in a browser profile on disk and wait until the worker controls the page
 * before they test anything that relies on it. The offline journey uses the shared service and
 * inspects the browser's caches for what must and must not be there. The update journey builds the
 * console twice and runs a service of its own, because it replaces the served files while the page
 * is open.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildConsole } from '../support/build-console';
import { CHROMIUM_FLAGS, PHONE, chromiumPath } from '../support/chromium';
import { bottomBar, fillLogin, loginButton } from '../support/console-page';
import type { E2eContext } from '../support/e2e-context';
import { freePort } from '../support/free-port';
import type { Journey } from '../support/journey-runner';
import { startService } from '../support/service-process';

const UPDATE_TEXT = 'नया संस्करण उपलब्ध है — अपडेट करें';
/** The app's failure colour (palette.messageError) as the browser reports it. */
const FAILURE_BACKGROUND = 'rgb(244, 67, 54)';

/**
 * A browser profile on disk: Chromium never finds a page installable in an
 * incognito context, which is what a plain new context is.
 */
async function profileContext(c: E2eContext, profileDir: string): Promise<BrowserContext> {
  // Launches a Chromium of its own beside the context's shared browser; closing the returned
  // context ends it.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
    timeout: 60_000,
    ...PHONE,
  });
  // The page event reports only pages opened from now on, so the loop below covers those the
  // profile opened at launch.
  context.on('page', (page) => watch(c, page));
  for (const page of context.pages()) watch(c, page);
  return context;
}

function watch(c: E2eContext, page: Page): void {
  page.on('pageerror', (error) => c.pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`));
}

/** Waits until the worker controls the page, which the console asks for once the login page is idle. */
async function controlled(page: Page): Promise<void> {
  // The undefined fills the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
}

/** Every cache of the page's origin and the paths it holds. */
async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  // Runs inside the page, since Cache Storage can be reached only from its own origin.
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The query stays on the path here; callers that need the bare path strip it themselves.
      contents[name] = (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
    }
    return contents;
  });
}

/** The entry script index.html loads. */
function entryOf(page: Page): Promise<string> {
  // Gives the path without the origin, or an empty string when the page has no module script. A
  // new build shows up as a different path.
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return script === null ? '' : new URL(script.src).pathname;
  });
}

async function loginAlert(page: Page): Promise<{ text: string; background: string }> {
  const alert = page.getByRole('alert');
  await alert.waitFor({ timeout: 10_000 });
  // Text and colour are read in one call, so both describe the same message even if it is soon
  // replaced or removed.
  return alert.evaluate((element) => ({ text: element.textContent ?? '', background: getComputedStyle(element).backgroundColor }));
}

async function startsOffline(c: E2eContext): Promise<void> {
  const profileDir = await mkdtemp(path.join(tmpdir(), 'console-profile-'));
  const context = await profileContext(c, profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${c.origin}/`);
    await loginButton(page).waitFor();
    await controlled(page);
    await page.screenshot({ path: `${c.shotsDir}/installable-login-online.png` });

    // Playwright has no method of its own for installability, so Chromium is asked over the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string; errorArguments: unknown[] }>;
    };
    assert.deepEqual(installabilityErrors, [], `Chromium finds the console not installable: ${JSON.stringify(installabilityErrors)}`);

    // What the worker keeps: the shell, and nothing it must not.
    const precache = Object.entries(await cacheContents(page)).find(([name]) => name.includes('precache'))?.[1] ?? [];
    // Drops the query, so an entry such as /index.html?v=1 is compared as /index.html.
    const kept = precache.map((entry) => entry.replace(/\?.*$/, ''));
    // The middle part of each pattern accepts any build's hash, so these checks outlast a change
    // in the files' content.
    for (const wanted of [/^\/index\.html$/, /^\/assets\/index-[\w-]+\.js$/, /^\/assets\/index-[\w-]+\.css$/, /^\/assets\/login-[\w-]+\.woff2$/, /^\/assets\/admin-home-screen-[\w-]+\.js$/]) {
      assert.ok(kept.some((entry) => wanted.test(entry)), `the precache holds ${wanted}: ${kept.join(', ')}`);
    }
    const unwanted = kept.filter((entry) => /\.(?:br|gz|wasm|ttf)$|\/assets\/pdf-|\/assets\/date-localization-|\/api\/|\/uploads\//.test(entry));
    assert.deepEqual(unwanted, [], 'the precache holds none of the heavy lazy files, no compressed copy and nothing of the service');

    // Offline: the page and a deep link come from the cache; a sign-in fails in the app's own words.
    await context.setOffline(true);
    // The response shows who answered. With the network off, a page drawn without the worker could
    // not pass, and a missing response fails as well.
    const reloaded = await page.reload();
    assert.equal(reloaded?.fromServiceWorker(), true, 'the offline reload was answered by the worker');
    await loginButton(page).waitFor();
    // The cached font has to be in use before the picture is taken, or the screenshot could show a
    // fallback.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${c.shotsDir}/installable-login-offline.png` });
    await fillLogin(page, c.admin.email, c.admin.password);
    await loginButton(page).click();
    const failure = await loginAlert(page);
    await page.screenshot({ path: `${c.shotsDir}/installable-login-offline-refused.png` });
    assert.equal(failure.background, FAILURE_BACKGROUND, `the offline sign-in failure is the red message: ${JSON.stringify(failure)}`);
    assert.notEqual(failure.text.trim(), '', 'the failure says something');
    // A refused sign-in must not leave the button disabled, or the user could not try again once
    // the network is back.
    assert.equal(await loginButton(page).isEnabled(), true, 'the login button is usable again');
    // No file is expected at this path: the worker has to answer it with the app, which shows its
    // login because nobody has signed in yet.
    const deep = await page.goto(`${c.origin}/customers`);
    assert.equal(deep?.fromServiceWorker(), true, 'the deep link was answered by the worker');
    await loginButton(page).waitFor();

    // Online again: signing in leaves nothing of the service in any cache.
    await context.setOffline(false);
    await page.goto(`${c.origin}/`);
    await fillLogin(page, c.admin.email, c.admin.password);
    await loginButton(page).click();
    await page.getByText('Welcome Back!', { exact: true }).waitFor({ timeout: 30_000 });
    // The home console's lazily loaded date adapter lands in the runtime cache once fetched.
    await page.waitForFunction(
      async () => {
        // Looks again every 250 ms until the date adapter is in the runtime cache. Reading the
        // caches straight after signing in could come before the worker has stored anything and
        // prove nothing.
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (name === 'assets-on-demand' && keys.some((request) => request.url.includes('/assets/date-localization-'))) return true;
        }
        return false;
      },
      undefined,
      { timeout: 30_000, polling: 250 },
    );
    const contents = await cacheContents(page);
    // Goes through all caches, not only the precache, and puts the cache's name before each path
    // so that a failure says where the entry was found.
    const personal = Object.entries(contents).flatMap(([name, entries]) => entries.filter((entry) => /^\/(?:api|uploads)\//.test(entry)).map((entry) => `${name}: ${entry}`));
    assert.deepEqual(personal, [], 'no cache holds an answer of the service or an uploaded picture');
  } finally {
    // The browser closes before its profile is deleted, since it still writes there. A failed
    // close is ignored so that the deletion still runs.
    await context.close().catch(() => undefined);
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** Replaces the files the service serves with another build, as a deployment does. */
async function deploy(from: string, servedDir: string): Promise<void> {
  // Empties the directory but keeps it, because the running service serves from this path. The old
  // build's files are really gone afterwards, so the open page can get them only from the browser.
  for (const entry of await readdir(servedDir)) await rm(path.join(servedDir, entry), { recursive: true, force: true });
  await cp(from, servedDir, { recursive: true });
}

async function updates(c: E2eContext): Promise<void> {
  // The served build, the next build, the service's data and the browser profile all live under
  // this directory, so one removal at the end clears them.
  const work = await mkdtemp(path.join(tmpdir(), 'console-update-'));
  const servedDir = path.join(work, 'served');
  const nextDir = path.join(work, 'next');
  // The port must be known before the build, because the service's address is built into the
  // console.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  await buildConsole({ outDir: servedDir, serviceBaseUrl: `${origin}/api` });
  const service = await startService({ port, dataDir: path.join(work, 'data'), consoleDir: servedDir, admin: c.admin });
  // Declared outside the try so that the cleanup can reach it; it stays undefined if the browser
  // never starts.
  let context: BrowserContext | undefined;
  try {
    context = await profileContext(c, path.join(work, 'profile'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await loginButton(page).waitFor();
    await controlled(page);
    const first = await entryOf(page);

    // An administrator at work in the console when the next build is deployed.
    await fillLogin(page, c.admin.email, c.admin.password);
    await loginButton(page).click();
    await page.getByText('Welcome Back!', { exact: true }).waitFor({ timeout: 30_000 });
    // A mark on the window object is lost with any page load, so finding it later proves that the
    // page was not reloaded.
    await page.evaluate(() => {
      (window as { stillHere?: boolean }).stillHere = true;
    });

    // The next build differs in one setting, so its entry and its worker differ too.
    await buildConsole({ outDir: nextDir, serviceBaseUrl: `${origin}/api`, stagingImageDomain: 'staging-next.invalid' });
    // Copied only once the build is complete, so the old build stays served for as long as the new
    // one is being made.
    await deploy(nextDir, servedDir);
    // The console looks for a new build whenever it comes back to the front.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const banner = page.getByRole('button', { name: UPDATE_TEXT });
    await banner.waitFor({ timeout: 60_000 });
    assert.equal((await banner.textContent())?.trim(), UPDATE_TEXT);

    // Nothing happens by itself: the console stays as it is until the tap.
    await page.waitForTimeout(1500);
    assert.equal(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere), true, 'the console reloaded by itself');
    assert.equal(await entryOf(page), first, 'the page still runs the build it started with');
    await page.getByText('Welcome Back!', { exact: true }).waitFor({ timeout: 1000 });
    const bar = await bottomBar(page).boundingBox();
    const placed = await banner.boundingBox();
    assert.ok(bar !== null && placed !== null, 'the bottom bar and the banner are on screen');
    // y grows downwards: with the bar starting at 850, a banner at 790 that is 48 high ends at 838
    // and passes.
    assert.ok(placed.y + placed.height <= bar.y, `the banner (${JSON.stringify(placed)}) stays clear of the bottom bar (${JSON.stringify(bar)})`);
    await page.screenshot({ path: `${c.shotsDir}/installable-update-banner.png` });

    // Set up before the tap, so that the load it causes cannot slip by.
    const navigated = page.waitForEvent('load', { timeout: 30_000 });
    await banner.click();
    await navigated;
    await loginButton(page).waitFor();
    const next = await entryOf(page);
    assert.notEqual(next, first, 'the tap loaded the new entry');
    // Fetched from Node, past the browser's worker and caches, so this is what the service really
    // serves now.
    const served = await (await fetch(`${origin}/`)).text();
    // The leading slash is removed so that the entry is found whether the HTML refers to it with
    // or without one.
    assert.ok(served.includes(next.replace(/^\//, '')), `the new entry ${next} is the deployed build's`);
    assert.equal(await page.getByRole('button', { name: UPDATE_TEXT }).count(), 0, 'the banner is gone after the update');
  } finally {
    // Browser first, then service, then files: neither process should be running when its
    // directory goes. Errors in the first two steps are swallowed so that the later ones still
    // run.
    await context?.close().catch(() => undefined);
    await service.daemon.stop().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}

export const installableJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'installable: the worker takes control, Chromium can install the console, and offline it starts to its login',
    run: startsOffline,
  },
  {
    name: 'installable: a new build shows the update banner, and only tapping it loads the new entry',
    run: updates,
  },
];
