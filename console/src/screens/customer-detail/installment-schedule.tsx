/*
 * Draws the installment schedule of one loan, with accept and decline buttons on rows whose
 * payment has been reported. InstallmentSchedule obtains the rows through useSchedule and picks a
 * spinner, an empty text or the list; each row is turned into display texts by
 * installmentRowTexts. The buttons only pass the installment's id to the `actions` given by the
 * parent, and no row state is changed here.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useScheduleQuery } from '../../lib/queries';
import type { JsonArray, JsonValue } from '../../services/json-value';
import { BadgePill, type Badge } from '../../ui/status-badge';
import { REQUESTED_ROW_BACKGROUND } from './customer-status-tables';
import { palette } from '../../lib/palette';
import { installmentRowTexts } from './loan-sheet-texts';

export const NO_SCHEDULE_TEXT = 'कोई किस्त अनुसूची नहीं मिली।';

/**
 * The loan's schedule, asked for once when the sheet opens (an answer lives
 * only while a sheet shows it, so each opening asks anew). A failed request
 * ends as an empty schedule, without a word.
 */
function useSchedule(applicationId: string): { loading: boolean; rows: JsonArray } {
  // A request that ends without data is no longer pending and leaves `data` undefined, so `rows`
  // becomes an empty array and the section shows NO_SCHEDULE_TEXT.
  const answer = useScheduleQuery(applicationId, true);
  return { loading: answer.isPending, rows: answer.data ?? [] };
}

export function EmiBadge({ badge }: { badge: Badge }) {
  return <BadgePill badge={badge} radius={6} />;
}

/**
 * Ids are bigint, so one beyond 2^53 keeps all its digits on the way to the handler.
 */
export interface InstallmentActions {
  confirm(emiId: bigint): void;
  decline(emiId: bigint): void;
}

/**
 * `texts.requested` alone decides the amber ground, the fixed-colour mark and the presence of the
 * two buttons, so these cannot disagree within a row.
 */
function InstallmentRow({ row, actions }: { row: JsonValue; actions: InstallmentActions }) {
  const texts = installmentRowTexts(row);
  return (
    <Box
      role="listitem"
      // The amber of a reported payment is the design's, grey lines and all.
      data-fixed-colour={texts.requested ? '' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        mb: 1,
        borderRadius: '12px',
        border: `1px solid ${palette.grey300}`,
        bgcolor: texts.requested ? REQUESTED_ROW_BACKGROUND : palette.white,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{texts.title}</Typography>
        <Typography sx={{ fontSize: 12, color: palette.grey600 }}>{texts.dueDate}</Typography>
        {texts.penalty !== undefined && <Typography sx={{ fontSize: 12, color: palette.grey600 }}>{texts.penalty}</Typography>}
      </Box>
      <EmiBadge badge={texts.badge} />
      {texts.requested && (
        <>
          <IconButton aria-label="भुगतान स्वीकार करें" size="small" onClick={() => actions.confirm(texts.id)} sx={{ color: palette.confirmGreen }}>
            <CheckCircleIcon />
          </IconButton>
          <IconButton aria-label="भुगतान अस्वीकार करें" size="small" onClick={() => actions.decline(texts.id)} sx={{ color: palette.declineRed }}>
            <CancelIcon />
          </IconButton>
        </>
      )}
    </Box>
  );
}

/** The schedule section of the loan sheet. */
export function InstallmentSchedule({ applicationId, actions }: { applicationId: string; actions: InstallmentActions }) {
  const { loading, rows } = useSchedule(applicationId);
  // Loading has to be tested before emptiness: `rows` is also empty while the answer is pending,
  // and the reverse order would announce a missing schedule during each load.
  let body;
  // The listitem role relies on the enclosing role="list" in InstallmentSchedule; keep the two
  // together.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="किस्त अनुसूची लोड हो रही है" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <Typography sx={{ color: palette.grey600, fontSize: 14, py: 1 }}>{NO_SCHEDULE_TEXT}</Typography>;
  } else {
    // The index serves as key because the rows are raw JSON values with no id read at this level.
    // It suits rows that hold no state of their own; a stateful row would need a key tied to its
    // installment.
    body = (
      <Box role="list" aria-label="किस्तें">
        {rows.map((row, i) => (
          <InstallmentRow key={i} row={row} actions={actions} />
        ))}
      </Box>
    );
  }
  // The heading stays in place in all three cases; just the body beneath it changes.
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ color: palette.brand, fontWeight: 700, fontSize: 15, mb: 1 }}>
        किस्त अनुसूची एवं भुगतान (EMI Schedule)
      </Typography>
      {body}
    </Box>
  );
}
