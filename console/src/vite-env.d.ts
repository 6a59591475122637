/// <reference types="vite/client" />

/** The build-time settings, from the environment or .env files when the console is built. */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_STAGING_IMAGE_DOMAIN?: string;
  readonly VITE_LOGIN_PREFILL_IDENTIFIER?: string;
  readonly VITE_LOGIN_PREFILL_PASSWORD?: string;
  readonly VITE_LENDER_NAME?: string;
  readonly VITE_GRIEVANCE_CONTACT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** A document face the build converts to TrueType (scripts/pdf-fonts-plugin.ts); its address. */
declare module 'pdf-font:*' {
  const url: string;
  export default url;
}
