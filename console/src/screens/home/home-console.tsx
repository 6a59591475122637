import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useAdminApi } from '../../lib/service-context';
import { customersQuery, dashboardQuery, loansQuery, reloadQuery, reportsQuery } from '../../lib/queries';
import { loansQueryValue } from '../../services/status-codes';
import { SelectedCustomer } from './selected-customer';

/** What the console shows, apart from the service's answers. */
export interface HomeSelection {
  readonly selectedTab: number;
  /** 0 "Applications", 1 "Active", 2 "Closed". */
  readonly loansView: number;
  readonly statusFilter: string;
  /** The search field's text. */
  readonly search: string;
  /**
   * The text of the latest customers load, whose answer the list shows. It
   * differs from the field after an action, which reloads all customers
   * while the field keeps its text.
   */
  readonly customersSearch: string;
  /**
   * The customer whose page is open: beside the list on the desk layout, a
   * screen of its own on a phone. One selection for both, so a resize shows the same page.
   */
  readonly selectedCustomer?: bigint;
}

export const INITIAL_SELECTION: HomeSelection = {
  selectedTab: 0,
  loansView: 0,
  statusFilter: 'PENDING',
  search: '',
  customersSearch: '',
};

/** The console's reloads, as the tabs and the actions on its data call them. */
export interface HomeReloads {
  readonly fetchDashboard: () => Promise<void>;
  /** The loans of the current view and filter. */
  readonly fetchLoans: () => Promise<void>;
  /** The customers for `search`, empty when not given; the list then shows that answer. */
  readonly fetchCustomers: (search?: string) => Promise<void>;
  readonly fetchReports: () => Promise<void>;
}

/** The reloads that follow an action on the home console, by its outcome. */
export type HomeEvent = 'review-succeeded' | 'installment-answered' | 'offer-approved' | 'customer-closed';

export interface HomeConsole extends HomeReloads {
  readonly selection: HomeSelection;
  readonly selectTab: (index: number) => void;
  /** Sets the loans view and reloads the loans for it; the selected view reloads nothing. */
  readonly setLoansView: (view: number) => void;
  /** Sets the status filter and reloads the loans; the selected code reloads nothing. */
  readonly setStatusFilter: (code: string) => void;
  /** Puts `text` in the search field and loads the customers for it. */
  readonly search: (text: string) => void;
  /** Starts, without waiting, what the console reloads after `event`. */
  readonly reloadAfter: (event: HomeEvent) => void;
  /** Opens the customer's page (on the desk layout, in place of the one open). */
  readonly selectCustomer: (customerId: bigint) => void;
}

const HomeContext = createContext<HomeConsole | null>(null);

/**
 * The console's selection and its reloads, shared by the shell, the tabs and
 * the actions on its data. The answers themselves live in the query cache;
 * this holds which of them the console shows.
 */
export function HomeConsoleProvider({
  initial = INITIAL_SELECTION,
  children,
}: {
  initial?: HomeSelection;
  children: ReactNode;
}) {
  const api = useAdminApi();
  const client = useQueryClient();
  const [selection, setSelection] = useState(initial);
  // The reloads read the selection as it is when they run, not as it was drawn.
  const current = useRef(selection);
  const change = useCallback((patch: Partial<HomeSelection>) => {
    current.current = { ...current.current, ...patch };
    setSelection(current.current);
  }, []);

  const reloads = useMemo<HomeReloads>(() => {
    const fetchLoans = () => {
      const { loansView, statusFilter } = current.current;
      return reloadQuery(client, loansQuery(api, loansQueryValue(loansView, statusFilter)));
    };
    const fetchCustomers = (search = '') => {
      if (current.current.customersSearch !== search) change({ customersSearch: search });
      return reloadQuery(client, customersQuery(api, search));
    };
    return {
      fetchDashboard: () => reloadQuery(client, dashboardQuery(api)),
      fetchLoans,
      fetchCustomers,
      fetchReports: () => reloadQuery(client, reportsQuery(api)),
    };
  }, [api, client, change]);

  const home = useMemo<HomeConsole>(() => {
    const reloadAfter = (event: HomeEvent) => {
      const { fetchDashboard, fetchLoans, fetchCustomers, fetchReports } = reloads;
      void fetchDashboard();
      if (event === 'customer-closed') {
        void fetchCustomers(current.current.search);
        return;
      }
      void fetchLoans();
      if (event === 'review-succeeded') void fetchCustomers('');
      if (event !== 'offer-approved') void fetchReports();
    };
    return {
      ...reloads,
      selection,
      selectTab: (index) => {
        if (index !== current.current.selectedTab) change({ selectedTab: index });
      },
      setLoansView: (view) => {
        if (view === current.current.loansView) return;
        change({ loansView: view });
        void reloads.fetchLoans();
      },
      setStatusFilter: (code) => {
        if (code === current.current.statusFilter) return;
        change({ statusFilter: code });
        void reloads.fetchLoans();
      },
      search: (text) => {
        change({ search: text });
        void reloads.fetchCustomers(text);
      },
      reloadAfter,
      selectCustomer: (customerId) => {
        if (customerId !== current.current.selectedCustomer) change({ selectedCustomer: customerId });
      },
    };
  }, [reloads, selection, change]);

  // Closing the customer's page, in either layout, reloads as leaving their screen always has.
  const { reloadAfter } = home;
  const customerClosed = useCallback(() => {
    change({ selectedCustomer: undefined });
    reloadAfter('customer-closed');
  }, [change, reloadAfter]);

  return (
    <HomeContext.Provider value={home}>
      <SelectedCustomer customerId={selection.selectedCustomer} onClosed={customerClosed}>
        {children}
      </SelectedCustomer>
    </HomeContext.Provider>
  );
}

export function useHomeConsole(): HomeConsole {
  const home = useContext(HomeContext);
  if (home === null) throw new Error('useHomeConsole needs a HomeConsoleProvider above it');
  return home;
}
