/*
 * Builds the console, serves it from a fresh service in a temporary directory, runs the browser
 * journeys against it and turns the results into an exit code. The port is chosen first, because
 * the build has the API's address fixed in it. The journeys share one context, and each is wrapped
 * so that uncaught page errors fail it too. A run that reaches its end cleans up in the `finally`
 * block; a timeout, a signal or a stray failure goes through `abandon`, which cleans up
 * synchronously and exits.
 */
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { accessibilityJourneys } from './journeys/accessibility';
import { backJourneys } from './journeys/back';
import { customerDetailJourneys } from './journeys/customer-detail';
import { customersJourneys } from './journeys/customers';
import { deskCustomersJourneys } from './journeys/desk-customers';
import { deskReviewJourneys } from './journeys/desk-review';
import { dashboardJourneys } from './journeys/dashboard';
import { installableJourneys } from './journeys/installable';
import { loansJourneys } from './journeys/loans';
import { loginJourneys } from './journeys/login';
import { loginLookJourneys } from './journeys/login-look';
import { lookJourneys } from './journeys/look';
import { logoutJourneys } from './journeys/logout';
import { reviewJourneys } from './journeys/review';
import { offerJourneys } from './journeys/offer';
import { offerDeskJourneys } from './journeys/offer-desk';
import { documentsJourneys } from './journeys/documents';
import { POSTGRES_URL, twoInstanceJourneys } from './journeys/two-instances';
import { buildConsole } from './support/build-console';
import { launchChromium } from './support/chromium';
import { E2eContext } from './support/e2e-context';
import { freePort } from './support/free-port';
import { runJourneys, summaryLine, type Journey } from './support/journey-runner';
import { startService, type RunningService } from './support/service-process';

/**
 * A journey runs only if its list is spread in here. `main` passes them on in this order, less
 * those that E2E_ONLY filters out.
 */
const JOURNEYS: readonly Journey<E2eContext>[] = [
  ...loginJourneys,
  ...loginLookJourneys,
  ...dashboardJourneys,
  ...loansJourneys,
  ...offerJourneys,
  ...documentsJourneys,
  ...customersJourneys,
  ...reviewJourneys,
  ...offerDeskJourneys,
  ...customerDetailJourneys,
  ...deskCustomersJourneys,
  ...deskReviewJourneys,
  ...backJourneys,
  ...accessibilityJourneys,
  ...lookJourneys,
  ...installableJourneys,
  ...logoutJourneys,
  // Two services on one PostgreSQL need a database to share; CI has one.
  ...(POSTGRES_URL === undefined ? [] : twoInstanceJourneys),
];

/**
 * The first limit is for one journey, the second for the whole run including the build. Eight
 * journeys that each used up their two minutes would already exceed the fifteen.
 */
const JOURNEY_TIMEOUT_MS = 120_000;
const RUN_TIMEOUT_MS = 15 * 60_000;

/** Wraps a journey so that it also fails on an uncaught error of the page, and leaves no half-used session behind. */
function guarded(journey: Journey<E2eContext>): Journey<E2eContext> {
  return {
    name: journey.name,
    async run(c) {
      // Labels the interactions timed from here on, so that the closing report can name the
      // journey each belongs to.
      c.interactions.journey = journey.name;
      // The error list is shared by the journeys and only grows, so the length now marks where
      // this one's errors begin: with 3 before and 5 after, the slice holds the last 2.
      const before = c.pageErrors.length;
      try {
        await journey.run(c);
      } catch (error) {
        // A failure while ending the session is dropped, so that the journey's own error is the
        // one reported.
        await c.endSession().catch(() => undefined);
        throw error;
      }
      // Reached only when the journey itself passed; otherwise its own error has already been
      // thrown.
      const errors = c.pageErrors.slice(before);
      if (errors.length > 0) throw new Error(`the console threw:\n${errors.join('\n')}`);
    },
  };
}

/** The goal every interaction is held to: Core Web Vitals' "good" INP. */
const INTERACTION_GOAL_MS = 200;

function printSlowestInteractions(c: E2eContext): void {
  const top = c.interactions.top(5);
  // With no interactions recorded the worst counts as 0 ms, which is a PASS. Exactly 200 ms passes
  // too. The verdict is only printed and does not affect the exit code.
  const worst = top[0]?.ms ?? 0;
  const verdict = worst <= INTERACTION_GOAL_MS ? 'PASS' : 'MISS';
  console.log(`e2e: ${c.interactions.size} interactions over 16 ms timed by Event Timing (unthrottled; the machine is shared)`);
  console.log(`e2e: slowest interaction ${worst.toFixed(0)} ms (goal ≤ ${INTERACTION_GOAL_MS} ms): ${verdict}; the five slowest:`);
  for (const i of top) console.log(`e2e:   ${i.ms.toFixed(0).padStart(5)} ms  ${i.what}  (${i.journey})`);
}

/**
 * Resolves to 0 when no journey failed and to 1 after a failed journey or setup, leaving the exit
 * to the caller. Only `abandon` ends the process itself.
 */
export async function main(): Promise<number> {
  const started = performance.now();
  // Declared outside the `try` so that `abandon` and the cleanup can reach whatever has been
  // started by then; what is still undefined is skipped.
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: E2eContext | undefined;
  const work = await mkdtemp(path.join(tmpdir(), 'console-e2e-'));
  // The service runs in a process group of its own, so an interrupted run must end it itself.
  const abandon = (why: string, code: number) => {
    console.error(`e2e: ${why}; stopping.`);
    service?.daemon.kill();
    // Services that a journey started for itself are registered in the context and have to be
    // ended as well.
    for (const daemon of context?.daemons ?? []) daemon.kill();
    // Removal is synchronous because `process.exit` follows at once and would not wait for a
    // promise.
    rmSync(work, { recursive: true, force: true });
    process.exit(code);
  };
  const watchdog = setTimeout(() => abandon(`still running after ${RUN_TIMEOUT_MS / 60_000} minutes`, 2), RUN_TIMEOUT_MS);
  // Without this the pending timer alone would keep the process alive.
  watchdog.unref();
  const onSignal = (signal: NodeJS.Signals) => abandon(`interrupted by ${signal}`, 130);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  // A journey's stray promise that fails would end the process past the cleanup below.
  const onStray = (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    abandon('a failure no journey awaited', 1);
  };
  process.once('unhandledRejection', onStray);
  process.once('uncaughtException', onStray);

  // The default folder lies outside the work directory, so the screenshots outlast the cleanup.
  const shotsDir = process.env.E2E_SHOTS_DIR ?? path.join(tmpdir(), 'console-e2e-shots');
  await mkdir(shotsDir, { recursive: true });
  try {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const consoleDir = path.join(work, 'console');
    console.log(`e2e: building the console against ${origin}/api`);
    await buildConsole({ outDir: consoleDir, serviceBaseUrl: `${origin}/api` });

    // A password of this run only; the fixture's administrator gets it.
    const admin = { email: 'journeys@example.test', password: randomBytes(18).toString('base64url') };
    console.log('e2e: starting the reference service on a fresh database with the fixture');
    const dataDir = path.join(work, 'data');
    service = await startService({ port, dataDir, consoleDir, admin });
    // A service on any other origin would leave the built console calling the wrong address, so
    // the run stops before a browser is launched.
    if (service.origin !== origin) throw new Error(`the service listens on ${service.origin}, the console was built for ${origin}`);

    browser = await launchChromium();
    context = new E2eContext(browser, origin, admin, shotsDir, dataDir, consoleDir);
    console.log(`e2e: ${JOURNEYS.length} journeys (E2E_ONLY picks some) in Chromium ${browser.version()} (screenshots in ${shotsDir})`);
    if (POSTGRES_URL === undefined) console.log('e2e: the two-instance journeys are skipped: TEST_DATABASE_URL names no PostgreSQL database to share');
    // E2E_ONLY=<text> runs only the journeys whose names hold that text, for work on one of them.
    const only = process.env.E2E_ONLY?.trim();
    // A blank value counts as unset. The match is case-sensitive and may hit anywhere in the name,
    // so `review:` picks every journey whose name holds exactly that text.
    const chosen = only === undefined || only === '' ? JOURNEYS : JOURNEYS.filter((j) => j.name.includes(only));
    const results = await runJourneys(chosen.map(guarded), context, { timeoutMs: JOURNEY_TIMEOUT_MS });
    const failed = results.filter((r) => !r.passed).length;
    printSlowestInteractions(context);
    console.log(`e2e: journeys took ${Math.round((performance.now() - started) / 1000)} s`);
    // The summary stands alone on the last line, where CI reads it.
    console.log(`e2e: ${summaryLine(results)}`);
    if (failed > 0 && service !== undefined) {
      const output = service.daemon.output().trim();
      if (output !== '') console.log(`e2e: the service's last output:\n${output}`);
    }
    return failed > 0 ? 1 : 0;
  } catch (error) {
    console.error(`e2e: could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    // A setup that breaks is counted as one failure, so that this run also ends with a line of
    // counts.
    console.log('e2e: 0 passed, 1 failed (setup)');
    return 1;
  } finally {
    // Users go before what they use: the context, the browser, the service, then the directory
    // holding its data. Each error is swallowed so that one failed step does not keep the next
    // from running.
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await service?.daemon.stop().catch(() => undefined);
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
    // The watchdog and the handlers stay armed until the cleanup is done, so a shutdown that hangs
    // is still cut short by `abandon`.
    clearTimeout(watchdog);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('unhandledRejection', onStray);
    process.off('uncaughtException', onStray);
  }
}
