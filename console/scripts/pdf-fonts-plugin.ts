import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { convert } from 'fontverter';
import type { Plugin } from 'vite';

/**
 * The faces documents are printed with: the console's own Roboto and Noto
 * Sans Devanagari files, as the screens draw with them. A PDF embeds
 * TrueType, not WOFF2, so the build converts them.
 */
export const FACE_FILES = {
  'roboto-regular': '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
  'roboto-bold': '@fontsource/roboto/files/roboto-latin-700-normal.woff2',
  'noto-regular': '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2',
  'noto-bold': '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2',
} as const;

/** WOFF2 (or TrueType, unchanged) as TrueType bytes. */
export async function toTrueType(font: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await convert(Buffer.from(font), 'truetype'));
}

/** Where an import of `pdf-font:<face>.ttf` finds the converted file. */
export const PDF_FONT_PREFIX = 'pdf-font:';

/**
 * Converts the document faces before the build resolves anything, into
 * node_modules/.cache, and lets `pdf-font:pdf-<face>.ttf?url` import them as
 * assets (named `assets/pdf-<face>-<hash>.ttf` by the build's file names).
 */
export function pdfFontsPlugin(): Plugin {
  return {
    name: 'pdf-fonts',
    async config() {
      const root = path.resolve(import.meta.dirname, '..');
      const require = createRequire(path.join(root, 'package.json'));
      const dir = path.join(root, 'node_modules/.cache/pdf-fonts');
      await mkdir(dir, { recursive: true });
      await Promise.all(
        Object.entries(FACE_FILES).map(async ([key, file]) => {
          await writeFile(path.join(dir, `pdf-${key}.ttf`), await toTrueType(await readFile(require.resolve(file))));
        }),
      );
      return { resolve: { alias: [{ find: /^pdf-font:/, replacement: `${dir}/` }] } };
    },
  };
}
