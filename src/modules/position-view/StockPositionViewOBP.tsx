// The left half of a position card: a small column chart of the stock's best price levels,
// asks and bids, with a line at the last traded price and one tooltip listing the charted
// levels. It takes "top_10_obp" for its stock. The chart is made once by the chart layer and
// each batch only changes its option (series data and the line), drawn without animation.
// Like the order book it starts afresh (points dropped, subscription renewed) after a
// reconnect and when its window is shown again.
import { Component, type ReactNode } from 'react';
import { errorText } from '../../common/errors';
import { Disposables } from '../../renderer/disposables';
import { AppSettings, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { TOP_10_ORDER_BOOK_FEED, type Feed, type OrderBookBatch } from '../../data/feeds';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { EChart, tooltipLines, type ChartOption } from '../../components/shared/Chart';
import { mergeChartPoints, samePoints, zeroPoint, type ChartPoint } from './chart-points';
import { ASK_COLOUR, BID_COLOUR, chartTooltipLines, tooltipHighlight } from './chart-tooltip';

export const CHART_HEIGHT_PX = 132;

export interface StockPositionOBPProps {
  id: string;
  symbol: string;
  stockName: string;
  lastPrice: unknown;
  lastVol: unknown;
}

interface State {
  option: ChartOption;
  /** how many levels each side charts */
  points: string;
}

export class StockPositionViewOBP extends Component<StockPositionOBPProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  private feed: Feed<OrderBookBatch> | null = null;
  private removed = false;
  askSeries: ChartPoint[] = [zeroPoint()];
  bidSeries: ChartPoint[] = [zeroPoint()];
  private min = 0;

  constructor(props: StockPositionOBPProps) {
    super(props);
    this.state = { option: this.initialOption(), points: '0,0' };
  }

  override componentDidMount(): void {
    this.removed = false;
    this.held = new Disposables();
    const feed = this.held.feed(this.context.feeds.open(TOP_10_ORDER_BOOK_FEED, this.props.symbol, { onRestart: () => this.restarted() }));
    this.feed = feed;
    this.held.add(feed.onData((batch) => this.getData(batch)));
    const held = feed.current();
    if (held) this.getData(held);
    else this.draw();
  }

  override shouldComponentUpdate(next: StockPositionOBPProps, nextState: State): boolean {
    return (
      nextState.option !== this.state.option ||
      next.lastPrice !== this.props.lastPrice ||
      next.lastVol !== this.props.lastVol ||
      next.symbol !== this.props.symbol ||
      next.stockName !== this.props.stockName
    );
  }

  override componentDidUpdate(prev: StockPositionOBPProps): void {
    if (this.removed) return;
    if (prev.symbol !== this.props.symbol) this.feed?.rekey(this.props.symbol);
    if (prev.lastPrice !== this.props.lastPrice) this.draw();
  }

  override componentWillUnmount(): void {
    this.removed = true;
    this.held.disposeAll();
    this.feed = null;
  }

  private restarted(): void {
    this.askSeries = [zeroPoint()];
    this.bidSeries = [zeroPoint()];
    this.min = 0;
    this.draw();
  }

  /** The chart as it is made: columns on a reversed price axis, volumes hidden, one shared tooltip. */
  private initialOption(): ChartOption {
    return {
      animation: false,
      backgroundColor: 'transparent',
      legend: { show: false },
      grid: { left: 4, right: 4, top: 8, bottom: 18, containLabel: false },
      xAxis: { type: 'value', inverse: true, scale: true, splitLine: { show: false }, splitNumber: 3, axisLabel: { fontSize: 9, hideOverlap: true } },
      yAxis: { type: 'value', show: false, splitLine: { show: false } },
      tooltip: {
        trigger: 'axis',
        confine: true,
        borderColor: tooltipHighlight(AppSettings.Theme),
        borderWidth: 1,
        extraCssText: 'width:180px;font-family:Arial;',
        formatter: tooltipLines(() => chartTooltipLines(this.props.stockName, this.askSeries, this.bidSeries, AppSettings.Theme, pageGlobals.isArabicInterface)),
      },
      series: [
        { id: 'ask', name: getTranslation('Ask'), type: 'bar', barWidth: 5, itemStyle: { color: ASK_COLOUR, borderWidth: 0 }, data: [] },
        { id: 'bid', name: getTranslation('Bid'), type: 'bar', barWidth: 5, itemStyle: { color: BID_COLOUR, borderWidth: 0 }, data: [] },
      ],
    };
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

  /** The option's changing part: the points, the axis start and the last-price line. */
  private draw(): void {
    if (this.removed) return;
    const last = Number(this.props.lastPrice);
    const points = (list: ChartPoint[]) => list.map((pt) => ({ value: [pt.x, pt.y] }));
    const option: ChartOption = {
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
    };
    const charted = (list: ChartPoint[]) => list.filter((p) => p.p !== 0).length;
    this.setState({ option, points: `${charted(this.askSeries)},${charted(this.bidSeries)}` });
  }

  override render(): ReactNode {
    return (
      <div id={this.props.id} className="position-card-obp" data-points={this.state.points}>
        <EChart id={`obpChart_${this.props.id}`} option={this.state.option} style={{ height: CHART_HEIGHT_PX }} />
      </div>
    );
  }
}
