/*
 * Draws the two confirmation dialogs of the review flow and hands the choice back through
 * callbacks. Neither dialog calls the service or closes itself: each is open for as long as it is
 * mounted, so the parent has to unmount it when a callback fires. Wording that depends on data
 * comes from the rule modules, and the button colours come from the shared action table.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../services/json-value';
import { useBackCloses } from '../../lib/navigator';
import { palette } from '../../lib/palette';
import { installmentDialog } from './application-detail-rules';
import { ACTION_COLOURS } from './application-sheet-tables';
import { rejectionReason } from './review-action-rules';

/**
 * Shared by the cancel buttons of both dialogs, so that they look alike.
 */
const CANCEL_GREY = palette.grey700;

/**
 * The rejection dialog. Its text lives and dies with it: each opening starts empty.
 * A tap outside is the same as "रद्द करें".
 */
export function RejectDialog({ onCancel, onReject }: { onCancel: () => void; onReject: (reason: string) => void }) {
  // The raw text, kept exactly as typed; it passes through `rejectionReason` only when the reject
  // button is pressed. That button stays enabled while the field is empty, so `onReject` then
  // receives whatever the rule makes of an empty text.
  const [typed, setTyped] = useState('');
  // The first argument is constantly true because the component exists only while its dialog is
  // open.
  useBackCloses(true, onCancel);
  return (
    <Dialog open onClose={onCancel} fullWidth aria-labelledby="reject-dialog-title">
      <DialogTitle id="reject-dialog-title" sx={{ fontWeight: 700, fontSize: 16 }}>
        लोन आवेदन अस्वीकार करें
      </DialogTitle>
      <DialogContent>
        <Typography component="label" htmlFor="reject-reason" sx={{ display: 'block', fontWeight: 700, fontSize: 13, mb: 1 }}>
          अस्वीकृति का कारण (Reason for Rejection):
        </Typography>
        <TextField
          id="reject-reason"
          fullWidth
          multiline
          rows={3}
          placeholder="अस्वीकृति का कारण दर्ज करें..."
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: CANCEL_GREY }}>
          रद्द करें
        </Button>
        {/* The action colours are fixed across the console; white on them is lighter than contrast guidance. */}
        <Button
          data-fixed-colour
          variant="contained"
          disableElevation
          onClick={() => onReject(rejectionReason(typed))}
          sx={{ bgcolor: ACTION_COLOURS.reject, color: palette.white, '&:hover': { bgcolor: ACTION_COLOURS.rejectHover } }}
        >
          अस्वीकार करें (Reject)
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The options of one installment row: confirm it, or decline an open payment claim. */
export function InstallmentDialog({
  record,
  onCancel,
  onConfirm,
  onDecline,
}: {
  /**
   * The installment as the service's JSON; it is read only through `installmentDialog`, which
   * supplies the title, the question and whether declining is offered.
   */
  record: JsonObject;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Reachable only when `offersDecline` is true for the record; otherwise the dialog has just
   * cancel and confirm.
   */
  onDecline: () => void;
}) {
  // Worked out again on each render, so a changed record changes the wording and the buttons
  // together.
  const dialog = installmentDialog(record);
  useBackCloses(true, onCancel);
  // The title and text ids are fixed strings that the aria attributes point to, so two of these
  // dialogs must not be mounted at once.
  return (
    <Dialog open onClose={onCancel} aria-labelledby="installment-dialog-title" aria-describedby="installment-dialog-text">
      <DialogTitle id="installment-dialog-title" sx={{ fontWeight: 700 }}>
        {dialog.title}
      </DialogTitle>
      <DialogContent>
        <Typography id="installment-dialog-text">{dialog.question}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap' }}>
        <Button onClick={onCancel} sx={{ color: CANCEL_GREY }}>
          रद्द करें
        </Button>
        {dialog.offersDecline && (
          <Button onClick={onDecline} sx={{ color: ACTION_COLOURS.reject }}>
            अस्वीकार करें
          </Button>
        )}
        <Button
          data-fixed-colour
          variant="contained"
          disableElevation
          onClick={onConfirm}
          sx={{ bgcolor: ACTION_COLOURS.confirmPayment, color: palette.white, '&:hover': { bgcolor: ACTION_COLOURS.confirmPaymentHover } }}
        >
          भुगतान स्वीकारें
        </Button>
      </DialogActions>
    </Dialog>
  );
}
