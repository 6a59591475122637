/*
 * Checks three pure lookup functions by running tables of codes through them and comparing the
 * complete result, colours and Hindi text included. No state is shared, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { homeFeeStatusText, homeInstallmentStatus, penaltyTypeLabel } from './application-sheet-tables';

describe('homeFeeStatusText', () => {
  // A code without its own wording passes through upper-cased, so 'refunded' gives REFUNDED, while
  // an empty one reads PENDING.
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

describe('homeInstallmentStatus', () => {
  // The two arguments are judged apart: REQUESTED as the status leaves the flag false, and 'paid'
  // with 'requested' stays paid with the flag true.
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

describe('penaltyTypeLabel', () => {
  // Case matters here, unlike in the tables above: 'daily_interest' falls to the fixed fine.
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
