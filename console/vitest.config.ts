import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.VITE_SERVICE_BASE_URL': JSON.stringify('https://loans.example.test/api'),
    'import.meta.env.VITE_STAGING_IMAGE_DOMAIN': JSON.stringify('staging.example.test'),
  },
  test: {
    name: 'console',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // Screen tests drive MUI through jsdom; on a loaded machine one can take
    // several seconds without anything being wrong.
    testTimeout: 30000,
  },
});
