// The market modules of the desktop as a test reads them: the rows a module's grid shows (in
// the order it shows them, by column), a saved layout with the trade tapes, the auction,
// money flow, symbols information, the summary, indices, EGX and investors modules on three
// workspaces, and the user lists that layout works with; the maker of such layouts and the
// screenshots of their workspaces, which the other market page object uses too.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DesktopPage } from './desktop-page';

/** The cells of one column of a module's grid, top row first. */
export async function gridColumn(page: Page, moduleId: number, colId: string): Promise<string[]> {
  return page.evaluate(
    ({ grid, col }) => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>(`#${grid} .ag-row[row-index]`)).filter((r) => !r.closest('.ag-header'));
      const byIndex = new Map<number, string>();
      for (const r of rows) {
        const cell = r.querySelector<HTMLElement>(`[col-id="${col}"]`);
        if (cell) byIndex.set(Number(r.getAttribute('row-index')), (cell.textContent ?? '').trim());
      }
      return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
    },
    { grid: `gridmodule-${moduleId}`, col: colId },
  );
}

/** The number of rows a module's grid shows after its filters (drawn or not): the grid's row count less its header row. */
export async function gridRowCount(page: Page, moduleId: number): Promise<number> {
  return page.evaluate((grid) => {
    const n = Number(document.querySelector(`#${grid} [aria-rowcount]`)?.getAttribute('aria-rowcount') ?? '1');
    return Number.isFinite(n) ? n - 1 : 0;
  }, `gridmodule-${moduleId}`);
}

export const WS = { tapes: 601, flow: 602, summary: 603 } as const;
export const IDS = {
  market: 71001,
  chosen: 71002,
  list: 71003,
  auction: 71004,
  moneyFlow: 71005,
  symbols: 71006,
  summary: 71007,
  indices: 71008,
  egx: 71009,
  investors: 71010,
} as const;

export const LISTS = {
  '0': { Mine: { title: 'Mine', stocks: ['NLBK', 'DLTB', 'PHRB'] } },
  '1': { Up: { title: 'Up', stocks: ['(node.data.lp > 10)'] } },
};

/** One module the saved layout opens: its id (its panel's is 1000 more), type, workspace and place (left, top, width, height). */
export interface PlacedModule {
  id: number;
  type: string;
  ws: number;
  at: [number, number, number, number];
  extra?: Record<string, unknown>;
}

/** A saved layout's main window line: the workspaces in order, each module in a panel of its own. */
export function placedLayout(workspaces: ReadonlyArray<{ id: number; title: string }>, places: readonly PlacedModule[]): Record<string, unknown> {
  const Panels: Record<string, unknown[]> = {};
  const Modules: Record<string, unknown[]> = {};
  for (const p of places) {
    const panelId = p.id + 1000;
    (Panels[String(p.ws)] ??= []).push({ id: panelId, size: { width: p.at[2], height: p.at[3] }, position: { left: p.at[0], top: p.at[1] } });
    Modules[String(panelId)] = [{ id: p.id, moduleType: p.type, viewType: 'docked', channel: 'off', options: {}, stocks: [], Workspace_Id: p.ws, ...p.extra }];
  }
  return { Workspaces: workspaces.map((w) => ({ ...w, viewType: 'docked' })), Panels, Modules };
}

/** Each workspace shown in turn and photographed at the size after login, then at 1366 by 768. */
export async function shootWorkspaces(desk: DesktopPage, dir: string, prefix: string, workspaces: Readonly<Record<string, number>>): Promise<void> {
  const shootEach = async (size: string) => {
    for (const [name, ws] of Object.entries(workspaces)) {
      await desk.openWorkspace(ws);
      await new Promise((r) => setTimeout(r, 1200));
      await desk.screenshot(path.join(dir, `${prefix}-${name}-${size}.png`));
    }
  };
  await shootEach('after-login');
  await desk.setWindowSize(1366, 768);
  await shootEach('1366x768');
}

const PLACES: PlacedModule[] = [
  { id: IDS.market, type: 'Market_Trades', ws: WS.tapes, at: [8, 8, 640, 300] },
  { id: IDS.chosen, type: 'Market_Trades_Empty', ws: WS.tapes, at: [656, 8, 640, 300], extra: { stocks: ['NLBK', 'PHRB'] } },
  { id: IDS.list, type: 'Market_Trades_List', ws: WS.tapes, at: [8, 316, 640, 300], extra: { options: { Market_Trades_List: { wl_category: '6', wl_id: '4' } } } },
  { id: IDS.auction, type: 'Auction', ws: WS.tapes, at: [656, 316, 640, 300] },
  { id: IDS.moneyFlow, type: 'MoneyFlow', ws: WS.flow, at: [8, 8, 1290, 300], extra: { channel: 'off', options: { MoneyFlow: { wl_category: '8', wl_id: 'Up' } } } },
  { id: IDS.symbols, type: 'MarketFullQuotes', ws: WS.flow, at: [8, 316, 1290, 300] },
  { id: IDS.summary, type: 'Daily_MS', ws: WS.summary, at: [8, 8, 750, 424] },
  { id: IDS.indices, type: 'Indices', ws: WS.summary, at: [766, 8, 530, 300] },
  { id: IDS.egx, type: 'EGX', ws: WS.summary, at: [766, 316, 530, 300], extra: { initial_key: 'EGX70' } },
  { id: IDS.investors, type: 'Investors', ws: WS.summary, at: [8, 440, 750, 280] },
];

/** The saved layout's main window line. */
export function marketLayout(): Record<string, unknown> {
  return placedLayout(
    [
      { id: WS.tapes, title: 'Tapes' },
      { id: WS.flow, title: 'Flow' },
      { id: WS.summary, title: 'Summary' },
    ],
    PLACES,
  );
}
