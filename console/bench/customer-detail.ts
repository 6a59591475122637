import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { Raster } from '../../service/src/seed/raster';
import { encodeJpeg } from '../../service/src/seed/jpeg';
import { loanRecords } from './big-answers';
import { fakeService, inPhoneContext, median, signedInPage, throttleCpu } from './support';

export const LOANS = 200;
export const PICTURE_BYTES = 1024 * 1024;
const REPEATS = 5;

const STATUSES = ['PENDING', 'APPROVED', 'ACCEPTED', 'ACTIVE', 'DISBURSED', 'CLOSED', 'REJECTED'];
export const DOCUMENT_KEYS = ['live_photo', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'passbook_photo'] as const;

/** A JPEG of about `bytes`: noise does not compress, so its size follows its area. */
export function noisyJpeg(bytes: number, seed: number): Buffer {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  let side = 600;
  for (;;) {
    const raster = new Raster(side, Math.round(side * 1.3));
    for (let i = 0; i < raster.pixels.length; i++) raster.pixels[i] = Math.floor(random() * 256);
    const jpeg = encodeJpeg(raster, 92);
    if (jpeg.length >= bytes * 0.95) return jpeg;
    side = Math.ceil(side * Math.sqrt(bytes / jpeg.length) * 1.02);
  }
}

export function detailBody(): string {
  const customer: Record<string, unknown> = {
    id: 1,
    name: 'Aarav Sharma',
    phone: '9100000001',
    father_name: 'Rohan Sharma',
    address: '1, Sector 1, Lucknow',
    pincode: '226001',
    account_holder_name: 'Aarav Sharma',
    account_number: '30010000001',
    ifsc_code: 'SBIN0000123',
  };
  for (const key of DOCUMENT_KEYS) customer[key] = `uploads/${key}.jpg`;
  const loans = loanRecords(LOANS, 'PENDING').map((loan, i) => ({ ...(loan as object), status: STATUSES[i % STATUSES.length] }));
  const stats = { total_borrowed: '5000000.00', total_repaid: '1250000.50', active_loan_amount: '750000.00', active_loan_repaid: '125000.00' };
  return JSON.stringify({ success: true, customer, loans, stats });
}

/**
 * Runs in the page before the console: the longest main-thread task since
 * the last reset, and a helper that resolves after the next frame is painted.
 */
const INSTRUMENT = `(() => {
  const bench = { longest: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longest = Math.max(bench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = original(input, init);
    if (url.includes('admin_get_customer_detail.php')) answer.then(() => { bench.answerAt = performance.now(); }, () => undefined);
    return answer;
  };
  bench.painted = () => new Promise((done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  }));
})();`;

export interface Measure {
  readonly name: string;
  readonly goalMs: number;
  readonly medianMs: number;
  readonly samples: readonly number[];
  /** The longest main-thread task seen while measuring. */
  readonly longestTaskMs: number;
  /** Median time from the service's answer to the frame, where the tap asked the service. */
  readonly afterAnswerMs?: number;
}

/**
 * Taps `selector`, then waits in the page until `ready` holds, and gives the
 * time from the tap to the first frame painted after it held. The tap is
 * dispatched in the page, so the clock starts where the administrator's finger would.
 */
interface Tap {
  readonly ms: number;
  readonly longest: number;
  /** From the service's answer to the frame, when the tap asked the service. */
  readonly afterAnswerMs: number | null;
}

async function timeTap(page: Page, selector: string, ready: string): Promise<Tap> {
  return page.evaluate(
    async ([sel, cond]) => {
      const bench = (window as unknown as { __bench: { longest: number; answerAt: number | null; painted: () => Promise<number> } }).__bench;
      // Screens under the top one stay mounted, hidden: the tap goes to the one on show.
      const target = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.getClientRects().length > 0);
      if (target === undefined) throw new Error(`nothing on show matches ${sel}`);
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the condition comes from this file, as text for the page
      const holds = new Function(`return (${cond});`) as () => boolean;
      bench.longest = 0;
      bench.answerAt = null;
      const start = performance.now();
      target.click();
      for (;;) {
        const paintedAt = await bench.painted();
        if (holds()) {
          // Long tasks are reported after they end; give the last one time to arrive.
          await new Promise((done) => setTimeout(done, 50));
          return { ms: paintedAt - start, longest: bench.longest, afterAnswerMs: bench.answerAt === null ? null : paintedAt - bench.answerAt };
        }
        if (paintedAt - start > 30_000) throw new Error(`still waiting for ${cond}`);
      }
    },
    [selector, ready] as const,
  );
}

export const CUSTOMER_ROW = '[role="list"][aria-label="ग्राहक"] [role="listitem"] button';
const CONTENT = `[...document.querySelectorAll('h2')].some((h) => h.textContent === 'लोन इतिहास (Loan History)')`;
export const BACK = 'header button[aria-label="वापस"]';
export const tab = (i: number) => `[role="tab"]#loan-tab-${i}`;
export const tabShown = (i: number) => `document.querySelector('#loan-tab-${i}')?.getAttribute('aria-selected') === 'true' && document.querySelector('#loan-page-${i}')?.getAttribute('aria-hidden') === 'false'`;
export const DOCS_BUTTON = 'main button.MuiButton-contained';
export const FIRST_CARD = `[...document.querySelectorAll('main button')].some((b) => (b.getAttribute('aria-label') ?? '').startsWith('लाइव फोटो'))`;

async function onShow(page: Page, selector: string): Promise<string> {
  await page.locator(`${selector} >> visible=true`).first().waitFor();
  return selector;
}

/** A service with one customer whose page holds 200 loans, and a noisy picture behind every document. */
export function customerPageService(): (context: BrowserContext, origin: string) => Promise<void> {
  const body = detailBody();
  const pictures = DOCUMENT_KEYS.map((_, i) => noisyJpeg(PICTURE_BYTES, i + 1));
  const answers: Record<string, string> = {
    'admin_get_loans.php': JSON.stringify({ success: true, loans: [] }),
    'admin_get_customers.php': JSON.stringify({ success: true, customers: [{ id: 1, name: 'Aarav Sharma', phone: '9100000001', father_name: 'Rohan Sharma' }] }),
    'admin_get_customer_detail.php': body,
  };
  return async (context, origin) => {
    await fakeService(context, origin, (endpoint) => answers[endpoint]);
    await context.route(`${origin}/uploads/**`, (route: Route) => {
      const key = new URL(route.request().url()).pathname.split('/').pop()?.replace('.jpg', '') ?? '';
      const index = DOCUMENT_KEYS.indexOf(key as (typeof DOCUMENT_KEYS)[number]);
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: pictures[Math.max(0, index)]! });
    });
  };
}

export async function measureCustomerDetail(browser: Browser, origin: string): Promise<Measure[]> {
  const serve = customerPageService();
  return inPhoneContext(browser, async (context) => {
    await serve(context, origin);
    await context.addInitScript({ content: INSTRUMENT });
    const page = await signedInPage(context, origin);
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'ग्राहक' }).click();
    await page.locator(CUSTOMER_ROW).first().waitFor();
    await throttleCpu(page);

    const push: Tap[] = [];
    const tabs: Tap[] = [];
    const viewer: Tap[] = [];
    for (let i = 0; i < REPEATS; i++) {
      push.push(await timeTap(page, CUSTOMER_ROW, CONTENT));
      for (const index of [1, 2, 0]) {
        // Let the pages' scroll settle, so each tap starts from rest.
        await page.waitForTimeout(400);
        tabs.push(await timeTap(page, await onShow(page, tab(index)), tabShown(index)));
      }
      await page.waitForTimeout(400);
      viewer.push(await timeTap(page, await onShow(page, DOCS_BUTTON), FIRST_CARD));
      // Let the five pictures arrive and decode before leaving, as a reader would.
      await page.waitForTimeout(1500);
      await page.locator(`${BACK} >> visible=true`).first().click();
      await page.getByRole('heading', { name: 'ग्राहक प्रोफ़ाइल' }).waitFor();
      await page.locator(`${BACK} >> visible=true`).first().click();
      await page.locator(CUSTOMER_ROW).first().waitFor();
      await page.waitForTimeout(400);
    }
    const summary = (name: string, goalMs: number, runs: Tap[]): Measure => {
      const afterAnswer = runs.flatMap((r) => (r.afterAnswerMs === null ? [] : [r.afterAnswerMs]));
      return {
        name,
        goalMs,
        medianMs: median(runs.map((r) => r.ms)),
        samples: runs.map((r) => r.ms),
        longestTaskMs: Math.max(...runs.map((r) => r.longest)),
        ...(afterAnswer.length === 0 ? {} : { afterAnswerMs: median(afterAnswer) }),
      };
    };
    return [
      summary('push to the first content frame', 200, push),
      summary('switch between history tabs', 50, tabs),
      summary("document viewer's first card frame", 200, viewer),
    ];
  });
}
