import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { downloadDocument, platformDocumentDownloads, type DocumentDownloads } from '../../lib/document-download';
import { useBackCloses, useIsTopScreen, useNavigator } from '../../lib/navigator';
import { palette, shadows } from '../../lib/palette';
import { COLUMN_INSET, WIDE_WINDOW } from '../../lib/phone-column-width';
import { useLoanStatusMutation } from '../../lib/queries';
import { documentSettings } from '../../lib/settings';
import { useSnackbar, useSnackbarInset } from '../../lib/snackbar';
import { imagePicker } from '../../platform/image-picker';
import { ServiceError } from '../../services/admin-api-service';
import { field, textForm, type JsonObject, type JsonValue } from '../../services/json-value';
import {
  approvalUpdate,
  jpegDataUri,
  offerFieldName,
  penaltyValueLabel,
  type OfferField,
} from './offer-approval';
import { KFS_TEXTS, kfsDocument, kfsFileName } from './kfs-document';
import { initialTenureMonths } from './offer-arguments';
import { createOfferFormStore, type OfferFormStore } from './offer-form-store';
import type { OfferTexts } from './offer-calculations';
import { PENALTY_TYPES } from './penalty-types';
import { formatDate, formatFixed, formatShortest, schedulePreview, type PreviewRow } from './offer-calculations';

export interface AdminLoanConfigureScreenProps {
  readonly applicationId: string;
  /** A double. */
  readonly requestedAmount: number;
  readonly requestedTenure: string;
  /** The application record as it came; only its purpose and the borrower's name are read. */
  readonly application: JsonObject;
  readonly onComplete: () => void;
  /** Where the Key Facts Statement is made and saved; the platform's by default. */
  readonly downloads?: DocumentDownloads;
}

const COLOURS = {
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

const DEDUCTION_CHIPS = [1.0, 2.0, 3.0, 5.0] as const;
const TENURE_CHIPS = [3, 6, 9, 12, 15, 18, 24, 36] as const;
const SLIDER_MIN = 3;
const SLIDER_MAX = 36;
const DAY_MS = 86_400_000;
const FIRST_EMI_OFFSET_MS = 30 * DAY_MS;
const LAST_EMI_DATE_MS = 365 * DAY_MS;
const QR_QUALITY = 80;
const BOTTOM_BAR_HEIGHT = 76;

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

const FIELD_TEXT_SX = { '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: COLOURS.white } } as const;

/**
 * The approval of one application: the offer's terms, its live figures and
 * schedule preview, and "मंजूर करें" to send it. Figures follow every
 * keystroke; the approval is held back while a field holds something no loan
 * can have, and names the field.
 */
export function AdminLoanConfigureScreen(props: AdminLoanConfigureScreenProps) {
  const { applicationId, requestedAmount, requestedTenure, application, onComplete, downloads = platformDocumentDownloads } = props;
  const navigator = useNavigator();
  const { mutateAsync: sendApproval } = useLoanStatusMutation();
  const snackbar = useSnackbar();
  // Messages show above the bottom bar, never over the buttons.
  useSnackbarInset(BOTTOM_BAR_HEIGHT, useIsTopScreen());

  // The form lives outside React state: a keystroke redraws only the sections that read what it changed.
  const [store] = useState(() =>
    createOfferFormStore({
      applicationId,
      requestedAmount,
      amountText: formatFixed(requestedAmount, 0),
      deductionText: '2.0',
      feeText: '500',
      rateText: '12.0',
      penaltyText: '100.0',
      notesText: '',
      tenureMonths: initialTenureMonths(requestedTenure),
      penaltyType: 'FIXED_FINE',
      firstEmiDate: new Date(Date.now() + FIRST_EMI_OFFSET_MS),
      qrCodeDataUri: undefined,
    }),
  );
  const [isSubmitting, setIsSubmitting] = useState(false);

  // Answers that arrive after the screen has closed are dropped.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Set at once, ahead of the redraw that disables the button: a second tap in between sends nothing.
  const submitting = useRef(false);

  const amountRef = useRef<HTMLInputElement>(null);
  const deductionRef = useRef<HTMLInputElement>(null);
  const feeRef = useRef<HTMLInputElement>(null);
  const tenureRef = useRef<HTMLInputElement>(null);
  const rateRef = useRef<HTMLInputElement>(null);
  const penaltyRef = useRef<HTMLInputElement>(null);

  const close = useCallback(() => {
    open.current = false;
    navigator.pop();
  }, [navigator]);

  // System back would lose every term typed, so it comes here first: an unchanged form closes, a
  // changed one asks. Held for the screen's whole life rather than from the first change on, so
  // that typing never adds or removes a history entry. "रद्द करें" and the arrow close at once.
  const [askingToDiscard, setAskingToDiscard] = useState(false);
  useBackCloses(!askingToDiscard, () => {
    if (store.changed()) setAskingToDiscard(true);
    else close();
  });

  /** Names the first field that holds the offer back, and goes to it; false when there is none. */
  const showFirstProblem = useCallback((): boolean => {
    const current = store.get();
    const [first] = store.problems();
    if (first !== undefined) {
      snackbar.show(`${offerFieldName(first.field, current.penaltyType)}: ${first.message}`, { background: COLOURS.red });
      const refs: Record<OfferField, RefObject<HTMLInputElement | null>> = {
        amount: amountRef,
        deduction: deductionRef,
        fee: feeRef,
        tenure: tenureRef,
        rate: rateRef,
        penalty: penaltyRef,
      };
      const target = refs[first.field].current;
      target?.focus();
      target?.scrollIntoView?.({ block: 'center' });
      return true;
    }
    return false;
  }, [store, snackbar]);

  const submitOffer = useCallback(async () => {
    if (submitting.current) return;
    const current = store.get();
    if (showFirstProblem()) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const answer = await sendApproval(approvalUpdate(current));
      if (!answer.success) throw new ServiceError(refusalMessage(answer.message));
      if (!open.current) return;
      snackbar.show(OFFER_TEXTS.submitted, { background: COLOURS.green });
      onComplete();
      close();
    } catch (error) {
      if (!open.current) return;
      snackbar.show(`Error: ${failureText(error)}`, { background: COLOURS.red });
    } finally {
      submitting.current = false;
      if (open.current) setIsSubmitting(false);
    }
  }, [store, sendApproval, snackbar, onComplete, close, showFirstProblem]);

  // The statement of the terms as they stand; terms that would hold the approval back make none.
  const makingKfs = useRef(false);
  const downloadKfs = useCallback(async () => {
    if (makingKfs.current || showFirstProblem()) return;
    makingKfs.current = true;
    const made = new Date();
    const form = store.get();
    const spec = kfsDocument({ form, borrowerName: textForm(field(application, 'user_name')), settings: documentSettings, made });
    try {
      await downloadDocument(downloads, spec, kfsFileName(form.applicationId), made);
      if (open.current) snackbar.show(KFS_TEXTS.saved, { background: COLOURS.green });
    } catch (error) {
      if (open.current) snackbar.show(`Error: ${failureText(error)}`, { background: COLOURS.red });
    } finally {
      makingKfs.current = false;
    }
  }, [store, application, downloads, snackbar, showFirstProblem]);

  const pickQrCodeImage = useCallback(async () => {
    try {
      const picked = await imagePicker().pickImage(QR_QUALITY);
      if (picked === undefined || !open.current) return;
      store.set({ qrCodeDataUri: jpegDataUri(picked.bytes) });
    } catch {
      // A file that is not a picture keeps the previous choice, and nothing broken shows.
    }
  }, [store]);

  return (
    <div className="offer-screen" onPointerDown={dropKeyboardFocus}>
      <OfferStyles />
      <OfferAppBar onBack={close} />
      <main className="offer-body">
        <RequestCard
          requestedAmount={`₹${formatFixed(requestedAmount, 0)}`}
          requestedTenure={requestedTenure}
          purpose={textForm(field(application, 'purpose')) ?? OFFER_TEXTS.defaultPurpose}
        />
        <SummaryCard store={store} />
        <KfsButton onDownload={downloadKfs} />
        <h2 className="offer-heading">ऋण की शर्तें भरें (Configure Loan Offer)</h2>
        <NumberSection
          title="स्वीकृत ऋण राशि (Approved Amount ₹)"
          name="स्वीकृत ऋण राशि"
          store={store}
          field="amount"
          text="amountText"
          placeholder="जैसे: 50000"
          prefix="₹ "
          inputMode="numeric"
          inputRef={amountRef}
        />
        <DeductionSection store={store} inputRef={deductionRef} />
        <NumberSection
          title="पंजीकरण शुल्क (Registration Charges / Upfront Fee ₹)"
          name="पंजीकरण शुल्क"
          store={store}
          field="fee"
          text="feeText"
          placeholder="जैसे: 500"
          prefix="₹ "
          inputMode="numeric"
          inputRef={feeRef}
        />
        <QrSection store={store} onPick={pickQrCodeImage} />
        <TenureSection store={store} sliderRef={tenureRef} />
        <NumberSection
          title="ब्याज दर (% प्रति वर्ष)"
          name="ब्याज दर"
          store={store}
          field="rate"
          text="rateText"
          placeholder="जैसे: 12.0"
          suffix=" % / Year"
          inputMode="decimal"
          inputRef={rateRef}
        />
        <PenaltySection store={store} inputRef={penaltyRef} />
        <DateSection store={store} />
        <NotesSection store={store} />
        <h2 className="offer-heading">प्रस्तावित भुगतान अनुसूची (Schedule Preview)</h2>
        <PreviewCard store={store} />
      </main>
      <BottomBar isSubmitting={isSubmitting} onCancel={close} onApprove={submitOffer} />
      {askingToDiscard && <DiscardDialog onDiscard={close} onStay={() => setAskingToDiscard(false)} />}
    </div>
  );
}

/** Asked when system back would close a changed form; back again keeps the form. */
function DiscardDialog({ onDiscard, onStay }: { onDiscard: () => void; onStay: () => void }) {
  useBackCloses(true, onStay);
  return (
    <Dialog open onClose={onStay} aria-labelledby="offer-discard-title">
      <DialogTitle id="offer-discard-title" sx={{ fontWeight: 700, fontSize: 18 }}>
        {OFFER_TEXTS.discardTitle}
      </DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onStay}>{OFFER_TEXTS.stay}</Button>
        <Button variant="contained" onClick={onDiscard} sx={{ bgcolor: COLOURS.red, color: COLOURS.white, '&:hover': { bgcolor: COLOURS.red } }}>
          {OFFER_TEXTS.discard}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A tap outside a text field puts the keyboard away. */
function dropKeyboardFocus(event: ReactPointerEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const focused = document.activeElement;
  if (target?.closest('input, textarea') == null && focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
}

/**
 * Why the service refused: its own message when it gave one (another officer
 * decided the application first, a term it does not accept), else the fixed text.
 */
function refusalMessage(message: JsonValue | undefined): string {
  const text = textForm(message);
  return text === undefined || text.trim() === '' ? OFFER_TEXTS.submitFailed : text;
}

/** The failure's text form: "Exception: …" for the service's, the error's own for the rest. */
function failureText(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// ---------------------------------------------------------------------------
// Regions of the screen. Each reads its own slice of the form's store and is
// drawn again only when that slice changes; a keystroke in a number field
// draws no component at all (the field keeps its own text, the figures write
// their texts themselves). What changes on a keystroke is plain elements
// styled by the classes below, which are written into the page once.

const OfferStyles = memo(function OfferStyles() {
  return (
    <GlobalStyles
      styles={{
        '.offer-screen': { minHeight: '100dvh', background: COLOURS.page },
        '.offer-body': { padding: 16, paddingBottom: BOTTOM_BAR_HEIGHT + 24, maxWidth: 720, margin: '0 auto' },
        '.offer-heading': { fontWeight: 700, fontSize: 16, color: COLOURS.darkText, margin: '24px 0 12px' },
        // Each card lays itself out alone, so a figure that changes relays out its card, not the page.
        '.offer-section': {
          contain: 'layout style',
          borderRadius: 12,
          marginBottom: 16,
          padding: 16,
          background: COLOURS.white,
          boxShadow: shadows.card,
        },
        '.offer-section-title': { fontWeight: 700, fontSize: 13, color: COLOURS.darkText, margin: '0 0 12px' },
        '.offer-summary': {
          contain: 'layout style',
          background: `linear-gradient(to bottom right, ${COLOURS.brand}, ${COLOURS.brandGradientEnd})`,
          borderRadius: 14,
          padding: 16,
          color: COLOURS.white,
        },
        '.offer-summary-title': { fontSize: 14, fontWeight: 700, color: COLOURS.onBrandTitle, margin: '0 0 12px' },
        '.offer-summary-top': { display: 'flex', alignItems: 'stretch' },
        '.offer-summary-top > div': { flex: 1, minWidth: 0 },
        '.offer-summary-split': { flex: 'none !important', width: 1, background: COLOURS.onBrandLine, margin: '0 12px' },
        '.offer-emi': { fontSize: 24, fontWeight: 700, overflowWrap: 'anywhere' },
        '.offer-interest': { fontSize: 20, fontWeight: 700, color: COLOURS.amber, overflowWrap: 'anywhere' },
        '.offer-caption': { fontSize: 12, color: COLOURS.onBrandCaption },
        '.offer-summary-line': { height: 1, background: COLOURS.onBrandLine, margin: '12px 0', border: 0 },
        '.offer-summary-row': { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12, padding: '4px 0' },
        '.offer-summary-row > :first-of-type': { fontSize: 13, color: COLOURS.onBrandLabel },
        '.offer-summary-row > :last-of-type': { fontSize: 14, fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' },
        '.offer-deduction-amount': { textAlign: 'right', paddingTop: 8, whiteSpace: 'nowrap' },
        '.offer-deduction-amount > :first-of-type': { color: COLOURS.red, fontWeight: 700, fontSize: 16 },
        '.offer-deduction-amount > :last-of-type': { color: COLOURS.greyText, fontSize: 12 },
        '.offer-preview': {
          borderRadius: 12,
          background: COLOURS.white,
          boxShadow: shadows.card,
          padding: '0 16px',
          listStyle: 'none',
          margin: 0,
        },
        '.offer-preview > li': {
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '10px 0',
          fontSize: 14,
          borderBottom: `1px solid ${COLOURS.line}`,
          // Each row on its own: the card starts inside the margin the browser renders ahead of the
          // viewport, so only rows near it are laid out while the figures above change.
          contentVisibility: 'auto',
          containIntrinsicSize: 'auto 21px',
        },
        '.offer-preview > li:last-of-type': { borderBottom: 'none' },
        '.offer-preview > li > :nth-of-type(1)': { fontWeight: 600, color: COLOURS.darkText, flex: 1 },
        '.offer-preview > li > :nth-of-type(2)': { color: COLOURS.greyText, flex: 1, textAlign: 'center' },
        '.offer-preview > li > :nth-of-type(3)': { fontWeight: 700, color: COLOURS.green, flex: 1, textAlign: 'right' },
        '.offer-bottom-bar': {
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: BOTTOM_BAR_HEIGHT,
          background: COLOURS.white,
          borderTop: `1px solid ${COLOURS.line}`,
          padding: '12px 16px',
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          boxSizing: 'border-box',
          zIndex: 2,
        },
        // Fixed to the window, so on a wide one it is held to the column like the screen above it.
        [WIDE_WINDOW]: { '.offer-bottom-bar': { left: COLUMN_INSET, right: COLUMN_INSET } },
      }}
    />
  );
});

const OfferAppBar = memo(function OfferAppBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: COLOURS.brand, color: COLOURS.white }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="वापस" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, ml: 1, fontSize: 18 }}>
          {OFFER_TEXTS.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="offer-section" aria-label={title}>
      <h3 className="offer-section-title">{title}</h3>
      {children}
    </section>
  );
}

const RequestCard = memo(function RequestCard(props: { requestedAmount: string; requestedTenure: string; purpose: string }) {
  return (
    <Box
      component="section"
      aria-label="ग्राहक अनुरोध विवरण"
      sx={{ bgcolor: COLOURS.requestCard, border: `1.5px solid ${COLOURS.requestBorder}`, borderRadius: '12px', p: 2, mb: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: COLOURS.brand }}>
        <InfoOutlinedIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>ग्राहक अनुरोध विवरण (Customer Request)</Typography>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: COLOURS.requestBorder }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <SummaryItem label="अनुरोधित राशि" value={props.requestedAmount} />
        <SummaryItem label="अनुरोधित अवधि" value={props.requestedTenure} />
        <SummaryItem label="उद्देश्य" value={props.purpose} />
      </Box>
    </Box>
  );
});

function SummaryItem({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: COLOURS.greyText }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: COLOURS.darkText, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** The section's slice of the form, redrawn only when that slice changes. */
function useOffer<T>(store: OfferFormStore, select: (store: OfferFormStore) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store));
}

function useProblem(store: OfferFormStore, field: OfferField): string | undefined {
  return useOffer(store, (s) => s.problems().find((p) => p.field === field)?.message);
}

type FigureText = (store: OfferFormStore) => string;
const FIGURE: Readonly<Record<keyof OfferTexts, FigureText>> = {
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
function LiveText(props: { store: OfferFormStore; text: FigureText; as?: 'span' | 'div'; className?: string; style?: CSSProperties }) {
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
    <Element ref={ref as RefObject<never>} className={props.className} style={props.style}>
      {first}
    </Element>
  );
}

const SummaryCard = memo(function SummaryCard({ store }: { store: OfferFormStore }) {
  return (
    <section className="offer-summary" aria-label="स्वीकृत ऋण गणना">
      <p className="offer-summary-title">स्वीकृत ऋण गणना (Calculations Summary)</p>
      <div className="offer-summary-top">
        <div>
          <LiveText as="div" className="offer-emi" store={store} text={FIGURE.monthlyEmi} />
          <div className="offer-caption">मासिक EMI (Monthly EMI)</div>
        </div>
        <div className="offer-summary-split" role="separator" />
        <div>
          <LiveText as="div" className="offer-interest" store={store} text={FIGURE.totalInterest} />
          <div className="offer-caption">कुल ब्याज (Total Interest)</div>
        </div>
      </div>
      <hr className="offer-summary-line" />
      <SummaryRow label="कुल देय राशि (Total Payable Amount):" store={store} value={FIGURE.totalPayable} />
      <SummaryRow label="वार्षिक प्रतिशत दर (APR)" store={store} value={FIGURE.apr} />
      <hr className="offer-summary-line" />
      <SummaryRow label="कटौती (Proc. Fee + GST + Insurance):" store={store} value={FIGURE.deductionWithPercent} colour={COLOURS.amber} />
      <SummaryRow label="बैंक खाते में प्राप्त राशि (Disbursable Amount):" store={store} value={FIGURE.disbursable} colour={COLOURS.lightGreen} />
      <SummaryRow label="ग्राहक द्वारा देय पंजीकरण शुल्क:" store={store} value={FIGURE.registrationFee} />
    </section>
  );
});

const KfsButton = memo(function KfsButton({ onDownload }: { onDownload: () => Promise<void> }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={() => void onDownload()}
      sx={{ mt: 1.5, borderRadius: '12px', borderColor: COLOURS.brand, color: COLOURS.brand, fontWeight: 700, minHeight: 44 }}
    >
      {KFS_TEXTS.button}
    </Button>
  );
});

function SummaryRow({ label, store, value, colour = COLOURS.white }: { label: string; store: OfferFormStore; value: FigureText; colour?: string }) {
  return (
    <div className="offer-summary-row">
      <span>{label}</span>
      <LiveText store={store} text={value} style={{ color: colour }} />
    </div>
  );
}

interface NumberFieldProps {
  /** The accessible name when the field shows no label of its own. */
  name?: string;
  label?: string;
  store: OfferFormStore;
  field: OfferField;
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
const NumberField = memo(function NumberField(props: NumberFieldProps) {
  const { store, text } = props;
  const problem = useProblem(store, props.field);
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

const NumberSection = memo(function NumberSection({ title, ...field }: NumberFieldProps & { title: string }) {
  return (
    <FormSection title={title}>
      <NumberField {...field} />
    </FormSection>
  );
});

const DeductionSection = memo(function DeductionSection(props: { store: OfferFormStore; inputRef: RefObject<HTMLInputElement | null> }) {
  const { store } = props;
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

function DeductionChipsOf({ store, onChange }: { store: OfferFormStore; onChange: (text: string) => void }) {
  const deductionPercent = useOffer(store, (s) => s.derived().figures.deductionPercent);
  return <DeductionChips deductionPercent={deductionPercent} onChange={onChange} />;
}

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

const NotesSection = memo(function NotesSection({ store }: { store: OfferFormStore }) {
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

const PenaltySection = memo(function PenaltySection(props: { store: OfferFormStore; inputRef: RefObject<HTMLInputElement | null> }) {
  const { store } = props;
  const penaltyType = useOffer(store, (s) => s.get().penaltyType);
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

const BottomBar = memo(function BottomBar(props: { isSubmitting: boolean; onCancel: () => void; onApprove: () => Promise<void> }) {
  const { onApprove } = props;
  return (
    <div className="offer-bottom-bar">
      <Button variant="outlined" onClick={props.onCancel} sx={{ flex: 1, height: 48, borderRadius: '12px' }}>
        {OFFER_TEXTS.cancel}
      </Button>
      <Button
        variant="contained"
        disabled={props.isSubmitting}
        onClick={() => void onApprove()}
        aria-label={props.isSubmitting ? 'सबमिट हो रहा है' : undefined}
        sx={{
          flex: 1,
          height: 48,
          borderRadius: '12px',
          bgcolor: COLOURS.green,
          color: COLOURS.white,
          fontWeight: 700,
          '&:hover': { bgcolor: COLOURS.green },
          '&.Mui-disabled': { bgcolor: COLOURS.green, color: COLOURS.white, opacity: 0.7 },
        }}
      >
        {props.isSubmitting ? <CircularProgress size={22} thickness={5} sx={{ color: COLOURS.white }} /> : OFFER_TEXTS.approve}
      </Button>
    </div>
  );
});

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      {children}
    </Box>
  );
}

function ChoiceChip({ label, selected, colour, onSelect }: { label: string; selected: boolean; colour: string; onSelect: () => void }) {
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

const QrSection = memo(function QrSection({ store, onPick }: { store: OfferFormStore; onPick: () => Promise<void> }) {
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

const TenureSection = memo(function TenureSection(props: { store: OfferFormStore; sliderRef: RefObject<HTMLInputElement | null> }) {
  const { store } = props;
  const tenureMonths = useOffer(store, (s) => s.get().tenureMonths);
  const problem = useProblem(store, 'tenure');
  const onChange = (months: number) => store.set({ tenureMonths: BigInt(months) });
  return (
    <FormSection title="स्वीकृत ऋण अवधि (Approved Tenure Months)">
      <Typography sx={{ color: COLOURS.green, fontWeight: 700, fontSize: 16 }}>{`अवधि: ${tenureMonths} महीने`}</Typography>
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

const DateSection = memo(function DateSection({ store }: { store: OfferFormStore }) {
  const value = useOffer(store, (s) => s.get().firstEmiDate);
  const onChange = (firstEmiDate: Date) => store.set({ firstEmiDate });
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
  return null;
}

const PreviewCard = memo(function PreviewCard({ store }: { store: OfferFormStore }) {
  const tenureMonths = useOffer(store, (s) => s.get().tenureMonths);
  const firstEmiDate = useOffer(store, (s) => s.get().firstEmiDate);
  // The rows are drawn again only for a new tenure or date; the amount follows the form by itself.
  const rows: PreviewRow[] = schedulePreview(tenureMonths, firstEmiDate, store.derived().figures.monthlyEmi);
  return (
    <section aria-label="प्रस्तावित भुगतान अनुसूची">
      <ol className="offer-preview">
        {rows.map((row) => (
          <li key={row.label}>
            <span>{row.label}</span>
            <span>{row.date}</span>
            <LiveText store={store} text={FIGURE.monthlyEmi} />
          </li>
        ))}
      </ol>
    </section>
  );
});
