/*
 * Runs Lighthouse's command line in a child Node process against one address and turns its JSON
 * report into two scores and a list of readable notes. The report's parts are all treated as
 * optional, so a missing category or audit gives an undefined score or no note, while a runtime
 * error reported by Lighthouse throws.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { CONSOLE_ROOT } from '../e2e/support/build-console';
import { runCommand } from '../e2e/support/processes';

/**
 * Resolved from the console's package.json, so the lookup starts in the console's own
 * node_modules. The package's folder is taken from its package.json, and the command line is
 * reached from there by path.
 */
const LIGHTHOUSE = path.join(
  path.dirname(createRequire(path.join(CONSOLE_ROOT, 'package.json')).resolve('lighthouse/package.json')),
  'cli',
  'index.js',
);

export interface AuditScores {
  /** 0 to 100, or undefined when Lighthouse could not score the category. */
  readonly performance: number | undefined;
  readonly accessibility: number | undefined;
  /** Failed accessibility audits, and the performance metrics, for the report. */
  readonly notes: readonly string[];
}

interface LighthouseReport {
  readonly runtimeError?: { readonly message?: string };
  readonly categories?: Record<
    string,
    { readonly score?: number | null; readonly auditRefs?: readonly { readonly id: string; readonly weight?: number }[] } | undefined
  >;
  readonly audits?: Record<string, { readonly title?: string; readonly score?: number | null; readonly displayValue?: string } | undefined>;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/**
 * Lighthouse scores run from 0 to 1. Rounding also removes floating-point dust: 0.29 * 100 is
 * 28.999999999999996 and becomes 29. A null or missing score stays undefined, so it cannot be
 * mistaken for 0.
 */
function score(report: LighthouseReport, category: string): number | undefined {
  const value = report.categories?.[category]?.score;
  return typeof value === 'number' ? Math.round(value * 100) : undefined;
}

/** One Lighthouse run with its defaults (a mid-range phone on a slow network, simulated). */
export async function audit(url: string): Promise<AuditScores> {
  const output = await runCommand(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance,accessibility',
      '--quiet',
      // Playwright turns Chromium's sandbox off by itself; Lighthouse's launcher must be told.
      `--chrome-flags=${[...CHROMIUM_FLAGS, '--no-sandbox'].join(' ')}`,
    ],
    { cwd: CONSOLE_ROOT, timeoutMs: 120_000, env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  // JSON.parse accepts no text before the value, so anything printed ahead of the first brace is
  // cut off.
  const start = output.indexOf('{');
  const report = JSON.parse(output.slice(start)) as LighthouseReport;
  if (report.runtimeError?.message !== undefined) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const notes: string[] = [];
  for (const id of METRICS) {
    const item = report.audits?.[id];
    if (item?.displayValue !== undefined) notes.push(`${item.title ?? id}: ${item.displayValue}`);
  }
  for (const ref of report.categories?.accessibility?.auditRefs ?? []) {
    const item = report.audits?.[ref.id];
    // Only an exact 0 is a failure; a null score, as for an audit that does not apply, adds no
    // note.
    if (item?.score === 0) notes.push(`accessibility failed: ${item.title ?? ref.id}`);
  }
  for (const ref of report.categories?.performance?.auditRefs ?? []) {
    const item = report.audits?.[ref.id];
    // Weightless audits do not move the performance score, so they are told only as hints, and
    // only below 0.5. A missing weight counts as 0, and a null score is passed over.
    if ((ref.weight ?? 0) === 0 && typeof item?.score === 'number' && item.score < 0.5) {
      notes.push(`performance hint: ${item.title ?? ref.id}${item.displayValue ? ` (${item.displayValue})` : ''}`);
    }
  }
  return { performance: score(report, 'performance'), accessibility: score(report, 'accessibility'), notes };
}
