/*
 * Pins the two pure steps that lead into the offer screen: an application record of any JSON shape
 * becomes three arguments, and the tenure text among them becomes a starting number of months.
 * Both are table tests without shared state, so rows can be added or moved freely. Most records go
 * through parseJson, so their values have the form that parser yields.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../services/json-parser';
import type { JsonValue } from '../../services/json-value';
import { initialTenureMonths, offerArguments } from './offer-arguments';

describe('the offer screen arguments of an application record', () => {
  // Each argument falls back on its own: in the last row the object amount gives 50000, while the
  // tenure true is still kept as the text 'true'.
  it.each<[string, JsonValue | undefined, ReturnType<typeof offerArguments>]>([
    ['a full record', parseJson('{"application_id":"41","amount":25000.50,"tenure":"24 Months"}'),
      { applicationId: '41', requestedAmount: 25000.5, requestedTenure: '24 Months' }],
    ['an amount as text', parseJson('{"application_id":"7","amount":" 25000.50 ","tenure":"6"}'),
      { applicationId: '7', requestedAmount: 25000.5, requestedTenure: '6' }],
    ['numbers where texts are expected', parseJson('{"application_id":41,"amount":30000,"tenure":12}'),
      { applicationId: '41', requestedAmount: 30000, requestedTenure: '12' }],
    ['an amount that does not parse', parseJson('{"amount":"50,000"}'),
      { applicationId: '', requestedAmount: 50000, requestedTenure: '12 Months' }],
    ['null values', parseJson('{"application_id":null,"amount":null,"tenure":null}'),
      { applicationId: '', requestedAmount: 50000, requestedTenure: '12 Months' }],
    ['an empty record', {}, { applicationId: '', requestedAmount: 50000, requestedTenure: '12 Months' }],
    ['no record at all', undefined, { applicationId: '', requestedAmount: 50000, requestedTenure: '12 Months' }],
    ['not an object', parseJson('[1,2]'), { applicationId: '', requestedAmount: 50000, requestedTenure: '12 Months' }],
    ['an amount that is an object', parseJson('{"amount":{"v":1},"tenure":true}'),
      { applicationId: '', requestedAmount: 50000, requestedTenure: 'true' }],
  ])('%s', (_label, record, expected) => {
    expect(offerArguments(record)).toEqual(expected);
  });
});

describe('the starting tenure', () => {
  // The first run of digits wins, so 'Months: 18 (or 24)' gives 18. The upper bound is inclusive:
  // 2^63 - 1 is kept and one more gives 12.
  it.each<[string, bigint]>([
    ['24 Months', 24n],
    ['6', 6n],
    ['abc', 12n],
    ['', 12n],
    ['48 Months', 48n],
    ['0 Months', 0n],
    ['Months: 18 (or 24)', 18n],
    ['007', 7n],
    ['361 Months', 361n],
    ['99999999999999 Months', 99999999999999n],
    // A double would read these as 2^53 and 2^53 + 2.
    ['9007199254740993 Months', 9007199254740993n],
    ['9007199254740995', 9007199254740995n],
    ['9223372036854775807 Months', 2n ** 63n - 1n],
    ['9223372036854775808 Months', 12n],
    ['१२ महीने', 12n], // only ASCII digits count
  ])('%j starts at %s', (text, months) => {
    // toBe compares bigints by value, and it also tells 12n from the number 12.
    expect(initialTenureMonths(text)).toBe(months);
  });
});
