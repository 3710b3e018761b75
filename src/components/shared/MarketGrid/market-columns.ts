// Column pieces the market grids share: the company name columns (short name and currency
// symbol of the row's company), the drag handle that carries a row out as JSON, and the
// figure formats (three decimals, large numbers, whole numbers).
import type { ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import type { CompanyRecord } from '../../../common/market-records';
import { allCompMap } from '../../../renderer/globals';
import { formatLargeNumbers } from '../../../utilities/formats-quon';
import { bigNumberText, type GridRow } from '../../../utilities/listView-quon';
import type { ListViewColumn } from '../listView/columns';
import './market-columns.css';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The company of a row's symbol code in the page's company list. */
export function rowCompany(row: GridRow | null | undefined, field = 'sc'): CompanyRecord | undefined {
  const sc = row?.[field];
  return sc === undefined || sc === null || sc === '' ? undefined : allCompMap.get(String(sc));
}

/** The short name in one language followed directly by the currency symbol; empty without a company. */
export function companyNameText(company: CompanyRecord | undefined, lang: 'ar' | 'en'): string {
  if (!company) return '';
  return text(lang === 'ar' ? company.shortNameArab : company.shortNameEng) + text(company.currencySymbol);
}

/** A name column ("stockNameAr" / "stockNameEn") of the company found by `lookup`. */
export function companyNameColumn(id: number, lang: 'ar' | 'en', hide: boolean, lookup: (row: GridRow | undefined) => CompanyRecord | undefined = (r) => rowCompany(r), extra: Partial<ListViewColumn> = {}): ListViewColumn {
  return {
    id,
    field: lang === 'ar' ? 'stockNameAr' : 'stockNameEn',
    headerNameKey: lang === 'ar' ? 'ArabicName' : 'EnglishName',
    width: 100,
    hide,
    filter: 'agTextColumnFilter',
    valueGetter: (p: ValueGetterParams) => companyNameText(lookup(p.data as GridRow | undefined), lang),
    ...extra,
  };
}

/** The handle that drags a row out of the grid (as JSON under "application/json"); never exported. */
export function dragColumn(id: number): ListViewColumn {
  return {
    id,
    field: 'drag',
    headerName: '',
    width: 24,
    pinned: 'left',
    lockPosition: true,
    lockPinned: true,
    resizable: false,
    sortable: false,
    filter: false,
    suppressHeaderMenuButton: true,
    suppressExport: true,
    suppressSizeToFit: true,
    suppressMovable: true,
    dndSource: true,
    cellClass: 'market-drag-handle',
    valueFormatter: () => '',
  };
}

/** Three decimals; 0 for an empty or zero value. */
export function threeDecimals(p: ValueFormatterParams): string {
  const n = Number(p.value);
  if (p.value === undefined || p.value === null || p.value === '' || !Number.isFinite(n) || n === 0) return '0';
  return n.toFixed(3);
}

/** A large figure from its text: three decimals when it has a fraction, "," separators; 0 when empty or zero. */
export function largeNumber(p: ValueFormatterParams): string {
  // the field's own text, so a numeric text keeps the fraction it was sent with
  const field = p.colDef?.field;
  const raw = field ? (p.data as GridRow | undefined)?.[field] : undefined;
  const v = typeof raw === 'string' || typeof raw === 'number' ? raw : p.value;
  if (v === undefined || v === null || v === '' || Number(v) === 0) return '0';
  return formatLargeNumbers(v as string | number) ?? '0';
}

/** A whole number with separators, the fraction cut; 0 when empty. */
export function wholeNumber(p: ValueFormatterParams): string {
  return bigNumberText(p.value);
}

/** A field read as a decimal number, 0 when empty or not a number (for sorting and number filters). */
export function numberValue(field: string): (p: ValueGetterParams) => number {
  return (p) => {
    const v = (p.data as GridRow | undefined)?.[field];
    const n = v === undefined || v === null || v === '' ? 0 : Number(v);
    return Number.isFinite(n) ? n : 0;
  };
}
