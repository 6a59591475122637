/*
 * Drives the loan offer screen in a desk-sized window from login to a stored approval, shrinking
 * the window to phone size on the way. deskJourney builds the same run for two window sizes, each
 * with a page of its own. TYPED feeds both the typing and formState, whose snapshot from before
 * the first resize is compared again after each one. The order matters: layout, Tab order and
 * accessibility are checked before the terms are typed, and approval comes last because it closes
 * the screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { Arrange } from '../support/arrange';
import { PHONE } from '../support/chromium';
import { animationsDone, message, waitForCall } from '../support/console-page';
import type { E2eContext } from '../support/e2e-context';
import { key, list, textForm } from '../support/expected-texts';
import type { Journey } from '../support/journey-runner';
import { violations } from './accessibility';

const TITLE = 'स्वीकृत ऑफ़र कॉन्फ़िगर करें';
const SUBMITTED = 'ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!';
const KFS = 'मुख्य तथ्य विवरण (KFS) डाउनलोड करें';
const PHONE_SIZE = { width: 412, height: 915 };
/** What the form's text fields hold once the journey has typed, by the name each is heard by. */
const TYPED: Readonly<Record<string, string>> = {
  'स्वीकृत ऋण राशि': '80000',
  'पंजीकरण शुल्क': '750',
  'ब्याज दर': '14.5',
  'प्रतिदिन ब्याज दर (₹)': '25',
  'प्रशासक नोट': 'डेस्क से मंजूर',
};

/**
 * The exact match matters: Playwright otherwise matches part of a name, so 'ब्याज दर' would also
 * find 'प्रतिदिन ब्याज दर (₹)', and an action on two matches fails.
 */
function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

const summary = (page: Page) => page.getByRole('region', { name: 'स्वीकृत ऋण गणना' });
const previewRows = (page: Page) => page.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' }).getByRole('listitem');

/**
 * Playwright gives null for an element that isn't visible, so a hidden element fails here rather
 * than in the arithmetic of the callers. Coordinates count from the viewport's top left corner and
 * change with scrolling.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found !== null, 'the element is drawn');
  return found;
}

/** Everything the form and its figures show, to compare before and after a resize. */
async function formState(page: Page) {
  const fields: Record<string, string> = {};
  // This reads every name in TYPED, including the daily interest field, so formState belongs after
  // the penalty type has been set to daily interest.
  for (const name of Object.keys(TYPED)) fields[name] = await field(page, name).inputValue();
  return {
    fields,
    deduction: await field(page, 'कटौती दर').inputValue(),
    tenure: await page.getByText(/^अवधि: \d+ महीने$/).innerText(),
    penaltyType: await page.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }).innerText(),
    firstEmiDate: (await page.getByRole('button', { name: /^प्रथम ईएमआई भुगतान तिथि/ }).innerText()).trim(),
    summary: await summary(page).innerText(),
    rows: await previewRows(page).count(),
  };
}

/** The focused element's accessible name, or its text. */
function focusedName(page: Page): Promise<string> {
  // An aria-label wins over the visible text. An input element has no inner text, so a text field
  // without a label would come back as an empty string.
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return '';
    return active.getAttribute('aria-label') ?? active.innerText.trim();
  });
}

/** The names Tab reaches from the back arrow on, once round. */
async function tabOrder(page: Page): Promise<string[]> {
  await button(page, 'वापस').focus();
  const names: string[] = [];
  // The walk ends when focus returns to the back arrow, which is itself left out of the list. The
  // limit of 80 presses keeps a page whose focus never comes round from looping forever.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name === 'वापस') break;
    names.push(name);
  }
  return names;
}

/** Whether the element lies wholly inside the window. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  // The box is measured from the viewport's top, so y turns negative once the element has scrolled
  // above it. In an 800 high window, an element at y 700 with height 90 passes and one with height
  // 110 fails.
  const b = await box(locator);
  const size = page.viewportSize();
  assert.ok(size !== null);
  return b.y >= 0 && b.y + b.height <= size.height;
}

function deskJourney(width: number, height: number): Journey<E2eContext> {
  const size = `${width}x${height}`;
  return {
    name: `offer on a desk (${size}): approved from the two columns, every typed term surviving a phone-sized window in between`,
    async run(c) {
      // The later keys override what PHONE sets, so this page has a desk's size and no touch. It
      // gets its own context, which is why the journey logs in itself and closes the context at
      // the end.
      const page = await c.newPage({ ...PHONE, viewport: { width, height }, screen: { width, height }, hasTouch: false, isMobile: false });
      const shot = (name: string) => page.screenshot({ path: path.join(c.shotsDir, `offer-desk-${size}-${name}.png`) });
      try {
        const session = await c.login(page);
        // The id of the application filed here picks out the card in the list, and later the
        // request body and the stored record are checked against it.
        const id = await new Arrange(c.apiUrl, session.token, c.dataDir).pending(64000, 9);

        // The loans tab, by the entry both the phone's bar and a desk's navigation show; the list is
        // entered afresh so that it holds the application just filed.
        await page.getByRole('button', { name: 'लोन आवेदन', exact: true }).filter({ visible: true }).first().click();
        const chip = (label: string) => page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
        for (const label of ['Rejected', 'Pending']) {
          // The wait starts before the click, so an answer that arrives quickly can't be missed.
          const answer = waitForCall(page, 'admin_get_loans.php');
          await chip(label).click();
          await answer;
        }
        const card = page.getByRole('listitem').filter({ hasText: `आवेदन ID: ${id}` });
        await card.getByRole('button', { name: 'समीक्षा करें' }).click();
        await button(page, 'स्वीकृत करें (Approve)').click();
        await page.getByRole('heading', { name: TITLE }).waitFor();
        // Boxes measured during the opening animation could be positions in passing, so the layout
        // checks wait for it to end.
        await animationsDone(page);
        await shot('opened');

        // Two columns: the form at the left, its buttons beneath it; the request, the figures, the
        // statement's button and the preview at the right.
        const form = await box(field(page, 'स्वीकृत ऋण राशि'));
        const approve = await box(button(page, 'मंजूर करें (Approve)'));
        for (const right of [summary(page), page.getByRole('region', { name: 'ग्राहक अनुरोध विवरण' }), page.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' })]) {
          assert.ok((await box(right)).x >= form.x + form.width, 'the column at the right stands beside the form');
        }
        const kfs = await box(button(page, KFS));
        assert.ok(kfs.x >= form.x + form.width, 'the statement’s button stays with the figures');
        assert.ok(approve.x + approve.width <= (await box(summary(page))).x, 'the buttons stay under the form');
        assert.ok(approve.y + approve.height <= height, 'the buttons stay in the window');

        const order = await tabOrder(page);
        const at = (name: string) => {
          // A prefix is enough because focusedName may return more text than the name alone, such
          // as a label followed by a value. The first match counts.
          const index = order.findIndex((n) => n === name || n.startsWith(name));
          assert.ok(index >= 0, `Tab reaches ${name}: ${JSON.stringify(order)}`);
          return index;
        };
        const visual = ['स्वीकृत ऋण राशि', 'कटौती दर', 'पंजीकरण शुल्क', 'ब्याज दर', 'प्रशासक नोट', 'रद्द करें', 'मंजूर करें (Approve)'];
        const indexes = visual.map(at);
        // The positions are in order if sorting changes nothing: 2, 5, 4 would sort to 2, 4, 5 and
        // fail. The copy is needed because sort reorders in place, and the comparator because the
        // default sort would put 10 before 9.
        assert.deepEqual([...indexes].sort((a, b) => a - b), indexes, `Tab follows the form column first: ${JSON.stringify(order)}`);
        assert.ok(at(KFS) > indexes.at(-1)!, 'then the column at the right');

        const found = await violations(page);
        assert.deepEqual(found, [], `axe on the offer at ${size}`);

        // The terms.
        for (const [name, text] of Object.entries(TYPED)) {
          if (name === 'प्रतिदिन ब्याज दर (₹)') {
            await page.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }).click();
            await page.getByRole('option', { name: 'दैनिक ब्याज (Daily Interest)' }).click();
          }
          await field(page, name).fill(text);
        }
        // 3.0% of 80000 is the processing fee of 2400 expected in the request, and 18 Mos becomes
        // the tenure '18 Months'.
        await button(page, '3.0%').click();
        await button(page, '18 Mos').click();

        // Escape closes the top layer, one per press, and leaves the screen as it was.
        await page.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }).click();
        await page.getByRole('listbox').waitFor();
        await page.keyboard.press('Escape');
        // Each layer must be gone before the next opens; otherwise a later Escape could land on
        // the wrong one.
        await page.getByRole('listbox').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: /^प्रथम ईएमआई भुगतान तिथि/ }).click();
        await page.getByRole('dialog').waitFor();
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        // With terms typed, going back raises the discard question instead of leaving. Escape then
        // closes only that question, and the offer's heading must still be there.
        await page.goBack();
        const discard = page.getByRole('dialog', { name: 'बदलाव छोड़ें?' });
        await discard.waitFor();
        await animationsDone(page);
        await shot('discard');
        await page.keyboard.press('Escape');
        await discard.waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: TITLE }).waitFor();

        // 80000 at 14.5 % flat for 18 months: interest 17400, EMI 5411.11.
        await summary(page).getByText('₹5411.11', { exact: true }).waitFor();
        assert.equal(await previewRows(page).count(), 18);
        const typed = await formState(page);
        assert.deepEqual(typed.fields, TYPED);

        // The figures stay in view while the form scrolls to its end.
        await field(page, 'प्रशासक नोट').scrollIntoViewIfNeeded();
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        assert.ok(await inView(page, summary(page)), 'the summary stays in view at the form’s end');
        assert.ok(await inView(page, button(page, 'मंजूर करें (Approve)')), 'the buttons stay in view');
        await shot('scrolled');

        // A phone-sized window in the middle: the phone's single column, with every term and figure kept
        // and the field being typed in still focused.
        await field(page, 'प्रशासक नोट').focus();
        await page.setViewportSize(PHONE_SIZE);
        await animationsDone(page);
        // Both boxes are measured from the same viewport, so comparing them holds wherever the
        // page is scrolled.
        assert.ok((await box(summary(page))).y < (await box(field(page, 'स्वीकृत ऋण राशि'))).y, 'the figures are above the form again');
        assert.deepEqual(await formState(page), typed);
        assert.equal(await focusedName(page), 'प्रशासक नोट', 'the focused field keeps the focus');
        await page.evaluate(() => window.scrollTo(0, 0));
        await shot('phone');
        assert.deepEqual(await violations(page), [], `axe on the offer at 412x915 after ${size}`);

        // The statement's button moves to the other column and keeps the focus it had.
        await button(page, KFS).focus();
        await page.setViewportSize({ width, height });
        await animationsDone(page);
        assert.deepEqual(await formState(page), typed);
        assert.equal(await focusedName(page), KFS, 'the statement’s button keeps the focus');
        await page.evaluate(() => window.scrollTo(0, 0));
        await shot('back');

        const call = waitForCall(page, 'admin_update_loan_status.php');
        await button(page, 'मंजूर करें (Approve)').click();
        // A request without a body parses as an empty object, so the comparison below fails with a
        // readable difference.
        const body = JSON.parse((await call).request().postData() ?? '{}') as Record<string, unknown>;
        assert.deepEqual(
          [body.application_id, body.amount, body.interest_rate, body.tenure, body.penalty_type, body.penalty_value, body.total_upfront_fee, body.processing_fee, body.admin_notes],
          [id, 80000, 14.5, '18 Months', 'DAILY_INTEREST', 25, 750, 2400, 'डेस्क से मंजूर'],
        );
        await message(page, SUBMITTED).waitFor();
        await page.getByRole('heading', { name: TITLE }).waitFor({ state: 'detached' });

        const record = list(await session.api.loans('APPROVED')).find((r) => textForm(key(r, 'application_id'), '') === id);
        assert.ok(record !== undefined, 'the service holds the application as approved');
        // The stored monthly_emi must equal the 5411.11 the summary showed, so the form's
        // arithmetic and the service's have to agree.
        assert.deepEqual(
          ['amount', 'interest_rate', 'tenure', 'penalty_type', 'penalty_value', 'total_upfront_fee', 'processing_fee', 'monthly_emi'].map((k) => textForm(key(record, k), '-')),
          ['80000', '14.5', '18 Months', 'DAILY_INTEREST', '25', '750', '2400', '5411.11'],
        );
      } finally {
        // Runs after a failed check too, so no context is left open for what follows.
        await page.context().close();
      }
    },
  };
}

export const offerDeskJourneys: readonly Journey<E2eContext>[] = [deskJourney(1280, 800), deskJourney(1024, 768)];
