import { createHash } from 'node:crypto';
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
 * Starts the app once the page has loaded (its faces and logo in) and been
 * shown. The markup is the whole first screen, so nothing the browser shows
 * first waits for the app's code; fetched any earlier, that code would
 * compete with the page's own paints for the network and the main thread.
 * "Shown" is the first contentful paint's entry, which comes once the frame
 * is on the screen; where the browser reports none, two frames later. A
 * page opened in a background tab shows nothing, so there the app starts on
 * load, and in any case no later than two seconds after it.
 */
export const START_SCRIPT = `(function () {
  var entry = document.currentScript && document.currentScript.getAttribute('data-entry');
  if (!entry) return;
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.appendChild(script);
  };
  var whenShown = function () {
    setTimeout(start, 2000);
    if (document.visibilityState === 'hidden') return start();
    try {
      new PerformanceObserver(function (list, observer) {
        if (list.getEntriesByName('first-contentful-paint').length === 0) return;
        observer.disconnect();
        setTimeout(start, 0);
      }).observe({ type: 'paint', buffered: true });
    } catch (unsupported) {
      requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(start, 0); }); });
    }
  };
  if (document.readyState === 'complete') whenShown();
  else window.addEventListener('load', whenShown, { once: true });
})();
`;

export const START_SCRIPT_FILE = `assets/start-${createHash('sha256').update(START_SCRIPT).digest('base64url').slice(0, 8)}.js`;

/** The app's module script, as Vite writes it into index.html. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/;

/** index.html with its module script started by the start script, after the first frame. */
export function withEntryAfterFirstFrame(html: string): string {
  return html.replace(ENTRY_SCRIPT, (_tag, entry: string) => `<script defer src="./${START_SCRIPT_FILE}" data-entry="${entry}"></script>`);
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
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: START_SCRIPT_FILE, source: START_SCRIPT });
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
          html = withHintsFirst(html, hints);
          html = withEntryAfterFirstFrame(html);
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

/**
 * The resource hints (the logo's preload) go first in the head, right after
 * the charset: the logo is the page's largest picture, and requested after
 * the faces it would wait for a free connection behind them.
 */
export function withHintsFirst(html: string, hints: string): string {
  if (hints === '') return html;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset === null) return html.replace('</head>', () => `  ${hints}\n  </head>`);
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${hints}${html.slice(at)}`;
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
    // Only the login's modules are loaded, on the server side: a scan of the whole app for the
    // browser's pre-bundling would only trip over imports that the build's own plugins resolve.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/app/prerender-first-screen.tsx')) as { firstScreenMarkup: () => string };
    return module.firstScreenMarkup();
  } finally {
    await server.close();
  }
}
