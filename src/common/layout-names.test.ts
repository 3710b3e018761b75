/*
 * Checks the rules for layout names from three sides: what a name stands for when loaded, which
 * file names are listed back as layouts, and which saved layout a typed name would replace. One
 * shared table feeds the loading, saving and listing checks together, so a rule changed in one
 * function but not in the others fails on the row concerned.
 */
import { describe, expect, it } from 'vitest';
import {
  findSavedLayoutName,
  isLayoutName,
  isSafeLayoutName,
  layoutNameOfFile,
  layoutNameProblem,
  layoutNamesIgnoreCase,
  layoutSourceOf,
  userLayoutFileName,
  type LayoutSource,
} from './layout-names';

// One row per name: what it reads, and so whether a page may list it, save under it and
// ask the main process to load it. The three answers must agree for every name.
const NAMES: ReadonlyArray<readonly [name: unknown, source: LayoutSource, why: string]> = [
  ['RUK_Default', { kind: 'builtIn' }, 'the built-in layout'],
  ['blank', { kind: 'blank' }, 'the blank layout'],
  ['', { kind: 'blank' }, 'no name: the blank layout'],
  ['Trading', { kind: 'user', fileName: 'Trading.txt' }, 'a plain name'],
  ['Morning layout 2', { kind: 'user', fileName: 'Morning layout 2.txt' }, 'inner blanks'],
  ['تداول', { kind: 'user', fileName: 'تداول.txt' }, 'Arabic letters'],
  ['a.b', { kind: 'user', fileName: 'a.b.txt' }, 'an inner dot'],
  ['TQN_Default', { kind: 'user', fileName: 'TQN_Default.txt' }, 'the old built-in name is only read as such from settings'],
  ['Trading ', { kind: 'refused' }, 'a blank at the end (Windows drops it)'],
  [' Trading', { kind: 'refused' }, 'a blank at the start'],
  ['Trading\t', { kind: 'refused' }, 'a tab at the end'],
  ['Trading.', { kind: 'refused' }, 'a final dot (Windows drops it)'],
  ['.', { kind: 'refused' }, 'the folder itself'],
  ['..', { kind: 'refused' }, 'the parent folder'],
  ['.hidden', { kind: 'refused' }, 'a leading dot (a hidden file, never listed)'],
  ['a..b', { kind: 'refused' }, 'two dots in a row'],
  ['ruk_default', { kind: 'refused' }, 'the built-in name in other letter case (the same file on Windows and macOS)'],
  ['BLANK', { kind: 'refused' }, 'the blank name in other letter case'],
  ['../Settings', { kind: 'refused' }, 'a step out of the folder'],
  ['a/b', { kind: 'refused' }, 'a slash'],
  ['a\\b', { kind: 'refused' }, 'a backslash'],
  ['C:x', { kind: 'refused' }, 'a colon'],
  ['a*b', { kind: 'refused' }, 'a character Windows refuses'],
  ['a\0b', { kind: 'refused' }, 'a NUL'],
  ['a\nb', { kind: 'refused' }, 'a line feed'],
  ['CON', { kind: 'refused' }, 'a Windows device name'],
  ['lpt1', { kind: 'refused' }, 'a Windows device name in small letters'],
  ['x'.repeat(251), { kind: 'user', fileName: `${'x'.repeat(251)}.txt` }, 'the longest name'],
  ['x'.repeat(252), { kind: 'refused' }, 'one letter too long'],
  [42, { kind: 'refused' }, 'not a text'],
  [null, { kind: 'refused' }, 'nothing'],
];

describe('layout names', () => {
  it.each(NAMES)('%j reads %j (%s)', (name, source) => {
    expect(layoutSourceOf(name)).toEqual(source);
    const user = source.kind === 'user';
    // Only user layouts pass here: "RUK_Default" and "blank" can be loaded but have no file of
    // their own to write to.
    expect(isSafeLayoutName(name)).toBe(user);
    // The empty text is the one name that loads (as the blank layout) and yet is not a layout
    // name.
    expect(isLayoutName(name)).toBe(source.kind !== 'refused' && name !== '');
    // The file name is the name plus ".txt", so the longest accepted name, 251 letters, makes a
    // file name of 255. Any other name must throw rather than return a path.
    if (user) expect(userLayoutFileName(name)).toBe(source.fileName);
    else expect(() => userLayoutFileName(name)).toThrow(/cannot be a file name/);
    // Listed, a user layout's file gives back the same name; nothing else is offered.
    if (typeof name === 'string' && name !== '') expect(layoutNameOfFile(`${name}.txt`)).toBe(user ? name : undefined);
  });

  it.each([
    ['Morning.txt', 'Morning'],
    ['B.dat', 'B'],
    ['NoExtension', 'NoExtension'],
    ['a.b.txt', 'a.b'],
    ['.hidden.txt', undefined],
    ['', undefined],
    ['Trading .txt', undefined],
    ['blank.txt', undefined],
    ['RUK_Default.txt', undefined],
    ['Trading..txt', undefined],
    ['.txt', undefined],
  ])('lists the file %j as %j', (file, name) => {
    // Only the last extension is cut, whatever it is: "a.b.txt" gives "a.b" and "B.dat" gives "B".
    // What remains must still be a valid user name, so "Trading .txt" is left out because "Trading
    // " ends in a blank.
    expect(layoutNameOfFile(file)).toBe(name);
  });
});

describe('why a name is refused', () => {
  it.each([
    ['Morning', undefined],
    ['', 'empty'],
    ['RUK_Default', 'reserved'],
    ['Blank', 'reserved'],
    [' Morning', 'outerBlanks'],
    ['.Morning', 'dots'],
    ['Morning/Evening', 'characters'],
    ['nul', 'deviceName'],
    ['x'.repeat(300), 'tooLong'],
    [7, 'notText'],
  ])('%j: %j', (name, problem) => {
    // These answers are about names to save under, so "RUK_Default" is "reserved" and "" is
    // "empty" even though both can be loaded. "Blank" shows that the reserved names are matched in
    // any letter case.
    expect(layoutNameProblem(name)).toBe(problem);
  });
});

describe('case twins: the saved layout a name writes to', () => {
  // The mixed letter case matters: "EVENING" has to come back as "evening", the spelling already
  // saved, not as typed.
  const saved = ['Morning', 'evening', 'Trading'];
  it.each([
    ['linux', 'Morning', 'Morning'],
    ['linux', 'morning', undefined],
    ['linux', 'Night', undefined],
    ['win32', 'morning', 'Morning'],
    ['win32', 'EVENING', 'evening'],
    ['win32', 'Night', undefined],
    ['darwin', 'trading', 'Trading'],
    ['darwin', 'Trading', 'Trading'],
  ])('on %s %j replaces %j', (platform, typed, found) => {
    // The platform only decides whether case is ignored: win32 and darwin do, linux does not, so
    // "morning" there is a new layout beside "Morning".
    expect(findSavedLayoutName(typed, saved, layoutNamesIgnoreCase(platform))).toBe(found);
  });

  it('prefers the exact name when both spellings are saved (a case-sensitive folder copied over)', () => {
    // "Morning" stands first in the list and also matches when case is ignored, so a search that
    // took the first match would replace the wrong layout.
    expect(findSavedLayoutName('morning', ['Morning', 'morning'], true)).toBe('morning');
  });
});
