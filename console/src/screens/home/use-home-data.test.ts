/*
 * Checks how HomeStore starts its loads, accepts or drops their answers and logs out, without
 * React or a network. scriptedApi keeps each load pending until a test settles it, so a test
 * decides the order in which overlapping answers arrive. setUp joins that script to a fresh store,
 * records the state after each update, and puts the token removal and the departure into one
 * shared order list. A typical test triggers loads, settles them one by one and compares the
 * resulting state.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber, type JsonArray, type JsonObject } from '../../services/json-value';
import { deferred } from '../../testing/fake-transport';
import type { HomeState } from './home-controller';
import { HomeStore, type HomeApi } from './use-home-data';

/**
 * One recorded load. The deferred is typed never so that one type can stand for the different
 * results of the loads; settle casts its answer to match.
 */
type Call = { op: keyof HomeApi; arg?: string; answer: ReturnType<typeof deferred<never>> };

/** An API whose every call waits until the test answers it. */
function scriptedApi() {
  const calls: Call[] = [];
  const order: string[] = [];
  const record = (op: keyof HomeApi, arg?: string) => {
    const answer = deferred<never>();
    calls.push({ op, arg, answer });
    return answer.promise;
  };
  const api: HomeApi = {
    getDashboard: () => record('getDashboard'),
    getReports: () => record('getReports'),
    getCustomers: (search) => record('getCustomers', search),
    getLoans: (status) => record('getLoans', status),
    forgetToken: () => {
      order.push('forgetToken');
    },
  };
  /** Settles the n-th call of `op` (0 = oldest) with an answer or a failure. */
  const settle = async (op: keyof HomeApi, n: number, outcome: { ok: unknown } | { fail: unknown }) => {
    // Calls are counted per operation, so n does not depend on other loads in between. After
    // start() and one reload, getDashboard 0 is the first load and 1 the reload, although three
    // other calls lie between them.
    const call = calls.filter((c) => c.op === op)[n];
    if (call === undefined) throw new Error(`no call ${n} of ${op}`);
    if ('ok' in outcome) call.answer.resolve(outcome.ok as never);
    else call.answer.reject(outcome.fail);
    // A timer fires after the pending promise callbacks, so the store has finished handling the
    // answer when settle returns. Without this wait the assertions would read the state from
    // before it.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { api, calls, order, settle };
}

function setUp() {
  const script = scriptedApi();
  const leave = vi.fn(() => script.order.push('leave'));
  const store = new HomeStore(script.api, leave);
  const seen: HomeState[] = [];
  // update() replaces the state before it notifies, so each entry is the state after one update,
  // and the length of seen counts the updates.
  store.subscribe(() => seen.push(store.getState()));
  return { ...script, store, leave, seen, state: () => store.getState() };
}

const loan = (id: number): JsonObject => ({ id: new JsonNumber(String(id)) });
const list = (...ids: number[]): JsonArray => ids.map(loan);

describe('HomeStore', () => {
  it('starts the four loads together, in order, with the loans and customers flags already up', () => {
    const t = setUp();
    expect(t.state()).toMatchObject({ dashboardLoading: true, loansLoading: true, customersLoading: true });
    t.store.start();
    t.store.start(); // a second mount of the same console loads nothing more
    // load() calls the API before its first await, so the four calls are recorded by the time
    // start() returns and nothing has to be settled here.
    expect(t.calls.map((c) => [c.op, c.arg])).toEqual([
      ['getDashboard', undefined],
      ['getLoans', 'PENDING'],
      ['getCustomers', ''],
      ['getReports', undefined],
    ]);
  });

  it('clears the dashboard flag once, on success or failure, and never raises it again', async () => {
    const t = setUp();
    t.store.start();
    await t.settle('getDashboard', 0, { fail: new Error('offline') });
    expect(t.state()).toMatchObject({ dashboard: undefined, dashboardLoading: false });
    const cleared = t.seen.length;

    const reload = t.store.fetchDashboard();
    const answer = { success: true, total_customers: new JsonNumber('5') };
    await t.settle('getDashboard', 1, { ok: answer });
    await reload;
    expect(t.state().dashboard).toBe(answer);
    // Entries from before the first failure still carry the raised flag, so only the later ones
    // are searched.
    expect(t.seen.slice(cleared).filter((s) => s.dashboardLoading)).toHaveLength(0);

    void t.store.fetchDashboard();
    await t.settle('getDashboard', 2, { fail: new Error('offline') });
    expect(t.state().dashboard).toBe(answer);
  });

  it.each([
    ['the filter in the applications view', 0, 'APPROVED', 'APPROVED'],
    ['ACTIVE in the active view', 1, 'APPROVED', 'ACTIVE'],
    ['CLOSED in the closed view', 2, 'APPROVED', 'CLOSED'],
  ])('asks the loans of %s', async (_case, view, filter, query) => {
    const t = setUp();
    // Leaving the initial PENDING already starts load 0. Views 1 and 2 then start a second load,
    // while view 0 is no change, so the last call is the one to check.
    t.store.setStatusFilter(filter);
    t.store.setLoansView(view);
    await t.settle('getLoans', 0, { ok: [] });
    expect(t.calls.filter((c) => c.op === 'getLoans').at(-1)?.arg).toBe(query);
  });

  it('reloads the loans only when the view or the filter really changes', () => {
    const t = setUp();
    t.store.setLoansView(0);
    t.store.setStatusFilter('PENDING');
    t.store.selectTab(1);
    t.store.setSearch('asha');
    expect(t.calls).toHaveLength(0);
    expect(t.state()).toMatchObject({ selectedTab: 1, search: 'asha' });
  });

  it.each([
    ['loans', (s: HomeStore) => s.fetchLoans(), 'getLoans', 'loans', 'loansLoading'],
    ['customers', (s: HomeStore) => s.fetchCustomers('asha'), 'getCustomers', 'customers', 'customersLoading'],
  ] as const)('keeps the %s list on a silent failure and clears the flag', async (_set, fetch, op, key, flag) => {
    const t = setUp();
    void fetch(t.store);
    await t.settle(op, 0, { ok: list(1, 2) });
    void fetch(t.store);
    expect(t.state()[flag]).toBe(true);
    await t.settle(op, 1, { fail: new SyntaxError('Unexpected token <') });
    expect(t.state()[key]).toEqual(list(1, 2));
    expect(t.state()[flag]).toBe(false);
  });

  it.each([
    ['the older answer arrives last', [0, 1]],
    ['the older answer arrives first', [1, 0]],
  ] as const)('with overlapping loans loads keeps the latest request’s answer when %s', async (_case, [first, second]) => {
    const t = setUp();
    void t.store.fetchLoans(); // PENDING
    t.store.setLoansView(1); // ACTIVE, while the first still runs
    const answers = [list(1), list(2)];
    const flags: boolean[] = [];
    // answers[0] belongs to the PENDING load and answers[1] to the ACTIVE one. With [0, 1] the
    // loop settles call 1 first, which clears the flag, then call 0, which is dropped. With [1, 0]
    // call 0 is dropped while the flag stays up, and call 1 clears it.
    for (const n of [second, first]) {
      await t.settle('getLoans', n, { ok: answers[n] });
      flags.push(t.state().loansLoading);
    }
    expect(t.state().loans).toEqual(list(2));
    // Only the latest request's end clears the flag.
    expect(flags).toEqual(second === 1 ? [false, false] : [true, false]);
  });

  it('does not let an older answer through when the latest request fails', async () => {
    const t = setUp();
    void t.store.fetchCustomers('a');
    void t.store.fetchCustomers('as');
    await t.settle('getCustomers', 1, { fail: new TypeError('Failed to fetch') });
    expect(t.state().customersLoading).toBe(false);
    // A failure does not give its number back: the latest stays 2, so request 1 is still outdated.
    await t.settle('getCustomers', 0, { ok: list(9) });
    expect(t.state()).toMatchObject({ customers: [], customersLoading: false });
  });

  it('stores reports on success and changes nothing on failure', async () => {
    const t = setUp();
    const reports = { total_disbursed: new JsonNumber('1000.0') };
    void t.store.fetchReports();
    await t.settle('getReports', 0, { ok: reports });
    void t.store.fetchReports();
    const before = t.seen.length;
    await t.settle('getReports', 1, { fail: new Error('down') });
    expect(t.state().reports).toBe(reports);
    expect(t.seen).toHaveLength(before);
  });

  it('drops every answer that arrives after the console closed', async () => {
    const t = setUp();
    t.store.start();
    t.store.close();
    const before = t.state();
    await t.settle('getDashboard', 0, { ok: { success: true } });
    await t.settle('getLoans', 0, { ok: list(1) });
    await t.settle('getCustomers', 0, { fail: new Error('x') });
    await t.settle('getReports', 0, { ok: {} });
    // Each update makes a new state object, so the same reference shows that not even a loading
    // flag was touched.
    expect(t.state()).toBe(before);
  });

  it('logs out by forgetting the token first, then leaving, and ignores what was still loading', async () => {
    const t = setUp();
    t.store.start();
    t.store.logout();
    expect(t.order).toEqual(['forgetToken', 'leave']);
    await t.settle('getLoans', 0, { ok: list(1) });
    expect(t.state().loans).toEqual([]);
  });
});
