import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.meravan.loans.admin',
  appName: 'मेरावन लोन्स - Admin Panel',
  webDir: 'dist',
  android: {
    // The service is reached over HTTPS only; no clear-text traffic from the shell.
    allowMixedContent: false,
  },
};

export default config;
