/**
 * A stand-in for the home shell in the tab tests: holds a `HomeState`, records
 * every call a tab makes, and applies the state changes the shell would
 * (search text, view, filter) so a tab redraws as it does in the console.
 *
 *   const { home, update, user } = renderTab(LoansTab, { loans: [record] });
 *   await user.click(screen.getByRole('button', { name: 'Active' }));
 *   expect(home.setLoansView).toHaveBeenCalledWith(1);
 *   update({ loansLoading: false, loans: [] });
 */
import { useEffect, useState, type ComponentType, type Dispatch, type SetStateAction } from 'react';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { SnackbarHost } from '../../../app/snackbar';
import { createAppTheme } from '../../../app/theme';
import type { JsonObject } from '../../../services/json-value';
import type { HomeController, HomeState } from '../home-controller';

export function homeState(change: Partial<HomeState> = {}): HomeState {
  return {
    selectedTab: 0,
    dashboard: undefined,
    dashboardLoading: false,
    reports: undefined,
    loansView: 0,
    statusFilter: 'PENDING',
    loans: [],
    loansLoading: false,
    customers: [],
    customersLoading: false,
    search: '',
    ...change,
  };
}

function makeSpies() {
  return {
    fetchDashboard: vi.fn<() => Promise<void>>(() => Promise.resolve()),
    fetchLoans: vi.fn<() => Promise<void>>(() => Promise.resolve()),
    fetchCustomers: vi.fn<(search?: string) => Promise<void>>(() => Promise.resolve()),
    fetchReports: vi.fn<() => Promise<void>>(() => Promise.resolve()),
    selectTab: vi.fn<(index: number) => void>(),
    setLoansView: vi.fn<(view: number) => void>(),
    setStatusFilter: vi.fn<(code: string) => void>(),
    setSearch: vi.fn<(text: string) => void>(),
    logout: vi.fn<() => void>(),
    openApplication: vi.fn<(record: JsonObject) => void>(),
    openCustomer: vi.fn<(customerId: bigint) => Promise<void>>(() => Promise.resolve()),
  };
}

export type HomeSpies = ReturnType<typeof makeSpies>;

const theme = createAppTheme();

export const testAdmin = { id: 1n, email: 'asha@example.test', name: 'Asha Verma', token: 'secret-token' } as const;

/** Renders one tab with the app's theme and message host over a fake home shell. */
export function renderTab(Tab: ComponentType<{ home: HomeController }>, initial: Partial<HomeState> = {}) {
  const home = makeSpies();
  const control: { set?: Dispatch<SetStateAction<HomeState>>; state: HomeState } = { state: homeState(initial) };

  function Harness() {
    const [state, setState] = useState(control.state);
    useEffect(() => {
      control.set = setState;
    }, []);
    useEffect(() => {
      control.state = state;
    }, [state]);
    const change = (c: Partial<HomeState>) => setState((s) => ({ ...s, ...c }));
    const controller: HomeController = {
      admin: testAdmin,
      state,
      ...home,
      setSearch: (text) => {
        home.setSearch(text);
        change({ search: text });
      },
      setLoansView: (view) => {
        home.setLoansView(view);
        change({ loansView: view });
      },
      setStatusFilter: (code) => {
        home.setStatusFilter(code);
        change({ statusFilter: code });
      },
    };
    return <Tab home={controller} />;
  }

  const utils = render(
    <ThemeProvider theme={theme}>
      <SnackbarHost>
        <Harness />
      </SnackbarHost>
    </ThemeProvider>,
  );
  return {
    ...utils,
    home,
    user: userEvent.setup(),
    /** The state the tab was last drawn with. */
    state: () => control.state,
    /** Changes the shell's state, as a finished load does. */
    update: (c: Partial<HomeState>) => {
      act(() => control.set?.((s) => ({ ...s, ...c })));
    },
  };
}

/** A promise the test settles by hand, to hold a load open. */
export function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
