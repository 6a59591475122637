/**
 * The review actions as the home console runs them, apart from React: each
 * waits for its one service call, then reports and reloads, unless the
 * console has gone in the meantime.
 */
import type { ChangeAnswer } from '../../services/admin-api-service';
import { reviewOutcome, type ReviewAction } from './review-action-rules';

/** The service's change operations; the three application-level ones answer with their message. */
export interface ReviewApi {
  updateLoanStatusAnswer(update: { applicationId: string; status: string; adminNotes: string }): Promise<ChangeAnswer>;
  verifyPaymentAnswer(applicationId: string): Promise<ChangeAnswer>;
  disburseLoanAnswer(applicationId: string): Promise<ChangeAnswer>;
  markEmiPaid(action: string, emiId: bigint): Promise<boolean>;
}

export interface ReviewHost {
  readonly api: ReviewApi;
  /** Starts, without waiting, what the console reloads after the event. */
  reloadAfter(event: 'review-succeeded' | 'installment-answered'): void;
  show(message: string, tone: 'success' | 'error'): void;
  /** False once the home console is gone: late outcomes are then dropped. */
  isOpen(): boolean;
}

function call(api: ReviewApi, applicationId: string, action: ReviewAction): Promise<ChangeAnswer> {
  switch (action.kind) {
    case 'reject':
      // A rejection carries its reason as the notes, and no offer terms.
      return api.updateLoanStatusAnswer({ applicationId, status: 'REJECTED', adminNotes: action.reason });
    case 'verify-fee':
      return api.verifyPaymentAnswer(applicationId);
    case 'disburse':
      return api.disburseLoanAnswer(applicationId);
  }
}

/** A rejection, fee verification or disbursal, from the call to its message and reloads. */
export async function runReviewAction(host: ReviewHost, applicationId: string, action: ReviewAction): Promise<void> {
  let result: { answer: ChangeAnswer } | { error: unknown };
  try {
    result = { answer: await call(host.api, applicationId, action) };
  } catch (error) {
    result = { error };
  }
  if (!host.isOpen()) return;
  const outcome = reviewOutcome(action, result);
  host.show(outcome.message, outcome.tone);
  if (outcome.reloads) host.reloadAfter('review-succeeded');
}

/**
 * An installment confirmed or declined. Its answer is not looked at and
 * nothing is shown; a raised failure only skips the reloads.
 */
export async function runInstallmentAction(host: ReviewHost, action: 'PAID' | 'REJECT', emiId: bigint): Promise<void> {
  try {
    await host.api.markEmiPaid(action, emiId);
  } catch {
    return;
  }
  if (host.isOpen()) host.reloadAfter('installment-answered');
}
