// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chartThemeOptions, computeLayoutBodyHeight, handleLayoutBodyHeight, InitializeChartTheme, onWindowLoad, quonddlClickRule, runPageReadyStep } from './page-startup';

/**
 * jsdom does no layout, so offsetHeight would read 0 for every element. An own property hides the
 * inherited getter, and heightOf then sees the given number.
 */
function sized(el: HTMLElement, height: number): HTMLElement {
  Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
  return el;
}

/**
 * A part left out of the argument is not created at all, which differs from one of height 0: the
 * formula chooses its case by whether the top section and ticker exist. The ticker goes outside
 * the app element because it is looked up in the whole document, while the header and top section
 * are looked up inside the app. The body class is rewritten on each call since clearing innerHTML
 * leaves it in place.
 */
function page(parts: { app: number; header?: number; top?: number; ticker?: number; sub?: boolean; strip?: number }): HTMLElement {
  document.body.innerHTML = '';
  document.body.className = parts.sub ? 'subWindow-body' : '';
  const app = sized(document.createElement('div'), parts.app);
  app.id = 'app';
  if (parts.header !== undefined) {
    const h = sized(document.createElement('div'), parts.header);
    h.className = 'layout-header-row';
    app.append(h);
  }
  if (parts.top !== undefined) {
    const t = sized(document.createElement('div'), parts.top);
    t.className = 'top-section';
    app.append(t);
  }
  if (parts.strip !== undefined) {
    const s = sized(document.createElement('ul'), parts.strip);
    s.id = 'workspace-nav-tab';
    app.append(s);
  }
  const body = document.createElement('div');
  body.className = 'layout-body';
  app.append(body);
  document.body.append(app);
  if (parts.ticker !== undefined) {
    const k = sized(document.createElement('div'), parts.ticker);
    k.className = 'layout-ticker';
    document.body.append(k);
  }
  return body;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('handleLayoutBodyHeight', () => {
  // Outside a sub-window a fixed 20 comes off along with the parts found, so "both" gives 900 -
  // (30 + 60 + 20 + 40) = 750. A sub-window subtracts its tab strip alone: 700 - 30 = 670, with
  // the header of 40 and top section of 60 ignored.
  it.each([
    ['neither top section nor ticker', { app: 900, header: 40 }, 840],
    ['the top section', { app: 900, header: 40, top: 60 }, 780],
    ['the ticker', { app: 900, header: 40, ticker: 30 }, 810],
    ['both', { app: 900, header: 40, top: 60, ticker: 30 }, 750],
    ['no header row', { app: 900 }, 880],
    ['a sub-window with its tab strip', { app: 700, sub: true, strip: 30, header: 40, top: 60 }, 670],
    ['a sub-window without a strip', { app: 700, sub: true }, 700],
  ])('%s', (_label, parts, expected) => {
    const body = page(parts);
    expect(computeLayoutBodyHeight()).toBe(expected);
    handleLayoutBodyHeight();
    expect(body.style.height).toBe(`${expected}px`);
  });

  it('a height of 0 or no app element leaves the body as it was', () => {
    // 20 - (20 + 0) gives exactly 0, which is treated as no usable height, so the earlier 123px
    // must survive.
    const body = page({ app: 20, header: 0 });
    body.style.height = '123px';
    handleLayoutBodyHeight();
    expect(body.style.height).toBe('123px');
    document.getElementById('app')!.removeAttribute('id');
    expect(computeLayoutBodyHeight()).toBeNull();
  });
});

describe('the drop-down click rule', () => {
  // List b starts open, so each case shows both what opens and what happens to a list that was
  // already open.
  function lists() {
    document.body.innerHTML = `
      <div id="a" class="quonddl"><span id="a-cap">A</span><ul class="dropdown"></ul></div>
      <div id="b" class="quonddl active"><span>B</span><ul class="dropdown"></ul></div>
      <div id="r" class="quonddl readOnly"><span>R</span></div>
      <div class="ColumnsListMenu"><input id="tick" type="checkbox"/><button id="submit" type="submit">ok</button></div>
      <p id="elsewhere">x</p>`;
  }
  const open = () => Array.from(document.querySelectorAll('.quonddl.active')).map((e) => e.id);
  it.each([
    ['a closed list opens and closes the other', 'a', ['a']],
    ['its caption opens it too', 'a-cap', ['a']],
    ['a read-only list does not open, and the open one closes', 'r', []],
    ['a click elsewhere closes them', 'elsewhere', []],
    ['ticking inside the column list keeps it open', 'tick', ['b']],
    ['the column list submit button closes', 'submit', []],
    ['a click on the open list itself closes it', 'b', []],
  ])('%s', (_label, target, expected) => {
    lists();
    const place = vi.fn();
    const el = document.getElementById(target)!;
    // The rule reads nothing but the event's target, so a plain object will do and no listener has
    // to be installed.
    quonddlClickRule({ target: el } as unknown as Event, { repositionQuonddlDropdownMenu: place });
    expect(open()).toEqual(expected);
    // Placing belongs to opening alone. In the column-list case b is still open, yet it was not
    // opened by this click, so the expected count is 0.
    expect(place).toHaveBeenCalledTimes(expected.length === 1 && expected[0] === 'a' ? 1 : 0);
  });
});

describe('start-up steps', () => {
  it('onWindowLoad runs settings, watchlists, charts and templates in order, each guarded', () => {
    const order: string[] = [];
    onWindowLoad({
      loadAppSettings: (t) => order.push(`settings:${t}`),
      onLoadGetUserWatchlists: () => {
        order.push('watchlists');
        // The throw sits in the second of four steps, so the charts and templates entries below
        // prove that a failed step does not stop the later ones.
        throw new Error('no file');
      },
      getSavedCharts: () => order.push('charts'),
      getSavedTemplates: () => order.push('templates'),
    });
    expect(order).toEqual(['settings:dashboard', 'watchlists', 'charts', 'templates']);
  });

  it('the ready step starts the colour clock every 1500 ms and fits the body', () => {
    // The fake timers must be in place before the ready step calls setInterval, or the clock would
    // run on real time. Advancing 4500 ms then gives ticks at 1500, 3000 and 4500.
    vi.useFakeTimers();
    const body = page({ app: 900, header: 40 });
    const tick = vi.fn();
    const stop = runPageReadyStep({ resetStreamerGridCellClasses: tick });
    expect(body.style.height).toBe('840px');
    vi.advanceTimersByTime(4500);
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
  });

  it.each([
    ['d', 'rgba(0, 0, 0, 0.85)', '#ffffff', '#cccccc'],
    ['l', '#ffffff', '#000000', '#000000'],
  ])('the chart theme in theme %s: tooltip %s with %s text, labels %s', (theme, bg, text, labels) => {
    const o = chartThemeOptions(theme) as { tooltip: { backgroundColor: string; style: { color: string } }; plotOptions: { series: { dataLabels: { color: string; style: { fontSize: string } } } } };
    expect(o.tooltip.backgroundColor).toBe(bg);
    expect(o.tooltip.style.color).toBe(text);
    expect(o.plotOptions.series.dataLabels.color).toBe(labels);
    expect(o.plotOptions.series.dataLabels.style.fontSize).toBe('13px');
    const kit = { setOptions: vi.fn() };
    InitializeChartTheme(kit, theme);
    // The options are built afresh on each call, so this compares by content, not by identity.
    expect(kit.setOptions).toHaveBeenCalledWith(o);
    expect(() => InitializeChartTheme(null, theme)).not.toThrow();
  });
});

describe('the drop-down menus of the ready step', () => {
  it('a toggle opens and closes the menus beside it; a dismiss mark closes them', () => {
    document.body.innerHTML = `
      <div id="p"><button id="t" class="dropdown-toggle">m</button><ul id="m" class="dropdown-menu"><li data-dismiss="dropdown" id="x">x</li></ul></div>`;
    const stop = runPageReadyStep({});
    // The menu listener sits on the document, so the click has to bubble to reach it.
    const click = (id: string) => document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    click('t');
    expect(['t', 'p', 'm'].map((id) => document.getElementById(id)!.classList.contains('show'))).toEqual([true, true, true]);
    click('t');
    expect(document.getElementById('m')!.classList.contains('show')).toBe(false);
    // Opened again first, so that the dismiss mark has something to close.
    click('t');
    click('x');
    expect(['t', 'p', 'm'].map((id) => document.getElementById(id)!.classList.contains('show'))).toEqual([false, false, false]);
    // The listeners are on the document and window, which outlive the markup cleared after each
    // test.
    stop();
  });
});
