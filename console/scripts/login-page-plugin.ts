import path from 'node:path';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

/** A stylesheet link of index.html, as Vite writes it. */
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g;

/**
 * `url(...)` references of a stylesheet in assets/, made to work from
 * index.html beside that folder: the file names stay, the folder is added.
 */
export function stylesFromIndexHtml(css: string, cssFile: string): string {
  const folder = path.posix.dirname(cssFile);
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, target: string) => {
    if (/^(?:[a-z]+:|\/|#)/i.test(target)) return whole;
    return `url(${quote}./${path.posix.join(folder, target)}${quote})`;
  });
}

/**
 * Puts the first screen into the built index.html, so that the page is
 * drawn before any script has arrived: the stylesheets that index.html links
 * are written into it, and the login page's markup, rendered on the server
 * side, into its root element; the app then takes that markup over.
 *
 * Only speed depends on the markup: when rendering fails, the build says so
 * and the app draws the page itself.
 */
export function loginPagePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'login-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Once Vite has put its script and stylesheet tags in, before the page is
    // written (and before any compressed copy is made of it).
    transformIndexHtml: {
      order: 'post',
      async handler(source, context) {
        let html = source;
        const bundle = context.bundle ?? {};
        for (const [link, file] of [...html.matchAll(STYLESHEET_LINK)]) {
          const sheet = bundle[file!];
          if (sheet?.type !== 'asset') continue;
          const css = typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source);
          html = html.replace(link, () => `<style>${stylesFromIndexHtml(css, file!)}</style>`);
        }
        try {
          const { body, hints } = splitHints(withBuiltAssets(await renderFirstScreen(config), bundle));
          if (body === '') throw new Error('nothing was rendered');
          if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
          html = html.replace('<div id="root"></div>', () => `<div id="root">${body}</div>`);
          if (hints !== '') html = html.replace('</head>', () => `  ${hints}\n  </head>`);
          const markup = body;
          config.logger.info(`login page: ${(markup.length / 1024).toFixed(1)} KB of markup put into index.html`);
        } catch (error) {
          config.logger.warn(`the login page was not prerendered (the app draws it itself): ${String(error)}`);
        }
        return html;
      },
    },
  };
}

/**
 * The server-side render names an imported asset by its source path (the
 * logo as /assets/images/logo.png); the page must name the built file.
 */
export function withBuiltAssets(markup: string, bundle: Readonly<Record<string, { type: string; fileName: string; originalFileNames?: readonly string[] }>>): string {
  let out = markup;
  for (const output of Object.values(bundle)) {
    if (output.type !== 'asset') continue;
    for (const original of output.originalFileNames ?? []) {
      out = out.replaceAll(`"/${original}"`, `"./${output.fileName}"`);
    }
  }
  return out;
}

/** The resource hints React puts before the markup (a preload of the logo) belong in the head. */
export function splitHints(markup: string): { body: string; hints: string } {
  const leading = /^(?:<link [^>]*\/?>)+/.exec(markup)?.[0] ?? '';
  return { body: markup.slice(leading.length), hints: leading };
}

/** The login page's markup, rendered as the app's first screen renders it. */
export async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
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
    const module = (await server.ssrLoadModule('/src/app/prerender-first-screen.tsx')) as { firstScreenMarkup: () => string };
    return module.firstScreenMarkup();
  } finally {
    await server.close();
  }
}
