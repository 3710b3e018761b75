// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';

vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { chartThemeOptions } from '../../../renderer/page-startup';
import { isolateChartText } from './bidi';
import { chartKit } from './chart-kit';
import { chartColours, chartLookFrom, currentChartLook, DEFAULT_CHART_LOOK, echartsThemeOf, klineStylesOf } from './chart-theme';
import { EChart, REFIT_AFTER_SHOW_MS, type EChartProps } from './EChart';
import type { ChartOption, EChartsInstance } from './echarts-kit';
import { isSafeColour, tooltipHtml, tooltipLines, withEscapedTooltips } from './tooltip';

/**
 * Follows a dotted path such as "candle.bar.upBorderColor" one key at a time. A missing step gives
 * undefined for the rest of the walk instead of throwing, so a wrong path shows up as a failed
 * expectation.
 */
function dig(tree: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined), tree);
}

afterEach(() => {
  // Unmounts before the real clock returns, so unmount code still runs on the clock its test used.
  cleanup();
  vi.useRealTimers();
});

describe('texts mixing Arabic and digits', () => {
  // Each row is the input and the expected text. A wrap needs both an Arabic letter and a digit or
  // sign: Latin text with figures and Arabic alone come back unchanged, while a lone percent sign
  // is enough. Arabic-Indic digits count as digits and not as letters, and a text already wrapped
  // is not wrapped twice.
  it.each([
    ['-0.5%', '-0.5%'],
    ['COMI 12.5', 'COMI 12.5'],
    ['البنك التجاري', 'البنك التجاري'],
    ['البنك -0.5%', '\u2067البنك -0.5%\u2069'],
    ['12/05/2024 الأحد', '\u206712/05/2024 الأحد\u2069'],
    ['سهم ١٢٣', '\u2067سهم ١٢٣\u2069'],
    ['الكمية%', '\u2067الكمية%\u2069'],
    ['\u2067البنك 5\u2069', '\u2067البنك 5\u2069'],
    [null, ''],
    [12.5, '12.5'],
  ])('%j becomes %j', (given, expected) => {
    expect(isolateChartText(given)).toBe(expected);
  });
});

describe('tooltip texts', () => {
  it('escapes every line, keeps line breaks and isolates mixed texts', () => {
    // Markup in the input must come out as visible characters; the one real element expected here
    // is the break made from the newline.
    expect(tooltipHtml('<img src=x onerror=alert(1)>\nA & B')).toBe('&lt;img src=x onerror=alert(1)&gt;<br>A &amp; B');
    expect(tooltipHtml([{ text: 'الحجم 5', bold: true }, 'x'])).toBe('<b>\u2067الحجم 5\u2069</b><br>x');
    expect(tooltipHtml(null)).toBe('');
  });

  it('colours texts and pieces only with a safe colour, escapes the pieces, and sets blocks on lines of their own', () => {
    const html = tooltipHtml([
      { text: 'head', center: true, textColor: '#3980c6' },
      { text: '5', textColor: 'red;background:url(x)', runs: [{ text: '<b>', color: '#ff5500' }, { text: 'x', color: '"><script>' }] },
      'next',
      { columns: [['a'], ['b', 'c']] },
      'last',
    ]);
    // Colours come back in the style object's form, so #3980c6 reads rgb(57, 128, 198). No break
    // element stands beside the centred line or the columns, because a block already starts and
    // ends its own line; only the plain neighbours "5 ..." and "next" are parted by one.
    expect(html).toBe(
      '<div style="text-align: center;"><span style="color: rgb(57, 128, 198);">head</span></div>' +
        '5 <span style="color: rgb(255, 85, 0);">&lt;b&gt;</span> x<br>next' +
        '<div style="display: flex; direction: ltr;"><div style="width: 50%; min-width: 0;">a</div><div style="width: 50%; min-width: 0;">b<br>c</div></div>' +
        'last',
    );
  });

  it.each([
    ['#5ec04a', true],
    ['#fff', true],
    ['rgba(0, 0, 0, 0.5)', true],
    ['red', true],
    ['red;background:url(x)', false],
    ['"><script>', false],
    ['expression(alert(1))', false],
    [5, false],
  ])('a marker colour %j is taken: %s', (colour, ok) => {
    expect(isSafeColour(colour)).toBe(ok);
    // The cast lets the number 5 past the type check. The marker's background must appear exactly
    // when isSafeColour accepts the value, which ties the check to the markup built from it.
    const html = tooltipHtml([{ text: 'a', color: colour as string }]);
    expect(html.includes('background-color')).toBe(ok);
  });

  it('wraps the chart and series formatters, and leaves template strings to the kit', () => {
    const option: ChartOption = {
      tooltip: { trigger: 'axis', formatter: () => '<b>x</b>' },
      series: [{ type: 'line', data: [1], tooltip: { formatter: tooltipLines(() => ['<i>', { text: 'y', color: '#fff' }]) } }, { type: 'bar', data: [2], tooltip: { formatter: '{b}' } }],
    };
    const out = withEscapedTooltips(option) as { tooltip: { formatter: (p: unknown) => HTMLElement; trigger: string }; series: { tooltip: { formatter: unknown } }[] };
    expect(out.tooltip.trigger).toBe('axis');
    // elements, styled through their style objects (the page's policy refuses style attributes in markup)
    expect(out.tooltip.formatter({}).innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    const series = (out.series[0].tooltip.formatter as (p: unknown) => HTMLElement)({});
    // The pattern looks only for the background colour within the marker's style, so its other
    // declarations may change freely.
    expect(series.innerHTML).toMatch(/^&lt;i&gt;<br><span style="[^"]*background-color: rgb\(255, 255, 255\);[^"]*"><\/span>y$/);
    // a formatter with nothing to show gives nothing, not an empty box
    for (const empty of ['', null, []]) {
      const wrapped = withEscapedTooltips({ tooltip: { formatter: tooltipLines(() => empty) } }) as { tooltip: { formatter: () => unknown } };
      expect(wrapped.tooltip.formatter()).toBe('');
    }
    expect(out.series[1].tooltip.formatter).toBe('{b}');
    // the view's own option is not changed
    expect((option.tooltip as { formatter: () => string }).formatter()).toBe('<b>x</b>');
  });
});

describe('the chart look', () => {
  it('reads both interface themes out of the page chart options', () => {
    const dark = chartLookFrom(chartThemeOptions('d'));
    const light = chartLookFrom(chartThemeOptions('l'));
    // The two themes differ in tooltip and label colours but share one background, as the last
    // comparison of the pair shows.
    expect(dark.background).toEqual({ from: '#2a2a2b', to: '#3e3e40' });
    expect([dark.tooltipBackground, dark.tooltipColor, dark.labelColor]).toEqual(['rgba(0, 0, 0, 0.85)', '#ffffff', '#cccccc']);
    expect([light.tooltipBackground, light.tooltipColor, light.labelColor]).toEqual(['#ffffff', '#000000', '#000000']);
    expect(light.background).toEqual(dark.background);
    // The size is a number parsed from the front of a text, so a value like "13px" would give 13.
    expect(dark.labelSize).toBe(13);
    expect(dark.thousandsSep).toBe(',');
    // With no options every lookup falls back, so the result equals the default look field by
    // field.
    expect(chartLookFrom({})).toEqual(DEFAULT_CHART_LOOK);
  });

  it('gives echarts and klinecharts the same colours, white candle outlines and no area animation', () => {
    const look = chartLookFrom(chartThemeOptions('l'));
    const e = (path: string) => dig(echartsThemeOf(look), path);
    const k = (path: string) => dig(klineStylesOf(look), path);
    expect(e('tooltip.backgroundColor')).toBe('#ffffff');
    expect(e('legend.backgroundColor')).toBe('rgba(0, 0, 0, 0.5)');
    // Compares the kits with each other rather than with a fixed colour, since both axis texts are
    // taken from the look's textColor.
    expect(e('valueAxis.axisLabel.color')).toBe(k('yAxis.tickText.color'));
    // In echarts borderColor outlines rising candles and borderColor0 falling ones, so both must
    // be white.
    expect(e('candlestick.itemStyle')).toEqual({ borderColor: '#ffffff', borderColor0: '#ffffff' });
    expect(k('candle.bar.upBorderColor')).toBe('#ffffff');
    expect(k('candle.area.point.animation')).toBe(false);
  });

  it('has the gain, loss and highlight colours of each theme', () => {
    // toMatchObject checks just the listed keys; the neutral colour is not compared here.
    expect(chartColours('d')).toMatchObject({ gain: '#5ec04a', loss: '#f45b5b', highlight: '#3980c6' });
    expect(chartColours('l')).toMatchObject({ gain: '#39a124', loss: '#cc3a3a', highlight: '#3277bb' });
  });
});

/**
 * Renders a small line chart and hands back its instance through a getter, because onChartReady
 * fills the variable. Props are spread last, so a test can override any default. The SVG renderer
 * avoids the need for a canvas, which jsdom does not draw on.
 */
function mount(props: Partial<EChartProps> = {}) {
  let chart: EChartsInstance | null = null;
  const option: ChartOption = { xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: { type: 'value' }, series: [{ type: 'line', data: [1, 2] }] };
  const view = render(<EChart id="c1" renderer="svg" option={option} onChartReady={(c) => (chart = c)} style={{ width: 400, height: 300 }} {...props} />);
  return { view, chart: () => chart as unknown as EChartsInstance, option };
}

describe('the chart wrapper', () => {
  it('draws in a left-to-right box with the theme set before it was made', () => {
    // Must come before mount, as a chart takes the registered theme when it is created.
    chartKit.setOptions(chartThemeOptions('l'));
    expect(currentChartLook().tooltipBackground).toBe('#ffffff');
    const { chart } = mount();
    const box = document.getElementById('c1')!;
    expect(box.getAttribute('dir')).toBe('ltr');
    const opt = chart().getOption() as { tooltip?: unknown; backgroundColor: { colorStops: { color: string }[] } };
    expect(opt.backgroundColor.colorStops.map((s) => s.color)).toEqual(['#2a2a2b', '#3e3e40']);
    // The look is module state that outlives the test, so the dark one is put back for those that
    // follow.
    chartKit.setOptions(chartThemeOptions('d'));
  });

  it('fits the chart 100 ms after it is made and after it is shown again, and not while hidden', () => {
    // Faked before mounting, so that the refit timer is set on the clock the test moves.
    vi.useFakeTimers();
    const { view, chart, option } = mount({ visible: true });
    const resize = vi.spyOn(chart(), 'resize');
    // At 99 ms nothing has happened and at 100 ms there is one resize. Hidden for 500 ms, the
    // count stays at 1; shown again, it reaches 2 after another 100 ms.
    vi.advanceTimersByTime(REFIT_AFTER_SHOW_MS - 1);
    expect(resize).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resize).toHaveBeenCalledTimes(1);
    view.rerender(<EChart id="c1" renderer="svg" option={option} visible={false} />);
    vi.advanceTimersByTime(500);
    expect(resize).toHaveBeenCalledTimes(1);
    view.rerender(<EChart id="c1" renderer="svg" option={option} visible />);
    vi.advanceTimersByTime(REFIT_AFTER_SHOW_MS);
    expect(resize).toHaveBeenCalledTimes(2);
  });

  it('gives the chart each new option, escapes its tooltips and disposes of it at unmount', () => {
    vi.useFakeTimers();
    const { view, chart } = mount();
    const next: ChartOption = { tooltip: { formatter: () => '<script>x</script>' }, xAxis: { type: 'category', data: ['a'] }, yAxis: {}, series: [{ type: 'bar', data: [5] }] };
    // With notMerge the new option replaces the old one, so the line series from mount is gone and
    // only the bar remains.
    view.rerender(<EChart id="c1" renderer="svg" option={next} notMerge />);
    const opt = chart().getOption() as { series: { type: string }[]; tooltip: { formatter: (p: unknown) => HTMLElement }[] };
    expect(opt.series.map((s) => s.type)).toEqual(['bar']);
    // getOption returns components such as the tooltip as arrays, hence the index.
    expect(opt.tooltip[0].formatter({}).innerHTML).toBe('&lt;script&gt;x&lt;/script&gt;');
    const c = chart();
    view.unmount();
    expect(c.isDisposed()).toBe(true);
    // Moves past the refit delay after disposal, so a refit still pending at unmount would run
    // inside this test.
    vi.advanceTimersByTime(REFIT_AFTER_SHOW_MS);
  });
});
