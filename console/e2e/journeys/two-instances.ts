import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { PHONE } from '../support/chromium';
import { fillLogin, loginButton, message, openTab } from '../support/console-page';
import type { E2eContext } from '../support/e2e-context';
import { eventually } from '../support/eventually';
import { freePort } from '../support/free-port';
import type { Journey } from '../support/journey-runner';
import { INSTANCE_HEADER, startRoundRobinProxy, type RoundRobinProxy } from '../support/round-robin-proxy';
import { startService, type RunningService } from '../support/service-process';

/** The PostgreSQL database the services share, as the service's own PostgreSQL tests take it. */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** Failed logins of one identifier from one address before the next attempt waits. */
const FREE_FAILURES = 4;
const REJECTED = 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।';

interface LoginAnswer {
  readonly status: number;
  readonly instance: string;
  readonly message: string;
}

interface Balanced {
  readonly services: RunningService[];
  readonly proxy: RoundRobinProxy;
  /** Browser contexts whose requests to the console's origin all go to the proxy. */
  newContext(): Promise<BrowserContext>;
  /** Login answers as the console received them, in order. */
  readonly logins: LoginAnswer[];
}

function instanceOf(response: Response): string {
  return response.headers()[INSTANCE_HEADER] ?? '?';
}

/**
 * Two services on one fresh PostgreSQL schema, serving the journeys' console
 * build, behind a round-robin proxy. The build calls the journeys' origin, so
 * the browser's requests to that origin are sent to the proxy instead, as a
 * load balancer would take that address; the login answers are read on the way.
 */
async function balanced(c: E2eContext, url: string, body: (b: Balanced) => Promise<void>): Promise<void> {
  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  const services: RunningService[] = [];
  const contexts: BrowserContext[] = [];
  let proxy: RoundRobinProxy | undefined;
  try {
    // One after the other: the first makes the schema and seeds the fixture, the second finds them.
    for (const seed of ['fixture', 'none'] as const) {
      const service = await startService({
        port: await freePort(),
        dataDir: path.join(path.dirname(c.dataDir), `instance-${services.length}`),
        consoleDir: c.consoleDir,
        admin: c.admin,
        postgres: { url, schema, seed, dropSchemaOnClose: seed === 'fixture' },
        loginMaxPerIdentifier: FREE_FAILURES,
      });
      services.push(service);
      c.daemons.add(service.daemon);
    }
    const started = await startRoundRobinProxy(services.map((s) => s.origin));
    proxy = started;
    const logins: LoginAnswer[] = [];
    const newContext = async (): Promise<BrowserContext> => {
      // The offline worker would answer some requests itself, out of the proxy's sight.
      const context = await c.browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      contexts.push(context);
      await context.route(`${c.origin}/**`, async (route) => {
        const request = route.request();
        const { pathname, search } = new URL(request.url());
        const target = `${started.origin}${pathname}${search}`;
        // Fetched here and handed to the page as the origin's answer: Chromium lets no page's
        // request be sent on to another loopback address by itself.
        const response = await route.fetch({ url: target });
        if (pathname !== '/api/admin_login.php') return route.fulfill({ response });
        // The console reads answers as blobs, which DevTools no longer hands over afterwards.
        const text = await response.text();
        const parsed = JSON.parse(text) as { message?: unknown };
        logins.push({ status: response.status(), instance: response.headers()[INSTANCE_HEADER] ?? '?', message: String(parsed.message) });
        return route.fulfill({ response, body: text });
      });
      return context;
    };
    await body({ services, proxy: started, newContext, logins });
  } finally {
    await Promise.allSettled(contexts.map((context) => context.close()));
    await proxy?.close();
    // The second first: the first drops the schema as it closes.
    for (const service of services.reverse()) {
      await service.daemon.stop();
      c.daemons.delete(service.daemon);
    }
  }
}

async function openConsole(c: E2eContext, b: Balanced): Promise<Page> {
  const page = await (await b.newContext()).newPage();
  page.on('pageerror', (error) => c.pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`));
  await page.goto(`${c.origin}/`);
  await loginButton(page).waitFor();
  return page;
}

async function attemptLogin(page: Page, b: Balanced, identifier: string, password: string): Promise<LoginAnswer> {
  const before = b.logins.length;
  await fillLogin(page, identifier, password);
  await loginButton(page).click();
  await eventually(
    () => Promise.resolve(b.logins.length),
    (n) => assert.equal(n, before + 1, 'login answers'),
  );
  return b.logins[before]!;
}

/**
 * The pending applications, loaded anew: the list is left for `detours` others
 * and entered again (each a request, so that the pending list's turn at the
 * proxy moves on as the count changes). Answers with the instance that gave it.
 */
async function reloadPending(page: Page, detours: 1 | 2): Promise<string> {
  const chip = (label: string): Locator => page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
  const loans = () => page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/admin_get_loans.php'));
  for (const other of ['Rejected', 'Approved'].slice(0, detours)) {
    const away = loans();
    await chip(other).click();
    await away;
  }
  const answer = loans();
  await chip('Pending').click();
  return instanceOf(await answer);
}

export const twoInstanceJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'two instances on one PostgreSQL: a write through one is fresh at the other, and failed logins at both lock out',
    async run(c) {
      if (POSTGRES_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
      await balanced(c, POSTGRES_URL, async (b) => {
        const page = await openConsole(c, b);
        const signedIn = await attemptLogin(page, b, c.admin.email, c.admin.password);
        assert.equal(signedIn.status, 200, `sign-in: ${signedIn.message}`);
        await page.getByText('Welcome Back!', { exact: true }).waitFor();

        // Both instances have answered the pending list, and kept it, before the write.
        await openTab(page, 'लोन आवेदन');
        const servedBy = new Set<string>();
        for (let i = 0; i < 6 && servedBy.size < 2; i++) servedBy.add(await reloadPending(page, i % 2 === 0 ? 1 : 2));
        assert.deepEqual([...servedBy].sort(), ['0', '1'], 'instances that answered the pending list');
        const card = page.getByRole('list', { name: 'लोन आवेदन' }).getByRole('listitem').filter({ hasText: 'आवेदन ID:' }).first();
        const id = /आवेदन ID: (\d+)/.exec(await card.innerText())?.[1];
        assert.ok(id !== undefined, 'a pending application to reject');

        await card.getByRole('button', { name: 'समीक्षा करें' }).click();
        const sheet = page.getByRole('dialog', { name: 'आवेदन समीक्षा' });
        await sheet.getByRole('heading', { name: `आवेदन समीक्षा - ${id}` }).waitFor();
        await sheet.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
        const dialog = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
        await dialog.getByRole('textbox').fill('दो सर्वरों की जाँच।');
        const write = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/admin_update_loan_status.php'));
        await dialog.getByRole('button', { name: 'अस्वीकार करें (Reject)' }).click();
        const writer = instanceOf(await write);
        await message(page, REJECTED).waitFor();
        await sheet.waitFor({ state: 'detached' });

        // The next pending list the other instance gives no longer holds it.
        let reader = writer;
        for (let i = 0; i < 6 && reader === writer; i++) reader = await reloadPending(page, i % 2 === 0 ? 1 : 2);
        assert.notEqual(reader, writer, 'the other instance answered the pending list');
        await eventually(
          () => page.getByText(`आवेदन ID: ${id}`, { exact: true }).count(),
          (n) => assert.equal(n, 0, `${id} still listed as pending by instance ${reader}`),
        );
        await page.screenshot({ path: `${c.shotsDir}/two-instances-fresh.png` });

        // Wrong passwords, spread over both instances, then the right one: held back by both together.
        const guessing = await openConsole(c, b);
        const failures: LoginAnswer[] = [];
        for (let i = 0; i < FREE_FAILURES; i++) {
          const failed = await attemptLogin(guessing, b, c.admin.email, `not the password ${i}`);
          await message(guessing, failed.message).waitFor();
          failures.push(failed);
        }
        assert.deepEqual(
          failures.map((f) => f.status),
          new Array(FREE_FAILURES).fill(401),
        );
        assert.deepEqual([...new Set(failures.map((f) => f.instance))].sort(), ['0', '1'], 'instances that counted a failure');
        const held = await attemptLogin(guessing, b, c.admin.email, c.admin.password);
        assert.equal(held.status, 429, `the right password after ${FREE_FAILURES} failures: ${held.message}`);
        await message(guessing, held.message).waitFor();
        assert.equal(await loginButton(guessing).isEnabled(), true, 'login button usable again');
        await guessing.screenshot({ path: `${c.shotsDir}/two-instances-lockout.png` });
      });
    },
  },
];
