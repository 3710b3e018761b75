// The watchlist's column table: 31 columns with fixed ids (a saved layout names a column by
// its id, so the ids never change), built afresh for every watchlist module. The grid view
// merges the module's saved columns into it, translates the headers and gives every
// streamed column its old-value twin and its renderer.
import type { ICellRendererParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import { allCompMap, pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import type { ListViewColumn as GridColumn } from '../../components/shared/listView/columns';

/** A grid column with the column-menu switch the column menus read. */
export type ListViewColumn = GridColumn & { suppressMenu?: boolean };

/**
 * The quotes are plain ones on purpose of the format: ${val} and ${cellColoringClass} stay in the
 * string as placeholders to be filled per cell. Backticks would try to resolve them when the
 * module loads, where neither name exists.
 */
const CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} </div>';
const PERCENT_CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} %</div>';
const PRICE_LINK = '<a class="streamer-askbid-price cell-align-right update-cell ${cellColoringClass}"> ${val} </a>';

/**
 * A kind is a bundle of settings, not a renderType: "float", "signedFloat" and "price" all render
 * as float and differ in their template or in the comparison with zero.
 */
type StreamKind = 'float' | 'signedFloat' | 'price' | 'bigNumber' | 'percentage';

/**
 * Returns the settings a streamed column spreads into its definition. The switch covers the whole
 * union and has no default, so under strict null checks a new kind without a case is a type error.
 */
function streamed(kind: StreamKind): Partial<ListViewColumn> {
  // Built anew on each call, so no two columns share a settings object and changing one column
  // cannot alter another.
  const base: Partial<ListViewColumn> = { updateField: true, updateHighlightType: 'background', filter: 'agNumberColumnFilter' };
  switch (kind) {
    case 'float':
      return { ...base, renderType: 'float', renderHtml: CELL };
    case 'signedFloat':
      return { ...base, renderType: 'float', renderHtml: CELL, compareToZero: true };
    case 'price':
      return { ...base, renderType: 'float', renderHtml: PRICE_LINK };
    case 'bigNumber':
      return { ...base, renderType: 'bigNumber', renderHtml: CELL };
    case 'percentage':
      return { ...base, renderType: 'percentage', renderHtml: PERCENT_CELL, compareToZero: true };
  }
}

/** Trimmed, first character in capitals. */
function displayName(v: unknown): string {
  // Null and undefined become empty text, and other non-text values are converted before trimming.
  // Only the first character changes: "  abc Co " gives "Abc Co".
  const s = typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();
  return s === '' ? '' : s.charAt(0).toUpperCase() + s.slice(1);
}

/** The English short name as shown: a stock traded in US dollars carries "(USD)" (or "($)" in Arabic). */
export function stockNameText(row: GridRow | null | undefined): string {
  const name = displayName(row?.sen);
  // Number lets the currency code arrive as 2 or "2"; a missing code becomes NaN and adds nothing.
  // With sen " abc " and cu "2", the English interface shows "Abc", three spaces and "(USD)",
  // provided the translation of the key is "USD".
  return Number(row?.cu) === 2 ? `${name}   (${getTranslation('USD')})` : name;
}

/** The order of the English name column: the shown forms compared by character codes. */
export function stockNameOrder(a: unknown, b: unknown): number {
  // Both sides go through displayName because the grid hands a comparator the raw values, not the
  // formatted text. So "abc" and " Abc" tie, and a missing name counts as empty text and sorts
  // first in ascending order.
  const x = displayName(a);
  const y = displayName(b);
  // The plain string comparison ignores locale: after the first letter, capitals come before small
  // letters, so "AZ" precedes "Aa".
  return x === y ? 0 : x > y ? 1 : -1;
}

/**
 * Makes a value getter for one language's full name. The company is looked up each time the getter
 * runs, not when the table is built, so entries added to allCompMap later are found.
 */
function fullName(field: 'fullNameEng' | 'fullNameAr'): (p: ValueGetterParams) => string {
  return (p) => {
    const sc = (p.data as GridRow | undefined)?.sc;
    if (sc === undefined || sc === null || sc === '') return '';
    // The map is asked with a text key, so a numeric code 101 finds the entry stored under "101".
    // An unknown company or a name that is not text ends as an empty cell.
    const company = allCompMap.get(String(sc));
    const name = company ? company[field] : undefined;
    return typeof name === 'string' ? name : '';
  };
}

function reutersCell(p: ICellRendererParams): HTMLElement {
  const el = document.createElement('div');
  // The alignment follows the interface language at the moment the cell is drawn, unlike the
  // default visibility, which is fixed when the table is built.
  el.className = pageGlobals.isArabicInterface ? 'cell-align-right' : 'cell-align-left';
  // Set as textContent, so markup characters in the value appear as text.
  el.textContent = p.value === undefined || p.value === null ? '' : String(p.value);
  return el;
}

/** Where the last price stands in the day's range, 0 to 100; null when the range is unknown or empty. */
export function dayRangePosition(row: GridRow | null | undefined): number | null {
  const l = Number(row?.l);
  const h = Number(row?.h);
  const lp = Number(row?.lp);
  // Missing fields and text that is not a number give NaN and end here, so the arithmetic below
  // works on finite numbers only.
  if (!row || !Number.isFinite(l) || !Number.isFinite(h) || !Number.isFinite(lp) || row.l === undefined || row.h === undefined || row.lp === undefined) return null;
  // A high equal to the low would divide by zero, and the NaN from 0 / 0 would pass through the
  // clamp into the style widths.
  if (h - l === 0) return null;
  // With l 40 and h 50, a last price of 47 gives 700 / 10 = 70, and 53 gives 130, held at 100. The
  // dayrange column's valueGetter repeats this formula without the clamp, so its cell value can
  // leave 0 to 100 while the bar cannot; a change to the formula belongs in both places.
  return Math.min(100, Math.max(0, ((lp - l) * 100) / (h - l)));
}

function part(cls: string, width?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = cls;
  // Without a width argument no inline style is written, which leaves the size of the part to the
  // stylesheet.
  if (width !== undefined) el.style.width = width;
  return el;
}

/** The day-range bar: "L", the bar with its caret, "H". A record without a range draws the empty bar. */
export function dayRangeBar(p: { data?: GridRow | null }): HTMLElement {
  const frame = part('Torv-tooltip streamer-bar-container container align-left');
  const line = part('streamer-bar-line');
  const low = part('streamer-bar-lbl streamer-bar-lbl-low');
  low.textContent = 'L';
  const high = part('streamer-bar-lbl streamer-bar-lbl-high');
  high.textContent = 'H';
  const middle = part('streamer-bar-middle');
  const marker = part('streamer-indicator-container');
  const bar = part('streamer-bar-parts');
  // The bar takes its position from the row's own prices through dayRangePosition, not from the
  // cell value the grid computed, so the null case is decided in one place.
  const pos = dayRangePosition(p.data);
  if (pos === null) {
    bar.append(part('coloring-bar torv-bar-div'), part('coloring-bar torv-bar-div'));
  } else {
    const caret = document.createElement('span');
    caret.className = 'streamer-bar-indicator';
    // The caret's left edge sits 6 points before the position: 70 gives 64%. The shift comes after
    // the clamp, so the edge runs from -6% to 94%.
    caret.style.left = `${pos - 6}%`;
    marker.append(caret);
    // The two widths add up to 100: position 70 draws a low part of 70% and a high part of 30%.
    bar.append(part('coloring-bar streamer-cell-low', `${pos}%`), part('coloring-bar streamer-cell-high', `${100 - pos}%`));
  }
  // The marker container is added even when it holds no caret, so both forms of the bar have the
  // same structure.
  middle.append(marker, bar);
  line.append(low, middle, high);
  frame.append(line);
  return frame;
}

/**
 * Shared by the drag and reorder columns, which spread it and then add their own dndSource or
 * rowDrag. An edit here reaches both.
 */
const handle = {
  resizable: false,
  sortable: false,
  filter: false,
  suppressMenu: true,
  suppressHeaderMenuButton: true,
  suppressExport: true,
  suppressSizeToFit: true,
  forCompareOnly: true,
  suppressMovable: false,
  lockPosition: false,
  headerName: '',
  headerClass: 'text-trans',
} as const;

/**
 * The column table, in display order. `newsCell` draws the news marks of a row (the
 * module's news map); without it the news column stays empty.
 */
export function watchlistColumnDefs(newsCell?: (p: ICellRendererParams) => HTMLElement | string): ListViewColumn[] {
  // Read once per call: a table already built keeps its default visibility when the interface
  // language changes, and has to be built again to follow it.
  const arabic = pageGlobals.isArabicInterface;
  // The extra settings are spread last, so they win over the arguments before them. An undefined
  // cellClass is left out altogether, so the column does not carry the key with an undefined
  // value.
  const col = (id: number, field: string, headerNameKey: string, width: number, hide: boolean, cellClass: string | string[] | undefined, extra: Partial<ListViewColumn> = {}): ListViewColumn => ({
    id,
    field,
    headerNameKey,
    width,
    hide,
    ...(cellClass !== undefined ? { cellClass } : {}),
    ...extra,
  });
  // Array order is the default display order and is independent of the ids. The hide flags of sen
  // and san are opposites, so exactly one of the two short-name columns is shown by default.
  return [
    col(1, 'drag', 'drag', 20, false, 'ag-custom-drag', { ...handle, dndSource: true }),
    col(42, 'reorder', 'reorder', 20, true, ['reorder-col', 'ag-reorder-row', 'ag-custom-reorder'], { ...handle, rowDrag: true, valueFormatter: () => '...' }),
    col(2, 'sen', 'EnglishName', 160, arabic, 'sen-col', {
      pinned: 'left',
      filter: 'agTextColumnFilter',
      suppressMovable: true,
      // The formatter changes only what is displayed: the cell's value stays the raw sen, without
      // the currency mark, and that is what the comparator receives.
      valueFormatter: (p: ValueFormatterParams) => stockNameText(p.data as GridRow),
      comparator: stockNameOrder,
    }),
    col(44, 'fen', 'FullEnglishName', 160, true, 'fen-col', { pinned: 'left', valueGetter: fullName('fullNameEng') }),
    col(3, 'san', 'ArabicName', 160, !arabic, 'san-col', { pinned: 'left' }),
    col(43, 'fan', 'FullArabicName', 160, true, 'fan-col', { pinned: 'left', valueGetter: fullName('fullNameAr') }),
    col(4, 'newsBullsIds', 'news', 50, false, undefined, {
      pinned: 'left',
      enableCellChangeFlash: false,
      suppressExport: true,
      suppressMenu: true,
      suppressHeaderMenuButton: true,
      forCompareOnly: true,
      filter: false,
      sortable: false,
      lockPosition: false,
      suppressMovable: false,
      headerClass: 'text-trans',
      cellRenderer: newsCell ?? (() => ''),
    }),
    col(24, 'sc', 'SymbolCode', 85, true, 'sc-col cell-align-right', { forCompareOnly: false, suppressExport: true }),
    col(5, 'r', 'Reuter', 50, true, 'r-col', { cellRenderer: reutersCell }),
    col(6, 'lp', 'Last', 70, false, 'lp-col', streamed('float')),
    col(7, 'lv', 'LastVol', 100, false, 'lv-col', streamed('bigNumber')),
    col(8, 'cp', 'ChangePer', 75, false, 'cp-col', {
      ...streamed('percentage'),
      // A missing change counts as zero and reads "0.00 %"; 2.5 reads "2.50 %".
      valueFormatter: (p: ValueFormatterParams) => `${Number(p.value ?? 0).toFixed(2)} %`,
    }),
    col(14, 'ta', 'TotalAskVolume', 100, false, 'tav-col', streamed('bigNumber')),
    col(13, 'av', 'AskVol', 100, false, 'av-col', streamed('bigNumber')),
    col(12, 'ap', 'AskPrice', 80, false, 'ap-col', streamed('price')),
    col(11, 'bp', 'BidPrice', 80, false, 'bp-col', streamed('price')),
    col(10, 'bv', 'BidVol', 100, false, 'bv-col', streamed('bigNumber')),
    col(9, 'tb', 'TotalBidVolume', 100, false, 'tbv-col', streamed('bigNumber')),
    col(15, 'v', 'Volume', 100, false, 'v-col', streamed('bigNumber')),
    col(16, 'o', 'OpenPrice', 80, false, 'o-col', streamed('float')),
    col(17, 'c', 'ClosePrice', 80, false, 'c-col', streamed('float')),
    col(18, 'ch', 'Change', 80, true, 'ch-col', streamed('signedFloat')),
    col(19, 'vl', 'Turnover', 80, true, 'vl-col', streamed('bigNumber')),
    col(20, 't', 'Trades', 80, true, 't-col', streamed('bigNumber')),
    col(21, 'mn', 'MinPrice', 80, true, 'mn-col', streamed('float')),
    col(22, 'mx', 'MaxPrice', 80, true, 'mx-col', streamed('float')),
    col(23, 'dayrange', 'DayRange', 130, true, 'dayrange-col', {
      sortable: false,
      suppressExport: true,
      excludeFromFormula: true,
      valueGetter: '(((data.lp - data.l) * 100) / (data.h - data.l))',
      cellRenderer: dayRangeBar,
      tooltipComponent: 'watchlistIndicatorsTooltip',
      tooltipField: 'dayrange',
      tooltipComponentParams: { field: 'dayrange' },
    }),
    col(38, 'l', 'Low', 60, false, undefined, streamed('float')),
    col(39, 'h', 'High', 60, false, undefined, streamed('float')),
    col(40, 'lowPrice', 'Low52', 60, true, undefined, { forCompareOnly: true, suppressExport: true }),
    col(41, 'highPrice', 'High52', 60, true, undefined, { forCompareOnly: true, suppressExport: true }),
  ];
}
