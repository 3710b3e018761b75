// The advanced-chart page's calls into its host end to end: the real terminal logged in on
// the simulated exchange, whose stand-in chart page is framed in the main layout page the
// way the stock chart module frames it. The page calls `parent.getSavedCharts()` and
// `parent.getSavedTemplates()` as the real page does; the answers come from the host page
// through the shell's frame bridge. The chart origin is "localhost" while our pages are on
// 127.0.0.1, so the frame is a page of another site, in a process of its own; the same page
// served from another origin the pages may frame (the user guide's) is not answered, and a
// frame of any site the configuration does not name is blocked by the pages' policy.
import { beforeAll, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { CHART_PAGE_PATH, savedCharts, savedTemplates } from '../../sim/chart-page';

const need = await requires('browser');

need.describe('the chart page framed in the main window', () => {
  let t: Terminal;
  let main: Page;
  let chartOrigin: string;
  let guideOrigin: string;

  const term = withTerminal({
    config: (c) => {
      const endpoint = c.endpoint as Record<string, string>;
      endpoint.chartsDomain = endpoint.chartsDomain.replace('127.0.0.1', 'localhost');
      chartOrigin = new URL(endpoint.chartsDomain).origin;
      guideOrigin = new URL(endpoint.userGuideUrl).origin;
    },
  });

  beforeAll(() => {
    t = term.t;
    main = term.desk.page;
  });

  /** Frames the chart page from `origin` in the main page, as the chart module does. */
  async function frameChartPage(origin: string, id: string): Promise<Frame> {
    const src = `${origin}${CHART_PAGE_PATH}?lang=en&reuter=COMI&symbol=COMI&panelId=1&moduleId=${id}`;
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
    return waitFor(`the chart frame from ${origin}`, () => main.frames().find((f) => f.url() === src), 30000, t.logs);
  }

  it('answers the chart page its saved charts and templates', async () => {
    const frame = await frameChartPage(chartOrigin, '11');
    await waitFor('the calls to settle', async () => (await frame.locator('#status').textContent()) === 'done', 30000, t.logs);
    expect(JSON.parse((await frame.locator('#saved-charts').textContent()) ?? '')).toEqual(savedCharts('1001'));
    expect(JSON.parse((await frame.locator('#saved-templates').textContent()) ?? '')).toEqual(savedTemplates('1001'));
    // the rest of the real parent is still reached through the bridge's parent
    expect(await frame.evaluate(() => typeof window.parent.postMessage)).toBe('function');
  });

  it('ignores the same calls from a page of another origin', async () => {
    // the user guide's origin: the pages may frame it, but it is not the chart page's
    const other = guideOrigin;
    expect(other).not.toBe(chartOrigin);
    const frame = await frameChartPage(other, '12');
    await waitFor('the refusal in the log', () => t.dailyLog().includes(`app: Blocked frame call from unexpected source. Origin: ${other}`), 30000, t.logs);
    await new Promise((r) => setTimeout(r, 1000));
    expect(await frame.locator('#status').textContent()).toBe('calling');
    expect(await frame.locator('#saved-charts').textContent()).toBe('');
  });

  it('blocks a frame of a site the configuration does not name, and logs the block', async () => {
    const other = new URL(t.sim.lbUrl).origin;
    expect([chartOrigin, guideOrigin]).not.toContain(other);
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
    const frame = await (await main.$('#chart-13'))?.contentFrame();
    expect(await frame?.locator('#status').count().catch(() => 0)).toBe(0);
  });
});
