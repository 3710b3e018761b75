// Two charting views of one stock under the tabs "Intraday" and "Historical". Both stay open;
// a stock picked in either becomes the symbol of both and is told to the host.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../../renderer/translation';
import type { ChartViewState } from './charting-state';
import { ChartingView } from './ChartingView';
import './charting.css';

/**
 * The host owns the symbol it passes in. A pick made inside a view is reported back through the
 * callbacks, and the host may follow it or leave its prop as it was.
 */
export interface TorvChartProps {
  id: string;
  symbol: string;
  ChartStockChanged?: (symbolCode: string) => void;
  ChartOptionsChanged?: (state: ChartViewState, key: string) => void;
  IntradayChartOptions?: ChartViewState | null;
  HistoricalChartOptions?: ChartViewState | null;
  notify?: (text: string) => void;
}

interface State {
  /**
   * 0 shows the intraday panel and 1 the historical one; each panel is hidden unless its number
   * matches.
   */
  view_type: 0 | 1;
  symbol: string;
  /**
   * The last symbol received from the host, kept apart from symbol so that a pick by the user is
   * not taken for a change by the host.
   */
  hostSymbol: string;
}

export class TorvChart extends Component<TorvChartProps, State> {
  constructor(props: TorvChartProps) {
    super(props);
    this.state = { view_type: 0, symbol: props.symbol, hostSymbol: props.symbol };
  }

  /**
   * Runs before every render. With the host at A and a pick of B, symbol is B and hostSymbol stays
   * A, so a render that still passes A keeps B. Once the host passes C, both fields become C.
   * Comparing with symbol instead would undo each pick at once.
   */
  static getDerivedStateFromProps(props: TorvChartProps, state: State): Partial<State> | null {
    return props.symbol !== state.hostSymbol ? { symbol: props.symbol, hostSymbol: props.symbol } : null;
  }

  /**
   * An arrow field, so this stays bound when both views are handed the same function.
   */
  private readonly onStock = (symbolCode: string): void => {
    this.setState({ symbol: symbolCode });
    this.props.ChartStockChanged?.(symbolCode);
  };

  override render(): ReactNode {
    const { id, ChartOptionsChanged, IntradayChartOptions, HistoricalChartOptions, notify } = this.props;
    const s = this.state;
    const tab = (view: 0 | 1, key: string) => (
      <button type="button" className={s.view_type === view ? 'active' : ''} onClick={() => this.setState({ view_type: view })}>
        {getTranslation(key)}
      </button>
    );
    return (
      <div className="torv-two-tab-chart" id={id}>
        <div className="torv-chart-tabs">
          {tab(0, 'Intraday')}
          {tab(1, 'Historical')}
        </div>
        <div className="torv-chart-view" hidden={s.view_type !== 0}>
          <ChartingView id={`intraday-charting-view-${id}`} chartType="intraday" symbolCode={s.symbol} ChartSelectedStockChanged={this.onStock} ChartOptionsChanged={ChartOptionsChanged} moduleOptions={IntradayChartOptions} notify={notify} />
        </div>
        <div className="torv-chart-view" hidden={s.view_type !== 1}>
          <ChartingView id={`his-charting-view-${id}`} chartType="historical" symbolCode={s.symbol} ChartSelectedStockChanged={this.onStock} ChartOptionsChanged={ChartOptionsChanged} moduleOptions={HistoricalChartOptions} notify={notify} />
        </div>
      </div>
    );
  }
}
