/**
 * The console's four document faces as TrueType, converted from the files
 * the console ships, the way the build converts them.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { FACE_FILES, toTrueType } from '../../../scripts/pdf-fonts-plugin';
import type { FaceKey } from '../text-shaping';

const require = createRequire(import.meta.url);

let loaded: Promise<Record<FaceKey, Uint8Array>> | undefined;

export function nodeFonts(): Promise<Record<FaceKey, Uint8Array>> {
  loaded ??= (async () => {
    const entries = await Promise.all(
      Object.entries(FACE_FILES).map(async ([key, file]) => [key, await toTrueType(await readFile(require.resolve(file)))] as const),
    );
    return Object.fromEntries(entries) as Record<FaceKey, Uint8Array>;
  })();
  return loaded;
}
