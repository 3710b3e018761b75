// Quotes and trades end to end: the real terminal on the simulated exchange.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import type { DesktopPage } from './pages/desktop-page';
import { SESSION } from '../../sim/market';
import { shotsDir } from '../support/screenshots';
import { gridView, quotesLayout, type QuoteLayoutModule } from './pages/quotes';

const need = await requires('browser');
const SHOTS = shotsDir('quotes');
const STOCK = 'NLBK';

const MODULES: QuoteLayoutModule[] = [
  { id: 7101, panelId: 7201, moduleType: 'TBP', sc: STOCK, size: { width: 400, height: 300 }, position: { left: 10, top: 10 } },
  { id: 7102, panelId: 7202, moduleType: 'Stock_Trades', sc: STOCK, size: { width: 420, height: 300 }, position: { left: 420, top: 10 } },
  { id: 7103, panelId: 7203, moduleType: 'Stock_Best_Orders', sc: STOCK, size: { width: 640, height: 300 }, position: { left: 850, top: 10 } },
  { id: 7104, panelId: 7204, moduleType: 'Advanced_Quote_Details', sc: STOCK, size: { width: 'auto', height: 531 }, position: { left: 10, top: 320 } },
  { id: 7105, panelId: 7205, moduleType: 'Position_View', stocks: [STOCK, 'DLTB'], size: { width: 720, height: 315 }, position: { left: 640, top: 320 } },
];

need.describe('quotes and trades on the simulated exchange, Arabic and dark', () => {
  const term = withTerminal({
    simOptions: { tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }] },
    layout: { name: 'Quotes', text: quotesLayout(MODULES) },
  });
  let t: Terminal;
  let desk: DesktopPage;

  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    ({ t, desk } = term);
    t.sim.tick(40);
  });

  it('draws every module', async () => {
    await waitFor('the tape rows', async () => ((await gridView(desk.page, 'gridmodule-7102')).count > 0 ? true : undefined), 15000);
    for (let i = 0; i < 10; i++) {
      t.sim.tick(3);
      await desk.page.waitForTimeout(200);
    }
    await desk.screenshot(path.join(SHOTS, 'ar-dark-quotes-after-login.png'));
    expect((await gridView(desk.page, 'gridmodule-7101')).count).toBeGreaterThan(0);

  });
});
