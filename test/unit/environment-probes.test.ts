// Probes of the type-check settings and the lint rules: small files placed (in memory only)
// where page, main-process, shell or common code lives, each doing what that side may not,
// must fail; beside each, a probe that does what the side may do must pass, so a probe does
// not fail for some other reason. The type-check probes join the whole program of their
// settings, so a package's declarations that bring in Node or the DOM are caught too.
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two tables of probes run against the repository's real settings. The first gives each snippet to
 * typeErrors, which adds it to a TypeScript program under an invented path and returns the
 * messages for that file alone. The second gives each snippet to ruleHits, which lints it as if it
 * stood at the given path. The last column of both tables is the text expected in a message, or
 * null where the probe must give no message.
 */
const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Parsed settings by config file name. The nine type-check rows use three configs, so each is
 * read, and its list of files expanded, once.
 */
const programs = new Map<string, { options: ts.CompilerOptions; fileNames: string[] }>();
function settings(config: string) {
  let found = programs.get(config);
  if (!found) {
    // Throwing in the callback stops the probe with the compiler's own text when the config cannot
    // be read, instead of going on without settings.
    const parsed = ts.getParsedCommandLineOfConfigFile(join(ROOT, config), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n')); } });
    if (!parsed) throw new Error(`${config} cannot be read`);
    found = { options: parsed.options, fileNames: parsed.fileNames };
    programs.set(config, found);
  }
  return found;
}

/** The type errors of one probe file at `path` under the settings of `config`, with every file those settings hold. */
function typeErrors(config: string, path: string, code: string): string[] {
  const { options, fileNames } = settings(config);
  // An absolute path with the platform's separators. The compiler asks with forward slashes, so
  // the names below go through resolve before they are compared with it.
  const probe = join(ROOT, path);
  const host = ts.createCompilerHost(options, true);
  // Taken before they are replaced: the replacements fall back on these, and looking them up on
  // host at call time would make each one call itself without end.
  const { getSourceFile, fileExists, readFile } = host;
  // The probe exists only in the answers of these three functions: its parsed source, its
  // existence and its text. Other names go on to the original functions.
  host.getSourceFile = (name, language, ...rest) => (resolve(name) === probe ? ts.createSourceFile(name, code, language, true) : getSourceFile.call(host, name, language, ...rest));
  host.fileExists = (name) => resolve(name) === probe || fileExists.call(host, name);
  host.readFile = (name) => (resolve(name) === probe ? code : readFile.call(host, name));
  // The probe has to be a root of its own, because no other file imports it and it would not be
  // loaded otherwise.
  const program = ts.createProgram({ rootNames: [...fileNames, probe], options, host });
  const file = program.getSourceFile(probe);
  if (!file) throw new Error(`the probe ${path} is not in the program`);
  // Messages about other files are left out, so an error elsewhere in the program does not fail a
  // row. Syntax errors are included, so a snippet that does not parse cannot pass for one without
  // errors.
  return [...program.getSyntacticDiagnostics(file), ...program.getSemanticDiagnostics(file)].map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('type-check settings: each side has only its own environment', () => {
  it.each<[string, string, string, string, string | null]>([
    ['a page using process', 'tsconfig.pages.json', 'src/renderer/probe.ts', 'export const home = process.env.HOME;', "'process'"],
    ['a page using Buffer', 'tsconfig.pages.json', 'src/renderer/probe.ts', "export const bytes = Buffer.from('x');", "'Buffer'"],
    ['a page using the DOM', 'tsconfig.pages.json', 'src/components/probe.ts', 'export const title = document.title;', null],
    ['the main process using document', 'tsconfig.main.json', 'src/main/probe.ts', 'export const title = document.title;', "'document'"],
    ['the shell layer using window', 'tsconfig.main.json', 'src/platform/probe.ts', 'export const name = window.name;', "'window'"],
    ['the main process using Node', 'tsconfig.main.json', 'src/main/probe.ts', 'export const home = process.env.HOME;', null],
    ['common code using process', 'tsconfig.common.json', 'src/common/probe.ts', 'export const home = process.env.HOME;', "'process'"],
    ['common code using document', 'tsconfig.common.json', 'src/common/probe.ts', 'export const title = document.title;', "'document'"],
    ['common code using what both sides have', 'tsconfig.common.json', 'src/common/probe.ts', "export const host = new URL('https://a.b/').hostname + new TextEncoder().encode('x').length;", null],
  ])('%s', (_name, config, path, code, missing) => {
    const errors = typeErrors(config, path, code);
    // The table holds the name with its quotes: 'process' gives "Cannot find name 'process'",
    // which also matches when the compiler adds advice after it.
    if (missing === null) expect(errors).toEqual([]);
    else expect(errors.join('\n')).toContain(`Cannot find name ${missing}`);
  });
});

describe('lint: globals per side and the import and send rules', () => {
  let eslint: ESLint;
  beforeAll(() => {
    // cwd ties the search for the lint configuration to the repository's root, wherever the tests
    // were started.
    eslint = new ESLint({ cwd: ROOT });
  });
  async function ruleHits(path: string, code: string): Promise<string[]> {
    // filePath only decides which configuration applies, and one text gives one result. A message
    // without a rule, such as a parse error, is listed as fatal, so a row that expects null fails
    // on it.
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
    return result.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
  }

  // The head shared by the send probes. It gives win a type with no value behind it, which is
  // enough because the snippets are linted and never run.
  const send = "import type { ShellWindow } from '../platform/shell/types';\ndeclare const win: ShellWindow;\n";
  it.each<[string, string, string, string | null]>([
    ['a page using process', 'src/renderer/probe.ts', 'export const home = process.env.HOME;\n', "no-undef: 'process'"],
    ['a page using Buffer', 'src/data/probe.ts', "export const bytes = Buffer.from('x');\n", "no-undef: 'Buffer'"],
    ['the main process using document', 'src/main/probe.ts', 'export const title = document.title;\n', "no-undef: 'document'"],
    ['common code using process', 'src/common/probe.ts', 'export const home = process.env.HOME;\n', "no-undef: 'process'"],
    ['common code using window', 'src/common/probe.ts', 'export const name = window.name;\n', "no-undef: 'window'"],
    ['a test beside page code using both', 'src/renderer/probe.test.ts', 'export const both = [process.env.HOME, document.title];\n', null],
    ['the main process importing data', 'src/main/probe.ts', "export * from '../data/hub-page';\n", "no-restricted-imports: '../data/hub-page'"],
    ['the main process importing utilities', 'src/main/probe.ts', "import '../utilities/module-quon';\n", "no-restricted-imports: '../utilities/module-quon'"],
    ['the main process importing the Excel export', 'src/main/probe.ts', "import '../excel-addin/export-feed';\n", "no-restricted-imports: '../excel-addin/export-feed'"],
    ['the shell layer importing the main process', 'src/platform/probe.ts', "import '../main/log';\n", "no-restricted-imports: '../main/log'"],
    ['the shell layer importing a screen', 'src/platform/probe.ts', "import '../components/layout/Layout';\n", "no-restricted-imports: '../components/layout/Layout'"],
    ['the main process importing data with import()', 'src/main/probe.ts', "export const hub = () => import('../data/hub-page');\n", "local/restricted-import-expressions: '../data/hub-page'"],
    ['a page importing Node with import()', 'src/renderer/probe.ts', "export const fs = () => import('node:fs');\n", "local/restricted-import-expressions: 'node:fs'"],
    ['a page layer importing a later one with import()', 'src/data/probe.ts', 'export const later = () => import(`../components/layout/Layout`);\n', "local/restricted-import-expressions: '../components/layout/Layout'"],
    ['common code importing the main process with import()', 'src/common/probe.ts', "export const log = () => import('../main/log');\n", "local/restricted-import-expressions: '../main/log'"],
    ['the main process importing common code with import()', 'src/main/probe.ts', "export const names = () => import('../common/layout-names');\n", null],
    ['a window send called', 'src/main/probe.ts', `${send}win.send('x');\n`, 'no-restricted-syntax: Send to a window with sendToWindow'],
    ['a window send taken apart', 'src/main/probe.ts', `${send}export const { send } = win;\n`, 'no-restricted-syntax: Send to a window with sendToWindow'],
    ['a window send bound', 'src/main/probe.ts', `${send}export const s = win.send.bind(win);\n`, 'no-restricted-syntax: Send to a window with sendToWindow'],
    ['a window send by a quoted name', 'src/main/probe.ts', `${send}win['send']('x');\n`, 'no-restricted-syntax: Send to a window with sendToWindow'],
    ['a serialised send by a quoted name', 'src/main/probe.ts', `${send}export const s = win[\`sendSerialized\`];\n`, 'no-restricted-syntax: Send to a window with sendToWindow'],
    ['the typed send', 'src/main/probe.ts', `${send}import { sendToWindow } from './bus/typed-bus';\nsendToWindow(win, 'proxySetSuccessfully');\n`, null],
  ])('%s', async (_name, path, code, expected) => {
    const hits = await ruleHits(path, code);
    // A permitted probe may get no message from any rule. A forbidden one needs a single message
    // that starts with the expected text, and other rules may speak up beside it. The text holds
    // the rule and the start of its message, so "no-undef: 'process'" is not met by a no-undef
    // about another name.
    if (expected === null) expect(hits).toEqual([]);
    else expect(hits.some((h) => h.startsWith(expected)), `${expected} in ${JSON.stringify(hits)}`).toBe(true);
  });
});
