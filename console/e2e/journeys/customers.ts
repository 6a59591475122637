/*
 * Drives the customers tab in a browser and holds its rows against what the service answers when
 * asked the same search directly. The service's records become the expected row texts, and the
 * page is polled until it shows them in the same order. Each wait for a call is set up before the
 * key or click that causes it, because an answer that came earlier would be missed. Both journeys
 * end with the search cleared and the full list back.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { isServiceCall, listRows, openTab, settled, waitForCall } from '../support/console-page';
import { eventually } from '../support/eventually';
import { expectedCustomerRow, key, list, textForm, type Wire } from '../support/expected-texts';
import type { ServiceApi } from '../support/service-api';

function searchField(page: Page) {
  return page.getByRole('textbox', { name: 'ग्राहक खोजें' });
}

function clearButton(page: Page) {
  return page.getByRole('button', { name: 'खोज साफ़ करें' });
}

/**
 * Settling comes first because isVisible answers at once without waiting. The text for no
 * customers counts as zero rows, so an empty page compares equal to an empty answer and no list is
 * looked for.
 */
async function shownRows(page: Page): Promise<string[][]> {
  const main = page.getByRole('main');
  await settled(main);
  if (await main.getByText('कोई ग्राहक नहीं मिला।', { exact: true }).isVisible()) return [];
  return listRows(main.getByRole('list', { name: 'ग्राहक' }));
}

/**
 * The order name, phone, father has to be the order in which a row shows them, as the comparison
 * goes by position.
 */
function expectedRows(records: readonly Wire[]): string[][] {
  return records.map((record) => {
    const row = expectedCustomerRow(record);
    return [row.name, row.phone, row.father];
  });
}

/**
 * The service is asked once and only the page is polled. The count returned is therefore the
 * service's, already matched by the page.
 */
async function expectList(page: Page, api: ServiceApi, search: string): Promise<number> {
  const records = list(await api.customers(search));
  await eventually(
    () => shownRows(page),
    (rows) => assert.deepEqual(rows, expectedRows(records), `customers for "${search}"`),
  );
  return records.length;
}

/** Three letters of a customer's name that the service finds, so the search narrows the list. */
async function searchTerm(api: ServiceApi): Promise<string> {
  const everyone = list(await api.customers(''));
  for (const customer of everyone) {
    const name = textForm(key(customer, 'name'), '').trim();
    // With five customers, a name whose first three letters find all five is passed over, and one
    // whose letters find two is taken. Names under three letters are dropped before the service is
    // asked.
    if (name.length >= 3 && list(await api.customers(name.slice(0, 3))).length < everyone.length) return name.slice(0, 3);
  }
  throw new Error('the fixture holds no customer whose name narrows the search');
}

export const customersJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'customers: the list is the service’s, and a search asks at each keystroke and shows its answer',
    async run(c) {
      const { page, api } = await c.session();
      await openTab(page, 'ग्राहक');
      // A search may still stand in the field. Only then is there a clear button to click and a
      // request to wait for.
      if ((await searchField(page).inputValue()) !== '') {
        const answer = waitForCall(page, 'admin_get_customers.php');
        await clearButton(page).click();
        await answer;
      }
      const everyone = await expectList(page, api, '');
      assert.ok(everyone > 1, 'the fixture holds customers');
      assert.equal(await clearButton(page).count(), 0, 'no clear button on an empty field');

      const term = await searchTerm(api);
      const searches: string[] = [];
      const record = (request: { url(): string }) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/admin_get_customers.php')) searches.push(url.searchParams.get('search') ?? '<none>');
      };
      page.on('request', record);
      // Matched on the whole term, so that the answers to the first and second letter do not end
      // the wait.
      const last = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === term);
      await searchField(page).pressSequentially(term);
      await last;
      await expectList(page, api, term);
      await clearButton(page).waitFor();

      const shorter = term.slice(0, 2);
      const back = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === shorter);
      await searchField(page).press('Backspace');
      await back;
      await expectList(page, api, shorter);

      const cleared = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === '');
      await clearButton(page).click();
      await cleared;
      page.off('request', record);
      assert.equal(await searchField(page).inputValue(), '');
      await expectList(page, api, '');
      // For the term "Ram" this is R, Ra, Ram, Ra and the empty search. A skipped keystroke, a
      // request sent twice or another order fails here.
      assert.deepEqual(searches, [term.slice(0, 1), term.slice(0, 2), term, shorter, ''], 'searches sent');
    },
  },
  {
    name: 'customers: a search the service finds nothing for says so',
    async run(c) {
      const { page, api } = await c.session();
      await openTab(page, 'ग्राहक');
      // In a query, # would cut the text off, & would start another parameter and + would read as
      // a space. The wait below compares the decoded parameter, so it ends only if the text
      // arrived whole.
      const nothing = 'zzqx#&+ 9';
      assert.equal(list(await api.customers(nothing)).length, 0, 'the fixture has no match for the nonsense search');
      const answer = page.waitForResponse(
        (response) => isServiceCall(response.request(), 'admin_get_customers.php') && new URL(response.url()).searchParams.get('search') === nothing,
      );
      await searchField(page).fill(nothing);
      await answer;
      await page.getByRole('main').getByText('कोई ग्राहक नहीं मिला।', { exact: true }).waitFor();
      const cleared = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === '');
      await clearButton(page).click();
      await cleared;
      await expectList(page, api, '');
    },
  },
];
