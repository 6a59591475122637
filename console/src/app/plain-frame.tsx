import type { ReactNode } from 'react';
import { ServiceProvider } from '../lib/service-context';
import type { AppSettings } from '../lib/settings';
import { SettingsProvider } from '../lib/settings-context';
import { SnackbarHost } from '../lib/snackbar';
import type { AdminApiService } from '../services/admin-api-service';

/**
 * The part of the frame that the login needs too, and nothing of the
 * component library: the settings, the service client and the app-wide
 * message host, which outlives the screens (the login's greeting stays up
 * while the home console comes).
 */
export function PlainFrame({ service, settings, children }: { service: AdminApiService; settings: AppSettings; children: ReactNode }) {
  return (
    <SettingsProvider settings={settings}>
      <ServiceProvider service={service}>
        <SnackbarHost>{children}</SnackbarHost>
      </ServiceProvider>
    </SettingsProvider>
  );
}
