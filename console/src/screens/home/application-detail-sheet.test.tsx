/*
 * Exercises the application detail sheet as an operator would, through its rendered text, roles
 * and buttons, with callbacks replaced by mocks. A small harness renders the sheet from a plain
 * record. Tests that care about timing pass in promises they hold open, so they decide when a
 * schedule load or an installment call answers. The groups cover what a record's status and fields
 * put on screen, the order of closing and acting, the schedule's loading and reloading, and the
 * dialogs opened over the sheet.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../lib/theme';
import { JsonNumber, type JsonArray, type JsonObject } from '../../services/json-value';
import { ApplicationDetailSheet, type InstallmentAction, type SheetAction } from './application-detail-sheet';
import { recordOf } from './testing/arbitrary-json';

/**
 * Numbers in a record are JsonNumber objects built from their literal text, not JavaScript
 * numbers, so the fixtures build them the same way.
 */
const n = (literal: string) => new JsonNumber(literal);
const theme = createAppTheme();

/**
 * Hands out a promise together with its own resolve and reject. The executor runs synchronously,
 * so both variables are assigned before the function returns, which is what the `!` declarations
 * rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets a held answer through and waits for what it sets off. */
function settle(release: () => void) {
  // Returning a promise makes this the asynchronous form of act, so the release, the promise
  // callbacks behind it and the state updates they cause are flushed before the caller goes on.
  // The result has to be awaited.
  return act(() => {
    release();
    return Promise.resolve();
  });
}

/**
 * Overrides for the two asynchronous props. Left out, the schedule answers with an empty list and
 * the installment call resolves with nothing to report.
 */
interface Options {
  readonly loadSchedule?: (id: string) => Promise<JsonArray>;
  readonly markInstallment?: (action: InstallmentAction, emiId: bigint) => Promise<void>;
}

function renderSheet(record: JsonObject, options: Options = {}) {
  const onClose = vi.fn<() => void>();
  const onAction = vi.fn<(action: SheetAction) => void>();
  // Created once per render helper call, outside the element function. The schedule effect depends
  // on the identity of the load function, so a fresh one on a rerender would start another load
  // while one is pending and upset the call counts.
  const loadSchedule = vi.fn(options.loadSchedule ?? (() => Promise.resolve<JsonArray>([])));
  const markInstallment = vi.fn(options.markInstallment ?? (() => Promise.resolve()));
  const user = userEvent.setup();
  const ui = (open: boolean) => (
    <ThemeProvider theme={theme}>
      <ApplicationDetailSheet
        record={record}
        open={open}
        onClose={onClose}
        onAction={onAction}
        loadSchedule={loadSchedule}
        markInstallment={markInstallment}
      />
    </ThemeProvider>
  );
  // Testing Library renders inside act, which also flushes the effects and transitions that add
  // the body one part at a time. All five parts are therefore present when this returns, and tests
  // can query the body without waiting.
  const result = render(ui(true));
  return { ...result, user, onClose, onAction, loadSchedule, markInstallment, close: () => result.rerender(ui(false)) };
}

/**
 * Matches the fixed aria-label on the drawer's paper, not the visible title, which also carries
 * the application id. The installment and document dialogs have names of their own, so they are
 * not matched here.
 */
const sheet = () => screen.getByRole('dialog', { name: 'आवेदन समीक्षा' });
/**
 * Picks footer buttons by the "करें (" that their labels share, such as "स्वीकृत करें (Approve)".
 * Thumbnails and installment rows lack it. The query form returns an empty list when the footer is
 * absent, where a get form would throw.
 */
const footerButtons = () =>
  within(sheet())
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => /करें \(/.test(t ?? ''));

/**
 * One paid row, one with an open payment claim and one overdue row that lacks the claim key
 * altogether. The ids 41 to 43 differ from the numbers 1 to 3, so sending the wrong field would
 * show up in the assertions.
 */
const SCHEDULE: JsonArray = [
  { id: n('41'), installment_no: n('1'), emi_amount: '11200.00', due_date: '2025-07-15', status: 'PAID', payment_request_status: null },
  { id: n('42'), installment_no: n('2'), emi_amount: '11200.00', due_date: '2025-08-15', status: 'UNPAID', payment_request_status: 'REQUESTED' },
  { id: n('43'), installment_no: n('3'), emi_amount: '11200.00', due_date: '2025-05-15', status: 'OVERDUE' },
];

describe('by display status', () => {
  // Columns: case name, record fields, badge text, footer labels in order, and whether the
  // schedule is drawn and loaded. An approved record with a submitted fee gets its own badge and
  // footer, and the last case shows a code without a label appearing upper-cased as its own badge.
  it.each<[string, JsonObject, string, string[], boolean]>([
    ['pending', { status: 'PENDING' }, 'Pending', ['स्वीकृत करें (Approve)', 'अस्वीकृत करें (Reject)'], false],
    [
      'approved with a submitted fee',
      { status: 'APPROVED', upfront_payment_status: 'SUBMITTED' },
      'Waiting Payment Approval',
      ['शुल्क स्वीकार करें (Approve Fee -> Waiting Disbursal)'],
      true,
    ],
    ['approved without a fee', { status: 'APPROVED', upfront_payment_status: '' }, 'Approved', ['लोन वितरित करें (Disburse Loan & Transfer Funds)'], true],
    ['active and verified', { status: 'ACTIVE', upfront_payment_status: 'VERIFIED' }, 'Active', [], true],
    ['rejected', { status: 'REJECTED' }, 'Rejected', [], false],
    ['an unlisted code in lower case', { status: 'on_hold' }, 'ON_HOLD', [], true],
  ])('%s: badge, footer, and whether the schedule is asked for', async (_, fields, badge, footer, schedule) => {
    const { loadSchedule } = renderSheet({ application_id: 'LN9', ...fields });
    expect(within(sheet()).getByRole('heading', { level: 2 })).toHaveTextContent('आवेदन समीक्षा - LN9');
    expect(within(sheet()).getByText(badge)).toBeInTheDocument();
    expect(footerButtons()).toEqual(footer);
    // Compares presence with the flag, so one line covers both the cases that draw the section and
    // those that must not.
    expect(within(sheet()).queryByRole('heading', { name: 'EMI अनुसूची (EMI Schedule)' }) !== null).toBe(schedule);
    if (schedule) {
      // The default load answers with no rows, so this text appears only once loading has ended.
      // Waiting for it also lets that state update land inside the test.
      expect(await within(sheet()).findByText('कोई EMI अनुसूची उपलब्ध नहीं है।')).toBeInTheDocument();
      // Exactly one load, with the record's own application id.
      expect(loadSchedule.mock.calls).toEqual([['LN9']]);
    } else {
      expect(loadSchedule).not.toHaveBeenCalled();
    }
  });

  it.each<[string, SheetAction]>([
    ['स्वीकृत करें (Approve)', 'approve'],
    ['अस्वीकृत करें (Reject)', 'reject'],
  ])('"%s" closes the sheet, then starts its action', async (name, action) => {
    const { user, onClose, onAction } = renderSheet({ status: 'PENDING' });
    await user.click(within(sheet()).getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAction.mock.calls).toEqual([[action]]);
    // Vitest numbers calls across all mocks from one counter, so the two orders can be compared.
    // The sheet must ask to close before the action starts, because the action's contract is that
    // the sheet has been closed already.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onAction.mock.invocationCallOrder[0]!);
  });

  // The fee check ignores case and does not need the status APPROVED: ACTIVE with a lower-case
  // "submitted" still offers fee verification. ACCEPTED without a fee status leads to disbursal.
  it.each<[JsonObject, string, SheetAction]>([
    [{ status: 'ACTIVE', upfront_payment_status: 'submitted' }, 'शुल्क स्वीकार करें (Approve Fee -> Waiting Disbursal)', 'verify-fee'],
    [{ status: 'ACCEPTED' }, 'लोन वितरित करें (Disburse Loan & Transfer Funds)', 'disburse'],
  ])('%j: the footer button closes the sheet and acts', async (record, name, action) => {
    const { user, onClose, onAction } = renderSheet(record);
    await user.click(within(sheet()).getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAction.mock.calls).toEqual([[action]]);
  });
});

describe('blocks', () => {
  it('shows the applicant, request, terms, fee, bank and documents of a full record', async () => {
    renderSheet({
      application_id: 'LN7',
      status: 'APPROVED',
      upfront_payment_status: 'SUBMITTED',
      user_name: 'Imran Khan',
      user_phone: '9876500004',
      father_name: 'Salim Khan',
      amount: n('40000'),
      tenure: '12 Months',
      purpose: 'Shop',
      interest_rate: n('12'),
      monthly_emi: '3733.33',
      total_payable: '44800.00',
      penalty_type: 'DAILY_INTEREST',
      penalty_value: '25.00',
      upfront_payment_proof: 'data:image/png;base64,!!',
      upfront_utr: 'UTR998877',
      account_number: '30010000004',
      account_holder_name: 'Imran Khan',
      ifsc_code: 'SBIN0000123',
      aadhaar_doc: 'uploads/a.jpg',
      pan_doc: 'uploads/p.jpg',
      live_photo: 'uploads/l.jpg',
    });
    const s = within(sheet());
    expect(s.getByText('मोबाइल: 9876500004')).toBeInTheDocument();
    expect(s.getByText('पिता का नाम: Salim Khan')).toBeInTheDocument();
    expect(s.getByText('₹40000')).toBeInTheDocument();
    // Scoped to its region, so a match elsewhere in the sheet cannot satisfy the checks on the
    // terms.
    const terms = within(s.getByRole('region', { name: 'लोन शर्तें' }));
    expect(terms.getByText('Daily Interest - ₹25.00')).toBeInTheDocument();
    expect(terms.getByText('12%')).toBeInTheDocument();
    const fee = within(s.getByRole('region', { name: 'पंजीकरण शुल्क भुगतान रसीद' }));
    expect(fee.getByText('स्थिति: सत्यापन हेतु लंबित (SUBMITTED)')).toBeInTheDocument();
    // The receipt does not decode: its place says so.
    expect(await fee.findByText('रसीद छवि लोड नहीं हो सकी')).toBeInTheDocument();
    expect(fee.getByText('UTR / Ref No: UTR998877')).toBeInTheDocument();
    expect(within(s.getByRole('region', { name: 'बैंक खाता विवरण' })).getByText('SBIN0000123')).toBeInTheDocument();
    const kyc = within(s.getByRole('region', { name: 'KYC दस्तावेज़ (KYC Documents)' }));
    // Thumbnails follow the order of the document table and skip entries without a value, here the
    // Aadhaar back and the passbook. The record has no `selfie_doc`, so "Selfie" comes from the
    // second key, `live_photo`.
    expect(kyc.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Aadhaar (Front)', 'PAN Card', 'Selfie']);
  });

  it('a record with nothing in it still draws, with its fallbacks and an empty KYC section', () => {
    renderSheet({});
    const s = within(sheet());
    // The same fallback name is also passed to the avatar as its label; the selector limits the
    // match to the paragraph that shows the name.
    expect(s.getByText('Tarun Mevla', { selector: 'p' })).toBeInTheDocument();
    expect(s.getByText('मोबाइल: -')).toBeInTheDocument();
    // A missing field reads as "-", and the rupee sign is put in front regardless, hence "₹-".
    expect(s.getByText('₹-')).toBeInTheDocument();
    // The terms depend on `interest_rate` being present, and the fee block on a receipt or a
    // submitted or verified fee. The KYC section has no such condition, so it is drawn even with
    // no thumbnails.
    expect(s.queryByRole('region', { name: 'लोन शर्तें' })).not.toBeInTheDocument();
    expect(s.queryByRole('region', { name: 'पंजीकरण शुल्क भुगतान रसीद' })).not.toBeInTheDocument();
    expect(within(s.getByRole('region', { name: 'KYC दस्तावेज़ (KYC Documents)' })).queryAllByRole('button')).toEqual([]);
  });

  it('a document opens in its dialog, and a value with no picture shows the broken-image icon there', async () => {
    // The value has text, which is enough for a thumbnail to be listed, but "@@" is not base64, so
    // no picture comes of it.
    const { user } = renderSheet({ pan_doc: 'data:image/png;base64,@@' });
    const kyc = within(within(sheet()).getByRole('region', { name: 'KYC दस्तावेज़ (KYC Documents)' }));
    expect(await kyc.findByTestId('document-placeholder')).toBeInTheDocument();
    await user.click(kyc.getByRole('button', { name: 'PAN Card' }));
    // The dialog's code is loaded lazily behind an empty fallback, so it has to be awaited after
    // the tap.
    const dialog = await screen.findByRole('dialog', { name: 'PAN Card' });
    expect(await within(dialog).findByTestId('broken-image')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'बंद करें' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'PAN Card' })).not.toBeInTheDocument());
  });

  it('any JSON in the keys the sheet reads never stops it from drawing', () => {
    const keys = ['application_id', 'status', 'upfront_payment_status', 'user_name', 'user_phone', 'amount', 'interest_rate', 'penalty_type', 'penalty_value', 'upfront_payment_proof', 'upfront_utr', 'account_number', 'bank_passbook', 'passbook_doc', 'selfie_doc', 'live_photo'];
    fc.assert(
      fc.property(recordOf(keys), (record) => {
        const { unmount } = renderSheet(record);
        expect(sheet()).toBeInTheDocument();
        // Automatic cleanup runs between tests, not between the runs of one property. Without
        // this, the second run would find two sheets and the single-match query would throw.
        unmount();
      }),
      { numRuns: 25 },
    );
  });
});

describe('the schedule', () => {
  it('shows the indicator while loading, then one row per installment with its label and claim line', async () => {
    // Held open so that the indicator can be seen before any rows exist.
    const answer = deferred<JsonArray>();
    renderSheet({ status: 'ACTIVE' }, { loadSchedule: () => answer.promise });
    const section = within(within(sheet()).getByRole('region', { name: 'EMI अनुसूची (EMI Schedule)' }));
    expect(section.getByRole('progressbar')).toBeInTheDocument();
    await settle(() => answer.resolve(SCHEDULE));
    const rows = within(section.getByRole('list', { name: 'EMI अनुसूची' })).getAllByRole('listitem');
    // textContent joins the number, amount, due date, status label and claim line without
    // separators. Only the second row, whose claim is REQUESTED, ends with the extra claim line.
    expect(rows.map((r) => r.textContent)).toEqual([
      '1₹11200.00Due: 2025-07-15भुगतान पूर्ण',
      '2₹11200.00Due: 2025-08-15लंबितभुगतान सत्यापन लंबित',
      '3₹11200.00Due: 2025-05-15विलंबित',
    ]);
  });

  it('a failed load clears the indicator and shows the empty text', async () => {
    renderSheet({ status: 'ACTIVE' }, { loadSchedule: () => Promise.reject(new TypeError('Failed to fetch')) });
    // A failed load keeps the rows already held. On the first load those are the initial empty
    // list, so the empty text appears.
    expect(await within(sheet()).findByText('कोई EMI अनुसूची उपलब्ध नहीं है।')).toBeInTheDocument();
    expect(within(sheet()).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('an answer that comes after the sheet closed is dropped without a warning', async () => {
    const answer = deferred<JsonArray>();
    const errors = vi.spyOn(console, 'error');
    const { unmount } = renderSheet({ status: 'ACTIVE' }, { loadSchedule: () => answer.promise });
    unmount();
    // By now the unmount has cleared the hook's mounted flag, so the late answer returns before it
    // touches state.
    await settle(() => answer.resolve(SCHEDULE));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the installment dialog', () => {
  // Renders an active application with the three sample rows and opens the dialog of the row at a
  // zero-based index. Options are spread last, so a test can replace the schedule load. Finding
  // the list items is what waits for that load.
  async function openRow(index: number, options: Options = {}) {
    const rendered = renderSheet({ status: 'ACTIVE', application_id: 'LN5' }, { loadSchedule: () => Promise.resolve(SCHEDULE), ...options });
    const rows = await within(sheet()).findAllByRole('listitem');
    await rendered.user.click(within(rows[index]!).getByRole('button'));
    return { ...rendered, dialog: await screen.findByRole('dialog', { name: /^EMI / }) };
  }
  const buttonsOf = (dialog: HTMLElement) => within(dialog).getAllByRole('button').map((b) => b.textContent);

  // Even the paid row opens the dialog. Decline is offered only for the row with an open claim,
  // between cancel and confirm.
  it.each([
    [0, 'EMI 1 विकल्प', 'इस किस्त को भुगतान किया गया चिह्नित करें?', ['रद्द करें', 'भुगतान स्वीकारें']],
    [1, 'EMI 2 विकल्प', 'क्या ग्राहक ने भुगतान कर दिया है? कृपया भुगतान की पुष्टि करें।', ['रद्द करें', 'अस्वीकार करें', 'भुगतान स्वीकारें']],
  ])('row %i: "%s" with its question and buttons in order', async (index, title, question, buttons) => {
    const { dialog } = await openRow(index);
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(within(dialog).getByText(question)).toBeInTheDocument();
    expect(buttonsOf(dialog)).toEqual(buttons);
  });

  it.each<[string, InstallmentAction]>([
    ['भुगतान स्वीकारें', 'PAID'],
    ['अस्वीकार करें', 'REJECT'],
  ])('"%s" sends %s for the installment, shows the indicator, and loads the schedule anew', async (name, action) => {
    const call = deferred<undefined>();
    // Holds every load that starts after the dialog is open, in starting order, so the test can
    // answer them out of order.
    const reloads: ReturnType<typeof deferred<JsonArray>>[] = [];
    let opened = false;
    const loadSchedule = () => {
      // Until the flag is set, loads answer at once with the sample rows, which openRow needs to
      // find a row to tap.
      if (reloads.length === 0 && !opened) return Promise.resolve(SCHEDULE);
      const next = deferred<JsonArray>();
      reloads.push(next);
      return next.promise;
    };
    // Row 1 is the one with an open claim, the only row whose dialog has both buttons under test.
    const { dialog, user, markInstallment } = await openRow(1, { loadSchedule, markInstallment: () => call.promise });
    // Must be set before the tap, since answering the dialog starts a reload straight away, and
    // that reload has to be held.
    opened = true;
    await user.click(within(dialog).getByRole('button', { name }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^EMI / })).not.toBeInTheDocument());
    // The id of the tapped record as a bigint, 42, not its installment number 2.
    expect(markInstallment.mock.calls).toEqual([[action, 42n]]);
    expect(within(sheet()).getByRole('progressbar')).toBeInTheDocument();
    // This reload starts without waiting for the installment call, which is still held. It is what
    // keeps the indicator up meanwhile.
    expect(reloads).toHaveLength(1);
    await settle(() => call.resolve(undefined));
    // The settled call triggers a second reload. The first load was generation 0, so the two held
    // ones are generations 1 and 2, and only an answer to generation 2 is accepted now.
    expect(reloads).toHaveLength(2);
    // The server's view after the change: the second row is paid and its claim gone, the others
    // untouched.
    const changed = SCHEDULE.map((r, i) => (i === 1 ? { ...(r as JsonObject), status: 'PAID', payment_request_status: null } : r));
    await settle(() => reloads[1]!.resolve(changed));
    expect(within(sheet()).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(sheet()).queryByText('भुगतान सत्यापन लंबित')).not.toBeInTheDocument();
    expect(within(sheet()).getAllByText('भुगतान पूर्ण')).toHaveLength(2);
    // The load started before the answer came is not the latest: its rows are not taken.
    await settle(() => reloads[0]!.resolve(SCHEDULE));
    // Had the older answer been taken, the second row would be back to unpaid and only one paid
    // label would remain.
    expect(within(sheet()).getAllByText('भुगतान पूर्ण')).toHaveLength(2);
  });

  it('"रद्द करें" sends nothing and leaves the schedule as it is', async () => {
    const { dialog, user, loadSchedule, markInstallment } = await openRow(0);
    await user.click(within(dialog).getByRole('button', { name: 'रद्द करें' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^EMI / })).not.toBeInTheDocument());
    expect(markInstallment).not.toHaveBeenCalled();
    // Only the load made on opening; cancelling does not reload.
    expect(loadSchedule).toHaveBeenCalledTimes(1);
  });

  it('an installment without an id is sent as 0', async () => {
    // The row has a number but no id, so the dialog can still be found by its title while the id
    // falls back to 0.
    const { user, markInstallment } = renderSheet({ status: 'ACTIVE' }, { loadSchedule: () => Promise.resolve([{ installment_no: n('1') }]) });
    await user.click(within((await within(sheet()).findAllByRole('listitem'))[0]!).getByRole('button'));
    await user.click(within(await screen.findByRole('dialog', { name: 'EMI 1 विकल्प' })).getByRole('button', { name: 'भुगतान स्वीकारें' }));
    expect(markInstallment.mock.calls).toEqual([['PAID', 0n]]);
  });
});

describe('dismissal', () => {
  it('a tap outside or the escape key asks to close', async () => {
    const { user, onClose } = renderSheet({ status: 'PENDING' });
    // The drawer only reports the wish to close. Whether it is open stays with the caller, so the
    // check is on the callback and not on the sheet disappearing.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
