// The notes, the late-payment penalty and the payment QR code.
import { memo, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { useBackCloses } from '../../lib/navigator';
import { penaltyValueLabel } from './offer-approval';
import { type OfferFormStore } from './offer-form-store';
import { PENALTY_TYPES } from './penalty-types';
import { NumberField } from './offer-amount-sections';
import { COLOURS, FIELD_TEXT_SX, FormSection, useOffer } from './offer-parts';

/**
 * The field is uncontrolled: the store's text is read as its default when it mounts, and typing
 * writes back without a value prop to redraw from. Notes written to the store by other code while
 * the field stands would therefore not appear in it.
 */
export const NotesSection = memo(function NotesSection({ store }: { store: OfferFormStore }) {
  return (
    <FormSection title="प्रशासक नोट (Admin Notes / Terms Summary)">
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={3}
        defaultValue={store.get().notesText}
        onChange={(event) => store.set({ notesText: event.target.value })}
        placeholder="ऋण नियम या विशेष शर्तें यहाँ लिखें..."
        sx={FIELD_TEXT_SX}
        slotProps={{ htmlInput: { 'aria-label': 'प्रशासक नोट' } }}
      />
    </FormSection>
  );
});

/**
 * The type and its figure belong together. Choosing a type writes penaltyType to the store,
 * useOffer hands it back, and penaltyValueLabel words the label of the figure below from it. The
 * setter maps DAILY_INTEREST to itself and any other value to FIXED_FINE, so a third entry in
 * PENALTY_TYPES would be stored as FIXED_FINE until this mapping is widened.
 */
export const PenaltySection = memo(function PenaltySection(props: { store: OfferFormStore; inputRef: RefObject<HTMLInputElement | null> }) {
  const { store } = props;
  const penaltyType = useOffer(store, (s) => s.get().penaltyType);
  // Held here instead of inside the select, because useBackCloses has to know whether the list is
  // open and be able to close it.
  const [listOpen, setListOpen] = useState(false);
  // Back closes the open list, not the screen with every term typed.
  useBackCloses(listOpen, () => setListOpen(false));
  return (
    <FormSection title="देरी से भुगतान जुर्माना (Penalty Rule)">
      <TextField
        select
        fullWidth
        label="जुर्माना प्रकार (Penalty Type)"
        value={penaltyType}
        onChange={(event) => store.set({ penaltyType: event.target.value === 'DAILY_INTEREST' ? 'DAILY_INTEREST' : 'FIXED_FINE' })}
        slotProps={{ select: { open: listOpen, onOpen: () => setListOpen(true), onClose: () => setListOpen(false) } }}
        sx={{ ...FIELD_TEXT_SX, mb: 2 }}
      >
        {PENALTY_TYPES.map((t) => (
          <MenuItem key={t.code} value={t.code}>
            {t.formLabel}
          </MenuItem>
        ))}
      </TextField>
      <NumberField
        label={penaltyValueLabel(penaltyType)}
        store={store}
        field="penalty"
        text="penaltyText"
        placeholder="जैसे: 100.0"
        inputMode="decimal"
        inputRef={props.inputRef}
      />
    </FormSection>
  );
});

/**
 * The promise from onPick is discarded at the click, so the caller has to deal with its failures.
 * Nothing is written to the store here: a picked image shows once the caller has set
 * qrCodeDataUri.
 */
export const QrSection = memo(function QrSection({ store, onPick }: { store: OfferFormStore; onPick: () => Promise<void> }) {
  // Undefined means no image yet: the preview is left out and the button offers to choose one.
  // With a value set, the same button offers to change it.
  const dataUri = useOffer(store, (s) => s.get().qrCodeDataUri);
  return (
    <FormSection title="पंजीकरण शुल्क हेतु QR Code (Payment QR Code Image)">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
        {dataUri !== undefined && (
          <Box
            component="img"
            src={dataUri}
            alt="चुना गया QR Code"
            sx={{ width: 160, height: 160, objectFit: 'cover', borderRadius: '12px', border: `1px solid ${COLOURS.line}` }}
          />
        )}
        <Button
          variant="contained"
          startIcon={<QrCodeScannerIcon />}
          onClick={() => void onPick()}
          sx={{ bgcolor: COLOURS.brand, color: COLOURS.white, borderRadius: '10px', '&:hover': { bgcolor: COLOURS.brand } }}
        >
          {dataUri === undefined ? 'QR Code अपलोड करें (Choose Image)' : 'QR Code बदलें (Change QR)'}
        </Button>
      </Box>
    </FormSection>
  );
});
