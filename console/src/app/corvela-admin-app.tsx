import { useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { AdminApiService } from '../services/admin-api-service';
import { AdminLoginScreen } from '../screens/login/admin-login-screen';
import { loadDateLocalization, type DateLocalization } from './load-date-localization';
import { NavigatorHost } from './navigator';
import { createAdminApi, ServiceProvider } from './service-context';
import { SnackbarHost } from './snackbar';
import { createAppTheme } from './theme';

export const APP_TITLE = 'मेरावन लोन्स - Admin Panel';

/**
 * The frame every screen lives in: theme, fixed en-US toolkit locale (texts
 * are written into the screens, never translated), the app-wide message host,
 * the service client and the screen stack.
 */
export function AppFrame({ service, firstScreen }: { service: AdminApiService; firstScreen: ReactElement }) {
  const [theme] = useState(createAppTheme);
  const [dates, setDates] = useState<DateLocalization | undefined>(undefined);
  useEffect(() => {
    document.title = APP_TITLE;
    let live = true;
    loadDateLocalization().then(
      (loaded) => {
        if (live) setDates(loaded);
      },
      // Offline at start: only the pickers, used later, go without their adapter.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={dates?.dateAdapter} adapterLocale="en" localeText={dates?.pickerTexts}>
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
