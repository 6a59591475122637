import { useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { enUS as pickersEnUS } from '@mui/x-date-pickers/locales';
import 'dayjs/locale/en';
import type { AdminApiService } from '../services/admin-api-service';
import { AdminLoginScreen } from '../screens/login/admin-login-screen';
import { NavigatorHost } from './navigator';
import { createAdminApi, ServiceProvider } from './service-context';
import { SnackbarHost } from './snackbar';
import { createAppTheme } from './theme';

export const APP_TITLE = 'मेरावन लोन्स - Admin Panel';

const pickerTexts = pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * The frame every screen lives in: theme, fixed en-US toolkit locale (texts
 * are written into the screens, never translated), the app-wide message host,
 * the service client and the screen stack.
 */
export function AppFrame({ service, firstScreen }: { service: AdminApiService; firstScreen: ReactElement }) {
  const [theme] = useState(createAppTheme);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en" localeText={pickerTexts}>
        <CssBaseline />
        <ServiceProvider service={service}>
          <SnackbarHost>
            <NavigatorHost initialScreen={firstScreen} />
          </SnackbarHost>
        </ServiceProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** The app root: every start begins signed out, on the login screen. */
export function CorvelaAdminApp() {
  const [service] = useState(createAdminApi);
  return <AppFrame service={service} firstScreen={<AdminLoginScreen />} />;
}
