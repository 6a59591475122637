import type { Browser, Locator, Page } from 'playwright-core';
import { customerRecords, loanRecords } from './big-answers';
import { BACK, CUSTOMER_ROW, DOCS_BUTTON, FIRST_CARD, LOANS, customerPageService, tab, tabShown } from './customer-detail';
import { fakeService, inPhoneContext, median, signedInPage, throttleCpu } from './support';

/**
 * What the officer feels: from the finger's `pointerdown` (or a key's
 * `keydown`) to the first frame painted with what the tap asked for, the
 * longest main-thread task in between, and the duration Event Timing gives
 * the interaction (the figure INP is made of). The taps are real input
 * events sent through the browser, so Event Timing sees them as a phone would.
 */

export const RECORDS = 10_000;
export const REPEATS = 5;

export const TAP_GOALS = {
  chipToFirstCardMs: 250,
  tabSwitchMs: 50,
  customerPushMs: 200,
  historyTabMs: 50,
  keystrokeToRequestMs: 50,
  answerToFirstRowsMs: 250,
  sheetMs: 150,
  longestTaskMs: 50,
  interactionMs: 200,
} as const;

export interface TapSample {
  /** pointerdown (or keydown) → the frame that shows what was asked for. */
  readonly ms: number;
  /** The longest task that started between the input and that frame (0 when none was over 50 ms). */
  readonly longestTaskMs: number;
  /** Event Timing's duration of the interaction; under 16 ms when none was reported. */
  readonly interactionMs: number;
  /** Event Timing's split of it: waiting for the main thread, the handlers (with React's urgent render), then the frame. */
  readonly inputDelayMs: number;
  readonly processingMs: number;
  /** The tasks over 50 ms between the input and the frame, as milliseconds after the input and their lengths. */
  readonly tasks: readonly { readonly at: number; readonly ms: number }[];
  /** Keystrokes: the input → the watched request sent. */
  readonly requestMs?: number;
  /** Keystrokes: the watched answer arrived → the frame. */
  readonly afterAnswerMs?: number;
}

export interface TapFigures {
  readonly name: string;
  readonly goalMs: number;
  readonly samples: readonly TapSample[];
}

/**
 * Runs in the page before the console. Plain JavaScript text, since the
 * compiler's helpers do not exist in the page.
 */
export const INSTRUMENT = `(() => {
  const bench = { inputAt: null, readyAt: null, sentAt: null, answerAt: null, endpoint: null, tasks: [], events: [] };
  window.__taps = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) bench.events.push({ start: e.startTime, ms: e.duration, id: e.interactionId, processingStart: e.processingStart, processingEnd: e.processingEnd });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const mark = (event) => { if (bench.inputAt === null) bench.inputAt = event.timeStamp; };
  addEventListener('pointerdown', mark, true);
  addEventListener('keydown', mark, true);
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const watched = bench.endpoint !== null && url.includes(bench.endpoint);
    if (watched) { bench.endpoint = null; bench.sentAt = performance.now(); }
    const answer = original(input, init);
    if (watched) answer.then(() => { bench.answerAt = performance.now(); }, () => undefined);
    return answer;
  };
  // Checks the condition in every frame before it is painted; the time is taken once that frame is out.
  bench.arm = (condition, endpoint) => {
    bench.inputAt = null; bench.readyAt = null; bench.sentAt = null; bench.answerAt = null;
    bench.endpoint = endpoint;
    const holds = new Function('return (' + condition + ');');
    const frame = () => requestAnimationFrame(() => {
      const ok = bench.inputAt !== null && holds();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { if (ok) bench.readyAt = performance.now(); else frame(); };
      channel.port2.postMessage(null);
    });
    frame();
  };
})();`;

interface Marks {
  inputAt: number | null;
  readyAt: number | null;
  sentAt: number | null;
  answerAt: number | null;
  tasks: { start: number; ms: number }[];
  events: { start: number; ms: number; id: number; processingStart: number; processingEnd: number }[];
  arm: (condition: string, endpoint: string | null) => void;
}

/** Arms the page for `ready`, gives the input with `act`, and waits for the frame that shows it. */
export async function timed(page: Page, ready: string, act: () => Promise<void>, endpoint: string | null = null): Promise<TapSample> {
  await page.evaluate(([cond, e]) => (window as unknown as { __taps: Marks }).__taps.arm(cond, e), [ready, endpoint] as const);
  await act();
  await page.waitForFunction(() => (window as unknown as { __taps: Marks }).__taps.readyAt !== null, undefined, { timeout: 60_000, polling: 50 });
  // Long tasks and event entries are reported after they end; give the last ones time to arrive.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const b = (window as unknown as { __taps: Marks }).__taps;
    const inputAt = b.inputAt!;
    const readyAt = b.readyAt!;
    const tasks = b.tasks.filter((t) => t.start + t.ms > inputAt && t.start < readyAt);
    const events = b.events.filter((e) => e.start >= inputAt - 1);
    const firstId = events[0]?.id;
    const interaction = events.filter((e) => e.id === firstId);
    return {
      ms: readyAt - inputAt,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      interactionMs: Math.max(0, ...interaction.map((e) => e.ms)),
      inputDelayMs: interaction.length === 0 ? 0 : Math.min(...interaction.map((e) => e.processingStart)) - inputAt,
      processingMs: interaction.length === 0 ? 0 : Math.max(...interaction.map((e) => e.processingEnd)) - Math.min(...interaction.map((e) => e.processingStart)),
      tasks: tasks.map((t) => ({ at: t.start - inputAt, ms: t.ms })),
      ...(b.sentAt === null ? {} : { requestMs: b.sentAt - inputAt }),
      ...(b.answerAt === null ? {} : { afterAnswerMs: readyAt - b.answerAt }),
    };
  });
}

const tapOn = (target: Locator) => () => target.tap();

// Every answer of a status starts with a record named after it, so the frame
// that shows the chosen list can be told from the one before.
const loansBodies = new Map<string, string>();
function loansBody(status: string): string {
  let body = loansBodies.get(status);
  if (body === undefined) {
    const loans = loanRecords(RECORDS, status) as Record<string, unknown>[];
    loans[0] = { ...loans[0], user_name: `Bench ${status}` };
    body = JSON.stringify({ success: true, loans });
    loansBodies.set(status, body);
  }
  return body;
}
const firstCardIs = (status: string) =>
  `document.querySelector('[role="list"][aria-label="लोन आवेदन"] [role="listitem"] .loan-card-name')?.textContent === ${JSON.stringify(`Bench ${status}`)}`;

const CHIPS = [
  ['Approved', 'APPROVED'],
  ['Waiting Payment Approval', 'WAITING_PAYMENT'],
  ['Waiting Disbursal', 'ACCEPTED'],
  ['Rejected', 'REJECTED'],
  ['Pending', 'PENDING'],
] as const;
const VIEWS = [
  ['Active', 'ACTIVE'],
  ['Closed', 'CLOSED'],
  ['Applications', 'PENDING'],
] as const;
const SHEET_HEADER = `[...document.querySelectorAll('h2')].some((h) => h.textContent.startsWith('आवेदन समीक्षा - '))`;
const OFFER_SUMMARY = `document.querySelector('[aria-label="स्वीकृत ऋण गणना"]') !== null`;
// The dashboard's own figures, not the app bar's greeting, which every tab shows.
const HOME_SHOWN = `document.querySelector('[role="region"][aria-label="कुल डैशबोर्ड"]')?.getClientRects().length > 0`;
const LOANS_SHOWN = `document.querySelector('[role="group"][aria-label="लोन सूची"]')?.getClientRects().length > 0`;

async function measureLoansTab(browser: Browser, origin: string): Promise<TapFigures[]> {
  return inPhoneContext(browser, async (context) => {
    await fakeService(context, origin, (endpoint, url) => {
      if (endpoint === 'admin_get_loans.php') return loansBody(url.searchParams.get('status') ?? '');
      if (endpoint === 'admin_get_customers.php') return JSON.stringify({ success: true, customers: [] });
      return undefined;
    });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await signedInPage(context, origin);
    const nav = page.getByRole('navigation', { name: 'Console sections' });
    await nav.getByRole('button', { name: 'लोन आवेदन' }).click();
    await page.locator('.loan-card-name').first().waitFor({ timeout: 120_000 });
    await throttleCpu(page);
    const chips = page.getByRole('group', { name: 'स्थिति' });
    const views = page.getByRole('group', { name: 'लोन सूची' });
    const chipRuns = new Map<string, TapSample[]>();
    const viewRuns = new Map<string, TapSample[]>();
    const navRuns: TapSample[] = [];
    const sheetRuns: TapSample[] = [];
    const offerRuns: TapSample[] = [];
    const push = (runs: Map<string, TapSample[]>, key: string, s: TapSample) => runs.set(key, [...(runs.get(key) ?? []), s]);
    for (let i = 0; i < REPEATS; i++) {
      for (const [label, status] of CHIPS) {
        await page.waitForTimeout(400);
        push(chipRuns, label, await timed(page, firstCardIs(status), tapOn(chips.getByRole('button', { name: label, exact: true }))));
      }
      for (const [label, status] of VIEWS) {
        await page.waitForTimeout(400);
        push(viewRuns, label, await timed(page, firstCardIs(status), tapOn(views.getByRole('button', { name: label, exact: true }))));
      }
      await page.waitForTimeout(400);
      navRuns.push(await timed(page, HOME_SHOWN, tapOn(nav.getByRole('button', { name: 'डैशबोर्ड' }))));
      await page.waitForTimeout(400);
      navRuns.push(await timed(page, LOANS_SHOWN, tapOn(nav.getByRole('button', { name: 'लोन आवेदन' }))));
      await page.waitForTimeout(400);
      sheetRuns.push(await timed(page, SHEET_HEADER, tapOn(page.getByRole('button', { name: 'समीक्षा करें' }).first())));
      await page.waitForTimeout(600);
      offerRuns.push(await timed(page, OFFER_SUMMARY, tapOn(page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }))));
      await page.waitForTimeout(400);
      await page.locator('header button[aria-label="वापस"] >> visible=true').first().click();
      await page.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' }).waitFor({ state: 'hidden' });
      if (await page.getByRole('dialog', { name: 'आवेदन समीक्षा' }).isVisible()) await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
    }
    return [
      ...[...chipRuns].map(([label, samples]) => ({ name: `chip "${label}" → first of ${RECORDS.toLocaleString('en-US')} cards`, goalMs: TAP_GOALS.chipToFirstCardMs, samples })),
      ...[...viewRuns].map(([label, samples]) => ({ name: `view "${label}" → first of ${RECORDS.toLocaleString('en-US')} cards`, goalMs: TAP_GOALS.chipToFirstCardMs, samples })),
      { name: 'tab switch (home ⇄ loans)', goalMs: TAP_GOALS.tabSwitchMs, samples: navRuns },
      { name: 'review → application sheet header', goalMs: TAP_GOALS.sheetMs, samples: sheetRuns },
      { name: 'approve → offer screen summary', goalMs: TAP_GOALS.customerPushMs, samples: offerRuns },
    ];
  });
}

const FIRST_HISTORY_ROW = `document.querySelector('#loan-page-0 .loan-row')?.getClientRects().length > 0`;

async function measureCustomerPage(browser: Browser, origin: string): Promise<TapFigures[]> {
  const serve = customerPageService();
  return inPhoneContext(browser, async (context) => {
    await serve(context, origin);
    await context.addInitScript({ content: INSTRUMENT });
    const page = await signedInPage(context, origin);
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'ग्राहक' }).click();
    await page.locator(CUSTOMER_ROW).first().waitFor();
    await throttleCpu(page);
    const visible = (selector: string) => page.locator(`${selector} >> visible=true`).first();
    const pushes: TapSample[] = [];
    const tabs: TapSample[] = [];
    const viewer: TapSample[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await page.waitForTimeout(400);
      pushes.push(await timed(page, FIRST_HISTORY_ROW, tapOn(visible(CUSTOMER_ROW))));
      for (const index of [1, 2, 0]) {
        // The officer has the tabs in sight before tapping one: the scroll that
        // brings them there is drawn before the tap, not counted in it.
        await visible(tab(index)).scrollIntoViewIfNeeded();
        await page.waitForTimeout(400);
        tabs.push(await timed(page, tabShown(index), tapOn(visible(tab(index)))));
      }
      await page.waitForTimeout(400);
      viewer.push(await timed(page, FIRST_CARD, tapOn(visible(DOCS_BUTTON))));
      await page.waitForTimeout(1500);
      await visible(BACK).click();
      await page.getByRole('heading', { name: 'ग्राहक प्रोफ़ाइल' }).waitFor();
      await visible(BACK).click();
      await visible(CUSTOMER_ROW).waitFor();
    }
    return [
      { name: `customer row → page with its first history row (${LOANS} loans)`, goalMs: TAP_GOALS.customerPushMs, samples: pushes },
      { name: 'history tab switch', goalMs: TAP_GOALS.historyTabMs, samples: tabs },
      { name: 'documents → viewer first card', goalMs: TAP_GOALS.customerPushMs, samples: viewer },
    ];
  });
}

const CUSTOMERS_BODY = JSON.stringify({ success: true, customers: customerRecords(RECORDS) });
const FIRST_CUSTOMER_ROW = `document.querySelector('[role="list"][aria-label="ग्राहक"] [role="listitem"]') !== null`;

async function measureSearch(browser: Browser, origin: string): Promise<TapFigures[]> {
  return inPhoneContext(browser, async (context) => {
    await fakeService(context, origin, (endpoint, url) => {
      if (endpoint === 'admin_get_customers.php') {
        return (url.searchParams.get('search') ?? '') !== '' ? CUSTOMERS_BODY : JSON.stringify({ success: true, customers: [] });
      }
      if (endpoint === 'admin_get_loans.php') return JSON.stringify({ success: true, loans: [] });
      return undefined;
    });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await signedInPage(context, origin);
    await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'ग्राहक' }).click();
    const search = page.getByRole('textbox', { name: 'ग्राहक खोजें' });
    await throttleCpu(page);
    const keys: TapSample[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await page.getByText('कोई ग्राहक नहीं मिला।', { exact: true }).waitFor({ timeout: 120_000 });
      await search.focus();
      await page.waitForTimeout(400);
      keys.push(await timed(page, FIRST_CUSTOMER_ROW, () => page.keyboard.press('a'), 'admin_get_customers.php'));
      await search.fill('');
    }
    return [{ name: `search keystroke over ${RECORDS.toLocaleString('en-US')} customers → first rows`, goalMs: TAP_GOALS.answerToFirstRowsMs, samples: keys }];
  });
}

/** The screens whose taps are measured, each in a phone page whose CPU runs four times slower. */
export const TAP_SCREENS: readonly (readonly [string, (browser: Browser, origin: string) => Promise<TapFigures[]>])[] = [
  ['loans', measureLoansTab],
  ['customer', measureCustomerPage],
  ['search', measureSearch],
];

export const medianOf = (samples: readonly TapSample[], pick: (s: TapSample) => number | undefined): number | undefined => {
  const values = samples.flatMap((s) => {
    const v = pick(s);
    return v === undefined ? [] : [v];
  });
  return values.length === 0 ? undefined : median(values);
};
