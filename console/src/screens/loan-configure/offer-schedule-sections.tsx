// The tenure, the first EMI's date and the schedule's preview.
import { memo, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useBackCloses } from '../../lib/navigator';
import { type OfferFormStore } from './offer-form-store';
import { formatDate, schedulePreview, type PreviewRow } from './offer-calculations';
import { COLOURS, TENURE_CHIPS, SLIDER_MIN, SLIDER_MAX, LAST_EMI_DATE_MS, FormSection, useOffer, useProblem, FIGURE, LiveText, ChipRow, ChoiceChip } from './offer-parts';

/**
 * Chips and slider are two inputs for one value: both write through onChange and both are drawn
 * from the store, so pressing the 12 chip moves the slider to 12, and dragging to 18 fills the 18
 * chip.
 */
export const TenureSection = memo(function TenureSection(props: { store: OfferFormStore; sliderRef: RefObject<HTMLInputElement | null> }) {
  const { store } = props;
  const tenureMonths = useOffer(store, (s) => s.get().tenureMonths);
  // The problem list is rebuilt after every form change, but this picks out a string, which
  // compares by value, so the section redraws only when the message itself differs.
  const problem = useProblem(store, 'tenure');
  // BigInt throws a RangeError on a fraction, so callers must pass whole months; the slider rounds
  // its value first. Drag events that stay on the same month change nothing, as set drops equal
  // values.
  const onChange = (months: number) => store.set({ tenureMonths: BigInt(months) });
  // The slider's position is clamped to 3 to 36 for drawing only: a tenure of 48n sits at 36 while
  // the heading still says 48, and the store keeps 48n until a chip or the slider is used. The
  // upper bound is compared as bigints, before the conversion to Number.
  return (
    <FormSection title="स्वीकृत ऋण अवधि (Approved Tenure Months)">
      <Typography data-fixed-colour sx={{ color: COLOURS.green, fontWeight: 700, fontSize: 16 }}>
        {`अवधि: ${tenureMonths} महीने`}
      </Typography>
      {problem !== undefined && (
        <Typography role="alert" sx={{ color: COLOURS.red, fontSize: 12, mt: 0.5 }}>
          {problem}
        </Typography>
      )}
      <ChipRow label="अवधि चुनें">
        {TENURE_CHIPS.map((months) => (
          <ChoiceChip
            key={months}
            label={`${months} Mos`}
            selected={tenureMonths === BigInt(months)}
            colour={COLOURS.green}
            onSelect={() => onChange(months)}
          />
        ))}
      </ChipRow>
      <Box sx={{ px: 1.5, mt: 2 }}>
        <Slider
          min={SLIDER_MIN}
          max={SLIDER_MAX}
          step={1}
          value={tenureMonths > BigInt(SLIDER_MAX) ? SLIDER_MAX : Math.max(SLIDER_MIN, Number(tenureMonths))}
          onChange={(_event, value: number | number[]) => onChange(Math.round(Array.isArray(value) ? (value[0] ?? SLIDER_MIN) : value))}
          valueLabelDisplay="auto"
          valueLabelFormat={(value: number) => `${value} Months`}
          getAriaValueText={(value: number) => `${value} Months`}
          slotProps={{ input: { ref: props.sliderRef, 'aria-label': 'अवधि (महीने)' } }}
          sx={{
            color: COLOURS.green,
            '& .MuiSlider-rail': { color: COLOURS.line, opacity: 1 },
          }}
        />
      </Box>
    </FormSection>
  );
});

/** The calendar date at local midnight. */
function startOfDay(ms: number): Dayjs {
  return dayjs(ms).startOf('day');
}

/**
 * The picker is mounted afresh for each opening, so its defaultValue takes up the date stored at
 * that moment. The store is written only on accept; closing without accepting leaves the date as
 * it was.
 */
export const DateSection = memo(function DateSection({ store }: { store: OfferFormStore }) {
  // The snapshot is a Date compared by identity. Edits to other fields carry the same object over,
  // so they do not redraw this section.
  const value = useOffer(store, (s) => s.get().firstEmiDate);
  const onChange = (firstEmiDate: Date) => store.set({ firstEmiDate });
  // Both the open flag and the clock reading for the bounds: undefined means closed. Keeping the
  // reading fixes the range for the whole opening; opened on 7 March 2025 at 14:30, it runs from 7
  // March 2025 to 7 March 2026, both at midnight.
  const [openedAt, setOpenedAt] = useState<number | undefined>(undefined);
  // Back closes the open calendar before it closes the screen.
  useBackCloses(openedAt !== undefined, () => setOpenedAt(undefined));
  return (
    <FormSection title="प्रथम ईएमआई भुगतान तिथि (First EMI Date)">
      <ButtonBase
        onClick={() => setOpenedAt(Date.now())}
        aria-haspopup="dialog"
        aria-label={`प्रथम ईएमआई भुगतान तिथि ${formatDate(value)}, बदलें`}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          border: `1px solid ${COLOURS.boxBorder}`,
          borderRadius: '10px',
          px: 2,
          py: 1.75,
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: COLOURS.darkText }}>{formatDate(value)}</Typography>
        <CalendarMonthIcon sx={{ color: COLOURS.brand }} />
      </ButtonBase>
      {openedAt !== undefined && (
        <MobileDatePicker
          open
          defaultValue={dayjs(value)}
          minDate={startOfDay(openedAt)}
          maxDate={startOfDay(openedAt + LAST_EMI_DATE_MS)}
          onAccept={(chosen) => {
            // A null or invalid choice is ignored, so the form always keeps a real date. The time
            // of day is cut off to store local midnight.
            if (chosen?.isValid()) onChange(chosen.startOf('day').toDate());
          }}
          onClose={() => setOpenedAt(undefined)}
          slots={{ field: NoField }}
        />
      )}
    </FormSection>
  );
});

/** The picker opens from the date box above it, so it draws no field of its own. */
function NoField() {
  // Declared at module level so that the field slot gets the same component type on every redraw;
  // an inline function would be remounted each time.
  return null;
}

/** `scrolls`: the card scrolls by itself (beside the form on a desk), so the keyboard can reach it too. */
export const PreviewCard = memo(function PreviewCard({ store, scrolls = false }: { store: OfferFormStore; scrolls?: boolean }) {
  const tenureMonths = useOffer(store, (s) => s.get().tenureMonths);
  const firstEmiDate = useOffer(store, (s) => s.get().firstEmiDate);
  // The rows are drawn again only for a new tenure or date; the amount follows the form by itself.
  const rows: PreviewRow[] = schedulePreview(tenureMonths, firstEmiDate, store.derived().figures.monthlyEmi);
  // The EMI given to schedulePreview is read without subscribing, and the rows use only its labels
  // and dates; LiveText keeps the amounts current. The labels serve as keys, so they must be
  // distinct. The stylesheet picks columns by nth-of-type, so all three cells must stay the same
  // element type.
  return (
    <section aria-label="प्रस्तावित भुगतान अनुसूची" className={scrolls ? 'offer-preview-scroller' : undefined} tabIndex={scrolls ? 0 : undefined}>
      <ol className="offer-preview">
        {rows.map((row) => (
          <li key={row.label}>
            <span>{row.label}</span>
            <span>{row.date}</span>
            <LiveText store={store} text={FIGURE.monthlyEmi} fixedColour />
          </li>
        ))}
      </ol>
    </section>
  );
});
