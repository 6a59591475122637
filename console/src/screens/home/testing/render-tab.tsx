/**
 * Renders one tab of the home console in the whole frame, over the real
 * console state and answer cache, with answers already in the cache as a
 * finished load would have left them. What the tab asks of the service goes
 * to a fake transport; the requests show which reloads it started.
 *
 *   const { user, loanStatuses } = renderTab(<LoansTab onReview={review} />, { loans: [record] });
 *   await user.click(screen.getByRole('button', { name: 'Active' }));
 *   expect(loanStatuses()).toEqual(['ACTIVE']);
 */
import { useEffect, type ReactElement } from 'react';
import { act } from '@testing-library/react';
import { createQueryClient } from '../../../lib/query-client';
import { queryKeys } from '../../../lib/queries';
import type { JsonArray, JsonObject } from '../../../services/json-value';
import { loansQueryValue } from '../../../services/status-codes';
import { byPath, fakeTransport, type FakeAnswer, type FakeHandler } from '../../../testing/fake-transport';
import { renderWithApp } from '../../../testing/render';
import { HomeConsoleProvider, INITIAL_SELECTION, useHomeConsole, type HomeConsole, type HomeSelection } from '../home-console';

export interface TabSetup {
  /** Answers in the cache before the tab draws; a data set left out is loaded when a tab asks for it. */
  readonly dashboard?: JsonObject;
  readonly loans?: JsonArray;
  readonly customers?: JsonArray;
  readonly reports?: JsonObject;
  readonly selection?: Partial<HomeSelection>;
  /** Service answers by endpoint path, over quiet empty ones. */
  readonly answers?: Readonly<Record<string, FakeAnswer | FakeHandler>>;
}

export const QUIET_ANSWERS: Readonly<Record<string, FakeAnswer>> = {
  '/admin_get_dashboard.php': { body: { success: true } },
  '/admin_get_loans.php': { body: { success: true, loans: [] } },
  '/admin_get_customers.php': { body: { success: true, customers: [] } },
  '/admin_get_reports.php': { body: { success: true, reports: {} } },
};

export const testAdmin = { id: 1n, email: 'asha@example.test', name: 'Asha Verma', token: 'secret-token' } as const;

export function renderTab(ui: ReactElement, setup: TabSetup = {}) {
  const selection: HomeSelection = { ...INITIAL_SELECTION, ...setup.selection };
  const client = createQueryClient();
  const loansKey = queryKeys.loans(loansQueryValue(selection.loansView, selection.statusFilter));
  if (setup.dashboard !== undefined) client.setQueryData(queryKeys.dashboard, setup.dashboard);
  if (setup.loans !== undefined) client.setQueryData(loansKey, setup.loans);
  if (setup.customers !== undefined) client.setQueryData(queryKeys.customers(selection.customersSearch), setup.customers);
  if (setup.reports !== undefined) client.setQueryData(queryKeys.reports, setup.reports);
  const transport = fakeTransport(byPath({ ...QUIET_ANSWERS, ...setup.answers }));
  const held: { home?: HomeConsole } = {};

  function Probe() {
    const home = useHomeConsole();
    useEffect(() => {
      held.home = home;
    });
    return null;
  }

  const view = renderWithApp(
    <HomeConsoleProvider initial={selection}>
      <Probe />
      {ui}
    </HomeConsoleProvider>,
    { transport, queryClient: client },
  );
  const queried = (path: string, name?: string) =>
    transport.requests.filter((r) => r.path === path).map((r) => (name === undefined ? '' : (r.query.get(name) ?? '')));
  return {
    ...view,
    transport,
    client,
    /** The console's state and reloads as the tab last saw them. */
    home: (): HomeConsole => {
      if (held.home === undefined) throw new Error('the tab has not drawn yet');
      return held.home;
    },
    /** The status query values of the loans requests so far. */
    loanStatuses: () => queried('/admin_get_loans.php', 'status'),
    /** The search texts of the customers requests so far. */
    customerSearches: () => queried('/admin_get_customers.php', 'search'),
    dashboardLoads: () => queried('/admin_get_dashboard.php').length,
    reportsLoads: () => queried('/admin_get_reports.php').length,
    /** Stores an answer in the cache, as a finished load does, and lets the tab redraw. */
    store: async (key: readonly unknown[], value: JsonObject | JsonArray) => {
      await act(async () => {
        client.setQueryData(key, value);
        // The cache tells its observers in a task of its own.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}
