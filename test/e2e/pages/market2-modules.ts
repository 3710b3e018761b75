// The same-day list, support and resistance, EGX and investors modules as a test reads them:
// a saved layout placing them on three workspaces, and the rows of a grid by column
// (the pinned totals row apart).
import type { Page } from 'playwright-core';
import { placedLayout, type PlacedModule } from './market-modules';

export const WS2 = { investors: 801, sameday: 802, indices: 803 } as const;
export const IDS2 = { sameday: 81001, srCustom: 81002, srConditional: 81003, egx: 81004, investors: 81005, book: 81006, srFull: 81007 } as const;

/** Thirty stocks: a list that takes no more. */
export const FULL_LIST = ['NLBK', 'NLBD', 'DLTB', 'PHRB', 'SNDB', 'PYRD', 'OASR', 'MRSH', 'NCTW', 'ASWS', 'RDSM', 'QNAL', 'FAYF', 'NLSR', 'DMDY', 'ALXP', 'SHFM', 'NRMS', 'CRCB', 'MNSF', 'ISMC', 'GZLT', 'HRST', 'NLDG', 'SFNX', 'LXRH', 'HRGR', 'SWTR', 'ZHRC', 'MNAG'];

export const LISTS2 = {
  '0': { Mine: { title: 'Mine', stocks: ['PHRB', 'NLBK', 'DLTB'] }, Full: { title: 'Full', stocks: FULL_LIST } },
  '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } },
};

/** The cells of one column, top row first; `pinned` reads the pinned bottom row instead. */
export async function columnCells(page: Page, moduleId: number, colId: string, pinned = false): Promise<string[]> {
  return page.evaluate(
    ({ grid, col, pinned }) => {
      const scope = document.querySelector(`#${grid}`);
      if (!scope) return [];
      // the pinned bottom rows are indexed "b-0", "b-1", ...
      const rows = Array.from(scope.querySelectorAll<HTMLElement>('.ag-row[row-index]')).filter((r) => (r.getAttribute('row-index') ?? '').startsWith('b-') === pinned);
      const byIndex = new Map<number, string>();
      for (const r of rows) {
        const cell = r.querySelector<HTMLElement>(`[col-id="${col}"]`);
        if (cell) byIndex.set(Number((r.getAttribute('row-index') ?? '').replace('b-', '')), (cell.textContent ?? '').trim());
      }
      return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
    },
    { grid: `gridmodule-${moduleId}`, col: colId, pinned },
  );
}

export const figure = (text: string | undefined): number => Number(String(text ?? '').replace(/[,%\s]/g, ''));

const PLACES: PlacedModule[] = [
  { id: IDS2.investors, type: 'Investors', ws: WS2.investors, at: [8, 8, 900, 320] },
  { id: IDS2.srFull, type: 'SupportAndResistance', ws: WS2.investors, at: [8, 336, 1290, 360], extra: { options: { SupportAndResistance: { wl_category: '7', wl_id: 'Full' } } } },
  { id: IDS2.sameday, type: 'Sameday', ws: WS2.sameday, at: [8, 8, 700, 560] },
  { id: IDS2.book, type: 'OBP', ws: WS2.sameday, at: [716, 8, 420, 560], extra: { channel: 'red' } },
  { id: IDS2.srCustom, type: 'SupportAndResistance', ws: WS2.sameday, at: [8, 576, 1290, 200], extra: { channel: 'red', options: { SupportAndResistance: { wl_category: '7', wl_id: 'Mine' } } } },
  { id: IDS2.srConditional, type: 'SupportAndResistance', ws: WS2.indices, at: [8, 8, 760, 640], extra: { options: { SupportAndResistance: { wl_category: '8', wl_id: 'Up' } } } },
  { id: IDS2.egx, type: 'EGX', ws: WS2.indices, at: [776, 8, 520, 640], extra: { initial_key: 'EGX30 TR' } },
];

/** The saved layout's main window line. */
export function market2Layout(): Record<string, unknown> {
  return placedLayout(
    [
      { id: WS2.investors, title: 'Investors' },
      { id: WS2.sameday, title: 'Sameday' },
      { id: WS2.indices, title: 'Indices' },
    ],
    PLACES,
  );
}

/** The row ids of a grid's rows (the pinned rows apart), top row first. */
export async function rowIds(page: Page, moduleId: number): Promise<string[]> {
  return page.$$eval(`#gridmodule-${moduleId} .ag-row[row-index]`, (rows) => {
    const byIndex = new Map<number, string>();
    for (const r of rows) {
      const i = r.getAttribute('row-index') ?? '';
      if (!i.startsWith('b-')) byIndex.set(Number(i), r.getAttribute('row-id') ?? '');
    }
    return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  });
}
