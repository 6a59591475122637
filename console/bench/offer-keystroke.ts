import type { Browser, Page, Route } from 'playwright-core';
import { PHONE } from '../e2e/support/chromium';

/** One frame at 60 Hz: a keystroke's figures and preview must be on screen by the next frame. */
export const FRAME_MS = 16;
const KEYSTROKES = 60;
const WARM_UP = 6;

const APPLICATION = {
  application_id: '41',
  status: 'PENDING',
  upfront_payment_status: '',
  user_name: 'Bench Applicant',
  user_phone: '9000000000',
  created_at: '2025-06-15 10:00:00',
  amount: 50000,
  tenure: '36 Months',
  purpose: 'Education',
};

function answerFor(url: URL): string {
  switch (url.pathname.split('/').pop()) {
    case 'admin_login.php':
      return JSON.stringify({ success: true, admin: { id: 1, email: 'bench@example.test', name: 'Bench Admin', token: 'bench' } });
    case 'admin_get_dashboard.php':
      return JSON.stringify({ success: true, stats: {}, recent_applications: [] });
    case 'admin_get_reports.php':
      return JSON.stringify({ success: true, reports: {} });
    case 'admin_get_loans.php':
      return JSON.stringify({ success: true, loans: url.searchParams.get('status') === 'PENDING' ? [APPLICATION] : [] });
    case 'admin_get_customers.php':
      return JSON.stringify({ success: true, customers: [] });
    case 'get_emi_schedule.php':
      return JSON.stringify({ success: true, schedule: [] });
    default:
      return JSON.stringify({ success: false, message: 'not part of the benchmark' });
  }
}

export interface KeystrokeFigures {
  /** Keydown → figures and rows laid out. */
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly samples: readonly number[];
  /** Keydown → the frame showing them painted, which includes waiting for the display's frame. */
  readonly paintMedianMs: number;
  readonly paintP95Ms: number;
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/**
 * Runs in the page. For each keydown, from its time stamp (when the key event
 * was made): `work`, until the figures and rows are in the document and laid
 * out (forced at once, in the observer that sees them change), which is what
 * must fit in a frame; and `paint`, until the frame that shows them has been
 * painted, found by a message posted from the frame callback, which runs
 * after that paint. The second also waits for the display's next frame.
 */
const INSTRUMENT = `(() => {
  const bench = { pending: null, samples: [], paints: [] };
  window.__offerBench = bench;
  document.addEventListener('keydown', (event) => { bench.pending = event.timeStamp; }, true);
  new MutationObserver(() => {
    if (bench.pending === null) return;
    const start = bench.pending;
    bench.pending = null;
    document.documentElement.getBoundingClientRect();
    bench.samples.push(performance.now() - start);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => bench.paints.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __offerBench: { samples: number[] } }).__offerBench.samples.length);
}

/**
 * A keystroke in the approved amount field with a tenure of 36, in a phone
 * page whose CPU runs four times slower: the time until the figures and the
 * 36 preview rows are painted.
 */
export async function measureOfferKeystrokes(browser: Browser, origin: string): Promise<KeystrokeFigures> {
  const context = await browser.newContext(PHONE);
  try {
    await context.route(`${origin}/api/**`, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answerFor(new URL(route.request().url())) }),
    );
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' }).fill('bench@example.test');
    await page.getByPlaceholder('पासवर्ड', { exact: true }).fill('bench-password');
    await page.getByRole('button', { name: 'लॉगिन करें' }).click();
    await page.getByText('Welcome Back!', { exact: true }).waitFor();
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'लोन आवेदन' }).click();
    await page.getByRole('button', { name: 'समीक्षा करें' }).first().click();
    await page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
    await page.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' }).waitFor();
    const rows = page.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' }).getByRole('listitem');
    if ((await rows.count()) !== 36) throw new Error(`the preview has ${await rows.count()} rows, not 36`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const amount = page.getByRole('textbox', { name: 'स्वीकृत ऋण राशि' });
    await amount.click();
    await page.keyboard.press('End');
    // Each key changes the amount, so every one redraws the figures and all rows.
    for (let i = 0; i < KEYSTROKES + WARM_UP; i++) {
      const before = await sampleCount(page);
      await page.keyboard.press(i % 2 === 0 ? String((i % 9) + 1) : 'Backspace');
      await page.waitForFunction(
        (n) => (window as unknown as { __offerBench: { samples: number[] } }).__offerBench.samples.length > n,
        before,
        { timeout: 30_000 },
      );
      // Keys a person types are far apart next to one frame; a pause keeps each sample alone.
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(200);
    const { samples, paints } = await page.evaluate(
      () => (window as unknown as { __offerBench: { samples: number[]; paints: number[] } }).__offerBench,
    );
    const kept = samples.slice(WARM_UP);
    const painted = paints.slice(WARM_UP);
    return {
      medianMs: percentile(kept, 50),
      p95Ms: percentile(kept, 95),
      samples: kept,
      paintMedianMs: percentile(painted, 50),
      paintP95Ms: percentile(painted, 95),
    };
  } finally {
    await context.close();
  }
}
