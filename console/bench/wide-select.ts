import type { Browser, Page } from 'playwright-core';
import { loanRecords } from './big-answers';
import { fakeService, signedInPage, throttleCpu } from './support';
import { INSTRUMENT, REPEATS, timed, type TapFigures, type TapSample } from './taps';

/**
 * The desk layout: on a 1280×800 window with the loans list beside the
 * pane, a click on another card's "समीक्षा करें" until the pane has drawn
 * that application, all of it (its documents section is the last part
 * drawn), and the longest main-thread task in between.
 */

export const WIDE_GOALS = { selectToPaneMs: 100, longestTaskMs: 50 } as const;

const DESK = { viewport: { width: 1280, height: 800 }, screen: { width: 1280, height: 800 }, deviceScaleFactor: 1, reducedMotion: 'reduce' } as const;
export const WIDE_RECORDS = 10_000;

const LOANS_BODY = JSON.stringify({ success: true, loans: loanRecords(WIDE_RECORDS, 'PENDING') });

/** The pane shows `id`, with the last part of its detail drawn. */
const paneDrawn = (id: string) =>
  `(() => { const pane = document.querySelector('section[aria-label="आवेदन समीक्षा"]'); ` +
  `return pane !== null && pane.querySelector('h2')?.textContent === ${JSON.stringify(`आवेदन समीक्षा - ${id}`)} ` +
  `&& pane.querySelector('section[aria-label="KYC दस्तावेज़ (KYC Documents)"]') !== null; })()`;
/** The same as `paneDrawn`, as a function: the console's policy lets no page text be evaluated from outside. */
async function waitForPane(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (heading) => {
      const pane = document.querySelector('section[aria-label="आवेदन समीक्षा"]');
      return pane?.querySelector('h2')?.textContent === heading && pane.querySelector('section[aria-label="KYC दस्तावेज़ (KYC Documents)"]') !== null;
    },
    `आवेदन समीक्षा - ${id}`,
    { timeout: 60_000 },
  );
}

export async function measureWideSelect(browser: Browser, origin: string): Promise<TapFigures[]> {
  const context = await browser.newContext(DESK);
  try {
    await fakeService(context, origin, (endpoint) => {
      if (endpoint === 'admin_get_loans.php') return LOANS_BODY;
      if (endpoint === 'admin_get_customers.php') return JSON.stringify({ success: true, customers: [] });
      return undefined;
    });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await signedInPage(context, origin);
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'लोन आवेदन' }).click();
    const cards = page.getByRole('list', { name: 'लोन आवेदन' }).getByRole('listitem');
    await cards.first().waitFor({ timeout: 120_000 });
    await throttleCpu(page);
    const drawn: TapSample[] = [];
    const review = (id: string) => cards.filter({ hasText: `आवेदन ID: ${id}` }).getByRole('button', { name: 'समीक्षा करें' });
    await review('LN2026000001').click();
    await waitForPane(page, 'LN2026000001');
    // Two cards in turn, so that every click selects another card than the one shown.
    for (let i = 0; i < REPEATS; i++) {
      const id = i % 2 === 0 ? 'LN2026000002' : 'LN2026000001';
      await page.waitForTimeout(500);
      drawn.push(await timed(page, paneDrawn(id), () => review(id).click()));
    }
    return [
      { name: `another card → pane with its whole detail (1280×800, ${WIDE_RECORDS.toLocaleString('en-US')} cards)`, goalMs: WIDE_GOALS.selectToPaneMs, samples: drawn },
    ];
  } finally {
    await context.close();
  }
}
