import type { Browser, Locator, Page, Route } from 'playwright-core';
import { offerFigures, offerTexts } from '../src/screens/loan-configure/offer-calculations';
import { fakeService, inPhoneContext, percentile, signedInPage, throttleCpu } from './support';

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

function answerFor(endpoint: string, url: URL): string | undefined {
  switch (endpoint) {
    case 'admin_get_loans.php':
      return JSON.stringify({ success: true, loans: url.searchParams.get('status') === 'PENDING' ? [APPLICATION] : [] });
    case 'admin_get_customers.php':
      return JSON.stringify({ success: true, customers: [] });
    case 'get_emi_schedule.php':
      return JSON.stringify({ success: true, schedule: [] });
    default:
      return undefined;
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

/** What the summary and every preview row must show once the amount field holds `amountText`. */
function expectedTexts(amountText: string): { monthlyEmi: string; totalPayable: string } {
  const texts = offerTexts(
    offerFigures({
      requestedAmount: APPLICATION.amount,
      amountText,
      rateText: '12.0',
      deductionText: '2.0',
      feeText: '500',
      tenureMonths: 36n,
    }),
  );
  return { monthlyEmi: texts.monthlyEmi, totalPayable: texts.totalPayable };
}

/**
 * Runs in the page. For each keydown, from its time stamp (when the key event
 * was made): `work`, until the figures and rows show the new amount's values
 * and are laid out (forced at once, in the observer that sees the document
 * change), which is what must fit in a frame; and `paint`, until the frame
 * that shows them has been painted, found by a message posted from the frame
 * callback, which runs after that paint. The second also waits for the
 * display's next frame. A change that does not yet show the expected values
 * (the field alone, or a part drawn later) does not end the sample: the
 * observer waits for the change that does.
 */
const instrument = (shown: string) => `(() => {
  const bench = { pending: null, expected: null, samples: [], paints: [] };
  window.__offerBench = bench;
  const shown = ${shown};
  document.addEventListener('keydown', (event) => { bench.pending = event.timeStamp; }, true);
  new MutationObserver(() => {
    if (bench.pending === null) return;
    const start = bench.pending;
    document.documentElement.getBoundingClientRect();
    const end = performance.now();
    if (!shown(bench.expected)) return;
    bench.pending = null;
    bench.samples.push(end - start);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => bench.paints.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/** The offer screen shows a keystroke once the summary and every one of the 36 rows carry the new amount's figures. */
const OFFER_SHOWN = `(expected) => {
  const summary = document.querySelector('[aria-label="स्वीकृत ऋण गणना"]');
  const rows = document.querySelectorAll('[aria-label="प्रस्तावित भुगतान अनुसूची"] li');
  if (summary === null || rows.length !== 36) return false;
  const text = summary.textContent;
  if (!text.includes(expected.monthlyEmi + 'मासिक EMI') || !text.includes(expected.totalPayable)) return false;
  for (const row of rows) if (!row.textContent.endsWith(expected.monthlyEmi)) return false;
  return true;
}`;

/**
 * The floor: a plain input whose every change is echoed by one line of text,
 * timed the same way on the same throttled page. What the offer screen takes
 * beyond it is the screen's own work; what it takes itself is the machine's
 * (a loaded machine raises both).
 */
const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<input aria-label="floor" inputmode="numeric" value="${APPLICATION.amount}"><p id="echo"></p>
<script>const input = document.querySelector('input'); input.addEventListener('input', () => { document.getElementById('echo').textContent = '₹' + input.value; });</script>
</body></html>`;
const FLOOR_SHOWN = `(expected) => document.getElementById('echo')?.textContent === expected.monthlyEmi`;

async function sampleCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __offerBench: { samples: number[] } }).__offerBench.samples.length);
}

/**
 * A keystroke in the approved amount field with a tenure of 36, in a phone
 * page whose CPU runs four times slower: the time until the figures and the
 * 36 preview rows are painted.
 */
/** Types into the focused `field`, one key apart from the next, and reads back each key's times. */
async function sampleKeystrokes(
  page: Page,
  field: Locator,
  expectedFor: (text: string) => { monthlyEmi: string; totalPayable: string },
): Promise<KeystrokeFigures> {
  await throttleCpu(page);
  await field.click();
  await page.keyboard.press('End');
  const typed = await field.inputValue();
  // Each key changes the text, so every one redraws what depends on it.
  for (let i = 0; i < KEYSTROKES + WARM_UP; i++) {
    const before = await sampleCount(page);
    const key = i % 2 === 0 ? String((i % 9) + 1) : 'Backspace';
    const expected = expectedFor(key === 'Backspace' ? typed : `${typed}${key}`);
    await page.evaluate((e) => {
      (window as unknown as { __offerBench: { expected: unknown } }).__offerBench.expected = e;
    }, expected);
    await page.keyboard.press(key);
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
}

/**
 * A keystroke in the approved amount field with a tenure of 36, in a phone
 * page whose CPU runs four times slower: the time until the figures and the
 * 36 preview rows show the new amount's values.
 */
export async function measureOfferKeystrokes(browser: Browser, origin: string): Promise<KeystrokeFigures> {
  return inPhoneContext(browser, async (context) => {
    await fakeService(context, origin, answerFor);
    await context.addInitScript({ content: instrument(OFFER_SHOWN) });
    const page = await signedInPage(context, origin);
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'लोन आवेदन' }).click();
    await page.getByRole('button', { name: 'समीक्षा करें' }).first().click();
    await page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
    await page.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' }).waitFor();
    const rows = page.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' }).getByRole('listitem');
    if ((await rows.count()) !== 36) throw new Error(`the preview has ${await rows.count()} rows, not 36`);
    return sampleKeystrokes(page, page.getByRole('textbox', { name: 'स्वीकृत ऋण राशि' }), expectedTexts);
  });
}

/** The same keys, timed the same way, in a bare input that echoes its text: the floor on this machine now. */
export async function measureFloorKeystrokes(browser: Browser, origin: string): Promise<KeystrokeFigures> {
  return inPhoneContext(browser, async (context) => {
    await context.route(`${origin}/__keystroke-floor`, (route: Route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FLOOR_PAGE }),
    );
    await context.addInitScript({ content: instrument(FLOOR_SHOWN) });
    const page = await context.newPage();
    await page.goto(`${origin}/__keystroke-floor`);
    return sampleKeystrokes(page, page.getByRole('textbox', { name: 'floor' }), (text) => ({ monthlyEmi: `₹${text}`, totalPayable: '' }));
  });
}
