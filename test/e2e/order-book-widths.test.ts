// An order book whose columns the user sized by hand keeps those widths: the user drags a
// column edge of one grid of a book that fits its columns, quits saving the layout, logs in
// again, and the book opens with the width as the user left it, not fitted again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { removeTerminalHome, startTerminal, waitFor, type Terminal } from './harness';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { LoginPage } from './pages/login-page';
import { OrderBook } from './pages/order-book';
import { SESSION } from '../../sim/market';

const need = await requires('browser');

const STOCK = 'NLBK';
const LAYOUT = 'Widths';
const PANEL = 611;
const MODULE = 711;

/** A saved layout with one order book that fits its columns (nothing saved for its grids). */
function widthsLayout(): string {
  const layout = {
    Workspaces: [{ id: 511, title: LAYOUT, viewType: 'docked' }],
    Panels: { '511': [{ id: PANEL, size: { width: 760, height: 300 }, position: { left: 10, top: 10 } }] },
    Modules: {
      [String(PANEL)]: [
        {
          id: MODULE,
          moduleType: 'OBP',
          viewType: 'docked',
          channel: 'off',
          options: {},
          channel_filter: { id: STOCK },
          filter_array: [{ id: STOCK }],
          stocks: [],
          Workspace_Id: 511,
        },
      ],
    },
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}

async function loginWithLayout(t: Terminal): Promise<DesktopPage> {
  const login = await new LoginPage(await t.waitForPage('login')).ready();
  await login.layoutNames(LAYOUT);
  await login.chooseLayout(LAYOUT);
  await login.fill(t.sim.demoUser, t.sim.demoPassword ?? 'demo1234');
  await login.submit();
  return new DesktopPage(await t.waitForPage('app', 60000)).ready();
}

type SavedGrids = Record<string, { sizeColsToFit?: boolean; column_defs?: string } | undefined>;

need.describe('order book column widths sized by hand', () => {
  let home: string;
  let layoutFile: string;

  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-e2e-obp-widths-'));
    const layouts = path.join(home, 'TorvPlatform', 'UserFiles', 'layouts');
    fs.mkdirSync(layouts, { recursive: true });
    layoutFile = path.join(layouts, `${LAYOUT}.txt`);
    fs.writeFileSync(layoutFile, widthsLayout());
  });

  afterAll(() => {
    if (home) removeTerminalHome(home);
  });

  it('a column resized by hand keeps its width after a save at quit and the next login', async () => {
    const simOptions = { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] };
    let resized: Record<string, number> = {};
    let t = await startTerminal({ home, simOptions });
    try {
      const desk = await loginWithLayout(t);
      const book = new OrderBook(desk.page, MODULE);
      await desk.page.waitForSelector(`#gridAskmodule-${MODULE} .ag-header-cell[col-id="p"]`);
      t.sim.tick(10);
      // the fit is done by the time the grids have drawn their rows; a width read before it could change under the drag
      await waitFor('the book rows', async () => ((await book.side('ask')).count > 0 ? true : undefined), 20000);
      const fitted = await book.columnWidths('ask');
      await book.resizeColumn('ask', 'p', 60);
      resized = await waitFor('the hand-sized width', async () => {
        const w = await book.columnWidths('ask');
        return w.p >= fitted.p + 40 ? w : undefined;
      }, 10000, () => JSON.stringify(fitted));
      // the store holds the hand sizing for both grids of the book at once
      await waitFor('both grid records hand-sized', async () => {
        const s = await desk.state();
        const o = (s.WorkSpaces_Panels_Modules[String(PANEL)][0] as { options?: SavedGrids }).options ?? {};
        return o.OBP_Ask?.sizeColsToFit === false && o.OBP_Bid?.sizeColsToFit === false ? true : undefined;
      }, 10000);
      await desk.page.click('.main-window-close-icon');
      await desk.answer(translatedText('ExitApplicationConfirmation'), true);
      await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
      await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);
    } finally {
      await t.stop({ keepHome: true });
    }
    const saved = fs.readFileSync(layoutFile, 'utf8');
    expect(saved).toContain('OBP_Ask');

    t = await startTerminal({ home, simOptions });
    try {
      const desk = await loginWithLayout(t);
      const book = new OrderBook(desk.page, MODULE);
      await desk.page.waitForSelector(`#gridAskmodule-${MODULE} .ag-header-cell[col-id="p"]`);
      t.sim.tick(10);
      // give a fit the time it would take: the grids have started and drawn their rows
      await waitFor('the book rows', async () => ((await book.side('ask')).count > 0 ? true : undefined), 20000);
      expect(await book.columnWidths('ask')).toEqual(resized);
    } finally {
      await t.stop();
    }
  }, 240000);
});
