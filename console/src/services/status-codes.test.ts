/*
 * Pins down, one table row per case, how a record's status and upfront fee status decide the
 * status shown, the actions each sheet offers and whether a schedule appears, and how the loans
 * view picks its query value. Rows give plain strings, which `app` turns into the smallest record
 * that carries them, so a missing field can be tested as well as a filled one. The two sheets have
 * separate tables because they answer differently for the same record. No state is changed between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, type JsonObject } from './json-value';
import {
  customerSheetActions,
  displayStatus,
  homeSheetActions,
  loansQueryValue,
  lookupStatus,
  showsSchedule,
  statusKey,
  type SheetActions,
} from './status-codes';

/** A record with the given status and fee status; undefined leaves the key out. */
function app(status?: string, fee?: string): JsonObject {
  // Spreading `{}` leaves the key out altogether, where `status: undefined` would still create it;
  // only undefined does this, so any string given is set as it stands.
  return {
    ...(status === undefined ? {} : { status }),
    ...(fee === undefined ? {} : { upfront_payment_status: fee }),
  };
}

describe('displayStatus', () => {
  // Only an approved status with a submitted fee turns into WAITING_PAYMENT; ACCEPTED or ACTIVE
  // with the same fee stays as it is. `upperCase` acts before that comparison, not just on the
  // result: 'approved' with 'submitted' stays 'approved' without it and becomes WAITING_PAYMENT
  // with it.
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
    // Written as a literal because `app` takes only strings or undefined and cannot produce a null
    // status.
    expect(displayStatus({ status: null }, { upperCase: true })).toBe('PENDING');
    expect(displayStatus({ status: new JsonNumber('3') }, { upperCase: true })).toBe('3');
  });
});

/**
 * Each constant below switches on one flag over this base, so `toEqual` also proves that the other
 * two actions are off.
 */
const NONE: SheetActions = { approveReject: false, verifyFee: false, disburse: false };
const APPROVE_REJECT: SheetActions = { ...NONE, approveReject: true };
const VERIFY: SheetActions = { ...NONE, verifyFee: true };
const DISBURSE: SheetActions = { ...NONE, disburse: true };

describe('homeSheetActions', () => {
  // A pending or missing status comes before the fee, so PENDING with SUBMITTED still offers
  // approval. For the other statuses listed, a submitted fee in either letter case asks for
  // verification, even on CLOSED and REJECTED; otherwise only APPROVED and ACCEPTED lead to
  // disbursing.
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
    expect(homeSheetActions(app(status, fee))).toEqual(expected);
  });
});

describe('customerSheetActions', () => {
  // Here the status ignores letter case but the fee does not: 'accepted' with SUBMITTED gives
  // verification, while APPROVED with 'submitted' gives disbursal. Unlike the home sheet,
  // WAITING_DISBURSAL with a verified fee can be disbursed, and ACTIVE or REJECTED offers nothing
  // even with a submitted fee.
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
  // The rule works by exclusion: PENDING and REJECTED hide the schedule, and a status with no
  // special handling, such as ON_HOLD, shows it.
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
  // The filter counts only in view 0; views 1 and 2 query ACTIVE and CLOSED whatever filter is
  // still selected.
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

describe('statusKey and lookupStatus', () => {
  // A plain object literal inherits `constructor`, `toString` and `__proto__`, so indexing it
  // directly with such a code would give an inherited value instead of undefined.
  const TABLE: Readonly<Record<string, number>> = { PENDING: 1 };
  it.each<[string, number | undefined]>([
    ['PENDING', 1],
    ['pending', 1],
    ['Pending', 1],
    ['constructor', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['', undefined],
  ])('%j → %s, only the table\'s own keys counting', (code, row) => {
    expect(statusKey(code)).toBe(code.toUpperCase());
    expect(lookupStatus(TABLE, code)).toBe(row);
  });
});
