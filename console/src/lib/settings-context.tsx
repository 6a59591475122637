import { createContext, useContext, type ReactNode } from 'react';
import { appSettings, type AppSettings } from './settings';

const SettingsContext = createContext<AppSettings>(appSettings);

/**
 * The one way the build-time settings reach the console: the service client,
 * the image sources and the login's pre-filled fields all read them here, so
 * a test or the build-time renderer can hand in other values in one place.
 */
export function SettingsProvider({ settings, children }: { settings: AppSettings; children: ReactNode }) {
  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

export function useSettings(): AppSettings {
  return useContext(SettingsContext);
}
