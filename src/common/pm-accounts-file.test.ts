// The PM trading accounts file: its reading rules, the three changes, the check of what a
// page sends, and that a step applies itself to the file as it is and never writes over an
// unreadable one.
import { describe, expect, it } from 'vitest';
import { parsePmAccounts, PmAccountsUnreadable, readPmAccountsStep, runPmAccountsStep, type PmAccountsChange, type PmAccountsText } from './pm-accounts-file';

/**
 * Keeps the file's text in memory, null standing for a file that does not exist. Every write is
 * also logged in `writes`, so a test can tell a file left alone from one rewritten with the same
 * text.
 */
function memoryFile(initial: string | null) {
  const file = { text: initial, writes: [] as string[] };
  const io: PmAccountsText = {
    read: async () => file.text,
    write: async (text) => {
      file.writes.push(text);
      file.text = text;
    },
  };
  return { file, io };
}

/**
 * Runs one whole read, apply and write step without a change id. Successive calls on the same `io`
 * build on each other's text, so each must be awaited before the next.
 */
const change = (io: PmAccountsText, userId: string, c: PmAccountsChange) => runPmAccountsStep(io, { op: 'change', userId, change: c });
const entry = (account: string, description = '') => ({ account, description });

describe('reading the accounts file', () => {
  it.each([
    ['blank', '  \n', {}],
    ['an empty array', '[]', {}],
    ['an object', '{"7":[{"account":" A 1 ","description":""}]}', { '7': [{ account: ' A 1 ', description: '' }] }],
    ['an entry without description', '{"7":[{"account":"A"}]}', { '7': [{ account: 'A', description: '' }] }],
  ])('%s', (_what, text, want) => {
    expect(parsePmAccounts(text)).toEqual(want);
  });

  // An array passes only when empty: `[]` is the empty map, while `[{"account":"A"}]` has no user
  // keys and is refused. Text cut short fails in JSON.parse, whose error is rethrown as
  // PmAccountsUnreadable.
  it.each([['not JSON', '{"7":'], ['a list of accounts', '[{"account":"A"}]'], ['a text', '"x"'], ['a user without a list', '{"7":{"account":"A"}}']])('refuses %s', (_what, text) => {
    expect(() => parsePmAccounts(text)).toThrow(PmAccountsUnreadable);
  });

  it('creates a missing file as "{}", and leaves a present one unwritten', async () => {
    const missing = memoryFile(null);
    expect(await runPmAccountsStep(missing.io, { op: 'read' })).toEqual({});
    expect(missing.file.text).toBe('{}');
    const present = memoryFile('{"7":[]}');
    expect(await runPmAccountsStep(present.io, { op: 'read' })).toEqual({ '7': [] });
    // The write log is checked because comparing the text alone would miss a needless rewrite.
    expect(present.file.writes).toEqual([]);
  });
});

describe('changing the accounts', () => {
  it('adds, edits every entry of the account in place, deletes every entry of it, and leaves other users alone', async () => {
    const m = memoryFile('{"9":[{"account":"other","description":"x"}]}');
    await change(m.io, '7', { op: 'add', entry: entry('A', 'أول') });
    await change(m.io, '7', { op: 'add', entry: entry('B') });
    await change(m.io, '7', { op: 'add', entry: entry('A', 'twice') });
    await change(m.io, '7', { op: 'edit', prevAcc: 'A', entry: entry('A2', 'edited') });
    // Adding does not merge duplicates, so the list was A, B, A before the edit; both A entries
    // become A2 and B keeps its place between them.
    expect(JSON.parse(m.file.text ?? '')['7']).toEqual([entry('A2', 'edited'), entry('B'), entry('A2', 'edited')]);
    await change(m.io, '7', { op: 'delete', account: 'A2' });
    // User 7 comes before 9 although 9 was in the file first: JavaScript orders integer-like keys
    // by ascending number, whatever the order of insertion.
    expect(m.file.text).toBe('{"7":[{"account":"B","description":""}],"9":[{"account":"other","description":"x"}]}');
    // Only the first write can show this, since the edit later replaced the description.
    // JSON.stringify leaves the Arabic letters unescaped.
    expect(m.file.writes[0]).toContain('أول');
  });

  it('adds an edited account that was deleted meanwhile', async () => {
    const m = memoryFile('{"7":[]}');
    // No entry matches `prevAcc`, so the edit falls back to an add.
    await change(m.io, '7', { op: 'edit', prevAcc: 'gone', entry: entry('new') });
    expect(JSON.parse(m.file.text ?? '')).toEqual({ '7': [entry('new')] });
  });

  it('never writes over an unreadable file', async () => {
    const m = memoryFile('{broken');
    await expect(change(m.io, '7', { op: 'add', entry: entry('A') })).rejects.toThrow(PmAccountsUnreadable);
    await expect(runPmAccountsStep(m.io, { op: 'read' })).rejects.toThrow(PmAccountsUnreadable);
    expect(m.file.text).toBe('{broken');
    // Parsing throws before the step reaches its write, so the log stays empty for the change and
    // the read alike.
    expect(m.file.writes).toEqual([]);
  });
});

describe('what a page sends', () => {
  it('takes a read and the three changes', () => {
    expect(readPmAccountsStep({ id: 1, op: 'read' })).toEqual({ op: 'read' });
    // The step is rebuilt from the known fields, which drops the request's `id` and the entry's
    // `extra`.
    expect(readPmAccountsStep({ id: 2, op: 'change', userId: '7', change: { op: 'edit', prevAcc: 'A', entry: { account: 'B', description: '', extra: 1 } } })).toEqual({
      op: 'change',
      userId: '7',
      change: { op: 'edit', prevAcc: 'A', entry: entry('B') },
    });
  });

  // A missing description is refused here, though parsePmAccounts reads one from the file as an
  // empty text.
  it.each([
    ['an unknown step', { op: 'wipe' }],
    ['no user', { op: 'change', change: { op: 'delete', account: 'A' } }],
    ['a user that names the prototype', { op: 'change', userId: '__proto__', change: { op: 'delete', account: 'A' } }],
    ['an empty account', { op: 'change', userId: '7', change: { op: 'add', entry: entry('') } }],
    ['an entry without a description', { op: 'change', userId: '7', change: { op: 'add', entry: { account: 'A' } } }],
    ['an unknown change', { op: 'change', userId: '7', change: { op: 'rename' } }],
  ])('refuses %s', (_what, value) => {
    expect(() => readPmAccountsStep(value)).toThrow(TypeError);
  });
});
