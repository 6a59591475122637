import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** The reference login page, built on its own for the journeys (never shipped). */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  base: './',
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
});
