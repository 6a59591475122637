// @vitest-environment node
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/**
 * The URL of `../..` ends in a slash, and so does this path, which is why file names are joined
 * straight onto it below.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Lints `code` as if it were saved at `file` under console/src, and gives each problem as "rule:
 * message". Nothing is written to disk: the path only decides which layer the code belongs to and
 * where its relative imports start from. The modules that the failing cases import must be real
 * files, since the path rule judges an import by the file it resolves to.
 */
async function lint(file: string, code: string): Promise<string[]> {
  const { layers } = (await import(pathToFileURL(`${root}eslint.layers.js`).href)) as { layers: Linter.Config[] };
  // With `overrideConfigFile: true` no config file is looked up, so just the layer rules and the
  // TypeScript parser are at work and other lint rules cannot add to the counts below.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layers],
  });
  const [result] = await eslint.lintText(code, { filePath: `${root}console/src/${file}` });
  // A syntax error has no rule id and comes out as "parse: ...", so a typing mistake in a fixture
  // cannot pass for a broken layer rule.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('the console’s import layers', () => {
  it.each([
    ['a shared piece reaching up into a screen', 'ui/fixture.tsx', "import { LoansTab } from '../screens/home/loans-tab';"],
    ['a shared piece reaching up into the root', 'ui/fixture.tsx', "import { APP_TITLE } from '../app/corvela-admin-app';"],
    ['a screen reaching up into the root', 'screens/home/fixture.tsx', "import { useSignOut } from '../../app/corvela-admin-app';"],
    ['lib reaching up into ui', 'lib/fixture.ts', "import { StatusBadge } from '../ui/status-badge';"],
    ['the wire reaching up into lib', 'services/fixture.ts', "import { palette } from '../lib/palette';"],
    ['the wire reaching across into the device', 'services/fixture.ts', "import { systemBack } from '../platform/back-button';"],
    ['the device reaching across into the wire', 'platform/fixture.ts', "import { parseJson } from '../services/json-value';"],
  ])('fail lint for %s', async (_case, file, code) => {
    const problems = await lint(file, `${code}\n`);
    // The array has one element, so a second report for the same import fails the case too.
    expect(problems).toEqual([expect.stringMatching(/^import-x\/no-restricted-paths: /)]);
  });

  it.each([
    ['a screen using the shared pieces, lib and the wire', 'screens/home/fixture.tsx', "import { StatusBadge } from '../../ui/status-badge';\nimport { palette } from '../../lib/palette';\nimport { statusKey } from '../../services/status-codes';"],
    ['the root opening the screens', 'app/fixture.tsx', "import { AdminLoginScreen } from '../screens/login/admin-login-screen';"],
    ['a test mounting the root', 'screens/home/fixture.test.tsx', "import { useSignOut } from '../../app/corvela-admin-app';"],
  ])('pass lint for %s', async (_case, file, code) => {
    expect(await lint(file, `${code}\n`)).toEqual([]);
  });

  // The text given here stands in for the real json-value.ts, while admin-api-service is read from
  // disk. The path must therefore be that of the real module: a made-up fixture name would not be
  // imported back, and no loop would close.
  it('fails lint for an import cycle', async () => {
    // The client imports the value model; the model importing the client closes the loop.
    const problems = await lint('services/json-value.ts', "import { failureText } from './admin-api-service';\nexport const x = failureText;\n");
    expect(problems).toContainEqual(expect.stringMatching(/^import-x\/no-cycle: /));
  });

  it('keeps React out of the wire', async () => {
    expect(await lint('services/fixture.ts', "import { useState } from 'react';\n")).toEqual([
      expect.stringMatching(/^no-restricted-imports: /),
    ]);
  });

  // The cases cover a plain string, a template string and a colour function, and the expected text
  // includes the start of the message, which tells this use of `no-restricted-syntax` from others.
  it.each([
    ['a hex code in a screen', 'screens/home/fixture.tsx', "export const c = { color: '#0D47A1' };"],
    ['a code inside a style sheet text', 'screens/home/fixture.tsx', 'export const css = `.x { color: #fff; }`;'],
    ['an rgba colour in a shared piece', 'ui/fixture.tsx', "export const s = '0 1px 4px rgba(0, 0, 0, 0.08)';"],
  ])('fails lint for %s', async (_case, file, code) => {
    expect(await lint(file, `${code}\n`)).toEqual([expect.stringMatching(/^no-restricted-syntax: Name the colour/)]);
  });

  it('lets the palette and the status tables write colour codes', async () => {
    expect(await lint('lib/palette.ts', "export const brand = '#0D47A1';\n")).toEqual([]);
    expect(await lint('ui/status-badge.tsx', "export const t = { background: '#EEEEEE' };\n")).toEqual([]);
  });
});
