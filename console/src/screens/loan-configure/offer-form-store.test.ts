/*
 * Drives the form store through its returned functions: values go in by set, and the tests read
 * back the figure texts, the problems, the listener calls and the changed flag. Each test builds
 * its own store from one shared starting form, which set copies rather than alters, so edits do
 * not leak between tests. Object identity is asserted as well as content, because
 * useSyncExternalStore redraws a reader when identity changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfferForm } from './offer-approval';
import { createOfferFormStore, type OfferFormValues } from './offer-form-store';

const FORM: OfferForm = {
  applicationId: '41',
  requestedAmount: 50000,
  amountText: '50000',
  deductionText: '2.0',
  feeText: '500',
  rateText: '12.0',
  penaltyText: '100.0',
  notesText: '',
  tenureMonths: 12n,
  penaltyType: 'FIXED_FINE',
  firstEmiDate: new Date(2025, 2, 7),
  qrCodeDataUri: undefined,
};

describe('the offer form store', () => {
  // The expected figures follow flat interest on the whole amount: 50000 at 12.0 a year for 12
  // months adds 6000, and 56000 / 12 = 4666.67. Over 24 months the interest is 12000, and 62000 /
  // 24 = 2583.33. An empty amount counts as requestedAmount, 50000.
  it.each<[string, Partial<OfferFormValues>, string]>([
    ['the amount', { amountText: '100000' }, '₹9333.33'],
    ['the rate', { rateText: '24' }, '₹5166.67'],
    ['the tenure', { tenureMonths: 24n }, '₹2583.33'],
    ['an emptied amount, back to the request', { amountText: '' }, '₹4666.67'],
  ])('figures follow a change of %s', (_label, change, emi) => {
    const store = createOfferFormStore(FORM);
    expect(store.derived().texts.monthlyEmi).toBe('₹4666.67');
    store.set(change);
    expect(store.derived().texts.monthlyEmi).toBe(emi);
  });

  it('keeps the figures of a change that feeds none, but not its problems', () => {
    const store = createOfferFormStore(FORM);
    const figures = store.derived();
    store.set({ notesText: 'x', penaltyText: '-1' });
    expect(store.derived()).toBe(figures);
    expect(store.problems()).toEqual([{ field: 'penalty', message: 'ऋणात्मक नहीं हो सकता।' }]);
    store.set({ deductionText: '3.0' });
    expect(store.derived()).not.toBe(figures);
    expect(store.derived().texts.deductionWithPercent).toBe('-₹1500 (3.0%)');
  });

  it('tells its listeners of a change only, and not after they leave', () => {
    const store = createOfferFormStore(FORM);
    const listener = vi.fn();
    const leave = store.subscribe(listener);
    // Object.is holds for equal strings and equal bigints, so set returns before it replaces the
    // form or calls a listener.
    store.set({ amountText: '50000', tenureMonths: 12n });
    expect(listener).not.toHaveBeenCalled();
    store.set({ amountText: '5000' });
    expect(listener).toHaveBeenCalledOnce();
    leave();
    store.set({ amountText: '500' });
    expect(listener).toHaveBeenCalledOnce();
    expect(store.get().amountText).toBe('500');
  });

  it.each<[string, Partial<OfferFormValues>, boolean]>([
    ['nothing', {}, false],
    ['a text typed back as it was', { rateText: '12.0' }, false],
    ['the same date in another object', { firstEmiDate: new Date(2025, 2, 7) }, false],
    ['the notes', { notesText: ' ' }, true],
    ['the penalty type', { penaltyType: 'DAILY_INTEREST' }, true],
    ['the tenure', { tenureMonths: 24n }, true],
    ['the date', { firstEmiDate: new Date(2025, 2, 8) }, true],
    ['a QR picture', { qrCodeDataUri: 'data:image/jpeg;base64,AA==' }, true],
  ])('after setting %s, the form counts as changed: %s', (_label, change, changed) => {
    const store = createOfferFormStore(FORM);
    store.set({ rateText: '18' });
    // The rate goes to 18 and back, so the form is no longer the initial object and the answer has
    // to come from comparing the values, dates by getTime.
    store.set({ rateText: '12.0', ...change });
    expect(store.changed()).toBe(changed);
  });
});
