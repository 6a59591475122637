/*
 * Mounts the dashboard tab with prepared data and checks what an administrator sees and can do
 * there: the figures, the recent applications and pull-to-refresh. A test gives the tab its data
 * in one of two ways: `dashboard` has an answer in place from the start, while `answers` decides
 * what a request to a given path gets. The small helpers find tiles and rows by ARIA role and
 * name, so those labels are part of what the tests rely on. The last block feeds the tab random
 * JSON and works out the expected text from the same input.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../lib/queries';
import { JsonNumber, field, isJsonArray, isJsonObject, textForm, type JsonObject } from '../../services/json-value';
import { deferred, type FakeAnswer } from '../../testing/fake-transport';
import { DashboardTab } from './dashboard-tab';
import { KPI_CARDS } from './home-tab-texts';
import { jsonValue, listOf, recordOf } from './testing/arbitrary-json';
import { renderTab, type TabSetup } from './testing/render-tab';

/**
 * Each call makes its own spy and returns it beside everything `renderTab` gives, so calls counted
 * in one test never carry over to another.
 */
function renderDashboard(setup: TabSetup = {}) {
  const onOpenApplication = vi.fn<(record: JsonObject) => void>();
  return { ...renderTab(<DashboardTab onOpenApplication={onOpenApplication} />, setup), onOpenApplication };
}

/**
 * Takes the number as a string to keep its spelling: a plain JavaScript 50000.00 would already be
 * 50000 before the tab saw it.
 */
const n = (literal: string) => new JsonNumber(literal);

/**
 * Throws unless exactly one tile has this label. The tile's text is the label followed directly by
 * the value, as in 'कुल ग्राहक1200'.
 */
function figure(label: string) {
  return screen.getByRole('group', { name: label });
}

/**
 * With no applications the tab draws a card instead of a list, hence the query that may return
 * null and the empty array. For a long list these are just the rows drawn at that moment.
 */
function recentRows() {
  const list = screen.queryByRole('list', { name: 'हाल के लोन आवेदन' });
  return list === null ? [] : within(list).getAllByRole('listitem');
}

describe('dashboard figures', () => {
  it('during the first load shows the banner, the indicator, the heading and the empty card together', () => {
    // Never resolved, so the first load stays unfinished for the whole test.
    const held = deferred<FakeAnswer>();
    renderDashboard({ answers: { '/admin_get_dashboard.php': () => held.promise } });
    expect(screen.getByText('कुल डैशबोर्ड')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('हाल के लोन आवेदन')).toBeInTheDocument();
    expect(screen.getByText('कोई हाल के आवेदन नहीं मिले।')).toBeInTheDocument();
    // While loading, the indicator takes the place of the tiles; zeros here would look like real
    // figures.
    expect(screen.queryByRole('group', { name: 'कुल ग्राहक' })).not.toBeInTheDocument();
  });

  it('shows each figure in its wire text form, in order', () => {
    // Numbers and strings are mixed on purpose. The literal 50000.00 comes out as 50000.0, while
    // 125000.5 and the string 87 stay as they are; the two money figures also get the ₹ sign.
    renderDashboard({
      dashboard: {
        success: true,
        stats: {
          total_users: n('1200'),
          total_applications: '87',
          approved_loans: n('40'),
          total_disbursed: n('125000.5'),
          today_applications: n('3'),
          today_collection: n('50000.00'),
        },
      },
    });
    const shown = KPI_CARDS.map((c) => figure(c.label).textContent);
    expect(shown).toEqual([
      'कुल ग्राहक1200',
      'कुल लोन आवेदन87',
      'स्वीकृत लोन40',
      'कुल वितरण राशि₹125000.5',
      'आज के आवेदन3',
      'आज की वसूली₹50000.0',
    ]);
  });

  // A string is not parsed or regrouped: its commas survive and just the ₹ is put in front.
  it('a text such as 1,25,000 is shown unchanged', () => {
    renderDashboard({ dashboard: { stats: { total_disbursed: '1,25,000' } } });
    expect(figure('कुल वितरण राशि')).toHaveTextContent('₹1,25,000');
  });

  it('after a failed first load every figure reads 0 and the list is empty', async () => {
    renderDashboard({ answers: { '/admin_get_dashboard.php': { body: { success: false, message: 'down' } } } });
    // The tiles appear once the first load has ended, in success or failure, so finding one means
    // the failure has been handled.
    await screen.findByRole('group', { name: KPI_CARDS[0]!.label });
    // Removing the label leaves the bare value; the fourth and sixth cards are the rupee ones.
    expect(KPI_CARDS.map((c) => figure(c.label).textContent?.replace(c.label, ''))).toEqual(['0', '0', '0', '₹0', '0', '₹0']);
    expect(screen.getByText('कोई हाल के आवेदन नहीं मिले।')).toBeInTheDocument();
  });

  it('the figures change when a new answer is stored', async () => {
    const { store } = renderDashboard({ dashboard: { stats: { total_users: n('1') } } });
    await store(queryKeys.dashboard, { stats: { total_users: n('2') } });
    expect(figure('कुल ग्राहक')).toHaveTextContent('2');
  });
});

describe('recent applications', () => {
  // An approved loan with a submitted upfront payment: the pair for which a derived status would
  // read differently from the stored one.
  const approvedWithReceipt: JsonObject = {
    user_name: 'Priya Sharma',
    created_at: '2025-03-07 14:05:00',
    amount: n('25000.50'),
    status: 'APPROVED',
    upfront_payment_status: 'SUBMITTED',
  };

  it('shows name, date part, amount and the stored status, not the derived one', () => {
    renderDashboard({ dashboard: { recent_applications: [approvedWithReceipt] } });
    const [row] = recentRows();
    expect(row).toHaveTextContent('Priya Sharma');
    expect(row).toHaveTextContent('2025-03-07');
    // Of '2025-03-07 14:05:00' the row keeps just the part before the space.
    expect(row).not.toHaveTextContent('14:05');
    expect(row).toHaveTextContent('₹25000.5');
    expect(within(row!).getByText('Approved')).toBeInTheDocument();
    expect(row).not.toHaveTextContent('Waiting Payment Approval');
  });

  it('a record without its keys, and a non-record, show the fallbacks', () => {
    // The bare number 7 stands in for a malformed entry: it still takes a row, drawn like the
    // empty record.
    renderDashboard({ dashboard: { recent_applications: [{}, n('7')] } });
    for (const row of recentRows()) {
      expect(row).toHaveTextContent('Tarun Mevla');
      expect(row).toHaveTextContent('-');
      expect(row).toHaveTextContent('₹50,000');
      expect(within(row).getByText('Pending')).toBeInTheDocument();
    }
  });

  it('lists every record in the order sent', () => {
    const names = ['A', 'B', 'C', 'D'];
    renderDashboard({ dashboard: { recent_applications: names.map((user_name) => ({ user_name })) } });
    // The anchored pattern matches an element whose whole text is one of the four letters, which
    // picks out the name and not the badge or the amount.
    expect(recentRows().map((r) => within(r).getByText(/^[A-D]$/).textContent)).toEqual(names);
  });

  it('tapping a card opens that record; a non-record opens as an empty one', async () => {
    const { onOpenApplication, user } = renderDashboard({ dashboard: { recent_applications: [approvedWithReceipt, 'junk'] } });
    await user.click(screen.getByRole('button', { name: /Priya Sharma/ }));
    // The string 'junk' has no name, so its button is found by the fallback name. The callback
    // must still receive an object, here `{}`.
    await user.click(screen.getByRole('button', { name: /Tarun Mevla/ }));
    expect(onOpenApplication.mock.calls).toEqual([[approvedWithReceipt], [{}]]);
  });

  it('"सभी देखें" selects the loans tab and nothing else; the banner close does nothing', async () => {
    const { home, onOpenApplication, user, loanStatuses, transport } = renderDashboard({
      dashboard: { recent_applications: [approvedWithReceipt] },
    });
    await user.click(screen.getByRole('button', { name: 'सभी देखें' }));
    await user.click(screen.getByRole('button', { name: 'बंद करें' }));
    // The button only changes the console's selection; the checks below make sure that it neither
    // opens an application nor sends a request.
    expect(home().selection).toMatchObject({ selectedTab: 1, loansView: 0, statusFilter: 'PENDING' });
    expect(onOpenApplication).not.toHaveBeenCalled();
    expect(loanStatuses()).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  it('draws only a window of a long list', () => {
    // Far above the 50 rows that the tab draws as a plain list, so this goes through the virtual
    // list.
    const many = Array.from({ length: 5000 }, (_, i) => ({ user_name: `Customer ${i}` }));
    renderDashboard({ dashboard: { recent_applications: many } });
    const rows = recentRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
    // Assistive technology learns the full length from this attribute, as most rows are not in the
    // document.
    expect(rows[0]).toHaveAttribute('aria-setsize', '5000');
  });
});

describe('dashboard pull-to-refresh', () => {
  // A finger dragged down from 100 to 300 in two moves and then lifted. The events go to the
  // region because it is the scroll element handed to the pull-to-refresh wrapper.
  function pull() {
    const page = screen.getByRole('region', { name: 'कुल डैशबोर्ड' });
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
  }

  it('reloads the dashboard, then the loans, then all customers, each after the last has ended', async () => {
    // Each answer is held back separately, so the test can stop between two loads and see that the
    // next has not begun.
    const dashboard = deferred<FakeAnswer>();
    const loans = deferred<FakeAnswer>();
    const customers = deferred<FakeAnswer>();
    const { dashboardLoads, loanStatuses, customerSearches, reportsLoads } = renderDashboard({
      dashboard: { stats: { total_users: n('5') } },
      selection: { search: 'ram', customersSearch: 'ram' },
      answers: {
        '/admin_get_dashboard.php': () => dashboard.promise,
        '/admin_get_loans.php': () => loans.promise,
        '/admin_get_customers.php': () => customers.promise,
      },
    });

    pull();
    await vi.waitFor(() => expect(dashboardLoads()).toBe(1));
    // Loans must wait until the dashboard's answer is in.
    expect(loanStatuses()).toEqual([]);
    // The figures stay while the refresh runs.
    expect(figure('कुल ग्राहक')).toHaveTextContent('5');

    dashboard.resolve({ body: { success: true, stats: { total_users: 6 } } });
    await vi.waitFor(() => expect(loanStatuses()).toEqual(['PENDING']));
    expect(customerSearches()).toEqual([]);

    loans.resolve({ body: { success: true, loans: [] } });
    // The search text was 'ram', yet the refresh asks with an empty one: it reloads all customers,
    // whatever is typed in the other tab.
    await vi.waitFor(() => expect(customerSearches()).toEqual(['']));
    // The indicator belongs to the whole chain and stays until the third load has ended.
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();

    customers.resolve({ body: { success: true, customers: [] } });
    await vi.waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument());
    expect(reportsLoads()).toBe(0);
    expect(figure('कुल ग्राहक')).toHaveTextContent('6');
  });

  it('a failed load does not stop the ones after it', async () => {
    // The rejection imitates a network failure. The loads are awaited in turn, so if
    // `fetchDashboard` passed the rejection on, the loans and customers would never be requested.
    const { customerSearches, loanStatuses } = renderDashboard({
      dashboard: {},
      answers: { '/admin_get_dashboard.php': () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    pull();
    await vi.waitFor(() => expect(customerSearches()).toEqual(['']));
    expect(loanStatuses()).toEqual(['PENDING']);
  });
});

describe('dashboard with any JSON', () => {
  const RECENT_KEYS = ['live_photo', 'user_name', 'created_at', 'amount', 'status', 'upfront_payment_status'];
  // Each half is left out, roughly well formed, or any JSON at all. An undefined half drops its
  // key entirely, so a missing key is tried as well as a wrong value.
  const dashboardArb = fc
    .tuple(
      fc.option(fc.oneof(recordOf(KPI_CARDS.map((c) => c.key)), jsonValue), { nil: undefined }),
      fc.option(fc.oneof(listOf(RECENT_KEYS), jsonValue), { nil: undefined }),
    )
    .map(([stats, recent]): JsonObject => ({
      ...(stats === undefined ? {} : { stats }),
      ...(recent === undefined ? {} : { recent_applications: recent }),
    }));

  // One test mounts the tab 60 times, which is why it carries its own time limit of 60 seconds.
  it('draws without throwing and shows the fallbacks', () => {
    fc.assert(
      fc.property(dashboardArb, (dashboard) => {
        const { unmount, container } = renderDashboard({ dashboard });
        try {
          // Plain selectors: role queries over many runs would take most of the time.
          const stats = field(dashboard, 'stats');
          for (const card of KPI_CARDS) {
            // Stats that are not an object count as empty, and a value without a text form reads
            // 0. With stats as a list, a rupee tile must show ₹0 and the others 0.
            const text = textForm(field(isJsonObject(stats) ? stats : {}, card.key)) ?? '0';
            const tile = container.querySelector(`[role="group"][aria-label="${card.label}"]`);
            expect(tile?.textContent).toBe(card.label + (card.rupees ? `₹${text}` : text));
          }
          const recent = field(dashboard, 'recent_applications');
          const records = isJsonArray(recent) ? recent : [];
          const rows = Array.from(container.querySelectorAll('[role="listitem"]'));
          // An exact count holds because lists of up to 50 records are drawn whole; a generator
          // producing longer ones would reach the virtual list, which draws only a window.
          expect(rows).toHaveLength(records.length);
          if (records.length === 0) expect(container).toHaveTextContent('कोई हाल के आवेदन नहीं मिले।');
          rows.forEach((row, i) => {
            const record = records[i];
            // Only absent keys are checked, since a key that is present may hold a value with a
            // text of its own.
            if (field(record, 'user_name') === undefined) expect(row.textContent).toContain('Tarun Mevla');
            if (field(record, 'amount') === undefined) expect(row.textContent).toContain('₹50,000');
          });
        } finally {
          // Runs even when an expectation fails, so the next run, or fast-check's shrinking, does
          // not start with an old tab still mounted.
          unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
