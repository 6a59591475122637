import type { Plugin } from 'vite';

/**
 * The font files the login screen draws with, in both faces at each weight
 * it sets: 400 for the fields, the remember-me label and the footer, 500 for
 * the forgotten-password link, 600 for "Admin Login" and the sign-in button,
 * 700 for the title. Roboto is needed even at the weights of Hindi-only
 * texts, for their spaces and punctuation. Without a preload the browser
 * finds the files only once the styles apply, and the text is drawn twice.
 */
export const LOGIN_FONT_FILES: readonly string[] = [
  'roboto-latin-400-normal.woff2',
  'roboto-latin-500-normal.woff2',
  'roboto-latin-600-normal.woff2',
  'roboto-latin-700-normal.woff2',
  'noto-sans-devanagari-devanagari-400-normal.woff2',
  'noto-sans-devanagari-devanagari-500-normal.woff2',
  'noto-sans-devanagari-devanagari-600-normal.woff2',
  'noto-sans-devanagari-devanagari-700-normal.woff2',
];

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

/** Puts the login's font preloads into the built index.html, before its stylesheet. */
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
