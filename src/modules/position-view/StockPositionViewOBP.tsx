// The left half of a position card: a small column chart of the stock's best price levels,
// asks and bids, with a line at the last traded price and one tooltip listing the charted
// levels. It takes "top_10_obp" for its stock. The chart is built once and updated in place
// (series data and the line replaced, redrawn without animation). Like the order book it
// starts afresh (points dropped, subscription renewed) after a reconnect and when its
// window is shown again.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { init, use, type ECharts } from 'echarts/core';
import { BarChart } from 'echarts/charts';
import { GridComponent, MarkLineComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { errorText } from '../../common/errors';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import type { AppState } from '../../renderer/state/records';
import { getTranslation } from '../../renderer/translation';
import { TOP_10_ORDER_BOOK_FEED, type Feed, type OrderBookBatch } from '../../data/feeds';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { mergeChartPoints, samePoints, zeroPoint, type ChartPoint } from './chart-points';
import { ASK_COLOUR, BID_COLOUR, chartTooltip, tooltipTheme } from './chart-tooltip';

use([BarChart, GridComponent, MarkLineComponent, TooltipComponent, CanvasRenderer]);

export const CHART_HEIGHT_PX = 132;

export interface StockPositionOBPProps {
  id: string;
  symbol: string;
  stockName: string;
  lastPrice: unknown;
  lastVol: unknown;
}

interface StoreProps {
  Theme: unknown;
}

type Props = StockPositionOBPProps & StoreProps;

export class StockPositionViewOBPComponent extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private readonly host = createRef<HTMLDivElement>();
  private chart: ECharts | null = null;
  private held = new Disposables();
  private feed: Feed<OrderBookBatch> | null = null;
  private removed = false;
  askSeries: ChartPoint[] = [zeroPoint()];
  bidSeries: ChartPoint[] = [zeroPoint()];
  private min = 0;
  private sizeWatch: ResizeObserver | null = null;

  override componentDidMount(): void {
    this.removed = false;
    this.held = new Disposables();
    this.initializeChart();
    this.watchSize();
    const feed = this.held.feed(this.context.feeds.open(TOP_10_ORDER_BOOK_FEED, this.props.symbol, { onRestart: () => this.restarted() }));
    this.feed = feed;
    this.held.add(feed.onData((batch) => this.getData(batch)));
    const held = feed.current();
    if (held) this.getData(held);
  }

  override shouldComponentUpdate(next: Props): boolean {
    return next.lastPrice !== this.props.lastPrice || next.lastVol !== this.props.lastVol || next.symbol !== this.props.symbol || next.Theme !== this.props.Theme || next.stockName !== this.props.stockName;
  }

  override componentDidUpdate(prev: Props): void {
    if (this.removed) return;
    if (prev.symbol !== this.props.symbol) this.feed?.rekey(this.props.symbol);
    if (prev.Theme !== this.props.Theme) this.applyTheme();
    this.draw();
  }

  override componentWillUnmount(): void {
    this.removed = true;
    this.sizeWatch?.disconnect();
    this.sizeWatch = null;
    this.held.disposeAll();
    this.feed = null;
    try {
      this.chart?.dispose();
    } catch {
      // gone with the page
    }
    this.chart = null;
  }

  private restarted(): void {
    this.askSeries = [zeroPoint()];
    this.bidSeries = [zeroPoint()];
    this.min = 0;
    this.draw();
  }

  private initializeChart(): void {
    const el = this.host.current;
    if (!el) return;
    try {
      this.chart = init(el, undefined, { renderer: 'canvas' });
      const theme = tooltipTheme(this.props.Theme);
      this.chart.setOption({
        animation: false,
        backgroundColor: 'transparent',
        grid: { left: 4, right: 4, top: 8, bottom: 18, containLabel: false },
        xAxis: { type: 'value', inverse: true, splitLine: { show: false }, scale: true, axisLabel: { fontSize: 9, color: theme.text, hideOverlap: true }, splitNumber: 3 },
        yAxis: { type: 'value', show: false, splitLine: { show: false } },
        tooltip: {
          trigger: 'axis',
          confine: true,
          extraCssText: 'width:180px;',
          borderColor: theme.highlight,
          backgroundColor: String(this.props.Theme ?? 'd') === 'd' ? '#1e2329' : '#ffffff',
          formatter: () => chartTooltip(this.props.stockName, this.askSeries, this.bidSeries, tooltipTheme(this.props.Theme)),
        },
        series: [
          { id: 'ask', name: getTranslation('Ask'), type: 'bar', barWidth: 5, itemStyle: { color: ASK_COLOUR, borderWidth: 0 }, data: [], markLine: { data: [] } },
          { id: 'bid', name: getTranslation('Bid'), type: 'bar', barWidth: 5, itemStyle: { color: BID_COLOUR, borderWidth: 0 }, data: [] },
        ],
      });
    } catch (e) {
      logMessage('StockPositionViewOBP: the chart could not be built ' + errorText(e), 'error');
      this.chart = null;
    }
  }

  /** The chart follows its element's size (a card is laid out after the chart is built). */
  private watchSize(): void {
    const el = this.host.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    this.sizeWatch = new ResizeObserver(() => {
      try {
        this.chart?.resize();
      } catch {
        // the chart keeps its size
      }
    });
    this.sizeWatch.observe(el);
  }

  private applyTheme(): void {
    const theme = tooltipTheme(this.props.Theme);
    try {
      this.chart?.setOption({ xAxis: { axisLabel: { color: theme.text } }, tooltip: { borderColor: theme.highlight } });
    } catch {
      // the chart keeps its colours
    }
  }

  /** Merges a batch into the kept points and redraws. */
  getData(batch: OrderBookBatch): void {
    if (this.removed) return;
    try {
      const merged = mergeChartPoints(this.askSeries, this.bidSeries, batch, this.props.lastPrice);
      if (!samePoints(merged.ask, this.askSeries)) this.askSeries = merged.ask;
      if (!samePoints(merged.bid, this.bidSeries)) this.bidSeries = merged.bid;
      this.min = merged.min;
      this.draw();
    } catch (e) {
      logMessage('StockPositionViewOBP: a batch could not be charted ' + errorText(e), 'error');
    }
  }

  /** The axis minimum: from the levels, moved down to the last price when that is lower. */
  axisMin(): number {
    const last = Number(this.props.lastPrice);
    return Number.isFinite(last) && last > 0 && last < this.min ? last : this.min;
  }

  private draw(): void {
    if (!this.chart) return;
    try {
      const last = Number(this.props.lastPrice);
      const points = (list: ChartPoint[]) => list.map((pt) => ({ value: [pt.x, pt.y] }));
      this.chart.setOption({
        xAxis: { min: this.axisMin() },
        series: [
          {
            id: 'ask',
            data: points(this.askSeries),
            markLine: {
              symbol: 'none',
              silent: true,
              animation: false,
              label: { show: false },
              lineStyle: { color: '#ffffff', width: 1, type: 'solid' },
              z: 10,
              data: Number.isFinite(last) && last > 0 ? [{ name: 'lastline', xAxis: last }] : [],
            },
          },
          { id: 'bid', data: points(this.bidSeries) },
        ],
      });
      // what is charted, for a reader of the page
      this.host.current?.setAttribute('data-points', `${this.askSeries.filter((p) => p.p !== 0).length},${this.bidSeries.filter((p) => p.p !== 0).length}`);
    } catch (e) {
      logMessage('StockPositionViewOBP: the chart could not be drawn ' + errorText(e), 'error');
    }
  }

  override render(): ReactNode {
    return (
      <div id={this.props.id} className="position-card-obp">
        <div id={`obpChart_${this.props.id}`} ref={this.host} className="position-card-chart" style={{ height: CHART_HEIGHT_PX }} />
      </div>
    );
  }
}

function mapState(state: AppState): StoreProps {
  return { Theme: state.App_Settings?.Theme };
}

export const StockPositionViewOBP = connect(mapState)(StockPositionViewOBPComponent);
