// The day's trading split by investor nationality (foreigners, Egyptians, Arabs) and kind
// (individuals, institutions): buy and sell shares as percentages and stacked bars, and in
// the module form also each group's total with its rising or falling mark, its buy, sell
// and net values. The top section shows the compact form. Live: it holds the "investors"
// subscription while shown, fetches the current record once, then follows the streamed
// records of this window. The totals with their carets and the nets are drawn as elements
// from the record's figures, never as markup.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { repairApiURL } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import { logMessage } from '../../renderer/log';
import { getTorvQuonApiUrl } from '../../data/hub-session';
import { callHttpGet } from '../../utilities/http-request';
import { getInvestorsSignedFigures, getInvestorsStateData, type InvestorsDisplay, type InvestorsSignedFigures } from '../../utilities/updates';
import type { InvestorsRecord } from '../../common/market-records';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../components/window-services';
import { Disposables } from '../../renderer/disposables';
import { INVESTORS_FEED, readFeed } from '../../data/feeds';

/**
 * Only 'top_section' is tested for, in render; the other value gives the full form.
 */
export type InvestorsViewType = 'module' | 'top_section';

/** The address of the current investors record: the data server, the path, one "/" and the user id. */
export function investorsUrl(): string {
  return repairApiURL(`${getTorvQuonApiUrl()}/api/torv/GetInvestors`, '/');
}

/** What the view shows before any record: every share "0%", every value 0 (no nets nor totals yet). */
export function initialInvestorsDisplay(): InvestorsDisplay {
  // The keys must match those that groups() puts together from a group's key and a suffix, such as
  // arab_buy_per. A key missing here would show as an empty cell instead of a zero.
  const Investors: Record<string, string> = {};
  for (const g of ['foreigners', 'egyptians', 'arab']) {
    Investors[`${g}_buy_per`] = '0%';
    Investors[`${g}_sell_per`] = '0%';
    Investors[`${g}_buy`] = '0';
    Investors[`${g}_sell`] = '0';
  }
  const Daily_Ratio: Record<string, string> = {};
  for (const g of ['individuals', 'institutions']) {
    Daily_Ratio[`${g}_buy_per`] = '0%';
    Daily_Ratio[`${g}_sell_per`] = '0%';
    Daily_Ratio[`${g}_buy`] = '0';
    Daily_Ratio[`${g}_sell`] = '0';
  }
  return { Investors, Daily_Ratio };
}

/** A share text as a bar width in percent (0 to 100). */
export function barWidth(share: string | undefined): number {
  // parseFloat stops at the percent sign, so "59.30%" becomes 59.3. A missing or empty text gives
  // NaN and so a width of 0.
  const n = Number.parseFloat(String(share ?? ''));
  if (!Number.isFinite(n) || n <= 0) return 0;
  // "120%" is cut to 100, so no single segment can be wider than its bar.
  return Math.min(100, n);
}

interface OwnProps {
  type: InvestorsViewType;
  id: string;
}

interface StateProps {
  /**
   * Undefined as long as the store holds no streamed record; the fetched one does not come this
   * way but sits in the component's state.
   */
  record: InvestorsRecord | undefined;
}

type Props = OwnProps & StateProps;

/** The display texts and the signed figures drawn from one record. */
interface Shown {
  display: InvestorsDisplay;
  signed: InvestorsSignedFigures;
}

interface State {
  shown: Shown;
}

/**
 * Every lookup in these empty maps gives undefined, which is how the totals and nets stay blank
 * before the first record.
 */
const NO_SIGNED: InvestorsSignedFigures = Object.freeze({ nets: {}, carets: {} });

/**
 * Both halves come from the same record, so texts and signs cannot drift apart. Either reader may
 * throw on a malformed record, and both callers catch that.
 */
function shownOf(record: InvestorsRecord): Shown {
  return { display: getInvestorsStateData(record), signed: getInvestorsSignedFigures(record) };
}

interface Group {
  key: string;
  label: string;
  compact: string;
  colour: string;
  buy: string;
  sell: string;
  /**
   * Undefined leaves the total's cell empty; down picks the falling red mark over the rising green
   * one.
   */
  pre: { down: boolean; text: string } | undefined;
  buyValue: string;
  sellValue: string;
  /**
   * sign is used as the class name of the net's text.
   */
  net: { text: string; sign: string } | undefined;
}

/**
 * Two sources feed the view: the fetched record in state and the streamed one in props. shown()
 * chooses between them on each render, and a streamed record wins even when the fetched one
 * arrives later.
 */
export class InvestorsViewScreen extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();
  /** the display of the last stored record read without failure */
  private lastDerived: { record: unknown; shown: Shown } | null = null;

  constructor(props: Props) {
    super(props);
    this.state = { shown: { display: initialInvestorsDisplay(), signed: NO_SIGNED } };
  }

  override componentDidMount(): void {
    // The reply below checks this local holder and not this.held, so it answers to the mount that
    // sent the request even if a later mount has put a new holder in place.
    const held = (this.held = new Disposables());
    // Opened only to hold the subscription: no listener is added, since the streamed records
    // arrive through the store and mapState.
    held.feed(this.context.feeds.open(INVESTORS_FEED));
    // Asked once per mount with no retry; after a failure the view depends on the stream for its
    // figures.
    callHttpGet<InvestorsRecord>(investorsUrl()).then(
      (reply) => {
        // A reply that comes after unmounting, or that is not an object, is ignored.
        if (held.disposed || !isRecord(reply)) return;
        try {
          // shownOf runs before setState is called, so a record that cannot be read leaves the old
          // figures untouched.
          this.setState({ shown: shownOf(reply) });
        } catch (e) {
          logMessage('InvestorsView: the investors record could not be read ' + errorText(e), 'error');
        }
      },
      () => {
        // nothing is shown for a failed request: the view keeps its figures
      },
    );
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  /** The stored record's display when the store holds one, else the fetched one. */
  private shown(): Shown {
    const record = this.props.record;
    if (!isRecord(record)) return this.state.shown;
    // The record is compared by identity, which spares the work when the view renders again for
    // the same record. It relies on each update being a new object: a record changed in place
    // would keep its old display.
    if (this.lastDerived && this.lastDerived.record === record) return this.lastDerived.shown;
    try {
      const shown = shownOf(record);
      // Stored only after a successful reading, so a bad record cannot push out the last good one.
      this.lastDerived = { record, shown };
      return shown;
    } catch (e) {
      logMessage('InvestorsView: the investors record could not be read ' + errorText(e), 'error');
      // Falls back to the last streamed record that could be read, then to the fetched or initial
      // figures. The bad record is not remembered, so the next render tries it again.
      return this.lastDerived?.shown ?? this.state.shown;
    }
  }

  /**
   * Turns the flat display maps into one entry per group, so that half() can draw both halves with
   * the same code. A missing text becomes an empty string.
   */
  private groups({ display: d, signed }: Shown): { nations: Group[]; kinds: Group[] } {
    const inv = d.Investors;
    const dr = d.Daily_Ratio;
    // pre is passed separately because the caret names do not follow from the keys: egyptians goes
    // with egyPre and arab with arabsPre.
    const nation = (key: string, label: string, compact: string, colour: string, pre: string): Group => ({
      key,
      label,
      compact,
      colour,
      buy: inv[`${key}_buy_per`] ?? '',
      sell: inv[`${key}_sell_per`] ?? '',
      pre: signed.carets[pre],
      buyValue: inv[`${key}_buy`] ?? '',
      sellValue: inv[`${key}_sell`] ?? '',
      net: signed.nets[`${key}_net`],
    });
    // Differs from nation in reading Daily_Ratio. Nets and carets come from the same two maps for
    // both halves, so their names must stay distinct across all five groups.
    const kind = (key: string, label: string, compact: string, colour: string, pre: string): Group => ({
      key,
      label,
      compact,
      colour,
      buy: dr[`${key}_buy_per`] ?? '',
      sell: dr[`${key}_sell_per`] ?? '',
      pre: signed.carets[pre],
      buyValue: dr[`${key}_buy`] ?? '',
      sellValue: dr[`${key}_sell`] ?? '',
      net: signed.nets[`${key}_net`],
    });
    // The order here is the order of the cells in every row and of the segments in both bars, so
    // labels, figures and colours stay lined up.
    return {
      nations: [
        nation('foreigners', 'Foreigners', 'F', 'inv-colour-3', 'foreignersPre'),
        nation('egyptians', 'Egyptians', 'E', 'inv-colour-highlight', 'egyPre'),
        nation('arab', 'Arabs', 'A', 'inv-colour-2', 'arabsPre'),
      ],
      kinds: [kind('individuals', 'Individuals', 'Indv', 'inv-colour-2', 'individualsPre'), kind('institutions', 'Institutions', 'Inst', 'inv-colour-3', 'institutesPre')],
    };
  }

  private half(name: string, groups: Group[], full: boolean, withBarLabels: boolean): ReactNode {
    // Each width is taken from its own share and they are not scaled to fill the bar: 30, 59.3 and
    // 10.7 make 100 only because the shares do.
    const bar = (side: 'buy' | 'sell') => (
      <div className={`inv-bar inv-bar-${side}`}>
        {groups.map((g) => (
          <span key={g.key} className={`inv-bar-seg inv-seg-${g.key} ${g.colour}`} style={{ width: `${barWidth(side === 'buy' ? g.buy : g.sell)}%` }} />
        ))}
      </div>
    );
    // An undefined label leaves out the label element, while an empty string still draws an empty
    // one.
    const row = (cls: string, cells: (g: Group) => ReactNode, label?: string) => (
      <div className={`inv-row ${cls}`}>
        {label !== undefined && <span className="inv-row-label">{label}</span>}
        {groups.map((g) => (
          <span key={g.key} className={`inv-cell inv-cell-${g.key}`}>
            {cells(g)}
          </span>
        ))}
      </div>
    );
    // Rows without a caption get an empty label here, so their cells keep in step with the "Buy"
    // and "Sell" rows. A half without bar labels gets no label element at all.
    const labelCell = withBarLabels ? '' : undefined;
    return (
      <div className={`inv-half inv-${name}`}>
        {row(
          'inv-labels',
          (g) =>
            full ? (
              <>
                <span className={`inv-swatch ${g.colour}`} />
                <span className={`inv-label ${g.colour}-text`}>{getTranslation(g.label)}</span>
              </>
            ) : (
              <span className={`inv-label ${g.colour}-text`}>{getTranslation(g.compact)}</span>
            ),
          labelCell,
        )}
        {full &&
          row(
            'inv-totals',
            (g) =>
              g.pre ? (
                <span className="inv-total">
                  <i className={g.pre.down ? 'fa fa-caret-down footer-red' : 'fa fa-caret-up footer-green'} /> {g.pre.text}
                </span>
              ) : null,
            labelCell,
          )}
        {row('inv-buy-per', (g) => g.buy, labelCell)}
        <div className="inv-row inv-bar-row">
          {withBarLabels && <span className="inv-row-label">{getTranslation('Buy')}</span>}
          {bar('buy')}
        </div>
        {row('inv-sell-per', (g) => g.sell, labelCell)}
        <div className="inv-row inv-bar-row">
          {withBarLabels && <span className="inv-row-label">{getTranslation('Sell')}</span>}
          {bar('sell')}
        </div>
        {full && (
          <>
            <hr className="inv-separator" />
            {row('inv-buy-values', (g) => g.buyValue, withBarLabels ? `${getTranslation('Buy')} :` : undefined)}
            {row('inv-sell-values', (g) => g.sellValue, withBarLabels ? `${getTranslation('Sell')}:` : undefined)}
            {row('inv-nets', (g) => (g.net ? (
                <span className="inv-net">
                  <span className={g.net.sign}>{g.net.text}</span>
                </span>
              ) : null), withBarLabels ? getTranslation('NET') : undefined)}
          </>
        )}
      </div>
    );
  }

  override render(): ReactNode {
    const full = this.props.type !== 'top_section';
    // Worked out on each render, so a new streamed record shows without any copying of props into
    // state.
    const { nations, kinds } = this.groups(this.shown());
    return (
      <div id={this.props.id} className={`investors-view investors-${full ? 'module' : 'top-section'}`}>
        {this.half('nations', nations, full, true)}
        {this.half('kinds', kinds, full, false)}
      </div>
    );
  }
}

function mapState(state: DesktopState): StateProps {
  // connect compares the props shallowly, so changes elsewhere in the store do not draw the view
  // again while this record stays the same object.
  return { record: readFeed(INVESTORS_FEED, state) };
}

export const InvestorsView = connect(mapState)(InvestorsViewScreen);
