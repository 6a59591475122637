/*
 * Draws a login screen with Material UI whose state lives entirely in the component's own hooks.
 * Each control writes one piece of state through its handler, and the next render turns that state
 * into a visible change: field text, masking, a tick, a spinner or a substitute logo. The theme
 * and the brand colour come from the console's own source, so a change there alters this picture
 * too, while sizes, greys and the shadow are literals here.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import logoUrl from '../../assets/images/logo.png';
import { createAppTheme, palette } from '../../src/lib/theme';

/**
 * Shared by the substitute logo icon, both check box states, the text button and the login button.
 * The logo's shadow has its own rgba literal and does not follow this value.
 */
const BRAND_BLUE = palette.brand;

/**
 * The login page as the component library drew it, kept as the picture the
 * plain login is compared against. Only what changes the picture is here:
 * typing, the eye button, the check box and the busy button; nothing is sent.
 */
export function ReferenceLogin() {
  // The function is passed, not called: React runs it on the first render and keeps the result.
  // Writing createAppTheme() here would build a theme on every keystroke and throw it away.
  const [theme] = useState(createAppTheme);
  // Starts empty so the first picture shows the placeholder; any text is accepted unchecked.
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Starts ticked, which is how the first picture shows the box.
  const [rememberMe, setRememberMe] = useState(true);
  // Goes from false to true on the first click, whatever the fields hold, and stays so until the
  // page is mounted again. While true the button is disabled and a spinner replaces its text, so
  // the aria-label keeps its name and the .Mui-disabled rule keeps it blue instead of the
  // library's disabled grey.
  const [busy, setBusy] = useState(false);
  // True gives type "password", the crossed-out eye and the label "Show password"; one click flips
  // all three together. The label names what a click will do, the icon shows the present state.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Set by the image's onError and not reset. The 76 px picture then gives way to a 56 px icon,
  // but the 104 px tile keeps its size, so nothing below it moves.
  const [logoFailed, setLogoFailed] = useState(false);

  // CssBaseline sits inside ThemeProvider because it takes its page-wide styles from the
  // surrounding theme. The inner column fills the width up to 420 px, so a wide window shows it
  // centred at 420 and a narrower one lets it shrink.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          bgcolor: '#FAFAFA',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflowY: 'auto',
          px: 3,
          py: 4,
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Paper
            elevation={0}
            sx={{
              width: 104,
              height: 104,
              borderRadius: '24px',
              bgcolor: '#FFFFFF',
              boxShadow: '0 8px 24px rgba(13, 71, 161, 0.12)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {logoFailed ? (
              <AccountBalanceIcon sx={{ fontSize: 56, color: BRAND_BLUE }} />
            ) : (
              <Box component="img" src={logoUrl} alt="मेरावन लोन्स logo" width={76} height={76} onError={() => setLogoFailed(true)} />
            )}
          </Paper>

          <Typography component="h1" sx={{ mt: 3, fontSize: 30, fontWeight: 700, lineHeight: 1.25 }}>
            मेरावन लोन्स
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 12, letterSpacing: '0.3em', color: '#6B6B6B' }}>ADMIN PANEL</Typography>

          <Typography component="h2" sx={{ mt: 4, mb: 2, alignSelf: 'flex-start', fontSize: 20, fontWeight: 600 }}>
            Admin Login
          </Typography>

          <OutlinedInput
            fullWidth
            value={identifier}
            onChange={(e) => setIdentifier(e.target.value)}
            placeholder="मोबाइल नंबर / ईमेल"
            autoComplete="username"
            inputProps={{ 'aria-label': 'मोबाइल नंबर / ईमेल', inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
          />
          <OutlinedInput
            fullWidth
            sx={{ mt: 2 }}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            placeholder="पासवर्ड"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            inputProps={{ 'aria-label': 'पासवर्ड', autoCapitalize: 'none', spellCheck: false }}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={passwordHidden ? 'Show password' : 'Hide password'}
                  onClick={() => setPasswordHidden((hidden) => !hidden)}
                >
                  {passwordHidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
                </IconButton>
              </InputAdornment>
            }
          />

          <Box sx={{ mt: 1, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <FormControlLabel
              label="मुझे याद रखें"
              control={
                <Checkbox
                  checked={rememberMe}
                  onChange={(e) => setRememberMe(e.target.checked)}
                  sx={{ color: BRAND_BLUE, '&.Mui-checked': { color: BRAND_BLUE } }}
                />
              }
            />
            <Button variant="text" sx={{ color: BRAND_BLUE }}>
              पासवर्ड भूल गए?
            </Button>
          </Box>

          <Button
            fullWidth
            variant="contained"
            disableElevation
            aria-label="लॉगिन करें"
            aria-busy={busy}
            disabled={busy}
            onClick={() => setBusy(true)}
            sx={{
              mt: 3,
              height: 52,
              borderRadius: '12px',
              fontSize: 16,
              fontWeight: 600,
              bgcolor: BRAND_BLUE,
              color: '#FFFFFF',
              '&.Mui-disabled': { bgcolor: BRAND_BLUE, color: '#FFFFFF' },
            }}
          >
            {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : 'लॉगिन करें'}
          </Button>

          <Typography component="p" sx={{ mt: 5, fontSize: 12, color: '#6B6B6B', textAlign: 'center' }}>
            © मेरावन. All rights reserved.
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
