// The offer screen's top bar and its bottom bar with the approval.
import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { COLOURS, OFFER_TEXTS } from './offer-parts';

/**
 * memo skips the redraw while onBack stays the same function; a caller that passes a new closure
 * on each draw loses that.
 */
export const OfferAppBar = memo(function OfferAppBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: COLOURS.brand, color: COLOURS.white }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="वापस" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, ml: 1, fontSize: 18 }}>
          {OFFER_TEXTS.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
});

/**
 * The parent owns the submission: isSubmitting comes in as a prop and disables only the approve
 * button, so a second click cannot start another approval, while cancel stays usable.
 */
export const BottomBar = memo(function BottomBar(props: { isSubmitting: boolean; onCancel: () => void; onApprove: () => Promise<void> }) {
  const { onApprove } = props;
  // During a submission the spinner replaces the button's text, so an aria-label names the button;
  // otherwise the visible text does. The disabled style repeats the green because MUI would grey
  // the button out. The promise of onApprove is discarded with void, so onApprove has to deal with
  // its own failures.
  return (
    <div className="offer-bottom-bar">
      <Button variant="outlined" onClick={props.onCancel} sx={{ flex: 1, height: 48, borderRadius: '12px' }}>
        {OFFER_TEXTS.cancel}
      </Button>
      <Button
        variant="contained"
        disabled={props.isSubmitting}
        onClick={() => void onApprove()}
        aria-label={props.isSubmitting ? 'सबमिट हो रहा है' : undefined}
        sx={{
          flex: 1,
          height: 48,
          borderRadius: '12px',
          bgcolor: COLOURS.green,
          color: COLOURS.white,
          fontWeight: 700,
          '&:hover': { bgcolor: COLOURS.green },
          '&.Mui-disabled': { bgcolor: COLOURS.green, color: COLOURS.white, opacity: 0.7 },
        }}
      >
        {props.isSubmitting ? <CircularProgress size={22} thickness={5} sx={{ color: COLOURS.white }} /> : OFFER_TEXTS.approve}
      </Button>
    </div>
  );
});
