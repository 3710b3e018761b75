import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeBuiltins = ['fs', 'path', 'os', 'child_process', 'crypto', 'http', 'https', 'net', 'tls', 'url', 'worker_threads', 'stream', 'zlib', 'events', 'util'];
const nodeImportPatterns = [
  ...nodeBuiltins,
  ...nodeBuiltins.map((m) => `node:${m}`),
  'node:*',
  'playwright-core',
  'playwright-core/*',
  '@napi-rs/keyring',
  'ws',
];

// Inside the pages the layers run one way: each folder imports only from the folders before
// it (common first, pages last). A service that must reach a screen is handed a callback by
// the page wiring. The Excel export sits with the hub and HTTP clients, which feed it.
const pageLayers = [
  { folder: 'renderer', above: ['data', 'excel-addin', 'utilities', 'components', 'modules', 'pages'] },
  { folder: 'data', above: ['utilities', 'components', 'modules', 'pages'] },
  { folder: 'excel-addin', above: ['data', 'utilities', 'components', 'modules', 'pages'] },
  { folder: 'utilities', above: ['components', 'modules', 'pages'] },
  { folder: 'components', above: ['modules', 'pages'] },
  { folder: 'modules', above: ['pages'] },
  { folder: 'pages', above: [] },
];
// A module's folder under src/modules imports no other module's folder: only the list
// (src/modules/index.ts) and the pages name module folders.
const moduleFolders = readdirSync(new URL('./src/modules/', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const otherModules = (folder) =>
  moduleFolders.filter((f) => f !== folder).flatMap((f) => [`../${f}`, `../${f}/**`, `**/modules/${f}`, `**/modules/${f}/**`]);
// Page code runs in the browser with no Node; the main process never imports screens;
// nothing outside the shell layer knows about Playwright.
const pageFolders = pageLayers.map(({ folder }) => `src/${folder}/**`);
const otherSide = ['**/main/**', '**/platform/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.demo-data/**', '.test-data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...pageLayers.flatMap(({ folder, above }) => {
    const layer = (files, extra) => ({
      files,
      // the module screen test kit hands in the page's test services, like the tests it serves
      ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/modules/testing/render-module.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { group: nodeImportPatterns, message: 'Pages have no Node: go through the bus or the page file API.' },
              ...(above.length ? [{ group: above.map((f) => `**/${f}/**`), message: `${folder} imports only from the page layers before it; hand a callback in from the page wiring instead.` }] : []),
              { group: otherSide, message: 'Page code does not import the main process or the shell layer: shared types live in src/common.' },
              ...extra,
            ],
          },
        ],
      },
    });
    if (folder !== 'modules') return [layer([`src/${folder}/**`], [])];
    return [
      layer(['src/modules/*'], []),
      ...moduleFolders.map((m) =>
        layer([`src/modules/${m}/**`], [{ group: otherModules(m), message: 'A module imports no other module: what two modules use belongs in the shared layers.' }]),
      ),
    ];
  }),
  {
    // Page failures go to the day's log file through the page log calls (src/renderer/log.ts):
    // the shell does not forward a page's console, so a console line is lost.
    files: pageFolders,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/common/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...nodeImportPatterns, 'react', 'react-dom'], message: 'Common code has neither DOM nor Node.' },
            { group: ['**/renderer/**', '**/data/**', '**/excel-addin/**', '**/utilities/**', '**/components/**', '**/pages/**', ...otherSide], message: 'Common code imports only common code: both sides build on it.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/main/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react-dom', '**/components/**', '**/pages/**', '**/renderer/**', 'playwright-core', 'playwright-core/*'], message: 'The main process never imports screens or Playwright; use the shell layer.' }] }],
    },
  },
  // The main process sends to a window only through the typed sendToWindow (and the relay
  // that passes a page's message on as it came), both in src/main/bus/typed-bus.ts.
  {
    files: ['src/main/**'],
    ignores: ['**/*.test.ts', 'src/main/bus/typed-bus.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^send(Serialized)?$/]",
          message: 'Send to a window with sendToWindow (src/main/bus/typed-bus.ts): the message table checks the channel and its payload.',
        },
      ],
    },
  },
);
