import type { JsonArray, JsonObject } from '../../services/json-value';
import type { AdminModel } from '../../models/admin-model';

/** Everything the home console owns, as the tabs read it. */
export interface HomeState {
  readonly selectedTab: number;
  readonly dashboard: JsonObject | undefined;
  readonly dashboardLoading: boolean;
  readonly reports: JsonObject | undefined;
  /** 0 "Applications", 1 "Active", 2 "Closed". */
  readonly loansView: number;
  readonly statusFilter: string;
  readonly loans: JsonArray;
  readonly loansLoading: boolean;
  readonly customers: JsonArray;
  readonly customersLoading: boolean;
  readonly search: string;
}

/** The home console's operations that the tabs and the review actions call. */
export interface HomeController {
  readonly admin: AdminModel;
  readonly state: HomeState;
  fetchDashboard(): Promise<void>;
  fetchLoans(): Promise<void>;
  fetchCustomers(search?: string): Promise<void>;
  fetchReports(): Promise<void>;
  selectTab(index: number): void;
  /** Sets the loans view and reloads the loans for it (a no-op for the selected view). */
  setLoansView(view: number): void;
  /** Sets the status filter and reloads the loans (a no-op for the selected code). */
  setStatusFilter(code: string): void;
  /** Sets the search field's text without loading; the tab calls fetchCustomers itself. */
  setSearch(text: string): void;
  logout(): void;
  /** Opens the application detail sheet for a record. */
  openApplication(record: JsonObject): void;
  /** Opens the customer detail screen; resolves when it closes. */
  openCustomer(customerId: bigint): Promise<void>;
}
