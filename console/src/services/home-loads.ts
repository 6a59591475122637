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
