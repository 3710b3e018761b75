// The company profile of the module's linked stock, in up to fifteen sections from one
// request: company data, share statistics, dividends, insider trading, bulletins, latest
// news, assemblies, subscriptions, the statements and the document lists. A section shows
// only when its list holds a record. A reply is applied only while the module still shows
// the stock it was asked for; a failed request for a stock other than the one whose profile
// is on screen clears that profile and says so.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { ServerHtml } from '../../components/shared/ServerHtml/ServerHtml';
import { NewsMessage } from '../../components/NewsModules/news-grid';
import { isRecord } from '../../common/json';
import { isArabicInterface } from '../../data/page-context';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { shallowEqual } from '../../utilities/module-quon';
import { newsDateOf, newsGet, newsUrl, type NewsResult } from '../../utilities/news';
import { ANNOUNCEMENT_ICON, NEWS_ICON, PDF_ICON, withOwnPdfIcon } from '../../utilities/news-icons';
import { serverLinkAddress } from '../../utilities/server-html';
import {
  amountText,
  assemblyTypeText,
  bulletinTime,
  currencyText,
  datePart,
  dealText,
  hasValue,
  isNegative,
  otherDataHtml,
  profileOf,
  statementLabel,
  text,
  type Profile,
  type ProfileList,
  type ProfileRecord,
} from './profile-fields';
import './company-profile.css';

/**
 * The language is read when the request is sent, so a reply carries the language in force at that
 * moment. The caller has to look at the result's ok flag before using its data or error.
 */
export function getCompanyProfile(symbolCode: string): Promise<NewsResult> {
  return newsGet(newsUrl('GetCompanyProfile', [['symbolCode', symbolCode], ['lang', isArabicInterface() ? 'ar' : 'en']]));
}

/**
 * Partial because mapState supplies an empty object when the store has no record for this module,
 * so each field must be read as possibly missing.
 */
interface StoreProps {
  Module: Partial<ModuleRecord>;
}

type Props = ModuleComponentProps & StoreProps;

/**
 * The whole state is replaced together when a profile arrives or is cleared, so the message and
 * the open assemblies never outlive the profile they belong to.
 */
interface State {
  profile: Profile;
  message: string | null;
  /** the general assemblies whose detail row is shown, by index */
  openAssemblies: readonly number[];
}

/**
 * Gives '' when the filter is absent, is not a record or has no id. getRowData takes '' to mean
 * that there is nothing to ask for.
 */
function stockOf(record: Partial<ModuleRecord>): string {
  const f = record.channel_filter;
  return isRecord(f) ? text(f.id) : '';
}

/**
 * How a table cell shows its value: 'amount' goes through amountText, which turns a missing value
 * into '0', while the other two leave it blank. 'number' and 'amount' also get the number styling.
 */
type Cell = 'text' | 'number' | 'amount';

/**
 * Mounting and later changes of the module record both lead to getRowData. Its reply either
 * replaces the profile or goes to notLoaded; drawing then reads the lists from state alone. Clicks
 * hand addresses and news ids to the window services in the context and, apart from the assembly
 * toggle, change no state here.
 */
export class StockDetailsModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  /**
   * The declaration only gives the type of the context. With declare no field is emitted, so it
   * cannot overwrite the value React assigns.
   */
  declare context: WindowServices;

  /**
   * Read after the await in getRowData, because a request is not cancelled when the component goes
   * away and its reply may still arrive.
   */
  private mounted = false;
  /**
   * The number of the latest request sent. Each request remembers its own number, and a reply
   * whose number is no longer this one is dropped.
   */
  private ticket = 0;
  /** the stock whose profile is on screen; '' while none is (before the first reply, after a clear) */
  private shown = '';

  constructor(props: Props) {
    super(props);
    this.state = { profile: {}, message: null, openAssemblies: [] };
  }

  /**
   * Sets the flag here and not at construction, so a component that is mounted again after an
   * unmount accepts replies again.
   */
  override componentDidMount(): void {
    this.mounted = true;
    this.getRowData(stockOf(this.props.Module));
  }

  /**
   * Props and state are compared one level deep, so a change has to arrive as a new object or
   * array. Altering openAssemblies in place, for example, would not redraw the row.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !shallowEqual(this.props, next) || !shallowEqual(this.state, nextState);
  }

  override componentDidUpdate(prev: Props): void {
    // Any changed field of the module record asks again, not only a changed stock, so the same
    // stock may be requested twice. A state change alone leaves these props equal and sends
    // nothing; without the condition each reply would trigger the next request.
    if (!shallowEqual(prev.Module, this.props.Module) || prev.panelId !== this.props.panelId || prev.moduleId !== this.props.moduleId) {
      this.getRowData(stockOf(this.props.Module));
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  getRowData(symbolCode: string): void {
    if (symbolCode === '') return;
    // Taken before the request is sent, so an earlier request still under way is outdated from
    // this point on.
    const ticket = ++this.ticket;
    // The work runs in its own async function because the lifecycle methods that call this do not
    // wait for it; void marks the promise as deliberately left alone.
    void (async () => {
      const result = await getCompanyProfile(symbolCode);
      // Must stand before every use of the result, failures included. With requests 2 and 3 under
      // way, the reply to 2 finds the ticket at 3 and stops, so neither its profile nor its
      // failure can touch what request 3 puts on screen.
      if (!this.mounted || ticket !== this.ticket) return;
      if (!result.ok) return this.notLoaded(symbolCode, 'was not loaded: ' + result.error);
      // A successful request can still carry null or something other than a record; that is
      // treated as a failure and not as an empty profile, which would draw a blank module without
      // a message.
      if (!isRecord(result.data)) return this.notLoaded(symbolCode, 'came back without a profile');
      let profile: Profile;
      // A throw while the reply is being read would otherwise end as an unhandled rejection,
      // leaving the earlier company on screen with no message.
      try {
        profile = profileOf(result.data, withOwnPdfIcon);
      } catch (e) {
        return this.notLoaded(symbolCode, 'cannot be read: ' + String(e));
      }
      // Set together with the new profile, since notLoaded relies on it to name the stock being
      // displayed.
      this.shown = symbolCode;
      // Open assemblies are remembered by index, and an index means nothing in the new list, so
      // they are closed. A message from an earlier failure goes too.
      this.setState({ profile, openAssemblies: [], message: null });
    })();
  }

  /**
   * A profile that could not be had keeps the one on screen when it is the same stock's. Whether
   * the stock is new is judged against what is on screen, not against what was asked last: after
   * two quick picks of a new stock whose second request fails, the previous company's figures
   * must not stay under the new stock's name.
   */
  private notLoaded(symbolCode: string, why: string): void {
    // Logged before the comparison, so a failure that leaves the screen as it is still shows in
    // the log.
    logMessage('StockDetails: the profile of ' + symbolCode + ' ' + why, 'error');
    // With COMI on screen, a failed request for COMI stops here and its figures stay. A failed
    // request for NLBK goes on and clears them.
    if (symbolCode === this.shown) return;
    // Once cleared, no stock matches, so a further failure shows the message again, and only a
    // successful load removes it.
    this.shown = '';
    this.setState({ profile: {}, openAssemblies: [], message: getTranslation('ProfileLoadFailed') });
  }

  // ---- opening ------------------------------------------------------------------------

  private openDocument(address: unknown): void {
    // A record without a document is ordinary and is passed over silently; only an address that is
    // present but not usable reaches the log entry below.
    if (text(address) === '') return;
    const url = serverLinkAddress(address);
    if (!url) {
      // The cut to 200 characters bounds the log entry, and JSON.stringify escapes line breaks so
      // the address stays on one line.
      logMessage('StockDetails: a document without an http or https address is not opened: ' + JSON.stringify(text(address).slice(0, 200)), 'info');
      return;
    }
    // Hands over the address returned by serverLinkAddress, not the raw one from the reply.
    this.context.app.openpdf(url);
  }

  /**
   * Needs no check for an empty address as openDocument does, because the URL row is drawn only
   * when the field has a value.
   */
  private openWebSite(address: unknown): void {
    const url = serverLinkAddress(address);
    if (!url) {
      logMessage('StockDetails: the company address is not an http or https one: ' + JSON.stringify(text(address).slice(0, 200)), 'info');
      return;
    }
    this.context.app.openExternalUrl(url);
  }

  openStockNewsModule(): void {
    const m = this.props.Module;
    // The module's own filter is passed on whole, so the news module opens for the same stock.
    // viewType is left out, not set to undefined, when the record has none.
    this.context.modules.AddNewModule({ channelFilter: m.channel_filter ?? {}, moduleType: 'Stock_News', ...(m.viewType ? { viewType: String(m.viewType) } : {}) });
  }

  openNewsDetailsModule(newsId: unknown, dateTime: unknown, newsType: unknown): void {
    // Both an id and a date are needed to find the news item. An id of 0 counts as missing, so the
    // click then does nothing.
    if (!hasValue(newsId) || datePart(dateTime) === '') return;
    const m = this.props.Module;
    this.context.modules.AddNewModule({
      channelFilter: { id: newsId as string | number, type: newsType, date: newsDateOf(dateTime) },
      moduleType: 'News_Details',
      ...(m.viewType ? { viewType: String(m.viewType) } : {}),
    });
  }

  private toggleAssembly(index: number): void {
    // Works from the state passed in, so two quick clicks both count: [] becomes [0], then []
    // again. A new array is built each time because shouldComponentUpdate compares by reference.
    this.setState((s) => ({ openAssemblies: s.openAssemblies.includes(index) ? s.openAssemblies.filter((i) => i !== index) : [...s.openAssemblies, index] }));
  }

  // ---- drawing ------------------------------------------------------------------------

  private list(key: ProfileList): ProfileRecord[] {
    // A list missing from the reply reads as empty, so callers can map it or take its length
    // without a check.
    return this.state.profile[key] ?? [];
  }

  /**
   * The body is an argument and so is built even when the section is then left out. The methods
   * that build bodies therefore have to cope with an empty list.
   */
  private section(key: ProfileList, titleKey: string, body: ReactNode, titleEnd?: ReactNode): ReactNode {
    if (this.list(key).length === 0) return null;
    return (
      <section className={'profile-section profile-' + key} data-list={key}>
        <div className="profile-section-title">
          <span>{getTranslation(titleKey)}</span>
          {titleEnd}
        </div>
        {body}
      </section>
    );
  }

  private link(label: ReactNode, onClick: () => void, className = 'profile-link'): ReactNode {
    return (
      <a
        href="#"
        className={className}
        onClick={(e) => {
          // Stops the browser from following '#', which would change the page address and scroll
          // to the top.
          e.preventDefault();
          onClick();
        }}
      >
        {label}
      </a>
    );
  }

  /**
   * Each entry is a translation key, the raw value and the node to show. The raw value decides
   * whether the row appears: a missing currency is shown as '$', so testing the shown text would
   * give it a row. The key also serves as the React key and must be unique within one list.
   */
  private labelRows(rows: Array<[string, unknown, ReactNode]>): ReactNode {
    return (
      <table className="profile-labels">
        <tbody>
          {rows
            .filter(([, v]) => hasValue(v))
            .map(([label, , shown]) => (
              <tr key={label}>
                <th>{getTranslation(label)}</th>
                <td>{shown}</td>
              </tr>
            ))}
        </tbody>
      </table>
    );
  }

  /**
   * The negative mark needs both the caller's request and a negative value, so a table that does
   * not ask for it shows negatives plainly.
   */
  private cell(v: unknown, kind: Cell, red = false): ReactNode {
    const shown = kind === 'amount' ? amountText(v) : text(v);
    return <td className={(kind === 'text' ? '' : 'profile-number') + (red && isNegative(v) ? ' profile-negative' : '')}>{shown}</td>;
  }

  /**
   * Headers are translation keys, with '' giving a blank heading. The row callback returns the
   * whole keyed table row, and its cells must follow the order of the columns because nothing here
   * matches them up.
   */
  private table(key: ProfileList, columns: Array<{ header: string; width?: string }>, row: (r: ProfileRecord, i: number) => ReactNode): ReactNode {
    return (
      <table className="profile-table">
        <thead>
          <tr>
            {columns.map((c, i) => (
              <th key={i} style={c.width ? { width: c.width } : undefined}>
                {c.header ? getTranslation(c.header) : ''}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{this.list(key).map(row)}</tbody>
      </table>
    );
  }

  private renderCompanyData(): ReactNode {
    // Only the first record is drawn. The empty object stands in when the list is empty, since
    // this runs before section decides to leave the part out.
    const d = this.list('Basic_Data')[0] ?? {};
    return this.labelRows([
      ['Address', d.address, text(d.address)],
      ['Telephone', d.tel, <bdi dir="ltr">{text(d.tel)}</bdi>],
      ['Fax', d.fax, <bdi dir="ltr">{text(d.fax)}</bdi>],
      ['Ownership', d.melkya, this.link(text(d.melkya), () => this.openDocument(d.melkya_file))],
      ['Capital', d.capital, text(d.capital)],
      ['URL', d.url, this.link(<bdi dir="ltr">{text(d.url)}</bdi>, () => this.openWebSite(d.url))],
      ['Email', d.email, <bdi dir="ltr">{text(d.email)}</bdi>],
      ['OtherInformation', d.other_data, <ServerHtml className="profile-other-data" html={otherDataHtml(d.other_data)} />],
    ]);
  }

  private renderStatistics(): ReactNode {
    const s = this.list('Statistics')[0] ?? {};
    // Only adds number styling; the value is shown as sent, without grouping or added decimals.
    const num = (v: unknown) => <span className="profile-number">{text(v)}</span>;
    return this.labelRows([
      ['IsinCode', s.ISIN, text(s.ISIN)],
      ['ReutersCode', s.REUTERS, text(s.REUTERS)],
      ['Currency', s.CURRENCY, currencyText(s.CURRENCY)],
      ['ListedShares', s.LISTED_SHARES, num(s.LISTED_SHARES)],
      ['FaceValue', s.FACE_VALUE, num(s.FACE_VALUE)],
      ['NetProfit', s.NET_PROFIT, num(s.NET_PROFIT)],
      ['EPS', s.EPS, num(s.EPS)],
      ['DividendYieldPerc', s.DIVIDEND_YIELD_PERC, num(s.DIVIDEND_YIELD_PERC)],
      ['MarketValue', s.MARKET_CAP, num(s.MARKET_CAP)],
      ['DivLastValue', s.coupon_value, num(s.coupon_value)],
      ['DivLastDate', s.coupon_date, num(s.coupon_date)],
    ]);
  }

  private renderBulletins(): ReactNode {
    // The title H is drawn as plain text, while D is handed to ServerHtml as markup.
    return this.list('Bulletins').map((b, i) => (
      <div key={i} className="profile-bulletin">
        <div className="profile-bulletin-head">
          <img className="news-icon" src={ANNOUNCEMENT_ICON} alt="" />
          <span className="profile-bulletin-title">{text(b.H)}</span>
          <span className="profile-end profile-number">{bulletinTime(b.DT)}</span>
        </div>
        <ServerHtml className="profile-bulletin-body" html={b.D} />
      </div>
    ));
  }

  private renderNews(): ReactNode {
    // A headline is a link even when its record lacks an id or date; openNewsDetailsModule then
    // ignores the click.
    return this.list('News').map((n, i) => (
      <div key={i} className="profile-news-line">
        <img className="news-icon" src={NEWS_ICON} alt="" />
        {this.link(text(n.H), () => this.openNewsDetailsModule(n.id, n.DT, n.type), 'profile-link profile-news-headline')}
        <span className="profile-end profile-number">{datePart(n.DT)}</span>
      </div>
    ));
  }

  private renderAssemblies(): ReactNode {
    // Builds its own table because one record can give two rows, which the shared table method
    // with its one heading per column and one callback per record is not used for here.
    const rows = this.list('General_Assembly');
    return (
      <table className="profile-table">
        <thead>
          <tr>
            <th style={{ width: '40%' }}>{getTranslation('Address')}</th>
            <th>{getTranslation('Date')}</th>
            <th>{getTranslation('Time')}</th>
            <th>{getTranslation('Type')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.flatMap((r, i) => {
            // Decides both the plus button and the detail row, so the button is never drawn
            // without a row to open.
            const detail = hasValue(r.Det);
            const out = [
              <tr key={`a${i}`}>
                <td>
                  {detail && (
                    <button type="button" className="profile-plus" aria-label="details" onClick={() => this.toggleAssembly(i)}>
                      +
                    </button>
                  )}
                  {text(r.Ad)}
                </td>
                {this.cell(r.D, 'number')}
                {this.cell(r.T, 'number')}
                <td>{assemblyTypeText(r.Typ)}</td>
              </tr>,
            ];
            // The detail row is in the table from the start and only its hidden attribute changes
            // with a click. The prefixes a and d keep the two rows of one record from sharing a
            // key.
            if (detail) {
              out.push(
                <tr key={`d${i}`} className="profile-assembly-detail" hidden={!this.state.openAssemblies.includes(i)}>
                  <td colSpan={4}>{text(r.Det)}</td>
                </tr>,
              );
            }
            return out;
          })}
        </tbody>
      </table>
    );
  }

  /**
   * Financial statements are named by their type, grouping and year, while the other two lists
   * carry their own heading in H. All three open the address in F.
   */
  private renderDocuments(key: 'Financial_PDFs' | 'Audit_Reports' | 'Disclosure_Reports'): ReactNode {
    return (
      <ul className="profile-documents">
        {this.list(key).map((d, i) => (
          <li key={i}>
            {this.link(
              <>
                <img className="news-pdf-icon" src={PDF_ICON} alt="" />
                {key === 'Financial_PDFs' ? (
                  <>
                    {statementLabel(d)} <span className="profile-number">{text(d.Y)}</span>
                  </>
                ) : (
                  text(d.H)
                )}
              </>,
              () => this.openDocument(d.F),
            )}
          </li>
        ))}
      </ul>
    );
  }

  override render(): ReactNode {
    // Draws one amount cell per field name, in the order given, which must match the table's
    // headers. A missing field shows '0'. The balance sheet passes false for red, the income
    // statement and cash flows true.
    const amounts = (r: ProfileRecord, fields: string[], red: boolean) => fields.map((f) => <td key={f} className={'profile-number' + (red && isNegative(r[f]) ? ' profile-negative' : '')}>{amountText(r[f])}</td>);
    return (
      <div id={this.props.id} className="module-body stock-details-module" data-module-type="Stock_Details">
        <NewsMessage text={this.state.message} />
        <div className="profile-columns">
          <div className="profile-column">
            {this.section('Basic_Data', 'BasicInformation', this.renderCompanyData())}
            {this.section('Statistics', 'CompanyStatistics', this.renderStatistics())}
            {this.section(
              'Stock_Dividends',
              'BonusShare',
              this.table('Stock_Dividends', [{ header: 'Distribution' }, { header: 'DueDate' }, { header: 'DistDate' }], (r, i) => (
                <tr key={i}>
                  {this.cell(r.Dist, 'text')}
                  {this.cell(r.D, 'number')}
                  {this.cell(r.D1, 'number')}
                </tr>
              )),
            )}
            {this.section(
              'Insider_Trading',
              'InsiderTrading',
              this.table(
                'Insider_Trading',
                [{ header: 'Date', width: '20%' }, { header: 'Dealer' }, { header: 'Job' }, { header: 'Deal' }, { header: 'Vol', width: '10%' }, { header: 'ClosePrice', width: '15%' }],
                (r, i) => (
                  <tr key={i}>
                    {this.cell(datePart(r.D), 'number')}
                    {this.cell(r.Dealer, 'text')}
                    {this.cell(r.Job, 'text')}
                    <td className="profile-deal">{dealText(r.Typ)}</td>
                    {this.cell(r.V, 'text')}
                    {this.cell(r.P, 'text')}
                  </tr>
                ),
              ),
            )}
          </div>
          <div className="profile-column">
            {this.section('Bulletins', 'Bulletins', this.renderBulletins())}
            {this.section('News', 'LatestNews', this.renderNews(), <span className="profile-end profile-more">{this.link(getTranslation('More'), () => this.openStockNewsModule())}</span>)}
            {this.section('General_Assembly', 'GeneralAssembliesDates', this.renderAssemblies())}
            {this.section(
              'Cash_Dividends',
              'Dividends',
              this.table('Cash_Dividends', [{ header: 'DivValue' }, { header: 'DivNumber' }, { header: 'DivAdd' }, { header: 'DueDate' }, { header: 'DivPayDate' }], (r, i) => (
                <tr key={i}>
                  {this.cell(r.V, 'text')}
                  {this.cell(r.N, 'number')}
                  {this.cell(r.S, 'text')}
                  {this.cell(r.D1, 'number')}
                  {this.cell(r.D, 'number')}
                </tr>
              )),
            )}
          </div>
        </div>
        {this.section(
          'IPO',
          'Subscriptions',
          this.table(
            'IPO',
            [{ header: 'DueDate' }, { header: 'OpenPrice' }, { header: 'ClosePrice' }, { header: 'Value' }, { header: 'Percentage' }, { header: 'Bank', width: '200px' }, { header: 'ListedShares' }, { header: 'FaceValue' }, { header: '' }],
            (r, i) => (
              <tr key={i}>
                {['D', 'OD', 'CD', 'V', 'P', 'B', 'No', 'FV'].map((f) => (
                  <td key={f}>{text(r[f])}</td>
                ))}
                <td>{this.link(getTranslation('More'), () => this.openDocument(r.F))}</td>
              </tr>
            ),
          ),
        )}
        {this.section(
          'Balance_Sheet',
          'BalanceSheet',
          this.table(
            'Balance_Sheet',
            [{ header: 'YearNoun', width: '10%' }, { header: 'TotalLong-TermAssets' }, { header: 'TotalCurrentAssets' }, { header: 'TotalCurrentLiabilities' }, { header: 'TotalShareholdersEquity' }, { header: 'TotalLongTermLiabilities' }],
            (r, i) => (
              <tr key={i}>
                {this.cell(r.Y, 'number')}
                {amounts(r, ['Total_Long_Term_Assets', 'Total_Current_Assets', 'Total_Current_Liabilities', 'Total_Shareholders_Equity', 'Total_Long_Term_Liabilities'], false)}
              </tr>
            ),
          ),
        )}
        {this.section(
          'Income_Statement',
          'IncomeStatement',
          this.table(
            'Income_Statement',
            [{ header: 'YearNoun' }, { header: 'OperatingRevenues' }, { header: 'CostofOperations' }, { header: 'GrossProfit' }, { header: 'IncomeTax' }, { header: 'DeferredTax' }, { header: 'NetProfitLossAfterTax' }, { header: 'ProfitLosspershare' }],
            (r, i) => (
              <tr key={i}>
                {this.cell(r.Y, 'number')}
                {amounts(r, ['Operating_Revenues', 'Cost_of_Operations', 'Gross_Profit', 'Income_tax', 'Deferred_tax', 'Net_Profit_Loss_After_Tax'], true)}
                {this.cell(r.Profit_Loss_per_share, 'number', true)}
              </tr>
            ),
          ),
        )}
        {this.section(
          'Cash_Flows',
          'CashFlows',
          this.table(
            'Cash_Flows',
            [
              { header: 'YearNoun' },
              { header: 'NetCashFlowsFromOperatingActivities' },
              { header: 'NetCashFlowsFromInvestingActivities' },
              { header: 'NetCashFlowsFromFinancingActivities' },
              { header: 'NetChangeintheCashFlows' },
              { header: 'CashBeginningBalance' },
              { header: 'CashEndingBalance' },
            ],
            (r, i) => (
              <tr key={i}>
                {this.cell(r.Y, 'number')}
                {amounts(
                  r,
                  ['Net_Cash_Flows_From_Operating_Activities', 'Net_Cash_Flows_From_Investing_Activities', 'Net_Cash_Flows_From_Financing_Activities', 'Net_Change_in_the_Cash_Flows', 'Cash_Beginning_Balance', 'Cash_Ending_Balance'],
                  true,
                )}
              </tr>
            ),
          ),
        )}
        <div className="profile-documents-row">
          {this.section('Financial_PDFs', 'CompanyFinancialStatements', this.renderDocuments('Financial_PDFs'))}
          {this.section('Audit_Reports', 'AuditCommitteeReports', this.renderDocuments('Audit_Reports'))}
          {this.section('Disclosure_Reports', 'DisclosureReports', this.renderDocuments('Disclosure_Reports'))}
        </div>
      </div>
    );
  }
}

/**
 * The panel and module ids from the parent pick the record out of the store. When there is none,
 * the empty object makes stockOf return '' and no request is sent.
 */
function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  return { Module: selectModule(state, own.panelId, own.moduleId) ?? {} };
}

/**
 * The connected form fills in Module from the store, so whoever places it passes only the ordinary
 * module props; the plain class needs Module given to it.
 */
export const StockDetailsModule = connect(mapState)(StockDetailsModuleComponent);
