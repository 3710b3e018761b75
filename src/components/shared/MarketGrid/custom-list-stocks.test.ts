// Adding to a shown custom list: its stocks by id, and the stock of a dropped row, which
// must be one the company list knows.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DragEvent } from 'react';
import { createMapfromCompaniesNames, setAllCompaniesNames } from '../../../renderer/globals';
import { customListStocks, droppedKnownStock } from './custom-list-stocks';

const drop = (text: string | null) => ({ preventDefault: () => undefined, dataTransfer: { getData: () => text ?? '' } }) as unknown as DragEvent<HTMLElement>;

beforeEach(() => {
  setAllCompaniesNames([{ value: 'NLBK', shortNameEng: 'Nile' }] as never);
  createMapfromCompaniesNames();
});

describe('custom list stocks', () => {
  it('gives the stocks of a list by id, null without the list', () => {
    const lists = { '0': { Mine: { title: 'Mine', stocks: ['A', 'B'] } }, '1': {} };
    expect(customListStocks(lists as never, 'Mine')).toEqual(['A', 'B']);
    expect(customListStocks(lists as never, 'Other')).toBeNull();
    expect(customListStocks({} as never, 'Mine')).toBeNull();
  });

  it.each([
    ['a known stock', JSON.stringify({ sc: 'NLBK' }), 'NLBK'],
    ['nothing of ours', null, null],
  ])('a drop of %s gives %s', (_n, text, sc) => {
    expect(droppedKnownStock(drop(text))).toBe(sc);
  });

  it.each([
    ['an unknown stock', JSON.stringify({ sc: 'ZZZ' })],
    ['a row without a code', JSON.stringify({ name: 'x' })],
    ['text that is not JSON', '{oops'],
  ])('refuses a drop of %s', (_n, text) => {
    expect(() => droppedKnownStock(drop(text))).toThrow();
  });
});
