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
const pageCode = pageLayers.map(({ folder }) => `**/${folder}/**`);
const otherSide = ['**/main/**', '**/platform/**'];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const windowSend = '/^send(Serialized)?$/';
// a module's type under the names the code gives it: its record's `moduleType`, and the
// sender's `module_type` of a link message. The hub batch's `Module_Type` is not one: it names
// the batch's kind of data ('stockTrades', 'OBP', ...), which its readers rightly compare.
const moduleTypeName = '/^(moduleType|module_type)$/';

// Each side sees only its own globals (as its tsconfig sees only its own declarations): the
// pages the browser's, the main process, the shell layer and the simulator Node's, common code
// neither, only the few both give it (types/common-globals.d.ts). Tests and the tools that
// drive a browser from Node (bench, test/) see both.
const nodeFolders = ['src/main/**', 'src/platform/**', 'sim/**', 'scripts/**'];
const sides = [
  { files: pageFolders, globals: globals.browser, lib: ['es2023', 'dom', 'dom.iterable'] },
  { files: nodeFolders, globals: { ...globals.node, NodeJS: 'readonly' }, lib: ['es2023'] },
  { files: ['src/common/**'], globals: { ...globals.builtin, URL: 'readonly', TextEncoder: 'readonly' }, lib: ['es2023'] },
];
const bothSides = { ...globals.node, ...globals.browser };

// no-restricted-imports does not see `import()`. This rule holds an `import()` of a written
// path to the options of the block's no-restricted-imports: the same patterns (globs as
// that rule reads them, gitignore style) and paths, with the same messages.
function globPattern(glob) {
  const anchored = glob.replace(/\/\*\*$/, '').includes('/');
  let body = '';
  for (let i = 0; i < glob.length; ) {
    if (glob.startsWith('**/', i)) [body, i] = [`${body}(?:.*/)?`, i + 3];
    else if (glob.startsWith('/**', i) && i + 3 === glob.length) [body, i] = [`${body}(?:/.*)?`, i + 3];
    else if (glob[i] === '*') [body, i] = [`${body}[^/]*`, i + 1];
    else [body, i] = [body + glob[i].replace(/[.+?^${}()|[\]\\]/g, '\\$&'), i + 1];
  }
  return new RegExp(`${anchored ? '^' : '(?:^|/)'}${body}(?:/.*)?$`);
}

const importExpressions = {
  meta: { type: 'problem', schema: { type: 'array' } },
  create(context) {
    const options = context.options[0] ?? {};
    const rules = [
      ...(options.paths ?? []).map((p) => (typeof p === 'string' ? { name: p } : p)).map(({ name, message }) => ({ test: (path) => path === name, message })),
      ...(options.patterns ?? []).map((p) => (typeof p === 'string' ? { group: [p] } : p)).map(({ group, message }) => {
        const globs = group.map(globPattern);
        return { test: (path) => globs.some((g) => g.test(path)), message };
      }),
    ];
    return {
      ImportExpression(node) {
        const { source } = node;
        const path = source.type === 'Literal' ? source.value : source.type === 'TemplateLiteral' && source.expressions.length === 0 ? source.quasis[0].value.cooked : undefined;
        if (typeof path !== 'string') return;
        const hit = rules.find((r) => r.test(path));
        if (hit) context.report({ node, message: `'${path}' import is restricted from being used by a pattern.${hit.message ? ` ${hit.message}` : ''}` });
      },
    };
  },
};
const local = { rules: { 'restricted-import-expressions': importExpressions } };

/** Every block that restricts imports restricts `import()` the same way. */
function withImportExpressions(configs) {
  return configs.map((config) => {
    const restricted = config.rules?.['no-restricted-imports'];
    if (!restricted) return config;
    return { ...config, plugins: { ...config.plugins, local }, rules: { ...config.rules, 'local/restricted-import-expressions': restricted } };
  });
}

export default withImportExpressions(tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.demo-data/**', '.test-data/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  { ignores: sides.flatMap(({ files }) => files), languageOptions: { globals: bothSides } },
  // TypeScript's recommended set leaves undefined names to the compiler; on each side they
  // are checked here too, against that side's globals.
  ...sides.map(({ files, globals: own, lib }) => ({
    files,
    ignores: testFiles,
    languageOptions: { globals: own, parserOptions: { lib } },
    rules: { 'no-undef': 'error' },
  })),
  { files: testFiles, languageOptions: { globals: bothSides } },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...pageLayers.flatMap(({ folder, above }) => {
    const layer = (files, extra) => ({
      files,
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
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
    // The Excel task pane is a bundle of its own that runs inside Excel, not one of our pages:
    // it imports only common code and its own folder, and its failures go to Excel's console.
    files: ['src/excel-addin/addin/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-console': 'off',
      'no-restricted-imports': ['error', { patterns: [
        { group: nodeImportPatterns, message: 'The task pane has no Node.' },
        { group: ['**/renderer/**', '**/utilities/**', '**/components/**', '**/modules/**', '**/pages/**', '../../data/**', '../../../data/**', '../export-feed', '../../export-feed', ...otherSide], message: 'The task pane imports only common code and its own folder.' },
      ] }],
    },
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
            { group: [...pageCode, ...otherSide], message: 'Common code imports only common code: both sides build on it.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/main/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', ...pageCode, 'playwright-core', 'playwright-core/*'], message: 'The main process never imports page code or Playwright; use the shell layer, and src/common for what both sides share.' },
      ] }],
    },
  },
  {
    // The shell layer sits below the main process: it drives the browser and serves the pages
    // without knowing what either does.
    files: ['src/platform/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', ...pageCode], message: 'The shell layer does not import page code: shared types live in src/common.' },
        { group: ['**/main/**'], message: 'The shell layer does not import the main process: the main process hands it what it needs.' },
      ] }],
    },
  },
  // Shared code asks what a module type can do (moduleCapabilities, moduleInputs and the
  // lookups beside them in src/renderer/catalogue/all-modules.ts) and never compares the type
  // with a name: a new module then says in its own definition what it does.
  {
    files: ['src/common/**', 'src/renderer/**', 'src/data/**', 'src/utilities/**', 'src/components/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ...['left', 'right'].flatMap((side) => {
            const other = side === 'left' ? 'right' : 'left';
            return [
              `BinaryExpression[operator=/^[!=]==?$/][${side}.property.name=${moduleTypeName}][${other}.value=/./]`,
              `BinaryExpression[operator=/^[!=]==?$/][${side}.name=${moduleTypeName}][${other}.value=/./]`,
            ];
          }),
          `SwitchStatement[discriminant.property.name=${moduleTypeName}] > SwitchCase[test.value=/./]`,
          `SwitchStatement[discriminant.name=${moduleTypeName}] > SwitchCase[test.value=/./]`,
          // a fixed list of names kept in a constant (`TYPES.has(p.moduleType)`)
          ...['arguments.0', 'arguments.0.left'].flatMap((arg) => [
            `CallExpression[callee.property.name=/^(has|includes)$/][callee.object.name=/^[A-Z][A-Z0-9_]*$/][${arg}.property.name=${moduleTypeName}]`,
            `CallExpression[callee.property.name=/^(has|includes)$/][callee.object.name=/^[A-Z][A-Z0-9_]*$/][${arg}.name=${moduleTypeName}]`,
          ]),
        ].map((selector) => ({
          selector,
          message: "Ask the module's definition (moduleCapabilities, moduleInputs in src/renderer/catalogue/all-modules.ts) instead of comparing its type with a name.",
        })),
      ],
    },
  },
  // The main process sends to a window only through the typed sendToWindow (and the relay
  // that passes a page's message on as it came), both in src/main/messaging/typed-bus.ts. A window's
  // send is not reached any other way either: not called, read (`win.send.bind(win)`, `const
  // s = win.send`), read by a name in quotes (`win['send']`) or taken apart (`const { send } = win`).
  {
    files: ['src/main/**'],
    ignores: ['**/*.test.ts', 'src/main/messaging/typed-bus.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          `MemberExpression[computed=false][property.name=${windowSend}]`,
          `MemberExpression[computed=true][property.value=${windowSend}]`,
          `MemberExpression[computed=true][property.type='TemplateLiteral'][property.quasis.0.value.cooked=${windowSend}]`,
          `ObjectPattern > Property[key.name=${windowSend}]`,
          `ObjectPattern > Property[key.value=${windowSend}]`,
        ].map((selector) => ({
          selector,
          message: 'Send to a window with sendToWindow (src/main/messaging/typed-bus.ts): the message table checks the channel and its payload.',
        })),
      ],
    },
  },
));
