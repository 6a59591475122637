import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fontPreloadPlugin } from './scripts/font-preload-plugin.js';
import { loginFontsPlugin } from './scripts/login-fonts-plugin.js';
import { loginPagePlugin } from './scripts/login-page-plugin.js';
import { precompressPlugin } from './scripts/precompress-plugin.js';
import { workerPlugin } from './scripts/worker-plugin.js';
import { serviceBaseUrlProblem } from './src/lib/settings-check.js';

export default defineConfig(({ mode }) => {
  // Variables from the environment win over .env files, as Vite has them.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const problem = serviceBaseUrlProblem(env.VITE_SERVICE_BASE_URL);
  if (problem !== undefined) throw new Error(problem);
  if ((env.VITE_STAGING_IMAGE_DOMAIN ?? '') === '') {
    console.warn('VITE_STAGING_IMAGE_DOMAIN is not set: images stored under the staging host will not be rewritten.');
  }
  return {
    plugins: [react(), loginFontsPlugin(), fontPreloadPlugin(), loginPagePlugin(), workerPlugin(), precompressPlugin()],
    // Relative asset addresses: the same build runs from a web server and inside the Android shell.
    base: './',
    build: { target: 'es2022', sourcemap: false },
  };
});
