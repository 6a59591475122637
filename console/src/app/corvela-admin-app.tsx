import { useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { AdminApiService } from '../services/admin-api-service';
import { AdminLoginScreen } from '../screens/login/admin-login-screen';
import { whenDateLocalizationRequested, type DateLocalization } from './load-date-localization';
import { NavigatorHost } from './navigator';
import { PhoneColumn } from './phone-column';
import { createAdminApi, ServiceProvider } from './service-context';
import { SnackbarHost } from './snackbar';
import { createAppTheme } from './theme';

export const APP_TITLE = 'मेरावन लोन्स - Admin Panel';

/**
 * The frame every screen lives in: theme, fixed en-US toolkit locale (texts
 * are written into the screens, never translated), the app-wide message host,
 * the service client and the screen stack.
 */
export function AppFrame({
  service,
  firstScreen,
  dateLocalization,
}: {
  service: AdminApiService;
  firstScreen: ReactElement;
  /** The pickers' adapter when it is already at hand; otherwise it arrives with the home console. */
  dateLocalization?: DateLocalization;
}) {
  const [theme] = useState(createAppTheme);
  const [dates, setDates] = useState(dateLocalization);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    if (dates !== undefined) return;
    let live = true;
    whenDateLocalizationRequested((loaded) => {
      if (live) setDates(loaded);
    });
    return () => {
      live = false;
    };
  }, [dates]);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider dateAdapter={dates?.dateAdapter} adapterLocale="en" localeText={dates?.pickerTexts}>
        <CssBaseline />
        <ServiceProvider service={service}>
          <SnackbarHost>
            <PhoneColumn>
              <NavigatorHost initialScreen={firstScreen} />
            </PhoneColumn>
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
