/** Build-time settings, fixed when the console is built (see vite.config.ts). */
export interface AppSettings {
  /** HTTPS origin followed by "/api", no trailing slash. */
  readonly serviceBaseUrl: string;
  readonly stagingImageDomain: string;
  readonly loginPrefillIdentifier: string;
  readonly loginPrefillPassword: string;
}

export const appSettings: AppSettings = {
  serviceBaseUrl: import.meta.env.VITE_SERVICE_BASE_URL ?? '',
  stagingImageDomain: import.meta.env.VITE_STAGING_IMAGE_DOMAIN ?? '',
  loginPrefillIdentifier: import.meta.env.VITE_LOGIN_PREFILL_IDENTIFIER ?? '',
  loginPrefillPassword: import.meta.env.VITE_LOGIN_PREFILL_PASSWORD ?? '',
};
