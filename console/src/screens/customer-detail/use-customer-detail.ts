import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { failureText, type AdminApiService } from '../../services/admin-api-service';
import { customerDetailParts, type CustomerDetailParts } from './customer-detail-texts';

export interface CustomerDetailState {
  readonly isLoading: boolean;
  /** Non-empty after a failed load: "त्रुटि: " and the failure's text. */
  readonly errorMessage: string;
  /** The last successful answer; kept, though hidden, while an error shows. */
  readonly detail: CustomerDetailParts;
}

const EMPTY: CustomerDetailParts = { customer: {}, loans: [], stats: {} };

export interface CustomerDetail extends CustomerDetailState {
  /** Loads the whole answer again. Overlapping loads are not cancelled: each answer shows when it arrives. */
  readonly fetchCustomerData: () => void;
  /** Shows the progress view while an action's request runs. */
  readonly startLoading: () => void;
  /** Whether the screen is still open, for work that finishes after it closed. */
  readonly isOpen: () => boolean;
}

/**
 * The customer's answer as the page holds it. Nothing is cached: every
 * load asks the service, and answers that come after the page closed are dropped.
 */
export function useCustomerDetail(api: AdminApiService, customerId: bigint): CustomerDetail {
  const [state, setState] = useState<CustomerDetailState>({ isLoading: true, errorMessage: '', detail: EMPTY });
  const open = useRef(true);

  // The request alone; the first one starts with the loading view already showing.
  const request = useCallback(() => {
    api.getCustomerDetail(customerId).then(
      (answer) => {
        if (!open.current) return;
        // Drawn as a transition: a page of a few hundred loans is built in slices between frames, not one long task.
        startTransition(() => setState({ isLoading: false, errorMessage: '', detail: customerDetailParts(answer) }));
      },
      (error: unknown) => {
        if (open.current) setState((s) => ({ ...s, isLoading: false, errorMessage: `त्रुटि: ${failureText(error)}` }));
      },
    );
  }, [api, customerId]);

  const fetchCustomerData = useCallback(() => {
    setState((s) => ({ ...s, isLoading: true, errorMessage: '' }));
    request();
  }, [request]);

  const startLoading = useCallback(() => setState((s) => ({ ...s, isLoading: true })), []);
  const isOpen = useCallback(() => open.current, []);

  useEffect(() => {
    open.current = true;
    request();
    return () => {
      open.current = false;
    };
  }, [request]);

  return { ...state, fetchCustomerData, startLoading, isOpen };
}
