/*
 * Starts one service on a free port with a temporary data directory, runs the measuring sections
 * against it one after another, and prints a summary of verdicts at the end. Each section prints
 * its details as it goes and adds its closing lines to a shared summary. The sections share the
 * service, its origin, the admin account and one browser, which the first section that needs it
 * launches, so any subset can run alone. A section that throws is counted and the next one goes
 * on. The browser, the service and the directory are released in that order, whatever happened
 * before.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE, launchChromium } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free-port';
import { RECORDS, measureBigLists } from './big-list';
import { chunkSizes, kb, sizeTable } from './bundle-sizes';
import { LOANS, PICTURE_BYTES, measureCustomerDetail } from './customer-detail';
import { DOCUMENT_GOALS, measureDocuments } from './documents';
import { measureJsonReaders } from './json-reader';
import { FRAME_MS, measureFloorKeystrokes, measureOfferKeystrokes } from './offer-keystroke';
import { LONG_TASK_GOAL_MS, OPEN_GOAL_MS, measureDetailSheet } from './detail-sheet';
import { audit, type AuditScores } from './lighthouse-audit';
import { measureLogin, type LoginFigures } from './login-to-home';
import { precacheServed, workerTimes, type WorkerTimes } from './offline-copy';
import { firstLoad } from './served-size';
import { CONSOLE_DIST, startNpmStartService, type BenchService } from './start-service';
import { REPEATS as TAP_REPEATS, TAP_GOALS, TAP_SCREENS, medianOf, type TapFigures } from './taps';
import { WIDE_GOALS, measureWideSelect } from './wide-select';

// The goals, as the console's speed work set them. A verdict never uses a looser budget.
const GOALS = {
  loginFirstLoadBytes: 90 * 1024,
  lighthousePerformance: 100,
  lighthouseAccessibility: 100,
  loginToFiguresMs: 800,
  loginToInteractiveMs: 1200,
  listVersusJsonParse: 2,
  listLongestTaskMs: 50,
  listDomNodes: 2000,
} as const;
/**
 * The run counts are odd, so that a full set of runs has a true middle value for the median.
 */
const LIGHTHOUSE_RUNS = 5;
const LOGIN_RUNS = 5;
const WORKER_RUNS = 3;

/**
 * Only words a figure; a MISS does not raise the error count, so it leaves the exit code alone.
 */
const verdict = (ok: boolean): string => (ok ? 'PASS' : 'MISS');

function heading(text: string): void {
  console.log(`\n== ${text}`);
}

/** The font files the login page draws with, as Chromium fetched them once every face had loaded. */
async function loginFonts(browser: Browser, origin: string): Promise<{ bytes: number; files: string[] }> {
  // A new context starts with an empty cache, so the fonts are really fetched and show up with
  // their sizes.
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'लॉगिन करें' }).waitFor();
    // The faces arrive after the first paint (the text is swapped in), so they are counted once all have loaded.
    await page.evaluate(() => document.fonts.ready);
    // Runs inside the page, where the resource entries are. The pattern is tested on the pathname,
    // so a query string after the extension does not hide a font. encodedBodySize is the body as
    // it was sent, before any content decoding and without headers.
    const fonts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.woff2?$/.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.replace(/^.*\//, ''), bytes: e.encodedBodySize })),
    );
    return { bytes: fonts.reduce((sum, f) => sum + f.bytes, 0), files: fonts.map((f) => f.file) };
  } finally {
    // Closes only this context with its page; the browser stays open for the sections that follow.
    await context.close();
  }
}

/**
 * Gives undefined for an empty list, which callers with a fixed number of runs rule out by an
 * assertion. The copy keeps the caller's order, and the numeric comparison is needed because a
 * plain sort compares as text. With an even count the upper of the two middle values is taken: of
 * 96, 97, 99 and 100 it is index 2, so 99.
 */
const median = (values: readonly number[]): number | undefined => {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Resolves to the number meant as exit code instead of ending the process itself, so the cleanup
 * below has finished by the time the caller has it.
 */
export async function main(): Promise<number> {
  const started = performance.now();
  const work = await mkdtemp(path.join(tmpdir(), 'console-bench-'));
  // Stays undefined until a section needs it. Lighthouse launches its own Chromium, so a run of
  // that section alone never starts this one.
  let browser: Browser | undefined;
  const summary: string[] = [];
  let errors = 0;
  // BENCH_ONLY=size,lighthouse,login,lists,taps,wide,offer,sheet,customer,readers,documents runs only those parts.
  const only = process.env.BENCH_ONLY?.split(',').map((key) => key.trim());
  // Several sections may share a key: `size` selects three of them. A section left out prints no
  // heading and adds nothing to the summary.
  const section = async (key: string, name: string, body: () => Promise<void>) => {
    if (only !== undefined && !only.includes(key)) return;
    heading(name);
    try {
      await body();
    } catch (error) {
      // The error stops here, so the next section still runs. The stack goes to the log and the
      // summary gets one short line; lines the section had already added to the summary stay
      // there.
      errors++;
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.log(`  ERROR: ${text}`);
      summary.push(`${name}: ERROR`);
    }
  };

  // Declared outside the try block so that the cleanup can stop the service even when a later step
  // throws.
  let service: BenchService | undefined;
  try {
    const port = await freePort();
    // A new password for each run; 18 random bytes make 24 base64url characters without padding.
    // The same object goes to the service and to the measurements that log in, so the two cannot
    // disagree.
    const admin = { email: 'bench@example.test', password: randomBytes(18).toString('base64url') };
    console.log(`bench: starting the service as \`npm start\` does (it builds the console and seeds the demo data) on port ${port}`);
    // Must come before every section: it also builds the console, whose output directory some of
    // them read from disk. The data lies inside the temporary directory and goes away with it.
    service = await startNpmStartService({
      port,
      dataDir: path.join(work, 'data'),
      admin,
    });
    const origin = service.origin;

    await section('size', 'Production chunks (gzip -9)', async () => {
      // Read from the build on disk, not over HTTP, so these sizes say nothing about how the
      // service compresses its answers. The next section measures that.
      const sizes = await chunkSizes(CONSOLE_DIST);
      console.log(sizeTable(sizes));
      console.log(`  total ${kb(sizes.reduce((sum, s) => sum + s.gzipBytes, 0))} gzipped in ${sizes.length} files`);
    });

    await section('size', 'Login page: first load as the service serves it', async () => {
      const files = await firstLoad(origin);
      // The longest file name sets the column width, so the sizes line up below each other.
      const width = Math.max(...files.map((f) => f.file.length));
      for (const f of files) {
        console.log(`  ${f.file.padEnd(width)}  served ${kb(f.servedBytes).padStart(9)} (${f.encoding})  gzip -9 ${kb(f.gzipBytes).padStart(9)}`);
      }
      // The same files are added up twice, as sent and as gzip -9, and each total gets its own
      // verdict against the same budget. That budget is 90 * 1024 = 92,160 bytes, and a total of
      // exactly that still passes.
      const served = files.reduce((sum, f) => sum + f.servedBytes, 0);
      const gzipped = files.reduce((sum, f) => sum + f.gzipBytes, 0);
      browser ??= await launchChromium();
      // Fonts are weighed in a real page, since only drawing the text decides which faces are
      // fetched. They are reported but stay out of both totals.
      const fonts = await loginFonts(browser, origin);
      console.log(`  fonts the login draws with (not in the budget): ${kb(fonts.bytes)} in ${fonts.files.length} files (${fonts.files.join(', ')})`);
      // As served is the goal's figure; gzip -9 of the same files tells what the page weighs once the service compresses it.
      const servedLine = `login first load (HTML + CSS + JS) as the service sends it ${kb(served)}, goal ≤ ${kb(GOALS.loginFirstLoadBytes)}: ${verdict(served <= GOALS.loginFirstLoadBytes)}`;
      const gzipLine = `login first load (HTML + CSS + JS) gzip -9 ${kb(gzipped)}, goal ≤ ${kb(GOALS.loginFirstLoadBytes)}: ${verdict(gzipped <= GOALS.loginFirstLoadBytes)}`;
      console.log(`  ${servedLine}\n  ${gzipLine}`);
      summary.push(servedLine, gzipLine);
    });

    await section('size', `Offline copy: the precache as served, and the worker's start (first visits, median of ${WORKER_RUNS})`, async () => {
      // The precache's largest files are listed one by one; its total goes into the summary
      // without a verdict.
      const precache = await precacheServed(origin, CONSOLE_DIST);
      for (const f of precache.largest) console.log(`  ${f.file.padEnd(60)} served ${kb(f.servedBytes).padStart(9)}`);
      browser ??= await launchChromium();
      const runs: WorkerTimes[] = [];
      for (let i = 0; i < WORKER_RUNS; i++) {
        const run = await workerTimes(browser, origin);
        console.log(`  run ${i + 1}: page loaded ${run.loadMs.toFixed(0)} ms, worker asked for ${run.registerMs.toFixed(0)} ms, active ${run.activeMs.toFixed(0)} ms`);
        runs.push(run);
      }
      // The assertion holds because every run adds its result or throws out of the section, so the
      // list has WORKER_RUNS entries here.
      const active = median(runs.map((r) => r.activeMs))!;
      // Every run must hold, not just the median one: a single worker asked for before or exactly
      // at the page's load time turns the verdict into MISS.
      const afterLoad = runs.every((r) => r.registerMs > r.loadMs);
      // The issue sets no figure for these two: they are told beside the first-load goal they must not disturb.
      const sizeLine = `precache as served ${kb(precache.servedBytes)} in ${precache.files} files, fetched after the login's first load (its goal ≤ ${kb(GOALS.loginFirstLoadBytes)} above)`;
      const activeLine = `worker active ${active.toFixed(0)} ms after navigation; registered only after the page had loaded (goal: after the login page is shown and idle): ${verdict(afterLoad)}`;
      console.log(`  ${sizeLine}\n  ${activeLine}`);
      summary.push(sizeLine, activeLine);
    });

    await section('lighthouse', `Lighthouse on the login page (mobile defaults, median of ${LIGHTHOUSE_RUNS})`, async () => {
      const runs: AuditScores[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        // On a busy machine Lighthouse now and then loses its trace; such a run is told and not counted.
        const run = await audit(`${origin}/`).catch((error: unknown) => {
          // An error message can span many lines, so only the first one naming a runtime error is
          // shown, or `no score` when there is none.
          console.log(`  run ${i + 1}: failed (${(error instanceof Error ? error.message : String(error)).split('\n').find((l) => l.includes('Runtime error')) ?? 'no score'})`);
          return undefined;
        });
        if (run === undefined) continue;
        console.log(`  run ${i + 1}: performance ${run.performance ?? '?'}, accessibility ${run.accessibility ?? '?'}`);
        runs.push(run);
      }
      // Single failed runs are tolerated, but with none left there is nothing to take a median of.
      // The throw is caught by the section and counted as one error.
      if (runs.length === 0) throw new Error('no Lighthouse run gave scores');
      // The notes come from the last run that gave a report, not from the median run, so their
      // metrics may not match the score printed below them.
      for (const note of runs.at(-1)?.notes ?? []) console.log(`    ${note}`);
      // A run may lack one score and still count for the other, so each list is filtered
      // separately. Scores of 98, none and 100 leave two values, and the median is the upper one,
      // 100.
      const performanceScore = median(runs.flatMap((r) => (r.performance === undefined ? [] : [r.performance])));
      const accessibilityScore = median(runs.flatMap((r) => (r.accessibility === undefined ? [] : [r.accessibility])));
      // A category without any score prints `?` and is judged as 0, so it misses the goal instead
      // of passing unmeasured.
      const perfLine = `Lighthouse performance ${performanceScore ?? '?'} (goal ${GOALS.lighthousePerformance}): ${verdict((performanceScore ?? 0) >= GOALS.lighthousePerformance)}`;
      const a11yLine = `Lighthouse accessibility ${accessibilityScore ?? '?'} (goal ${GOALS.lighthouseAccessibility}): ${verdict((accessibilityScore ?? 0) >= GOALS.lighthouseAccessibility)}`;
      console.log(`  ${perfLine}\n  ${a11yLine}`);
      summary.push(perfLine, a11yLine);
    });

    await section('login', `Login click → dashboard figures → interactive, CPU throttled 4× (median of ${LOGIN_RUNS})`, async () => {
      browser ??= await launchChromium();
      const runs: LoginFigures[] = [];
      for (let i = 0; i < LOGIN_RUNS; i++) {
        // Runs follow one another, never side by side, since parallel logins would compete for the
        // same processor and lengthen each other's times.
        const run = await measureLogin(browser, origin, admin);
        const tasks = run.longTasks.map((t) => `${t.ms.toFixed(0)} ms at ${t.at.toFixed(0)}`).join(', ');
        console.log(`  run ${i + 1}: figures ${run.figuresMs.toFixed(0)} ms, interactive ${run.interactiveMs.toFixed(0)} ms; long tasks: ${tasks || 'none'}`);
        runs.push(run);
      }
      // The two medians are taken separately and may come from different runs. Within a run the
      // interactive time is never below the figures' time, because it ends at the later of the
      // figures' frame and the last long task.
      const figures = median(runs.map((r) => r.figuresMs))!;
      const interactive = median(runs.map((r) => r.interactiveMs))!;
      // The verdict uses the unrounded value: 800.4 ms prints as 800 ms and still misses a goal of
      // 800.
      const figuresLine = `login click → dashboard figures painted ${figures.toFixed(0)} ms (goal ≤ ${GOALS.loginToFiguresMs} ms): ${verdict(figures <= GOALS.loginToFiguresMs)}`;
      const interactiveLine = `login click → interactive ${interactive.toFixed(0)} ms (goal ≤ ${GOALS.loginToInteractiveMs} ms): ${verdict(interactive <= GOALS.loginToInteractiveMs)}`;
      console.log(`  ${figuresLine}\n  ${interactiveLine}`);
      summary.push(figuresLine, interactiveLine);
    });

    await section('lists', `${RECORDS.toLocaleString('en-US')} records, CPU throttled 4×`, async () => {
      browser ??= await launchChromium();
      for (const figures of await measureBigLists(browser, origin)) {
        // Dividing by the parse time measured beside it makes the goal less dependent on the
        // machine's speed. Drawing in 300 ms against a parse of 150 ms gives 2.00×, which just
        // passes.
        const ratio = figures.drawMs / figures.parseMs;
        console.log(
          `  ${figures.tab}: answer ${kb(figures.answerBytes)}; answer → first rows painted ${figures.drawMs.toFixed(0)} ms ` +
            `(samples ${figures.samples.map((s) => s.drawMs.toFixed(0)).join(', ')}), of which up to the rows entering the ` +
            `document ${figures.insertMs.toFixed(0)} ms; JSON.parse ${figures.parseMs.toFixed(0)} ms; ` +
            `longest task ${figures.longestTaskMs.toFixed(0)} ms; ${figures.domNodes} DOM nodes`,
        );
        // The limits differ at the edge: a longest task of exactly 50 ms passes, while exactly
        // 2000 DOM nodes miss.
        summary.push(
          `${figures.tab} list: ${ratio.toFixed(2)}× the JSON.parse floor (goal ≤ ${GOALS.listVersusJsonParse}×): ${verdict(ratio <= GOALS.listVersusJsonParse)}`,
          `${figures.tab} list: longest task ${figures.longestTaskMs.toFixed(0)} ms (goal ≤ ${GOALS.listLongestTaskMs} ms): ${verdict(figures.longestTaskMs <= GOALS.listLongestTaskMs)}`,
          `${figures.tab} list: ${figures.domNodes} DOM nodes (goal < ${GOALS.listDomNodes}): ${verdict(figures.domNodes < GOALS.listDomNodes)}`,
        );
      }
    });

    await section('taps', `Taps: pointerdown → the frame showing what was asked for, CPU throttled 4× (median of ${TAP_REPEATS})`, async () => {
      browser ??= await launchChromium();
      // Filled across all screens, for the worst Event Timing value and the list of the slowest
      // five after the loop.
      const interactions: { name: string; ms: number }[] = [];
      const ms = (v: number | undefined) => (v === undefined ? '?' : v.toFixed(0));
      // TAPS_ONLY=loans,customer,search measures only those screens, for work on one of them.
      const onlyScreens = process.env.TAPS_ONLY?.split(',').map((key) => key.trim());
      const all: TapFigures[] = [];
      for (const [key, measure] of TAP_SCREENS) {
        if (onlyScreens !== undefined && !onlyScreens.includes(key)) continue;
        // A second catch inside the section, so that a failing screen costs only its own figures.
        // It has to count the error itself, because the section's own catch never sees it. Figures
        // are added only after the screen has finished, so none from a broken screen get in.
        try {
          all.push(...(await measure(browser, origin)));
        } catch (error) {
          errors++;
          console.log(`  ERROR on the ${key} screen: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
          summary.push(`taps on the ${key} screen: ERROR`);
        }
      }
      for (const f of all) {
        // The time shown is a median, but the longest task and the Event Timing value are the
        // worst of all samples, so one slow tap is enough to miss those goals.
        const shown = medianOf(f.samples, (s) => s.ms)!;
        const longest = Math.max(...f.samples.map((s) => s.longestTaskMs));
        const inp = Math.max(...f.samples.map((s) => s.interactionMs));
        for (const s of f.samples) interactions.push({ name: f.name, ms: s.interactionMs });
        // Samples that carry a request time come from typing that asks the service for an answer.
        // They are judged in two parts, up to the request and from the answer on, so the service's
        // own time between them is not held against the page.
        const keyed = f.samples.some((s) => s.requestMs !== undefined);
        console.log(
          `  ${f.name}: median ${ms(shown)} ms (samples ${f.samples.map((s) => s.ms.toFixed(0)).join(', ')}); ` +
            `longest task ${longest.toFixed(0)} ms; Event Timing worst ${inp < 16 ? 'under 16' : inp.toFixed(0)} ms` +
            (keyed ? `; input → request sent median ${ms(medianOf(f.samples, (s) => s.requestMs))} ms, answer → rows median ${ms(medianOf(f.samples, (s) => s.afterAnswerMs))} ms` : ''),
        );
        // The middle by position, not by time: of five samples it is the third in the list, which
        // need not be the median. It serves to show how one tap's time splits up.
        const first = f.samples[Math.floor(f.samples.length / 2)]!;
        console.log(
          `    a middle sample: input delay ${first.inputDelayMs.toFixed(0)} ms, handlers ${first.processingMs.toFixed(0)} ms; ` +
            `tasks over 50 ms: ${first.tasks.map((t) => `${t.ms.toFixed(0)} ms at +${t.at.toFixed(0)}`).join(', ') || 'none'}`,
        );
        // Keyed entries get these two goals in place of their own goalMs; the longest-task line
        // below applies to both kinds.
        if (keyed) {
          const sent = medianOf(f.samples, (s) => s.requestMs)!;
          const rows = medianOf(f.samples, (s) => s.afterAnswerMs)!;
          summary.push(
            `${f.name}: keystroke → request sent ${sent.toFixed(0)} ms (goal ≤ ${TAP_GOALS.keystrokeToRequestMs} ms): ${verdict(sent <= TAP_GOALS.keystrokeToRequestMs)}`,
            `${f.name}: answer → first rows ${rows.toFixed(0)} ms (goal ≤ ${TAP_GOALS.answerToFirstRowsMs} ms): ${verdict(rows <= TAP_GOALS.answerToFirstRowsMs)}`,
          );
        } else {
          summary.push(`${f.name}: ${shown.toFixed(0)} ms (goal ≤ ${f.goalMs} ms): ${verdict(shown <= f.goalMs)}`);
        }
        summary.push(`${f.name}: longest task ${longest.toFixed(0)} ms (goal: none over ${TAP_GOALS.longestTaskMs} ms): ${verdict(longest <= TAP_GOALS.longestTaskMs)}`);
      }
      const worst = Math.max(...interactions.map((i) => i.ms));
      // One verdict for all screens together, since the goal is about the slowest interaction
      // anywhere.
      summary.push(`taps: worst Event Timing duration ${worst.toFixed(0)} ms (goal ≤ ${TAP_GOALS.interactionMs} ms): ${verdict(worst <= TAP_GOALS.interactionMs)}`);
      console.log('  the five slowest interactions (Event Timing):');
      // Sorted on a copy, slowest first. Event Timing observers cannot ask for events shorter than
      // 16 ms, so a smaller value is printed as a bound and not as a measured time.
      for (const i of [...interactions].sort((a, b) => b.ms - a.ms).slice(0, 5)) console.log(`    ${i.ms < 16 ? 'under 16' : i.ms.toFixed(0)} ms  ${i.name}`);
    });

    await section('wide', `Desk layout at 1280×800: a click on another card → the pane drawn, CPU throttled 4× (median of ${TAP_REPEATS})`, async () => {
      browser ??= await launchChromium();
      for (const f of await measureWideSelect(browser, origin)) {
        // As with the taps, the median is judged for the time and the worst sample for the longest
        // task.
        const shown = medianOf(f.samples, (s) => s.ms)!;
        const longest = Math.max(...f.samples.map((s) => s.longestTaskMs));
        console.log(
          `  ${f.name}: median ${shown.toFixed(0)} ms (samples ${f.samples.map((s) => s.ms.toFixed(0)).join(', ')}); ` +
            `longest task ${longest.toFixed(0)} ms (0: none over 50 ms; per sample ${f.samples.map((s) => s.longestTaskMs.toFixed(0)).join(', ')})`,
        );
        summary.push(
          `${f.name}: ${shown.toFixed(0)} ms (goal ≤ ${WIDE_GOALS.selectToPaneMs} ms): ${verdict(shown <= WIDE_GOALS.selectToPaneMs)}`,
          `${f.name}: longest task ${longest.toFixed(0)} ms (goal: none over ${WIDE_GOALS.longestTaskMs} ms): ${verdict(longest <= WIDE_GOALS.longestTaskMs)}`,
        );
        // Repeats both verdicts beside the samples, so that the details can be read without the
        // summary at the end.
        console.log(`  goal ≤ ${WIDE_GOALS.selectToPaneMs} ms: ${verdict(shown <= WIDE_GOALS.selectToPaneMs)}; no task over ${WIDE_GOALS.longestTaskMs} ms: ${verdict(longest <= WIDE_GOALS.longestTaskMs)}`);
      }
    });

    await section('offer', 'Offer screen: a keystroke in the approved amount with a tenure of 36, CPU throttled 4×', async () => {
      browser ??= await launchChromium();
      const figures = await measureOfferKeystrokes(browser, origin);
      console.log(
        `  keydown → figures and 36 preview rows laid out: median ${figures.medianMs.toFixed(1)} ms, p95 ${figures.p95Ms.toFixed(1)} ms ` +
          `over ${figures.samples.length} keystrokes (${figures.samples.map((s) => s.toFixed(0)).join(', ')})`,
      );
      console.log(
        `  keydown → that frame painted (includes waiting for the display's next frame): median ${figures.paintMedianMs.toFixed(1)} ms, ` +
          `p95 ${figures.paintP95Ms.toFixed(1)} ms`,
      );
      // Measured right after the offer screen in the same browser, so both meet a similar load on
      // the machine. It tells how much of the keystroke time any input would cost here; no verdict
      // uses it.
      const floor = await measureFloorKeystrokes(browser, origin);
      console.log(
        `  the same keys in a bare input echoing its text, same method (this machine's floor now): median ${floor.medianMs.toFixed(1)} ms, ` +
          `p95 ${floor.p95Ms.toFixed(1)} ms`,
      );
      // Only the median of the layout time decides. The p95 is told beside it, and the painted
      // time stays out of the summary because it includes the wait for the next frame.
      summary.push(
        `offer keystroke redraw: median ${figures.medianMs.toFixed(1)} ms, p95 ${figures.p95Ms.toFixed(1)} ms (goal: median within one frame, ${FRAME_MS} ms): ${verdict(figures.medianMs <= FRAME_MS)}`,
      );
    });

    await section('customer', `Customer page: ${LOANS} loans and five ${PICTURE_BYTES / 1024 / 1024} MB pictures, CPU throttled 4×`, async () => {
      browser ??= await launchChromium();
      const measures = await measureCustomerDetail(browser, origin);
      for (const m of measures) {
        // Not every measure waits for the service; one without an answer time leaves this part of
        // the line out.
        const fromAnswer = m.afterAnswerMs === undefined ? '' : `, of which from the service's answer ${m.afterAnswerMs.toFixed(0)} ms`;
        console.log(
          `  ${m.name}: median ${m.medianMs.toFixed(0)} ms${fromAnswer} (samples ${m.samples.map((s) => s.toFixed(0)).join(', ')}); ` +
            `longest main-thread task ${m.longestTaskMs.toFixed(0)} ms`,
        );
        // Each measure brings its own goal, and the comparison is strict: a median equal to the
        // goal misses.
        summary.push(`customer page, ${m.name}: median ${m.medianMs.toFixed(0)} ms (goal under ${m.goalMs} ms): ${verdict(m.medianMs < m.goalMs)}`);
      }
      // Taken over all measures of the page, so a single task above 50 ms in any of them misses
      // the goal.
      const longest = Math.max(...measures.map((m) => m.longestTaskMs));
      summary.push(`customer page, longest main-thread task ${longest.toFixed(0)} ms (goal: none over 50 ms): ${verdict(longest <= 50)}`);
    });

    await section('sheet', 'Application sheet of a record with seven 300 KB pictures, CPU throttled 4×', async () => {
      browser ??= await launchChromium();
      const figures = await measureDetailSheet(browser, origin);
      console.log(`  pictures: ${figures.imageBytes.map((b) => kb(b)).join(', ')} as data URIs`);
      // Openings are numbered from 1 for the reader, while entries() counts from 0.
      for (const [i, s] of figures.samples.entries()) {
        console.log(
          `  opening ${i + 1}: tap → header drawn ${s.openMs.toFixed(0)} ms (the tap's task ${s.tapTaskMs.toFixed(0)} ms); ` +
            `longest task while the pictures decode ${s.longestTaskMs.toFixed(0)} ms; all pictures drawn after ${s.decodedMs.toFixed(0)} ms`,
        );
      }
      // Opening is judged by its median, but decoding by its worst task: one opening with a task
      // over the goal gives MISS even when the median printed beside it is below.
      summary.push(
        `application sheet: tap → sheet drawn, median ${figures.openMs.toFixed(0)} ms (goal < ${OPEN_GOAL_MS} ms): ${verdict(figures.openMs < OPEN_GOAL_MS)}`,
        `application sheet: longest task while its pictures decode, median ${figures.longestTaskMs.toFixed(0)} ms, worst ${figures.worstTaskMs.toFixed(0)} ms (goal: none over ${LONG_TASK_GOAL_MS} ms): ${verdict(figures.worstTaskMs <= LONG_TASK_GOAL_MS)}`,
      );
    });

    await section('documents', 'Documents: the report and a 36-month Key Facts Statement, tap → file saved, CPU throttled 4×', async () => {
      browser ??= await launchChromium();
      // Gets the admin account as well, unlike most measurements here, which receive only the
      // browser and the origin.
      const f = await measureDocuments(browser, origin, admin);
      // An empty list is the wanted result: the engine should first be fetched when a document is
      // asked for. The last summary line of this section judges the same list.
      console.log(`  engine files before any document (login and console): ${f.beforeAnyDocument.length === 0 ? 'none' : f.beforeAnyDocument.join(', ')}`);
      console.log(`  engine files the first report fetched: ${f.engineFiles.join(', ')}`);
      const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
      console.log('  Chromium throttles the page, not its workers: each figure is given as measured, and with the document');
      console.log('  worker\'s time counted four times over (the verdicts use the latter).');
      console.log(`  report: first ${f.report.firstMs.toFixed(0)} ms (${f.report.firstAt4xMs.toFixed(0)} ms at 4×); later ${ms(f.report.laterMs)} ms (${ms(f.report.laterAt4xMs)} ms at 4×)`);
      console.log(`  KFS of 36 months: first ${f.kfs.firstMs.toFixed(0)} ms (${f.kfs.firstAt4xMs.toFixed(0)} ms at 4×); later ${ms(f.kfs.laterMs)} ms (${ms(f.kfs.laterAt4xMs)} ms at 4×)`);
      // Later taps are judged apart from the first, which also has to fetch the engine files. Both
      // medians need at least one later sample.
      const laterReport = median(f.report.laterAt4xMs)!;
      const laterKfs = median(f.kfs.laterAt4xMs)!;
      const longest = Math.max(f.report.longestTaskMs, f.kfs.longestTaskMs);
      // The first report and the later ones have separate goals. For the Key Facts Statement only
      // the later taps are judged; its first time appears in the details above.
      summary.push(
        `report: first tap → saved ${f.report.firstAt4xMs.toFixed(0)} ms (goal ≤ ${DOCUMENT_GOALS.firstReportMs} ms): ${verdict(f.report.firstAt4xMs <= DOCUMENT_GOALS.firstReportMs)}`,
        `report: later taps → saved, median ${laterReport.toFixed(0)} ms (goal ≤ ${DOCUMENT_GOALS.laterReportMs} ms): ${verdict(laterReport <= DOCUMENT_GOALS.laterReportMs)}`,
        `KFS of 36 months after the first: median ${laterKfs.toFixed(0)} ms (goal ≤ ${DOCUMENT_GOALS.laterKfsMs} ms): ${verdict(laterKfs <= DOCUMENT_GOALS.laterKfsMs)}`,
        `documents: longest main-thread task while building ${longest.toFixed(0)} ms (goal: none over ${DOCUMENT_GOALS.longestTaskMs} ms): ${verdict(longest <= DOCUMENT_GOALS.longestTaskMs)}`,
        `documents: engine files in the login's first load ${f.beforeAnyDocument.length} (goal: none): ${verdict(f.beforeAnyDocument.length === 0)}`,
      );
    });

    await section('readers', `Reading ${RECORDS.toLocaleString('en-US')}-record answers, CPU throttled 4×`, async () => {
      browser ??= await launchChromium();
      for (const { answer, medians } of await measureJsonReaders(browser, RECORDS)) {
        // The key must match the name json-reader.ts gives that way of reading, letter for letter.
        // Its own row then prints 1.00×, and a reader taking 180 ms against a floor of 120 ms
        // prints 1.50×.
        const floor = medians['JSON.parse']!;
        console.log(`  ${answer}:`);
        // These figures are for comparison only: they carry no goal and add nothing to the
        // summary.
        for (const [way, ms] of Object.entries(medians)) {
          console.log(`    ${way.padEnd(38)} ${ms.toFixed(0).padStart(5)} ms  ${(ms / floor).toFixed(2)}× JSON.parse`);
        }
      }
    });
  } catch (error) {
    // Sections handle their own errors, so what arrives here is mainly a failed port search or
    // service start. In that case no section has run, and the summary below is printed empty.
    errors++;
    console.log(`bench: could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    // The order matters: the browser goes before the service its pages talk to, and the service
    // stops before the directory holding its data is deleted. Each step swallows its own failure,
    // so one that fails neither keeps the next from running nor replaces the result.
    await browser?.close().catch(() => undefined);
    await service?.daemon.stop().catch(() => undefined);
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }

  // The time covers the whole run, including the console's build and the cleanup.
  heading(`Summary (${Math.round((performance.now() - started) / 1000)} s)`);
  for (const line of summary) console.log(`  ${line}`);
  // A missed goal is a figure to act on, not a broken run; only errors fail it.
  return errors > 0 ? 1 : 0;
}
