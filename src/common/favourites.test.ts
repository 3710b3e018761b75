/*
 * Checks that a settings value of any shape yields a list of text codes: kept entries stay in
 * order, 1234 becomes "1234", NaN is dropped although it is a number, and a missing or malformed
 * list gives [].
 */
import { describe, expect, it } from 'vitest';
import { favouriteCodes } from './favourites';

describe('favouriteCodes', () => {
  it.each([
    ['one blank entry', { Favourite_Five_Symbols: [''] }, []],
    ['blanks and spaces among codes', { Favourite_Five_Symbols: [' ', 'COMI', '', 'ETEL'] }, ['COMI', 'ETEL']],
    ['number codes, as texts', { Favourite_Five_Symbols: [1234, 'COMI'] }, ['1234', 'COMI']],
    ['entries that name no stock', { Favourite_Five_Symbols: [null, {}, [], Number.NaN, true, 'COMI'] }, ['COMI']],
    ['no list', {}, []],
    ['a list that is not one', { Favourite_Five_Symbols: 'COMI' }, []],
    ['no record', null, []],
  ])('%s', (_what, settings, codes) => {
    expect(favouriteCodes(settings)).toEqual(codes);
  });
});
