// A grid cell read as it is laid out on the screen: its text in document order, its
// characters in the order they stand from left to right, the direction its text is laid out
// in and how far the text stands from the cell's edges. A figure laid out as written has the
// two orders equal; a right-to-left grid that reorders it shows "%0.64" or "3.630-".
import type { Page } from 'playwright-core';

export interface CellReading {
  /** the shown text, blanks collapsed */
  text: string;
  /** the characters other than blanks, from the leftmost on the screen to the rightmost */
  visual: string;
  /** the direction of the element holding the text */
  direction: string;
  /** the first character of the text stands to the right of its last */
  readsRightToLeft: boolean;
  /** px between the cell's left edge and the text's leftmost character */
  gapLeft: number;
  /** px between the text's rightmost character and the cell's right edge */
  gapRight: number;
}

export interface PlacedCellReading extends CellReading {
  /** the grid element's id, the row's id and the column's id */
  grid: string;
  row: string;
  col: string;
  /** the cell stands in a pinned (totals) row */
  pinned: boolean;
  /** the cell's grid is laid out right to left */
  rtlGrid: boolean;
}

/** Every cell the selector finds, read as laid out. */
export async function readCells(page: Page, selector: string): Promise<PlacedCellReading[]> {
  return page.$$eval(selector, (cells) =>
    cells.map((cell) => {
      const chars: Array<{ c: string; left: number; right: number }> = [];
      let holder: Element | null = null;
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        for (let i = 0; i < n.data.length; i++) {
          if (/\s/.test(n.data[i])) continue;
          const range = document.createRange();
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const box = range.getBoundingClientRect();
          if (box.width === 0) continue;
          holder ??= n.parentElement;
          chars.push({ c: n.data[i], left: box.left, right: box.right });
        }
      }
      const own = cell.getBoundingClientRect();
      const byPlace = [...chars].sort((a, b) => a.left + a.right - (b.left + b.right));
      const first = chars[0];
      const last = chars[chars.length - 1];
      return {
        grid: cell.closest('[id]')?.id ?? '',
        row: cell.closest('[row-id]')?.getAttribute('row-id') ?? '',
        col: cell.getAttribute('col-id') ?? '',
        pinned: cell.closest('.ag-row-pinned') !== null,
        rtlGrid: cell.closest('.ag-rtl') !== null,
        text: (cell as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        visual: byPlace.map((ch) => ch.c).join(''),
        direction: getComputedStyle(holder ?? cell).direction,
        readsRightToLeft: !!first && !!last && first.left > last.left,
        gapLeft: byPlace.length ? byPlace[0].left - own.left : own.width,
        gapRight: byPlace.length ? own.right - byPlace[byPlace.length - 1].right : own.width,
      };
    }),
  );
}

/** The first cell the selector finds, once it is there. */
export async function readCell(page: Page, selector: string): Promise<CellReading> {
  await page.waitForSelector(selector);
  const [first] = await readCells(page, selector);
  return first;
}

/** A text without letters that holds a digit: a figure, a date, a time. */
export function isFigureText(text: string): boolean {
  return !/\p{L}/u.test(text) && /\d/.test(text);
}

/** The cells among `cells` whose figure is laid out in another order than it is written. */
export function reorderedFigures(cells: readonly PlacedCellReading[]): string[] {
  return cells.filter((c) => isFigureText(c.text) && c.visual !== c.text.replace(/\s/g, '')).map((c) => `${c.grid} ${c.row}/${c.col}: "${c.text}" shown as "${c.visual}"`);
}
