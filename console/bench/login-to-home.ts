import type { Browser } from 'playwright-core';
import { fillLogin, loginButton } from '../e2e/support/console-page';
import { AFTER_PAINT_JS, inPhoneContext, throttleCpu } from './support';

export interface LoginFigures {
  /** The click on the login button → the first frame with the dashboard's figures. */
  readonly figuresMs: number;
  /** The click → the end of the last long task after it (or the figures' frame, when later). */
  readonly interactiveMs: number;
  /** Long tasks after the click: start relative to the click, and length. */
  readonly longTasks: readonly { readonly at: number; readonly ms: number }[];
}

/**
 * Runs in the page before the console: notes the login click, the first
 * frame in which the dashboard's figure cards stand, and every long task.
 * Plain JavaScript text, since the compiler's helpers do not exist in the page.
 */
const INSTRUMENT = `(() => {
  const bench = { clickAt: null, figuresAt: null, longTasks: [] };
  window.__login = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  ${AFTER_PAINT_JS}
  // Only what was just added is looked at, so that watching costs the page next to nothing.
  const figuresIn = (records) => records.some((r) =>
    Array.from(r.addedNodes).some((n) => (n.textContent || '').includes('कुल ग्राहक')));
  addEventListener('click', (event) => {
    if (bench.clickAt !== null) return;
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button === null || button.getAttribute('aria-label') !== 'लॉगिन करें') return;
    bench.clickAt = event.timeStamp;
    const observer = new MutationObserver((records) => {
      if (!figuresIn(records)) return;
      observer.disconnect();
      afterPaint(() => { bench.figuresAt = performance.now(); });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, { capture: true });
})();`;

interface LoginState {
  readonly clickAt: number | null;
  readonly figuresAt: number | null;
  readonly longTasks: readonly { readonly start: number; readonly ms: number }[];
}

/** How long the page must stay free of long tasks to count as interactive. */
const QUIET_MS = 3000;

/** One login on a fresh phone page whose CPU runs four times slower, up to the dashboard's figures and a quiet main thread. */
export async function measureLogin(browser: Browser, origin: string, admin: { email: string; password: string }): Promise<LoginFigures> {
  return inPhoneContext(browser, async (context) => {
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await loginButton(page).waitFor();
    await fillLogin(page, admin.email, admin.password);
    // The login page has loaded and gone quiet; what follows is the click's own work.
    await page.waitForTimeout(1500);
    await throttleCpu(page);
    await loginButton(page).click();
    // Functions rather than texts: the service's content policy forbids evaluating strings.
    await page.waitForFunction(() => (window as unknown as { __login: LoginState }).__login.figuresAt !== null, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    // Interactive once no long task has begun for a while after the figures.
    for (;;) {
      const quiet = await page.evaluate((quietMs) => {
        const b = (window as unknown as { __login: LoginState }).__login;
        const last = Math.max(b.figuresAt ?? 0, ...b.longTasks.map((t) => t.start + t.ms));
        return performance.now() - last >= quietMs;
      }, QUIET_MS);
      if (quiet) break;
      await page.waitForTimeout(250);
    }
    const state = await page.evaluate(() => (window as unknown as { __login: LoginState }).__login);
    const raw = { clickAt: state.clickAt ?? 0, figuresAt: state.figuresAt ?? 0, longTasks: state.longTasks };
    const after = raw.longTasks.filter((t) => t.start >= raw.clickAt);
    const lastEnd = Math.max(raw.figuresAt, ...after.map((t) => t.start + t.ms));
    return {
      figuresMs: raw.figuresAt - raw.clickAt,
      interactiveMs: lastEnd - raw.clickAt,
      longTasks: after.map((t) => ({ at: t.start - raw.clickAt, ms: t.ms })),
    };
  });
}
