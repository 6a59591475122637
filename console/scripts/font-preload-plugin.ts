import type { Plugin } from 'vite';
import { LOGIN_FONT_FILES } from './login-fonts-plugin.js';

/** Preload links for the built font files of `wanted`, found by their source names; throws when one is missing from the build. */
export function fontPreloadTags(assets: readonly { fileName: string; names: readonly string[] }[], wanted: readonly string[]): string {
  return wanted
    .map((name) => {
      const asset = assets.find((a) => a.names.includes(name));
      if (asset === undefined) throw new Error(`font preload: ${name} is not in the build (is it still declared in fonts.css?)`);
      // Fonts are always fetched in CORS mode, so the preload must be too, or it is fetched twice.
      return `<link rel="preload" href="./${asset.fileName}" as="font" type="font/woff2" crossorigin>`;
    })
    .join('\n    ');
}

/**
 * Puts the login's font preloads (its cut faces) into the built index.html, before its stylesheet:
 * without them the browser finds the files only once the styles apply, and
 * the text is drawn twice.
 */
export function fontPreloadPlugin(wanted: readonly string[] = LOGIN_FONT_FILES): Plugin {
  return {
    name: 'font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const assets = Object.values(context.bundle ?? {}).flatMap((output) => (output.type === 'asset' ? [output] : []));
        return html.replace('</title>', `</title>\n    ${fontPreloadTags(assets, wanted)}`);
      },
    },
  };
}
