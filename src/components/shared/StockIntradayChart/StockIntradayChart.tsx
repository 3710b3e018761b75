// The price of every trade of one stock today, as an area over time, kept current by asking
// the data server about once a second for the trades after the newest serial it holds. The
// advanced quote shows it under its quote. Trade times are the exchange's clock times and
// are shown as such on every computer.
import { Component, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { hub, getTorvQuonApiUrl } from '../../../data/hub-session';
import { Disposables } from '../../../renderer/disposables';
import { repairApiURL } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { callHttpGet } from '../../../utilities/http-request';
import { EChart, tooltipLines, type ChartOption } from '../Chart';
import { clockText, dateTimeText } from '../../../common/trade-clock';
import { dayFirstTradeTime, requestFailureText } from './intraday-trades';

/** Time between a reply and the next request. */
export const INTRADAY_POLL_MS = 1000;
/** The charting kit's first series colour, which the area fades from. */
const SERIES_COLOUR = '#5470c6';
const SESSION_CLOSED = 3;

export interface StockIntradayChartProps {
  id: string;
  symbol: string;
}

interface Trade {
  recSerial?: unknown;
  e?: unknown;
  p?: unknown;
}

/** The address of a stock's trades after a version, made the user's own. */
export function symbolTradesUrl(symbol: string, version: number): string {
  return repairApiURL(`${getTorvQuonApiUrl()}/api/torv/GetSymbolTradesAfterVersion/${encodeURIComponent(symbol)}/${version}`, '/');
}

/**
 * Appends a reply's trades to the points, in the order received; returns the highest serial
 * seen (starting from the version held). Trades whose time or price cannot be read add no point.
 */
export function appendTrades(points: [number, number][], trades: readonly Trade[], version: number): number {
  let highest = version;
  for (const trade of trades) {
    const serial = Number(trade.recSerial);
    if (Number.isFinite(serial) && serial > highest) highest = serial;
    const t = dayFirstTradeTime(trade.e);
    const p = Number(trade.p);
    if (t === null || !Number.isFinite(p) || trade.p === null || trade.p === '') continue;
    points.push([t, p]);
  }
  return highest;
}

/** The area chart's settings, empty of points; `price` names the value axis and the series. */
export function intradayChartOption(price: string): ChartOption {
  return {
    useUTC: true,
    animation: false,
    title: { text: 'Intraday Chart', left: 'center', top: 4, textStyle: { fontSize: 13 } },
    grid: { left: 56, right: 16, top: 36, bottom: 48 },
    tooltip: {
      trigger: 'axis',
      formatter: tooltipLines((params: unknown) => {
        const first = (Array.isArray(params) ? params[0] : params) as { value?: [number, number] } | undefined;
        if (!first?.value) return '';
        return [dateTimeText(first.value[0]), { text: `${price}: ${first.value[1].toFixed(3)}`, color: SERIES_COLOUR, bold: true }];
      }),
    },
    xAxis: { type: 'time', axisLabel: { formatter: (t: number) => clockText(t), hideOverlap: true } },
    yAxis: { type: 'value', name: price, scale: true, nameTextStyle: { align: 'left' } },
    dataZoom: [
      { type: 'inside', xAxisIndex: 0, filterMode: 'none' },
      { type: 'slider', xAxisIndex: 0, height: 16, bottom: 6, filterMode: 'none' },
    ],
    series: [
      {
        id: 'price',
        type: 'line',
        name: price,
        data: [],
        showSymbol: true,
        symbol: 'circle',
        symbolSize: 4,
        sampling: 'lttb',
        lineStyle: { width: 1, color: SERIES_COLOUR },
        itemStyle: { color: SERIES_COLOUR },
        emphasis: { lineStyle: { width: 1 } },
        areaStyle: {
          origin: 'start',
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: SERIES_COLOUR }, { offset: 1, color: 'rgba(84, 112, 198, 0)' }] },
        },
        animation: false,
      },
    ],
  };
}

export class StockIntradayChart extends Component<StockIntradayChartProps, { drawn: number }> {
  private held = new Disposables();
  private symbol = '';
  private version = 0;
  /** the request chain of the symbol taken; a newer chain makes older replies stale */
  private chain = 0;
  private cancelPoll: (() => void) | null = null;
  private points: [number, number][] = [];
  private readonly baseOption: ChartOption;

  constructor(props: StockIntradayChartProps) {
    super(props);
    this.state = { drawn: 0 };
    this.baseOption = intradayChartOption(getTranslation('Price'));

  }

  override componentDidMount(): void {
    this.held = new Disposables();
    this.takeSymbol(this.props.symbol);
  }

  override componentDidUpdate(prev: StockIntradayChartProps): void {
    if (this.props.symbol && this.props.symbol !== prev.symbol && this.props.symbol !== this.symbol) this.takeSymbol(this.props.symbol);
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
    this.chain++;
  }

  private takeSymbol(symbol: string): void {
    this.symbol = symbol ?? '';
    this.version = 0;
    this.chain++;
    this.load();
  }

  private load(): void {
    try {
      if (!this.symbol || this.held.disposed) return;
      if (this.version === 0 && this.points.length) {
        this.points = [];
        this.setState(({ drawn }) => ({ drawn: drawn + 1 }));
      }
      this.cancelPoll?.();
      this.cancelPoll = null;
      const chain = this.chain;
      const symbol = this.symbol;
      const url = symbolTradesUrl(symbol, this.version);
      callHttpGet<unknown>(url).then(
        (reply) => {
          if (chain !== this.chain || symbol !== this.symbol || this.held.disposed) return;
          try {
            if (Array.isArray(reply) && reply.length) {
              this.version = appendTrades(this.points, reply as Trade[], this.version);
              this.setState(({ drawn }) => ({ drawn: drawn + 1 }));
            }
          } catch (e) {
            logMessage(`Error getting stock intradayChart trades data: ${errorText(e)}`, 'error');
          }
          this.schedule(chain);
        },
        (e: unknown) => {
          if (chain !== this.chain || this.held.disposed) return;
          // polling ends until the symbol changes or the chart opens again
          logMessage(`StockIntradayChart: the trades of ${symbol} could not be read: ${requestFailureText(e)}`, 'error');
        },
      );
    } catch (e) {
      logMessage(`Error getting stock intradayChart trades data: ${errorText(e)}`, 'error');
    }
  }

  private schedule(chain: number): void {
    this.cancelPoll = this.held.setTimeout(() => {
      this.cancelPoll = null;
      if (chain !== this.chain) return;
      if (hub.sessionState === SESSION_CLOSED) return;
      this.load();
    }, INTRADAY_POLL_MS);
  }

  private option(): ChartOption {
    return { ...this.baseOption, series: [{ ...(this.baseOption.series as object[])[0], data: this.points.slice() }] } as ChartOption;
  }

  override render(): ReactNode {
    return (
      <div className="stock-intraday-chart" style={{ width: '100%', height: 220 }}>
        <EChart id={`stockIntradayChart_${this.props.id}`} option={this.option()} key="chart" />
      </div>
    );
  }
}
