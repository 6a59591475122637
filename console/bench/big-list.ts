import type { Browser, Page } from 'playwright-core';
import { customerRecords, loanRecords } from './big-answers';
import { AFTER_PAINT_JS, fakeService, inPhoneContext, median, signedInPage, throttleCpu } from './support';

export const RECORDS = 10_000;
const REPEATS = 5;

export interface ListFigures {
  readonly tab: string;
  /** Median time from the answer's arrival to the first rows drawn, throttled. */
  readonly drawMs: number;
  /** Median time from the answer's arrival to the first row in the document (before layout and paint). */
  readonly insertMs: number;
  /** Median time JSON.parse takes for the same answer in the same page. */
  readonly parseMs: number;
  readonly domNodes: number;
  /** The longest task of any sample, from the answer to a second after its rows. */
  readonly longestTaskMs: number;
  readonly answerBytes: number;
  readonly samples: readonly DrawSample[];
}

const LOANS_BODY = JSON.stringify({ success: true, loans: loanRecords(RECORDS, 'APPROVED') });
const CUSTOMERS_BODY = JSON.stringify({ success: true, customers: customerRecords(RECORDS) });

function answerFor(endpoint: string, url: URL): string | undefined {
  switch (endpoint) {
    case 'admin_get_loans.php':
      return url.searchParams.get('status') === 'APPROVED' ? LOANS_BODY : JSON.stringify({ success: true, loans: [] });
    case 'admin_get_customers.php':
      return (url.searchParams.get('search') ?? '') !== '' ? CUSTOMERS_BODY : JSON.stringify({ success: true, customers: [] });
    default:
      return undefined;
  }
}

/**
 * Runs in the page before the console: notes when the watched request's answer
 * arrives and when, after it, the first row of the watched list is painted.
 * Plain JavaScript text, since the compiler's helpers do not exist in the page.
 */
const INSTRUMENT = `(() => {
  const bench = { watch: null, answerAt: null, insertedAt: null, rowsAt: null, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  ${AFTER_PAINT_JS}
  const watchRows = (selector) => {
    const found = () => document.querySelector(selector) !== null;
    const finish = () => {
      bench.insertedAt = performance.now();
      afterPaint(() => { bench.rowsAt = performance.now(); });
    };
    if (found()) return finish();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      finish();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  };
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const answer = original(input, init);
    const watch = bench.watch;
    if (watch !== null && url.includes(watch.endpoint)) {
      bench.watch = null;
      answer.then(() => {
        bench.answerAt = performance.now();
        watchRows(watch.rowSelector);
      }, () => undefined);
    }
    return answer;
  };
})();`;

async function watch(page: Page, endpoint: string, rowSelector: string): Promise<void> {
  await page.evaluate(
    ([e, s]) => {
      const bench = (window as unknown as { __bench: { watch: unknown; answerAt: unknown; insertedAt: unknown; rowsAt: unknown } }).__bench;
      bench.watch = { endpoint: e, rowSelector: s };
      bench.answerAt = null;
      bench.insertedAt = null;
      bench.rowsAt = null;
    },
    [endpoint, rowSelector] as const,
  );
}

interface DrawSample {
  /** Answer arrived → first row in the document. */
  readonly insertMs: number;
  /** Answer arrived → that row painted. */
  readonly drawMs: number;
  /** The longest task from the answer's arrival to a second after the rows were painted (0 when none was long). */
  readonly longestTaskMs: number;
}

interface BenchState {
  readonly answerAt: number | null;
  readonly insertedAt: number | null;
  readonly rowsAt: number | null;
  readonly longTasks: readonly { readonly start: number; readonly ms: number }[];
}

async function drawTime(page: Page): Promise<DrawSample> {
  await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench: BenchState }).__bench;
      return bench.rowsAt !== null && performance.now() - bench.rowsAt > 1000;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => {
    const bench = (window as unknown as { __bench: BenchState }).__bench;
    const answerAt = bench.answerAt!;
    const until = bench.rowsAt! + 1000;
    const during = bench.longTasks.filter((t) => t.start + t.ms > answerAt && t.start < until);
    return {
      insertMs: bench.insertedAt! - answerAt,
      drawMs: bench.rowsAt! - answerAt,
      longestTaskMs: Math.max(0, ...during.map((t) => t.ms)),
    };
  });
}

/**
 * One JSON.parse of the answer in the page. It is timed right after each
 * draw, so that both figures of a ratio see the machine equally busy.
 */
function parseOnce(page: Page, body: string): Promise<number> {
  return page.evaluate((text) => {
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  }, body);
}

async function settledNodeCount(page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

function figures(tab: string, samples: readonly DrawSample[], parseMs: number, domNodes: number, body: string): ListFigures {
  return {
    tab,
    drawMs: median(samples.map((s) => s.drawMs)),
    insertMs: median(samples.map((s) => s.insertMs)),
    parseMs,
    domNodes,
    longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
    answerBytes: Buffer.byteLength(body),
    samples,
  };
}

const LOAN_ROWS = '[role="list"][aria-label="लोन आवेदन"] [role="listitem"]';
const CUSTOMER_ROWS = '[role="list"][aria-label="ग्राहक"] [role="listitem"]';

async function measureLoans(page: Page): Promise<ListFigures> {
  await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'लोन आवेदन' }).click();
  const chips = page.getByRole('group', { name: 'स्थिति' });
  const samples: DrawSample[] = [];
  const floors: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    await watch(page, 'admin_get_loans.php', LOAN_ROWS);
    await chips.getByRole('button', { name: 'Approved', exact: true }).click();
    samples.push(await drawTime(page));
    floors.push(await parseOnce(page, LOANS_BODY));
    if (i === REPEATS - 1) break;
    await chips.getByRole('button', { name: 'Pending', exact: true }).click();
    await page.getByText('कोई लोन आवेदन नहीं मिला।', { exact: true }).waitFor({ timeout: 120_000 });
  }
  const domNodes = await settledNodeCount(page);
  return figures('loans', samples, median(floors), domNodes, LOANS_BODY);
}

async function measureCustomers(page: Page): Promise<ListFigures> {
  await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'ग्राहक' }).click();
  const search = page.getByRole('textbox', { name: 'ग्राहक खोजें' });
  const samples: DrawSample[] = [];
  const floors: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    await page.getByText('कोई ग्राहक नहीं मिला।', { exact: true }).waitFor({ timeout: 120_000 });
    await watch(page, 'admin_get_customers.php', CUSTOMER_ROWS);
    await search.fill('a');
    samples.push(await drawTime(page));
    floors.push(await parseOnce(page, CUSTOMERS_BODY));
    if (i === REPEATS - 1) break;
    await search.fill('');
  }
  const domNodes = await settledNodeCount(page);
  return figures('customers', samples, median(floors), domNodes, CUSTOMERS_BODY);
}

/** Both long lists, each in a phone page whose CPU runs four times slower. */
export async function measureBigLists(browser: Browser, origin: string): Promise<ListFigures[]> {
  const results: ListFigures[] = [];
  for (const measure of [measureLoans, measureCustomers]) {
    results.push(
      await inPhoneContext(browser, async (context) => {
        await fakeService(context, origin, answerFor);
        await context.addInitScript({ content: INSTRUMENT });
        const page = await signedInPage(context, origin);
        await throttleCpu(page);
        return measure(page);
      }),
    );
  }
  return results;
}
