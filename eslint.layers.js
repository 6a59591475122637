// The console's folders and the one direction imports run between them:
// app → screens → ui → lib → services / platform / documents. A folder may import from
// the folders after it, never from one before it; services and platform know
// nothing of each other, and services nothing of React.
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const src = 'console/src';
const under = (...folders) => folders.map((folder) => `./${src}/${folder}`);
const upward = (folder) => `${folder} sits below this folder: imports run app → screens → ui → lib → services / platform.`;

/** Sources shipped to the device; tests and their helpers may mount whatever they check. */
const shipped = {
  files: [`${src}/**/*.{ts,tsx}`],
  ignores: [`${src}/**/*.test.{ts,tsx}`, `${src}/**/*.bench.ts`, `${src}/testing/**`, `${src}/**/testing/**`],
};

/** The places a colour code may be written: the theme's palette and roles, and the status tables, which are data. */
const colourHomes = [
  `${src}/lib/palette.ts`,
  `${src}/lib/theme.ts`,
  `${src}/ui/status-badge.tsx`,
  `${src}/screens/home/application-sheet-tables.ts`,
  `${src}/screens/customer-detail/customer-status-tables.ts`,
];
const COLOUR = '/#[0-9A-Fa-f]{3,8}\\b|rgba?\\(/';
const colourMessage = 'Name the colour from lib/palette (or the theme): a colour code belongs in the theme or a status table.';

export const layers = [
  {
    files: [`${src}/**/*.{ts,tsx}`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    ...shipped,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: under('screens'), from: under('app'), message: upward('app') },
            { target: under('ui'), from: under('app', 'screens'), message: upward('app and screens') },
            { target: under('lib'), from: under('app', 'screens', 'ui'), message: upward('app, screens and ui') },
            {
              target: under('documents'),
              from: under('app', 'screens', 'ui', 'lib', 'services', 'platform'),
              message: 'documents are a bottom layer: the PDF engine imports only its own modules.',
            },
            {
              target: under('services'),
              from: under('app', 'screens', 'ui', 'lib', 'platform', 'documents'),
              message: 'services are the bottom layer: they import only other services.',
            },
            {
              target: under('platform'),
              from: under('app', 'screens', 'ui', 'lib', 'services', 'documents'),
              message: 'platform is the bottom layer: it imports only other platform modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [`${src}/services/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-dom', 'react/*', '@mui/*', '@tanstack/*', '@emotion/*'], message: 'services stay free of React.' }] },
      ],
    },
  },
  {
    ...shipped,
    ignores: [...shipped.ignores, ...colourHomes],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: colourMessage },
      ],
    },
  },
];
