/*
 * Shows a customer's header and a two-column grid of document cards, and opens a tapped document
 * full screen. For each entry of the document list the screen reads one value from the record and
 * gives it both to the card, which draws the picture and status, and to the tap handler, which
 * decides whether there is anything to open. Status and picture are judged separately: the status
 * by presence of the value, the picture by whether it yields a URL. The screen itself keeps no
 * state; a card image remembers only the URL that failed.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import FaceRetouchingNaturalIcon from '@mui/icons-material/FaceRetouchingNatural';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useNavigator } from '../../lib/navigator';
import { PHONE_COLUMN_WIDTH } from '../../lib/phone-column-width';
import { WIDE_LAYOUT_MEDIA } from '../../lib/wide-layout';
import { useSnackbar } from '../../lib/snackbar';
import { useSettings } from '../../lib/settings-context';
import { field, type JsonObject, type JsonValue } from '../../services/json-value';
import { resolveImageSource } from '../../services/image-source';
import { useImageSource, useImageUrl } from '../../ui/record-image';
import { CustomerAvatar } from '../customer-detail/customer-avatar';
import { palette, shadows } from '../../lib/palette';
import { DOCUMENTS, documentValue, uploadStatus, viewerHeaderTexts, type DocumentEntry, type DocumentIcon } from './document-list';
import { FullImageView } from './full-image-view';

/**
 * Keyed by the full DocumentIcon union, so adding an icon name to the list without a component
 * here is a type error. The list itself can then stay plain data without importing components.
 */
const ICONS: Readonly<Record<DocumentIcon, SvgIconComponent>> = {
  face: FaceRetouchingNaturalIcon,
  card: CreditCardIcon,
  'card-outlined': CreditCardOutlinedIcon,
  badge: BadgeOutlinedIcon,
  bank: AccountBalanceIcon,
};

/**
 * Shown when a tapped document has no usable source, whether its value is missing, empty or
 * undecodable.
 */
export const UNAVAILABLE_TEXT = 'दस्तावेज़ उपलब्ध नहीं है।';

/** The substitute for a card's picture: its icon in grey, or a red broken image when the picture failed. */
export function Placeholder({ icon, error = false }: { icon: DocumentIcon; error?: boolean }) {
  // A component held in a variable needs a capital first letter, or JSX would treat it as an HTML
  // tag.
  const Icon = ICONS[icon];
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
      {error ? (
        <>
          <BrokenImageIcon sx={{ fontSize: 44, color: palette.brokenImage }} />
          <Typography sx={{ fontSize: 12, color: palette.brokenImageText }}>छवि लोड नहीं हुई</Typography>
        </>
      ) : (
        <Icon sx={{ fontSize: 44, color: palette.grey400 }} />
      )}
    </Box>
  );
}

/**
 * Chooses between three pictures: the grey icon when the value gives no URL, the red broken image
 * when that URL has failed, and otherwise the image itself.
 */
function CardImage({ value, entry }: { value: JsonValue | undefined; entry: DocumentEntry }) {
  const url = useImageUrl(useImageSource(value));
  // Keeps the failed URL instead of a flag, so a changed value gets a fresh try without any reset:
  // if "a.jpg" failed and the record now gives "b.jpg", the two differ and the image is rendered
  // again.
  const [failedUrl, setFailedUrl] = useState<string>();
  // Must come before the comparison below. failedUrl starts undefined, so a card without a URL
  // would otherwise match it and show the error picture although nothing was tried.
  if (url === undefined) return <Placeholder icon={entry.icon} />;
  if (url === failedUrl) return <Placeholder icon={entry.icon} error />;
  return (
    <img
      src={url}
      alt={entry.label}
      decoding="async"
      onError={() => setFailedUrl(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The aria-label replaces the card's inner text as its accessible name, so a screen reader hears
 * label and status together, for example "पैन कार्ड (PAN): अनुपलब्ध".
 */
function DocCard({ entry, value, onOpen }: { entry: DocumentEntry; value: JsonValue | undefined; onOpen: () => void }) {
  // Judged by presence alone, unlike the picture. An empty string therefore gives a card that
  // reads as uploaded beneath a grey placeholder.
  const status = uploadStatus(value);
  // The icon and its colour both follow the uploaded flag. A missing document uses one palette
  // entry for the icon and another for the text, while an uploaded one shares status.color.
  const StatusIcon = status.uploaded ? CheckCircleIcon : WarningAmberRoundedIcon;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${entry.label}: ${status.text}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        aspectRatio: '0.85',
        bgcolor: palette.white,
        borderRadius: '16px',
        boxShadow: shadows.card,
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: palette.grey100 }}>
        <CardImage value={value} entry={entry} />
      </Box>
      <Box sx={{ px: 1.25, py: 1, bgcolor: palette.white }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, color: palette.grey900 }}>
          {entry.label}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <StatusIcon data-fixed-colour sx={{ fontSize: 14, color: status.uploaded ? status.color : palette.documentMissingIcon }} />
          <Typography data-fixed-colour sx={{ fontSize: 11, fontWeight: 600, color: status.color }}>
            {status.text}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** A customer's identity documents, each openable full screen. Shows only what the record holds; loads nothing. */
export function AdminDocumentViewerScreen({ customer }: { customer: JsonObject }) {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const header = viewerHeaderTexts(customer);
  // Needed for resolving a value at the moment of the tap, outside the hooks the card images use.
  const settings = useSettings();

  // Runs on a tap. It hands on the raw value and not the resolved source, because the full-screen
  // view resolves the value again through its own hook.
  const openFullImage = (entry: DocumentEntry, value: JsonValue | undefined) => {
    // Stops values without a source before the push. The full-screen view renders no image without
    // a URL, so no load or error event would ever end its spinner.
    if (resolveImageSource(value, settings).kind === 'none') {
      snackbar.show(UNAVAILABLE_TEXT);
      return;
    }
    // The promise that push returns is dropped on purpose: nothing here waits for the pushed view
    // to close.
    void navigator.push(<FullImageView entry={entry} value={value} customer={customer} />);
  };

  // On the desk layout the viewer keeps the phone's width, centred: five cards a window wide would be taller than the window.
  return (
    <Box sx={{ [WIDE_LAYOUT_MEDIA]: { bgcolor: palette.grey300, minHeight: '100dvh' } }}>
      <Box sx={{ minHeight: '100dvh', bgcolor: palette.customerPage, [WIDE_LAYOUT_MEDIA]: { maxWidth: PHONE_COLUMN_WIDTH, mx: 'auto' } }}>
        <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.brand, color: palette.white }}>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="वापस" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" sx={{ ml: 1, fontWeight: 700, fontSize: 19 }}>
              सत्यापन दस्तावेज़
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, bgcolor: palette.white, borderRadius: '16px', p: 2, mb: 2.5 }}>
            <CustomerAvatar value={field(customer, 'live_photo')} radius={30} label={header.name} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 18, overflowWrap: 'anywhere' }}>{header.name}</Typography>
              <Typography sx={{ color: palette.grey600, fontSize: 14 }}>{header.phone}</Typography>
            </Box>
          </Box>
          <Typography component="h2" sx={{ color: palette.brand, fontWeight: 700, fontSize: 16, mb: 1.5 }}>
            दस्तावेज़ सूची (टैप करके बड़ा देखें)
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            {DOCUMENTS.map((entry) => {
              // Read once and used for both the card and its tap, so the two cannot disagree, not
              // even when the passbook takes its value from passbook_doc.
              const value = documentValue(customer, entry);
              return <DocCard key={entry.key} entry={entry} value={value} onOpen={() => openFullImage(entry, value)} />;
            })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
