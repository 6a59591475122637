/*
 * Checks the status rules and label tables of the status vocabulary with tables of cases, where a
 * row holds the input codes and the exact result expected. Records built by `app` feed the display
 * status and the two sheet-action rules, while most label tables take a bare code. Many rows pair
 * an upper-case code with its lower-case twin, because the functions differ in whether they
 * upper-case before comparing. No case changes shared state, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonObject } from './json-value';
import {
  LOAN_FILTER_CHIPS,
  LOAN_QUERY_VALUES,
  customerFeeStatus,
  customerSheetActions,
  customerStatusColor,
  customerStatusText,
  displayStatus,
  emiBadge,
  homeFeeStatusText,
  homeInstallmentStatus,
  homeSheetActions,
  homeStatusBadge,
  loanHistoryGroup,
  loansQueryValue,
  penaltyTypeLabel,
  showsSchedule,
  type SheetActions,
} from './status-vocabulary';

/** A record with the given status and fee status; undefined leaves the key out. */
function app(status?: string, fee?: string): JsonObject {
  // Spreading `{}` leaves the key out entirely instead of storing `undefined` under it, so the
  // reading functions meet a truly missing field. For example, `app(undefined, 'SUBMITTED')` holds
  // only `upfront_payment_status`, and its status then reads as "PENDING".
  return {
    ...(status === undefined ? {} : { status }),
    ...(fee === undefined ? {} : { upfront_payment_status: fee }),
  };
}

describe('displayStatus', () => {
  // Both codes must match for the derived status. 'approved' with 'submitted' becomes
  // "WAITING_PAYMENT" when upper-cased but stays 'approved' when compared as received, and
  // 'APPROVED' with a lower-case 'submitted' also stays as it is. The flag changes the returned
  // text too: 'on_hold' comes back as 'ON_HOLD'.
  it.each<[string | undefined, string | undefined, boolean, string]>([
    ['APPROVED', 'SUBMITTED', false, 'WAITING_PAYMENT'],
    ['APPROVED', 'SUBMITTED', true, 'WAITING_PAYMENT'],
    ['approved', 'submitted', false, 'approved'],
    ['approved', 'submitted', true, 'WAITING_PAYMENT'],
    ['APPROVED', 'submitted', false, 'APPROVED'],
    ['APPROVED', 'VERIFIED', true, 'APPROVED'],
    ['APPROVED', undefined, true, 'APPROVED'],
    ['ACCEPTED', 'SUBMITTED', true, 'ACCEPTED'],
    ['ACTIVE', 'SUBMITTED', true, 'ACTIVE'],
    [undefined, undefined, false, 'PENDING'],
    [undefined, 'SUBMITTED', true, 'PENDING'],
    ['on_hold', undefined, false, 'on_hold'],
    ['on_hold', undefined, true, 'ON_HOLD'],
  ])('status %s, fee %s, upper-cased %s → %s', (status, fee, upperCase, expected) => {
    expect(displayStatus(app(status, fee), { upperCase })).toBe(expected);
  });

  it('reads a null status as missing and a non-text status by its text form', () => {
    // A stored null takes the same default as a missing key.
    expect(displayStatus({ status: null }, { upperCase: true })).toBe('PENDING');
    // The number reaches the rule as the text '3', which upper-casing leaves unchanged.
    expect(displayStatus({ status: new JsonNumber('3') }, { upperCase: true })).toBe('3');
  });
});

/**
 * Spelled out here because the module does not export its own all-false value. The three constants
 * below each switch on one flag, as the sheet rules offer at most one kind of action at a time.
 */
const NONE: SheetActions = { approveReject: false, verifyFee: false, disburse: false };
const APPROVE_REJECT: SheetActions = { ...NONE, approveReject: true };
const VERIFY: SheetActions = { ...NONE, verifyFee: true };
const DISBURSE: SheetActions = { ...NONE, disburse: true };

describe('homeSheetActions', () => {
  // Rows follow the order of the rules: pending first, then the fee, then disbursal. A submitted
  // fee is enough by itself once the status is not pending, so 'ACTIVE' with 'SUBMITTED' still
  // offers verification. 'WAITING_DISBURSAL' with 'VERIFIED' offers nothing, since the disbursal
  // rule here lists just 'ACCEPTED' and 'APPROVED'.
  it.each<[string | undefined, string | undefined, SheetActions]>([
    ['PENDING', undefined, APPROVE_REJECT],
    [undefined, undefined, APPROVE_REJECT],
    ['PENDING', 'SUBMITTED', APPROVE_REJECT],
    ['pending', 'submitted', APPROVE_REJECT],
    ['APPROVED', 'SUBMITTED', VERIFY],
    ['approved', 'submitted', VERIFY],
    ['APPROVED', undefined, DISBURSE],
    ['APPROVED', '', DISBURSE],
    ['APPROVED', 'VERIFIED', DISBURSE],
    ['ACCEPTED', 'SUBMITTED', VERIFY],
    ['ACCEPTED', 'VERIFIED', DISBURSE],
    ['accepted', undefined, DISBURSE],
    ['WAITING_DISBURSAL', 'SUBMITTED', VERIFY],
    ['WAITING_DISBURSAL', 'VERIFIED', NONE],
    ['ACTIVE', 'SUBMITTED', VERIFY],
    ['ACTIVE', 'VERIFIED', NONE],
    ['DISBURSED', undefined, NONE],
    ['CLOSED', 'submitted', VERIFY],
    ['REJECTED', 'SUBMITTED', VERIFY],
    ['REJECTED', undefined, NONE],
    ['on_hold', undefined, NONE],
  ])('status %s, fee %s', (status, fee, expected) => {
    // Compared by value, because a matching rule returns a freshly spread object that an identity
    // check would reject.
    expect(homeSheetActions(app(status, fee))).toEqual(expected);
  });
});

describe('customerSheetActions', () => {
  // Here the status decides first, and the fee counts only for 'APPROVED', 'ACCEPTED' and
  // 'WAITING_DISBURSAL'. So 'ACTIVE' with 'SUBMITTED' offers nothing, unlike on the home sheet,
  // and a lower-case 'submitted' falls through to disbursal.
  it.each<[string | undefined, string | undefined, SheetActions]>([
    ['PENDING', undefined, APPROVE_REJECT],
    ['pending', 'SUBMITTED', APPROVE_REJECT],
    [undefined, undefined, APPROVE_REJECT],
    ['APPROVED', 'SUBMITTED', VERIFY],
    ['APPROVED', 'submitted', DISBURSE],
    ['APPROVED', undefined, DISBURSE],
    ['APPROVED', 'PENDING', DISBURSE],
    ['accepted', 'SUBMITTED', VERIFY],
    ['ACCEPTED', 'VERIFIED', DISBURSE],
    ['WAITING_DISBURSAL', 'SUBMITTED', VERIFY],
    ['WAITING_DISBURSAL', 'VERIFIED', DISBURSE],
    ['ACTIVE', 'SUBMITTED', NONE],
    ['DISBURSED', undefined, NONE],
    ['CLOSED', undefined, NONE],
    ['REJECTED', 'SUBMITTED', NONE],
    ['WAITING_PAYMENT', 'SUBMITTED', NONE],
    ['on_hold', undefined, NONE],
  ])('status %s, fee %s', (status, fee, expected) => {
    expect(customerSheetActions(app(status, fee))).toEqual(expected);
  });
});

describe('showsSchedule', () => {
  // The codes are all upper-case because this rule does no upper-casing itself; callers must do it
  // first. It excludes two codes and lets the rest through, so an unlisted one such as 'ON_HOLD'
  // shows the schedule.
  it.each([
    ['PENDING', false],
    ['REJECTED', false],
    ['APPROVED', true],
    ['WAITING_PAYMENT', true],
    ['ACCEPTED', true],
    ['WAITING_DISBURSAL', true],
    ['ACTIVE', true],
    ['DISBURSED', true],
    ['CLOSED', true],
    ['ON_HOLD', true],
  ])('%s → %s', (status, expected) => {
    expect(showsSchedule(status)).toBe(expected);
  });
});

describe('loans view query values', () => {
  it('offers the five chips in order, each a valid query value', () => {
    expect(LOAN_FILTER_CHIPS).toEqual([
      { code: 'PENDING', label: 'Pending' },
      { code: 'APPROVED', label: 'Approved' },
      { code: 'WAITING_PAYMENT', label: 'Waiting Payment Approval' },
      { code: 'ACCEPTED', label: 'Waiting Disbursal' },
      { code: 'REJECTED', label: 'Rejected' },
    ]);
    // A chip's code is typed as a plain string, so the compiler would accept one the loans list
    // cannot be queried with; this loop catches that.
    for (const chip of LOAN_FILTER_CHIPS) expect(LOAN_QUERY_VALUES).toContain(chip.code);
  });

  // The filter matters only in view 0: view 1 with 'REJECTED' still queries 'ACTIVE'.
  it.each([
    [0, 'PENDING', 'PENDING'],
    [0, 'WAITING_PAYMENT', 'WAITING_PAYMENT'],
    [0, 'ACCEPTED', 'ACCEPTED'],
    [1, 'PENDING', 'ACTIVE'],
    [1, 'REJECTED', 'ACTIVE'],
    [2, 'PENDING', 'CLOSED'],
  ])('view %i with filter %s queries %s', (view, filter, expected) => {
    expect(loansQueryValue(view, filter)).toBe(expected);
  });
});

describe('Table A: homeStatusBadge', () => {
  // A listed code matches in either case, but an unlisted one keeps its original spelling as the
  // label, so 'on_hold' is not shown as 'ON_HOLD'. 'WAITING_DISBURSAL' has no row in this table
  // and takes the grey fallback.
  it.each([
    ['PENDING', 'Pending', '#FFF3E0', '#E65100'],
    ['pending', 'Pending', '#FFF3E0', '#E65100'],
    ['APPROVED', 'Approved', '#E3F2FD', '#1565C0'],
    ['WAITING_PAYMENT', 'Waiting Payment Approval', '#FFF8E1', '#3E2723'],
    ['ACCEPTED', 'Waiting Disbursal', '#F3E5F5', '#6A1B9A'],
    ['ACTIVE', 'Active', '#E8F5E9', '#0F8A3C'],
    ['disbursed', 'Active', '#E8F5E9', '#0F8A3C'],
    ['REJECTED', 'Rejected', '#FFEBEE', '#C62828'],
    ['CLOSED', 'Closed', '#EEEEEE', '#424242'],
    ['WAITING_DISBURSAL', 'WAITING_DISBURSAL', '#EEEEEE', '#424242'],
    ['on_hold', 'on_hold', '#EEEEEE', '#424242'],
    ['', '', '#EEEEEE', '#424242'],
    ['constructor', 'constructor', '#EEEEEE', '#424242'],
  ])('%j → %s', (code, label, background, color) => {
    expect(homeStatusBadge(code)).toEqual({ label, background, color });
  });
});

describe('Table B: customer status text and colour', () => {
  // Text and colour have separate fallbacks: 'on_hold' shows as given, in the same blue as an
  // approved loan.
  it.each([
    ['PENDING', 'लंबित (Pending)', '#FF9800'],
    ['approved', 'स्वीकृत (Approved)', '#2196F3'],
    ['WAITING_DISBURSAL', 'वितरण हेतु लंबित', '#009688'],
    ['waiting_disbursal', 'वितरण हेतु लंबित', '#009688'],
    ['ACCEPTED', 'वितरण हेतु लंबित', '#009688'],
    ['ACTIVE', 'सक्रिय (Active)', '#4CAF50'],
    ['disbursed', 'सक्रिय (Active)', '#4CAF50'],
    ['REJECTED', 'अस्वीकृत (Rejected)', '#F44336'],
    ['CLOSED', 'बंद (Closed)', '#9E9E9E'],
    ['ON_HOLD', 'ON_HOLD', '#2196F3'],
    ['on_hold', 'on_hold', '#2196F3'],
    ['WAITING_PAYMENT', 'WAITING_PAYMENT', '#2196F3'],
  ])('%s → %s in %s', (code, text, color) => {
    expect(customerStatusText(code)).toBe(text);
    expect(customerStatusColor(code)).toBe(color);
  });
});

describe('Table C: loanHistoryGroup', () => {
  // Records are written out because `app` cannot express a null status. A missing or null status
  // gets no group; it does not default to "PENDING", which would place it under 'APPLICATIONS'.
  it.each<[JsonObject, string | undefined]>([
    [{ status: 'PENDING' }, 'APPLICATIONS'],
    [{ status: 'approved' }, 'APPLICATIONS'],
    [{ status: 'waiting_disbursal' }, 'APPLICATIONS'],
    [{ status: 'ACCEPTED' }, 'APPLICATIONS'],
    [{ status: 'ACTIVE' }, 'ACTIVE'],
    [{ status: 'disbursed' }, 'ACTIVE'],
    [{ status: 'CLOSED' }, 'CLOSED'],
    [{ status: 'REJECTED' }, undefined],
    [{ status: 'rejected' }, undefined],
    [{ status: 'WAITING_PAYMENT' }, undefined],
    [{ status: 'on_hold' }, undefined],
    [{ status: null }, undefined],
    [{}, undefined],
  ])('%j → %s', (record, expected) => {
    expect(loanHistoryGroup(record)).toBe(expected);
  });
});

describe('Table D: homeFeeStatusText', () => {
  // Unlike the home badge, an unlisted fee code is shown upper-cased: 'refunded' reads REFUNDED.
  it.each([
    ['SUBMITTED', 'स्थिति: सत्यापन हेतु लंबित (SUBMITTED)'],
    ['submitted', 'स्थिति: सत्यापन हेतु लंबित (SUBMITTED)'],
    ['VERIFIED', 'स्थिति: सत्यापित (VERIFIED)'],
    ['refunded', 'स्थिति: REFUNDED'],
    ['', 'स्थिति: PENDING'],
  ])('%j → %s', (fee, text) => {
    expect(homeFeeStatusText(fee)).toBe(text);
  });
});

describe('Table E: customerFeeStatus', () => {
  // The look shared by every fee status other than an exact 'SUBMITTED'. Lower-case 'submitted'
  // therefore gets the check icon, with its text printed as received.
  const GREEN = { icon: 'check', color: '#0F8A3C', background: '#E8F5E9', border: '#81C784' };
  it.each<[string | undefined, object]>([
    [
      'SUBMITTED',
      { icon: 'hourglass', text: 'पंजीकरण शुल्क रसीद प्राप्त (सत्यापन हेतु लंबित)', color: '#FF5722', background: '#FFF8E1', border: '#FFCA28' },
    ],
    ['submitted', { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: submitted' }],
    ['VERIFIED', { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: VERIFIED' }],
    ['', { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: ' }],
    [undefined, { ...GREEN, text: 'पंजीकरण शुल्क स्थिति: PENDING' }],
  ])('%j', (fee, expected) => {
    expect(customerFeeStatus(fee)).toEqual(expected);
  });
});

describe('Table F: homeInstallmentStatus', () => {
  // The label comes from the status alone and the flag from the request alone. 'paid' with
  // 'requested' is thus labelled as paid and still flagged, while 'REQUESTED' given as the status
  // sets no flag.
  it.each<[string | undefined, string | undefined, string, string, boolean]>([
    ['PAID', undefined, 'भुगतान पूर्ण', '#4CAF50', false],
    ['paid', 'requested', 'भुगतान पूर्ण', '#4CAF50', true],
    ['OVERDUE', '', 'विलंबित', '#F44336', false],
    ['overdue', 'REQUESTED', 'विलंबित', '#F44336', true],
    ['UNPAID', undefined, 'लंबित', '#FF9800', false],
    ['REQUESTED', undefined, 'लंबित', '#FF9800', false],
    [undefined, 'REQUESTED', 'लंबित', '#FF9800', true],
    ['', 'DONE', 'लंबित', '#FF9800', false],
  ])('status %s, request %s → %s', (status, request, label, color, paymentRequested) => {
    expect(homeInstallmentStatus(status, request)).toEqual({ label, color, paymentRequested });
  });
});

describe('Table G: emiBadge', () => {
  // This table tells 'UNPAID' and 'REQUESTED' apart, which Table F draws alike, and 'PENDING' is
  // an unlisted code here.
  it.each([
    ['PAID', 'भुगतान पूरा', '#E8F5E9', '#388E3C'],
    ['paid', 'भुगतान पूरा', '#E8F5E9', '#388E3C'],
    ['UNPAID', 'बाकी (Unpaid)', '#FFEBEE', '#D32F2F'],
    ['REQUESTED', 'जांच लंबित', '#FFF8E1', '#FF8F00'],
    ['overdue', 'अतिदेय (Overdue)', '#F3E5F5', '#6A1B9A'],
    ['PENDING', 'अज्ञात', '#F5F5F5', '#616161'],
    ['', 'अज्ञात', '#F5F5F5', '#616161'],
  ])('%j → %s', (code, label, background, color) => {
    expect(emiBadge(code)).toEqual({ label, background, color });
  });
});

describe('penaltyTypeLabel', () => {
  // Compared without upper-casing, so 'daily_interest' falls back to the fixed fine.
  it.each<[string | undefined, string]>([
    ['DAILY_INTEREST', 'Daily Interest'],
    ['FIXED_FINE', 'Fixed Fine'],
    ['daily_interest', 'Fixed Fine'],
    ['', 'Fixed Fine'],
    [undefined, 'Fixed Fine'],
  ])('%j → %s', (code, label) => {
    expect(penaltyTypeLabel(code)).toBe(label);
  });
});
