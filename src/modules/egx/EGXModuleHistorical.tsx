// The EGX module's historical view: the index's daily history loaded once per index, as
// candles with a range slider, our preset ranges (3 months at start) and grouping by week or
// by 1, 3 or 6 months once more than 260 daily candles are in view; the year figures; and
// the grid of daily rows (nothing of it saved). Replies for an index no longer shown, or
// after the view closed, are dropped.
import { Component, type ReactNode } from 'react';
import { errorText } from '../../common/errors';
import { ajaxRequestHeaders, httpClient } from '../../data/page-context';
import { describeError } from '../../data/page-context';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { dateComparatorForSorting, type GridRow } from '../../utilities/listView-quon';
import { EChart, chartColours, type ChartOption, type EChartsInstance } from '../../components/shared/Chart';
import { ListView } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import {
  EMPTY_YEAR_FIGURES,
  PRESETS,
  candlesOf,
  groupCandles,
  groupUnitFor,
  historicalUrl,
  presetStart,
  signClass,
  tooltipDate,
  yearFigures,
  type DailyRow,
  type GroupUnit,
  type Preset,
  type YearFigures,
} from './egx-figures';
import type { EGXViewInputs } from './EGXModuleIntraday';

/**
 * Time, open, close, low, high, in that order. It is the order the candlestick series reads, not
 * the usual open, high, low, close, so the tooltip has to pick its values by position.
 */
type Candle = [number, number, number, number, number];

/**
 * Captions shown as they stand, without translation. The Record type makes a new Preset fail to
 * compile until it has a caption here.
 */
const PRESET_KEYS: Record<Preset, string> = { '1m': '1m', '3m': '3m', '6m': '6m', ytd: 'YTD', '1y': '1y', all: 'All' };

/** Candle colours: light theme falling #8da8c3 and rising #3277bb, dark theme rising in the gain and falling in the loss colour; wicks in the fill. */
export function candleColours(theme: string | undefined): { up: string; down: string } {
  if (theme === 'd') {
    const c = chartColours('d');
    return { up: c.gain, down: c.loss };
  }
  return { up: '#3277bb', down: '#8da8c3' };
}

/**
 * Leaves the cell blank for an absent value, empty text and anything that reads as zero: 0 and
 * "0.00" both give "". Text that is not a number is shown unchanged, since NaN is not equal to 0.
 */
const valueCell = (p: { value?: unknown }) => {
  const v = p.value;
  return v === undefined || v === null || v === '' || Number(v) === 0 ? '' : String(v);
};

export function historicalColumns(): ListViewColumn[] {
  const col = (id: number, field: string, key: string): ListViewColumn => ({ id, field, headerNameKey: key, cellClass: `${field}-col`, suppressHeaderMenuButton: true, filter: false, valueFormatter: valueCell });
  // The date column is set apart: it carries a fixed header name instead of a translation key,
  // sorts through the date comparator, and does not use the zero-blanking formatter.
  return [
    { id: 0, field: 'D', headerName: 'Date', cellClass: 'D-col id-col', comparator: dateComparatorForSorting, suppressHeaderMenuButton: true, filter: false },
    col(1, 'O', 'Open'),
    col(2, 'H', 'High'),
    col(3, 'L', 'Low'),
    col(4, 'C', 'Close'),
  ];
}

/**
 * Builds the whole chart option from candles that are already grouped; the unit serves only the
 * wording of the tooltip's date. The zoom range is not set here but added by chartOption.
 */
export function historicalOption(candles: Candle[], unit: GroupUnit, title: string, theme: string | undefined): ChartOption {
  const { up, down } = candleColours(theme);
  return {
    animation: false,
    backgroundColor: 'transparent',
    title: title ? { text: title, left: 'center', textStyle: { fontSize: 13 } } : { show: false },
    grid: { left: 56, right: 16, top: 32, bottom: 64 },
    tooltip: {
      trigger: 'axis',
      borderWidth: 1,
      formatter: (params: unknown) => {
        // With the axis trigger the chart passes an array with one entry per series; the first
        // entry is the only series here. A single object is accepted as well.
        const p = (Array.isArray(params) ? params[0] : params) as { value?: Candle } | undefined;
        const v = p?.value;
        if (!v) return '';
        return [
          { text: tooltipDate(v[0], unit), bold: true },
          `${getTranslation('Open')}: ${v[1]}`,
          `${getTranslation('High')}: ${v[4]}`,
          `${getTranslation('Low')}: ${v[3]}`,
          `${getTranslation('Close')}: ${v[2]}`,
        ];
      },
    },
    xAxis: { type: 'time' },
    yAxis: { type: 'value', scale: true },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, filterMode: 'weakFilter' },
      { type: 'slider', xAxisIndex: 0, filterMode: 'weakFilter', height: 24, bottom: 8 },
    ],
    series: [
      {
        type: 'candlestick',
        data: candles.map((c) => [c[0], c[1], c[2], c[3], c[4]]),
        encode: { x: 0, y: [1, 2, 3, 4] },
        itemStyle: { color: up, color0: down, borderColor: up, borderColor0: down },
      },
    ],
  } as ChartOption;
}

interface State {
  /**
   * The index the view has taken on, set before its data arrives. Comparing it with the prop shows
   * a change of index, and comparing it with a reply's key shows a late reply.
   */
  taken: string;
  rows: GridRow[];
  figures: YearFigures;
  title: string;
  /**
   * The ungrouped candles. Grouping is worked out from them for each drawing and never written
   * back, so a return to days loses nothing.
   */
  daily: Candle[];
  unit: GroupUnit;
  preset: Preset;
  /**
   * Used as the chart's React key: raising it throws the old chart away and mounts a new one.
   */
  chartSerial: number;
  dataReloaded: boolean;
}

export class EGXModuleHistorical extends Component<EGXViewInputs, State> {
  private open = false;
  private chart: EChartsInstance | null = null;
  /**
   * The last option built, with the values it was built from, so a redraw that changes none of
   * them hands the chart the same object.
   */
  private option: { key: unknown[]; value: ChartOption } | null = null;
  /**
   * The range last chosen by a preset or by zooming. It is kept out of the state so that dragging
   * the slider does not redraw the view on every step.
   */
  private range: { from: number; to: number } | null = null;
  private readonly columns = historicalColumns();

  constructor(props: EGXViewInputs) {
    super(props);
    this.state = { taken: '', rows: [], figures: EMPTY_YEAR_FIGURES, title: '', daily: [], unit: 'day', preset: '3m', chartSerial: 0, dataReloaded: false };
  }

  override componentDidMount(): void {
    this.open = true;
    this.takeIndex();
  }

  override componentDidUpdate(): void {
    // takeIndex sets the state and so leads back here; the comparison ends that round once taken
    // matches. An empty key differs from a taken one but is turned away inside takeIndex, so it
    // cannot loop either.
    if (this.props.EGXIndex !== this.state.taken) this.takeIndex();
  }

  override componentWillUnmount(): void {
    this.open = false;
    this.chart = null;
  }

  private takeIndex(): void {
    const key = this.props.EGXIndex;
    if (!key || key === this.state.taken) return;
    // The handle and range belong to the index being left. They are dropped before the redraw so
    // that no zoom is sent to the old chart and no old range enters the new option.
    this.chart = null;
    this.range = null;
    // The load starts in the callback, when taken already holds the new key; started earlier, its
    // checks on taken could compare against the previous index. Clearing rows and candles empties
    // the grid and chart while the request runs.
    this.setState((s) => ({ taken: key, rows: [], daily: [], unit: 'day', preset: '3m', title: '', chartSerial: s.chartSerial + 1, dataReloaded: true }), () => void this.load(key));
  }

  private async load(key: string): Promise<void> {
    let data: unknown;
    try {
      data = (await httpClient().get(historicalUrl(key), { headers: ajaxRequestHeaders() })).data;
    } catch (e) {
      // A failure is logged only if its index is still the one shown. taken keeps the key, so
      // later redraws do not repeat the request.
      if (this.open && this.state.taken === key) logMessage('EGXModuleHistorical req failed : error while getting chart data: ' + describeError(e), 'error');
      return;
    }
    // Both conditions can change during the await. If EGX30 is asked for and EGX100 is picked
    // before the answer comes, the EGX30 reply finds taken at "EGX100" and is dropped.
    if (!this.open || this.state.taken !== key) return;
    try {
      // A reply without a list in E counts as an empty history, and entries that are not objects
      // are removed before the candles and figures are worked out.
      const E = data && typeof data === 'object' && Array.isArray((data as { E?: unknown }).E) ? ((data as { E: unknown[] }).E.filter((r) => r && typeof r === 'object') as DailyRow[]) : [];
      const daily = candlesOf(E);
      const figures = yearFigures(E, new Date().getFullYear());
      // choosePreset reads the candles from the state, so it has to wait for the callback. It also
      // sets the preset back to 3 months, even if another was clicked during the load.
      this.setState({ rows: E as unknown as GridRow[], figures, daily, title: key, dataReloaded: true }, () => this.choosePreset('3m'));
    } catch (e) {
      logMessage('EGXModuleHistorical req success:  error while getting chart data: ' + errorText(e), 'error');
    }
  }

  /**
   * Moves the chart to a preset range and picks the grouping that suits it. Without candles it
   * only marks the button, as there is no range to work out.
   */
  choosePreset = (preset: Preset): void => {
    const daily = this.state.daily;
    if (daily.length === 0) {
      this.setState({ preset });
      return;
    }
    // Ranges end at the last candle, not at today. Taking the first and last entries as the two
    // ends relies on the candles being in ascending order of time.
    const last = daily[daily.length - 1][0];
    const from = presetStart(preset, daily[0][0], last);
    // Stored before the state changes, because a new unit makes the coming render build a new
    // option, and that option takes its zoom from here.
    this.range = { from, to: last };
    this.setState({ preset, unit: groupUnitFor(daily, from, last) }, () => {
      try {
        // Sent after the redraw, so it acts on the option just drawn. When the unit stays the same
        // the cached option still carries its earlier range, and this action is what moves the
        // chart.
        this.chart?.dispatchAction({ type: 'dataZoom', startValue: from, endValue: last });
      } catch {
        // the chart keeps its range
      }
    });
  };

  /**
   * Follows a zoom made on the chart: it reads the resulting range back from the chart's option
   * and regroups if needed. The marked preset does not change, even when the new range no longer
   * matches it.
   */
  private onZoom = (): void => {
    const chart = this.chart;
    if (!chart || this.state.daily.length === 0) return;
    try {
      const opt = chart.getOption() as { dataZoom?: Array<{ startValue?: number; endValue?: number }> };
      const z = opt.dataZoom?.[0];
      if (!z || typeof z.startValue !== 'number' || typeof z.endValue !== 'number') return;
      // Kept even when the unit stays the same, so that a later rebuild, for a changed theme say,
      // opens on the range the user left.
      this.range = { from: z.startValue, to: z.endValue };
      // Counted on the daily candles, not the grouped ones. 300 days in view make about 60 weekly
      // candles; counting those would fall below the limit of 260 and switch straight back to
      // days.
      const unit = groupUnitFor(this.state.daily, z.startValue, z.endValue);
      // Setting the state only on a real change avoids a redraw for each step of a drag.
      if (unit !== this.state.unit) this.setState({ unit });
    } catch {
      // the grouping stays
    }
  };

  private onChartReady = (chart: EChartsInstance): void => {
    this.chart = chart;
  };

  /**
   * Returns the cached option unless the candles, unit, title or theme differ from those it was
   * built with. They are compared by identity, so candles must be replaced by a new array and
   * never changed in place.
   */
  private chartOption(): ChartOption {
    const { daily, unit, title } = this.state;
    const theme = AppSettings.Theme;
    const key = [daily, unit, title, theme];
    if (!this.option || this.option.key.some((k, i) => k !== key[i])) {
      const value = historicalOption(groupCandles(daily, unit), unit, title, theme);
      // Both zoom controls, the inside one and the slider, get the same range, as they act on the
      // same axis. The range is not part of the cache key: zooming alone builds no new option.
      if (this.range) (value as { dataZoom: Array<Record<string, unknown>> }).dataZoom.forEach((z) => Object.assign(z, { startValue: this.range!.from, endValue: this.range!.to }));
      this.option = { key, value };
    }
    return this.option.value;
  }

  /**
   * Receives errors thrown by the components below, such as the chart or the grid. An error in
   * this component's own render, chartOption included, passes on to a boundary further up.
   */
  override componentDidCatch(e: unknown): void {
    logMessage('EGXModuleHistorical: ' + errorText(e), 'error');
  }

  override render(): ReactNode {
    const { id, view_type } = this.props;
    const s = this.state;
    const f = s.figures;
    // Outside view 0 the content is hidden by style and not unmounted, so the loaded history
    // stays; chart and grid are told through their own visible input.
    const visible = view_type === 0;
    const dated = (v: { value: string; date: string }, cls: string) => (
      <>
        <span className={cls}>{v.value}</span> <small className="egx-figure-date">{v.date}</small>
      </>
    );
    return (
      <div id={`${id}_historical`} className="egx-historical" style={visible ? undefined : { display: 'none' }}>
        <div className="egx-presets" role="group">
          {PRESETS.map((p) => (
            <button key={p} type="button" className={'egx-preset' + (p === s.preset ? ' active' : '')} data-preset={p} onClick={() => this.choosePreset(p)}>
              {PRESET_KEYS[p]}
            </button>
          ))}
        </div>
        <div className="egx-candles-box" data-group-unit={s.unit} data-candles={s.daily.length}>
          <EChart key={s.chartSerial} id={`chartEGXHistorical_${id}`} option={this.chartOption()} visible={visible} notMerge onChartReady={this.onChartReady} onEvents={{ datazoom: this.onZoom }} />
        </div>
        <table className="egx-figures">
          <tbody>
            <tr>
              <td className="egx-figure-label">{getTranslation('LatestValue')}</td>
              <td className="egx-figure-value">{dated(f.latest, 'egx-latest')}</td>
              <td className="egx-figure-label">{getTranslation('YearlyStart')}</td>
              <td className="egx-figure-value">{dated(f.yearStart, 'egx-year-start')}</td>
            </tr>
            <tr>
              <td className="egx-figure-label">{getTranslation('YearlyHigh')}</td>
              <td className="egx-figure-value">{dated(f.high, 'egx-year-high')}</td>
              <td className="egx-figure-label">{getTranslation('YearlyLow')}</td>
              <td className="egx-figure-value">{dated(f.low, 'egx-year-low')}</td>
            </tr>
            <tr>
              <td className="egx-figure-label">{getTranslation('ChangeFromYearStart')}</td>
              <td className="egx-figure-value">
                <span className={'egx-ytd-change ' + signClass(f.change)}>{f.change}</span>
              </td>
              <td className="egx-figure-label">{getTranslation('ChangePerFromYearStart')}</td>
              <td className="egx-figure-value">
                <span className={'egx-ytd-change-per ' + signClass(f.changePer)}>{f.changePer === '' ? '' : `${f.changePer} %`}</span>
              </td>
            </tr>
          </tbody>
        </table>
        <div className="egx-section-title">{getTranslation('HistoricalData')}</div>
        <div className="egx-history-grid">
          <ListView
            moduleType="EGX"
            listViewType="EGXHistoricalData"
            gridName={'grid' + id}
            gridExportTitle={`${s.taken}_Historical_Data`}
            keyFieldName="D"
            columnDefs={this.columns}
            rowData={s.rows}
            dataReloaded={s.dataReloaded}
            moduleOptions={null}
            saveModuleOptions={() => undefined}
            suppressColumnsSettingsMenu
            gridHeight="100%"
            visible={visible}
          />
        </div>
      </div>
    );
  }
}
