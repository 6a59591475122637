/*
 * Checks the two pure functions behind the review actions: rejectionReason, which settles the text
 * sent with a rejection, and reviewOutcome, which turns an answer or an error into a message, a
 * tone and a reload flag. The tables cover the three ways a result can go: success, refusal by the
 * service and a failed request.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../services/admin-api-service';
import { JsonNumber, type JsonValue } from '../../services/json-value';
import { rejectionReason, reviewOutcome, type ReviewAction } from './review-action-rules';

describe('rejection reason', () => {
  // Only the ends are trimmed: a line break inside the reason stays, and white space alone counts
  // as nothing typed.
  it.each([
    ['', 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।'],
    [' \n\t ', 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।'],
    ['  आय प्रमाण अधूरा है।  ', 'आय प्रमाण अधूरा है।'],
    ['line one\nline two\n', 'line one\nline two'],
  ])('%j → %j', (typed, sent) => {
    expect(rejectionReason(typed)).toBe(sent);
  });
});

const REJECT: ReviewAction = { kind: 'reject', reason: 'x' };
const VERIFY: ReviewAction = { kind: 'verify-fee' };
const DISBURSE: ReviewAction = { kind: 'disburse' };

describe('outcome of a rejection, fee verification or disbursal', () => {
  it.each<[ReviewAction, string]>([
    [REJECT, 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।'],
    [VERIFY, 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" सूची में भेज दिया गया है।'],
    [DISBURSE, 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!'],
  ])('success of %j shows its message in green and reloads', (action, message) => {
    // The answer's own message is ignored on success; the wording depends on the kind of action.
    expect(reviewOutcome(action, { answer: { success: true, message: 'ignored' } })).toEqual({ tone: 'success', message, reloads: true });
  });

  it.each<[string, JsonValue | undefined, string]>([
    ["the service's message", 'इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।', 'इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।'],
    ['no message', undefined, 'अनुरोध अस्वीकार किया गया।'],
    ['an empty message', '', 'अनुरोध अस्वीकार किया गया।'],
    ['a blank message', '  ', 'अनुरोध अस्वीकार किया गया।'],
    ['a message that is a number, in its text form', new JsonNumber('409'), '409'],
  ])('a refusal with %s shows it in red and reloads nothing', (_, message, shown) => {
    // A refusal reads the same for each action, so every row is run against all three.
    for (const action of [REJECT, VERIFY, DISBURSE]) {
      expect(reviewOutcome(action, { answer: { success: false, message } })).toEqual({ tone: 'error', message: shown, reloads: false });
    }
  });

  // These carry a prefix that refusals do not have. One action is enough, because the error branch
  // returns before it looks at the action.
  it.each<[string, unknown, string]>([
    ['a service error', new ServiceError('सत्र समाप्त'), 'त्रुटि: Exception: सत्र समाप्त'],
    ['a transport failure', new TypeError('Failed to fetch'), 'त्रुटि: TypeError: Failed to fetch'],
    ['something that is not an Error', 'offline', 'त्रुटि: offline'],
  ])('%s shows "त्रुटि: " and its text in red and reloads nothing', (_, error, shown) => {
    expect(reviewOutcome(DISBURSE, { error })).toEqual({ tone: 'error', message: shown, reloads: false });
  });
});

