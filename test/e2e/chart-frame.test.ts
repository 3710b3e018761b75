// The advanced-chart page's calls into its host end to end: the real terminal logged in on
// the simulated exchange, whose stand-in chart page (on the chart host, "localhost" while our
// pages are on 127.0.0.1, so a page of another site in a process of its own) is framed in the
// main layout page the way the stock chart module frames it. The page reaches the host's ten
// functions on `parent` through the shell's frame bridge, and nothing more of it: the saved
// charts and templates and the document opener are refused. A page of another origin the
// pages may frame (the chart data host's) is not answered at all, and a frame of any site
// the configuration does not name is blocked by the pages' policy.
import { beforeAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { CHART_PAGE_PATH } from '../../sim/chart-host';

const need = await requires('browser');

type HostFunctions = { getStockSymbolCodeByReuter(reuter: string): Promise<unknown> };

need.describe('the chart page framed in the main window', () => {
  let t: Terminal;
  let main: Page;

  const term = withTerminal({});

  beforeAll(() => {
    t = term.t;
    main = term.desk.page;
  });

  /** Frames a page from `src` in the main page, as the chart module does. */
  async function frame(src: string, id: string): Promise<Frame> {
    await main.evaluate(
      ([frameSrc, frameId]) => {
        const f = document.createElement('iframe');
        f.id = frameId;
        f.src = frameSrc;
        f.style.cssText = 'position:fixed;left:0;bottom:0;width:400px;height:200px;z-index:99999';
        document.body.appendChild(f);
      },
      [src, `chart-${id}`],
    );
    return waitFor(`the frame ${src}`, () => main.frames().find((f) => f.url() === src), 30000, t.logs);
  }

  /** Sends raw calls from the frame to its host and gathers what the host answered each (null: no answer within `waitMs`). */
  const rawCalls = (f: Frame, names: string[], waitMs = 10000) =>
    f.evaluate(
      ([list, ms]) =>
        new Promise<Record<string, string | null>>((resolve) => {
          const got: Record<string, string | null> = Object.fromEntries(list.map((n) => [n, null]));
          let left = list.length;
          addEventListener('message', (e) => {
            const d = e.data as { torvFrameReply?: boolean; id?: number; ok?: boolean; error?: string };
            if (!d || d.torvFrameReply !== true || typeof d.id !== 'number' || d.id < 9000 || d.id >= 9000 + list.length) return;
            got[list[d.id - 9000]] = d.ok ? 'answered' : String(d.error);
            if (--left === 0) resolve(got);
          });
          list.forEach((name, i) => window.parent.postMessage({ torvFrameCall: name, id: 9000 + i, args: [] }, '*'));
          setTimeout(() => resolve(got), ms);
        }),
      [names, waitMs] as const,
    );

  it('answers the chart page a company lookup, and refuses the saved lists and the document opener', async () => {
    const f = await frame(`${t.sim.chartHostUrl}${CHART_PAGE_PATH}?lang=en&reuter=NLBK&symbol=NLBK&panelId=1&moduleId=11`, '11');
    expect(await f.evaluate(() => (window.parent as unknown as HostFunctions).getStockSymbolCodeByReuter('NLBK'))).toBe('NLBK');
    const refused = await rawCalls(f, ['getSavedCharts', 'getSavedTemplates', 'openpdf']);
    expect(refused).toEqual({
      getSavedCharts: 'getSavedCharts is not offered to the chart page',
      getSavedTemplates: 'getSavedTemplates is not offered to the chart page',
      openpdf: 'openpdf is not offered to the chart page',
    });
    // the rest of the real parent is still reached through the bridge's parent
    expect(await f.evaluate(() => typeof window.parent.postMessage)).toBe('function');
  });

  it('answers nothing to a page of the chart data host, which the pages may frame but is no chart page origin', async () => {
    const other = new URL(t.sim.dataUrl).origin;
    expect(other).not.toBe(new URL(t.sim.chartHostUrl).origin);
    const f = await frame(`${other}/guide?moduleId=12`, '12');
    expect(await rawCalls(f, ['getStockSymbolCodeByReuter', 'getSavedCharts'], 1500)).toEqual({ getStockSymbolCodeByReuter: null, getSavedCharts: null });
    await waitFor('the refusal in the log', () => t.dailyLog().includes(`app: Blocked frame call from unexpected source. Origin: ${other}`), 30000, t.logs);
  });

  it('blocks a frame of a site the configuration does not name, and logs the block', async () => {
    const other = new URL(t.sim.lbUrl).origin;
    expect([new URL(t.sim.chartHostUrl).origin, new URL(t.sim.dataUrl).origin]).not.toContain(other);
    const src = `${other}${CHART_PAGE_PATH}?lang=en&panelId=1&moduleId=13`;
    await main.evaluate((frameSrc) => {
      const f = document.createElement('iframe');
      f.id = 'chart-13';
      f.src = frameSrc;
      document.body.appendChild(f);
    }, src);
    const line = await waitFor(
      'the blocked frame in the log',
      () => t.logs().split('\n').find((l) => l.includes('content security policy blocked something') && l.includes(`frame-src blocked ${other}`)),
      30000,
      t.logs,
    );
    expect(line).toMatch(/on \/pages\/\w+\.html: frame-src blocked/);
    // the browser never asked that site for the page, so nothing of it runs in ours
    expect(t.sim.restLog().filter((e) => e.server === 'lb' && e.path === CHART_PAGE_PATH)).toEqual([]);
  });
});
