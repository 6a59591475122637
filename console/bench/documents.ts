import type { Browser, Page } from 'playwright-core';
import { inPhoneContext, throttleCpu } from './support';

export const DOCUMENT_GOALS = {
  firstReportMs: 1500,
  laterReportMs: 400,
  laterKfsMs: 600,
  longestTaskMs: 50,
} as const;

const LATER_TAPS = 5;
/** What only a document may fetch: the engine's chunks, its WebAssembly and its faces. */
const ENGINE_FILE = /\/assets\/pdf-|\.wasm$|\.ttf$/;

export interface TapFigures {
  /** Tap → file saved, as measured: the page's thread at 4×, the worker at full speed. */
  readonly firstMs: number;
  readonly laterMs: readonly number[];
  /** The same with the worker's time counted four times, as on a phone four times slower. */
  readonly firstAt4xMs: number;
  readonly laterAt4xMs: readonly number[];
  /** The longest main-thread task from a tap to its file, over every tap. */
  readonly longestTaskMs: number;
}

export interface DocumentFigures {
  readonly report: TapFigures;
  readonly kfs: TapFigures;
  /** Engine files fetched by the login page and the console up to its figures, before any document. */
  readonly beforeAnyDocument: readonly string[];
  /** Engine files the first report fetched. */
  readonly engineFiles: readonly string[];
}

/**
 * Page-side: notes when the file saver hands a file to the browser (its
 * download link is clicked) and every long task, so that a tap is timed to
 * the moment its file is saved, on the page's own clock.
 */
const PROBE_JS = `
  window.__saved = [];
  window.__longTasks = [];
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.download) window.__saved.push({ name: this.download, at: performance.now() });
    return click.call(this);
  };
  // Chromium's CPU throttling slows the page's thread, not its workers: the
  // document worker's busy spans are timed so they can be counted at 4x.
  window.__workerSpans = [];
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === 'pdf') {
        const post = this.postMessage.bind(this);
        let sent = [];
        this.postMessage = (message, transfer) => { sent.push(performance.now()); return post(message, transfer); };
        this.addEventListener('message', () => { const at = sent.shift(); if (at !== undefined) window.__workerSpans.push({ start: at, end: performance.now() }); });
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask' });
`;

async function login(page: Page, origin: string, admin: { email: string; password: string }): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' }).fill(admin.email);
  await page.getByPlaceholder('पासवर्ड', { exact: true }).fill(admin.password);
  await page.getByRole('button', { name: 'लॉगिन करें' }).click();
  await page.getByText('Welcome Back!', { exact: true }).waitFor();
}

/** Taps the button by its name and resolves with the time to its file and the longest task meanwhile. */
/** A tap's time to its file as measured, and with the document worker's time counted four times over. */
interface Tap {
  readonly ms: number;
  readonly workerMs: number;
  readonly longestTaskMs: number;
}

async function timedTap(page: Page, button: string, fileName: RegExp): Promise<Tap> {
  await page.waitForTimeout(300);
  const before = await page.evaluate(() => (window as unknown as { __saved: unknown[] }).__saved.length);
  const started = await page.evaluate((name) => {
    const target = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
    if (target === undefined) throw new Error(`no button ${name}`);
    const at = performance.now();
    target.click();
    return at;
  }, button);
  await page.waitForFunction((n) => (window as unknown as { __saved: unknown[] }).__saved.length > n, before, { timeout: 60_000 });
  const { saved, tasks, spans } = await page.evaluate(() => {
    const w = window as unknown as {
      __saved: { name: string; at: number }[];
      __longTasks: { start: number; ms: number }[];
      __workerSpans: { start: number; end: number }[];
    };
    return { saved: w.__saved.at(-1)!, tasks: w.__longTasks, spans: w.__workerSpans };
  });
  if (!fileName.test(saved.name)) throw new Error(`saved ${saved.name}`);
  const during = tasks.filter((t) => t.start + t.ms >= started && t.start <= saved.at);
  console.log(`    ${button}: long tasks ${during.map((t) => `${t.ms.toFixed(0)} ms at +${(t.start - started).toFixed(0)}`).join(', ') || 'none'} (saved at +${(saved.at - started).toFixed(0)})`);
  const workerMs = spans.filter((span) => span.start >= started && span.end <= saved.at).reduce((sum, span) => sum + span.end - span.start, 0);
  return { ms: saved.at - started, workerMs, longestTaskMs: Math.max(0, ...during.map((t) => t.ms)) };
}

async function taps(page: Page, button: string, fileName: RegExp): Promise<TapFigures> {
  const at4x = (tap: Tap) => tap.ms + 3 * tap.workerMs;
  const first = await timedTap(page, button, fileName);
  const later: Tap[] = [];
  for (let i = 0; i < LATER_TAPS; i++) later.push(await timedTap(page, button, fileName));
  return {
    firstMs: first.ms,
    laterMs: later.map((t) => t.ms),
    firstAt4xMs: at4x(first),
    laterAt4xMs: later.map(at4x),
    longestTaskMs: Math.max(first.longestTaskMs, ...later.map((t) => t.longestTaskMs)),
  };
}

/**
 * The two documents against the console as `npm start` serves it, each in a
 * fresh phone context (nothing cached), CPU throttled 4× once signed in.
 */
export async function measureDocuments(browser: Browser, origin: string, admin: { email: string; password: string }): Promise<DocumentFigures> {
  const report = await inPhoneContext(browser, async (context) => {
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (ENGINE_FILE.test(new URL(r.url()).pathname)) fetched.push(new URL(r.url()).pathname.replace(/^.*\//, ''));
    });
    await page.addInitScript(PROBE_JS);
    await login(page, origin, admin);
    await page.getByText('कुल ग्राहक').first().waitFor();
    await page.waitForLoadState('networkidle');
    const beforeAnyDocument = [...fetched];
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'रिपोर्ट्स', exact: true }).click();
    await page.getByRole('button', { name: 'रिपोर्ट डाउनलोड करें' }).waitFor();
    await throttleCpu(page);
    const figures = await taps(page, 'रिपोर्ट डाउनलोड करें', /^report-\d{4}-\d\d-\d\d\.pdf$/);
    return { figures, beforeAnyDocument, engineFiles: fetched.filter((f) => !beforeAnyDocument.includes(f)) };
  });

  const kfs = await inPhoneContext(browser, async (context) => {
    const page = await context.newPage();
    await page.addInitScript(PROBE_JS);
    await login(page, origin, admin);
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'लोन आवेदन', exact: true }).click();
    await page.getByRole('main').getByRole('button', { name: 'समीक्षा करें' }).first().click();
    await page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
    await page.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' }).waitFor();
    await page.getByRole('button', { name: '36 Mos', exact: true }).click();
    await throttleCpu(page);
    return taps(page, 'मुख्य तथ्य विवरण (KFS) डाउनलोड करें', /^kfs-.+\.pdf$/);
  });

  return { report: report.figures, kfs, beforeAnyDocument: report.beforeAnyDocument, engineFiles: report.engineFiles };
}

