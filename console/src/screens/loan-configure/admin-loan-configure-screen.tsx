import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { downloadDocument, platformDocumentDownloads, type DocumentDownloads } from '../../lib/document-download';
import { useBackCloses, useIsTopScreen, useNavigator } from '../../lib/navigator';
import { useLoanStatusMutation } from '../../lib/queries';
import { documentSettings } from '../../lib/settings';
import { useSnackbar, useSnackbarInset } from '../../lib/snackbar';
import { useWideLayout } from '../../lib/wide-layout';
import { imagePicker } from '../../platform/image-picker';
import { ServiceError } from '../../services/admin-api-service';
import { field, textForm, type JsonObject, type JsonValue } from '../../services/json-value';
import { approvalUpdate, jpegDataUri, offerFieldName, type OfferField } from './offer-approval';
import { KFS_TEXTS, kfsDocument, kfsFileName } from './kfs-document';
import { initialTenureMonths } from './offer-arguments';
import { createOfferFormStore } from './offer-form-store';
import { formatFixed } from './offer-calculations';
import { NumberSection, DeductionSection } from './offer-amount-sections';
import { OfferAppBar, BottomBar } from './offer-bars';
import { COLOURS, FIRST_EMI_OFFSET_MS, QR_QUALITY, BOTTOM_BAR_HEIGHT, OFFER_TEXTS } from './offer-parts';
import { TenureSection, DateSection, PreviewCard } from './offer-schedule-sections';
import { OfferStyles } from './offer-styles';
import { RequestCard, SummaryCard, KfsButton } from './offer-summary';
import { NotesSection, PenaltySection, QrSection } from './offer-terms-sections';

/** The form's two halves, then the schedule's preview. */
const SCREEN_PARTS = 3;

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

/**
 * The approval of one application: the offer's terms, its live figures and
 * schedule preview, and "मंजूर करें" to send it. Figures follow every
 * keystroke; the approval is held back while a field holds something no loan
 * can have, and names the field.
 */
export function AdminLoanConfigureScreen(props: AdminLoanConfigureScreenProps) {
  const { applicationId, requestedAmount, requestedTenure, application, onComplete, downloads = platformDocumentDownloads } = props;
  const navigator = useNavigator();
  const wide = useWideLayout();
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

  // The frame that answers the tap draws the app bar, the request, the figures and the buttons; the
  // form and the preview follow in later slices. Built at once, the whole screen was one task of half
  // a second on a slow phone, and the closing sheet's slide measured all of it in that same task.
  const [parts, setParts] = useState(0);
  useEffect(() => {
    if (parts < SCREEN_PARTS) startTransition(() => setParts(parts + 1));
  }, [parts]);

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
    const plan = kfsDocument({ form, borrowerName: textForm(field(application, 'user_name')), settings: documentSettings, made });
    try {
      await downloadDocument(downloads, plan, kfsFileName(form.applicationId), made);
      if (open.current) snackbar.show(KFS_TEXTS.saved, { background: COLOURS.green });
    } catch (error) {
      if (open.current) snackbar.show(`Error: ${failureText(error)}`, { background: COLOURS.red });
    } finally {
      makingKfs.current = false;
    }
  }, [store, application, downloads, snackbar, showFirstProblem]);

  // The statement's button is drawn anew when the layout switches; one that had the focus keeps it.
  const kfsRef = useRef<HTMLButtonElement>(null);
  const kfsFocused = useRef(false);
  useEffect(() => {
    const follow = () => {
      kfsFocused.current = kfsRef.current !== null && document.activeElement === kfsRef.current;
    };
    // Focus that leaves for nowhere (a tap on the page) is looked at once the event is over: by then a
    // switch of the layout, which takes the button away mid-commit, has already focused the new one.
    const left = (event: FocusEvent) => {
      if (event.target === kfsRef.current) queueMicrotask(follow);
    };
    document.addEventListener('focusin', follow);
    document.addEventListener('focusout', left);
    return () => {
      document.removeEventListener('focusin', follow);
      document.removeEventListener('focusout', left);
    };
  }, []);
  useLayoutEffect(() => {
    if (!kfsFocused.current) return;
    const active = document.activeElement;
    if (active === null || active === document.body) kfsRef.current?.focus();
  }, [wide]);

  const pickQrCodeImage = useCallback(async () => {
    try {
      const picked = await imagePicker().pickImage(QR_QUALITY);
      if (picked === undefined || !open.current) return;
      store.set({ qrCodeDataUri: jpegDataUri(picked.bytes) });
    } catch {
      // A file that is not a picture keeps the previous choice, and nothing broken shows.
    }
  }, [store]);

  const overview = (
    <>
      <RequestCard
        requestedAmount={`₹${formatFixed(requestedAmount, 0)}`}
        requestedTenure={requestedTenure}
        purpose={textForm(field(application, 'purpose')) ?? OFFER_TEXTS.defaultPurpose}
      />
      <SummaryCard store={store} />
      <KfsButton onDownload={downloadKfs} buttonRef={kfsRef} />
    </>
  );
  const preview = (
    <>
      <h2 className="offer-heading">प्रस्तावित भुगतान अनुसूची (Schedule Preview)</h2>
      <PreviewCard store={store} scrolls={wide} />
    </>
  );

  // The form keeps its place in the tree at every width, so a resize keeps each field, its text and
  // its focus; only the request, the figures and the preview move, and they hold nothing typed.
  return (
    <div className={wide ? 'offer-screen offer-desk' : 'offer-screen'} onPointerDown={dropKeyboardFocus}>
      <OfferStyles />
      <OfferAppBar onBack={close} />
      <main className="offer-body">
        {!wide && overview}
        {parts >= 1 && (
          <>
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
          </>
        )}
        {parts >= 2 && (
          <>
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
          </>
        )}
        {parts >= SCREEN_PARTS && !wide && preview}
      </main>
      <BottomBar isSubmitting={isSubmitting} onCancel={close} onApprove={submitOffer} />
      {/* After the form and its buttons, so Tab reaches the column at the right last, as it reads. */}
      {wide && (
        <aside className="offer-aside">
          {overview}
          {parts >= SCREEN_PARTS && preview}
        </aside>
      )}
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
