// The amount, rate and fee fields, and the deduction with its chips.
import { memo, useCallback, type RefObject } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type OfferField } from './offer-approval';
import { type OfferFormStore } from './offer-form-store';
import { formatShortest } from './offer-calculations';
import { COLOURS, DEDUCTION_CHIPS, FIELD_TEXT_SX, FormSection, useOffer, useProblem, FIGURE, LiveText, ChipRow, ChoiceChip } from './offer-parts';

/**
 * `text` is the form key the input reads and writes, `field` the key its problem is reported
 * under. The two must belong together, or the message appears under the wrong input.
 */
interface NumberFieldProps {
  /** The accessible name when the field shows no label of its own. */
  name?: string;
  /**
   * When given, this names the input and `name` is ignored.
   */
  label?: string;
  store: OfferFormStore;
  field: OfferField;
  /**
   * The deduction is left out because its chips write the form too, and an uncontrolled input
   * would not show what they wrote.
   */
  text: 'amountText' | 'feeText' | 'rateText' | 'penaltyText';
  placeholder: string;
  prefix?: string;
  suffix?: string;
  inputMode: 'numeric' | 'decimal';
  inputRef: RefObject<HTMLInputElement | null>;
}

/**
 * A field that only its own typing changes. The text stays in the input
 * (uncontrolled) and is copied to the form on each change, so a keystroke
 * draws nothing of the field again; it redraws only when its problem changes.
 */
export const NumberField = memo(function NumberField(props: NumberFieldProps) {
  const { store, text } = props;
  const problem = useProblem(store, props.field);
  // The form's text is read for the first draw; React ignores a later change of defaultValue. A
  // write to this key from elsewhere would therefore reach the form but not the input.
  return (
    <TextField
      fullWidth
      label={props.label}
      defaultValue={store.get()[text]}
      onChange={(event) => store.set({ [text]: event.target.value })}
      placeholder={props.placeholder}
      error={problem !== undefined}
      helperText={problem}
      inputRef={props.inputRef}
      sx={FIELD_TEXT_SX}
      slotProps={{
        htmlInput: { inputMode: props.inputMode, 'aria-label': props.label === undefined ? props.name : undefined },
        input: {
          startAdornment: props.prefix === undefined ? undefined : <InputAdornment position="start">{props.prefix}</InputAdornment>,
          endAdornment: props.suffix === undefined ? undefined : <InputAdornment position="end">{props.suffix}</InputAdornment>,
        },
      }}
    />
  );
});

/**
 * Takes out the title for the heading and passes the rest on untouched. memo compares the props
 * shallowly, so a parent that builds a new ref or store on each draw would defeat it.
 */
export const NumberSection = memo(function NumberSection({ title, ...field }: NumberFieldProps & { title: string }) {
  return (
    <FormSection title={title}>
      <NumberField {...field} />
    </FormSection>
  );
});

/**
 * Subscribes to nothing itself: the field and the chips follow the parts of the form they need, so
 * typing does not redraw the whole section.
 */
export const DeductionSection = memo(function DeductionSection(props: { store: OfferFormStore; inputRef: RefObject<HTMLInputElement | null> }) {
  const { store } = props;
  // Typed text and chips write through this one callback. It keeps its identity while the store is
  // the same, which lets the memoised chips skip a draw.
  const onChange = useCallback((deductionText: string) => store.set({ deductionText }), [store]);
  return (
    <FormSection title="कटौती दर (Processing Fee + GST + Insurance %)">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <DeductionField store={store} onChange={onChange} inputRef={props.inputRef} />
        </Box>
        <DeductionAmount store={store} />
      </Box>
      <DeductionChipsOf store={store} onChange={onChange} />
    </FormSection>
  );
});

/** Held in the form, not the input, since a chip writes it too. */
function DeductionField(props: { store: OfferFormStore; onChange: (text: string) => void; inputRef: RefObject<HTMLInputElement | null> }) {
  const { store, onChange } = props;
  // Controlled by the form's text, so a chip that writes "2.0" is seen in the input straight away,
  // and the typed text stays exactly as entered.
  const value = useOffer(store, (s) => s.get().deductionText);
  const problem = useProblem(store, 'deduction');
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="जैसे: 2.0"
      error={problem !== undefined}
      helperText={problem}
      inputRef={props.inputRef}
      sx={FIELD_TEXT_SX}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'aria-label': 'कटौती दर' },
        input: { endAdornment: <InputAdornment position="end">{' %'}</InputAdornment> },
      }}
    />
  );
}

function DeductionAmount({ store }: { store: OfferFormStore }) {
  return (
    <div className="offer-deduction-amount">
      <LiveText as="div" store={store} text={FIGURE.deduction} />
      <div>कटौती राशि</div>
    </div>
  );
}

/**
 * Split from DeductionChips so that the subscription sits here and the memoised row below redraws
 * when the number changes, not the text.
 */
function DeductionChipsOf({ store, onChange }: { store: OfferFormStore; onChange: (text: string) => void }) {
  // The number as read, not the text: going from "2" to "2.0" leaves it at 2 and the chips as they
  // were.
  const deductionPercent = useOffer(store, (s) => s.derived().figures.deductionPercent);
  return <DeductionChips deductionPercent={deductionPercent} onChange={onChange} />;
}

/**
 * A chip is selected when its value equals the percentage exactly, so a typed value between two
 * chips selects none. Values in DEDUCTION_CHIPS must have at most one decimal: 2.25 would be
 * written as "2.3", and its own chip would not light up.
 */
const DeductionChips = memo(function DeductionChips({ deductionPercent, onChange }: { deductionPercent: number; onChange: (text: string) => void }) {
  return (
    <ChipRow label="कटौती दर चुनें">
      {DEDUCTION_CHIPS.map((value) => (
        <ChoiceChip
          key={value}
          label={`${formatShortest(value)}%`}
          selected={deductionPercent === value}
          colour={COLOURS.brand}
          onSelect={() => {
            // The chosen chip does nothing; another writes its value with one decimal.
            if (deductionPercent !== value) onChange(value.toFixed(1));
          }}
        />
      ))}
    </ChipRow>
  );
});
