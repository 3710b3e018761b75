// The full quote of one stock: thirty-odd figures in two columns and four bars (the last
// price within the day's low and high, within the price limits and within the 52 weeks,
// and the buying side's share of the day's money flow). The figures are the stock's record
// in the window (symbol-totals.ts: the market data, or the server's totals with the
// window's later figures over them); the listing information and the 52-week range are
// asked once per stock and the money flow every 10 s while the market is not closed.
// Every request is tagged with the stock it asked for: an answer for a stock the view has
// left is dropped, and so is a money-flow answer older than the one shown.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../../common/errors';
import { Disposables } from '../../../renderer/disposables';
import { logMessage } from '../../../renderer/log';
import type { AppState, StockRecord } from '../../../renderer/state/records';
import { getTranslation } from '../../../renderer/translation';
import { getTorvQuonApiUrl, hub, withUserId } from '../../../data/hub-session';
import { ajaxRequestHeaders, httpClient } from '../../../data/page-context';
import { getSymbolInfo } from '../../../utilities/symbols';
import { SymbolTotalsRequest, isWholeRecord, mergedStockRecord } from '../../../utilities/symbol-totals';
import { coloringUpdatedFields, uncolouredFields, type ColouredField } from '../../../utilities/updates';
import {
  currencyText,
  initialMoneyFlow,
  limitsBar,
  largeFigure,
  lowHighBar,
  moneyFlowFigures,
  numberOf,
  percentFigure,
  priceFigure,
  signClass,
  symbolInfoWithoutReply,
  takeSymbolInfo,
  week52Bar,
  type BarFields,
  type MoneyFlowFigures,
  type SymbolInfo,
} from './quote-figures';
import './quote-details.css';

export const MONEY_FLOW_INTERVAL_MS = 10000;
/** The figures that flash when they change. */
export const FLASHING_FIELDS = ['lp', 'lv', 'bp', 'ap', 'bv', 'av', 'tb', 'ta', 't', 'ch', 'o', 'c', 'v', 'vl', 'l', 'h', 'mn', 'mx'] as const;
type FlashingField = (typeof FLASHING_FIELDS)[number];

export type QuoteMode = 'simple' | 'advanced';
type Rec = Record<string, unknown>;

export interface QuoteDetailsOwnProps {
  channel_filter_id?: string | number | null;
  /** the host module's element id */
  moduleId: string;
  initialMode?: QuoteMode | string;
  onQuoteDetailsModeChanged?: (mode: QuoteMode) => void;
}

interface StoreProps {
  /** the window's market record of the stock, when it has one */
  MarketRecord: StockRecord | undefined;
}

type Props = QuoteDetailsOwnProps & StoreProps;

/** The record shown, with the first three bars worked out. */
export interface QuoteData extends Rec {
  low52Value: unknown;
  high52Value: unknown;
  lowHigh: BarFields;
  minMax: BarFields;
  lowHigh52?: BarFields;
}

interface State {
  quote_details_mode: QuoteMode;
  channel_filter_id: string | 0;
  data: QuoteData;
  symbolInfo: SymbolInfo | null;
  moneyFlow: MoneyFlowFigures;
  coloredFields: Record<FlashingField, ColouredField>;
  /** the server's totals record of the stock, when the window has no whole record */
  answer: Rec | undefined;
}

function initialData(): QuoteData {
  return { lp: 0, low52Value: 0, high52Value: 0, lowHigh: lowHighBar(0, 0, 0), minMax: limitsBar(0, 0, 0), lowHigh52: week52Bar(0, 0, 0) };
}

function stockText(v: unknown): string | 0 {
  return v === undefined || v === null || v === '' || v === 0 ? 0 : String(v);
}

/** The record with its bars worked out; the 52-week bounds are the view's, carried into every record. */
export function repairCalculatedFields(record: Rec, low52: unknown, high52: unknown): QuoteData {
  const data: QuoteData = { ...record, low52Value: low52, high52Value: high52, lowHigh: lowHighBar(record.l, record.h, record.lp), minMax: limitsBar(record.mn, record.mx, record.lp) };
  const w = week52Bar(low52, high52, record.lp);
  if (w) data.lowHigh52 = w;
  else delete data.lowHigh52;
  return data;
}

const plain = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const whole = (v: unknown): number => Math.trunc(numberOf(v) ?? 0);

export class QuoteDetailsViewComponent extends Component<Props, State> {
  private removed = false;
  /** the money-flow poll, released at unmount */
  private held = new Disposables();
  private moneyFlowPolled = false;
  /** the number of the latest money-flow request, and of the one whose answer is shown */
  private moneyFlowAsked = 0;
  private moneyFlowShown = 0;
  /** the window's record and the totals answer the quote was last worked out from */
  private lastMarket: StockRecord | undefined = undefined;
  private lastAnswer: Rec | undefined = undefined;
  private readonly totals = new SymbolTotalsRequest((symbol, record) => {
    if (this.removed || symbol !== this.state.channel_filter_id) return;
    this.setState({ answer: record }, () => this.getQuoteDetails(true));
  });

  constructor(props: Props) {
    super(props);
    this.state = {
      quote_details_mode: props.initialMode === 'advanced' ? 'advanced' : 'simple',
      channel_filter_id: 0,
      data: initialData(),
      symbolInfo: null,
      moneyFlow: initialMoneyFlow(),
      coloredFields: uncolouredFields(FLASHING_FIELDS),
      answer: undefined,
    };
    this.ChangeDisplayMode = this.ChangeDisplayMode.bind(this);
  }

  override componentDidMount(): void {
    this.removed = false;
    this.held = new Disposables();
    this.moneyFlowPolled = false;
    const stock = stockText(this.props.channel_filter_id);
    if (stock !== 0) this.takeStock(stock);
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    const s = this.state;
    return (
      next.MarketRecord !== this.props.MarketRecord ||
      stockText(next.channel_filter_id) !== stockText(this.props.channel_filter_id) ||
      nextState.data !== s.data ||
      nextState.coloredFields !== s.coloredFields ||
      nextState.moneyFlow !== s.moneyFlow ||
      nextState.channel_filter_id !== s.channel_filter_id ||
      nextState.quote_details_mode !== s.quote_details_mode ||
      nextState.symbolInfo !== s.symbolInfo
    );
  }

  override componentDidUpdate(): void {
    if (this.removed) return;
    const stock = stockText(this.props.channel_filter_id);
    if (stock !== 0 && stock !== this.state.channel_filter_id) {
      this.takeStock(stock);
      return;
    }
    this.getQuoteDetails(false);
  }

  override componentWillUnmount(): void {
    this.removed = true;
    this.held.disposeAll();
    this.totals.dispose();
  }

  /** A new stock: the former one's figures go at once, its information, flow and quote are asked for. */
  private takeStock(stock: string): void {
    this.lastMarket = undefined;
    this.lastAnswer = undefined;
    this.moneyFlowShown = this.moneyFlowAsked;
    this.setState(
      {
        channel_filter_id: stock,
        data: initialData(),
        moneyFlow: initialMoneyFlow(),
        coloredFields: uncolouredFields(FLASHING_FIELDS),
        symbolInfo: symbolInfoWithoutReply(stock),
        answer: undefined,
      },
      () => {
        this.getMoneyFlowData(true);
        this.loadSymbolInfo(stock);
        this.getQuoteDetails(true);
      },
    );
    if (!this.moneyFlowPolled) {
      this.moneyFlowPolled = true;
      this.held.setInterval(() => this.getMoneyFlowData(false), MONEY_FLOW_INTERVAL_MS);
    }
  }

  // ---- the quote --------------------------------------------------------------------

  /** Works the quote out again when the stock's record changed (`force`: in any case). */
  getQuoteDetails(force: boolean): void {
    if (this.removed) return;
    try {
      const stock = this.state.channel_filter_id;
      if (stock === 0) return;
      const market = this.props.MarketRecord;
      this.totals.want(stock, isWholeRecord(market));
      const answer = this.state.answer;
      // the record is made anew from the window's record and the answer: unchanged when both are
      if (!force && market === this.lastMarket && answer === this.lastAnswer) return;
      const record = mergedStockRecord(market, answer);
      if (!record) return;
      this.lastMarket = market;
      this.lastAnswer = answer;
      const data = repairCalculatedFields(record, this.state.data.low52Value, this.state.data.high52Value);
      this.repairClasses(data);
      this.setState({ data });
    } catch (e) {
      logMessage('QuoteDetailsView: the quote could not be worked out ' + errorText(e), 'error');
    }
  }

  /** The flash of each figure that changed against the record shown so far. */
  repairClasses(record: QuoteData): void {
    const changed = coloringUpdatedFields(this.state.data, record, this.state.coloredFields);
    if (Object.keys(changed).length === 0) return;
    this.setState({ coloredFields: { ...this.state.coloredFields, ...changed } });
  }

  /** The listing information and the 52-week range, once per stock. */
  loadSymbolInfo(stock: string): void {
    getSymbolInfo(stock)
      .then((reply) => {
        if (this.removed || stock !== this.state.channel_filter_id) return;
        const taken = takeSymbolInfo(reply, stock);
        this.setState({ symbolInfo: taken.info, data: { ...this.state.data, low52Value: taken.low52, high52Value: taken.high52 } }, () => this.getQuoteDetails(true));
      })
      .catch((e: unknown) => logMessage('QuoteDetailsView: the symbol information failed ' + errorText(e), 'error'));
  }

  /** One money-flow request for the present stock (not while the market is closed, unless `initial`). */
  getMoneyFlowData(initial: boolean): void {
    if (this.removed) return;
    const stock = this.state.channel_filter_id;
    if (stock === 0 || (!initial && hub.sessionState === 3)) return;
    const asked = ++this.moneyFlowAsked;
    try {
      const url = withUserId(`${getTorvQuonApiUrl()}/api/torv/GetMoneyFlow/${encodeURIComponent(stock)}`, '/');
      httpClient()
        .get(url, { headers: ajaxRequestHeaders() })
        .then((res) => {
          if (this.removed || stock !== this.state.channel_filter_id || asked < this.moneyFlowShown) return;
          const figures = moneyFlowFigures(res.data);
          if (!figures) return;
          this.moneyFlowShown = asked;
          this.setState({ moneyFlow: figures });
        })
        .catch((e: unknown) => logMessage('QuoteDetailsView: the money flow failed ' + errorText(e), 'error'));
    } catch (e) {
      logMessage('QuoteDetailsView: the money flow could not be asked ' + errorText(e), 'error');
    }
  }

  ChangeDisplayMode(): void {
    const mode: QuoteMode = this.state.quote_details_mode === 'simple' ? 'advanced' : 'simple';
    this.setState({ quote_details_mode: mode });
    try {
      this.props.onQuoteDetailsModeChanged?.(mode);
    } catch (e) {
      logMessage('QuoteDetailsView: the mode change failed ' + errorText(e), 'error');
    }
  }

  // ---- drawing --------------------------------------------------------------------

  private flash(field: FlashingField, format: (v: unknown) => string): ReactNode {
    const entry = this.state.coloredFields[field];
    const text = format(entry.value);
    // a new element for a new value, so the colour clock's ageing of the last one does not stay
    return (
      <span key={`${field}:${text}`} className={`quote-figure ${entry.class}`.trim()} data-field={field}>
        {text}
      </span>
    );
  }

  private row(label: string, figure: ReactNode, key: string): ReactNode {
    return (
      <div className="quote-row" key={key} data-row={key}>
        <span className="quote-label">{getTranslation(label)}</span>
        <span className="quote-value">{figure}</span>
      </div>
    );
  }

  private bar(key: string, lowLabel: string, highLabel: string, low: ReactNode, high: ReactNode, bar: BarFields | undefined): ReactNode {
    return (
      <div className="quote-bar-row" key={key} data-row={key}>
        <div className="quote-bar-figures">
          <span className="quote-bar-low">{low}</span>
          <span className="quote-bar-high">{high}</span>
        </div>
        <div className="quote-bar-line">
          <span className="quote-label">{getTranslation(lowLabel)}</span>
          <div className="quote-bar">
            <div className="quote-bar-marker-line">{bar?.shown && <span className="quote-bar-marker" style={{ left: bar.marker }} />}</div>
            <div className="quote-bar-parts">
              <div className={`quote-bar-part ${bar?.lowerClass ?? ''}`} style={bar?.lowerWidth ? { width: bar.lowerWidth } : undefined} />
              <div className={`quote-bar-part ${bar?.upperClass ?? ''}`} style={bar?.upperWidth ? { width: bar.upperWidth } : undefined} />
            </div>
          </div>
          <span className="quote-label">{getTranslation(highLabel)}</span>
        </div>
      </div>
    );
  }

  override render(): ReactNode {
    const { moduleId, MarketRecord } = this.props;
    const { data, moneyFlow, quote_details_mode: mode } = this.state;
    const info = this.state.symbolInfo ?? symbolInfoWithoutReply('');
    const change = (
      <b className={`quote-change ${this.state.coloredFields.ch.class}`.trim()} key={`ch:${String(this.state.coloredFields.ch.value)}`}>
        <span className={signClass(data.ch)}>{priceFigure(this.state.coloredFields.ch.value)}</span>
        {' ('}
        <span className={signClass(data.cp)}>{percentFigure(data.cp)}</span>
        {'%)'}
      </b>
    );
    const mf = (v: string | 0) => (v === 0 ? '0%' : v);
    const left: ReactNode[] = [
      this.bar('lowHigh', 'Low', 'High', this.flash('l', priceFigure), this.flash('h', priceFigure), data.lowHigh),
      this.row('Last', this.flash('lp', priceFigure), 'Last'),
      this.row('LastVol', this.flash('lv', largeFigure), 'LastVol'),
      this.row('Change', change, 'Change'),
      this.row('Open', this.flash('o', priceFigure), 'Open'),
      this.row('Close', this.flash('c', priceFigure), 'Close'),
      this.row('Volume', this.flash('v', largeFigure), 'Volume'),
      this.row('Value', this.flash('vl', largeFigure), 'Value'),
      this.bar('lowHigh52', 'Low52', 'High52', priceFigure(data.low52Value), priceFigure(data.high52Value), data.lowHigh52),
      this.row('Reuter', info.reuter, 'Reuter'),
      this.row('Isin', info.isin, 'Isin'),
      this.row('ListedShares', largeFigure(info.listedShares), 'ListedShares'),
      ...(String(info.totalShares ?? '') !== String(info.listedShares ?? '') ? [this.row('TotalShares', largeFigure(info.totalShares), 'TotalShares')] : []),
      this.row('NetProfit', largeFigure(info.netProfit), 'NetProfit'),
      this.row('FaceValue', largeFigure(info.faceValue), 'FaceValue'),
      this.row('DividendYieldPerc', plain(info.dividendYielPrcnt), 'DividendYieldPerc'),
      this.row('Currency', currencyText(MarketRecord?.cu ?? data.cu), 'Currency'),
    ];
    const right: ReactNode[] = [
      this.bar('minMax', 'Min', 'Max', this.flash('mn', priceFigure), this.flash('mx', priceFigure), data.minMax),
      this.row('Bid', this.flash('bp', priceFigure), 'Bid'),
      this.row('Ask', this.flash('ap', priceFigure), 'Ask'),
      this.row('BidVol', this.flash('bv', largeFigure), 'BidVol'),
      this.row('AskVol', this.flash('av', largeFigure), 'AskVol'),
      this.row('TotalBidVolume', this.flash('tb', largeFigure), 'TotalBidVolume'),
      this.row('TotalAskVolume', this.flash('ta', largeFigure), 'TotalAskVolume'),
      this.row('Trades', this.flash('t', largeFigure), 'Trades'),
      this.bar('buySell', 'Buy', 'Sell', mf(moneyFlow.buyValue), mf(moneyFlow.sellValue), moneyFlow.bar),
      this.row('MarketCap', largeFigure(whole(info.marketCap)), 'MarketCap'),
      ...(whole(info.totalCapEgp) !== whole(info.marketCap) ? [this.row('TotalCapEgp', largeFigure(whole(info.totalCapEgp)), 'TotalCapEgp')] : []),
      this.row('PERatio', plain(info.peRatio), 'PERatio'),
      this.row('PaidShares', largeFigure(info.paidShares), 'PaidShares'),
      this.row('EPS', plain(info.eps), 'EPS'),
      this.row('CouponValue', plain(info.couponValue), 'CouponValue'),
      this.row('McdrCode', info.mcdrCode, 'McdrCode'),
    ];
    return (
      <div id={`${moduleId}_view`} className="quote-details-view">
        <button type="button" className="quote-mode-link" onClick={this.ChangeDisplayMode}>
          {getTranslation(mode === 'advanced' ? 'HideAdvancedDetails' : 'ShowAdvancedDetails')}
        </button>
        <div className="quote-columns">
          <div className="quote-column quote-left">{left}</div>
          <div className="quote-column quote-right">{right}</div>
        </div>
      </div>
    );
  }
}

function mapState(state: AppState, own: QuoteDetailsOwnProps): StoreProps {
  const stock = stockText(own.channel_filter_id);
  return { MarketRecord: stock === 0 ? undefined : state.All_Market_Data[stock] };
}

export const QuoteDetailsView = connect(mapState)(QuoteDetailsViewComponent);
