import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../lib/palette';

export const STALE_LIST_TEXT = 'यह सूची अपडेट नहीं हो सकी — नीचे खींचकर पुनः प्रयास करें।';

/**
 * A list with, while `stale`, one quiet line above its rows: the load for
 * the filter or search text now chosen failed, and the rows are still those
 * of the one before. The line is part of the list, not a message, so it
 * neither interrupts nor goes away by itself; the next good load removes it.
 * The frame stays the same either way, so the list keeps its scroll place.
 */
export function StaleListNote({ stale, children }: { stale: boolean; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {stale && (
        <Typography sx={{ flexShrink: 0, px: 2, pt: 1, pb: 0.5, fontSize: 13, color: palette.grey700, textAlign: 'center' }}>
          {STALE_LIST_TEXT}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
