/**
 * The review actions' words and outcomes, apart from React: the rejection
 * reason, the messages of each action, and whether an outcome reloads the
 * home console's data.
 */
import { failureText, type ChangeAnswer } from '../../services/admin-api-service';
import { textForm } from '../../services/json-value';

export const DEFAULT_REJECTION_REASON = 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।';

/** The reason sent with a rejection: the typed text without surrounding white space, or the default. */
export function rejectionReason(typed: string): string {
  const reason = typed.trim();
  return reason === '' ? DEFAULT_REJECTION_REASON : reason;
}

export type ReviewAction =
  | { readonly kind: 'reject'; readonly reason: string }
  | { readonly kind: 'verify-fee' }
  | { readonly kind: 'disburse' };

export function successMessage(action: ReviewAction): string {
  switch (action.kind) {
    case 'reject':
      return 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।';
    case 'verify-fee':
      return 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" सूची में भेज दिया गया है।';
    case 'disburse':
      return 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!';
  }
}

export const REFUSED_WITHOUT_MESSAGE = 'अनुरोध अस्वीकार किया गया।';

export interface ReviewOutcome {
  readonly tone: 'success' | 'error';
  readonly message: string;
  /** Whether the console's four data sets are reloaded (the customers without a search). */
  readonly reloads: boolean;
}

/**
 * The outcome of a rejection, fee verification or disbursal. A refusal is
 * shown too: the sheet is already closed when the answer comes, so silence
 * would look as if the change went through.
 */
export function reviewOutcome(action: ReviewAction, result: { answer: ChangeAnswer } | { error: unknown }): ReviewOutcome {
  if ('error' in result) return { tone: 'error', message: `त्रुटि: ${failureText(result.error)}`, reloads: false };
  if (result.answer.success) return { tone: 'success', message: successMessage(action), reloads: true };
  const message = textForm(result.answer.message);
  return {
    tone: 'error',
    message: message === undefined || message.trim() === '' ? REFUSED_WITHOUT_MESSAGE : message,
    reloads: false,
  };
}

