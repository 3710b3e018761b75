// The money flow grid's columns. The buy and sell counts take the ids 19 and 20, so that no
// two columns share an id in the saved column state (the name columns keep 4 and 5).
import type { ValueFormatterParams } from 'ag-grid-community';
import { pageGlobals } from '../../renderer/globals';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { companyNameColumn, dragColumn } from '../../components/shared/MarketGrid/market-columns';

/**
 * The `${...}` marks stand in plain single quotes, so they are not filled in here: they reach the
 * column as literal text. With backticks TypeScript would look for variables of those names in
 * this file and fail to compile.
 */
const CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} </div>';
const PERCENT_CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} %</div>';

/**
 * Builds a number column with the shared defaults. `extra` is spread last, so its keys win: the
 * 'cp' column swaps CELL for PERCENT_CELL this way and keeps width 100.
 */
const streamed = (id: number, field: string, key: string, renderType: 'bigNumber' | 'float' | 'percentage', extra: Partial<ListViewColumn> = {}): ListViewColumn => ({
  id,
  field,
  headerNameKey: key,
  width: 100,
  filter: 'agNumberColumnFilter',
  updateField: true,
  updateHighlightType: 'background',
  renderType,
  renderHtml: CELL,
  ...extra,
});

/**
 * The default is read at each call, not once at load. The two name columns get `arabic` and its
 * opposite, so exactly one of them receives true. Ids do not follow the array order: 19 and 20
 * stand before 6.
 */
export function moneyFlowColumns(arabic = pageGlobals.isArabicInterface): ListViewColumn[] {
  return [
    dragColumn(18),
    { id: 1, field: 'sc', headerNameKey: 'Symbol Code', width: 90, suppressExport: true, filter: 'agTextColumnFilter', cellClass: 'cell-align-right', valueFormatter: (p: ValueFormatterParams) => String(p.value ?? '') },
    companyNameColumn(5, 'en', arabic, undefined, { pinned: 'left', width: 140 }),
    companyNameColumn(4, 'ar', !arabic, undefined, { pinned: 'left', width: 140 }),
    streamed(19, 'bc', 'BuyCount', 'bigNumber'),
    streamed(20, 'slc', 'SellCount', 'bigNumber'),
    streamed(6, 'bval', 'BuyValue', 'bigNumber'),
    streamed(7, 'sval', 'SellValue', 'bigNumber'),
    streamed(8, 'bvol', 'BuyVolume', 'bigNumber'),
    streamed(9, 'svol', 'SellVolume', 'bigNumber'),
    streamed(10, 'o', 'OpenPrice', 'float'),
    streamed(11, 'c', 'ClosePrice', 'float'),
    streamed(12, 'l', 'Last', 'float'),
    streamed(13, 'cp', 'ChangePer', 'percentage', { renderHtml: PERCENT_CELL, compareToZero: true }),
    streamed(14, 'v', 'Volume', 'bigNumber'),
  ];
}
