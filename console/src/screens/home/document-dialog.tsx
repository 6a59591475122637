/*
 * Shows one document image in a modal dialog under a coloured title bar. It keeps no open state:
 * it is open while mounted, and Escape, a backdrop click, the close button and useBackCloses are
 * all handed the caller's onClose, which has to unmount it. The image goes through DeferredImage,
 * which receives both the zoomable wrapping, from 1 to 5 times, and a broken-image icon as
 * fallback.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useBackCloses } from '../../lib/navigator';
import { palette } from '../../lib/palette';
import { DeferredImage } from '../../ui/deferred-image';
import type { DocumentThumb } from './application-detail-rules';

const BRAND = palette.brand;

/** One identity document, zoomable and pannable, at most 70% of the screen high. */
export default function DocumentDialog({ doc, onClose }: { doc: DocumentThumb; onClose: () => void }) {
  // Constantly true because there is no closed state to follow; mounting is what opens the dialog.
  useBackCloses(true, onClose);
  // A fixed id, so only one of these dialogs may be mounted at a time; with two, both would be
  // labelled by the same title.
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
