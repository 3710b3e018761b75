// The market summary ("Daily_MS"): the day's totals split into gainers, losers and
// unchanged stocks, as three pies (shares of volume, value and trades) and a table, from
// the hub's "ms" stream.
import { Component, type ReactNode } from 'react';
import { compareArrays } from '../../common/arrays-quon';
import { errorText } from '../../common/errors';
import { MARKET_SUMMARY_FEED, type Feed } from '../../data/feeds';
import type { MarketSummaryRecord } from '../../common/market-records';
import { Disposables } from '../../renderer/disposables';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { EChart, chartColours, isolateChartText, tooltipLines, type ChartOption } from '../../components/shared/Chart';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { applySummaryRows, emptyFigures, summaryRows, type SummaryFigures, type SummaryGroup } from './market-summary';
import './market-summary.css';

/** The slices' fixed colours: unchanged, gainers, losers. */
export const SLICE_COLOURS = ['#00a7b6', '#5ec04a', '#f45b5b'] as const;

type PieKind = 'volume' | 'value' | 'trades';
/**
 * Each entry ties a pie to the share field it draws. The kind also becomes part of the chart's
 * element id, as in "chart-ms-volume_module-21", by which the tests find the pie.
 */
const PIES: ReadonlyArray<{ kind: PieKind; titleKey: string; share: 'vo_per' | 'va_per' | 't_per' }> = [
  { kind: 'volume', titleKey: 'Volume', share: 'vo_per' },
  { kind: 'value', titleKey: 'TradingValue', share: 'va_per' },
  { kind: 'trades', titleKey: 'Trades', share: 't_per' },
];

interface State {
  /**
   * The rows last applied, kept only to recognise a repeated batch; what is drawn comes from the
   * figures.
   */
  rows: Record<string, unknown>[];
  figures: SummaryFigures;
}

interface SliceParams {
  name?: string;
  percent?: number;
  color?: string;
}

/** One pie's option: three slices in fixed colours (none while the figures sum to 0), no labels, no legend, no animation. */
export function pieOption(title: string, groups: readonly SummaryGroup[], share: 'vo_per' | 'va_per' | 't_per'): ChartOption {
  // Names, SLICE_COLOURS and the groups passed in are matched by index, so all three must keep the
  // order unchanged, gainers, losers. Reordering one alone would put a wrong name or colour on a
  // slice.
  const names = [getTranslation('Unchanged'), getTranslation('Gainers'), getTranslation('Losers')].map(isolateChartText);
  return {
    animation: false,
    title: { text: isolateChartText(title), left: 'center', top: 4, textStyle: { fontSize: 13 } },
    legend: { show: false },
    tooltip: {
      trigger: 'item',
      formatter: tooltipLines((p: SliceParams) => [
        { text: `${p.name ?? ''} : `, color: p.color },
        { text: `${Number(p.percent ?? 0).toFixed(1)} %`, bold: true },
      ]),
    },
    series: [
      {
        name: isolateChartText(title),
        type: 'pie',
        radius: '62%',
        center: ['50%', '56%'],
        selectedMode: 'single',
        // figures of zero (or none yet) draw no slices rather than three equal ones
        stillShowZeroSum: false,
        label: { show: false },
        labelLine: { show: false },
        data: groups.map((g, i) => ({ name: names[i], value: g[share], itemStyle: { color: SLICE_COLOURS[i] } })),
      },
    ],
  };
}

/**
 * Batches pass through apply, which folds their rows into the figures, and render draws both the
 * pies and the table from those figures. A batch may carry only some of the groups, so the figures
 * build up over time and are not rebuilt from each batch.
 */
export class MSModule extends Component<ModuleComponentProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private held = new Disposables();
  private feed: Feed<MarketSummaryRecord> | null = null;
  /**
   * Empty figures let the first render run before the feed is open: the table shows zeros and the
   * pies have no slices.
   */
  override state: State = { rows: [], figures: emptyFigures() };

  override componentDidMount(): void {
    this.held = new Disposables();
    try {
      const feed = this.held.feed(this.context.feeds.open(MARKET_SUMMARY_FEED, ''));
      this.feed = feed;
      this.held.add(feed.onData((batch) => this.apply(batch)));
      // Applies the batch the feed already holds, so the screen need not wait for the next one.
      // React renders a state set during mounting before the browser paints, so the zeros do not
      // flash up first.
      this.apply(feed.current());
    } catch (e) {
      logMessage('MSModule: the market summary is not followed: ' + errorText(e), 'error');
    }
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
    this.feed = null;
  }

  /** A batch whose rows differ from those last applied. */
  private apply(batch: unknown): void {
    const rows = summaryRows(batch);
    // A batch without rows leaves the last figures standing instead of clearing them, and a repeat
    // of the same rows causes no new render.
    if (rows.length === 0 || compareArrays(rows, this.state.rows)) return;
    // The updater form builds on the newest figures even when two batches come before a render.
    // With a market volume of 1,000,000 already kept, a batch holding only gainers of 500,000
    // gives them a share of 50.
    this.setState((s) => ({ rows, figures: applySummaryRows(s.figures, rows) }));
  }

  override render(): ReactNode {
    const { id } = this.props;
    const f = this.state.figures;
    // This is the order pieOption expects, not the column order of the table below.
    const groups = [f.unchanged, f.gainers, f.losers];
    const colours = chartColours(AppSettings.Theme);
    const cell = (v: number) => formatLargeNumbers(v);
    // Builds one table row by applying pick to four groups. The cells run gainers, losers,
    // unchanged, market and must stay in step with the header cells, which are written out
    // separately.
    const row = (label: string, pick: (g: SummaryFigures['market']) => number) => (
      <tr>
        <th scope="row">{label}</th>
        <td style={{ color: colours.gain }}>{cell(pick(f.gainers))}</td>
        <td style={{ color: colours.loss }}>{cell(pick(f.losers))}</td>
        <td style={{ color: colours.neutral }}>{cell(pick(f.unchanged))}</td>
        <td>{cell(pick(f.market))}</td>
      </tr>
    );
    return (
      <div id={id} className="module-body market-summary" data-moduletype="Daily_MS">
        <div className="market-summary-pies">
          {PIES.map((pie) => (
            <div key={pie.kind} className="market-summary-pie">
              <div className="market-summary-pie-plot">
                <EChart id={`chart-ms-${pie.kind}_${id}`} option={pieOption(getTranslation(pie.titleKey), groups, pie.share)} />
              </div>
            </div>
          ))}
        </div>
        <hr className="market-summary-separator" />
        <table className="market-summary-table">
          <thead>
            <tr>
              <th />
              <th>{getTranslation('Gainers')}</th>
              <th>{getTranslation('Losers')}</th>
              <th>{getTranslation('Unchanged')}</th>
              <th>{getTranslation('Totals')}</th>
            </tr>
          </thead>
          <tbody>
            {row(`${getTranslation('Volume')} :`, (g) => g.vo)}
            {row(`${getTranslation('TradingValue')}:`, (g) => g.va)}
            {row(`${getTranslation('Trades')}:`, (g) => g.t)}
            {row(`${getTranslation('StocksCountWatchlist')}:`, (g) => g.c)}
          </tbody>
        </table>
      </div>
    );
  }
}
