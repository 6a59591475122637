import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildConsole } from '../e2e/support/build-console';
import { PHONE, launchChromium } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/free-port';
import { RECORDS, measureBigLists } from './big-list';
import { measureJsonReaders } from './json-reader';
import { FRAME_MS, measureFloorKeystrokes, measureOfferKeystrokes } from './offer-keystroke';
import { chunkSizes, initialCode, kb, sizeTable } from './bundle-sizes';
import { audit, type AuditScores } from './lighthouse-audit';
import { serveStatic, type StaticServer } from './static-server';

const LOGIN_BUDGET_BYTES = 150 * 1024;
const LIGHTHOUSE_RUNS = 5;

const verdict = (ok: boolean): string => (ok ? 'PASS' : 'MISS');

function heading(text: string): void {
  console.log(`\n== ${text}`);
}

/** The JS and CSS the browser really fetched (compressed, as sent) before the login button showed. */
async function loginCodeInBrowser(
  browser: Browser,
  origin: string,
): Promise<{ bytes: number; files: string[]; fontBytes: number; fonts: string[] }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'लॉगिन करें' }).waitFor();
    const code = await page.evaluate(() => {
      const shownAt = performance.now();
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const code = entries.filter((e) => e.startTime <= shownAt && /\.(m?js|css)(\?|$)/.test(new URL(e.name).pathname));
      return {
        bytes: code.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: code.map((e) => new URL(e.name).pathname.replace(/^\//, '')),
      };
    });
    // The faces arrive after the first paint (the text is swapped in), so they are counted once all have loaded.
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.woff2?$/.test(new URL(e.name).pathname))
        .map((e) => ({ file: new URL(e.name).pathname.replace(/^.*\//, ''), bytes: e.encodedBodySize })),
    );
    return { ...code, fontBytes: fonts.reduce((sum, f) => sum + f.bytes, 0), fonts: fonts.map((f) => f.file) };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number | undefined => {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function main(): Promise<number> {
  const started = performance.now();
  const work = await mkdtemp(path.join(tmpdir(), 'console-bench-'));
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  const summary: string[] = [];
  let errors = 0;
  const section = async (name: string, body: () => Promise<void>) => {
    heading(name);
    try {
      await body();
    } catch (error) {
      errors++;
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      console.log(`  ERROR: ${text}`);
      summary.push(`${name}: ERROR`);
    }
  };

  try {
    const port = await freePort();
    const outDir = path.join(work, 'dist');
    const origin = `http://127.0.0.1:${port}`;
    console.log(`bench: production build of the console (service address ${origin}/api)`);
    await buildConsole({ outDir, serviceBaseUrl: `${origin}/api` });
    server = await serveStatic(outDir, port);

    await section('Production chunks (gzip -9)', async () => {
      const sizes = await chunkSizes(outDir);
      console.log(sizeTable(sizes));
      const total = sizes.reduce((sum, s) => sum + s.gzipBytes, 0);
      console.log(`  total ${kb(total)} gzipped in ${sizes.length} files`);
    });

    await section('Login screen: initial JS + CSS', async () => {
      const eager = await initialCode(outDir);
      console.log(sizeTable(eager));
      const fromHtml = eager.reduce((sum, s) => sum + s.gzipBytes, 0);
      console.log(`  loaded at once by index.html: ${kb(fromHtml)} gzipped`);
      browser ??= await launchChromium();
      const fetched = await loginCodeInBrowser(browser, server!.origin);
      console.log(`  fetched by Chromium before the login button showed: ${kb(fetched.bytes)} (${fetched.files.join(', ')})`);
      console.log(`  fonts the login draws with (not in the budget): ${kb(fetched.fontBytes)} in ${fetched.fonts.length} files (${fetched.fonts.join(', ')})`);
      const worst = Math.max(fromHtml, fetched.bytes);
      const line = `login initial JS+CSS ${kb(worst)} gzipped, budget ${kb(LOGIN_BUDGET_BYTES)}: ${verdict(worst <= LOGIN_BUDGET_BYTES)}`;
      console.log(`  ${line}`);
      summary.push(line);
    });

    await section(`Lighthouse on the login page (mobile defaults, median of ${LIGHTHOUSE_RUNS})`, async () => {
      const runs: AuditScores[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        const run = await audit(`${server!.origin}/`);
        console.log(`  run ${i + 1}: performance ${run.performance ?? '?'}, accessibility ${run.accessibility ?? '?'}`);
        runs.push(run);
      }
      for (const note of runs.at(-1)?.notes ?? []) console.log(`    ${note}`);
      const performanceScore = median(runs.flatMap((r) => (r.performance === undefined ? [] : [r.performance])));
      const accessibilityScore = median(runs.flatMap((r) => (r.accessibility === undefined ? [] : [r.accessibility])));
      const perfLine = `Lighthouse performance ${performanceScore ?? '?'} (goal ≥ 95): ${verdict((performanceScore ?? 0) >= 95)}`;
      const a11yLine = `Lighthouse accessibility ${accessibilityScore ?? '?'} (goal 100): ${verdict(accessibilityScore === 100)}`;
      console.log(`  ${perfLine}\n  ${a11yLine}`);
      summary.push(perfLine, a11yLine);
    });

    await section(`${RECORDS.toLocaleString('en-US')} records, CPU throttled 4×`, async () => {
      browser ??= await launchChromium();
      for (const figures of await measureBigLists(browser, server!.origin)) {
        const ratio = figures.drawMs / figures.parseMs;
        console.log(
          `  ${figures.tab}: answer ${kb(figures.answerBytes)}; answer → first rows painted ${figures.drawMs.toFixed(0)} ms ` +
            `(samples ${figures.samples.map((s) => s.drawMs.toFixed(0)).join(', ')}), of which up to the rows entering the ` +
            `document ${figures.insertMs.toFixed(0)} ms; JSON.parse ${figures.parseMs.toFixed(0)} ms; ${figures.domNodes} DOM nodes`,
        );
        summary.push(
          `${figures.tab} list: ${ratio.toFixed(2)}× the JSON.parse floor (goal ≤ 3×): ${verdict(ratio <= 3)}`,
          `${figures.tab} list: ${figures.domNodes} DOM nodes (goal < 2000): ${verdict(figures.domNodes < 2000)}`,
        );
      }
    });

    await section('Offer screen: a keystroke in the approved amount with a tenure of 36, CPU throttled 4×', async () => {
      browser ??= await launchChromium();
      const figures = await measureOfferKeystrokes(browser, server!.origin);
      console.log(
        `  keydown → figures and 36 preview rows laid out: median ${figures.medianMs.toFixed(1)} ms, p95 ${figures.p95Ms.toFixed(1)} ms ` +
          `over ${figures.samples.length} keystrokes (${figures.samples.map((s) => s.toFixed(0)).join(', ')})`,
      );
      console.log(
        `  keydown → that frame painted (includes waiting for the display's next frame): median ${figures.paintMedianMs.toFixed(1)} ms, ` +
          `p95 ${figures.paintP95Ms.toFixed(1)} ms`,
      );
      const floor = await measureFloorKeystrokes(browser, server!.origin);
      console.log(
        `  the same keys in a bare input echoing its text, same method (this machine's floor now): median ${floor.medianMs.toFixed(1)} ms, ` +
          `p95 ${floor.p95Ms.toFixed(1)} ms`,
      );
      summary.push(
        `offer keystroke redraw: median ${figures.medianMs.toFixed(1)} ms, p95 ${figures.p95Ms.toFixed(1)} ms (goal: median within one frame, ${FRAME_MS} ms): ${verdict(figures.medianMs <= FRAME_MS)}`,
      );
    });

    await section(`Reading ${RECORDS.toLocaleString('en-US')}-record answers, CPU throttled 4×`, async () => {
      browser ??= await launchChromium();
      for (const { answer, medians } of await measureJsonReaders(browser, RECORDS)) {
        const floor = medians['JSON.parse']!;
        console.log(`  ${answer}:`);
        for (const [way, ms] of Object.entries(medians)) {
          console.log(`    ${way.padEnd(38)} ${ms.toFixed(0).padStart(5)} ms  ${(ms / floor).toFixed(2)}× JSON.parse`);
        }
      }
    });
  } catch (error) {
    errors++;
    console.log(`bench: could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }

  heading(`Summary (${Math.round((performance.now() - started) / 1000)} s)`);
  for (const line of summary) console.log(`  ${line}`);
  // A missed goal is a figure to act on, not a broken run; only errors fail it.
  return errors > 0 ? 1 : 0;
}
