// @vitest-environment jsdom
import type { ICellRendererParams, ITooltipParams } from 'ag-grid-community';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { streamerAskBidPriceRenderer } from '../../../utilities/listView-quon';
import { BackgroundUpdateCellRenderer, UpdateCell, WatchlistIndicatorsTooltip, flashAgeing } from './renderers';

/**
 * Holds just what the renderer reads. The field is `lp`, so the old value is looked up in the row
 * as `oldlp`.
 */
const cell = (value: unknown, data: Record<string, unknown> = {}) => ({ value, data, colDef: { field: 'lp' } }) as unknown as ICellRendererParams;

// Puts the real clock back even when a test fails halfway, so fake time does not leak into the
// next test.
afterEach(() => vi.useRealTimers());

describe('the flashing cell', () => {
  it('flashes a rise for 3 s, and an older timer never clears a newer flash', () => {
    vi.useFakeTimers();
    const r = new BackgroundUpdateCellRenderer();
    r.init(cell(10));
    expect(r.getGui().textContent).toBe('10');
    expect(r.refresh(cell(11, { oldlp: 10 }))).toBe(true);
    expect(r.getGui().className).toContain('update-green');
    // The first flash ends at 3000 ms. The fall at 2000 ms moves the end to 5000 ms, so the timer
    // that fires at 3000 ms finds nothing due and arms itself again for the rest.
    vi.advanceTimersByTime(2000);
    expect(r.refresh(cell(9, { oldlp: 11 }))).toBe(true);
    expect(r.getGui().className).toContain('update-red');
    vi.advanceTimersByTime(1500);
    // the first timer would have fired here; the newer flash stays
    expect(r.getGui().className).toContain('update-red');
    vi.advanceTimersByTime(1500);
    expect(r.getGui().className).not.toMatch(/update-(red|green)/);
    expect(r.getGui().textContent).toBe('9');
  });

  it('ages every cell on one timer of the window, and forgets a cell the grid destroys', () => {
    vi.useFakeTimers();
    // Set after the fake timers are in, so the spy wraps the fake `setTimeout` and counts the
    // calls the ageing makes.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    const cells = Array.from({ length: 50 }, () => {
      const r = new BackgroundUpdateCellRenderer();
      r.init(cell(10));
      r.refresh(cell(11, { oldlp: 10 }));
      return r;
    });
    // Fake time stands still in the loop, so all 50 flashes end at the same moment and the timer
    // armed by the first one serves the others.
    expect(timeouts).toHaveBeenCalledTimes(1);
    expect(flashAgeing.size).toBe(50);
    cells[0].destroy();
    expect(flashAgeing.size).toBe(49);
    vi.advanceTimersByTime(3000);
    expect(flashAgeing.size).toBe(0);
    // Destroying a cell only forgets its element and does not touch the class, so the first cell
    // keeps its green while the timer clears the other 49.
    expect(cells.filter((r) => /update-green/.test(r.getGui().className))).toEqual([cells[0]]);
    timeouts.mockRestore();
  });

  it.each([
    ['the same value: the grid makes the cell again', 5, { oldlp: 5 }, false, ''],
    ['a last value of 0 gives no colour', 5, { oldlp: 0 }, false, ''],
    ['text values give no colour', 'b', { oldlp: 'a' }, true, ''],
  ])('%s', (_label, value, data, refreshed, cls) => {
    const r = new BackgroundUpdateCellRenderer();
    r.init(cell(0));
    // a last value of 0 counts as none, so the new value is compared with itself
    expect(r.refresh(cell(value, data))).toBe(refreshed);
    // Takes off the fixed classes, so just the flash colour, if there is one, is compared.
    expect(r.getGui().className.replace('cell-align-right update-cell', '').trim()).toBe(cls);
    // The text case is marked for ageing even though it got no colour. Without this the shared
    // `flashAgeing` would keep the element and a real 3 s timer after the test.
    r.destroy();
  });
});

describe('the update cell', () => {
  // `colDef` is spread last, so a case can replace the render type or bring its own template.
  const params = (value: unknown, data: Record<string, unknown>, colDef: Record<string, unknown> = {}) =>
    ({ value, data, colDef: { field: 'lp', renderType: 'float', updateHighlightType: 'background', ...colDef } }) as unknown as ICellRendererParams;

  it('changes its class and text in place, flashing by the old value and laying it to rest', () => {
    const r = new UpdateCell();
    const row: Record<string, unknown> = { lp: 10.5 };
    r.init(params(10.5, row));
    const el = r.getGui();
    expect(el.outerHTML).toBe('<div class="cell-align-right update-cell ">10.500</div>');
    // The same row object is changed, as the cell reads the old value from it: 10.5 to 10.6 is a
    // rise, hence green. Drawing then sets `oldlp` to 10.6, so the same rise is not flashed twice.
    Object.assign(row, { oldlp: 10.5, lp: 10.6 });
    expect(r.refresh(params(10.6, row))).toBe(true);
    expect(r.getGui()).toBe(el);
    expect(el.className).toBe('cell-align-right update-cell update-green cycle_1');
    expect(el.textContent).toBe('10.600');
    expect(row.oldlp).toBe(10.6);
    // a streamed text is text, never markup
    expect(r.refresh(params('<img src=x>', row, { renderType: 'string' }))).toBe(true);
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<img src=x>');
  });

  it.each([
    ['a template with inner markup', { renderHtml: '<div class="x ${cellColoringClass}"><b>${val}</b></div>' }, {}],
    ['a row that became the totals row', {}, { lastRow: true }],
  ])('is drawn again from its template for %s', (_label, colDef, later) => {
    const r = new UpdateCell();
    r.init(params(1, { lp: 1 }, colDef));
    // False asks the grid to make the cell again. The inner `b` element does not fit the pattern
    // of one element with plain text; in the other case `lastRow` is set only after the first
    // drawing.
    expect(r.refresh(params(2, { lp: 2, oldlp: 1, ...later }, colDef))).toBe(false);
  });
});

describe('the high and low tooltip', () => {
  // The field chooses the pair of row values: `h` and `l`, or `highPrice` and `lowPrice`. Any
  // other field shows 0 for both, so the `h` of 1 in the last case is not used.
  it.each([
    ['dayrange', { h: 12.5, l: 10 }, ['High 52 :12.500', 'Low 52 :10.000']],
    ['weeksrange', { highPrice: 30, lowPrice: 5.25 }, ['High 52 :30.000', 'Low 52 :5.250']],
    ['other', { h: 1 }, ['High 52 :0.000', 'Low 52 :0.000']],
  ])('%s', (field, row, lines) => {
    const t = new WatchlistIndicatorsTooltip();
    const api = { getDisplayedRowAtIndex: () => ({ data: row }) };
    t.init({ rowIndex: 0, api, field } as unknown as ITooltipParams & { field: string });
    expect(Array.from(t.getGui().children).map((c) => c.textContent)).toEqual(lines);
    expect(t.getGui().className).toBe('custom-tooltip');
  });
});

describe('the ask/bid price link', () => {
  it.each([
    ['a fall', { p: 10, oldp: 10.5 }, 'update-red cycle_1', '10.000'],
    ['a rise', { p: 10.5, oldp: 10 }, 'update-green cycle_1', '10.500'],
    ['no old value', { p: 10 }, '', '10.000'],
  ])('%s', (_label, row, colour, text) => {
    // The row object is shared with the second drawing below, which is how that one sees the old
    // value already brought up to date.
    const a = streamerAskBidPriceRenderer({ value: row.p, data: row, colDef: { field: 'p' } });
    expect(a.tagName).toBe('A');
    // `filter(Boolean)` drops an empty colour, so the expected class has no trailing space.
    expect(a.className).toBe(['streamer-askbid-price cell-align-right update-cell', colour].filter(Boolean).join(' '));
    expect(a.textContent).toBe(text);
    // the old value is laid to rest: a second drawing has no colour
    expect(streamerAskBidPriceRenderer({ value: row.p, data: row, colDef: { field: 'p' } }).className).not.toContain('cycle_1');
  });

  it('is empty without a row', () => {
    expect(streamerAskBidPriceRenderer({ value: 1, data: null }).outerHTML).toBe('<a></a>');
  });
});
