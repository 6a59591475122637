/*
 * Checks the texts and choices of the loan sheet as plain functions, without rendering anything.
 * Loans go in as raw JSON objects, with values given as strings, as numbers or not at all, and the
 * rows, title, footer and installment texts come out. Much of it pins down which comparisons
 * ignore case and which are exact, and what stands in for a missing value. A closing property test
 * feeds generated JSON through the same functions to show that odd input cannot make them throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonObject } from '../../services/json-value';
import { jsonValue, listOf, recordOf } from '../home/testing/arbitrary-json';
import {
  installmentRowTexts,
  loanDetailRows,
  rejectReason,
  sheetFooter,
  sheetShowsSchedule,
  sheetState,
  sheetTitle,
} from './loan-sheet-texts';

/**
 * Builds a JSON number from its literal, so a case can tell a number apart from a string with the
 * same digits.
 */
const n = (literal: string) => new JsonNumber(literal);

describe('sheet rows', () => {
  it('shows the five fixed rows as the values arrive, and the offer rows when present', () => {
    // Numbers and strings are mixed on purpose: the number 50000.00 is shown as 50000.0, while the
    // string "4728.00" keeps both decimals. The lower-case status also has to be upper-cased
    // before its label is found.
    const rows = loanDetailRows({
      status: 'active',
      amount: n('50000.00'),
      tenure: '12 Months',
      purpose: 'Shop',
      created_at: '2024-03-05 14:20:11',
      interest_rate: n('24'),
      monthly_emi: '4728.00',
      total_payable: n('56736.5'),
    });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['लोन राशि (Loan Amount)', '₹50000.0'],
      ['कार्यकाल (Tenure)', '12 Months'],
      ['लोन उद्देश्य (Purpose)', 'Shop'],
      ['आवेदन तिथि', '2024-03-05 14:20:11'],
      ['लोन स्थिति', 'सक्रिय (Active)'],
      ['ब्याज दर (Interest Rate)', '24% per annum'],
      ['मासिक EMI', '₹4728.00'],
      ['कुल देय राशि', '₹56736.5'],
    ]);
    // Index 4 is the status row, the only one that carries a colour.
    expect(rows[4]?.valueColor).toBe('#4CAF50');
  });

  it('leaves out the offer rows of a loan without them, and shows "-" for missing values', () => {
    // A null rate counts as missing, so its row is dropped rather than shown as "-". Comparing the
    // whole list proves that no sixth row slipped in.
    expect(loanDetailRows({ status: 'PENDING', interest_rate: null }).map((r) => r.value)).toEqual(['₹-', '-', '-', '-', 'लंबित (Pending)']);
  });

  // A missing id becomes empty text, not the "-" of the detail rows, so the title then ends in a
  // dash and a space.
  it.each([
    [{ application_id: n('1042'), status: 'approved' }, '1042', 'APPROVED', 'आवेदन समीक्षा - 1042'],
    [{ status: 'ACTIVE' }, '', 'ACTIVE', 'आवेदन समीक्षा - '],
  ])('state of %o', (loan, id, code, title) => {
    const state = sheetState(loan);
    expect(state).toEqual({ applicationId: id, statusCode: code });
    expect(sheetTitle(state)).toBe(title);
  });

  // The status is upper-cased before the check, hence "pending" and "Rejected" give false. An
  // unknown status such as on_hold does show the schedule.
  it.each([
    ['PENDING', false],
    ['pending', false],
    ['Rejected', false],
    ['APPROVED', true],
    ['ACTIVE', true],
    ['closed', true],
    ['on_hold', true],
  ])('status %s shows the schedule: %s', (status, shows) => {
    expect(sheetShowsSchedule({ status })).toBe(shows);
  });
});

describe('footer', () => {
  const amber = { icon: 'hourglass', text: 'पंजीकरण शुल्क रसीद प्राप्त (सत्यापन हेतु लंबित)', background: '#FFF8E1', border: '#FFCA28' };
  // The fee code appears in the text as received, so "submitted" stays in lower case; a missing
  // fee status reads as PENDING.
  const green = (code: string) => ({ icon: 'check', text: `पंजीकरण शुल्क स्थिति: ${code}`, color: '#0F8A3C', background: '#E8F5E9', border: '#81C784' });

  // The loan status is matched in either case, but the fee status only exactly: "SUBMITTED" asks
  // for verification, while "submitted" falls through to disbursal. The fee status matters only
  // once the loan is approved or in a like state; a pending loan gets approve and reject, and an
  // active one gets nothing, even with a receipt in.
  it.each<[string, JsonObject, Record<string, unknown>]>([
    ['pending', { status: 'pending', upfront_payment_status: 'SUBMITTED' }, { kind: 'approve-reject' }],
    ['approved, receipt in', { status: 'APPROVED', upfront_payment_status: 'SUBMITTED' }, { kind: 'fee', action: 'verify', card: amber }],
    ['approved, lower-case receipt', { status: 'APPROVED', upfront_payment_status: 'submitted' }, { kind: 'fee', action: 'disburse', card: green('submitted') }],
    ['accepted, verified', { status: 'accepted', upfront_payment_status: 'VERIFIED' }, { kind: 'fee', action: 'disburse', card: green('VERIFIED') }],
    ['waiting disbursal, verified', { status: 'WAITING_DISBURSAL', upfront_payment_status: 'VERIFIED' }, { kind: 'fee', action: 'disburse', card: green('VERIFIED') }],
    ['approved, no fee status', { status: 'APPROVED' }, { kind: 'fee', action: 'disburse', card: green('PENDING') }],
    ['approved, fee still pending', { status: 'APPROVED', upfront_payment_status: 'PENDING' }, { kind: 'fee', action: 'disburse', card: green('PENDING') }],
    ['active', { status: 'ACTIVE', upfront_payment_status: 'SUBMITTED' }, { kind: 'none' }],
    ['disbursed', { status: 'DISBURSED' }, { kind: 'none' }],
    ['closed', { status: 'CLOSED' }, { kind: 'none' }],
    ['rejected', { status: 'REJECTED' }, { kind: 'none' }],
    ['unknown', { status: 'on_hold' }, { kind: 'none' }],
  ])('%s', (_name, loan, expected) => {
    expect(sheetFooter(loan)).toMatchObject(expected);
  });

  // Empty text counts as absent for both fields, and a numeric UTR is turned into text: 4455 gives
  // "UTR Number: 4455".
  it.each<[JsonObject, unknown, string | undefined]>([
    [{ upfront_payment_proof: 'uploads/r.jpg', upfront_utr: 'UTR123' }, 'uploads/r.jpg', 'UTR Number: UTR123'],
    [{ upfront_payment_proof: '', upfront_utr: '' }, undefined, undefined],
    [{ upfront_utr: n('4455') }, undefined, 'UTR Number: 4455'],
    [{}, undefined, undefined],
  ])('receipt and UTR of %o', (extra, receipt, utr) => {
    // Only the fee footer carries a receipt and a UTR, so the base loan is one that leads to it.
    const footer = sheetFooter({ status: 'APPROVED', upfront_payment_status: 'SUBMITTED', ...extra });
    expect(footer).toMatchObject({ kind: 'fee', receipt, utr });
  });
});

describe('reject reason', () => {
  // Whitespace is trimmed first, so spaces and a line break alone also give the default reason.
  it.each([
    ['', 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।'],
    ['  \n ', 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।'],
    ['  PAN blurred ', 'PAN blurred'],
  ])('%j → %j', (typed, reason) => {
    expect(rejectReason(typed)).toBe(reason);
  });
});

describe('installment row', () => {
  // Each case lists only the fields it is about. A penalty shows only above zero: 12.5 does, while
  // "0.00", "-5" and the unparsable "abc", which is read as 0, do not. An id such as "7.0" is no
  // integer and becomes 0n. A missing status is treated as UNPAID, unlike an unknown one, which
  // gets its own grey badge.
  it.each<[string, JsonObject, Partial<ReturnType<typeof installmentRowTexts>>]>([
    [
      'a requested row',
      { id: n('71'), installment_no: n('1'), emi_amount: '4728.00', due_date: '2025-05-26', status: 'REQUESTED', penalty_amount: '150.00' },
      { id: 71n, title: 'किस्त 1: ₹4728.00', dueDate: 'देय तिथि: 2025-05-26', penalty: 'जुर्माना: ₹150.00', requested: true },
    ],
    ['requested in lower case', { status: 'requested' }, { requested: false, badge: { label: 'जांच लंबित', background: '#FFF8E1', color: '#FF8F00' } }],
    ['paid', { status: 'PAID', penalty_amount: '0.00' }, { requested: false, penalty: undefined, badge: { label: 'भुगतान पूरा', background: '#E8F5E9', color: '#388E3C' } }],
    ['overdue', { status: 'OVERDUE', penalty_amount: n('12.5') }, { requested: false, penalty: 'जुर्माना: ₹12.5' }],
    ['unknown status', { status: 'HOLD' }, { requested: false, badge: { label: 'अज्ञात', background: '#F5F5F5', color: '#616161' } }],
    ['no status, no id', {}, { id: 0n, requested: false, title: 'किस्त -: ₹-', dueDate: 'देय तिथि: -', badge: { label: 'बाकी (Unpaid)', background: '#FFEBEE', color: '#D32F2F' } }],
    ['an id that is no integer', { id: '7.0', status: 'UNPAID' }, { id: 0n }],
    ['penalty 0', { penalty_amount: '0' }, { penalty: undefined }],
    ['penalty that does not parse', { penalty_amount: 'abc' }, { penalty: undefined }],
    ['negative penalty', { penalty_amount: '-5' }, { penalty: undefined }],
  ])('%s', (_name, row, expected) => {
    expect(installmentRowTexts(row)).toMatchObject(expected);
  });
});

describe('any loan or schedule row', () => {
  it('never throws while read', () => {
    const loanKeys = ['application_id', 'status', 'amount', 'tenure', 'purpose', 'created_at', 'interest_rate', 'monthly_emi', 'total_payable', 'upfront_payment_status', 'upfront_payment_proof', 'upfront_utr'];
    // There is no expectation inside: an exception from any of these calls fails the property, and
    // fast-check then shrinks the input to a small example.
    fc.assert(
      fc.property(fc.oneof(recordOf(loanKeys), jsonValue), listOf(['id', 'installment_no', 'emi_amount', 'due_date', 'status', 'penalty_amount']), (loan, rows) => {
        sheetTitle(sheetState(loan));
        loanDetailRows(loan);
        sheetFooter(loan);
        for (const row of rows) installmentRowTexts(row);
      }),
    );
  });
});
