import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';
import { CONSOLE_ROOT } from '../e2e/support/build-console';
import { PHONE } from '../e2e/support/chromium';
import { customerRecords, loanRecords } from './big-answers';

const SAMPLES = 7;

export interface ReaderFigures {
  readonly answer: string;
  /** Median milliseconds per way of reading, throttled. */
  readonly medians: Readonly<Record<string, number>>;
}

/**
 * The ways of reading a long answer, run in the page. JSON.parse keeps no
 * literal; a reviver with the source text (Chromium 114 on) could keep them,
 * so its cost is measured beside the console's own reader.
 */
const WAYS = `
window.__ways = {
  'parseJson (the console)': (text) => window.__reader.parseJson(text),
  'JSON.parse': (text) => JSON.parse(text),
  'JSON.parse, empty reviver': (text) => JSON.parse(text, (_key, value) => value),
  'JSON.parse, reviver keeping literals': (text) =>
    JSON.parse(text, (_key, value, context) =>
      typeof value === 'number' ? new window.__reader.JsonNumber(context.source) : value),
};`;

/**
 * The console's reader as page script. The parser imports only the value
 * model and the scanning pieces beside it, so the three modules, types
 * stripped, run as one script.
 */
async function readerScript(): Promise<string> {
  const parts: string[] = [];
  for (const file of ['json-value.ts', 'json-scan.ts', 'json-parser.ts']) {
    const source = await readFile(path.join(CONSOLE_ROOT, 'src', 'services', file), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    });
    parts.push(outputText.replace(/^import [^;]* from '\.\/json-(?:value|scan)';$/gm, ''));
  }
  return `${parts.join('\n')}\nwindow.__reader = { parseJson, JsonNumber };`;
}

async function timeWays(page: Page, name: string): Promise<Record<string, number[]>> {
  const ways = await page.evaluate<string[]>('Object.keys(window.__ways)');
  const times: Record<string, number[]> = {};
  // Interleaved, so that a busy moment of the machine falls on every way alike.
  for (let i = 0; i < SAMPLES; i++) {
    for (const way of ways) {
      const ms = await page.evaluate<number>(
        `(() => { const t = performance.now(); window.__ways[${JSON.stringify(way)}](window.__answers[${JSON.stringify(name)}]); return performance.now() - t; })()`,
      );
      (times[way] ??= []).push(ms);
    }
  }
  return times;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Each way of reading the list answers, in a blank phone page whose CPU runs four times slower. */
export async function measureJsonReaders(browser: Browser, records: number): Promise<ReaderFigures[]> {
  const answers: Record<string, string> = {
    loans: JSON.stringify({ success: true, loans: loanRecords(records, 'APPROVED') }),
    customers: JSON.stringify({ success: true, customers: customerRecords(records) }),
  };
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>reader</title>');
    await page.addScriptTag({ type: 'module', content: await readerScript() });
    await page.waitForFunction('window.__reader !== undefined');
    await page.evaluate(WAYS);
    await page.evaluate(`window.__answers = ${JSON.stringify(answers)}`);
    const supported = await page.evaluate(`JSON.parse('1', (_k, _v, context) => context?.source) === '1'`);
    if (!supported) throw new Error('this Chromium gives JSON.parse revivers no source text');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: ReaderFigures[] = [];
    for (const name of Object.keys(answers)) {
      const times = await timeWays(page, name);
      figures.push({ answer: name, medians: Object.fromEntries(Object.entries(times).map(([way, t]) => [way, median(t)])) });
    }
    return figures;
  } finally {
    await context.close();
  }
}
