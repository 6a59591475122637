import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AdminModel } from '../../models/admin-model';
import type { JsonArray, JsonObject } from '../../services/json-value';
import { loansQueryValue } from '../../services/status-vocabulary';
import type { HomeController, HomeState } from './home-controller';

/** The part of the service client the console's loads use. */
export interface HomeApi {
  getDashboard(): Promise<JsonObject>;
  getReports(): Promise<JsonObject>;
  getCustomers(search: string): Promise<JsonArray>;
  getLoans(status: string): Promise<JsonArray>;
  forgetToken(): void;
}

export const INITIAL_HOME_STATE: HomeState = {
  selectedTab: 0,
  dashboard: undefined,
  dashboardLoading: true,
  reports: undefined,
  loansView: 0,
  statusFilter: 'PENDING',
  loans: [],
  // The console starts both loads as it opens, so these read true from the first frame.
  loansLoading: true,
  customers: [],
  customersLoading: true,
  search: '',
};

type DataSet = 'dashboard' | 'loans' | 'customers' | 'reports';

/**
 * The console's data and its four loads, apart from React so the ordering rules
 * can be tested on their own.
 *
 * Loads of one data set may overlap (a filter changed while a load runs). Each
 * request gets a number; only the answer to the latest one is stored, and only
 * its end clears the loading flag, so an older, slower answer can neither
 * overwrite newer data nor stop the progress indicator early. Once the console
 * is closed, every answer is dropped.
 */
export class HomeStore {
  private state: HomeState = INITIAL_HOME_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly latest: Record<DataSet, number> = { dashboard: 0, loans: 0, customers: 0, reports: 0 };
  private open = true;
  private opened = false;

  constructor(
    private readonly api: HomeApi,
    private readonly leave: () => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): HomeState => this.state;

  private update(patch: Partial<HomeState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Runs one request of a data set; `store` runs only for the latest request's answer. */
  private async load<T>(set: DataSet, request: () => Promise<T>, store: (answer: T) => void, settle: () => void) {
    const ticket = ++this.latest[set];
    const current = () => this.open && ticket === this.latest[set];
    try {
      const answer = await request();
      if (current()) store(answer);
    } catch {
      // A failed load is silent: the tab keeps what it had.
    } finally {
      if (current()) settle();
    }
  }

  readonly fetchDashboard = (): Promise<void> =>
    // The flag is only ever cleared: later reloads show the figures they have.
    this.load(
      'dashboard',
      () => this.api.getDashboard(),
      (dashboard) => this.update({ dashboard }),
      () => {
        if (this.state.dashboardLoading) this.update({ dashboardLoading: false });
      },
    );

  readonly fetchLoans = (): Promise<void> => {
    this.update({ loansLoading: true });
    const status = loansQueryValue(this.state.loansView, this.state.statusFilter);
    return this.load(
      'loans',
      () => this.api.getLoans(status),
      (loans) => this.update({ loans }),
      () => this.update({ loansLoading: false }),
    );
  };

  readonly fetchCustomers = (search = ''): Promise<void> => {
    this.update({ customersLoading: true });
    return this.load(
      'customers',
      () => this.api.getCustomers(search),
      (customers) => this.update({ customers }),
      () => this.update({ customersLoading: false }),
    );
  };

  readonly fetchReports = (): Promise<void> =>
    this.load('reports', () => this.api.getReports(), (reports) => this.update({ reports }), () => undefined);

  /** The four loads of a console that has just opened, all at once. Runs once per console. */
  readonly start = (): void => {
    this.open = true;
    if (this.opened) return;
    this.opened = true;
    void this.fetchDashboard();
    void this.fetchLoans();
    void this.fetchCustomers('');
    void this.fetchReports();
  };

  /** The console is gone: answers still on their way are dropped. */
  readonly close = (): void => {
    this.open = false;
  };

  readonly selectTab = (index: number): void => {
    if (index !== this.state.selectedTab) this.update({ selectedTab: index });
  };

  readonly setLoansView = (view: number): void => {
    if (view === this.state.loansView) return;
    this.update({ loansView: view });
    void this.fetchLoans();
  };

  readonly setStatusFilter = (code: string): void => {
    if (code === this.state.statusFilter) return;
    this.update({ statusFilter: code });
    void this.fetchLoans();
  };

  readonly setSearch = (text: string): void => {
    if (text !== this.state.search) this.update({ search: text });
  };

  /** Forgets the token, then hands over to the screen stack for a fresh login. */
  readonly logout = (): void => {
    this.api.forgetToken();
    this.close();
    this.leave();
  };
}

export interface HomeDeps {
  readonly api: HomeApi;
  /** Replaces the whole screen stack by a fresh login screen. */
  readonly leave: () => void;
}

/** The home console's state and operations, loaded when the console opens. */
export function useHomeData(admin: AdminModel, deps: HomeDeps): HomeController {
  const [store] = useState(() => new HomeStore(deps.api, deps.leave));
  useEffect(() => {
    store.start();
    return store.close;
  }, [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState);

  return useMemo<HomeController>(
    () => ({
      admin,
      state,
      fetchDashboard: store.fetchDashboard,
      fetchLoans: store.fetchLoans,
      fetchCustomers: store.fetchCustomers,
      fetchReports: store.fetchReports,
      selectTab: store.selectTab,
      setLoansView: store.setLoansView,
      setStatusFilter: store.setStatusFilter,
      setSearch: store.setSearch,
      logout: store.logout,
      // The application sheet and the customer screen come with their own screens.
      openApplication: () => undefined,
      openCustomer: () => Promise.resolve(),
    }),
    [admin, state, store],
  );
}
