/*
 * Runs the review actions against a hand-built host whose service calls, messages and reloads all
 * append to one event list. Comparing that whole list checks what happened, in which order, and
 * that nothing else did. Three canned answers (success, refusal, raised failure) drive both the
 * application-level actions and the installment ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInstallmentAction, runReviewAction, type ReviewApi, type ReviewHost } from './review-actions';
import type { ChangeAnswer } from '../../services/admin-api-service';
import type { ReviewAction } from './review-action-rules';

/**
 * `answer` runs inside the service method, after the call is logged, so a call is in the list even
 * when its promise rejects. `markEmiPaid` narrows the same answer to its `success` flag, the
 * boolean its interface asks for.
 */
function host(answer: () => Promise<ChangeAnswer>, open = () => true) {
  const events: string[] = [];
  const api: ReviewApi = {
    updateLoanStatusAnswer: vi.fn((u) => (events.push(`update ${JSON.stringify(u)}`), answer())),
    verifyPaymentAnswer: vi.fn((id: string) => (events.push(`verify ${id}`), answer())),
    disburseLoanAnswer: vi.fn((id: string) => (events.push(`disburse ${id}`), answer())),
    markEmiPaid: vi.fn((action: string, emiId: bigint) => (events.push(`emi ${action} ${emiId}`), answer().then((a) => a.success))),
  };
  const h: ReviewHost = {
    api,
    reloadAfter: (event: string) => events.push(`reload after ${event}`),
    show: (message: string, tone: string) => events.push(`${tone}: ${message}`),
    isOpen: open,
  };
  return { host: h, events };
}

const OK = () => Promise.resolve<ChangeAnswer>({ success: true, message: undefined });
const REFUSED = () => Promise.resolve<ChangeAnswer>({ success: false, message: 'इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।' });
/**
 * A rejected promise, unlike REFUSED, which resolves with `success: false`; it reaches the catch
 * blocks of the runners.
 */
const FAILS = () => Promise.reject(new TypeError('Failed to fetch'));

describe('reject, verify the fee, disburse', () => {
  it.each<[string, ReviewAction, () => Promise<ChangeAnswer>, string[]]>([
    [
      'a rejection that goes through',
      { kind: 'reject', reason: 'आय प्रमाण अधूरा है।' },
      OK,
      [
        'update {"applicationId":"LN7","status":"REJECTED","adminNotes":"आय प्रमाण अधूरा है।"}',
        'success: स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।',
        'reload after review-succeeded',
      ],
    ],
    ['a refused disbursal', { kind: 'disburse' }, REFUSED, ['disburse LN7', 'error: इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।']],
    ['a verification that cannot reach the service', { kind: 'verify-fee' }, FAILS, ['verify LN7', 'error: त्रुटि: TypeError: Failed to fetch']],
  ])('%s', async (_, action, answer, events) => {
    const h = host(answer);
    await runReviewAction(h.host, 'LN7', action);
    expect(h.events).toEqual(events);
  });

  it.each([OK, REFUSED, FAILS])('reports nothing and reloads nothing once the console is gone (%#)', async (answer) => {
    let open = true;
    const h = host(() => {
      // Closes the console while the call is in flight, so `isOpen` is true at the start and false
      // once the await ends.
      open = false;
      return answer();
    }, () => open);
    await runReviewAction(h.host, 'LN7', { kind: 'disburse' });
    expect(h.events).toEqual(['disburse LN7']);
  });
});

describe('installment confirmations', () => {
  // The refused row lists the same events as the successful one because `runInstallmentAction`
  // ignores the boolean; only a rejection returns before the reload.
  it.each<[string, () => Promise<ChangeAnswer>, string[]]>([
    ['answered with success', OK, ['emi PAID 42', 'reload after installment-answered']],
    ['answered without success, still reloaded and never shown', REFUSED, ['emi PAID 42', 'reload after installment-answered']],
    ['a raised failure skips the reloads', FAILS, ['emi PAID 42']],
  ])('%s', async (_, answer, events) => {
    const h = host(answer);
    await runInstallmentAction(h.host, 'PAID', 42n);
    expect(h.events).toEqual(events);
  });
});
