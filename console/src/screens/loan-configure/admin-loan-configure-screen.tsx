import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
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
import { useNavigator } from '../../app/navigator';
import { useAdminApi } from '../../app/service-context';
import { useSnackbar } from '../../app/snackbar';
import { imagePicker } from '../../platform/image-picker';
import { ServiceError } from '../../services/admin-api-service';
import { field, textForm, type JsonObject } from '../../services/json-value';
import { PENALTY_TYPES } from '../../services/status-vocabulary';
import {
  approvalUpdate,
  jpegDataUri,
  offerFieldName,
  offerProblems,
  penaltyValueLabel,
  type OfferField,
  type OfferForm,
  type PenaltyTypeCode,
} from './offer-approval';
import { initialTenureMonths } from './offer-arguments';
import { formatDate, formatFixed, formatShortest, offerFigures, offerTexts, schedulePreview, type PreviewRow } from './offer-calculations';

export interface AdminLoanConfigureScreenProps {
  readonly applicationId: string;
  /** A double. */
  readonly requestedAmount: number;
  readonly requestedTenure: string;
  /** The application record as it came; only its purpose is read. */
  readonly application: JsonObject;
  readonly onComplete: () => void;
}

const COLOURS = {
  brand: '#0D47A1',
  brandGradientEnd: 'rgba(13, 71, 161, 0.85)',
  green: '#0F8A3C',
  red: '#D32F2F',
  amber: '#FFC107',
  lightGreen: '#B9F6CA',
  page: '#FAFAFA',
  requestCard: '#E3F2FD',
  requestBorder: '#BBDEFB',
  darkText: '#212121',
  greyText: '#757575',
  line: '#E0E0E0',
  boxBorder: '#BDBDBD',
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
} as const;

const FIELD_TEXT_SX = { '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: '#FFFFFF' } } as const;

/**
 * The approval of one application: the offer's terms, its live figures and
 * schedule preview, and "मंजूर करें" to send it. Figures follow every
 * keystroke; the approval is held back while a field holds something no loan
 * can have, and names the field.
 */
export function AdminLoanConfigureScreen(props: AdminLoanConfigureScreenProps) {
  const { applicationId, requestedAmount, requestedTenure, application, onComplete } = props;
  const navigator = useNavigator();
  const api = useAdminApi();
  const snackbar = useSnackbar();

  const [amountText, setAmountText] = useState(() => formatFixed(requestedAmount, 0));
  const [deductionText, setDeductionText] = useState('2.0');
  const [feeText, setFeeText] = useState('500');
  const [rateText, setRateText] = useState('12.0');
  const [penaltyText, setPenaltyText] = useState('100.0');
  const [notesText, setNotesText] = useState('');
  const [tenureMonths, setTenureMonths] = useState(() => initialTenureMonths(requestedTenure));
  const [penaltyType, setPenaltyType] = useState<PenaltyTypeCode>('FIXED_FINE');
  const [firstEmiDate, setFirstEmiDate] = useState(() => new Date(Date.now() + FIRST_EMI_OFFSET_MS));
  const [qrCodeDataUri, setQrCodeDataUri] = useState<string | undefined>(undefined);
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

  const form: OfferForm = {
    applicationId,
    requestedAmount,
    amountText,
    rateText,
    deductionText,
    feeText,
    tenureMonths,
    penaltyText,
    penaltyType,
    notesText,
    firstEmiDate,
    qrCodeDataUri,
  };
  const figures = offerFigures(form);
  const texts = offerTexts(figures);
  const problems = offerProblems(form);
  const problemOf = (f: OfferField) => problems.find((p) => p.field === f)?.message;

  const close = useCallback(() => {
    open.current = false;
    navigator.pop();
  }, [navigator]);

  const submitOffer = async () => {
    if (submitting.current) return;
    const [first] = problems;
    if (first !== undefined) {
      snackbar.show(`${offerFieldName(first.field, penaltyType)}: ${first.message}`, { background: COLOURS.red });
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
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const update = approvalUpdate(form);
      const done = await api.updateLoanStatus(update);
      if (!done) throw new ServiceError(OFFER_TEXTS.submitFailed);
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
  };

  const pickQrCodeImage = async () => {
    try {
      const picked = await imagePicker().pickImage(QR_QUALITY);
      if (picked === undefined || !open.current) return;
      setQrCodeDataUri(jpegDataUri(picked.bytes));
    } catch {
      // A file that is not a picture keeps the previous choice, and nothing broken shows.
    }
  };

  const chooseDeduction = (value: number) => {
    if (figures.deductionPercent !== value) setDeductionText(value.toFixed(1));
  };

  return (
    <Box
      sx={{ minHeight: '100dvh', bgcolor: COLOURS.page }}
      onPointerDown={(event) => {
        // A tap outside a text field puts the keyboard away.
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('input, textarea') == null && document.activeElement instanceof HTMLElement) {
          if (document.activeElement.matches('input, textarea')) document.activeElement.blur();
        }
      }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: COLOURS.brand, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="वापस" onClick={close}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, ml: 1, fontSize: 18 }}>
            {OFFER_TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box component="main" sx={{ p: 2, pb: `${BOTTOM_BAR_HEIGHT + 24}px`, maxWidth: 720, mx: 'auto' }}>
        <RequestCard
          requestedAmount={`₹${formatFixed(requestedAmount, 0)}`}
          requestedTenure={requestedTenure}
          purpose={textForm(field(application, 'purpose')) ?? OFFER_TEXTS.defaultPurpose}
        />
        <SummaryCard
          monthlyEmi={texts.monthlyEmi}
          totalInterest={texts.totalInterest}
          totalPayable={texts.totalPayable}
          apr={texts.apr}
          deduction={texts.deductionWithPercent}
          disbursable={texts.disbursable}
          registrationFee={texts.registrationFee}
        />

        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: COLOURS.darkText, mt: 3, mb: 1.5 }}>
          ऋण की शर्तें भरें (Configure Loan Offer)
        </Typography>

        <FormSection title="स्वीकृत ऋण राशि (Approved Amount ₹)">
          <NumberField
            name="स्वीकृत ऋण राशि"
            value={amountText}
            onChange={setAmountText}
            placeholder="जैसे: 50000"
            prefix="₹ "
            inputMode="numeric"
            problem={problemOf('amount')}
            inputRef={amountRef}
          />
        </FormSection>

        <FormSection title="कटौती दर (Processing Fee + GST + Insurance %)">
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
            <Box sx={{ flex: 1 }}>
              <NumberField
                name="कटौती दर"
                value={deductionText}
                onChange={setDeductionText}
                placeholder="जैसे: 2.0"
                suffix=" %"
                inputMode="decimal"
                problem={problemOf('deduction')}
                inputRef={deductionRef}
              />
            </Box>
            <Box sx={{ textAlign: 'right', pt: 1 }}>
              <Typography sx={{ color: COLOURS.red, fontWeight: 700, fontSize: 16 }}>{texts.deduction}</Typography>
              <Typography sx={{ color: COLOURS.greyText, fontSize: 12 }}>कटौती राशि</Typography>
            </Box>
          </Box>
          <ChipRow label="कटौती दर चुनें">
            {DEDUCTION_CHIPS.map((value) => (
              <ChoiceChip
                key={value}
                label={`${formatShortest(value)}%`}
                selected={figures.deductionPercent === value}
                colour={COLOURS.brand}
                onSelect={() => chooseDeduction(value)}
              />
            ))}
          </ChipRow>
        </FormSection>

        <FormSection title="पंजीकरण शुल्क (Registration Charges / Upfront Fee ₹)">
          <NumberField
            name="पंजीकरण शुल्क"
            value={feeText}
            onChange={setFeeText}
            placeholder="जैसे: 500"
            prefix="₹ "
            inputMode="numeric"
            problem={problemOf('fee')}
            inputRef={feeRef}
          />
        </FormSection>

        <FormSection title="पंजीकरण शुल्क हेतु QR Code (Payment QR Code Image)">
          <QrSection dataUri={qrCodeDataUri} onPick={() => void pickQrCodeImage()} />
        </FormSection>

        <FormSection title="स्वीकृत ऋण अवधि (Approved Tenure Months)">
          <TenureSection
            tenureMonths={tenureMonths}
            onChange={setTenureMonths}
            problem={problemOf('tenure')}
            sliderRef={tenureRef}
          />
        </FormSection>

        <FormSection title="ब्याज दर (% प्रति वर्ष)">
          <NumberField
            name="ब्याज दर"
            value={rateText}
            onChange={setRateText}
            placeholder="जैसे: 12.0"
            suffix=" % / Year"
            inputMode="decimal"
            problem={problemOf('rate')}
            inputRef={rateRef}
          />
        </FormSection>

        <FormSection title="देरी से भुगतान जुर्माना (Penalty Rule)">
          <TextField
            select
            fullWidth
            label="जुर्माना प्रकार (Penalty Type)"
            value={penaltyType}
            onChange={(event) => setPenaltyType(event.target.value === 'DAILY_INTEREST' ? 'DAILY_INTEREST' : 'FIXED_FINE')}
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
            value={penaltyText}
            onChange={setPenaltyText}
            placeholder="जैसे: 100.0"
            inputMode="decimal"
            problem={problemOf('penalty')}
            inputRef={penaltyRef}
          />
        </FormSection>

        <FormSection title="प्रथम ईएमआई भुगतान तिथि (First EMI Date)">
          <FirstEmiDate value={firstEmiDate} onChange={setFirstEmiDate} />
        </FormSection>

        <FormSection title="प्रशासक नोट (Admin Notes / Terms Summary)">
          <NotesField value={notesText} onChange={setNotesText} />
        </FormSection>

        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: COLOURS.darkText, mt: 3, mb: 1.5 }}>
          प्रस्तावित भुगतान अनुसूची (Schedule Preview)
        </Typography>
        <PreviewCard tenureMonths={tenureMonths} firstEmiDate={firstEmiDate} monthlyEmi={figures.monthlyEmi} />
      </Box>

      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          bgcolor: '#FFFFFF',
          borderTop: `1px solid ${COLOURS.line}`,
          px: 2,
          py: 1.5,
          display: 'flex',
          gap: 1.5,
          zIndex: 2,
          height: BOTTOM_BAR_HEIGHT,
          alignItems: 'center',
        }}
      >
        <Button variant="outlined" onClick={close} sx={{ flex: 1, height: 48, borderRadius: '12px' }}>
          {OFFER_TEXTS.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={isSubmitting}
          onClick={() => void submitOffer()}
          aria-label={isSubmitting ? 'सबमिट हो रहा है' : undefined}
          sx={{
            flex: 1,
            height: 48,
            borderRadius: '12px',
            bgcolor: COLOURS.green,
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { bgcolor: COLOURS.green },
            '&.Mui-disabled': { bgcolor: COLOURS.green, color: '#FFFFFF', opacity: 0.7 },
          }}
        >
          {isSubmitting ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : OFFER_TEXTS.approve}
        </Button>
      </Box>
    </Box>
  );
}

/** The failure's text form: "Exception: …" for the service's, the error's own for the rest. */
function failureText(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

// ---------------------------------------------------------------------------
// Regions of the screen. The fields and sections are memoised, so a keystroke
// redraws only the field typed in, the figures and the preview.

function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper
      component="section"
      aria-label={title}
      elevation={0}
      sx={{ borderRadius: '12px', mb: 2, p: 2, bgcolor: '#FFFFFF', boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)' }}
    >
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 13, color: COLOURS.darkText, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Paper>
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

const SummaryCard = memo(function SummaryCard(props: {
  monthlyEmi: string;
  totalInterest: string;
  totalPayable: string;
  apr: string;
  deduction: string;
  disbursable: string;
  registrationFee: string;
}) {
  return (
    <Box
      component="section"
      aria-label="स्वीकृत ऋण गणना"
      sx={{
        background: `linear-gradient(to bottom right, ${COLOURS.brand}, ${COLOURS.brandGradientEnd})`,
        borderRadius: '14px',
        p: 2,
        color: '#FFFFFF',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'rgba(255, 255, 255, 0.9)', mb: 1.5 }}>
        स्वीकृत ऋण गणना (Calculations Summary)
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 24, fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}>{props.monthlyEmi}</Typography>
          <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>मासिक EMI (Monthly EMI)</Typography>
        </Box>
        <Divider orientation="vertical" flexItem sx={{ mx: 1.5, borderColor: 'rgba(255, 255, 255, 0.3)' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: COLOURS.amber, overflowWrap: 'anywhere' }}>{props.totalInterest}</Typography>
          <Typography sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>कुल ब्याज (Total Interest)</Typography>
        </Box>
      </Box>
      <SummaryDivider />
      <SummaryRow label="कुल देय राशि (Total Payable Amount):" value={props.totalPayable} />
      <SummaryRow label="वार्षिक प्रतिशत दर (APR)" value={props.apr} />
      <SummaryDivider />
      <SummaryRow label="कटौती (Proc. Fee + GST + Insurance):" value={props.deduction} colour={COLOURS.amber} />
      <SummaryRow label="बैंक खाते में प्राप्त राशि (Disbursable Amount):" value={props.disbursable} colour={COLOURS.lightGreen} />
      <SummaryRow label="ग्राहक द्वारा देय पंजीकरण शुल्क:" value={props.registrationFee} />
    </Box>
  );
});

function SummaryDivider() {
  return <Divider sx={{ my: 1.5, borderColor: 'rgba(255, 255, 255, 0.3)' }} />;
}

function SummaryRow({ label, value, colour = '#FFFFFF' }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1.5, py: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.85)' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: colour, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

interface NumberFieldProps {
  /** The accessible name when the field shows no label of its own. */
  name?: string;
  label?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  prefix?: string;
  suffix?: string;
  inputMode: 'numeric' | 'decimal';
  problem: string | undefined;
  inputRef: RefObject<HTMLInputElement | null>;
}

const NumberField = memo(function NumberField(props: NumberFieldProps) {
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      placeholder={props.placeholder}
      error={props.problem !== undefined}
      helperText={props.problem}
      inputRef={props.inputRef}
      sx={FIELD_TEXT_SX}
      slotProps={{
        htmlInput: { inputMode: props.inputMode, 'aria-label': props.label === undefined ? props.name : undefined },
        input: {
          startAdornment: props.prefix === undefined ? undefined : <InputAdornment position="start">{props.prefix.trim()}</InputAdornment>,
          endAdornment: props.suffix === undefined ? undefined : <InputAdornment position="end">{props.suffix.trim()}</InputAdornment>,
        },
      }}
    />
  );
});

const NotesField = memo(function NotesField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={3}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="ऋण नियम या विशेष शर्तें यहाँ लिखें..."
      sx={FIELD_TEXT_SX}
      slotProps={{ htmlInput: { 'aria-label': 'प्रशासक नोट' } }}
    />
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
          ? { bgcolor: colour, color: '#FFFFFF', fontWeight: 600, '&:hover': { bgcolor: colour }, '&.MuiChip-clickable:hover': { bgcolor: colour } }
          : { color: COLOURS.darkText, borderColor: COLOURS.boxBorder }
      }
    />
  );
}

const QrSection = memo(function QrSection({ dataUri, onPick }: { dataUri: string | undefined; onPick: () => void }) {
  return (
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
        onClick={onPick}
        sx={{ bgcolor: COLOURS.brand, color: '#FFFFFF', borderRadius: '10px', '&:hover': { bgcolor: COLOURS.brand } }}
      >
        {dataUri === undefined ? 'QR Code अपलोड करें (Choose Image)' : 'QR Code बदलें (Change QR)'}
      </Button>
    </Box>
  );
});

const TenureSection = memo(function TenureSection(props: {
  tenureMonths: number;
  onChange: (months: number) => void;
  problem: string | undefined;
  sliderRef: RefObject<HTMLInputElement | null>;
}) {
  const { tenureMonths, onChange } = props;
  return (
    <>
      <Typography sx={{ color: COLOURS.green, fontWeight: 700, fontSize: 16 }}>{`अवधि: ${tenureMonths} महीने`}</Typography>
      {props.problem !== undefined && (
        <Typography role="alert" sx={{ color: COLOURS.red, fontSize: 12, mt: 0.5 }}>
          {props.problem}
        </Typography>
      )}
      <ChipRow label="अवधि चुनें">
        {TENURE_CHIPS.map((months) => (
          <ChoiceChip
            key={months}
            label={`${months} Mos`}
            selected={tenureMonths === months}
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
          value={Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, tenureMonths))}
          onChange={(_event, value: number | number[]) => onChange(Math.round(Array.isArray(value) ? (value[0] ?? SLIDER_MIN) : value))}
          valueLabelDisplay="auto"
          valueLabelFormat={(value: number) => `${value} Months`}
          getAriaValueText={(value: number) => `${value} Months`}
          slotProps={{ input: { ref: props.sliderRef, 'aria-label': 'अवधि (महीने)' } }}
          sx={{
            color: COLOURS.green,
            '& .MuiSlider-rail': { color: '#E0E0E0', opacity: 1 },
          }}
        />
      </Box>
    </>
  );
});

/** The calendar date at local midnight. */
function startOfDay(ms: number): Dayjs {
  return dayjs(ms).startOf('day');
}

const FirstEmiDate = memo(function FirstEmiDate({ value, onChange }: { value: Date; onChange: (date: Date) => void }) {
  const [openedAt, setOpenedAt] = useState<number | undefined>(undefined);
  return (
    <>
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
    </>
  );
});

/** The picker opens from the date box above it, so it draws no field of its own. */
function NoField() {
  return null;
}

const PreviewCard = memo(function PreviewCard(props: { tenureMonths: number; firstEmiDate: Date; monthlyEmi: number }) {
  const rows: PreviewRow[] = schedulePreview(props.tenureMonths, props.firstEmiDate, props.monthlyEmi);
  return (
    <Paper
      component="section"
      aria-label="प्रस्तावित भुगतान अनुसूची"
      elevation={0}
      sx={{
        borderRadius: '12px',
        bgcolor: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
        px: 2,
        py: rows.length === 0 ? 0 : 1,
        '& .preview-row': {
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          py: 1.25,
          fontSize: 14,
          borderBottom: `1px solid ${COLOURS.line}`,
        },
        '& .preview-row:last-of-type': { borderBottom: 'none' },
        '& .preview-label': { fontWeight: 600, color: COLOURS.darkText, flex: 1 },
        '& .preview-date': { color: COLOURS.greyText, flex: 1, textAlign: 'center' },
        '& .preview-amount': { fontWeight: 700, color: COLOURS.green, flex: 1, textAlign: 'right' },
      }}
    >
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {rows.map((row) => (
          <li key={row.label} className="preview-row">
            <span className="preview-label">{row.label}</span>
            <span className="preview-date">{row.date}</span>
            <span className="preview-amount">{row.amount}</span>
          </li>
        ))}
      </ol>
    </Paper>
  );
});
