import { useDeferredValue, useMemo, useState } from 'react';
import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type FetchQueryOptions,
  type QueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { AdminApiService, LoanStatusUpdate } from '../services/admin-api-service';
import { OPENING_CUSTOMERS_SEARCH, OPENING_LOANS_STATUS, type HomeLoads } from '../services/home-loads';
import type { JsonArray, JsonObject } from '../services/json-value';
import { useAdminApi } from './service-context';

/**
 * The service's resources as cached answers, one key per resource and
 * argument. Ids enter keys as text: keys are hashed as JSON, which has no
 * 64-bit integers.
 */
export const queryKeys = {
  dashboard: ['dashboard'] as const,
  loans: (status: string) => ['loans', status] as const,
  customers: (search: string) => ['customers', search] as const,
  reports: ['reports'] as const,
  customerDetail: (customerId: bigint) => ['customer-detail', customerId.toString()] as const,
  schedule: (applicationId: string) => ['schedule', applicationId] as const,
};

export const dashboardQuery = (api: AdminApiService) =>
  queryOptions({ queryKey: queryKeys.dashboard, queryFn: (): Promise<JsonObject> => api.getDashboard() });

export const loansQuery = (api: AdminApiService, status: string) =>
  queryOptions({ queryKey: queryKeys.loans(status), queryFn: (): Promise<JsonArray> => api.getLoans(status) });

export const customersQuery = (api: AdminApiService, search: string) =>
  queryOptions({ queryKey: queryKeys.customers(search), queryFn: (): Promise<JsonArray> => api.getCustomers(search) });

export const reportsQuery = (api: AdminApiService) =>
  queryOptions({ queryKey: queryKeys.reports, queryFn: (): Promise<JsonObject> => api.getReports() });

export const customerDetailQuery = (api: AdminApiService, customerId: bigint) =>
  queryOptions({
    queryKey: queryKeys.customerDetail(customerId),
    queryFn: (): Promise<JsonObject> => api.getCustomerDetail(customerId),
  });

export const scheduleQuery = (api: AdminApiService, applicationId: string) =>
  queryOptions({
    queryKey: queryKeys.schedule(applicationId),
    queryFn: (): Promise<JsonArray> => api.getEmiSchedule(applicationId),
  });

/**
 * Puts the loads that the login started under the keys the home console
 * reads, so that it finds them there instead of asking again. They are kept
 * a while with nobody watching, since the console's code may come after them.
 */
export function seedHomeLoads(client: QueryClient, api: AdminApiService, loads: HomeLoads): void {
  const kept = { gcTime: 60_000 };
  void client.prefetchQuery({ ...dashboardQuery(api), queryFn: () => loads.dashboard, ...kept });
  void client.prefetchQuery({ ...loansQuery(api, OPENING_LOANS_STATUS), queryFn: () => loads.loans, ...kept });
  void client.prefetchQuery({ ...customersQuery(api, OPENING_CUSTOMERS_SEARCH), queryFn: () => loads.customers, ...kept });
  void client.prefetchQuery({ ...reportsQuery(api), queryFn: () => loads.reports, ...kept });
}

/**
 * The dashboard answer. Its first-load flag is `!isFetched`: clear once the
 * first load has ended, either way, and never set again (`isPending` is set
 * again by a reload after a failed first load).
 */
export function useDashboardQuery(): UseQueryResult<JsonObject> {
  return useQuery(dashboardQuery(useAdminApi()));
}

/** The applications listed under one status query value. */
export function useLoansQuery(status: string): UseQueryResult<JsonArray> {
  return useQuery(loansQuery(useAdminApi(), status));
}

/** The customers found for one search text, untrimmed. */
export function useCustomersQuery(search: string): UseQueryResult<JsonArray> {
  return useQuery(customersQuery(useAdminApi(), search));
}

export function useReportsQuery(): UseQueryResult<JsonObject> {
  return useQuery(reportsQuery(useAdminApi()));
}

/** One customer's whole answer, for the customer screen. */
export function useCustomerDetailQuery(customerId: bigint): UseQueryResult<JsonObject> {
  return useQuery(customerDetailQuery(useAdminApi(), customerId));
}

/** An application's installment schedule, loaded only while `enabled` (the sheets skip it for some statuses). */
export function useScheduleQuery(applicationId: string, enabled: boolean): UseQueryResult<JsonArray> {
  return useQuery({ ...scheduleQuery(useAdminApi(), applicationId), enabled });
}

/**
 * A fresh request for one resource, whatever is cached or on its way: a
 * request still running is dropped, so an answer that left the service
 * before an action cannot stand in for the reload after it. Resolves when
 * the new answer is stored or has failed; a failure keeps the cached answer.
 *
 * With nothing on its way the request leaves at once, before the screen
 * draws the new key, so the screen joins it instead of sending its own.
 */
export async function reloadQuery<T, K extends QueryKey>(
  client: QueryClient,
  options: FetchQueryOptions<T, Error, T, K>,
): Promise<void> {
  const running = client.getQueryCache().find({ queryKey: options.queryKey, exact: true });
  if (running?.state.fetchStatus === 'fetching') await client.cancelQueries({ queryKey: options.queryKey, exact: true });
  await client.fetchQuery({ ...options, staleTime: 0 }).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * What a list shows: the current query's answer, or while it has none (still
 * on its way, or failed), the last answer shown before. A failed load of a
 * new filter or search text thus keeps the list on screen as it was.
 */
export function useShownAnswer<T>(result: UseQueryResult<T>, empty: T): T {
  const [kept, setKept] = useState<T>(empty);
  if (result.data !== undefined && result.data !== kept) setKept(result.data);
  return result.data ?? kept;
}

/**
 * Whether what `useShownAnswer` gives belongs to another query: the current
 * one has no answer and its last load failed, so the rows kept are those of
 * the filter or search text before.
 */
export function showsAnotherQuery(result: UseQueryResult<unknown>): boolean {
  return result.data === undefined && result.isError && !result.isFetching;
}

/**
 * A list's loading flag and rows as the screen draws them: together, and in
 * a background render. A screenful of new rows is more work than a frame
 * has room for on a slow phone, so React draws it in slices between which
 * the main thread is free; the flag, the rows and whether they are another
 * query's change in the same render.
 */
export function useDrawnList<T>(
  loading: boolean,
  items: T,
  stale = false,
): { readonly loading: boolean; readonly items: T; readonly stale: boolean } {
  const view = useMemo(() => ({ loading, items, stale }), [loading, items, stale]);
  return useDeferredValue(view);
}

/**
 * The service's actions. Each caller reloads what its screen's rules name once the action has ended.
 * A status change answers with the service's reason too, for a refusal that must say why.
 */
export function useLoanStatusMutation() {
  const api = useAdminApi();
  return useMutation({ mutationFn: (update: LoanStatusUpdate) => api.updateLoanStatusAnswer(update) });
}

export function useDisburseMutation() {
  const api = useAdminApi();
  return useMutation({ mutationFn: (applicationId: string) => api.disburseLoan(applicationId) });
}

export function useVerifyPaymentMutation() {
  const api = useAdminApi();
  return useMutation({ mutationFn: (applicationId: string) => api.verifyPayment(applicationId) });
}

export function useMarkEmiPaidMutation() {
  const api = useAdminApi();
  return useMutation({ mutationFn: ({ action, emiId }: { action: string; emiId: bigint }) => api.markEmiPaid(action, emiId) });
}

export { useQueryClient };
