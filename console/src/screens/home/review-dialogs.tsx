import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { JsonObject } from '../../services/json-value';
import { DeferredImage } from '../../ui/deferred-image';
import { useBackCloses } from '../../lib/navigator';
import { palette } from '../../lib/palette';
import { installmentDialog, type DocumentThumb } from './application-detail-rules';
import { ACTION_COLOURS } from './application-sheet-tables';
import { rejectionReason } from './review-action-rules';

const BRAND = palette.brand;
const CANCEL_GREY = palette.grey700;

/** One identity document, zoomable and pannable, at most 70% of the screen high. */
export function DocumentDialog({ doc, onClose }: { doc: DocumentThumb; onClose: () => void }) {
  useBackCloses(true, onClose);
  const titleId = 'document-dialog-title';
  return (
    <Dialog open onClose={onClose} fullWidth aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: '12px', overflow: 'hidden', m: 2 } } }}>
      <Box sx={{ bgcolor: BRAND, color: palette.white, display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, minHeight: 52 }}>
        <Typography id={titleId} component="h2" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
          {doc.label}
        </Typography>
        <IconButton aria-label="बंद करें" onClick={onClose} sx={{ color: palette.white }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <DeferredImage
        value={doc.value}
        alt={doc.label}
        style={{ maxWidth: '100%', maxHeight: '70dvh', objectFit: 'contain', display: 'block', margin: '0 auto' }}
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6 }}>
            <BrokenImageIcon data-testid="broken-image" sx={{ fontSize: 80, color: palette.grey500 }} />
          </Box>
        }
        wrap={(img) => (
          <TransformWrapper minScale={1} maxScale={5} centerOnInit>
            <TransformComponent wrapperStyle={{ width: '100%', maxHeight: '70dvh' }} contentStyle={{ width: '100%' }}>
              {img}
            </TransformComponent>
          </TransformWrapper>
        )}
      />
    </Dialog>
  );
}

/**
 * The rejection dialog. Its text lives and dies with it: each opening starts empty.
 * A tap outside is the same as "रद्द करें".
 */
export function RejectDialog({ onCancel, onReject }: { onCancel: () => void; onReject: (reason: string) => void }) {
  const [typed, setTyped] = useState('');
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
        <Button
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
  record: JsonObject;
  onCancel: () => void;
  onConfirm: () => void;
  onDecline: () => void;
}) {
  const dialog = installmentDialog(record);
  useBackCloses(true, onCancel);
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
