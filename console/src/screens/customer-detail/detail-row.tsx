import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../../lib/palette';

/** A label at the left, grey, and its value at the right, bold. */
export function DetailRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: 13, color: palette.grey700, flexShrink: 0, maxWidth: '55%' }}>{label}</Typography>
      <Typography
        // A status colour is fixed by its table, whatever the surface.
        data-fixed-colour={valueColor === undefined ? undefined : true}
        sx={{ fontSize: 14, fontWeight: 700, color: valueColor ?? palette.grey900, textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
