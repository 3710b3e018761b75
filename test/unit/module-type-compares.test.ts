// Shared code asks a module's definition what it can do: the lint rule refuses a compare of
// a module type with a name in the shared layers, and leaves what is no such compare alone.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Runs the repository's own ESLint setup over short source strings, each linted as if it stood at
 * a chosen path, and counts the reports of one rule. The path matters as much as the code, since
 * the same compare is expected to count in a shared folder and not elsewhere.
 */
const ROOT = join(import.meta.dirname, '..', '..');

describe('no module type compared with a name in the shared layers', () => {
  let eslint: ESLint;
  beforeAll(() => {
    // One instance serves all the cases; `cwd` ties the config lookup to the repository root,
    // wherever the test run was started.
    eslint = new ESLint({ cwd: ROOT });
  });
  async function compares(path: string, code: string): Promise<number> {
    // `lintText` takes the code from the string, so the file at `filePath` need not exist; one
    // text gives one result.
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
    // Other bans can report under `no-restricted-syntax` too, so the message text picks out this
    // one.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax' && m.message.includes("Ask the module's definition")).length;
  }

  // Each row is a title, the code and the expected number of reports. Spelling counts:
  // `module_type` gives 1, `Module_Type` gives 0.
  it.each([
    ['a compare of a record field', `export const f = (p: { moduleType: string }) => p.moduleType === 'VESK_Orders';`, 1],
    ['a name on the left, not equal', `export const f = (p: { moduleType?: string }) => 'Stock_Chart' !== p.moduleType;`, 1],
    ['a plain variable', `export const f = (moduleType: string) => moduleType == 'News_Details';`, 1],
    ['the sender of a link message', `export const f = (m: { module_type: string }) => m.module_type === 'Watchlist';`, 1],
    ['a hub batch of one kind of data', `export const f = (m: { Module_Type: string }) => m.Module_Type !== 'Watchlist';`, 0],
    ['a switch over the type', `export function f(m: { moduleType: string }) { switch (m.moduleType) { case 'OBP': return 1; default: return 0; } }`, 1],
    ['a fixed list of names in a constant', `const TYPES = new Set(['MoneyFlow']); export const f = (p: { moduleType?: string }) => TYPES.has(p.moduleType ?? '');`, 1],
    ['a check for no type at all', `export const f = (moduleType: string) => moduleType === '';`, 0],
    ['a set built from the definitions', `export const f = (types: Set<string>, m: { moduleType: string }) => types.has(m.moduleType);`, 0],
    ['a compare of two types', `export const f = (a: { moduleType: string }, b: { moduleType: string }) => a.moduleType === b.moduleType;`, 0],
  ])('%s', async (_what, code, expected) => {
    expect(await compares('src/components/shared/sample.ts', code)).toBe(expected);
  });

  it('leaves a module its own type, and tests', async () => {
    // The same code as the table's first row, which gives 1 under the shared path, so a 0 here
    // comes from the path alone.
    const code = `export const f = (p: { moduleType: string }) => p.moduleType === 'VESK_Orders';`;
    expect(await compares('src/modules/vesk-orders/sample.ts', code)).toBe(0);
    expect(await compares('src/components/shared/sample.test.ts', code)).toBe(0);
  });
});
