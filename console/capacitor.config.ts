import type { CapacitorConfig } from '@capacitor/cli';

// The brand blue of lib/palette.ts, for the bars and the splash screen.
const BRAND = '#0D47A1';

const config: CapacitorConfig = {
  appId: 'in.meravan.loans.admin',
  appName: 'मेरावन लोन्स - Admin Panel',
  webDir: 'dist',
  android: {
    // The service is reached over HTTPS only; no clear-text traffic from the shell
    // (server.cleartext stays unset, and the manifest forbids it as well).
    allowMixedContent: false,
    // Android 15 lays the app out edge to edge: the web view is kept clear of the bars.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 500,
      launchAutoHide: true,
      backgroundColor: BRAND,
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      // Light text on the brand blue.
      style: 'DARK',
      backgroundColor: BRAND,
    },
  },
};

export default config;
