// What the offer screen's sections share: its colours and bounds, a section's frame, the chips, and the live figure texts that follow the form.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { palette } from '../../lib/palette';
import { type OfferField } from './offer-approval';
import { type OfferFormStore } from './offer-form-store';
import type { OfferTexts } from './offer-calculations';

export const COLOURS = {
  brand: palette.brand,
  brandGradientEnd: palette.brandFaded,
  green: palette.messageSuccess,
  red: palette.offerError,
  amber: palette.figureAmber,
  lightGreen: palette.figureLightGreen,
  page: palette.offerBackground,
  requestCard: palette.brandPale,
  requestBorder: palette.requestBorder,
  darkText: palette.grey900,
  greyText: palette.grey600,
  line: palette.grey300,
  boxBorder: palette.grey400,
  white: palette.white,
  onBrandLine: palette.onBrandLine,
  onBrandTitle: palette.onBrandTitle,
  onBrandCaption: palette.onBrandSubtle,
  onBrandLabel: palette.onBrandSubtler,
} as const;

export const DEDUCTION_CHIPS = [1.0, 2.0, 3.0, 5.0] as const;
export const TENURE_CHIPS = [3, 6, 9, 12, 15, 18, 24, 36] as const;
export const SLIDER_MIN = 3;
export const SLIDER_MAX = 36;
const DAY_MS = 86_400_000;
export const FIRST_EMI_OFFSET_MS = 30 * DAY_MS;
export const LAST_EMI_DATE_MS = 365 * DAY_MS;
export const QR_QUALITY = 80;
export const BOTTOM_BAR_HEIGHT = 76;
/** The column beside the form on a desk: as wide as a phone, so its cards read as they do there. */
export const DESK_ASIDE_WIDTH = 400;
/** The app bar's height from 600 px of width on (the component library's toolbar). */
export const APP_BAR_HEIGHT = 64;
/** The widest the form is drawn, at every width. */
export const FORM_MAX_WIDTH = 720;

export const OFFER_TEXTS = {
  title: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें',
  submitFailed: 'ऑफ़र सबमिट करने में विफल।',
  submitted: 'ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!',
  cancel: 'रद्द करें',
  approve: 'मंजूर करें (Approve)',
  defaultPurpose: 'निजी उपयोग',
  discardTitle: 'बदलाव छोड़ें?',
  discard: 'छोड़ें',
  stay: 'रुकें',
} as const;

export const FIELD_TEXT_SX = { '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: COLOURS.white } } as const;

export function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="offer-section" aria-label={title}>
      <h3 className="offer-section-title">{title}</h3>
      {children}
    </section>
  );
}

/** The section's slice of the form, redrawn only when that slice changes. */
export function useOffer<T>(store: OfferFormStore, select: (store: OfferFormStore) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store));
}

export function useProblem(store: OfferFormStore, field: OfferField): string | undefined {
  return useOffer(store, (s) => s.problems().find((p) => p.field === field)?.message);
}

export type FigureText = (store: OfferFormStore) => string;
export const FIGURE: Readonly<Record<keyof OfferTexts, FigureText>> = {
  monthlyEmi: (s) => s.derived().texts.monthlyEmi,
  totalInterest: (s) => s.derived().texts.totalInterest,
  totalPayable: (s) => s.derived().texts.totalPayable,
  deduction: (s) => s.derived().texts.deduction,
  deductionWithPercent: (s) => s.derived().texts.deductionWithPercent,
  disbursable: (s) => s.derived().texts.disbursable,
  registrationFee: (s) => s.derived().texts.registrationFee,
  apr: (s) => s.derived().texts.apr,
};

/**
 * One figure's text, written straight into its text node whenever the form
 * changes, in the very event that changed it. A keystroke thus changes a
 * few dozen text nodes and renders no component; React draws the element
 * once, with the text of that moment, and never again while it stays.
 */
export function LiveText(props: {
  store: OfferFormStore;
  text: FigureText;
  as?: 'span' | 'div';
  className?: string;
  style?: CSSProperties;
  /** The text's colour is the design's own (a figure's green), whatever its contrast. */
  fixedColour?: boolean;
}) {
  const { store, text, as: Element = 'span' } = props;
  const ref = useRef<HTMLElement>(null);
  const [first] = useState(() => text(store));
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null) return undefined;
    let shown = node.textContent;
    const write = () => {
      const next = text(store);
      if (next === shown) return;
      shown = next;
      const child = node.firstChild;
      if (child !== null && child === node.lastChild && child.nodeType === Node.TEXT_NODE) child.nodeValue = next;
      else node.textContent = next;
    };
    write();
    return store.subscribe(write);
  }, [store, text]);
  return (
    <Element ref={ref as RefObject<never>} className={props.className} style={props.style} data-fixed-colour={props.fixedColour === true ? '' : undefined}>
      {first}
    </Element>
  );
}

export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      {children}
    </Box>
  );
}

export function ChoiceChip({ label, selected, colour, onSelect }: { label: string; selected: boolean; colour: string; onSelect: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onSelect}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={
        selected
          ? { bgcolor: colour, color: COLOURS.white, fontWeight: 600, '&:hover': { bgcolor: colour }, '&.MuiChip-clickable:hover': { bgcolor: colour } }
          : { color: COLOURS.darkText, borderColor: COLOURS.boxBorder }
      }
    />
  );
}
