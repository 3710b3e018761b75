// The same-day list's columns, by fixed id (3 is not used): names as sent and from the
// company list, the three update columns and the coverage bar. The totals row shows the
// percentage without " %" and an empty bar cell.
import type { ICellRendererParams, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';
import { AppSettings, allCompMap, pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import { chartColours } from '../../components/shared/Chart/chart-theme';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { asNumber, coveragePercent } from './sameday-rows';

/**
 * Plain quotes on purpose: the ${...} marks must stay in the text as placeholders and reach the
 * list view through renderHtml. In backticks they would be evaluated here, where no such variables
 * exist.
 */
const CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} </div>';
const PERC_CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} %</div>';

const isTotals = (row: unknown): boolean => !!row && typeof row === 'object' && (row as GridRow).lastRow === true;

/** Three decimals, 0 as "0". */
export function percText(v: unknown): string {
  // Only an exact 0, or a value that is not a number, gives "0"; 0.0001 gives "0.000" and 33.33333
  // gives "33.333".
  const n = asNumber(v);
  return n === 0 ? '0' : n.toFixed(3);
}

/** The whole part with "," between thousands. */
export function bigText(v: unknown): string {
  // Cuts toward zero instead of rounding, so 1234567.9 counts as 1234567 and -2.7 as -2.
  return formatLargeNumbers(Math.trunc(asNumber(v))) ?? '0';
}

/** A plain cell of the totals row. */
function totalsCell(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'total-row-cell cell-align-right';
  el.textContent = text;
  return el;
}

/** The coverage bar of a row: the track is the total value, the filled part the same-day share. */
export function coverageBar(perc: unknown, theme: string | undefined = AppSettings.Theme): HTMLElement {
  // Already held within 0 to 100, so a perc of 150 gives "100.000" in the tooltips as well as in
  // the width, and the fill cannot outgrow its track.
  const p = coveragePercent(perc);
  const bar = document.createElement('div');
  bar.className = 'sameday-bar';
  bar.title = `${getTranslation('IntradayPerc')}: ${p}% | ${getTranslation('MarketValue')}`;
  const track = document.createElement('div');
  track.className = 'sameday-bar-track';
  track.title = getTranslation('MarketValue');
  const fill = document.createElement('div');
  fill.className = 'sameday-bar-fill';
  // The browser shows the innermost title, so pointing at the fill gives the share and pointing at
  // the rest of the track gives the total value label.
  fill.title = `${getTranslation('IntradayPerc')}: ${p}%`;
  fill.style.width = `${p}%`;
  // The default theme is read at each call, so a bar drawn after a theme change takes the new
  // colour.
  fill.style.backgroundColor = chartColours(theme).highlight;
  track.append(fill);
  bar.append(track);
  return bar;
}

/**
 * Builds a value getter, because the names come from the company list and not from the reply. The
 * totals row, an unknown code and a name that is not text all give an empty string.
 */
const companyName = (field: 'shortNameEng' | 'shortNameArab') => (p: ValueGetterParams) => {
  const row = p.data as GridRow | undefined;
  if (!row || isTotals(row)) return '';
  const c = allCompMap.get(String(row.symbolCode ?? ''));
  const v = c?.[field];
  return typeof v === 'string' ? v : '';
};

/**
 * One column whose changes are highlighted. The field name also picks the template: only perc gets
 * the one with the percent sign.
 */
const updateColumn = (id: number, field: string, key: string, width: number, renderType: 'float' | 'bigNumber', totals: (v: unknown) => string): ListViewColumn => ({
  id,
  field,
  headerNameKey: key,
  width,
  filter: 'agNumberColumnFilter',
  updateField: true,
  updateHighlightType: 'background',
  renderType,
  renderHtml: field === 'perc' ? PERC_CELL : CELL,
  // Returning undefined leaves ordinary rows to the column's usual renderer; only the totals row
  // gets the plain cell, with its text made by the given function.
  cellRendererSelector: (p: ICellRendererParams) => (isTotals(p.data) ? { component: (q: ICellRendererParams) => totalsCell(totals(q.value)) } : undefined),
});

/**
 * The language is read when the columns are built, and it decides which one of the two company
 * name columns starts hidden.
 */
export function samedayColumns(arabic = pageGlobals.isArabicInterface): ListViewColumn[] {
  return [
    { id: 1, field: 'symbolName', headerNameKey: 'SymbolName', width: 100, hide: true, filter: 'agTextColumnFilter' },
    { id: 2, field: 'symbolCode', headerNameKey: 'SymbolCode', width: 60, hide: true, filter: 'agTextColumnFilter' },
    updateColumn(4, 'perc', 'SamedayPercentage', 100, 'float', percText),
    updateColumn(5, 'intraValue', 'IntradayValue', 130, 'bigNumber', bigText),
    updateColumn(6, 'marketValue', 'MarketValue', 130, 'bigNumber', bigText),
    {
      id: 7,
      field: 'TurnoverCoverage',
      headerNameKey: 'TurnoverCoverage',
      width: 200,
      sortable: false,
      filter: false,
      // Reply rows need no TurnoverCoverage field: the value is taken from perc, so the bar
      // follows when perc is updated.
      valueGetter: (p: ValueGetterParams) => asNumber((p.data as GridRow | undefined)?.perc),
      // Only the text is limited: a perc of 150 reads "100.000" while the cell's value stays 150.
      valueFormatter: (p: ValueFormatterParams) => coveragePercent(p.value),
      cellRenderer: (p: ICellRendererParams) => (isTotals(p.data) ? totalsCell('') : coverageBar(p.value)),
    },
    { id: 8, field: 'sen', headerNameKey: 'EnglishName', width: 100, hide: arabic, filter: 'agTextColumnFilter', valueGetter: companyName('shortNameEng') },
    { id: 9, field: 'san', headerNameKey: 'ArabicName', width: 100, hide: !arabic, filter: 'agTextColumnFilter', valueGetter: companyName('shortNameArab') },
  ];
}
