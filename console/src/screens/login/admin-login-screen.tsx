import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { BrandLogo } from '../../ui/brand-logo';
import { useAdminApi } from '../../lib/service-context';
import { useSettings } from '../../lib/settings-context';
import { SnackbarColour, useSnackbar } from '../../lib/snackbar';
import { failureText } from '../../services/admin-api-service';
import type { AdminModel } from '../../services/admin-model';
import { palette, shadows } from '../../lib/palette';

export interface AdminLoginScreenProps {
  /** The administrator has signed in: the root puts the home console in this screen's place. */
  readonly onSignedIn: (admin: AdminModel) => void;
  /** Called once the administrator starts on the form, to fetch what comes after it. */
  readonly onFormStarted?: () => void;
}

export function AdminLoginScreen({ onSignedIn, onFormStarted }: AdminLoginScreenProps) {
  const api = useAdminApi();
  const settings = useSettings();
  const snackbar = useSnackbar();
  const [identifier, setIdentifier] = useState(settings.loginPrefillIdentifier);
  const [password, setPassword] = useState(settings.loginPrefillPassword);
  const [rememberMe, setRememberMe] = useState(true);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const shown = useRef(false);
  // The busy state reaches the button a render later; this closes the gap for a double tap.
  const inFlight = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _handleLogin = async () => {
    if (inFlight.current) return;
    const email = identifier.trim();
    const pass = password.trim();
    if (email === '' || pass === '') {
      snackbar.show('कृपया ईमेल और पासवर्ड दर्ज करें।', { background: SnackbarColour.error });
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const admin = await api.login(email, pass);
      if (shown.current) {
        snackbar.show(`नमस्ते ${admin.name}, एडमिन लॉगिन सफल!`, { background: SnackbarColour.brand });
        onSignedIn(admin);
      }
    } catch (error) {
      if (shown.current) {
        snackbar.show(failureText(error).replaceAll('Exception: ', ''), { background: SnackbarColour.error });
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      // The home console's code is fetched once the administrator starts on the
      // form, not while the page itself is still loading.
      onPointerDown={onFormStarted}
      onKeyDown={onFormStarted}
      sx={{
        minHeight: '100dvh',
        bgcolor: palette.loginBackground,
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
            bgcolor: palette.white,
            boxShadow: shadows.logo,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrandLogo size={76} fallback={<AccountBalanceIcon data-testid="logo-fallback" sx={{ fontSize: 56, color: palette.brand }} />} />
        </Paper>

        <Typography component="h1" sx={{ mt: 3, fontSize: 30, fontWeight: 700, lineHeight: 1.25 }}>
          मेरावन लोन्स
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12, letterSpacing: '0.3em', color: palette.mutedText }}>
          ADMIN PANEL
        </Typography>

        <Typography component="h2" sx={{ mt: 4, mb: 2, alignSelf: 'flex-start', fontSize: 20, fontWeight: 600 }}>
          Admin Login
        </Typography>

        {/* OutlinedInput rather than TextField: TextField brings the select menu and its popover into the first load. */}
        <OutlinedInput
          fullWidth
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          placeholder="मोबाइल नंबर / ईमेल"
          autoComplete="username"
          inputProps={{
            'aria-label': 'मोबाइल नंबर / ईमेल',
            inputMode: 'email',
            autoCapitalize: 'none',
            spellCheck: false,
            enterKeyHint: 'next',
          }}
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
                sx={{ color: palette.brand, '&.Mui-checked': { color: palette.brand } }}
              />
            }
          />
          <Button
            variant="text"
            sx={{ color: palette.brand }}
            onClick={() => snackbar.show('पासवर्ड रीसेट करने के लिए कृपया सुपर एडमिन से संपर्क करें।')}
          >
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
          onClick={() => void _handleLogin()}
          sx={{
            mt: 3,
            height: 52,
            borderRadius: '12px',
            fontSize: 16,
            fontWeight: 600,
            bgcolor: palette.brand,
            color: palette.white,
            // Busy keeps the brand colour: the white spinner is the sign, not a grey button.
            '&.Mui-disabled': { bgcolor: palette.brand, color: palette.white },
          }}
        >
          {busy ? <CircularProgress size={22} thickness={5} sx={{ color: palette.white }} /> : 'लॉगिन करें'}
        </Button>

        <Typography component="p" sx={{ mt: 5, fontSize: 12, color: palette.mutedText, textAlign: 'center' }}>
          © मेरावन. All rights reserved.
        </Typography>
      </Box>
    </Box>
  );
}
