import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

/**
 * After a production build, renders the login screen's styles on the server
 * side and puts them into dist/index.html (see src/app/prerender-login-styles.tsx).
 * Only speed depends on it: when it fails, the build says so and the app
 * inserts the styles itself as usual.
 */
export function loginStylesPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'login-styles',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const htmlFile = path.resolve(config.root, config.build.outDir, 'index.html');
      const server = await createServer({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: 'error',
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        plugins: [],
      });
      try {
        const module = (await server.ssrLoadModule('/src/app/prerender-login-styles.tsx')) as {
          loginStyleTags: () => string;
        };
        const tags = module.loginStyleTags();
        if (tags === '') throw new Error('no style elements were rendered');
        const html = await readFile(htmlFile, 'utf8');
        await writeFile(htmlFile, html.replace('</head>', `${tags}\n  </head>`));
        config.logger.info(`login styles: ${(tags.length / 1024).toFixed(1)} KB of CSS put into index.html`);
      } catch (error) {
        config.logger.warn(`login styles were not prerendered (the page inserts them itself): ${String(error)}`);
      } finally {
        await server.close();
      }
    },
  };
}
