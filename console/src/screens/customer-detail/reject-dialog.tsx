/*
 * Collects the reason for rejecting a loan application and leaves acting on it to the caller. The
 * typed text lives only in this component and leaves it through the reject button, exactly as
 * typed: it is not trimmed, and an empty reason is passed on too. Cancelling, or closing the
 * dialog in another way, calls the same callback and hands over no text.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useBackCloses } from '../../lib/navigator';
import { palette } from '../../lib/palette';

/** The reason for a rejection; its field starts empty each time it opens (it is mounted per opening). */
export function RejectDialog({ onCancel, onReject }: { onCancel: () => void; onReject: (typed: string) => void }) {
  const [reason, setReason] = useState('');
  // The flag is constant because the dialog is open for as long as it is mounted; it disappears
  // only when the caller stops rendering it.
  useBackCloses(true, onCancel);
  return (
    <Dialog open onClose={onCancel} aria-labelledby="reject-title" fullWidth>
      <DialogTitle id="reject-title">लोन आवेदन अस्वीकार करें</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>अस्वीकृति का कारण (Reason for Rejection):</Typography>
        <TextField
          multiline
          rows={3}
          fullWidth
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="अस्वीकृति का कारण दर्ज करें..."
          slotProps={{ htmlInput: { 'aria-label': 'अस्वीकृति का कारण' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} data-fixed-colour sx={{ color: palette.grey600 }}>
          रद्द करें
        </Button>
        <Button
          variant="contained"
          onClick={() => onReject(reason)}
          sx={{ bgcolor: palette.rejectRed, color: palette.white }}
        >
          अस्वीकृत करें
        </Button>
      </DialogActions>
    </Dialog>
  );
}
