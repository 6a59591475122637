/*
 * Shows one loan in a bottom drawer: its detail rows, the installment schedule where it applies,
 * and a footer with the next possible step. What appears is derived from `loan` on each render by
 * the helpers of loan-sheet-texts; the only local state is whether the reject dialog is open and
 * where the pane stands. Buttons report to the `actions` of the parent, which also decides when
 * the sheet is removed. On the desk layout, useBounds measures the given pane and the drawer is
 * framed to it instead of to the window.
 */
import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import SendIcon from '@mui/icons-material/Send';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useBackCloses } from '../../lib/navigator';
import type { JsonObject } from '../../services/json-value';
import { RecordImage } from '../../ui/record-image';
import { palette } from '../../lib/palette';
import { DetailRow } from './detail-row';
import { InstallmentSchedule, type InstallmentActions } from './installment-schedule';
import { loanDetailRows, sheetFooter, sheetShowsSchedule, sheetState, sheetTitle, type SheetFooter } from './loan-sheet-texts';
import { RejectDialog } from './reject-dialog';

/**
 * Extends the installment actions so that one object serves both the footer and the schedule.
 * `approve` receives the whole loan, the other steps just the application id; `reject` also
 * receives what was typed in the dialog.
 */
export interface LoanSheetActions extends InstallmentActions {
  approve(loan: JsonObject): void;
  reject(applicationId: string, typed: string): void;
  verifyFee(applicationId: string): void;
  disburse(applicationId: string): void;
}

/**
 * SwipeableDrawer requires onOpen, but this drawer is open for as long as it is mounted and
 * swiping to open is disabled, so there is nothing to do.
 */
const noop = () => undefined;

/**
 * Pixels relative to the window's viewport, as getBoundingClientRect gives them, which suits the
 * drawer's fixed-position root.
 */
interface Bounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where `element` stands in the window, followed as it is resized. */
function useBounds(element: HTMLElement | null | undefined): Bounds | undefined {
  const [bounds, setBounds] = useState<Bounds | undefined>(undefined);
  // A layout effect measures before the browser paints, so the sheet is not first seen across the
  // full window and then moved into its pane.
  useLayoutEffect(() => {
    if (element === null || element === undefined) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      // Returning the previous object when all four numbers are equal lets React skip the update.
      // A fresh object each time would render the sheet again on every notification, including the
      // one an observer sends as soon as it starts observing.
      setBounds((b) => (b !== undefined && b.left === r.left && b.top === r.top && b.width === r.width && b.height === r.height ? b : { left: r.left, top: r.top, width: r.width, height: r.height }));
    };
    measure();
    // Where ResizeObserver does not exist, as in some test environments, the window's resize event
    // still keeps the bounds current.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // The observer reports changes of size only. A window resize can also shift the pane without
    // changing its size, and this listener catches that.
    window.addEventListener('resize', measure);
    // Runs on unmount and when `element` changes, so an old pane is no longer measured into the
    // state of the new one.
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  // The effect returns early without clearing the state when the element goes away, so the last
  // bounds would linger. Checking the element here drops them at once, and the sheet returns to
  // the full window.
  return element === null || element === undefined ? undefined : bounds;
}

/**
 * Accepts only the 'fee' variant of the footer, so `card`, `receipt`, `utr` and `action` can be
 * read without further checks. The receipt and the UTR line appear only when defined, and exactly
 * one button follows: verify the fee, or disburse the loan.
 */
function FeeFooter({ footer, applicationId, actions }: { footer: Extract<SheetFooter, { kind: 'fee' }>; applicationId: string; actions: LoanSheetActions }) {
  const { card } = footer;
  // The status tables name icons as plain words and leave the component to be chosen here.
  const Icon = card.icon === 'hourglass' ? HourglassTopIcon : CheckCircleIcon;
  return (
    <>
      <Box data-fixed-colour sx={{ bgcolor: card.background, border: `1px solid ${card.border}`, borderRadius: '12px', p: 1.5, mb: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: card.color }}>
          <Icon fontSize="small" />
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: card.color }}>{card.text}</Typography>
        </Box>
        {footer.receipt !== undefined && (
          <Box sx={{ mt: 1, borderRadius: '8px', overflow: 'hidden' }}>
            <RecordImage
              value={footer.receipt}
              alt="शुल्क रसीद"
              style={{ width: '100%', maxHeight: 120, objectFit: 'cover', display: 'block' }}
              fallback={<Typography sx={{ fontSize: 13, color: palette.grey600 }}>रसीद छवि लोड नहीं हो सकी</Typography>}
            />
          </Box>
        )}
        {footer.utr !== undefined && <Typography sx={{ fontWeight: 700, fontSize: 13, mt: 1 }}>{footer.utr}</Typography>}
      </Box>
      {footer.action === 'verify' ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<VerifiedUserIcon />}
          data-fixed-colour
          onClick={() => actions.verifyFee(applicationId)}
          sx={{ bgcolor: palette.approveGreen, color: palette.white, py: 1.25 }}
        >
          शुल्क स्वीकार करें (Approve Fee -&gt; Move to Waiting Disbursal)
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          startIcon={<SendIcon />}
          onClick={() => actions.disburse(applicationId)}
          sx={{ bgcolor: palette.brand, color: palette.white, py: 1.25 }}
        >
          लोन वितरित करें (Disburse Loan &amp; Transfer Funds)
        </Button>
      )}
    </>
  );
}

/**
 * One loan of the history, over the customer's page. Every action closes it
 * first; the sheet never updates itself, the page reloads instead.
 */
export function LoanDetailsSheet({
  loan,
  actions,
  onClose,
  bounds: within,
}: {
  loan: JsonObject;
  actions: LoanSheetActions;
  onClose: () => void;
  /**
   * The pane the sheet rises in, on the desk layout: the sheet and its dimmed
   * ground stay inside it, and the list beside it stays in sight.
   */
  bounds?: HTMLElement | null;
}) {
  // Reject takes two steps: the footer button only opens the dialog, and the action runs once the
  // dialog reports its text.
  const [rejecting, setRejecting] = useState(false);
  // Undefined without a pane and also until the first measurement; in both cases the frame below
  // stays that of the full window.
  const bounds = useBounds(within);
  // The same sheet in both layouts, so that resizing keeps what it holds; only its frame changes.
  const boundedRoot = bounds === undefined ? {} : { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height, right: 'auto', bottom: 'auto' };
  // The backdrop and paper are normally fixed to the window. Absolute positioning ties them to the
  // drawer's root, which has been given the pane's bounds, so the 85% height is taken from the
  // pane: 765 pixels in one 900 high.
  const inside = bounds === undefined ? {} : { position: 'absolute' };
  // Back closes the sheet, not the customer's page beneath it.
  useBackCloses(true, onClose);
  // Title and application id come from here, and `footer` picks among no footer, approve and
  // reject, or the fee card. Both are recomputed from `loan`, so no copy can go stale.
  const state = sheetState(loan);
  const footer = sheetFooter(loan);
  // `open` is constant, so closing means that the parent stops rendering the sheet after onClose.
  // The footer buttons do not call onClose themselves; closing on an action is up to the handlers
  // in `actions`. InstallmentSchedule is mounted only when sheetShowsSchedule allows it, so other
  // loans do not ask for a schedule.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={noop}
      onClose={onClose}
      disableSwipeToOpen
      sx={boundedRoot}
      slotProps={{
        backdrop: { sx: inside },
        paper: {
          role: 'dialog',
          'aria-label': sheetTitle(state),
          sx: { ...inside, height: '85%', borderTopLeftRadius: 20, borderTopRightRadius: 20, display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17 }}>
          {sheetTitle(state)}
        </Typography>
        <IconButton aria-label="बंद करें" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }}>
        {loanDetailRows(loan).map((row) => (
          <DetailRow key={row.label} label={row.label} value={row.value} valueColor={row.valueColor} />
        ))}
        {sheetShowsSchedule(loan) && <InstallmentSchedule applicationId={state.applicationId} actions={actions} />}
      </Box>
      {footer.kind !== 'none' && (
        <Box sx={{ px: 2, pt: 1.5, pb: 2, borderTop: `1px solid ${palette.grey300}` }}>
          {footer.kind === 'approve-reject' ? (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <Button
                fullWidth
                variant="contained"
                data-fixed-colour
                onClick={() => actions.approve(loan)}
                sx={{ flex: 1, bgcolor: palette.approveGreen, color: palette.white, py: 1.25 }}
              >
                स्वीकृत करें (Approve)
              </Button>
              <Button
                fullWidth
                variant="contained"
                onClick={() => setRejecting(true)}
                sx={{ flex: 1, bgcolor: palette.rejectRed, color: palette.white, py: 1.25 }}
              >
                अस्वीकृत करें (Reject)
              </Button>
            </Box>
          ) : (
            <FeeFooter footer={footer} applicationId={state.applicationId} actions={actions} />
          )}
        </Box>
      )}
      {rejecting && (
        <RejectDialog
          onCancel={() => setRejecting(false)}
          onReject={(typed) => {
            // The dialog is taken down before the action is handed over, so it does not stay up
            // while the rejection proceeds. Cancelling clears the same flag and calls no action.
            setRejecting(false);
            // The typed text is passed on exactly as the dialog delivers it, with no trimming or
            // default added here.
            actions.reject(state.applicationId, typed);
          }}
        />
      )}
    </SwipeableDrawer>
  );
}
