// The PM trading accounts file: its reading rules, the three changes, and that a change
// re-reads the file so two writers keep both changes and an unreadable file is kept.
import { describe, expect, it } from 'vitest';
import { addAccount, changePmAccounts, deleteAccount, editAccount, parsePmAccounts, PM_ACCOUNTS_FILE, PmAccountsUnreadable, readPmAccounts, type PmAccountsIo } from './pm-accounts';

/**
 * Keeps the accounts file in a Map, so a test can seed it, swap its text between calls and read
 * the result. Passing null leaves the path absent, which stands for a missing file; text of any
 * kind counts as an existing one.
 */
function memoryIo(initial: string | null) {
  const files = new Map<string, string>();
  if (initial !== null) files.set(PM_ACCOUNTS_FILE, initial);
  const writes: string[] = [];
  const io: PmAccountsIo = {
    // The Map gives undefined for an unknown path, and `??` turns just that into null, so a file
    // with blank text is still told apart from a missing one.
    read: async (p) => files.get(p) ?? null,
    write: async (p, text) => {
      // The history keeps texts that a later write replaces, and an empty history proves that
      // nothing was written at all.
      writes.push(text);
      files.set(p, text);
    },
  };
  return { io, files, writes };
}

describe('reading the accounts file', () => {
  it.each([
    ['blank', '  \n', {}],
    ['an empty array', '[]', {}],
    ['an object', '{"7":[{"account":" A 1 ","description":""}]}', { '7': [{ account: ' A 1 ', description: '' }] }],
    ['an entry without description', '{"7":[{"account":"A"}]}', { '7': [{ account: 'A', description: '' }] }],
  ])('%s', (_what, text, want) => {
    // An array passes when it is empty, as "[]" becomes {}, while the refusal cases below include
    // an array holding an account. Account texts keep their spaces: " A 1 " comes back unchanged.
    expect(parsePmAccounts(text)).toEqual(want);
  });

  it.each([['not JSON', '{"7":'], ['a list of accounts', '[{"account":"A"}]'], ['a text', '"x"'], ['a user without a list', '{"7":{"account":"A"}}']])('refuses %s', (_what, text) => {
    expect(() => parsePmAccounts(text)).toThrow(PmAccountsUnreadable);
  });

  it('creates a missing file as "{}"', async () => {
    const m = memoryIo(null);
    expect(await readPmAccounts(m.io)).toEqual({});
    expect(m.files.get(PM_ACCOUNTS_FILE)).toBe('{}');
  });
});

describe('changing the accounts', () => {
  it('adds, edits every entry of the account in place, deletes every entry of it, and leaves other users alone', async () => {
    const m = memoryIo('{"9":[{"account":"other","description":"x"}]}');
    // The user id goes in as the number 7 and is looked up below under the text key "7".
    await changePmAccounts(7, addAccount({ account: 'A', description: 'أول' }), m.io);
    await changePmAccounts(7, addAccount({ account: 'B', description: '' }), m.io);
    await changePmAccounts(7, addAccount({ account: 'A', description: 'twice' }), m.io);
    await changePmAccounts(7, editAccount('A', { account: 'A2', description: 'edited' }), m.io);
    // Both "A" entries, at positions 0 and 2, become "A2" where they stood, and "B" stays between
    // them.
    expect(JSON.parse(m.files.get(PM_ACCOUNTS_FILE) ?? '')['7']).toEqual([
      { account: 'A2', description: 'edited' },
      { account: 'B', description: '' },
      { account: 'A2', description: 'edited' },
    ]);
    await changePmAccounts(7, deleteAccount('A2'), m.io);
    // User 7 precedes user 9 although 9 was in the file first, because JavaScript lists
    // integer-like keys in ascending order and JSON.stringify follows that.
    expect(m.files.get(PM_ACCOUNTS_FILE)).toBe('{"7":[{"account":"B","description":""}],"9":[{"account":"other","description":"x"}]}');
    expect(m.writes[0]).toContain('أول');
  });

  it('adds an edited account that was deleted meanwhile', async () => {
    const m = memoryIo('{"7":[]}');
    await changePmAccounts(7, editAccount('gone', { account: 'new', description: '' }), m.io);
    expect(JSON.parse(m.files.get(PM_ACCOUNTS_FILE) ?? '')).toEqual({ '7': [{ account: 'new', description: '' }] });
  });

  it('keeps both changes of two writers, each applied to what the other wrote', async () => {
    const m = memoryIo('{}');
    // Both changes start before either is awaited. If each worked on the "{}" it saw at the start,
    // the later write would leave one account instead of two.
    await Promise.all([changePmAccounts(7, addAccount({ account: 'one', description: '' }), m.io), changePmAccounts(7, addAccount({ account: 'two', description: '' }), m.io)]);
    expect(JSON.parse(m.files.get(PM_ACCOUNTS_FILE) ?? '')['7'].map((e: { account: string }) => e.account)).toEqual(['one', 'two']);
  });

  it('never writes over an unreadable file, and goes on after a failed change', async () => {
    const m = memoryIo('{broken');
    // The rejection is awaited first, so the two checks after it see the final state: same text,
    // no write.
    await expect(changePmAccounts(7, addAccount({ account: 'A', description: '' }), m.io)).rejects.toThrow(PmAccountsUnreadable);
    expect(m.files.get(PM_ACCOUNTS_FILE)).toBe('{broken');
    expect(m.writes).toEqual([]);
    m.files.set(PM_ACCOUNTS_FILE, '');
    await changePmAccounts(7, addAccount({ account: 'A', description: '' }), m.io);
    expect(m.files.get(PM_ACCOUNTS_FILE)).toBe('{"7":[{"account":"A","description":""}]}');
  });
});
