// @vitest-environment jsdom
// The trading accounts dialog on an in-memory file, each step run as the main process runs it: an empty account is refused with the
// required text and nothing written; an edit replaces its entry in place; a delete asks
// first; a save waits for the opening read; an unreadable file is named and kept.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PmAccountsNoAnswer, runPmAccountsStep } from '../../common/pm-accounts-file';
import type { PmAccountsStore } from '../../utilities/pm-accounts';
import { AddAccountsDialog } from './AddAccountsDialog';

/** The file in memory, each step run on it as the main process runs it. */
function memoryIo(initial: string | null, readGate?: Promise<void>) {
  // Held in an object so that the write below and the test's own checks see the same current text.
  const file = { text: initial };
  const writes: string[] = [];
  // The gate holds back the opening read only; once that read has passed, later reads return at
  // once.
  let first = true;
  const io = {
    read: async () => {
      if (first && readGate) await readGate;
      first = false;
      return file.text;
    },
    // The log of writes lets a test tell "nothing written" from "the same text written again",
    // which the file text alone would not show.
    write: async (text: string) => {
      writes.push(text);
      file.text = text;
    },
  };
  // Each step gets the io object itself, so a test can replace io.write after this call and the
  // next step uses the replacement.
  const store: PmAccountsStore = (step) => runPmAccountsStep(io, step);
  return { io, store, file, writes };
}

/**
 * Each delete question takes the next answer, and once the list is used up the answer is no. The
 * returned array is live: notices told later appear in it.
 */
function show(store: PmAccountsStore, answers: boolean[] = []) {
  const told: string[] = [];
  render(<AddAccountsDialog showAccDialog dialogId="module-9_addAccount" UserId={7} CloseAccDialog={() => undefined} store={store} ask={async () => answers.shift() ?? false} tell={(b) => void told.push(b)} />);
  return told;
}

/**
 * The zero timeout lets the pending promise chains of a read or save finish, and act applies the
 * state they set before the test looks at the page.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Keeps the account and description cells and drops the two button cells.
 */
const rows = () => [...document.querySelectorAll('.pm-accounts-table tbody tr')].map((r) => [...r.querySelectorAll('td')].slice(0, 2).map((c) => c.textContent));
const save = async () => {
  fireEvent.click(document.querySelector('.pm-accounts-save')!);
  await flush();
};

// The helpers search the whole document, so a dialog left from an earlier test would be found
// first.
afterEach(() => cleanup());

describe('the trading accounts dialog', () => {
  it('refuses an empty account with the required text and writes nothing', async () => {
    const m = memoryIo('{}');
    show(m.store);
    await flush();
    await save();
    expect(document.querySelector('.pm-field-required')).not.toBeNull();
    expect(m.writes).toEqual([]);
  });

  it('adds, edits in place, and deletes after asking', async () => {
    const m = memoryIo('{"7":[{"account":"A","description":"one"},{"account":"B","description":""}]}');
    // The first delete is declined and the second confirmed.
    show(m.store, [false, true]);
    await flush();
    fireEvent.click(document.querySelectorAll('.pm-account-edit')[0]);
    fireEvent.change(field('account'), { target: { value: 'A2' } });
    await save();
    // Only the account was retyped; the description 'one' came from the row that the edit button
    // loaded.
    expect(rows()).toEqual([
      ['A2', 'one'],
      ['B', ''],
    ]);
    // A successful save also clears the remembered account, which is why saving 'C' next adds a
    // row instead of renaming A2.
    expect(field('account').value).toBe('');
    fireEvent.change(field('account'), { target: { value: 'C' } });
    await save();
    expect(rows().map((r) => r[0])).toEqual(['A2', 'B', 'C']);
    fireEvent.click(document.querySelectorAll('.pm-account-delete')[1]);
    await flush();
    expect(rows().map((r) => r[0])).toEqual(['A2', 'B', 'C']);
    fireEvent.click(document.querySelectorAll('.pm-account-delete')[1]);
    await flush();
    expect(JSON.parse(m.file.text ?? '')).toEqual({ '7': [{ account: 'A2', description: 'one' }, { account: 'C', description: '' }] });
  });

  it('keeps the save button off until the opening read is done', async () => {
    // The promise runs its callback at once, so open already holds the real resolver when the test
    // calls it.
    let open: () => void = () => undefined;
    const m = memoryIo('{}', new Promise<void>((r) => (open = r)));
    show(m.store);
    await flush();
    expect(document.querySelector<HTMLButtonElement>('.pm-accounts-save')?.disabled).toBe(true);
    await act(async () => open());
    await flush();
    expect(document.querySelector<HTMLButtonElement>('.pm-accounts-save')?.disabled).toBe(false);
  });

  it('names an unreadable file, refuses to save, and leaves it as it is', async () => {
    const m = memoryIo('{"7": [ nope');
    const told = show(m.store);
    await flush();
    expect(told.join()).toContain('PmAccounts.txt');
    fireEvent.change(field('account'), { target: { value: 'X' } });
    await save();
    // One notice comes from the failed opening and one from the refused save.
    expect(told).toHaveLength(2);
    expect(m.writes).toEqual([]);
    expect(m.file.text).toBe('{"7": [ nope');
  });

  it.each([
    ['left unanswered', () => new PmAccountsNoAnswer('no answer to the trading accounts file within 10000 ms'), 'PmAccountsReadNoAnswer'],
    ['failed otherwise', () => new Error('EACCES: creating the file'), 'PmAccountsReadFailed'],
  ])('an opening read %s is told as such, not as an unreadable file, and a save still goes to the file', async (_what, failure, text) => {
    const m = memoryIo('{"7":[{"account":"A","description":""}]}');
    let reads = 0;
    // The counter moves on reads only, so the first read fails and every change goes through to
    // the file in memory.
    const store: PmAccountsStore = (step) => (step.op === 'read' && reads++ === 0 ? Promise.reject(failure()) : m.store(step));
    const told = show(store);
    await flush();
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(text);
    expect(told[0]).not.toContain('PmAccountsUnreadable');
    fireEvent.change(field('account'), { target: { value: 'B' } });
    await save();
    // A was never loaded by the opening read; it shows up because the save returns the whole list
    // as written.
    expect(rows().map((r) => r[0])).toEqual(['A', 'B']);
    expect(told).toHaveLength(1);
  });

  it('saves a change again after no answer with the same change id, and a new change with a new one', async () => {
    const m = memoryIo('{}');
    const sent: Array<string | undefined> = [];
    let answer = false;
    const store: PmAccountsStore = async (step) => {
      if (step.op !== 'change') return m.store(step);
      sent.push(step.changeId);
      // The change is applied before the error is thrown, which plays the case where the write
      // succeeded but its answer was lost.
      const map = await m.store(step);
      if (!answer) throw new PmAccountsNoAnswer('no answer to the trading accounts file within 10000 ms');
      return map;
    };
    const told = show(store);
    await flush();
    fireEvent.change(field('account'), { target: { value: 'X' } });
    await save();
    expect(told).toEqual([expect.stringContaining('PmAccountsNoAnswer')]);
    // The text stays in the field after a failure, so pressing save again sends an identical
    // change.
    expect(field('account').value).toBe('X');
    answer = true;
    await save();
    fireEvent.change(field('account'), { target: { value: 'Y' } });
    await save();
    // The sends are X, X again and Y. The repeat matches the failed change and reuses its id; its
    // success clears that memory, so Y gets a fresh one.
    expect(sent).toHaveLength(3);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
    // Without this, the equal ids above would also pass if both sends carried no id at all.
    expect(new Set(sent).has(undefined)).toBe(false);
  });

  it('shows a failed write', async () => {
    const m = memoryIo('{}');
    // Replaced before the save, so the opening read still succeeds and only the write fails.
    m.io.write = async () => {
      throw new Error('disk full');
    };
    const told = show(m.store);
    await flush();
    fireEvent.change(field('account'), { target: { value: 'X' } });
    await save();
    expect(told.join()).toContain('disk full');
  });
});
