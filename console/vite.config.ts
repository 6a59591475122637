import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fontPreloadPlugin } from './scripts/font-preload-plugin.js';
import { loginFontsPlugin } from './scripts/login-fonts-plugin.js';
import { loginPagePlugin } from './scripts/login-page-plugin.js';
import { precompressPlugin } from './scripts/precompress-plugin.js';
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
    plugins: [react(), loginFontsPlugin(), fontPreloadPlugin(), loginPagePlugin(), precompressPlugin()],
    // Relative asset addresses: the same build runs from a web server and inside the Android shell.
    base: './',
    build: {
      target: 'es2022',
      sourcemap: false,
      // The home console (about 575 kB, 173 kB gzip) is one chunk on purpose: it is fetched and drawn
      // while the administrator types the login, so splitting it would only add requests to the moment
      // the console opens. Its weight is held by the first-load size benchmark; this limit keeps the
      // warning for a chunk that grows well past it.
      chunkSizeWarningLimit: 640,
    },
  };
});
