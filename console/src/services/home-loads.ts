import type { AdminApiService } from './admin-api-service';
import type { JsonArray, JsonObject } from './json-value';

/** What the home console lists when it opens: the "Applications" view with the "Pending" filter, and every customer. */
export const OPENING_LOANS_STATUS = 'PENDING';
export const OPENING_CUSTOMERS_SEARCH = '';

/** The four loads of the home console, under way. */
export interface HomeLoads {
  readonly dashboard: Promise<JsonObject>;
  readonly loans: Promise<JsonArray>;
  readonly customers: Promise<JsonArray>;
  readonly reports: Promise<JsonObject>;
}

/**
 * Starts the home console's four loads, all at once and in the console's
 * order, the moment the login is accepted: the console's code is then still
 * on its way, and the answers need not wait for it. A failure stays in its
 * promise for the console to take as a failed load.
 */
export function startHomeLoads(api: AdminApiService): HomeLoads {
  const loads: HomeLoads = {
    dashboard: api.getDashboard(),
    loans: api.getLoans(OPENING_LOANS_STATUS),
    customers: api.getCustomers(OPENING_CUSTOMERS_SEARCH),
    reports: api.getReports(),
  };
  // Nothing may report them as unhandled while the console's code loads.
  const quiet = () => undefined;
  loads.dashboard.catch(quiet);
  loads.loans.catch(quiet);
  loads.customers.catch(quiet);
  loads.reports.catch(quiet);
  return loads;
}

/** The console's loads before there is a session to send them for. */
export interface HeldHomeLoads {
  /** Promises that settle as the loads released into them do; until then nothing has been asked. */
  readonly loads: HomeLoads;
  /** Hands over the loads that were started; only the first call counts. */
  readonly release: (started: HomeLoads) => void;
}

function follower<T>(): { promise: Promise<T>; follow: (source: Promise<T>) => void } {
  let follow: (source: Promise<T>) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    follow = (source) => void source.then(resolve, reject);
  });
  // Like the started loads, a failure here is for the console to take, not to report.
  promise.catch(() => undefined);
  return { promise, follow };
}

/**
 * Stand-ins for the console's four loads, for a console drawn ahead of the
 * login (hidden, while the administrator types): its cache can wait on them
 * from the start, and they settle with the real loads once the login is
 * accepted and `release` hands them over. Until then no request exists.
 */
export function heldHomeLoads(): HeldHomeLoads {
  const dashboard = follower<JsonObject>();
  const loans = follower<JsonArray>();
  const customers = follower<JsonArray>();
  const reports = follower<JsonObject>();
  let released = false;
  return {
    loads: { dashboard: dashboard.promise, loans: loans.promise, customers: customers.promise, reports: reports.promise },
    release(started) {
      if (released) return;
      released = true;
      dashboard.follow(started.dashboard);
      loans.follow(started.loans);
      customers.follow(started.customers);
      reports.follow(started.reports);
    },
  };
}
