/*
 * Pins the exact strings, ids and matches that the home-tab-texts functions return for complete,
 * odd and missing record fields. Table rows feed one wire value at a time through a function and
 * compare the whole result, so the rupee sign, the decimals and the fallbacks are all fixed.
 * Numbers are built from their literals, because how a number was written decides how it is shown.
 * The functions are called directly, with no rendering and no state carried between tests.
 */
import { describe, expect, it } from 'vitest';
import { LOAN_QUERY_VALUES } from '../../services/status-codes';
import { JsonNumber, type JsonObject, type JsonValue } from '../../services/json-value';
import {
  KPI_CARDS,
  LOAN_FILTER_CHIPS,
  REPORT_CARDS,
  customerRowTexts,
  dashboardStats,
  isSameApplication,
  kpiValue,
  loanCardTexts,
  openableCustomerId,
  recentApplicationTexts,
  recentApplications,
  reportValue,
} from './home-tab-texts';

/**
 * Takes the literal as text: a JavaScript number could not tell 125000 from 125000.0 and would
 * round ids above 2^53.
 */
const n = (literal: string) => new JsonNumber(literal);
/**
 * One card with the rupee flag and one without, found by key so that reordering the cards does not
 * change what is tested.
 */
const disbursedKpi = KPI_CARDS.find((c) => c.key === 'total_disbursed')!;
const usersKpi = KPI_CARDS.find((c) => c.key === 'total_users')!;

describe('dashboard figures', () => {
  // A number written with a fraction or an exponent keeps at least one decimal, so 50000.00 shows
  // as 50000.0 and 1e3 as 1000.0. A string passes through untouched, and null falls back to 0 just
  // as a missing key does.
  it.each<[string, JsonValue | undefined, string]>([
    ['a fraction', n('125000.5'), '₹125000.5'],
    ['a whole double keeps one decimal', n('50000.00'), '₹50000.0'],
    ['an integer', n('125000'), '₹125000'],
    ['a text with separators, unchanged', '1,25,000', '₹1,25,000'],
    ['an exponent', n('1e3'), '₹1000.0'],
    ['an id-sized integer', n('123456789012345678901'), '₹123456789012345678901'],
    ['null', null, '₹0'],
    ['missing', undefined, '₹0'],
    ['a boolean', true, '₹true'],
  ])('total_disbursed as %s shows %s', (_, value, shown) => {
    // The missing case leaves the key out altogether instead of storing undefined under it.
    const stats: JsonObject = value === undefined ? {} : { total_disbursed: value };
    expect(kpiValue(stats, disbursedKpi)).toBe(shown);
  });

  it('counts show without the rupee sign and 0 when missing', () => {
    expect(kpiValue({ total_users: n('42') }, usersKpi)).toBe('42');
    expect(kpiValue({}, usersKpi)).toBe('0');
  });

  // A wrongly shaped answer must not throw while the dashboard is drawn; it reads the same as one
  // that has not arrived.
  it.each<[string, JsonValue | undefined]>([
    ['absent data', undefined],
    ['stats that is a list', { stats: [n('1')] }],
    ['stats that is null', { stats: null }],
    ['an answer that is not an object', 'oops'],
  ])('%s reads as empty stats and no recent applications', (_, dashboard) => {
    expect(dashboardStats(dashboard)).toEqual({});
    expect(recentApplications(dashboard)).toEqual([]);
  });
});

describe('application cards', () => {
  it('a record without the shown keys takes every fallback', () => {
    expect(recentApplicationTexts({})).toEqual({ name: 'Tarun Mevla', date: '-', amount: '₹50,000', status: 'PENDING' });
    expect(loanCardTexts({})).toEqual({
      name: 'Tarun Mevla',
      applicationId: 'आवेदन ID: LN2026001',
      date: '-',
      amount: '₹50,000',
    });
  });

  // The date is the text before the first space. A leading space therefore gives an empty date,
  // not '-', which stands only for an absent value. A number is turned into text first.
  it.each<[JsonValue, string]>([
    ['2025-03-07 14:05:00', '2025-03-07'],
    ['2025-03-07', '2025-03-07'],
    [' 2025', ''],
    [n('20250307'), '20250307'],
  ])('created_at %j shows the date %j', (createdAt, date) => {
    expect(loanCardTexts({ created_at: createdAt }).date).toBe(date);
    expect(recentApplicationTexts({ created_at: createdAt }).date).toBe(date);
  });

  // Only numbers are normalised: 25000.50 loses its last zero as a number but keeps it as a
  // string. The fallback amount gets the rupee sign the same way as a real one.
  it.each<[JsonValue, string]>([
    [n('25000.50'), '₹25000.5'],
    ['25000.50', '₹25000.50'],
    [n('50000'), '₹50000'],
    [null, '₹50,000'],
  ])('amount %j shows as %s', (amount, shown) => {
    expect(loanCardTexts({ amount }).amount).toBe(shown);
  });

  it('a name that is not a string shows its text form', () => {
    expect(loanCardTexts({ user_name: n('42') }).name).toBe('42');
    expect(recentApplicationTexts({ user_name: null }).name).toBe('Tarun Mevla');
  });

  // The submitted payment is there to be ignored: the dashboard derives no waiting-payment state
  // from it.
  it('the dashboard keeps the stored status, lower case included', () => {
    expect(recentApplicationTexts({ status: 'approved', upfront_payment_status: 'SUBMITTED' }).status).toBe('approved');
  });
});

describe('customer rows', () => {
  it('a record without the shown keys takes every fallback', () => {
    expect(customerRowTexts({})).toEqual({ name: 'Tarun Mevla', phone: 'फोन: -', fatherName: 'पिता का नाम: -' });
  });

  // The label is part of the text, and the phone number may arrive as a JSON number.
  it('shows phone numbers in their text form', () => {
    expect(customerRowTexts({ phone: n('9876543210'), father_name: 'Ram' })).toEqual({
      name: 'Tarun Mevla',
      phone: 'फोन: 9876543210',
      fatherName: 'पिता का नाम: Ram',
    });
  });

  // Only ids above zero open a customer. Ids are bigint because 9007199254740993 has no exact
  // JavaScript number. A double is refused even when whole, and a value beyond 64 bits is refused
  // rather than wrapped or cut.
  it.each<[string, JsonValue | undefined, bigint | undefined]>([
    ['an integer', n('7'), 7n],
    ['a text integer with spaces', ' 12 ', 12n],
    ['an id above 2^53', n('9007199254740993'), 9007199254740993n],
    ['zero', n('0'), undefined],
    ['a negative id', n('-3'), undefined],
    ['a double', n('12.0'), undefined],
    ['a text', 'abc', undefined],
    ['missing', undefined, undefined],
    ['a value beyond 64 bits', n('99999999999999999999'), undefined],
  ])('an id that is %s opens %s', (_, id, opened) => {
    expect(openableCustomerId(id === undefined ? {} : { id })).toBe(opened);
  });
});

describe('report figures', () => {
  it.each<[string, JsonValue | undefined, string]>([
    ['an integer', n('125000'), '₹125000'],
    ['a fraction', n('125000.5'), '₹125000.5'],
    ['a whole double', n('125000.0'), '₹125000.0'],
    ['a text', '1.2L', '₹1.2L'],
    ['missing', undefined, '₹0'],
  ])('total_disbursed as %s shows %s', (_, value, shown) => {
    const reports: JsonObject = value === undefined ? {} : { total_disbursed: value };
    expect(reportValue(reports, REPORT_CARDS[0]!)).toBe(shown);
  });

  // With no reports at all each card takes the '0' fallback; the last one counts defaulters, so it
  // has no rupee sign.
  it('before the reports load, the cards read ₹0, ₹0, ₹0 and 0', () => {
    expect(REPORT_CARDS.map((c) => reportValue(undefined, c))).toEqual(['₹0', '₹0', '₹0', '0']);
  });
});

describe('loans filter chips', () => {
  it('offers the five chips in order, each a valid query value', () => {
    expect(LOAN_FILTER_CHIPS).toEqual([
      { code: 'PENDING', label: 'Pending' },
      { code: 'APPROVED', label: 'Approved' },
      { code: 'WAITING_PAYMENT', label: 'Waiting Payment Approval' },
      { code: 'ACCEPTED', label: 'Waiting Disbursal' },
      { code: 'REJECTED', label: 'Rejected' },
    ]);
    // A chip's code is sent as the status to load, so it has to be one of the accepted query
    // values; the label can differ, as with ACCEPTED and "Waiting Disbursal".
    for (const chip of LOAN_FILTER_CHIPS) expect(LOAN_QUERY_VALUES).toContain(chip.code);
  });
});

describe('isSameApplication', () => {
  const selected: JsonObject = { application_id: 'LN7', user_name: 'Ravi' };
  // Ids are compared by text form, so the number 7 equals the text '7'. Other fields, such as a
  // changed name, do not count, and two empty ids never match.
  it.each<[string, JsonValue, JsonObject, boolean]>([
    ['a reloaded record of the same application', { application_id: 'LN7', user_name: 'Ravi K' }, selected, true],
    ['the same id once as a number, once as text', { application_id: new JsonNumber('7') }, { application_id: '7' }, true],
    ['another application', { application_id: 'LN8' }, selected, false],
    ['a record without an id', { user_name: 'Ravi' }, selected, false],
    ['two records with an empty id', { application_id: '' }, { application_id: '' }, false],
    ['something that is no record', 'LN7', selected, false],
  ])('%s', (_, record, chosen, same) => {
    expect(isSameApplication(record, chosen)).toBe(same);
  });

  // Without an id only the same object matches; a second record with equal contents does not.
  it('matches a record without an id only with itself', () => {
    const bare: JsonObject = { user_name: 'Ravi' };
    expect(isSameApplication(bare, bare)).toBe(true);
    expect(isSameApplication({ user_name: 'Ravi' }, bare)).toBe(false);
  });
});
