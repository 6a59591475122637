import { describe, expect, it } from 'vitest';
import { parseJson } from '../../services/json-parser';
import type { JsonValue } from '../../services/json-value';
import { initialTenureMonths, offerArguments } from './offer-arguments';

describe('the offer screen arguments of an application record', () => {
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
  it.each<[string, number]>([
    ['24 Months', 24],
    ['6', 6],
    ['abc', 12],
    ['', 12],
    ['48 Months', 48],
    ['0 Months', 0],
    ['Months: 18 (or 24)', 18],
    ['007', 7],
    ['9223372036854775807 Months', Number(2n ** 63n - 1n)],
    ['9223372036854775808 Months', 12],
    ['१२ महीने', 12], // only ASCII digits count
  ])('%j starts at %d', (text, months) => {
    expect(initialTenureMonths(text)).toBe(months);
  });
});
