import { useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { NavigatorHost } from '../lib/navigator';
import { createQueryClient } from '../lib/query-client';
import { createAdminApi } from '../lib/service-context';
import { appSettings, type AppSettings } from '../lib/settings';
import { createAppTheme } from '../lib/theme';
import type { AdminApiService } from '../services/admin-api-service';
import { whenDateLocalizationRequested, type DateLocalization } from './load-date-localization';
import { PhoneColumn } from './phone-column';
import { PlainFrame } from './plain-frame';

// One theme for every screen that the component library draws.
const theme = createAppTheme();

export interface ScreensFrameProps {
  readonly firstScreen: ReactElement;
  readonly queryClient: QueryClient;
  /** The pickers' adapter when it is already at hand; otherwise it arrives with the home console. */
  readonly dateLocalization?: DateLocalization;
}

/**
 * The frame of the screens that come after the login, which the component
 * library draws: theme, fixed en-US toolkit locale (texts are written into
 * the screens, never translated), the answer cache and the screen stack. It
 * comes with the home console's code, so that the login page needs none of it.
 */
export function ScreensFrame({ firstScreen, queryClient, dateLocalization }: ScreensFrameProps) {
  const [dates, setDates] = useState(dateLocalization);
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
        <QueryClientProvider client={queryClient}>
          <PhoneColumn>
            <NavigatorHost initialScreen={firstScreen} />
          </PhoneColumn>
        </QueryClientProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

export interface AppFrameProps {
  /** A client of the service the settings name unless given. */
  service?: AdminApiService;
  firstScreen: ReactElement;
  /** The build's settings unless given. */
  settings?: AppSettings;
  /** A fresh cache unless given. */
  queryClient?: QueryClient;
  dateLocalization?: DateLocalization;
}

/** Every part of the frame at once around one screen: how the tests show a screen. */
export function AppFrame({ service, firstScreen, settings = appSettings, queryClient, dateLocalization }: AppFrameProps) {
  const [client] = useState(() => service ?? createAdminApi(settings));
  const [cache] = useState(() => queryClient ?? createQueryClient());
  return (
    <PlainFrame service={client} settings={settings}>
      <ScreensFrame firstScreen={firstScreen} queryClient={cache} dateLocalization={dateLocalization} />
    </PlainFrame>
  );
}
