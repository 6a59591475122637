/*
 * Exercises the customers tab's search field, rows, return from a customer's page, stale-list note
 * and pull-to-refresh, and ends with a property test over arbitrary JSON. Most tests start from a
 * list already loaded for its search text, so any request in the log was caused by the test's own
 * action. Where the first load itself matters, the tab is rendered without a list and sends an
 * empty search on its own. Answers that must arrive late are held back by a promise, which lets a
 * test look at the screen while a request is running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber, field, textForm, type JsonArray, type JsonValue } from '../../services/json-value';
import { deferred, type FakeAnswer } from '../../testing/fake-transport';
import { STALE_LIST_TEXT } from '../../ui/stale-list-note';
import { CustomersTab } from './customers-tab';
import { listOf } from './testing/arbitrary-json';
import { renderTab, type TabSetup } from './testing/render-tab';

/** The tab over a list already loaded for its search text (empty unless given). */
function renderCustomers(setup: TabSetup & { customers?: JsonArray } = {}) {
  // The empty list counts as loaded, so no search goes out at the start. A test's own customers
  // replace it, and its answers are merged with the default detail answer.
  const view = renderTab(<CustomersTab />, {
    customers: [],
    ...setup,
    answers: { '/admin_get_customer_detail.php': { body: { success: true, customer: { name: 'Ravi Kumar' }, loans: [], stats: {} } }, ...setup.answers },
  });
  return {
    ...view,
    /** The customers whose page was asked for, in order. */
    detailLoads: () => view.transport.requests.filter((r) => r.path === '/admin_get_customer_detail.php').map((r) => r.query.get('user_id')),
  };
}

/** A search text typed earlier, with its answer in the list. */
const searched = (text: string) => ({ search: text, customersSearch: text });

/**
 * Keeps the number as written, so '12.0' stays distinct from '12', which a JavaScript number could
 * not do.
 */
const n = (literal: string) => new JsonNumber(literal);

const searchField = () => screen.getByRole('textbox', { name: 'ग्राहक खोजें' });
/**
 * Returns null when the button is absent, which the tests for its absence need; the field's helper
 * throws instead.
 */
const clearButton = () => screen.queryByRole('button', { name: 'खोज साफ़ करें' });
const rows = () => within(screen.getByRole('list', { name: 'ग्राहक' })).getAllByRole('listitem');

describe('customer search', () => {
  it('sends one query per keystroke with the whole text, untrimmed', async () => {
    const { home, user, customerSearches } = renderCustomers();
    // Typing goes one character at a time, giving four queries. The third, 'Ra ', would equal the
    // second if the text were trimmed.
    await user.type(searchField(), 'Ra m');
    await vi.waitFor(() => expect(customerSearches()).toEqual(['R', 'Ra', 'Ra ', 'Ra m']));
    // The second value follows once the answer is in, and shows which search the list on screen
    // belongs to.
    expect(home().selection).toMatchObject({ search: 'Ra m', customersSearch: 'Ra m' });
  });

  it('deleting the last character queries with empty text', async () => {
    const { user, customerSearches } = renderCustomers({ selection: searched('R') });
    // Typing first clicks the field, which leaves the cursor after 'R', so Backspace empties it.
    // The empty text must still be sent, as it is the query for the full list.
    await user.type(searchField(), '{Backspace}');
    await vi.waitFor(() => expect(customerSearches()).toEqual(['']));
  });

  it('the clear button shows only while there is text, and clearing lists everyone', async () => {
    const { user, customerSearches } = renderCustomers();
    expect(clearButton()).not.toBeInTheDocument();
    await user.type(searchField(), 'a');
    await user.click(clearButton()!);
    expect(searchField()).toHaveValue('');
    expect(clearButton()).not.toBeInTheDocument();
    await vi.waitFor(() => expect(customerSearches()).toEqual(['a', '']));
  });

  it('submitting from the keyboard sends nothing more', async () => {
    const { user, transport } = renderCustomers({ selection: searched('ram') });
    await user.type(searchField(), '{Enter}');
    // Looks at the whole log and not just the searches, so a request of any kind would fail the
    // test.
    expect(transport.requests).toHaveLength(0);
  });

  it('the field stays usable while a search runs', async () => {
    // Never resolved, so both searches stay open and the progress indicator remains to the end.
    const held = deferred<FakeAnswer>();
    const { user, customerSearches } = renderTab(<CustomersTab />, {
      answers: { '/admin_get_customers.php': () => held.promise },
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.type(searchField(), 'x');
    // The first entry is the tab's own load, sent because no list was given; the second comes from
    // the keystroke.
    await vi.waitFor(() => expect(customerSearches()).toEqual(['', 'x']));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('the filter picture does nothing', async () => {
    const { home, user, container, transport } = renderCustomers({ customers: [{ id: n('1') }] });
    // The picture is found by the test id that the icon library puts on it, since it is no button
    // with a role and name to search for.
    await user.click(container.querySelector('[data-testid="TuneIcon"]')!);
    expect(transport.requests).toHaveLength(0);
    expect(home().selection.selectedCustomer).toBeUndefined();
  });
});

describe('customer rows', () => {
  it('an answer with no customers shows the empty text', () => {
    renderCustomers({ customers: [] });
    expect(screen.getByText('कोई ग्राहक नहीं मिला।')).toBeInTheDocument();
  });

  it('shows name, phone and father\'s name; a record without them shows the fallbacks', () => {
    // The phone is sent as a number to show that it prints like text. An empty object and a bare
    // string still get a row each, made of fallbacks.
    renderCustomers({ customers: [{ name: 'Ravi', phone: n('9876543210'), father_name: 'Mohan' }, {}, 'junk'] });
    const [ravi, ...blank] = rows();
    expect(ravi).toHaveTextContent('Ravi');
    expect(ravi).toHaveTextContent('फोन: 9876543210');
    expect(ravi).toHaveTextContent('पिता का नाम: Mohan');
    for (const row of blank) {
      expect(within(row).getByText('Tarun Mevla')).toBeInTheDocument();
      expect(within(row).getByText('फोन: -')).toBeInTheDocument();
      expect(within(row).getByText('पिता का नाम: -')).toBeInTheDocument();
    }
  });

  // A usable id is a positive whole number written without a fraction: '12.0' is refused although
  // its value is whole.
  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['0', n('0')],
    ['negative', n('-4')],
    ['not a number', 'abc'],
    ['a double', n('12.0')],
  ])('a row whose id is %s does nothing when tapped', async (_, id) => {
    // For the missing case the key is left out altogether, as it would be in real JSON, which has
    // no undefined.
    const { home, user, transport } = renderCustomers({ customers: [id === undefined ? { name: 'X' } : { name: 'X', id }] });
    await user.click(screen.getByRole('button', { name: /X/ }));
    expect(home().selection.selectedCustomer).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'ग्राहक प्रोफ़ाइल' })).not.toBeInTheDocument();
  });

  it('opens the customer, and on return reloads with the search still in the field, and the dashboard', async () => {
    // The id is a string this time and is accepted, so digits in quotes work as well as a number.
    const { user, customerSearches, dashboardLoads, detailLoads, home } = renderCustomers({
      customers: [{ id: '42', name: 'Ravi' }],
      selection: searched('Ra'),
    });
    await user.click(screen.getByRole('button', { name: /Ravi/ }));
    expect(await screen.findByText('Ravi Kumar')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'ग्राहक प्रोफ़ाइल' })).toBeVisible();
    expect(detailLoads()).toEqual(['42']);
    expect(customerSearches()).toEqual([]);
    expect(dashboardLoads()).toBe(0);

    await user.click(screen.getByRole('button', { name: 'वापस' }));
    // The dashboard load marks the return. The search log, read straight after, must hold one
    // entry with the kept text.
    await vi.waitFor(() => expect(dashboardLoads()).toBe(1));
    expect(customerSearches()).toEqual(['Ra']);
    expect(searchField()).toHaveValue('Ra');
    expect(home().selection.selectedCustomer).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'ग्राहक प्रोफ़ाइल' })).not.toBeInTheDocument();
  });

  it('comes back to where the list stood, after the reload has redrawn it', async () => {
    const customers = Array.from({ length: 200 }, (_, i) => ({ id: n(String(i + 1)), name: `Customer ${i}` }));
    // Holds the reload open, so the test can see the list replaced by the progress indicator
    // before the rows come back.
    const reload = deferred<FakeAnswer>();
    const { user } = renderCustomers({
      customers,
      selection: searched('C'),
      answers: { '/admin_get_customers.php': () => reload.promise },
    });
    // Hidden under the customer's screen while it is open.
    const list = () => screen.getByRole('list', { name: 'ग्राहक', hidden: true });
    // Set before the tap that opens the customer; this is the place expected at the end.
    list().scrollTop = 1660;
    // Matches a single row, because no other name has a 0 straight after the space. 'Customer 1'
    // would also match 10 to 19 and 100 to 199.
    await user.click(screen.getByRole('button', { name: /Customer 0/ }));
    // While the customer's page is open the list element may lose its place; the reload redraws it anyway.
    list().scrollTop = 0;
    await screen.findByText('Ravi Kumar');
    await user.click(screen.getByRole('button', { name: 'वापस' }));
    // Makes sure that the reload has begun. Answering earlier would skip the redraw this test is
    // about.
    await screen.findByRole('progressbar', { name: 'लोड हो रहा है' });
    // Resolving inside act lets React apply the resulting updates before the test goes on.
    await act(async () => {
      reload.resolve({ body: { success: true, customers } });
      await reload.promise;
    });
    // Polled, because the position can be restored only after the rows are drawn again.
    await vi.waitFor(() => expect(list().scrollTop).toBe(1660));
  });

  it('draws only a window of a long list, in the order sent', () => {
    const customers = Array.from({ length: 10_000 }, (_, i) => ({ id: n(String(i + 1)), name: `Customer ${i}` }));
    renderCustomers({ customers });
    const drawn = rows();
    // A bound and not an exact count, so the size of the window can change a little without
    // breaking the test.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveTextContent('Customer 0');
    expect(drawn[1]).toHaveTextContent('Customer 1');
  });
});

describe('a list of another search', () => {
  it('says so above the rows kept after a failed search, until a search succeeds', async () => {
    // The fake service reads this variable at the time of each request, so assigning a new answer
    // changes the next search without rendering again.
    let answer: FakeAnswer = { body: { success: false } };
    const { user } = renderCustomers({ customers: [{ name: 'Ravi' }], answers: { '/admin_get_customers.php': () => answer } });
    await user.type(screen.getByRole('textbox', { name: 'ग्राहक खोजें' }), 'A');
    expect(await screen.findByText(STALE_LIST_TEXT)).toBeInTheDocument();
    expect(screen.getByText('Ravi')).toBeInTheDocument();
    answer = { body: { success: true, customers: [{ name: 'Asha' }] } };
    // The field now holds 'As'. A successful answer replaces the kept rows and removes the note
    // along with them.
    await user.type(screen.getByRole('textbox', { name: 'ग्राहक खोजें' }), 's');
    expect(await screen.findByText('Asha')).toBeInTheDocument();
    expect(screen.queryByText(STALE_LIST_TEXT)).not.toBeInTheDocument();
  });
});

describe('customers pull-to-refresh', () => {
  // Imitates a finger dragged down by 200 pixels in two moves. The events bubble, so they may
  // start on a text inside the element that listens for them.
  function pull(target: Element) {
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  it('reloads with the current search text', async () => {
    const { customerSearches } = renderCustomers({ customers: [{ name: 'Ravi' }], selection: searched('Ra') });
    pull(screen.getByText('Ravi'));
    await vi.waitFor(() => expect(customerSearches()).toEqual(['Ra']));
  });

  it.each<[string, TabSetup, string | undefined]>([
    ['the empty text', { customers: [] }, 'कोई ग्राहक नहीं मिला।'],
    ['the progress indicator', { answers: { '/admin_get_customers.php': () => new Promise<never>(() => undefined) } }, undefined],
  ])('%s cannot be pulled', async (_, setup, text) => {
    // Rendered directly, so that the second case has no list and stays on the progress indicator,
    // its request never being answered.
    const { customerSearches } = renderTab(<CustomersTab />, setup);
    // The progress case has already sent its first search, so the count is compared with this and
    // not with zero.
    const before = customerSearches().length;
    pull(text === undefined ? screen.getByRole('progressbar') : screen.getByText(text));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // request time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(customerSearches()).toHaveLength(before);
    expect(screen.queryByRole('button', { name: 'रीफ़्रेश करें' })).not.toBeInTheDocument();
  });
});

describe('customers tab with any JSON', () => {
  // The photo is among the keys although no text is checked for it: an odd value there must still
  // not stop the row from drawing.
  const KEYS = ['id', 'name', 'phone', 'father_name', 'live_photo'];

  it('draws and taps without throwing, and shows the fallbacks', () => {
    fc.assert(
      fc.property(listOf(KEYS), (customers) => {
        // Each generated list gets its own render, so a selection left by one run cannot affect
        // the next.
        const { unmount, container, home } = renderCustomers({ customers });
        try {
          const drawn = Array.from(container.querySelectorAll('[role="listitem"]'));
          // This holds while the generated lists are short enough to fit the drawn window; a long
          // list draws fewer rows than it has records.
          expect(drawn).toHaveLength(customers.length);
          if (customers.length === 0) expect(container).toHaveTextContent('कोई ग्राहक नहीं मिला।');
          drawn.forEach((row, i) => {
            const record = customers[i];
            const text = row.textContent ?? '';
            // The dash stands in only when there is no text form at all. An empty text is kept as
            // it is.
            expect(text).toContain(`फोन: ${textForm(field(record, 'phone')) ?? '-'}`);
            expect(text).toContain(`पिता का नाम: ${textForm(field(record, 'father_name')) ?? '-'}`);
            // Checked just for an absent name, which leaves open how a name of some other type is
            // shown.
            if (field(record, 'name') === undefined) expect(text).toContain('Tarun Mevla');
            // An earlier tap in the same run may have selected a customer, so the test compares
            // with this value instead of expecting nothing.
            const before = home().selection.selectedCustomer;
            // Fires the click straight at the button, which works even when an earlier tap has
            // opened a page over the list.
            fireEvent.click(row.querySelector('button')!);
            const selected = home().selection.selectedCustomer;
            // An unchanged selection means that the tap was ignored or chose the same id again. A
            // changed one must be a positive bigint, so neither 0 nor undefined passes.
            if (selected !== before) expect(selected).toBeGreaterThan(0n);
          });
        } finally {
          // Runs even when a check fails, so the tab does not stay in the document while
          // fast-check tries smaller lists.
          unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
