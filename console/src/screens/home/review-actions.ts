/**
 * The review actions as the home console runs them, apart from React: each
 * waits for its one service call, then reports and reloads, unless the
 * console has gone in the meantime.
 */
import { installmentReloads, reviewOutcome, type ChangeAnswer, type HomeDataSet, type ReviewAction } from './review-action-rules';

/** The service's change operations, answering with their envelope's success and message. */
export interface ReviewApi {
  rejectApplication(applicationId: string, reason: string): Promise<ChangeAnswer>;
  verifyPayment(applicationId: string): Promise<ChangeAnswer>;
  disburseLoan(applicationId: string): Promise<ChangeAnswer>;
  markEmiPaid(action: 'PAID' | 'REJECT', emiId: bigint): Promise<unknown>;
}

export interface ReviewHost {
  readonly api: ReviewApi;
  /** Starts the reloads without waiting for them; the customers with an empty search. */
  reload(sets: readonly HomeDataSet[]): void;
  show(message: string, tone: 'success' | 'error'): void;
  /** False once the home console is gone: late outcomes are then dropped. */
  isOpen(): boolean;
}

function call(api: ReviewApi, applicationId: string, action: ReviewAction): Promise<ChangeAnswer> {
  switch (action.kind) {
    case 'reject':
      return api.rejectApplication(applicationId, action.reason);
    case 'verify-fee':
      return api.verifyPayment(applicationId);
    case 'disburse':
      return api.disburseLoan(applicationId);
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
  if (outcome.reloads.length > 0) host.reload(outcome.reloads);
}

/**
 * An installment confirmed or declined. Its answer is not looked at and
 * nothing is shown; a raised failure only skips the reloads.
 */
export async function runInstallmentAction(host: ReviewHost, action: 'PAID' | 'REJECT', emiId: bigint): Promise<void> {
  let failed = false;
  try {
    await host.api.markEmiPaid(action, emiId);
  } catch {
    failed = true;
  }
  if (!host.isOpen()) return;
  const reloads = installmentReloads(failed);
  if (reloads.length > 0) host.reload(reloads);
}
