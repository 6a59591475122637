/*
 * Checks that one press of the browser's back button closes exactly one layer of the console: a
 * dialog, a sheet, a list, a full-screen view or a page. Each journey stacks layers by clicking
 * through the screens, then goes back step by step, asserting that the top layer is gone and, at
 * most steps, that the one below is still there. The first and last journeys file their own
 * pending application beforehand, so they do not depend on one already being in the list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { Arrange } from '../support/arrange';
import { animationsDone, openTab, settled, waitForCall } from '../support/console-page';
import type { E2eContext, Session } from '../support/e2e-context';
import { key, list, textForm } from '../support/expected-texts';
import type { Journey } from '../support/journey-runner';

/**
 * This heading serves as the sign that the customer page is open; its absence means the page has
 * closed.
 */
const HISTORY = 'लोन इतिहास (Loan History)';
const OFFER_TITLE = 'स्वीकृत ऑफ़र कॉन्फ़िगर करें';

function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'ग्राहक खोजें' });
}

/**
 * Waits for animations first, so the picture shows the layer at rest rather than halfway in.
 */
async function shot(c: E2eContext, page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: path.join(c.shotsDir, `back-${name}.png`) });
}

/** The browser's back button, once, and whatever it closes has finished closing. */
async function back(page: Page): Promise<void> {
  // Waiting for animations here lets the callers follow with isVisible() and count(), which read
  // the page at once and do not retry.
  await page.goBack();
  await animationsDone(page);
}

/**
 * Opens the customers tab, searches for `search` and opens the first row whose button matches
 * `name`. The two can differ: a journey may search by phone and still pick the row by name.
 */
async function openCustomerBySearch(page: Page, name: string, search: string): Promise<void> {
  await openTab(page, 'ग्राहक');
  // With the text already in the field, filling it again would change nothing and the wait for an
  // answer could run out, so the search is skipped.
  if ((await searchField(page).inputValue()) !== search) {
    // The wait is set up before the typing that triggers the call, so a quick answer cannot slip
    // past; it is awaited only afterwards. The other list loads here follow the same order.
    const answer = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === search);
    await searchField(page).fill(search);
    await answer;
  }
  await settled(page.getByRole('main'));
  await page.getByRole('list', { name: 'ग्राहक' }).getByRole('button', { name: new RegExp(name) }).first().click();
  await page.getByRole('heading', { name: HISTORY }).waitFor();
}

/** The loans tab's "Pending" list, loaded afresh so that it holds an application filed just now. */
async function pendingList(page: Page): Promise<void> {
  await openTab(page, 'लोन आवेदन');
  const main = page.getByRole('main');
  const segment = page.getByRole('group', { name: 'लोन सूची' }).getByRole('button', { name: 'Applications', exact: true });
  // Pressing the segment that is already active may send no request, so the wait is started only
  // when the view really changes.
  if ((await segment.getAttribute('aria-pressed')) !== 'true') {
    const shown = waitForCall(page, 'admin_get_loans.php');
    await segment.click();
    await shown;
  }
  const chips = page.getByRole('group', { name: 'स्थिति' });
  const pending = chips.getByRole('button', { name: 'Pending', exact: true });
  // If "Pending" is already chosen, another chip is pressed first, so that choosing "Pending"
  // again is a real change and brings a new answer instead of the list already on screen.
  if ((await pending.getAttribute('aria-pressed')) === 'true') {
    const other = waitForCall(page, 'admin_get_loans.php');
    await chips.getByRole('button', { name: 'Approved', exact: true }).click();
    await other;
    await settled(main);
  }
  // The status check keeps a late answer for another chip from being taken for the pending list.
  const answer = waitForCall(page, 'admin_get_loans.php', (url) => url.searchParams.get('status') === 'PENDING');
  await pending.click();
  await answer;
  await settled(main);
}

/** A new pending application of the journeys' own customer, and that customer's name and phone. */
async function pendingOfOwnCustomer(c: E2eContext, session: Session): Promise<{ name: string; phone: string }> {
  // The amount is matched by the loan's button text in the first journey; change both together.
  const id = await new Arrange(c.apiUrl, session.token, c.dataDir).pending(27000, 4);
  // The filing gives back only an application id, so the customer's name and phone are read from
  // the pending list by that id. A missing record fails here, with a clear message, rather than
  // later in the screens.
  const filed = list(await session.api.loans('PENDING')).find((l) => textForm(key(l, 'application_id'), '') === id);
  assert.ok(filed, 'the new application is pending');
  return { name: textForm(key(filed, 'user_name'), ''), phone: textForm(key(filed, 'user_phone'), '') };
}

export const backJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'back: on the customer page, back closes the reject dialog, then the loan sheet, then the page, one per press',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const { name, phone } = await pendingOfOwnCustomer(c, session);
      // Searching by phone also gives the last step something to compare: the field must still
      // hold that number.
      await openCustomerBySearch(page, name, phone);

      await page.getByRole('tab', { name: 'आवेदन' }).click();
      await page.getByRole('tabpanel').getByRole('button', { name: /लोन: ₹27000/ }).click();
      const sheet = page.getByRole('dialog', { name: /आवेदन समीक्षा/ });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
      const dialog = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
      await dialog.waitFor();
      await shot(c, page, 'customer-reject-dialog');

      await back(page);
      await dialog.waitFor({ state: 'detached' });
      // The press must take only the top layer; a sheet closing along with its dialog would fail
      // here.
      assert.ok(await sheet.isVisible(), 'the loan sheet stays after the dialog closes');
      await shot(c, page, 'customer-sheet-after-back');

      await back(page);
      await sheet.waitFor({ state: 'detached' });
      assert.ok(await page.getByRole('heading', { name: HISTORY }).isVisible(), 'the customer page stays after the sheet closes');

      await back(page);
      await searchField(page).waitFor();
      // The search field alone does not prove that the page closed, so the heading must be gone as
      // well.
      assert.equal(await page.getByRole('heading', { name: HISTORY }).count(), 0, 'the customer page closed');
      assert.equal(await searchField(page).inputValue(), phone, 'the customers tab keeps its search');
    },
  },
  {
    name: 'back: from the full-screen picture, back returns to the documents, then the customer page, then the list',
    async run(c) {
      const { page } = await c.session();
      await openCustomerBySearch(page, 'Asha Verma', 'Asha Verma');
      await page.getByRole('button', { name: 'सत्यापन दस्तावेज़ देखें' }).click();
      await page.getByRole('heading', { name: 'सत्यापन दस्तावेज़' }).waitFor();
      await page.getByRole('button', { name: /^पैन कार्ड \(PAN\)/ }).click();
      await page.getByRole('button', { name: 'डाउनलोड करें' }).waitFor();

      await back(page);
      await page.getByRole('heading', { name: 'सत्यापन दस्तावेज़' }).waitFor();
      // The documents heading may also be present under the full view, so the missing download
      // button is what shows that the view has closed.
      assert.equal(await page.getByRole('button', { name: 'डाउनलोड करें' }).count(), 0, 'the full view closed');
      await back(page);
      await page.getByRole('heading', { name: HISTORY }).waitFor();
      await back(page);
      await searchField(page).waitFor();
    },
  },
  {
    name: 'back: on the offer screen, back closes the penalty list and the date picker, and asks before dropping typed terms',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const { name } = await pendingOfOwnCustomer(c, session);
      await pendingList(page);
      // Several applications may carry this customer's name; the first will do, because only the
      // offer screen's layers matter here.
      await page.getByRole('main').getByRole('listitem').filter({ hasText: name }).first().getByRole('button', { name: 'समीक्षा करें' }).click();
      await page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
      const title = page.getByRole('heading', { name: OFFER_TITLE });
      await title.waitFor();

      await page.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }).click();
      const options = page.getByRole('listbox');
      await options.waitFor();
      await shot(c, page, 'offer-penalty-list');
      await back(page);
      await options.waitFor({ state: 'detached' });
      assert.ok(await title.isVisible(), 'the offer screen stays after the list closes');

      await page.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि/ }).click();
      // No name is needed while the picker is the only dialog open; with a second one, the strict
      // locator would fail.
      const picker = page.getByRole('dialog');
      await picker.waitFor();
      await shot(c, page, 'offer-date-picker');
      await back(page);
      await picker.waitFor({ state: 'detached' });
      assert.ok(await title.isVisible(), 'the offer screen stays after the picker closes');

      const rate = page.getByRole('textbox', { name: 'ब्याज दर', exact: true });
      // Typed terms are what make back ask before leaving. The steps below cover three answers to
      // that question: the stay button, another back press and the discard button.
      await rate.fill('18.5');
      await back(page);
      const ask = page.getByRole('dialog', { name: 'बदलाव छोड़ें?' });
      await ask.waitFor();
      await shot(c, page, 'offer-discard-dialog');
      await ask.getByRole('button', { name: 'रुकें', exact: true }).click();
      await ask.waitFor({ state: 'detached' });
      assert.equal(await rate.inputValue(), '18.5', 'staying keeps the typed rate');

      await back(page);
      await ask.waitFor();
      // Back on the question itself counts as staying: it closes the question, and the rate must
      // still read 18.5.
      await back(page);
      await ask.waitFor({ state: 'detached' });
      assert.equal(await rate.inputValue(), '18.5', 'back on the question keeps the form');

      await back(page);
      await ask.getByRole('button', { name: 'छोड़ें', exact: true }).click();
      await title.waitFor({ state: 'detached' });
      // The status chips show that the loans list is in view again, so the dialog count below is
      // taken on the screen the journey should end on.
      await page.getByRole('group', { name: 'स्थिति' }).waitFor();
      assert.equal(await page.getByRole('dialog').count(), 0, 'no sheet or dialog is left open');
    },
  },
];
