import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fontPreloadPlugin } from './scripts/font-preload-plugin.js';
import { loginFontsPlugin } from './scripts/login-fonts-plugin.js';
import { loginPagePlugin } from './scripts/login-page-plugin.js';
import { pdfFontsPlugin } from './scripts/pdf-fonts-plugin.js';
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
    plugins: [react(), harfbuzzNodeBranchPlugin(), pdfFontsPlugin(), loginFontsPlugin(), fontPreloadPlugin(), loginPagePlugin(), workerPlugin(), precompressPlugin()],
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
      rollupOptions: { output: { chunkFileNames: chunkFileName, assetFileNames: assetFileName } },
    },
    // The document worker loads its engine as a chunk of its own, after its message handler is set.
    worker: {
      format: 'es',
      plugins: () => [harfbuzzNodeBranchPlugin()],
      rollupOptions: { output: { entryFileNames: chunkFileName, chunkFileNames: chunkFileName, assetFileNames: assetFileName } },
    },
  };
});

// The document engine, its worker, fonts and WebAssembly are fetched only when
// a document is made: their names start with "pdf-", which keeps them out of
// what the console loads (or caches) ahead of use.
const PDF_MODULES = /[\\/](?:src[\\/]documents|node_modules[\\/](?:\.cache[\\/]pdf-fonts|harfbuzzjs))[\\/]/;

/** A chunk made only of the engine's modules (and the bundler's own helpers) is one of the engine's files. */
function chunkFileName(chunk: { name: string; moduleIds: readonly string[] }): string {
  const modules = chunk.moduleIds.filter((id) => !id.startsWith('\0'));
  return modules.length > 0 && modules.every((id) => PDF_MODULES.test(id)) ? 'assets/pdf-[name]-[hash].js' : 'assets/[name]-[hash].js';
}

function assetFileName(asset: { names: readonly string[] }): string {
  const name = asset.names[0] ?? '';
  if (/\.wasm$/.test(name)) return 'assets/pdf-[name]-[hash][extname]';
  return 'assets/[name]-[hash][extname]';
}

// Named under harfbuzzjs so that the build files it with the engine's own chunks.
const NODE_MODULE_STUB = 'virtual:/node_modules/harfbuzzjs/node-module.js';

/**
 * HarfBuzz's loader reaches for Node's `module` only when it runs under Node;
 * in the page and the worker that branch is dead. An empty stand-in keeps the
 * build from warning about a Node module in browser code on every start.
 */
function harfbuzzNodeBranchPlugin(): Plugin {
  return {
    name: 'harfbuzz-node-branch',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === 'module' && importer !== undefined && /[\\/]harfbuzzjs[\\/]/.test(importer) ? NODE_MODULE_STUB : null;
    },
    load(id) {
      return id === NODE_MODULE_STUB ? "export function createRequire() { throw new Error('not under Node'); }" : null;
    },
  };
}
