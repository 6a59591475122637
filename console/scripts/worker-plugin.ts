import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * Files of the build the worker keeps from its install on, so that the login
 * page, and every screen's code, start without a network: the page itself,
 * the stylesheets and scripts, the login's own faces and the pictures.
 */
export const PRECACHE_GLOBS = ['index.html', 'manifest.webmanifest', '*.png', 'assets/*.{js,css,png}', 'assets/login-*.woff2'];

/**
 * Left to the runtime cache, fetched the first time something uses them:
 * the lazily loaded PDF engine with its fonts and wasm, the date pickers'
 * adapter and locale texts, and the compressed copies the service sends in
 * place of a file (a worker must store the file, not one encoding of it).
 */
export const PRECACHE_IGNORES = ['**/*.br', '**/*.gz', 'assets/pdf-*', '**/*.wasm', '**/*.ttf', 'assets/date-localization-*', '.vite/**'];

/** Where the runtime cache keeps hashed files fetched on first use. */
export const ON_DEMAND_CACHE = 'assets-on-demand';

/**
 * The service worker, written as sw.js beside index.html. It registers
 * nothing itself: the app does that once the login page stands and is idle,
 * and never inside the Android shell. A new build waits until the
 * administrator taps the update banner; only the very first install takes
 * the open page at once, since it replaces nothing.
 */
export function workerPlugin(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    registerType: 'prompt',
    filename: 'sw.js',
    includeManifestIcons: false,
    workbox: {
      globPatterns: PRECACHE_GLOBS,
      globIgnores: PRECACHE_IGNORES,
      // Hashed names change with their content: no revision query is needed for them.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      // A deep link gets the shell; the service's own paths never do.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api(?:\/|$)/, /\/uploads\//, /\/assets\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      runtimeCaching: [
        {
          // Only this origin's hashed build files: their content never changes under a name.
          // Answers of the service (/api/) and uploaded pictures (/uploads/) match no route,
          // so the browser fetches them as if there were no worker, and nothing keeps them.
          urlPattern: ({ url, sameOrigin, request }) =>
            sameOrigin &&
            request.method === 'GET' &&
            !/\/(?:api|uploads)\//.test(url.pathname) &&
            /\/assets\/[^/]+-[\w-]{8}\.\w+$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: ON_DEMAND_CACHE,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 60, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}
