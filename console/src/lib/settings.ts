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

/** What the console's documents say of the lender; "-" when the build was given nothing. */
export interface DocumentSettings {
  readonly lenderName: string;
  readonly grievanceContact: string;
}

const orDash = (value: string | undefined) => (value === undefined || value.trim() === '' ? '-' : value.trim());

export const documentSettings: DocumentSettings = {
  lenderName: orDash(import.meta.env.VITE_LENDER_NAME),
  grievanceContact: orDash(import.meta.env.VITE_GRIEVANCE_CONTACT),
};
