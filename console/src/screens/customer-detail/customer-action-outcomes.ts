/**
 * The outcome messages of the actions taken from the loan sheet: the loan's
 * own (reject, fee verification, disbursal) and the installment ones
 * (confirm or decline a reported payment).
 */
import { failureText, type ChangeAnswer } from '../../services/admin-api-service';
import { textForm } from '../../services/json-value';

export type CustomerAction =
  | { readonly kind: 'reject'; readonly applicationId: string; readonly reason: string }
  | { readonly kind: 'verify-fee'; readonly applicationId: string }
  | { readonly kind: 'disburse'; readonly applicationId: string }
  | { readonly kind: 'confirm-payment'; readonly emiId: bigint }
  | { readonly kind: 'decline-payment'; readonly emiId: bigint };

export type Tone = 'success' | 'success-light' | 'error';

export interface ActionMessage {
  readonly text: string;
  readonly tone: Tone;
}

const SUCCESS: Readonly<Record<CustomerAction['kind'], ActionMessage>> = {
  reject: { text: 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।', tone: 'error' },
  'verify-fee': { text: 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" में भेज दिया गया।', tone: 'success' },
  disburse: { text: 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!', tone: 'success' },
  'confirm-payment': { text: 'भुगतान सफलतापूर्वक स्वीकार किया गया।', tone: 'success-light' },
  'decline-payment': { text: 'भुगतान अस्वीकार कर दिया गया है।', tone: 'error' },
};

export const REFUSED_WITHOUT_MESSAGE = 'अनुरोध अस्वीकार किया गया।';

/**
 * The message an action ends with. A refusal is shown as well, in the
 * service's words: the sheet is closed by then, and silence would read as if
 * the change went through.
 */
export function actionMessage(action: CustomerAction, result: { readonly answer: ChangeAnswer } | { readonly error: unknown }): ActionMessage {
  if ('error' in result) return { text: `त्रुटि: ${failureText(result.error)}`, tone: 'error' };
  if (result.answer.success) return SUCCESS[action.kind];
  const message = textForm(result.answer.message);
  return { text: message === undefined || message.trim() === '' ? REFUSED_WITHOUT_MESSAGE : message, tone: 'error' };
}
