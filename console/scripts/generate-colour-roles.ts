/**
 * Writes src/lib/colour-roles.json: the Material 3 light colour roles generated
 * from the brand seed. The colour library ships ESM with extensionless imports,
 * which the app bundler and the browser cannot load, so the roles are computed
 * here under tsx and the JSON is committed.
 *
 *   npx tsx scripts/generate-colour-roles.ts          # rewrite the JSON
 *   npx tsx scripts/generate-colour-roles.ts --check  # fail when it is stale
 *   npx tsx scripts/generate-colour-roles.ts --print  # write the JSON to stdout
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

export const SEED = '#0D47A1';

/**
 * Tonal Spot moves the seed to tone 40 of a softened palette (#475D92 for our
 * seed); the brand wants its own blue as primary, with white on it.
 */
const FIXED: Readonly<Record<string, string>> = { primary: SEED, onPrimary: '#FFFFFF' };

/** The roles of the 2021 Material colour scheme, which MUI's palette is mapped from. */
const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'inversePrimary',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow',
  'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'outline', 'outlineVariant',
  'shadow', 'scrim', 'surfaceTint',
] as const;

export type ColourRole = (typeof ROLES)[number];
export type ColourRoles = Record<ColourRole, string>;

export function generateColourRoles(seed: string = SEED): ColourRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const colours = new MaterialDynamicColors();
  const roles = {} as ColourRoles;
  for (const role of ROLES) {
    roles[role] = FIXED[role] ?? hexFromArgb(colours[role]().getArgb(scheme)).toUpperCase();
  }
  return roles;
}

export const ROLES_FILE = fileURLToPath(new URL('../src/lib/colour-roles.json', import.meta.url));

export function serialise(roles: ColourRoles): string {
  return `${JSON.stringify(roles, null, 2)}\n`;
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const text = serialise(generateColourRoles());
  if (process.argv.includes('--print')) {
    process.stdout.write(text);
  } else if (process.argv.includes('--check')) {
    if (readFileSync(ROLES_FILE, 'utf8') !== text) {
      console.error(`${ROLES_FILE} is stale: run npx tsx scripts/generate-colour-roles.ts`);
      process.exit(1);
    }
  } else {
    writeFileSync(ROLES_FILE, text);
    console.log(`wrote ${ROLES_FILE}`);
  }
}
