import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { customerColours } from './customer-colours';

/** A label at the left, grey, and its value at the right, bold. */
export function DetailRow({ label, value, valueColor }: { label: string; value: string; valueColor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Typography sx={{ fontSize: 13, color: customerColours.muted, flexShrink: 0, maxWidth: '55%' }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 14, fontWeight: 700, color: valueColor ?? customerColours.text, textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
