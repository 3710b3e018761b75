// The market summary block of the default top section: symbols, volume, value and trades
// of the whole market, the gainers and the losers, from the streamed market summary.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { getTranslation } from '../../../renderer/translation';
import { Disposables } from '../../../renderer/disposables';
import { MARKET_SUMMARY_FEED, readFeed } from '../../../data/feeds';
import { shallowCompare } from '../../../utilities/module-quon';
import { derivedOnce } from '../../../renderer/state/selectors';
import type { MarketSummaryRow } from '../../../common/market-records';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';
import { emptySummary, summaryFigure, summaryRowsOf, takeSummaryRows, type SummaryFigures } from './top-section-figures';


interface Props {
  /** the rows of the latest market summary */
  rows: MarketSummaryRow[];
}

/**
 * The figures gather over many batches: one that brings only the whole-market row changes that
 * row, and the gainers and losers keep what earlier batches gave them.
 */
interface State {
  figures: SummaryFigures;
}

/**
 * One shared empty list, because connect compares props by identity: two batches in a row without
 * summary rows then give the same prop, where a fresh [] would count as a change.
 */
const NO_ROWS: MarketSummaryRow[] = [];

export class TopSectionMarketSummaryView extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();

  constructor(props: Props) {
    super(props);
    // Rows already in the store are taken here because componentDidUpdate does not run after the
    // first render; without this they would stay undrawn until the next update.
    this.state = { figures: takeSummaryRows(emptySummary(), props.rows) };
  }

  override componentDidMount(): void {
    // A new holder for each mount, so the feed is not added to one that an earlier unmount has
    // already disposed.
    this.held = new Disposables();
    this.held.feed(this.context.feeds.open(MARKET_SUMMARY_FEED));
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    const whole = next.rows.find((r) => r.k === 'a');
    // The whole-market row is also compared by content, as JSON text, so the order of its fields
    // counts too. Without such a row in the batch, shallowCompare alone decides.
    return shallowCompare(this, next, nextState) || (whole !== undefined && JSON.stringify(whole) !== JSON.stringify(nextState.figures.a));
  }

  override componentDidUpdate(): void {
    // An empty list means the latest batch held no summary rows; the figures already shown stay.
    if (this.props.rows.length === 0) return;
    const figures = takeSummaryRows(this.state.figures, this.props.rows);
    // takeSummaryRows hands back the same object when the rows change nothing. The update that
    // setState causes comes through here again with the same rows, and this identity check ends
    // the cycle.
    if (figures !== this.state.figures) this.setState({ figures });
  }

  override render(): ReactNode {
    const { a, g, l } = this.state.figures;
    // Draws one field for the whole market, the gainers and the losers; heads puts the two group
    // names on the first line only.
    const line = (label: string, field: 'c' | 'vo' | 'va' | 't', heads: boolean) => (
      <div className={`top-ms-line top-ms-${field}`} key={field}>
        <span className="top-ms-cell top-ms-all">
          <span className="top-ms-label">{getTranslation(label)}:</span> <span className="top-ms-figure">{summaryFigure(a[field])}</span>
        </span>
        <span className="top-ms-cell top-ms-gainers footer-green">
          {heads && <span className="top-ms-label">{getTranslation('Gainers')}:</span>} <span className="top-ms-figure">{summaryFigure(g[field])}</span>
        </span>
        <span className="top-ms-cell top-ms-losers footer-red">
          {heads && <span className="top-ms-label">{getTranslation('Losers')}:</span>} <span className="top-ms-figure">{summaryFigure(l[field])}</span>
        </span>
      </div>
    );
    return (
      <div className="top-section-ms">
        {line('StockCount', 'c', true)}
        {line('Volume', 'vo', false)}
        {line('MSValue', 'va', false)}
        {line('Trades', 't', false)}
      </div>
    );
  }
}

// the rows of one summary batch are picked out once: another kind's batch leaves the props as they were
const rowsOfBatch = derivedOnce((batch: unknown): MarketSummaryRow[] => {
  const rows = summaryRowsOf(batch);
  return rows.length === 0 ? NO_ROWS : rows;
});

function mapState(state: DesktopState): Props {
  return { rows: rowsOfBatch(readFeed(MARKET_SUMMARY_FEED, state)) };
}

export const TopSectionMarketSummary = connect(mapState)(TopSectionMarketSummaryView);
