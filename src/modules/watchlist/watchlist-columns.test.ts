// @vitest-environment jsdom
// The watchlist's column table as saved layouts rely on it: every column's fixed id, its
// field, width, default visibility under each language and pinning; how the streamed
// columns are written; what prints and exports leave out; and the day-range bar.
import { afterEach, describe, expect, it } from 'vitest';
import { setArabicInterface } from '../../renderer/globals';
import { dayRangeBar, watchlistColumnDefs } from './watchlist-columns';

// The interface language is a flag shared by the whole page, and the column table reads it while
// it is built. Putting it back to Arabic after each test keeps the English run from leaking into
// later tests that build the table without setting the language.
afterEach(() => setArabicInterface(true));

// [id, field, width, shown: always, never, or only under the English / Arabic interface, pinned left]
type Shown = 'yes' | 'no' | 'en' | 'ar';
/**
 * Rows stand in display order, not id order (id 42 comes second), and the comparison goes by
 * position. Moving, adding or removing a column in the table therefore needs the same change here.
 */
const TABLE: Array<[number, string, number, Shown, boolean]> = [
  [1, 'drag', 20, 'yes', false],
  [42, 'reorder', 20, 'no', false],
  [2, 'sen', 160, 'en', true],
  [44, 'fen', 160, 'no', true],
  [3, 'san', 160, 'ar', true],
  [43, 'fan', 160, 'no', true],
  [4, 'newsBullsIds', 50, 'yes', true],
  [24, 'sc', 85, 'no', false],
  [5, 'r', 50, 'no', false],
  [6, 'lp', 70, 'yes', false],
  [7, 'lv', 100, 'yes', false],
  [8, 'cp', 75, 'yes', false],
  [14, 'ta', 100, 'yes', false],
  [13, 'av', 100, 'yes', false],
  [12, 'ap', 80, 'yes', false],
  [11, 'bp', 80, 'yes', false],
  [10, 'bv', 100, 'yes', false],
  [9, 'tb', 100, 'yes', false],
  [15, 'v', 100, 'yes', false],
  [16, 'o', 80, 'yes', false],
  [17, 'c', 80, 'yes', false],
  [18, 'ch', 80, 'no', false],
  [19, 'vl', 80, 'no', false],
  [20, 't', 80, 'no', false],
  [21, 'mn', 80, 'no', false],
  [22, 'mx', 80, 'no', false],
  [23, 'dayrange', 130, 'no', false],
  [38, 'l', 60, 'yes', false],
  [39, 'h', 60, 'yes', false],
  [40, 'lowPrice', 60, 'no', false],
  [41, 'highPrice', 60, 'no', false],
];

describe('the watchlist column table', () => {
  it.each([
    ['English', false],
    ['Arabic', true],
  ])('under the %s interface: ids, fields, widths, default visibility and pinning, in display order', (_language, arabic) => {
    // The flag must be set before watchlistColumnDefs runs, since the default visibility is worked
    // out during that call.
    setArabicInterface(arabic);
    // With arabic true, "yes" and "ar" give true while "en" and "no" give false; with arabic
    // false, "en" and "ar" swap.
    const shown = (s: Shown) => s === 'yes' || s === (arabic ? 'ar' : 'en');
    // Hide is negated and pinned compared with "left", so a column that leaves pinned out yields
    // plain false and matches the boolean in TABLE.
    expect(watchlistColumnDefs().map((c) => [c.id, c.field, c.width, !c.hide, c.pinned === 'left'])).toEqual(
      TABLE.map(([id, field, width, s, pinned]) => [id, field, width, shown(s), pinned]),
    );
  });

  it('writes each streamed column by its kind, and leaves the handles, news, code, day range and 52-week columns out of exports', () => {
    const defs = watchlistColumnDefs();
    const kind = (field: string) => {
      const c = defs.find((d) => d.field === field)!;
      // The template is recognised by its markup: the link form starts with an anchor tag, and the
      // percent form has its sign directly before the closing tag. Changing the spacing around
      // that sign would make a percent column count as a plain cell.
      const template = c.renderHtml?.startsWith('<a') ? 'link' : c.renderHtml?.includes('%<') ? 'percent' : 'cell';
      // The double negation turns an absent compareToZero into false, so unsigned columns can be
      // compared with a plain boolean.
      return [c.updateField, c.renderType, template, !!c.compareToZero, c.updateHighlightType, c.filter];
    };
    const streamed = (renderType: string, template: string, signed: boolean) => [true, renderType, template, signed, 'background', 'agNumberColumnFilter'];
    // Keyed by field, so column order plays no part here, but the set of keys must match exactly:
    // a newly streamed column fails the test until it is listed under its kind.
    expect(Object.fromEntries(defs.filter((d) => d.updateField).map((d) => [d.field, kind(String(d.field))]))).toEqual({
      ...Object.fromEntries(['lp', 'o', 'c', 'mn', 'mx', 'l', 'h'].map((f) => [f, streamed('float', 'cell', false)])),
      ch: streamed('float', 'cell', true),
      ...Object.fromEntries(['ap', 'bp'].map((f) => [f, streamed('float', 'link', false)])),
      ...Object.fromEntries(['lv', 'ta', 'av', 'bv', 'tb', 'v', 'vl', 't'].map((f) => [f, streamed('bigNumber', 'cell', false)])),
      cp: streamed('percentage', 'percent', true),
    });
    // This list is compared in display order, so moving one of these columns past another changes
    // the expected result too.
    expect(defs.filter((d) => d.suppressExport).map((d) => d.field)).toEqual(['drag', 'reorder', 'newsBullsIds', 'sc', 'dayrange', 'lowPrice', 'highPrice']);
  });
});

describe('the day-range bar', () => {
  /** The caret's left edge (none when there is no caret) and the widths of the bar's parts. */
  const drawn = (data: Record<string, unknown>) => {
    const bar = dayRangeBar({ data });
    const caret = bar.querySelector<HTMLElement>('.streamer-indicator-container .streamer-bar-indicator');
    // Parts of the empty bar have no inline width, which would leave a trailing space after the
    // class name; trim removes it, giving "torv-bar-div".
    const parts = Array.from(bar.querySelectorAll<HTMLElement>('.coloring-bar')).map((p) => `${p.className.replace('coloring-bar ', '')} ${p.style.width}`.trim());
    return { caret: caret?.style.left ?? null, parts, labels: Array.from(bar.querySelectorAll('.streamer-bar-lbl')).map((l) => l.textContent) };
  };

  // For 10 to 20 with a last price of 12.5, the position is 2.5 * 100 / 10 = 25, so the caret
  // stands at 25 - 6 = 19%. A price of 5 works out at -50 and is held at 0, and 25 works out at
  // 150 and is held at 100.
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    ['a last price inside the range', { l: 10, h: 20, lp: 12.5 }, '19%', ['streamer-cell-low 25%', 'streamer-cell-high 75%']],
    ['a last price below the low', { l: 10, h: 20, lp: 5 }, '-6%', ['streamer-cell-low 0%', 'streamer-cell-high 100%']],
    ['a last price above the high', { l: 10, h: 20, lp: 25 }, '94%', ['streamer-cell-low 100%', 'streamer-cell-high 0%']],
    ['a high equal to the low', { l: 10, h: 10, lp: 10 }, null, ['torv-bar-div', 'torv-bar-div']],
    ['a record without its high', { l: 10, lp: 10 }, null, ['torv-bar-div', 'torv-bar-div']],
  ])('%s', (_label, data, caret, parts) => {
    // Both labels are expected in each case, since a bar without a range still keeps its frame.
    expect(drawn(data)).toEqual({ caret, parts, labels: ['L', 'H'] });
  });
});
