/*
 * Checks which requests the home console sends after each change, and which answer it shows when
 * loads of the same list overlap. A tab is rendered with renderTab, the console's functions are
 * called through home(), and the page or the recorded requests are read back. Where the order of
 * answers matters, heldAnswers takes over an endpoint and releases each answer on demand. It needs
 * the query client, which exists only once renderTab has returned, so those tests pass a getter
 * over a holder and fill the holder before the first settle.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '../../services/json-value';
import { deferred, type FakeAnswer, type FakeRequest } from '../../testing/fake-transport';
import { CustomersTab } from './customers-tab';
import { DashboardTab } from './dashboard-tab';
import { LoansTab } from './loans-tab';
import { ReportsTab } from './reports-tab';
import { renderTab } from './testing/render-tab';

/** Answers every request of one endpoint when the test says, oldest first. */
function heldAnswers(client: () => QueryClient) {
  // Answered requests stay in the list, so the number given to settle counts from the first
  // request of the test.
  const calls: { request: FakeRequest; answer: ReturnType<typeof deferred<FakeAnswer>> }[] = [];
  const handler = (request: FakeRequest) => {
    const answer = deferred<FakeAnswer>();
    calls.push({ request, answer });
    return answer.promise;
  };
  const settle = async (n: number, outcome: FakeAnswer | Error) => {
    const call = calls[n];
    if (call === undefined) throw new Error(`no request ${n}`);
    // The number of loads running before the answer is released. With two running, the wait below
    // ends at one; with none, as when the request was dropped earlier, the limit is raised to 1
    // and the wait ends at once.
    const running = client().isFetching();
    await act(async () => {
      if (outcome instanceof Error) call.answer.reject(outcome);
      else call.answer.resolve(outcome);
      // Stored once the cache has one load fewer on its way (a dropped request has left already).
      await waitFor(() => expect(client().isFetching()).toBeLessThan(Math.max(running, 1)));
      // Leaves time for the outcome to be drawn. It matters most for a dropped request, where the
      // wait above does not hold anything up and a late answer must get its chance to show.
      await new Promise((r) => setTimeout(r, 10));
    });
  };
  return { calls, handler, settle };
}

/**
 * The rows carry nothing but a name, so the tests match only the start of each row's text.
 */
const loansAnswer = (...names: string[]): FakeAnswer => ({
  body: { success: true, loans: names.map((user_name) => ({ user_name })) },
});
const customersAnswer = (...names: string[]): FakeAnswer => ({
  body: { success: true, customers: names.map((name, i) => ({ id: i + 1, name })) },
});
/**
 * A list that is not on the page counts as empty instead of failing the query.
 */
const listed = (label: string) => {
  const list = screen.queryByRole('list', { name: label });
  return list === null ? [] : within(list).getAllByRole('listitem').map((row) => row.textContent ?? '');
};
/**
 * The "flag" of the tests below is this progress bar.
 */
const spinning = () => screen.queryByRole('progressbar') !== null;

describe('home console reloads', () => {
  it('clears the dashboard flag once, on failure too, and never raises it again', async () => {
    const holder: { client?: QueryClient } = {};
    const dashboard = heldAnswers(() => holder.client!);
    const { home, client } = renderTab(<DashboardTab onOpenApplication={() => undefined} />, {
      answers: { '/admin_get_dashboard.php': dashboard.handler },
    });
    holder.client = client;
    expect(spinning()).toBe(true);
    await waitFor(() => expect(dashboard.calls).toHaveLength(1));
    await dashboard.settle(0, new TypeError('Failed to fetch'));
    expect(spinning()).toBe(false);
    expect(screen.getByRole('group', { name: 'कुल ग्राहक' })).toHaveTextContent('0');

    act(() => void home().fetchDashboard());
    await waitFor(() => expect(dashboard.calls).toHaveLength(2));
    // Read while the second request is still unanswered, which is what shows that a reload does
    // not bring the progress bar back.
    expect(spinning()).toBe(false);
    await dashboard.settle(1, { body: { success: true, stats: { total_users: 5 } } });
    expect(screen.getByRole('group', { name: 'कुल ग्राहक' })).toHaveTextContent('5');

    act(() => void home().fetchDashboard());
    await waitFor(() => expect(dashboard.calls).toHaveLength(3));
    // An answer that arrives but reports no success counts as a failure too: the 5 stays.
    await dashboard.settle(2, { body: { success: false } });
    expect(screen.getByRole('group', { name: 'कुल ग्राहक' })).toHaveTextContent('5');
  });

  it.each([
    ['the filter in the applications view', 0, 'APPROVED', ['APPROVED']],
    ['ACTIVE in the active view', 1, 'APPROVED', ['APPROVED', 'ACTIVE']],
    ['CLOSED in the closed view', 2, 'APPROVED', ['APPROVED', 'CLOSED']],
  ])('asks the loans of %s, and only on a real change', async (_case, view, filter, queries) => {
    // The loans are seeded, so the tab sends no load of its own. In the second row the filter goes
    // from PENDING to APPROVED and asks once, its repeat asks nothing, view 1 asks for ACTIVE, and
    // its repeat and the tab change ask nothing. In the first row view 0 is already selected, so
    // only the filter asks.
    const { home, loanStatuses } = renderTab(<LoansTab onReview={() => undefined} />, { loans: [] });
    act(() => home().setStatusFilter(filter));
    act(() => home().setStatusFilter(filter));
    act(() => home().setLoansView(view));
    act(() => home().setLoansView(view));
    act(() => home().selectTab(2));
    await waitFor(() => expect(loanStatuses()).toEqual(queries));
  });

  it.each([
    ['the older answer arrives last', [0, 1]],
    ['the older answer arrives first', [1, 0]],
  ] as const)('with overlapping loans loads shows the latest request’s answer when %s', async (_case, [first, second]) => {
    const holder: { client?: QueryClient } = {};
    const loans = heldAnswers(() => holder.client!);
    const { home, client } = renderTab(<LoansTab onReview={() => undefined} />, {
      loans: [],
      answers: { '/admin_get_loans.php': loans.handler },
    });
    holder.client = client;
    act(() => void home().fetchLoans()); // PENDING
    act(() => home().setLoansView(1)); // ACTIVE, while the first still runs
    await waitFor(() => expect(loans.calls.map((c) => c.request.query.get('status'))).toEqual(['PENDING', 'ACTIVE']));
    const answers = [loansAnswer('Pending one'), loansAnswer('Active one')];
    const flags: boolean[] = [];
    // The pair is settled back to front: [0, 1] answers request 1 and then request 0, so the older
    // answer comes last.
    for (const n of [second, first]) {
      await loans.settle(n, answers[n]!);
      flags.push(spinning());
    }
    expect(listed('लोन आवेदन')).toEqual([expect.stringMatching(/^Active one/)]);
    // Only the latest request's end clears the flag.
    expect(flags).toEqual(second === 1 ? [false, false] : [true, false]);
  });

  it('keeps the list shown when the latest search fails, and lets no older answer through', async () => {
    const holder: { client?: QueryClient } = {};
    const customers = heldAnswers(() => holder.client!);
    const { home, client } = renderTab(<CustomersTab />, {
      customers: [{ id: new JsonNumber('1'), name: 'Asha' }],
      answers: { '/admin_get_customers.php': customers.handler },
    });
    holder.client = client;
    act(() => home().search('a'));
    act(() => home().search('as'));
    await waitFor(() => expect(customers.calls).toHaveLength(2));
    expect(spinning()).toBe(true);
    await customers.settle(1, new TypeError('Failed to fetch'));
    expect(spinning()).toBe(false);
    // Request 0 was for "a", which the search for "as" has replaced. Its answer must stay out even
    // though the newer search failed, so the seeded row remains.
    await customers.settle(0, customersAnswer('Older'));
    expect(listed('ग्राहक')).toEqual([expect.stringMatching(/^Asha/)]);
  });

  it('reloads the same search anew rather than waiting for the answer already on its way', async () => {
    const holder: { client?: QueryClient } = {};
    const customers = heldAnswers(() => holder.client!);
    const { home, client } = renderTab(<CustomersTab />, {
      customers: [],
      answers: { '/admin_get_customers.php': customers.handler },
    });
    holder.client = client;
    act(() => void home().fetchCustomers(''));
    act(() => void home().fetchCustomers(''));
    // Both calls use the same query key, and the query client would normally let the second share
    // the request in flight. Two recorded requests show that the second call started its own, so
    // it cannot receive data read before an action.
    await waitFor(() => expect(customers.calls).toHaveLength(2));
    await customers.settle(1, customersAnswer('After the action'));
    await customers.settle(0, customersAnswer('Before the action'));
    expect(listed('ग्राहक')).toEqual([expect.stringMatching(/^After the action/)]);
  });

  it('reloads all customers after a review while the field keeps its text', async () => {
    const { home, customerSearches, loanStatuses, dashboardLoads, reportsLoads } = renderTab(
      <CustomersTab />,
      { customers: [], selection: { search: 'ram', customersSearch: 'ram' } },
    );
    // This event loads customers with an empty search and changes only customersSearch; the field
    // is drawn from search, which stays "ram".
    act(() => home().reloadAfter('review-succeeded'));
    await waitFor(() => expect(customerSearches()).toEqual(['']));
    expect(screen.getByRole('textbox', { name: 'ग्राहक खोजें' })).toHaveValue('ram');
    expect([dashboardLoads(), loanStatuses(), reportsLoads()]).toEqual([1, ['PENDING'], 1]);
  });

  // The columns after the event are the dashboard loads, the loan statuses asked, the customer
  // searches and the reports loads.
  it.each([
    ['installment-answered', 1, ['PENDING'], [], 1],
    ['offer-approved', 1, ['PENDING'], [], 0],
    ['customer-closed', 1, [], ['ram'], 0],
  ] as const)('after %s reloads what that event names', async (event, dashboards, loans, searches, reports) => {
    // The two searches differ on purpose: closing a customer reloads for the field's text, "ram",
    // not for the "r" of the latest load. The reports are seeded so that the tab's own load does
    // not blur the count.
    const { home, customerSearches, loanStatuses, dashboardLoads, reportsLoads } = renderTab(<ReportsTab />, {
      reports: {},
      selection: { search: 'ram', customersSearch: 'r' },
    });
    act(() => home().reloadAfter(event));
    await waitFor(() => expect(dashboardLoads()).toBe(dashboards));
    // The dashboard reload is started first for every event, so seeing it proves nothing about the
    // rest; the pause lets an unwanted reload show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([loanStatuses(), customerSearches(), reportsLoads()]).toEqual([loans, searches, reports]);
  });

  it('stores reports on success and changes nothing on failure', async () => {
    const holder: { client?: QueryClient } = {};
    const reports = heldAnswers(() => holder.client!);
    const { home, client } = renderTab(<ReportsTab />, { answers: { '/admin_get_reports.php': reports.handler } });
    holder.client = client;
    // Nothing is seeded here, so mounting the tab sends this first request by itself.
    await waitFor(() => expect(reports.calls).toHaveLength(1));
    await reports.settle(0, { body: { success: true, reports: { defaulter_count: 3 } } });
    act(() => void home().fetchReports());
    await waitFor(() => expect(reports.calls).toHaveLength(2));
    await reports.settle(1, new Error('down'));
    expect(screen.getByRole('group', { name: 'डिफॉल्टर ग्राहक' })).toHaveTextContent('3');
  });
});
