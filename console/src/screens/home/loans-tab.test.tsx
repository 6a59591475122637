/*
 * Renders the loans tab in the home console over a fake transport, then checks what is drawn and
 * which statuses are requested. A test seeds the list for the starting view and filter, acts
 * through clicks, touches or the console, and scripts the service's answers by path. Elements are
 * found by role, accessible name and visible text, so the labels are part of what is checked. The
 * last test feeds the tab generated JSON to show that no record shape breaks a card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber, datePart, field, textForm, type JsonArray, type JsonObject } from '../../services/json-value';
import { deferred, type FakeAnswer } from '../../testing/fake-transport';
import { STALE_LIST_TEXT } from '../../ui/stale-list-note';
import { LoansTab } from './loans-tab';
import { listOf } from './testing/arbitrary-json';
import { renderTab, type TabSetup } from './testing/render-tab';

/** The tab over a list already loaded for its view and filter (empty unless given). */
function renderLoans(setup: TabSetup & { loans?: JsonArray } = {}) {
  // The default list stands before the spread, so leaving loans out gives a loaded, empty list,
  // while passing loans as undefined overrides it and starts with none loaded.
  const onReview = vi.fn<(record: JsonObject) => void>();
  return { ...renderTab(<LoansTab onReview={onReview} />, { loans: [], ...setup }), onReview };
}

const n = (literal: string) => new JsonNumber(literal);

const segment = (name: string) => screen.getByRole('button', { name });
/**
 * Looks inside the named list because the tab also hands a sample card to its layout warm-up. The
 * list exists only when there are rows, so this throws on an empty one.
 */
const cards = () => within(screen.getByRole('list', { name: 'लोन आवेदन' })).getAllByRole('listitem');
const CHIP_LABELS = ['Pending', 'Approved', 'Waiting Payment Approval', 'Waiting Disbursal', 'Rejected'];

describe('view selector and filter chips', () => {
  it('starts on "Applications" with the five chips in order and "Pending" selected', () => {
    renderLoans();
    expect(segment('Applications')).toHaveAttribute('aria-pressed', 'true');
    const chips = within(screen.getByRole('group', { name: 'स्थिति' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(CHIP_LABELS);
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  // "Pending" is left out because it is selected from the start, and pressing it would load
  // nothing.
  it.each([
    ['Approved', 'APPROVED'],
    ['Waiting Payment Approval', 'WAITING_PAYMENT'],
    ['Waiting Disbursal', 'ACCEPTED'],
    ['Rejected', 'REJECTED'],
  ])('choosing "%s" sets the filter %s and reloads with it', async (label, code) => {
    const { home, user, loanStatuses } = renderLoans();
    await user.click(screen.getByRole('button', { name: label }));
    expect(home().selection.statusFilter).toBe(code);
    expect(loanStatuses()).toEqual([code]);
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  });

  it('tapping the selected chip or segment asks for nothing', async () => {
    const { user, transport } = renderLoans();
    await user.click(screen.getByRole('button', { name: 'Pending' }));
    await user.click(segment('Applications'));
    // Zero requests also shows that mounting over a seeded list does not load it again.
    expect(transport.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Pending' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('"Active" hides the chips; back in "Applications" the same chip is selected', async () => {
    const { home, user, loanStatuses } = renderLoans({ selection: { statusFilter: 'ACCEPTED' } });
    await user.click(segment('Active'));
    expect(screen.queryByRole('group', { name: 'स्थिति' })).not.toBeInTheDocument();
    await user.click(segment('Closed'));
    await user.click(segment('Applications'));
    // Views 1 and 2 ask for their own status whatever the filter is, and the filter stays stored
    // meanwhile. Coming back therefore asks for ACCEPTED again, although that list was there at
    // the start.
    expect(loanStatuses()).toEqual(['ACTIVE', 'CLOSED', 'ACCEPTED']);
    expect(screen.getByRole('button', { name: 'Waiting Disbursal' })).toHaveAttribute('aria-pressed', 'true');
    expect(home().selection).toMatchObject({ loansView: 0, statusFilter: 'ACCEPTED' });
  });
});

describe('list states', () => {
  it('shows the indicator while loading, even over earlier rows', async () => {
    // Holding the answer keeps the load pending, so the indicator can be observed before the test
    // decides how the load ends.
    const held = deferred<FakeAnswer>();
    const { home } = renderLoans({ loans: [{ user_name: 'Old' }], answers: { '/admin_get_loans.php': () => held.promise } });
    expect(screen.getByText('Old')).toBeInTheDocument();
    // The promise is not awaited here: it depends on the held answer, which is settled only
    // further down.
    act(() => void home().fetchLoans());
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Old')).not.toBeInTheDocument();
    // A failed reload keeps the rows.
    held.reject(new TypeError('Failed to fetch'));
    expect(await screen.findByText('Old')).toBeInTheDocument();
  });

  it.each([0, 1, 2])('an empty answer in view %i shows the empty text', (loansView) => {
    renderLoans({ selection: { loansView }, loans: [] });
    expect(screen.getByText('कोई लोन आवेदन नहीं मिला।')).toBeInTheDocument();
  });

  it('keeps the order sent and draws only a window of a long list', () => {
    const loans = Array.from({ length: 10_000 }, (_, i) => ({ user_name: `Applicant ${i}` }));
    renderLoans({ loans });
    const drawn = cards();
    // A loose bound, since the exact number of drawn rows depends on the height the list is laid
    // out with.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn.slice(0, 3).map((c) => within(c).getByText(/^Applicant/).textContent)).toEqual([
      'Applicant 0',
      'Applicant 1',
      'Applicant 2',
    ]);
    // Assistive technology learns the full length from this attribute, as most rows are not in the
    // document.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '10000');
  });
});

describe('a list of another filter', () => {
  // The request itself goes through; it is the body's success flag that makes this a failed load.
  const failed: FakeAnswer = { body: { success: false } };

  it('says so above the rows kept after a failed load for a new chip, until a load for it succeeds', async () => {
    // The handler reads this variable at each request, so reassigning it changes the answer to
    // later loads only.
    let answer: FakeAnswer = failed;
    const { user } = renderLoans({ loans: [{ user_name: 'Pending Priya' }], answers: { '/admin_get_loans.php': () => answer } });
    expect(screen.queryByText(STALE_LIST_TEXT)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Rejected' }));
    // The "Rejected" chip is now selected while the rows still belong to "Pending", which is what
    // the note tells the user.
    expect(await screen.findByText(STALE_LIST_TEXT)).toBeInTheDocument();
    expect(screen.getByText('Pending Priya')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    answer = { body: { success: true, loans: [{ user_name: 'Rejected Ravi' }] } };
    // "Rejected" is still selected and pressing it again would do nothing, so the test goes by way
    // of "Pending" to start a new load for it.
    await user.click(screen.getByRole('button', { name: 'Pending' }));
    await user.click(screen.getByRole('button', { name: 'Rejected' }));
    expect(await screen.findByText('Rejected Ravi')).toBeInTheDocument();
    expect(screen.queryByText(STALE_LIST_TEXT)).not.toBeInTheDocument();
  });

  // The note needs both conditions: rows that belong to another query, and at least one row. Each
  // case here lacks one of them.
  it.each<[string, JsonArray | undefined]>([
    ['a failed reload of the same filter, which keeps its own rows', [{ user_name: 'Pending Priya' }]],
    ['a failed load with no rows before', undefined],
  ])('shows no note for %s', async (_label, loans) => {
    const { home } = renderLoans({ loans, answers: { '/admin_get_loans.php': failed } });
    await act(() => home().fetchLoans());
    // An absence cannot be waited for, so a short pause gives a late render the chance to show the
    // note wrongly.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(STALE_LIST_TEXT)).not.toBeInTheDocument();
  });

  it('is pulled to reload the list of the chosen view and filter', async () => {
    const { loanStatuses } = renderLoans({ loans: [{ user_name: 'Priya' }], selection: { statusFilter: 'APPROVED' } });
    const target = screen.getByText('Priya');
    // A downward drag of 200 pixels in two moves, released at the end; the reload belongs to the
    // release.
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [] });
    // The request may follow the release with a delay, hence the polling. The status must be the
    // chosen filter, not the default PENDING.
    await vi.waitFor(() => expect(loanStatuses()).toEqual(['APPROVED']));
  });
});

describe('application card', () => {
  it('shows each value in its wire text form', () => {
    renderLoans({
      loans: [{ user_name: 'Priya', application_id: 'LN2026042', created_at: '2025-03-07 14:05:00', amount: n('50000.00') }],
    });
    const [card] = cards();
    expect(within(card!).getByText('Priya')).toBeInTheDocument();
    expect(within(card!).getByText('आवेदन ID: LN2026042')).toBeInTheDocument();
    expect(within(card!).getByText('2025-03-07')).toBeInTheDocument();
    expect(within(card!).getByText('₹50000.0')).toBeInTheDocument();
  });

  it('a record without its keys, and a non-record, show the fallbacks', () => {
    // The null entry stands for something that is no record; it must still take up a card instead
    // of being dropped or throwing.
    renderLoans({ loans: [{}, null] });
    for (const card of cards()) {
      expect(within(card).getByText('Tarun Mevla')).toBeInTheDocument();
      expect(within(card).getByText('आवेदन ID: LN2026001')).toBeInTheDocument();
      expect(within(card).getByText('-')).toBeInTheDocument();
      expect(within(card).getByText('₹50,000')).toBeInTheDocument();
      // Searching within the card matters here, because a filter chip carries the same word.
      expect(within(card).getByText('Pending')).toBeInTheDocument();
    }
  });

  // The waiting-payment state is derived only from the exact codes APPROVED and SUBMITTED. In
  // lower case the badge still finds the label "Approved", but nothing is derived. Codes without a
  // label appear as received.
  it.each<[string, JsonObject, string]>([
    ['approved with a receipt', { status: 'APPROVED', upfront_payment_status: 'SUBMITTED' }, 'Waiting Payment Approval'],
    ['lower-case codes, compared as received', { status: 'approved', upfront_payment_status: 'submitted' }, 'Approved'],
    ['approved, fee verified', { status: 'APPROVED', upfront_payment_status: 'VERIFIED' }, 'Approved'],
    ['an unknown code, unchanged', { status: 'on_hold' }, 'on_hold'],
    ['the second code for waiting disbursal', { status: 'WAITING_DISBURSAL' }, 'WAITING_DISBURSAL'],
  ])('badge for %s: %s', (_, record, badge) => {
    renderLoans({ loans: [record] });
    expect(within(cards()[0]!).getByText(badge)).toBeInTheDocument();
  });

  it('only "समीक्षा करें" opens the sheet, with the card\'s record', async () => {
    const record = { user_name: 'Priya', amount: n('1000') };
    const { onReview, user } = renderLoans({ loans: [record, 'junk'] });
    await user.click(screen.getByText('Priya'));
    await user.click(screen.getByText('₹1000'));
    expect(onReview).not.toHaveBeenCalled();
    const [first, second] = screen.getAllByRole('button', { name: 'समीक्षा करें' });
    await user.click(first!);
    await user.click(second!);
    // The second card holds a string, which is turned into an empty record before the callback, so
    // the receiver can rely on getting an object.
    expect(onReview.mock.calls).toEqual([[record], [{}]]);
  });
});

describe('loans tab with any JSON', () => {
  // The fields a card reads, for its texts, its badge and its picture.
  const KEYS = ['user_name', 'application_id', 'created_at', 'amount', 'status', 'upfront_payment_status', 'live_photo'];

  it('draws without throwing and shows the fallbacks', () => {
    fc.assert(
      fc.property(listOf(KEYS), (loans) => {
        const { unmount, container } = renderLoans({ loans });
        try {
          // A plain selector is used because the role queries throw when nothing matches, and a
          // generated list may be empty.
          const rows = Array.from(container.querySelectorAll('[role="listitem"]'));
          // This equality holds only while the generated lists are short enough for the window to
          // draw every row.
          expect(rows).toHaveLength(loans.length);
          if (loans.length === 0) expect(container).toHaveTextContent('कोई लोन आवेदन नहीं मिला।');
          rows.forEach((row, i) => {
            const record = loans[i];
            const text = row.textContent ?? '';
            // The expected text comes from the same helpers the cards rely on, so this checks that
            // each field reaches its place with its fallback, not how values are formatted.
            expect(text).toContain(`आवेदन ID: ${textForm(field(record, 'application_id')) ?? 'LN2026001'}`);
            expect(text).toContain(`₹${textForm(field(record, 'amount')) ?? '50,000'}`);
            expect(text).toContain(datePart(field(record, 'created_at')) ?? '-');
            // The name is compared only when the field is absent; other values are merely drawn.
            if (field(record, 'user_name') === undefined) expect(text).toContain('Tarun Mevla');
            expect(text).toContain('समीक्षा करें');
          });
        } finally {
          // Unmounts even when an expectation fails, since fast-check goes on rendering to shrink
          // the failing list and old tabs would pile up in the document.
          unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
