/*
 * Draws the reports tab: a date range, a grid of figure tiles, a bar chart and a download button.
 * The tiles take their values from the reports query, while the date range and the bars are
 * constants that no answer changes. The button reads the reports and dashboard queries itself,
 * turns them into a document plan at the tap, hands that to downloadDocument and tells the outcome
 * in a snackbar. The downloads prop defaults to the platform's maker and saver, and a caller can
 * pass others.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { downloadDocument, platformDocumentDownloads, type DocumentDownloads } from '../../lib/document-download';
import { useDashboardQuery, useReportsQuery } from '../../lib/queries';
import { SnackbarColour, useSnackbar } from '../../lib/snackbar';
import { failureText } from '../../services/admin-api-service';
import { reportDocument, reportFileName } from './report-document';
import { useAdminOrNull } from './signed-in-admin';
import {
  COLLECTION_BARS,
  REPORT_CARDS,
  REPORT_DATE_RANGE,
  REPORT_DOWNLOADED,
  reportValue,
  type ReportCard,
} from './home-tab-texts';
import { palette } from '../../lib/palette';
import { WIDE_LAYOUT_MEDIA } from '../../lib/wide-layout';
import { DESK_COLUMN_PADDING } from '../../lib/phone-column-width';

/**
 * Height in pixels of a bar whose fraction is 1; a fraction of 0.5 draws 60.
 */
const BAR_HEIGHT = 120;

/**
 * The group role and label let a tile be found by its card's label. A value may be long text,
 * since answers are shown as sent: minWidth 0 keeps it from widening the grid column, and it wraps
 * at any character.
 */
function ReportTile({ card, value }: { card: ReportCard; value: string }) {
  return (
    <Box
      role="group"
      aria-label={card.label}
      sx={{
        bgcolor: card.background,
        borderRadius: '14px',
        aspectRatio: '1.4',
        p: 2,
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: palette.grey700 }}>{card.label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: card.colour, overflowWrap: 'anywhere', lineHeight: 1.25 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Takes one entry of COLLECTION_BARS, spread into props. The parent aligns the groups at their
 * lower edge, so bars of different heights share a base line above their dates.
 */
function BarGroup({ date, value, fraction }: { date: string; value: string; fraction: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: palette.grey600 }}>{value}</Typography>
      <Box sx={{ width: 24, height: BAR_HEIGHT * fraction, bgcolor: palette.brand, borderRadius: '6px' }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.grey900 }}>{date}</Typography>
    </Box>
  );
}

/**
 * Makes the report of what the console holds at the tap and saves it. It
 * draws alone: a tap redraws the button, not the tab.
 */
function ReportDownloadButton({ downloads }: { downloads: DocumentDownloads }) {
  const snackbar = useSnackbar();
  // Undefined until the first answer. The button works even then, because reportDocument accepts
  // undefined and writes zeros.
  const reports = useReportsQuery().data;
  const dashboard = useDashboardQuery().data;
  // Without a signed-in admin the name is empty, and the report shows "-" in its place.
  const adminName = useAdminOrNull()?.name ?? '';
  // Set at once, ahead of the redraw: a second tap while a file is made does nothing.
  const making = useRef(false);
  // Drives only the spinner and aria-busy. It cannot replace the ref: a second tap before the
  // redraw would still see the old false. The button is not disabled meanwhile, so the ref is what
  // turns taps away.
  const [busy, setBusy] = useState(false);

  const download = () => {
    if (making.current) return;
    making.current = true;
    setBusy(true);
    // One moment serves the plan, the file name and the maker, so the time printed in the report
    // and the date in its name agree. A tap at 19:00 UTC on 2026-12-20 gives
    // report-2026-12-21.pdf.
    const made = new Date();
    // The figures of this moment: later answers do not change a file being made.
    const plan = reportDocument({ reports, dashboard, adminName, made });
    // Success is announced only once the returned promise resolves, which is after the save. A
    // failure in making or in saving reaches the same error handler. The finally step follows both
    // outcomes, so the button can be tapped again after a failure too.
    downloadDocument(downloads, plan, reportFileName(made), made)
      .then(
        () => snackbar.show(REPORT_DOWNLOADED, { background: SnackbarColour.brand }),
        (error: unknown) => snackbar.show(`त्रुटि: ${failureText(error)}`, { background: SnackbarColour.error }),
      )
      .finally(() => {
        making.current = false;
        setBusy(false);
      });
  };

  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      onClick={download}
      aria-busy={busy}
      startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: palette.white }} /> : undefined}
      sx={{
        height: 52,
        flexShrink: 0,
        borderRadius: '12px',
        bgcolor: palette.brand,
        color: palette.white,
        fontWeight: 700,
        fontSize: 15,
        '&:hover': { bgcolor: palette.brand },
      }}
    >
      रिपोर्ट डाउनलोड करें
    </Button>
  );
}

/** Lifetime figures of the service, with a fixed picture of the month's collections. */
export function ReportsTab({ downloads = platformDocumentDownloads }: { downloads?: DocumentDownloads }) {
  // Absent until the first answer; a failed reload keeps the figures shown.
  const reports = useReportsQuery().data;
  // This box is the scroller. Its sections set flexShrink to 0, as a flex column of fixed height
  // would otherwise squeeze them instead of overflowing. On wide layouts only the side padding
  // changes.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2.5, [WIDE_LAYOUT_MEDIA]: { px: DESK_COLUMN_PADDING } }}>
      <Box
        sx={{
          bgcolor: palette.white,
          border: `1px solid ${palette.grey300}`,
          borderRadius: '12px',
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
        }}
      >
        <Typography sx={{ fontWeight: 700, color: palette.grey900 }}>{REPORT_DATE_RANGE}</Typography>
        <Add sx={{ color: palette.grey500 }} />
      </Box>

      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, flexShrink: 0 }}>
        {REPORT_CARDS.map((card) => (
          <ReportTile key={card.key} card={card} value={reportValue(reports, card)} />
        ))}
      </Box>

      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: palette.black }}>
        मासिक वसूली ग्राफ
      </Typography>

      <Box
        role="img"
        aria-label={`मासिक वसूली ग्राफ: ${COLLECTION_BARS.map((b) => `${b.date} ${b.value}`).join(', ')}`}
        sx={{
          bgcolor: palette.white,
          borderRadius: '16px',
          px: 2,
          py: 2.5,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-around',
          flexShrink: 0,
        }}
      >
        {COLLECTION_BARS.map((bar) => (
          <BarGroup key={bar.date} {...bar} />
        ))}
      </Box>

      <ReportDownloadButton downloads={downloads} />
    </Box>
  );
}
