/*
 * Pins the plain text built from a customer's answer. Literal cases fix the rounding of amounts,
 * the sorting of loans into history tabs, the texts of a loan row and the fallbacks for absent
 * fields. A closing property test then runs generated JSON through customerDetailParts and hands
 * the three parts to the readers, the same path an answer takes to become text. The cases share no
 * mutable state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonObject, type JsonValue } from '../../services/json-value';
import { jsonValue, listOf, recordOf } from '../home/testing/arbitrary-json';
import {
  HISTORY_TABS,
  STAT_TILES,
  bankRows,
  customerDetailParts,
  loanRowTexts,
  loansOfTab,
  passbookValue,
  profileTexts,
  statAmount,
  wholeRupees,
} from './customer-detail-texts';

/**
 * Built from the literal's text, so a case can tell 50000.00 sent as a number from the same digits
 * sent as a string.
 */
const n = (literal: string) => new JsonNumber(literal);

// Rounding is half away from zero: 12500.5 gives 12501 and -2.5 gives -3. For -0.2, toFixed(0)
// yields "-0", which is turned into "0". Text must be a number as a whole, so "12abc" and
// "1,25,000" give 0 instead of their leading digits. At 1e21 toFixed would switch to exponent
// form, so that case exercises the BigInt path.
describe('wholeRupees', () => {
  it.each<[JsonValue | undefined, string]>([
    [n('50000'), '50000'],
    ['50000', '50000'],
    ['50000.00', '50000'],
    [n('50000.00'), '50000'],
    ['12500.6', '12501'],
    ['12500.5', '12501'],
    ['12500.4', '12500'],
    [' 75000.00 ', '75000'],
    [n('1234567'), '1234567'], // no grouping
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    ['', '0'],
    ['12abc', '0'],
    ['1,25,000', '0'],
    ['-0.2', '0'],
    ['-2.5', '-3'],
    [true, '0'],
    [n('1e21'), '1000000000000000000000'],
  ])('%o → %s', (value, expected) => {
    // Compares strings, so a stray sign, separator or exponent fails even where the numeric value
    // would be equal.
    expect(wholeRupees(value)).toBe(expected);
  });
});

describe('history tabs', () => {
  // Mixes letter cases with entries that fit no tab: rejected loans, unlisted codes, an absent,
  // null or numeric status, and two entries that are not records. The second pending loan stands
  // last to show that matches keep their place in the answer and are not regrouped by code.
  const loans: JsonValue[] = [
    { application_id: 'p', status: 'PENDING' },
    { application_id: 'a', status: 'approved' },
    { application_id: 'w', status: 'Waiting_Disbursal' },
    { application_id: 'acc', status: 'ACCEPTED' },
    { application_id: 'act', status: 'ACTIVE' },
    { application_id: 'd', status: 'disbursed' },
    { application_id: 'c', status: 'closed' },
    { application_id: 'r', status: 'REJECTED' },
    { application_id: 'r2', status: 'rejected' },
    { application_id: 'none' },
    { application_id: 'null', status: null },
    { application_id: 'odd', status: 'on_hold' },
    { application_id: 'wp', status: 'WAITING_PAYMENT' },
    { application_id: 'num', status: n('3') },
    'not a record',
    null,
    { application_id: 'p2', status: 'pending' },
  ];

  it.each([
    ['APPLICATIONS', ['p', 'a', 'w', 'acc', 'p2']],
    ['ACTIVE', ['act', 'd']],
    ['CLOSED', ['c']],
  ] as const)('%s holds %j, in the answer order', (tab, ids) => {
    // Comparing the whole id list catches an entry that slips in as well as one that is lost.
    expect(loansOfTab(loans, tab).map((l) => l.application_id)).toEqual(ids);
  });

  it('lists the tabs in their order with their labels', () => {
    // The labels are spelled out here because HISTORY_TABS holds its own copies, apart from those
    // in LOAN_HISTORY_GROUPS.
    expect(HISTORY_TABS.map((t) => t.label)).toEqual(['आवेदन', 'सक्रिय (Active)', 'बंद (Closed)']);
  });
});

// The expectations are partial, so each case names just the texts it is about. loanRowTexts
// upper-cases the status before the table lookup, which is why on_hold comes out as ON_HOLD here,
// while customerStatusText alone would return it unchanged.
describe('loan row', () => {
  it.each<[JsonObject, Partial<ReturnType<typeof loanRowTexts>>]>([
    [
      { status: 'disbursed', amount: n('75000.00'), tenure: '12 Months', created_at: '2024-03-05 14:20:11' },
      { amount: 'लोन: ₹75000', statusText: 'सक्रिय (Active)', statusColor: '#4CAF50', tenure: 'कार्यकाल: 12 Months', date: 'आवेदन: 2024-03-05' },
    ],
    [{ status: 'waiting_disbursal' }, { amount: 'लोन: ₹0', statusText: 'वितरण हेतु लंबित', statusColor: '#009688', tenure: 'कार्यकाल: -', date: 'आवेदन: -' }],
    [{ status: 'PENDING', amount: 'lots', created_at: '2024-03-05' }, { amount: 'लोन: ₹0', date: 'आवेदन: 2024-03-05' }],
    // An unlisted code shows upper-cased, in blue.
    [{ status: 'on_hold', amount: '12500.6' }, { statusText: 'ON_HOLD', statusColor: '#2196F3', amount: 'लोन: ₹12501' }],
  ])('%o', (loan, expected) => {
    expect(loanRowTexts(loan)).toMatchObject(expected);
  });
});

describe('profile, bank and figures', () => {
  it('shows the record, numbers in their wire form', () => {
    const customer = {
      name: 'Asha Verma',
      phone: n('9876500001'),
      father_name: 'Mohan Verma',
      address: '12 Civil Lines',
      pincode: n('452001'),
      account_holder_name: 'Asha Verma',
      account_number: n('30010000001'),
      ifsc_code: 'SBIN0000123',
    };
    expect(profileTexts(customer)).toEqual({
      name: 'Asha Verma',
      phone: 'फोन: 9876500001',
      fatherName: 'पिता का नाम: Mohan Verma',
      address: 'पता: 12 Civil Lines, पिनकोड: 452001',
    });
    // Checks values in row order; the labels are not covered.
    expect(bankRows(customer).map((r) => r.value)).toEqual(['Asha Verma', '30010000001', 'SBIN0000123']);
  });

  it('falls back for an empty record', () => {
    expect(profileTexts({})).toEqual({ name: 'ग्राहक', phone: 'फोन: -', fatherName: 'पिता का नाम: -', address: 'पता: -, पिनकोड: -' });
    expect(bankRows({}).map((r) => r.value)).toEqual(['-', '-', '-']);
    // An absent figure passes through wholeRupees as 0, so a tile reads ₹0 where a text field
    // would read "-".
    expect(STAT_TILES.map((t) => statAmount({}, t))).toEqual(['₹0', '₹0', '₹0', '₹0']);
  });

  it('shows the figures as whole rupees', () => {
    const stats = { total_borrowed: '150000.00', total_repaid: n('12500.6'), active_loan_amount: 'x', active_loan_repaid: null };
    // Results follow the order of STAT_TILES, not that of the record's keys. Text that is no
    // number and null both end as ₹0.
    expect(STAT_TILES.map((t) => statAmount(stats, t))).toEqual(['₹150000', '₹12501', '₹0', '₹0']);
  });

  it.each<[JsonObject, JsonValue | undefined]>([
    [{ passbook_doc: 'b.jpg' }, 'b.jpg'],
    [{ passbook_photo: 'a.jpg', passbook_doc: 'b.jpg' }, 'a.jpg'],
    [{ passbook_photo: '', passbook_doc: 'b.jpg' }, ''], // presence decides, not content
    [{ passbook_photo: null, passbook_doc: 'b.jpg' }, 'b.jpg'],
    [{}, undefined],
  ])('passbook of %o is %o', (customer, expected) => {
    // A null photo counts as absent and lets the document through.
    expect(passbookValue(customer)).toEqual(expected);
  });
});

describe('any answer', () => {
  it('never throws while read', () => {
    // Wholly arbitrary JSON seldom has the expected keys, so the second branch builds an answer of
    // the right outline whose parts may still be malformed. That gets the generated values past
    // customerDetailParts and into the field readers.
    const answer = fc.oneof(
      jsonValue,
      fc.record({
        success: fc.constant(true),
        customer: fc.oneof(recordOf(['name', 'phone', 'father_name', 'address', 'pincode', 'passbook_photo', 'passbook_doc', 'account_number']), jsonValue),
        loans: fc.oneof(listOf(['status', 'amount', 'tenure', 'created_at', 'application_id']), jsonValue),
        stats: fc.oneof(recordOf(STAT_TILES.map((t) => t.key)), jsonValue),
      }),
    );
    fc.assert(
      fc.property(answer, (a) => {
        const { customer, loans, stats } = customerDetailParts(a);
        // These calls have no expectation: an exception is what would fail the property.
        profileTexts(customer);
        bankRows(customer);
        passbookValue(customer);
        // A minus is allowed because negative amounts keep their sign; a decimal point, an
        // exponent or NaN would not match.
        for (const tile of STAT_TILES) expect(statAmount(stats, tile)).toMatch(/^₹-?\d+$/);
        // Row texts are built just for loans that some tab accepts, as loansOfTab drops the rest.
        for (const tab of HISTORY_TABS) for (const loan of loansOfTab(loans, tab.key)) loanRowTexts(loan);
      }),
    );
  });
});
