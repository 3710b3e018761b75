// Adding to a shown custom list: its stocks by id, a searched or dropped stock added while
// the list holds fewer than 30 (else the notice), and the stock of a dropped row, which must
// be one the company list knows.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DragEvent } from 'react';
import { createMapfromCompaniesNames, setAllCompaniesNames } from '../../../renderer/globals';

const calls = vi.hoisted(() => ({ add: [] as unknown[][] }));
vi.mock('../../../utilities/watchlist-quon', async (orig) => ({
  ...(await orig<typeof import('../../../utilities/watchlist-quon')>()),
  addStockToUserWatchlist: async (...a: unknown[]) => void calls.add.push(a),
}));

const { addToShownCustomList, customListStocks, droppedKnownStock, stockDroppedOnShownList } = await import('./custom-list-stocks');

const drop = (text: string | null) => ({ preventDefault: () => undefined, dataTransfer: { getData: () => text ?? '' } }) as unknown as DragEvent<HTMLElement>;

beforeEach(() => {
  calls.add = [];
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

describe('adding to the shown list', () => {
  const full = Array.from({ length: 30 }, (_, i) => `S${i}`);
  const lists = { '0': { Mine: { title: 'Mine', stocks: ['A'] }, Full: { title: 'Full', stocks: full } }, '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 1)'] } } };
  const notices: string[] = [];
  const messages = { ShowNotificationMessage: async (text: string) => void notices.push(text) } as never;
  const shown = (category: string, listId: string) => ({ lists: lists as never, category, listId });
  beforeEach(() => void (notices.length = 0));

  it.each([
    ['a custom list below 30', '7', 'Mine', [['NLBK', 'Mine', '0']], 0],
    ['a full custom list', '7', 'Full', [], 1],
    ['a conditional list', '8', 'Up', [], 0],
    ['no list shown', '7', 'Gone', [], 0],
  ])('a searched stock on %s', (_n, category, listId, added, shownNotices) => {
    addToShownCustomList(shown(category, listId), 'NLBK', messages);
    expect(calls.add).toEqual(added);
    expect(notices).toHaveLength(shownNotices);
  });

  it.each([
    ['a custom list below 30', '7', 'Mine', 'NLBK', 0],
    ['a full custom list', '7', 'Full', null, 1],
    ['a conditional list', '8', 'Up', null, 0],
    ['no list shown', '7', 'Gone', null, 0],
  ])('a dropped stock on %s', (_n, category, listId, sc, shownNotices) => {
    expect(stockDroppedOnShownList(drop(JSON.stringify({ sc: 'NLBK' })), shown(category, listId), messages)).toBe(sc);
    expect(notices).toHaveLength(shownNotices);
  });

  it('a drop with no list shown fails where a list is required', () => {
    expect(() => stockDroppedOnShownList(drop(JSON.stringify({ sc: 'NLBK' })), shown('7', 'Gone'), messages, true)).toThrow('no list is shown');
  });
});
