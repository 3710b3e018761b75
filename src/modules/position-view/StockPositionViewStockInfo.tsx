// The right half of a position card: a small quote of the stock with the day's low and
// high, a bar marking where the last price stands between them, the last price, the change
// and the volume; changed figures flash. It reports the last volume and price to its card
// for the card's chart. The record is the stock's in the window, or the server's totals
// with the window's later figures over them (symbol-totals.ts).
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { logMessage } from '../../renderer/log';
import type { AppState, StockRecord } from '../../renderer/state/records';
import { getTranslation } from '../../renderer/translation';
import { SymbolTotalsRequest, isWholeRecord, mergedStockRecord } from '../../utilities/symbol-totals';
import { coloringUpdatedFields, uncolouredFields, type ColouredField } from '../../utilities/updates';
import { knownLowHighBar, largeFigure, lowHighBar, percentFigure, priceFigure, signClass, type BarFields } from '../../components/shared/QuoteDetails/quote-figures';
import { shallowEqual } from '../../utilities/module-quon';

/** The mini quote's caret stands this many per cent left of the last price (its caret is wider). */
const MINI_MARKER_OFFSET = 4;
/**
 * These are the figures whose changes are tracked. InfoField is derived from the list, so a new
 * entry here also widens the keys that coloredFields needs. The percentage cp is displayed but not
 * tracked: it shares the class and key of ch.
 */
const INFO_FIELDS = ['lp', 'ch', 'v', 'l', 'h'] as const;
type InfoField = (typeof INFO_FIELDS)[number];
type Rec = Record<string, unknown>;

export interface StockInfoProps {
  id: string;
  symbol: string;
  LastVolPriceChanged?: (lastVol: unknown, lastPrice: unknown) => void;
}

interface StoreProps {
  MarketRecord: StockRecord | undefined;
}

type Props = StockInfoProps & StoreProps;

/**
 * data and coloredFields are replaced in the same setState, and shouldComponentUpdate looks only
 * at data. A change to coloredFields alone would therefore not be drawn.
 */
interface State {
  data: Rec & { bar: BarFields };
  coloredFields: Record<InfoField, ColouredField>;
  answer: Rec | undefined;
}

/**
 * Mounting and every drawn update run getData, which merges the store record with the totals
 * answer, passes volume and price to the card and sets the state. That setState leads back into
 * getData through componentDidUpdate, and the comparisons with lastRecord end the cycle.
 */
export class StockPositionViewStockInfoComponent extends Component<Props, State> {
  private removed = false;
  private lastRecord: Rec | undefined = undefined;
  private readonly totals = new SymbolTotalsRequest((symbol, record) => {
    // An answer can arrive after the card has moved on. If totals for one symbol come when the
    // props already name another, they are dropped, so they cannot be merged into the other
    // stock's record.
    if (this.removed || symbol !== this.props.symbol) return;
    this.setState({ answer: record }, () => this.getData(true));
  });

  constructor(props: Props) {
    super(props);
    this.state = { data: { bar: lowHighBar(0, 0, 0) }, coloredFields: uncolouredFields(INFO_FIELDS), answer: undefined };
  }

  override componentDidMount(): void {
    this.getData(false);
  }

  /**
   * Records are compared by reference, so a store record changed in place would not be noticed. A
   * new id or callback alone causes no redraw either.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return next.MarketRecord !== this.props.MarketRecord || next.symbol !== this.props.symbol || nextState.data !== this.state.data || nextState.answer !== this.state.answer;
  }

  override componentDidUpdate(prev: Props): void {
    if (prev.symbol !== this.props.symbol) {
      // Without this reset the first record of the new symbol would be compared with the last one
      // of the old symbol.
      this.lastRecord = undefined;
      this.setState({ answer: undefined });
    }
    this.getData(false);
  }

  override componentWillUnmount(): void {
    this.removed = true;
    this.totals.dispose();
  }

  getData(force: boolean): void {
    if (this.removed || !this.props.symbol) return;
    try {
      const market = this.props.MarketRecord;
      // The request object is told on each pass whether the store record is already whole, before
      // the merge, so it has the current symbol even when there is no record to show yet.
      this.totals.want(String(this.props.symbol), isWholeRecord(market));
      const record = mergedStockRecord(market, this.state.answer);
      // force skips only this identity test. The content test on the next line still applies, so a
      // forced pass with equal figures changes nothing.
      if (!record || (!force && record === this.lastRecord)) return;
      if (this.lastRecord && shallowEqual(record, this.lastRecord)) return;
      this.lastRecord = record;
      // Reached only for a record that passed both comparisons, so the card is not called again
      // for unchanged figures.
      this.props.LastVolPriceChanged?.(record.lv, record.lp);
      const data = { ...record, bar: knownLowHighBar(record.l, record.h, record.lp, MINI_MARKER_OFFSET) };
      // The comparison needs the figures still on display, so it must come before the setState
      // that replaces them. Fields missing from the result keep their earlier value and class
      // through the spread below.
      const changed = coloringUpdatedFields(this.state.data, data, this.state.coloredFields);
      this.setState({ data, coloredFields: { ...this.state.coloredFields, ...changed } });
    } catch (e) {
      logMessage('StockPositionViewStockInfo: the quote could not be shown ' + errorText(e), 'error');
    }
  }

  /**
   * The formatted text is part of the key. When it goes from 12.50 to 12.51, React replaces the
   * span and an animation tied to its class starts anew; a change too small to alter the text
   * keeps the same element.
   */
  private figure(field: InfoField, format: (v: unknown) => string): ReactNode {
    const entry = this.state.coloredFields[field];
    const text = format(entry.value);
    return (
      <span key={`${field}:${text}`} className={`info-figure ${entry.class}`.trim()} data-field={field}>
        {text}
      </span>
    );
  }

  override render(): ReactNode {
    const { data } = this.state;
    const bar = data.bar;
    return (
      <div id={this.props.id} className="position-card-info">
        <div className="info-numbers">
          {this.figure('l', priceFigure)}
          {this.figure('h', priceFigure)}
        </div>
        <div className="info-bar-line">
          <span className="info-label">{getTranslation('Low')}</span>
          <div className="quote-bar">
            <div className="quote-bar-marker-line">{bar.shown && <span className="quote-bar-marker" style={{ left: bar.marker }} />}</div>
            <div className="quote-bar-parts">
              <div className={`quote-bar-part ${bar.lowerClass}`} style={bar.lowerWidth ? { width: bar.lowerWidth } : undefined} />
              <div className={`quote-bar-part ${bar.upperClass}`} style={bar.upperWidth ? { width: bar.upperWidth } : undefined} />
            </div>
          </div>
          <span className="info-label">{getTranslation('High')}</span>
        </div>
        <div className="info-row">
          <span className="info-label">{getTranslation('Last')}</span>
          {this.figure('lp', priceFigure)}
        </div>
        <div className="info-row info-change-row">
          <span className={`info-change ${this.state.coloredFields.ch.class}`.trim()} key={`ch:${String(this.state.coloredFields.ch.value)}`}>
            <span className={signClass(data.ch)}>{priceFigure(data.ch)}</span>
            {' ('}
            <span className={signClass(data.cp)}>{percentFigure(data.cp)}</span>
            {'%)'}
          </span>
        </div>
        <div className="info-row">
          <span className="info-label">{getTranslation('Volume')}</span>
          {this.figure('v', largeFigure)}
        </div>
      </div>
    );
  }
}

/**
 * Picking one record lets connect skip this card when only other stocks change. An empty symbol
 * gives undefined, and getData stops on it as well.
 */
function mapState(state: AppState, own: StockInfoProps): StoreProps {
  return { MarketRecord: own.symbol ? state.All_Market_Data[String(own.symbol)] : undefined };
}

export const StockPositionViewStockInfo = connect(mapState)(StockPositionViewStockInfoComponent);
