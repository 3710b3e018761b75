// The daily prices (open, close, high, low) and volumes over a date range of one stock the
// user picks, or of every stock of one of the user's own watchlists. It asks only when Apply
// is pressed; only the reply of the latest Apply is shown. A right click on a row opens the
// window's stock menu for the row's stock.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent, ValueGetterParams } from 'ag-grid-community';
import { errorMessage } from '../../common/errors';
import type { AppState } from '../../renderer/state/records';
import { allCompMap } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { endsBeforeStart, getStatistics, LatestRequest, pricesHistoricalUrl, quotedSymbols, threeDecimals } from '../../utilities/statistics-quon';
import { ListView, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { StocksAutocomplete } from '../../components/shared/Micro/StocksAutocomplete';
import { DateRangeFilter, rangeOwner } from '../../components/shared/HistoricalViews/DateRangeFilter';
import { dateColumn, fitColumnsWhenReady, largeNumberCell } from '../../components/shared/HistoricalViews/historical-columns';

/**
 * Decides which field of the state Apply reads: symbol for a single stock, listKey for a
 * watchlist.
 */
type Choice = 'Symbol' | 'MyWatchList';

export function pricesColumns(): ListViewColumn[] {
  // The minimum width is added only when one is given, so the other price columns carry no
  // minWidth setting at all.
  const price = (id: number, field: string, key: string, minWidth?: number): ListViewColumn => ({
    id,
    field,
    headerNameKey: key,
    width: 170,
    ...(minWidth ? { minWidth } : {}),
    filter: 'agNumberColumnFilter',
    // Changes only the text shown; the number filter still works on the row's raw value.
    valueFormatter: (p) => threeDecimals(p.value),
  });
  // The ids are labels and not positions: the name column has id 7 but stands second.
  return [
    { id: 0, field: 'Isin', headerNameKey: 'Isin', width: 250, filter: 'agTextColumnFilter' },
    {
      id: 7,
      field: 'Name',
      headerNameKey: 'Stock',
      width: 120,
      minWidth: 100,
      filter: 'agTextColumnFilter',
      // The name does not come from the row. The row's S is looked up in allCompMap, and a short
      // name "ABC" with the currency symbol "$" gives "ABC$". A row without S, or with one the map
      // lacks, shows an empty cell.
      valueGetter: (p: ValueGetterParams) => {
        const company = allCompMap.get(String((p.data as GridRow | undefined)?.S ?? ''));
        return company ? `${company.shortName ?? ''}${company.currencySymbol ?? ''}` : '';
      },
    },
    dateColumn(1, 'D', 'Date', { width: 200, minWidth: 50 }),
    price(2, 'OP', 'OpenPrice'),
    price(3, 'CL', 'ClosePrice', 50),
    price(4, 'H', 'HighPrice'),
    price(5, 'L', 'LowPrice', 50),
    { id: 6, field: 'V', headerNameKey: 'Volume', width: 170, filter: 'agNumberColumnFilter', valueFormatter: largeNumberCell },
  ];
}

export interface HistoricalSharesPricesViewProps {
  id: string;
  visible?: boolean;
  displayFilter?: boolean;
  viewType?: string;
  ModuleOptions?: ListViewOptions | null;
  panelId?: number | string;
  moduleId?: number | string;
}

interface StoreProps {
  /**
   * The title and the stocks are typed as unknown, so each is checked where it is used.
   */
  lists: Record<string, { title?: unknown; stocks?: unknown }>;
}

interface State {
  choice: Choice;
  symbol: string;
  listKey: string;
  /**
   * A copy of the watchlist names taken when the user switches to watchlists. The stocks are not
   * copied; Apply reads them from the store's current lists.
   */
  listChoices: { key: string; title: string }[];
  fromDate: string;
  toDate: string;
  rows: GridRow[];
  error: string;
}

class HistoricalSharesPricesViewScreen extends Component<HistoricalSharesPricesViewProps & StoreProps, State> {
  private readonly columns = pricesColumns();
  private readonly latest = new LatestRequest();
  private readonly stockBox = createRef<StocksAutocomplete>();
  private readonly dates = rangeOwner((range) => this.setState(range as Pick<State, 'fromDate' | 'toDate'>), true);
  /**
   * Guards the reply handlers, so that an answer arriving after unmount does not set state.
   */
  private open = false;

  constructor(props: HistoricalSharesPricesViewProps & StoreProps) {
    super(props);
    this.state = { choice: 'Symbol', symbol: '', listKey: '', listChoices: [], fromDate: '', toDate: '', rows: [], error: '' };
  }

  override componentDidMount(): void {
    this.open = true;
  }

  override componentWillUnmount(): void {
    this.open = false;
    this.latest.close();
  }

  GetRadioChecked(): Choice {
    return this.state.choice;
  }

  /**
   * Switches between one stock and a watchlist, and empties the choice being left so that Apply
   * cannot use a stale one. Going back to a single stock therefore means picking the stock again.
   */
  onSymbolChng(choice: Choice): void {
    if (choice === 'Symbol') {
      this.setState({ choice, listKey: '' });
      this.stockBox.current?.enableAutocomplate();
      return;
    }
    // A list whose title is not text is offered under its key, so it can still be picked.
    const listChoices = Object.entries(this.props.lists ?? {}).map(([key, l]) => ({ key, title: typeof l?.title === 'string' ? l.title : key }));
    // The first list is chosen at once, so Apply works without touching the box. With no lists,
    // listKey stays empty and Apply is refused. Object.entries puts whole-number keys first in
    // ascending order, so with keys "5" and "2" the first list is "2".
    this.setState({ choice, symbol: '', listChoices, listKey: listChoices[0]?.key ?? '' });
    // The box keeps its own text, so it has to be emptied through its ref along with the symbol in
    // the state.
    this.stockBox.current?.clearAutocomplate();
    this.stockBox.current?.disableAutocomplate();
  }

  readonly onStockSelected = (symbolCode: string): void => {
    this.setState({ symbol: symbolCode });
  };

  clearAllData(): void {
    this.setState({ error: '', rows: [] });
  }

  /**
   * Clears the old rows, checks the range, gathers the stock codes and then sends the request.
   * Each way out before the request also closes the previous one, so its late reply does not fill
   * the grid after a refusal.
   */
  readonly handleSearchPrices = (): void => {
    this.clearAllData();
    // Taken once for the whole call. Clearing touches only the error and the rows, so the choice
    // and the dates read here hold good.
    const s = this.state;
    if (endsBeforeStart(s.fromDate, s.toDate)) {
      this.latest.close();
      this.setState({ error: getTranslation('EndDateGreaterThanStartDate') });
      return;
    }
    let codes: unknown[];
    if (s.choice === 'Symbol') {
      if (!s.symbol) return this.refuse('Please enter data');
      codes = [s.symbol];
    } else {
      if (!s.listKey) return this.refuse('Please enter data');
      // Read from the current props, so stocks added to or removed from the list since it was
      // chosen are taken into account.
      const list = this.props.lists?.[s.listKey];
      // a list deleted since it was chosen: nothing is asked
      if (!list) return void this.latest.close();
      // A list whose stocks are not an array counts as empty, and the request is still sent.
      codes = Array.isArray(list.stocks) ? list.stocks : [];
    }
    const symbols = quotedSymbols(codes);
    const current = this.latest.next();
    // When quotedSymbols yields no text, a pair of quotes takes its place, so the symbol part of
    // the request is not left blank.
    getStatistics<unknown>(pricesHistoricalUrl(symbols === '' ? "''" : symbols, s.fromDate, s.toDate)).then(
      (reply) => {
        if (!this.open || !current()) return;
        // An array is shown even if it is empty, without its non-object entries. An empty text,
        // null or undefined reply brings up the date message. Other replies change nothing, so the
        // grid stays empty as clearAllData left it.
        if (Array.isArray(reply)) this.setState({ rows: reply.filter((r): r is GridRow => r !== null && typeof r === 'object') });
        else if (reply === '' || reply === null || reply === undefined) this.setState({ error: 'Please Enter Correct Date' });
      },
      (e: unknown) => {
        if (!this.open || !current()) return;
        logMessage(`HistoricalSharesPricesView: the prices could not be read: ${errorMessage(e)}`, 'error');
        this.setState({ error: getTranslation('HistoricalRequestFailed') });
      },
    );
  };

  /**
   * Shows the message in the date filter's error place. It returns nothing, which lets
   * handleSearchPrices leave with it in one statement.
   */
  private refuse(text: string): void {
    this.latest.close();
    this.setState({ error: text });
  }

  /**
   * Without a mouse event the menu has nothing to open from, so nothing happens. The stock is
   * taken from the clicked row's S, and a cell without row data passes an empty code.
   */
  private readonly handleStockContextMenu = (e: CellContextMenuEvent<GridRow>): void => {
    const event = e.event as MouseEvent | null | undefined;
    if (!event) return;
    openContextMenu('stockContextMenu', event, { symbolCode: String(e.data?.S ?? ''), currentWatchlistId: 0, viewType: this.props.viewType });
  };


  /**
   * The radio name is built from the id, because buttons sharing a name form one group and two
   * open modules would otherwise undo each other's choice. The grid's key joins Isin and D, since
   * a stock has a row for each day and a day has a row for each stock of a list.
   */
  override render(): ReactNode {
    const { id, visible, displayFilter, ModuleOptions, panelId, moduleId } = this.props;
    const s = this.state;
    const radioName = `${id}_choice`;
    return (
      <div className="historical-view historical-prices-view" id={id} hidden={visible === false}>
        <div className="historical-filter" hidden={displayFilter === false}>
          <div className="historical-filter-row">
            <label className="historical-radio">
              <input type="radio" name={radioName} value="Symbol" checked={s.choice === 'Symbol'} onChange={() => this.onSymbolChng('Symbol')} />
              {getTranslation('Symbol')}
            </label>
            <span className="historical-stock-box">
              <StocksAutocomplete ref={this.stockBox} id={`${id}_stock`} placeholder={getTranslation('SearchStock')} disabled={s.choice !== 'Symbol'} onStockSelected={this.onStockSelected} />
            </span>
            <label className="historical-radio">
              <input type="radio" name={radioName} value="MyWatchList" checked={s.choice === 'MyWatchList'} onChange={() => this.onSymbolChng('MyWatchList')} />
              {getTranslation('MyWatchList')}
            </label>
            <select id={`${id}_list`} className="historical-list-box" disabled={s.choice !== 'MyWatchList'} value={s.listKey} onChange={(e) => this.setState({ listKey: e.target.value })}>
              {s.choice === 'MyWatchList' &&
                s.listChoices.map((l) => (
                  <option key={l.key} value={l.key}>
                    {l.title}
                  </option>
                ))}
            </select>
          </div>
          <DateRangeFilter id={id} owner={this.dates} onApply={this.handleSearchPrices} error={s.error} />
        </div>
        <div className="historical-grid" style={{ height: 'calc(100% - 8.9rem)', minHeight: 220 }}>
          <ListView
            moduleType="Historical_Data"
            listViewType="Hist_Prices"
            gridName={`grid${id}`}
            keyFieldName="Isin,D"
            columnDefs={this.columns}
            rowData={s.rows}
            moduleOptions={ModuleOptions ?? {}}
            gridExportTitle="Historical_Prices"
            panelId={panelId}
            moduleId={moduleId}
            afterGridReady={fitColumnsWhenReady}
            handleRowContextMenu={this.handleStockContextMenu}
          />
        </div>
      </div>
    );
  }
}

/**
 * The lists are those stored under the key "0". If there are none, an empty object is passed, so
 * switching to watchlists offers no choices.
 */
function mapState(state: AppState): StoreProps {
  const lists = (state.User_Watchlists as unknown as Record<string, StoreProps['lists']> | undefined)?.['0'];
  return { lists: lists ?? {} };
}

export const HistoricalSharesPricesView = connect(mapState)(HistoricalSharesPricesViewScreen);
