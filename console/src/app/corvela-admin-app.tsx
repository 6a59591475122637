import { useCallback, useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { QueryClientProvider, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { NavigatorHost, useNavigator } from '../lib/navigator';
import { createQueryClient } from '../lib/query-client';
import { createAdminApi, ServiceProvider } from '../lib/service-context';
import { appSettings, type AppSettings } from '../lib/settings';
import { SettingsProvider } from '../lib/settings-context';
import { SnackbarHost } from '../lib/snackbar';
import { createAppTheme } from '../lib/theme';
import type { AdminApiService } from '../services/admin-api-service';
import type { AdminModel } from '../services/admin-model';
import { AdminLoginScreen } from '../screens/login/admin-login-screen';
import { whenDateLocalizationRequested, type DateLocalization } from './load-date-localization';
import { LazyHomeScreen, prefetchHome } from './lazy-home-screen';
import { PhoneColumn } from './phone-column';

export const APP_TITLE = 'मेरावन लोन्स - Admin Panel';

export interface AppFrameProps {
  /** A client of the service the settings name unless given. */
  service?: AdminApiService;
  firstScreen: ReactElement;
  /** The build's settings unless given. */
  settings?: AppSettings;
  /** A fresh cache unless given. */
  queryClient?: QueryClient;
  /** The pickers' adapter when it is already at hand; otherwise it arrives with the home console. */
  dateLocalization?: DateLocalization;
}

/**
 * The frame every screen lives in: theme, fixed en-US toolkit locale (texts
 * are written into the screens, never translated), the settings, the service
 * client and its answer cache, the app-wide message host and the screen stack.
 */
export function AppFrame({ service, firstScreen, settings = appSettings, queryClient, dateLocalization }: AppFrameProps) {
  const [theme] = useState(createAppTheme);
  // The settings come in at this one door; the client, the image sources and the login read them from here.
  const [client] = useState(() => service ?? createAdminApi(settings));
  const [cache] = useState(() => queryClient ?? createQueryClient());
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
        <SettingsProvider settings={settings}>
          <ServiceProvider service={client}>
            <QueryClientProvider client={cache}>
              <SnackbarHost>
                <PhoneColumn>
                  <NavigatorHost initialScreen={firstScreen} />
                </PhoneColumn>
              </SnackbarHost>
            </QueryClientProvider>
          </ServiceProvider>
        </SettingsProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/**
 * Ends the session: a fresh login replaces every screen. Nothing loaded for
 * the session outlives it: answers still on their way are dropped with the cache.
 */
export function useSignOut(): () => void {
  const navigator = useNavigator();
  const client = useQueryClient();
  return useCallback(() => {
    void client.cancelQueries();
    client.clear();
    navigator.reset(<SignedOutScreen />);
  }, [client, navigator]);
}

/**
 * The signed-out and signed-in switch: the login screen hands the signed-in
 * administrator here and the home console replaces it; when the console ends
 * the session, a fresh login replaces every screen.
 */
export function SignedOutScreen() {
  const navigator = useNavigator();
  const signOut = useSignOut();
  const signIn = useCallback(
    (admin: AdminModel) => navigator.replace(<LazyHomeScreen admin={admin} onSignedOut={signOut} />),
    [navigator, signOut],
  );
  return <AdminLoginScreen onSignedIn={signIn} onFormStarted={prefetchHome} />;
}

/** The app root: every start begins signed out, on the login screen. */
export function CorvelaAdminApp() {
  return <AppFrame firstScreen={<SignedOutScreen />} />;
}
