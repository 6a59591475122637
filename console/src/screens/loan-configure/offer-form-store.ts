/**
 * The offer form's values, held outside React so that a keystroke redraws
 * only what reads the value it changed: each section subscribes to its own
 * slice, and the screen itself never redraws while the administrator types.
 */
import { offerProblems, type OfferForm, type OfferProblem } from './offer-approval';
import { offerFigures, offerTexts, type OfferFigures, type OfferTexts } from './offer-calculations';

/** What the administrator can change; the arguments of the screen are fixed. */
export type OfferFormValues = Omit<OfferForm, 'applicationId' | 'requestedAmount'>;

export interface OfferDerived {
  readonly figures: OfferFigures;
  readonly texts: OfferTexts;
}

export interface OfferFormStore {
  /** The form as it is now; the same object until something changes. */
  readonly get: () => OfferForm;
  readonly set: (change: Partial<OfferFormValues>) => void;
  readonly subscribe: (listener: () => void) => () => void;
  /** The figures and their texts; the same objects while the inputs they are made of stay the same. */
  readonly derived: () => OfferDerived;
  /** Every reason the form cannot be approved as it stands; the same list until the form changes. */
  readonly problems: () => readonly OfferProblem[];
  /** Whether anything the administrator can change differs from how the form started. */
  readonly changed: () => boolean;
}

/** Whether two forms hold the same terms; dates count by their moment, not their object. */
export function sameOfferValues(a: OfferForm, b: OfferForm): boolean {
  return (
    a.amountText === b.amountText &&
    a.deductionText === b.deductionText &&
    a.feeText === b.feeText &&
    a.rateText === b.rateText &&
    a.penaltyText === b.penaltyText &&
    a.notesText === b.notesText &&
    a.tenureMonths === b.tenureMonths &&
    a.penaltyType === b.penaltyType &&
    a.firstEmiDate.getTime() === b.firstEmiDate.getTime() &&
    a.qrCodeDataUri === b.qrCodeDataUri
  );
}

export function createOfferFormStore(initial: OfferForm): OfferFormStore {
  let form = initial;
  const listeners = new Set<() => void>();

  let derivedFrom: OfferForm | undefined;
  let derived: OfferDerived | undefined;
  const figuresInputsEqual = (a: OfferForm, b: OfferForm) =>
    a.amountText === b.amountText &&
    a.rateText === b.rateText &&
    a.deductionText === b.deductionText &&
    a.feeText === b.feeText &&
    a.tenureMonths === b.tenureMonths;

  let problemsFrom: OfferForm | undefined;
  let problems: readonly OfferProblem[] = [];

  return {
    get: () => form,
    set: (change) => {
      const next: OfferForm = { ...form, ...change };
      const keys = Object.keys(change) as (keyof OfferFormValues)[];
      if (keys.every((k) => Object.is(next[k], form[k]))) return;
      form = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    derived: () => {
      if (derived === undefined || derivedFrom === undefined || !figuresInputsEqual(derivedFrom, form)) {
        const figures = offerFigures(form);
        derived = { figures, texts: offerTexts(figures) };
      }
      derivedFrom = form;
      return derived;
    },
    problems: () => {
      if (problemsFrom !== form) {
        problems = offerProblems(form);
        problemsFrom = form;
      }
      return problems;
    },
    changed: () => form !== initial && !sameOfferValues(initial, form),
  };
}
