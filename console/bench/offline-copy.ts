import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';
import { get } from './served-size';

export interface PrecacheSize {
  readonly files: number;
  /** Bytes on the wire for every file of the precache, as the service sends them to a browser that takes brotli. */
  readonly servedBytes: number;
  readonly largest: ReadonlyArray<{ readonly file: string; readonly servedBytes: number }>;
}

/** The precache list the build wrote into sw.js. */
export async function precacheList(distDir: string): Promise<string[]> {
  const worker = await readFile(path.join(distDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]!);
}

/** What a browser fetches to fill the precache on its first visit, as the service serves it. */
export async function precacheServed(origin: string, distDir: string): Promise<PrecacheSize> {
  const files = await precacheList(distDir);
  if (files.length === 0) throw new Error(`no precache list in ${distDir}/sw.js`);
  const sizes = await Promise.all(files.map(async (file) => ({ file, servedBytes: (await get(`${origin}/${file}`)).raw.length })));
  return {
    files: files.length,
    servedBytes: sizes.reduce((sum, s) => sum + s.servedBytes, 0),
    largest: [...sizes].sort((a, b) => b.servedBytes - a.servedBytes).slice(0, 5),
  };
}

export interface WorkerTimes {
  /** From the navigation's start: the load event, the console's call to register, the worker activated. */
  readonly loadMs: number;
  readonly registerMs: number;
  readonly activeMs: number;
}

/**
 * One first visit in a fresh context: when the page loaded, when the console
 * asked for the worker, and when the worker was active (its precache filled).
 */
export async function workerTimes(browser: Browser, origin: string): Promise<WorkerTimes> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(() => {
      const marks = { registerMs: -1, activeMs: -1 };
      (window as { workerMarks?: typeof marks }).workerMarks = marks;
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (url, options) => {
        marks.registerMs = performance.now();
        return register(url, options);
      };
      // No named functions in here: tsx would wrap them in a helper the page does not have.
      void navigator.serviceWorker.ready.then((registration) => {
        const active = registration.active;
        if (active?.state === 'activated') marks.activeMs = performance.now();
        else
          active?.addEventListener('statechange', () => {
            if (active.state === 'activated' && marks.activeMs < 0) marks.activeMs = performance.now();
          });
      });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => ((window as { workerMarks?: { activeMs: number } }).workerMarks?.activeMs ?? -1) >= 0, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const marks = (window as unknown as { workerMarks: { registerMs: number; activeMs: number } }).workerMarks;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { loadMs: navigation.loadEventEnd, registerMs: marks.registerMs, activeMs: marks.activeMs };
    });
  } finally {
    await context.close();
  }
}
