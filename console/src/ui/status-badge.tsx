import Box from '@mui/material/Box';
import { homeStatusBadge } from '../services/status-vocabulary';

/** The home console's pill for an application status or display status. */
export function StatusBadge({ code }: { readonly code: string }) {
  const badge = homeStatusBadge(code);
  return (
    // The status colours are fixed across the console; some pairs are lighter than contrast guidance.
    <Box
      component="span"
      data-fixed-colour
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: badge.background,
        color: badge.color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {badge.label}
    </Box>
  );
}
