/*
 * Pins the text and tone that actionMessage gives for each way an action can end: accepted,
 * refused by the service, or failed with a thrown error. The function is pure, so plain values go
 * in and no service is mocked.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../services/admin-api-service';
import { JsonNumber } from '../../services/json-value';
import { actionMessage, type ActionMessage, type CustomerAction } from './customer-action-outcomes';

/**
 * One sample per action kind; a new kind needs adding here and to the lists below.
 */
const reject: CustomerAction = { kind: 'reject', applicationId: '7', reason: 'x' };
const verify: CustomerAction = { kind: 'verify-fee', applicationId: '7' };
const disburse: CustomerAction = { kind: 'disburse', applicationId: '7' };
const confirm: CustomerAction = { kind: 'confirm-payment', emiId: 3n };
const decline: CustomerAction = { kind: 'decline-payment', emiId: 3n };

describe('actionMessage', () => {
  // The answer carries the message 'ignored' to prove that success uses fixed wording. Reject and
  // decline expect the 'error' tone even though they succeeded.
  it.each<[CustomerAction, ActionMessage]>([
    [reject, { text: 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।', tone: 'error' }],
    [verify, { text: 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" में भेज दिया गया।', tone: 'success' }],
    [disburse, { text: 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!', tone: 'success' }],
    [confirm, { text: 'भुगतान सफलतापूर्वक स्वीकार किया गया।', tone: 'success-light' }],
    [decline, { text: 'भुगतान अस्वीकार कर दिया गया है।', tone: 'error' }],
  ])('success of %o', (action, expected) => {
    expect(actionMessage(action, { answer: { success: true, message: 'ignored' } })).toEqual(expected);
  });

  // A blank message counts as none, and a numeric one is shown as its digits.
  it.each([
    ['the service message', 'आवेदन इस स्थिति में नहीं है।', 'आवेदन इस स्थिति में नहीं है।'],
    ['a number as message', new JsonNumber('42'), '42'],
    ['no message', undefined, 'अनुरोध अस्वीकार किया गया।'],
    ['a blank message', ' ', 'अनुरोध अस्वीकार किया गया।'],
  ])('a refusal with %s shows %j on red', (_name, message, text) => {
    // Refusals must read the same whatever the action was.
    for (const action of [reject, verify, disburse, confirm, decline]) {
      expect(actionMessage(action, { answer: { success: false, message } })).toEqual({ text, tone: 'error' });
    }
  });

  // A ServiceError appears under the name Exception, the others under their own.
  it.each([
    [new ServiceError('नहीं'), 'त्रुटि: Exception: नहीं'],
    [new TypeError('Failed to fetch'), 'त्रुटि: TypeError: Failed to fetch'],
    [new SyntaxError('Unexpected token <'), 'त्रुटि: SyntaxError: Unexpected token <'],
  ])('a raised %o shows %j', (error, text) => {
    expect(actionMessage(disburse, { error })).toEqual({ text, tone: 'error' });
  });
});
