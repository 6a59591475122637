// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The colour library cannot be imported under Vitest (its ESM has extensionless
// imports), so the generator runs the way the build runs it: under tsx.
const script = fileURLToPath(new URL('./generate-colour-roles.ts', import.meta.url));
const committedFile = fileURLToPath(new URL('../src/lib/colour-roles.json', import.meta.url));

let generated = '';
beforeAll(() => {
  generated = execFileSync('npx', ['tsx', script, '--print'], { encoding: 'utf8' });
}, 60_000);

describe('committed colour roles', () => {
  it('are exactly what the seed #0D47A1 generates', () => {
    expect(readFileSync(committedFile, 'utf8')).toBe(generated);
  });

  it('keep the brand blue as primary with white on it, and every other role from the seed', () => {
    const roles = JSON.parse(generated) as Record<string, string>;
    expect(roles).toMatchObject({ primary: '#0D47A1', onPrimary: '#FFFFFF' });
    // Tonal spot alone would have made #475D92 the primary; it survives as the tint.
    expect(roles.surfaceTint).toBe('#475D92');
    expect(roles.primaryContainer).toBe('#D9E2FF');
    expect(Object.values(roles).every((v) => /^#[0-9A-F]{6}$/.test(v))).toBe(true);
  });
});
