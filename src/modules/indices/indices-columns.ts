// The indices grid's columns: symbol, name, value, change, change percent and the time of
// the last update; the value, the change and the update time move with the stream.
import type { CellClassParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { dateComparatorForFiltering, dateComparatorForSorting, dateValueGetterFromTimeStamp, type GridRow } from '../../utilities/listView-quon';

/** The change relative to the value before it: ch x 100 / (v - ch); 0 when either is 0 or they are equal. */
export function indexChangePercent(row: { v?: unknown; ch?: unknown } | null | undefined): number {
  // A missing field turns into NaN and ends as 0 below, while a number sent as text is accepted.
  const v = Number(row?.v);
  const ch = Number(row?.ch);
  // v equal to ch means the earlier value was 0, which would make the division below one by zero.
  if (!Number.isFinite(v) || !Number.isFinite(ch) || v === 0 || ch === 0 || v === ch) return 0;
  // v - ch is the earlier value: with v 105 and ch 5 it is 100, and the result is 500 / 100 = 5.
  return (ch * 100) / (v - ch);
}

/**
 * A value that is not a number fails both comparisons and gets no colour, just like 0. The filter
 * then removes the empty class name.
 */
const signClass = (p: CellClassParams): string[] => {
  const n = Number(p.value);
  return ['cell-align-right', n > 0 ? 'footer-green-fixed' : n < 0 ? 'footer-red-fixed' : ''].filter((c) => c !== '');
};

export function indicesColumns(): ListViewColumn[] {
  return [
    { id: 0, field: 'id', headerName: 'id', hide: true, pinned: 'left', lockPosition: true, suppressExport: true, suppressColumnsToolPanel: true, filter: 'agTextColumnFilter' } as ListViewColumn,
    { id: 1, field: 's', headerNameKey: 'symbol', width: 110, filter: 'agTextColumnFilter', cellClass: 'cell-align-left' },
    { id: 2, field: 'n', headerNameKey: 'Name', width: 200, filter: 'agTextColumnFilter', cellClass: 'cell-align-left' },
    { id: 3, field: 'v', headerNameKey: 'Value', width: 110, filter: 'agNumberColumnFilter', updateField: true, renderType: 'float', updateHighlightType: 'background' },
    { id: 4, field: 'ch', headerNameKey: 'Change', width: 100, filter: 'agNumberColumnFilter', updateField: true, renderType: 'float', updateHighlightType: 'background', compareToZero: true },
    {
      id: 5,
      field: 'changePer',
      headerNameKey: 'ChangePer',
      width: 100,
      filter: 'agNumberColumnFilter',
      // No row carries a changePer field: the figure is worked out from v and ch whenever the grid
      // asks for it.
      valueGetter: (p: ValueGetterParams) => indexChangePercent(p.data as GridRow | undefined),
      // Changes the shown text only, so 4.7619 reads "4.76 %" while sorting and filtering use the
      // full number.
      valueFormatter: (p: ValueFormatterParams) => `${Number(p.value ?? 0).toFixed(2)} %`,
      cellClass: signClass,
    },
    {
      id: 6,
      field: 'st',
      headerNameKey: 'LastUpdate',
      width: 110,
      updateField: true,
      withoutCompare: true,
      // The cell's value is the date text and not the raw stamp, so the column needs its own
      // comparators: as plain text 05/01/2027 would sort before 31/12/2026.
      valueGetter: (p: ValueGetterParams) => dateValueGetterFromTimeStamp((p.data as GridRow | undefined)?.st),
      comparator: dateComparatorForSorting,
      filter: 'agDateColumnFilter',
      filterParams: { comparator: dateComparatorForFiltering, buttons: ['clear'] },
    },
  ];
}
