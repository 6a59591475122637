import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';

/** What the benchmarks share: the phone page, its slowed CPU, the fake service's answers and the sums over samples. */

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The nearest-rank percentile. */
export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** A mid-range phone's pace: the page's CPU runs four times slower. */
export async function throttleCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** A fresh phone context, closed once `run` is done, whatever its outcome. */
export async function inPhoneContext<T>(browser: Browser, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/** The answers every benchmark's console needs to sign in and draw the dashboard. */
const SIGN_IN_ANSWERS: Readonly<Record<string, string>> = {
  'admin_login.php': JSON.stringify({ success: true, admin: { id: 1, email: 'bench@example.test', name: 'Bench Admin', token: 'bench' } }),
  'admin_get_dashboard.php': JSON.stringify({ success: true, stats: {}, recent_applications: [] }),
  'admin_get_reports.php': JSON.stringify({ success: true, reports: {} }),
};

const OUTSIDE_THE_BENCHMARK = JSON.stringify({ success: false, message: 'not part of the benchmark' });

/**
 * Answers every service call of the context without a service: `answer`
 * gives the body for an endpoint (its last path segment) or undefined, and
 * the sign-in answers and a refusal fill in the rest.
 */
export async function fakeService(
  context: BrowserContext,
  origin: string,
  answer: (endpoint: string, url: URL) => string | undefined,
): Promise<void> {
  await context.route(`${origin}/api/**`, (route: Route) => {
    const url = new URL(route.request().url());
    const endpoint = url.pathname.split('/').pop() ?? '';
    const body = answer(endpoint, url) ?? SIGN_IN_ANSWERS[endpoint] ?? OUTSIDE_THE_BENCHMARK;
    return route.fulfill({ status: 200, contentType: 'application/json', body });
  });
}

/** Opens the console in a new page of `context` and signs in to the fake service, up to the dashboard. */
export async function signedInPage(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' }).fill('bench@example.test');
  await page.getByPlaceholder('पासवर्ड', { exact: true }).fill('bench-password');
  await page.getByRole('button', { name: 'लॉगिन करें' }).click();
  await page.getByText('Welcome Back!', { exact: true }).waitFor();
  return page;
}

/** Page-side text: `afterPaint(done)` calls `done` once the next frame has been painted. */
export const AFTER_PAINT_JS = `const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });`;
