// The support and resistance grid's columns, by fixed id: names, the day's prices, the five
// level columns computed by the grid's formula parser, the level bar and the totals. The bar
// is drawn as elements from the row's lp, h and l; its value changes with them, so a batch
// that moves one of them redraws the bar at once.
import type { ICellRendererParams, ValueGetterParams } from 'ag-grid-community';
import { pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { dragColumn } from '../../components/shared/MarketGrid/market-columns';
import { LEVEL_FORMULAS, englishName, srBar } from './sr-rows';

const CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} </div>';
const PERCENT_CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} %</div>';

const streamed = (id: number, field: string, key: string, width: number, renderType: 'float' | 'bigNumber' | 'percentage', extra: Partial<ListViewColumn> = {}): ListViewColumn => ({
  id,
  field,
  headerNameKey: key,
  width,
  filter: 'agNumberColumnFilter',
  updateField: true,
  updateHighlightType: 'background',
  renderType,
  renderHtml: CELL,
  ...extra,
});

const level = (id: number, field: keyof typeof LEVEL_FORMULAS, key: string): ListViewColumn => streamed(id, field, key, 80, 'float', { isFormula: true, updateFormula: LEVEL_FORMULAS[field] });

function segment(cls: string, width: number, title: string): HTMLElement {
  const el = document.createElement('div');
  el.className = `sr-seg ${cls}`;
  el.style.width = `${width}%`;
  el.title = title;
  return el;
}

/** The level bar of a row: support half first in the reading direction, the last price as a marker. */
export function srBarElement(row: GridRow | undefined): HTMLElement {
  const bar = srBar(row?.lp, row?.h, row?.l);
  const el = document.createElement('div');
  el.className = 'sr-bar';
  if (bar.kind === 'above' || bar.kind === 'below') {
    el.classList.add('sr-bar-text');
    el.textContent = getTranslation(bar.kind === 'above' ? 'PriceGreaterThanResistance2' : 'PriceLessThanSupport2');
    return el;
  }
  const support = document.createElement('div');
  support.className = 'sr-half sr-support';
  const resistance = document.createElement('div');
  resistance.className = 'sr-half sr-resistance';
  el.append(support, resistance);
  if (bar.kind === 'empty') {
    el.classList.add('sr-bar-empty');
    return el;
  }
  const { s, r, m, levels } = bar;
  support.append(
    segment('sr-s2', 100 - s, `${getTranslation('S#2')}:${levels.S2.toFixed(3)}`),
    segment('sr-s1', s, `${getTranslation('S#1')}: ${levels.S1.toFixed(3)}`),
  );
  resistance.append(
    segment('sr-r1', r, `${getTranslation('R#1')}: ${levels.R1.toFixed(3)}`),
    segment('sr-r2', 100 - r, `${getTranslation('R#2')}: ${levels.R2.toFixed(3)}`),
  );
  const marker = document.createElement('div');
  marker.className = 'sr-marker';
  marker.style.insetInlineStart = `${Math.min(100, Math.max(0, m))}%`;
  marker.dataset.position = m.toFixed(3);
  el.append(marker);
  return el;
}

const nameComparator = (a: unknown, b: unknown) => {
  const x = englishName(a);
  const y = englishName(b);
  return x === y ? 0 : x < y ? -1 : 1;
};

export function srColumns(arabic = pageGlobals.isArabicInterface): ListViewColumn[] {
  return [
    { ...dragColumn(18), pinned: null, lockPosition: false, lockPinned: false, width: 20, suppressMovable: false, excludeFromFormula: true },
    {
      id: 1,
      field: 'sen',
      headerNameKey: 'EnglishName',
      width: 160,
      pinned: 'left',
      lockPosition: true,
      hide: arabic,
      filter: 'agTextColumnFilter',
      comparator: nameComparator,
      valueFormatter: (p) => {
        const row = p.data as GridRow | undefined;
        const name = englishName(p.value);
        return Number(row?.cu) === 2 ? `${name}   (${getTranslation('USD')})` : name;
      },
    },
    { id: 2, field: 'san', headerNameKey: 'ArabicName', width: 160, pinned: 'left', hide: !arabic, filter: 'agTextColumnFilter' },
    { id: 3, field: 'sc', headerNameKey: 'Symbol Code', hide: true, suppressExport: true, excludeFromFormula: true, filter: 'agTextColumnFilter' },
    streamed(4, 'lp', 'Last', 70, 'float'),
    streamed(5, 'lv', 'LastVol', 100, 'bigNumber'),
    streamed(6, 'cp', 'ChangePer', 75, 'percentage', { renderHtml: PERCENT_CELL, compareToZero: true }),
    streamed(7, 'l', 'Low', 80, 'float'),
    streamed(8, 'h', 'High', 80, 'float'),
    level(9, 'R2', 'R#2'),
    level(10, 'R1', 'R#1'),
    level(11, 'PIVOT', 'PIVOT'),
    level(12, 'S1', 'S#1'),
    level(13, 'S2', 'S#2'),
    {
      id: 23,
      field: 'supportandresistance',
      headerNameKey: 'SupportAndResistance',
      width: 200,
      sortable: false,
      filter: 'agTextColumnFilter',
      // the pivot is what exports and the filter read; the bar is drawn from lp, h and l,
      // which may move while the pivot stays, so it is drawn again at every change of its row
      valueGetter: (p: ValueGetterParams) => (p.data as GridRow | undefined)?.PIVOT,
      equals: () => false,
      cellRenderer: (p: ICellRendererParams) => srBarElement(p.data as GridRow | undefined),
    },
    streamed(14, 'vl', 'Turnover', 80, 'bigNumber'),
    streamed(15, 'v', 'Volume', 100, 'bigNumber'),
    streamed(16, 'o', 'OpenPrice', 80, 'float'),
    streamed(17, 'c', 'ClosePrice', 80, 'float'),
  ];
}
