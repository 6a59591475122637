/**
 * The faces the home console's first screen draws with that the login page
 * has not loaded (it has only cuts of its own glyphs at some of these
 * weights): the app bar, the figures and the recent rows, in Latin and
 * Hindi. Each is named by a character only its full file holds.
 */
const HOME_FACES: readonly { readonly family: string; readonly weight: number; readonly sample: string }[] = [
  { family: 'Roboto', weight: 700, sample: 'a' },
  { family: 'Roboto', weight: 800, sample: '0' },
  { family: 'Noto Sans Devanagari', weight: 400, sample: 'क' },
  { family: 'Noto Sans Devanagari', weight: 600, sample: 'क' },
  { family: 'Noto Sans Devanagari', weight: 700, sample: 'क' },
  { family: 'Noto Sans Devanagari', weight: 800, sample: '₹' },
];

/**
 * Loads those faces ahead of the console. Text whose face is still on its
 * way is laid out in the system's fallback face, whose first use costs the
 * console's first frame dearly, and is laid out again when the face arrives.
 * A face that fails to load only leaves its text in the fallback face.
 */
export function loadHomeFaces(fonts: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts): void {
  if (fonts === undefined || typeof fonts.load !== 'function') return;
  for (const { family, weight, sample } of HOME_FACES) {
    fonts.load(`${weight} 16px "${family}"`, sample).catch(() => undefined);
  }
}
