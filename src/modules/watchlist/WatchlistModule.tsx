// The watchlist module: the live quote table. The header row chooses a category and a
// list; the module assembles its rows from the window's market records by the rules of
// the category, hands every streamed watchlist batch to the grid as the store takes it, points linked
// modules at the selected stock, and edits the shown custom list (add by search or drop,
// delete after confirmation, reorder and save the order).
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent, IRowNode } from 'ag-grid-community';
import type { UserWatchlistsFile } from '../../common/bus-records';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import type { StockRecord } from '../../common/market-records';
import { onMainMessage } from '../../renderer/bus';
import { allCompMap, readPageStorage, writePageStorage, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { Disposables } from '../../renderer/disposables';
import { LoadMarketData, ModifyModuleOptions } from '../../renderer/state/actions';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { makeBatchSliceSelector, selectModule, type ShownKeys } from '../../renderer/state/selectors';
import { WATCHLIST_FEED } from '../../data/feeds';
import { peekStore } from '../../renderer/state/store';
import { getTranslation } from '../../renderer/translation';
import { createExternalFilterBody, type GridRow } from '../../utilities/listView-quon';
import { escapeHtml, warningMessageBody } from '../../utilities/message-box';
import { getRowJsonDataOnDrop, onRowDragOver, shallowCompare } from '../../utilities/module-quon';
import {
  MAX_CUSTOM_LIST_STOCKS,
  addStockToUserWatchlist,
  deleteStockFromUserWatchlist,
  loadAllMarketTotals,
  saveWatchlistStocksOrder,
} from '../../utilities/watchlist-quon';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WatchlistHeaderRow } from '../../components/shared/WatchlistHeader/WatchlistHeaderRow';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { WatchlistStockContextMenu, stockMenuId } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { makeDialogMovable } from '../../components/shared/Micro/movable-dialog';
import { createWatchlistDialogId } from '../../components/shared/StockContextMenu/CreateWatchlistDialog';
import { settingsDialogId } from '../../components/shared/WatchlistHeader/WatchlistSettingsDialog';
import { AppSettings } from '../../renderer/globals';
import { sameId } from '../../renderer/state/ids';
import {
  FIRST_NEWS_SERIAL,
  NEWS_POLL_MS,
  NO_NEWS,
  fetchCompaniesNews,
  getIsinfromDDE,
  markNewsLinkRead,
  mergeNewsMarks,
  newsCellElement,
  newsLanguage,
  newsOfRecord,
  type NewsMark,
  type StocksNews,
} from './watchlist-news';
import { watchlistColumnDefs } from './watchlist-columns';
import { WatchlistGridView, sameTileSymbols, type TileSymbol } from './WatchlistGridView';
import { compileRowFilter } from '../../components/shared/listView/expressions';
import './watchlist.css';

const EMPTY: Readonly<Record<string, never>> = Object.freeze({});
const RELOAD_WINDOW_MS = 1000;
/** Categories whose rows are the whole market, narrowed by the grid's row filter. */
const FILTERED_CATEGORIES = new Set(['1', '3', '4', '8']);

/**
 * What a watchlist's store reader shares with its screen, one per screen: the symbols whose
 * rows the screen shows (it says so when it assembles its rows), by which the reader narrows
 * the streamed batches, and the market records as of the store's latest state, which the
 * screen reads when it assembles rows. The screen does not take the market records or the
 * batches as properties: they change with every batch, and the screen would draw again for
 * each (and a render sees only the last of the batches dispatched before it). The screen
 * hands each batch to the grid from its own store listener instead.
 */
export class WatchlistStoreView {
  /** the symbols shown; none until the first rows are assembled */
  keys: ShownKeys = new Set();
  private records: Record<string, StockRecord> = EMPTY;

  /** The symbol codes of the rows shown, or null when the rows are the whole market. */
  show(codes: readonly string[] | null): void {
    this.keys = codes === null ? null : new Set(codes);
  }

  /** The market records as the store holds them now. */
  market(): Record<string, StockRecord> {
    return this.records;
  }

  /** The store reader's side: the records of the state it reads. */
  read(records: Record<string, StockRecord>): void {
    this.records = records;
  }
}

interface StoreProps {
  Module: ModuleRecord | Readonly<Record<string, never>>;
  storeView: WatchlistStoreView;
  User_Watchlists: UserWatchlistsFile | Record<string, never>;
  /** the news-details modules linked to this one (same workspace and channel, not "off") */
  NewsChildModule: readonly ModuleRecord[];
  /** the settings' news language */
  NewsLang: string;
}

type Props = ModuleComponentProps & StoreProps;

interface State {
  currentCategory: string;
  currentWatchlistId: string;
  view_type: number;
  filtered_data: GridRow[];
  gridStocksOrdered: string[];
  isExternalFilterPresent: boolean;
  conditionalWatchlistFilters: string;
  isExternalFilterPresentChanged: boolean;
  marketDataLoaded: boolean;
  dataReloaded: boolean;
  newWatchlistCreated: boolean;
  /** rows the grid shows after its filters (categories whose rows the grid filters) */
  displayedCount: number | null;
  stocksNews: StocksNews;
  /** moves on when a batch changes which stocks get a tile (tile view of a filtered category) */
  tilesRevision: number;
}

/** The watchlist's own saved options: the record under `options.Watchlist`, empty for none or an unreadable one. */
export function readWatchlistOptions(saved: unknown): Readonly<Record<string, unknown>> {
  return isRecord(saved) ? saved : EMPTY;
}

function savedOptions(module: StoreProps['Module']): Readonly<Record<string, unknown>> {
  const options = (module as Partial<ModuleRecord>).options;
  return readWatchlistOptions(isRecord(options) ? options.Watchlist : undefined);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The records to assemble rows from: the market's, or names only from the company list when the market is empty. */
export function baseRecords(market: Record<string, StockRecord>): GridRow[] {
  const records = Object.values(market);
  if (records.length > 0) return records.map((r) => ({ ...r }));
  return pageGlobals.allCompaniesNames.map((c) => ({ sc: c.value, r: c.reuter, sen: c.shortNameEng, san: c.shortNameArab, cu: c.currency }));
}

export interface Assembly {
  rows: GridRow[];
  filter: string;
  ordered?: string[];
  sort?: 'asc' | 'desc';
}

/** The rows and the row filter of a category (`list` as the header row hands it over). */
export function assembleRows(records: GridRow[], list: readonly unknown[], category: string): Assembly {
  switch (category) {
    case '1':
      return { rows: records, filter: '(node.data.v > 0)' };
    case '3':
      return { rows: records, filter: '(node.data.cp > 0)', sort: 'desc' };
    case '4':
      return { rows: records, filter: '(node.data.cp < 0)', sort: 'asc' };
    case '8': {
      if (list.length === 0) return { rows: [], filter: '' };
      return { rows: records, filter: createExternalFilterBody(list) };
    }
    default: {
      if (list.length === 0) return category === '0' ? { rows: records, filter: '' } : { rows: [], filter: '' };
      const bySc = new Map<string, GridRow>();
      for (const r of records) {
        const k = String(r.sc);
        if (!bySc.has(k)) bySc.set(k, r);
      }
      const rows: GridRow[] = [];
      for (const entry of list) {
        const r = bySc.get(String(entry));
        if (r) rows.push(r);
      }
      return { rows, filter: '', ordered: rows.map((r) => String(r.sc)) };
    }
  }
}

/**
 * A custom list's new order from the grid's rows: each stock of the list that the grid
 * shows takes the next code of the grid's order; a stock without a market record (so not
 * in the grid) keeps its place.
 */
export function orderWithUnshown(gridOrder: readonly string[], listStocks: readonly unknown[]): string[] {
  const shown = new Set(gridOrder);
  const queue = [...gridOrder];
  const out: string[] = [];
  for (const s of listStocks) {
    const code = String(s);
    if (shown.has(code)) {
      const next = queue.shift();
      if (next !== undefined) out.push(next);
    } else out.push(code);
  }
  out.push(...queue.filter((c) => !out.includes(c)));
  return out;
}

export class WatchlistModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  private api: GridHandle | null = null;
  /** the bus listener and the reload timer, released at unmount */
  private held = new Disposables();
  private cancelReload: (() => void) | undefined;
  private readonly columns = watchlistColumnDefs((p) => this.compsNewsUpdatesCellRenderer(p));
  /** the serial of the newest news item seen */
  private compsNewsLastSerial = FIRST_NEWS_SERIAL;
  private readonly header = createRef<WatchlistHeaderRow>();
  private readonly grid = createRef<ListView>();
  /** the latest watchlist batch narrowed to the rows shown; the same object while no batch touches them */
  private readonly shownBatch = makeBatchSliceSelector<StockRecord>();
  private lastShownBatch: unknown = undefined;
  /** rows have been assembled at least once (the first totals, or a choice made before them) */
  private rowsAssembled = false;
  /** the gainers' or losers' ranking, for a list view whose grid is still being built */
  private pendingRanking: 'asc' | 'desc' | null = null;
  /** the tiles last drawn, to tell whether a batch changed which stocks get one */
  private drawnTiles: readonly TileSymbol[] = [];
  private tileFilter: { text: string; test: (row: GridRow) => boolean } | null = null;

  constructor(props: Props) {
    super(props);
    const saved = savedOptions(props.Module);
    this.state = {
      currentCategory: text(saved.wl_category) || '0',
      currentWatchlistId: text(saved.wl_id),
      view_type: 0,
      filtered_data: [],
      gridStocksOrdered: [],
      isExternalFilterPresent: false,
      conditionalWatchlistFilters: '',
      isExternalFilterPresentChanged: false,
      marketDataLoaded: false,
      dataReloaded: false,
      newWatchlistCreated: false,
      displayedCount: null,
      stocksNews: NO_NEWS,
      tilesRevision: 0,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.held = new Disposables();
    try {
      this.held.add(onMainMessage('Load_Market_Data', (records) => {
        if (!this.mounted) return;
        try {
          LoadMarketData(records);
          this.setState({ marketDataLoaded: true });
        } catch (e) {
          logMessage('watchlist module: market totals not loaded: ' + errorText(e), 'error');
        }
      }));
    } catch (e) {
      logMessage('watchlist module: cannot listen to the market totals: ' + errorText(e), 'error');
    }
    this.listenToBatches();
    this.followTileMembership();
    this.readViewType();
    void this.updateWatchlistNews();
    this.held.setInterval(() => void this.updateWatchlistNews(), NEWS_POLL_MS);
    loadAllMarketTotals();
    this.makeDialogsMovable();
  }

  /** The header row's create and settings dialogs (class "draggable-modal") move by their content. */
  private makeDialogsMovable(): void {
    for (const dialogId of [createWatchlistDialogId(this.props.id), settingsDialogId(this.props.id)]) {
      try {
        const modal = document.getElementById(dialogId);
        if (!modal?.classList.contains('draggable-modal')) continue;
        this.held.add(makeDialogMovable(modal.querySelector<HTMLElement>('[role="dialog"]') ?? modal));
      } catch (e) {
        logMessage('watchlist module: dialog not made movable: ' + errorText(e), 'error');
      }
    }
  }

  /**
   * Every watchlist batch the store takes, narrowed to the rows shown, goes to the grid as it
   * is dispatched: several batches can come in one task, before the screen draws again.
   */
  private listenToBatches(): void {
    const feed = this.held.feed(this.context.feeds.open(WATCHLIST_FEED));
    // the batch already held is in the market records the rows are assembled from
    this.lastShownBatch = this.shownBatch(feed.current(), this.props.storeView.keys);
    feed.onData((data) => {
      if (!this.mounted) return;
      try {
        const batch = this.shownBatch(data, this.props.storeView.keys);
        if (batch === this.lastShownBatch) return;
        this.lastShownBatch = batch;
        this.grid.current?.takeBatch(batch);
      } catch (e) {
        logMessage('watchlist module: streamed batch not taken: ' + errorText(e), 'error');
      }
    });
  }

  /**
   * In the tile view of a category that the market's figures decide (today traded, gainers,
   * losers, a conditional list), the tiles follow every batch that changes which stocks
   * qualify; the screen is drawn again only then.
   */
  private followTileMembership(): void {
    const store = peekStore();
    if (!store) return;
    let market = store.getState().All_Market_Data;
    this.held.add(store.subscribe(() => {
      if (!this.mounted || this.state.view_type !== 1 || !FILTERED_CATEGORIES.has(this.state.currentCategory)) return;
      const now = store.getState().All_Market_Data;
      if (now === market) return;
      market = now;
      try {
        if (!sameTileSymbols(this.tileSource(now ?? EMPTY), this.drawnTiles)) this.setState((s) => ({ tilesRevision: s.tilesRevision + 1 }));
      } catch (e) {
        logMessage('watchlist module: tiles not brought up to date: ' + errorText(e), 'error');
      }
    }));
  }

  override shouldComponentUpdate(nextProps: Props, nextState: State): boolean {
    return shallowCompare(this, nextProps, nextState);
  }

  override componentDidUpdate(): void {
    if (this.api && this.state.isExternalFilterPresentChanged) {
      try {
        this.api.onFilterChanged();
      } catch (e) {
        logMessage('watchlist module: filters not run again: ' + errorText(e), 'error');
      }
      this.setState({ isExternalFilterPresentChanged: false });
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.cancelReload = undefined;
    this.api = null;
  }

  // ---- rows ----------------------------------------------------------------------

  filterGridRowData = (filterArr: unknown[], category: string): void => {
    this.setState({ isExternalFilterPresent: false, conditionalWatchlistFilters: '', isExternalFilterPresentChanged: true });
    if (!this.mounted) return;
    try {
      const list = Array.isArray(filterArr) ? filterArr : [];
      this.rowsAssembled = true;
      this.grid.current?.markRowsAssembled();
      const a = assembleRows(baseRecords(this.props.storeView.market()), list, category);
      this.props.storeView.show(a.ordered ?? (a.rows.length === 0 ? [] : null));
      if (a.sort) {
        // a grid still being built (just after the tiles, or rows assembled before it was
        // ready) takes the ranking once it reports ready
        if (this.api) this.rankByChange(this.api, a.sort);
        else if (this.state.view_type === 0) this.pendingRanking = a.sort;
      }
      this.setState((s) => ({
        filtered_data: a.rows,
        gridStocksOrdered: a.ordered ?? s.gridStocksOrdered,
        isExternalFilterPresent: a.filter !== '',
        conditionalWatchlistFilters: a.filter,
        isExternalFilterPresentChanged: true,
        dataReloaded: true,
      }));
      this.cancelReload?.();
      this.cancelReload = this.held.setTimeout(() => {
        this.cancelReload = undefined;
        if (this.mounted) this.setState({ dataReloaded: false });
      }, RELOAD_WINDOW_MS);
    } catch (e) {
      logMessage('watchlist module: rows not assembled: ' + errorText(e), 'error');
    }
  };

  /** Gainers and losers: the change in per cent ranks the rows, every other sort cleared. */
  private rankByChange(api: GridHandle, sort: 'asc' | 'desc'): void {
    this.pendingRanking = null;
    api.applyColumnState({ state: [{ colId: 'cp', sort }], defaultState: { sort: null } });
  }

  onStreamerCategoryChanged = (category: string): void => {
    this.setState({ isExternalFilterPresent: false, conditionalWatchlistFilters: '', isExternalFilterPresentChanged: true, currentCategory: category });
  };

  selectedWatchlistChanged = (listId: string): void => {
    this.setState({ currentWatchlistId: listId });
  };

  onStreamerListChanged = (listId: string): void => {
    this.setState({ currentWatchlistId: listId }, () => {
      try {
        const record = { ...savedOptions(this.props.Module), wl_category: this.state.currentCategory, wl_id: listId };
        ModifyModuleOptions(this.props.panelId, this.props.moduleId, 'Watchlist', record);
      } catch (e) {
        logMessage('watchlist module: options not saved: ' + errorText(e), 'error');
      }
    });
  };

  setCategoryOptions = (category: string): void => {
    try {
      this.api?.setColumnsVisible(['reorder'], category === '7');
    } catch {
      // the reorder column follows at the next category change
    }
  };

  private readViewType(): void {
    try {
      const saved = readPageStorage(`watchListViewType-${this.props.moduleId}`);
      if (saved === '1' || saved === '0') this.setState({ view_type: saved === '1' ? 1 : 0 });
    } catch (e) {
      logMessage('watchlist module: view not read: ' + errorText(e), 'error');
    }
  }

  onViewTypeChanged = (type: string): void => {
    const n = type === '1' ? 1 : 0;
    const fromTiles = n === 0 && this.state.view_type === 1;
    if (n === 1) {
      this.api = null;
      this.pendingRanking = null;
    }
    // no grid took the batches while the tiles were shown: the grid built now gets its rows
    // assembled afresh from the market records, as they stand
    this.setState({ view_type: n }, fromTiles ? () => this.reassembleRows() : undefined);
    try {
      writePageStorage(`watchListViewType-${this.props.moduleId}`, String(n));
    } catch (e) {
      logMessage('watchlist module: view not stored: ' + errorText(e), 'error');
    }
  };

  /** The rows of the current category and list, assembled again (once the first ones were). */
  private reassembleRows(): void {
    if (!this.mounted || !this.rowsAssembled) return;
    try {
      this.header.current?.filterDataForCurrentCategory(this.state.currentCategory, this.state.currentWatchlistId);
    } catch (e) {
      logMessage('watchlist module: rows not assembled again: ' + errorText(e), 'error');
    }
  }

  // ---- the custom list -----------------------------------------------------------

  private currentCustomList(): unknown[] | null {
    const lists = this.props.User_Watchlists;
    const custom = Object.prototype.hasOwnProperty.call(lists, '0') ? (lists as UserWatchlistsFile)['0'] : undefined;
    const id = this.state.currentWatchlistId;
    if (!custom || !id || !Object.prototype.hasOwnProperty.call(custom, id)) return null;
    const stocks = custom[id]?.stocks;
    return Array.isArray(stocks) ? stocks : [];
  }

  private showFullListNotice(): void {
    void this.context.messages.ShowNotificationMessage(`<p>${escapeHtml(getTranslation('30StocksOnly'))}</p>`, getTranslation('OK'));
  }

  onStockSelectedToBeAdded = (symbolCode: string): void => {
    try {
      if (this.state.currentCategory === '7') {
        const stocks = this.currentCustomList();
        if (stocks) {
          if (stocks.length < MAX_CUSTOM_LIST_STOCKS) void addStockToUserWatchlist(symbolCode, this.state.currentWatchlistId, '0');
          else this.showFullListNotice();
        }
      }
      this.selectInGrid(symbolCode);
      if (this.state.view_type === 1) this.markTile(String(symbolCode), true);
      const input = document.querySelector<HTMLInputElement>(`#stocks_autocomplete_${this.props.id} input`);
      if (input) input.value = '';
    } catch (e) {
      logMessage('watchlist module: stock not added: ' + errorText(e), 'error');
    }
  };

  private selectInGrid(symbolCode: string): void {
    const api = this.api;
    if (!api) return;
    api.deselectAll();
    const node = api.getRowNode(String(symbolCode));
    if (!node) return;
    node.setSelected(true);
    api.ensureNodeVisible(node, 'top');
  }

  private isKnownSymbol(sc: unknown): sc is string | number {
    if (typeof sc !== 'string' && typeof sc !== 'number') return false;
    const code = String(sc);
    return code !== '' && (allCompMap.has(code) || Object.prototype.hasOwnProperty.call(this.props.storeView.market(), code));
  }

  onDrop = (event: DragEvent<HTMLDivElement>): void => {
    event.preventDefault();
    if (this.state.currentCategory !== '7') return;
    try {
      const stocks = this.currentCustomList();
      if (!stocks) throw new Error('no list is shown');
      if (stocks.length >= MAX_CUSTOM_LIST_STOCKS) {
        this.showFullListNotice();
        return;
      }
      const data = getRowJsonDataOnDrop(event);
      if (!data) return;
      const row: unknown = JSON.parse(data);
      const sc = isRecord(row) ? row.sc : undefined;
      if (!this.isKnownSymbol(sc)) throw new Error('the dropped row names no known stock');
      this.onStockSelectedToBeAdded(String(sc));
    } catch (e) {
      logMessage('error: in watchlist module on droping symbol ' + errorText(e), 'error');
    }
  };

  onGridStockDelete = async (name: string, symbolCode: string): Promise<void> => {
    try {
      const body = warningMessageBody(`${getTranslation('DeleteStckFromUserWl')} ${name}?`);
      const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), getTranslation('DeleteStock'), body);
      if (yes && this.mounted) await deleteStockFromUserWatchlist(symbolCode, this.state.currentWatchlistId, '0');
    } catch (e) {
      logMessage('watchlist module: stock not deleted: ' + errorText(e), 'error');
    }
  };

  onStocksOrderChanged = (): void => {
    try {
      if (this.state.currentCategory !== '7') return;
      if (this.state.view_type === 1) {
        const order = orderWithUnshown(this.state.gridStocksOrdered, this.currentCustomList() ?? []);
        const market = this.props.storeView.market();
        this.setState({ filtered_data: order.filter((sc) => Object.prototype.hasOwnProperty.call(market, sc)).map((sc) => ({ ...market[sc] })) });
        void saveWatchlistStocksOrder(order, this.state.currentWatchlistId);
        return;
      }
      const api = this.api;
      if (!api) return;
      const gridOrder: string[] = [];
      api.forEachNode((n) => {
        if (n.data && n.data.sc !== undefined) gridOrder.push(String(n.data.sc));
      });
      const order = orderWithUnshown(gridOrder, this.currentCustomList() ?? []);
      void saveWatchlistStocksOrder(order, this.state.currentWatchlistId);
    } catch (e) {
      logMessage('watchlist module updateListAfterGridOrderChanged err: ' + errorText(e), 'error');
    }
  };

  private readonly onStockDeleted = (name: string, symbolCode: string): void => void this.onGridStockDelete(name, symbolCode);

  // ---- tiles ---------------------------------------------------------------------

  onGridStocksOrderChanged = (order: string[]): void => {
    this.setState({ gridStocksOrdered: order });
  };

  /** A click on a tile: the tile is marked, the grid (when shown) selects the stock, and linked modules follow it. */
  onGridviewSelectionChanged = (data: Readonly<Record<string, unknown>>): void => {
    try {
      const sc = data.sc;
      if (typeof sc !== 'string' && typeof sc !== 'number') return;
      this.markTile(String(sc), false);
      this.selectInGrid(String(sc));
      this.onRowSelectionChanged(data as GridRow);
    } catch (e) {
      logMessage('watchlist module: tile selection failed: ' + errorText(e), 'error');
    }
  };

  /** Marks one tile "selected" and, when asked, scrolls the tile list to it. */
  private markTile(symbolCode: string, scroll: boolean): void {
    const list = document.getElementById(`gridView${this.props.id}`);
    if (!list) return;
    for (const el of Array.from(list.getElementsByClassName('watchlist-grid-stock-container'))) el.classList.remove('selected');
    const tile = document.getElementById(`gridView${this.props.id}_block_${symbolCode}`);
    if (!tile) return;
    tile.classList.add('selected');
    if (scroll) {
      list.scrollTop = 0;
      const top = tile.getBoundingClientRect().top - list.getBoundingClientRect().top;
      if (typeof list.scrollTo === 'function') list.scrollTo({ top: top - 100, behavior: 'smooth' });
    }
  }

  /**
   * The tiles to show, {sc, isin} each, by the rules of the category, decided on the market
   * records as they stand (the rows assembled earlier hold the figures of that moment).
   */
  private tileSource(marketRecords: Record<string, StockRecord> = this.props.storeView.market()): TileSymbol[] {
    const s = this.state;
    const market = Object.values(marketRecords);
    let records: readonly GridRow[];
    switch (s.currentCategory) {
      case '8': {
        const f = this.conditionFilter(s.conditionalWatchlistFilters || 'false');
        const current = (r: GridRow): GridRow => {
          const sc = String(r.sc);
          return Object.prototype.hasOwnProperty.call(marketRecords, sc) ? (marketRecords[sc] as GridRow) : r;
        };
        records = s.filtered_data.map(current).filter((r) => f(r));
        break;
      }
      case '1':
        records = market.filter((r) => Number(r.v) > 0);
        break;
      case '3':
        records = market.filter((r) => Number(r.cp) > 0);
        break;
      case '4':
        records = market.filter((r) => Number(r.cp) < 0);
        break;
      case '0':
        records = market;
        break;
      default:
        records = s.filtered_data;
    }
    return records.map((r) => ({ sc: String(r.sc), isin: r.dde ? getIsinfromDDE(r.dde) : '' }));
  }

  /** The conditional list's row filter, compiled once per text. */
  private conditionFilter(text: string): (row: GridRow) => boolean {
    if (this.tileFilter?.text !== text) {
      const compiled = compileRowFilter(text);
      this.tileFilter = { text, test: (row) => compiled.test(row) };
    }
    return this.tileFilter.test;
  }

  setNewWatchListCreated = (flag: boolean): void => {
    this.setState({ newWatchlistCreated: flag });
  };

  // ---- grid events ---------------------------------------------------------------

  onGridApiModified = (api: GridHandle): void => {
    if (!this.mounted) return;
    if (this.api !== api) {
      this.api = api;
      const count = () => {
        if (this.mounted && this.api === api) this.setState({ displayedCount: api.getDisplayedRowCount() });
      };
      api.addEventListener('modelUpdated', count);
      this.setCategoryOptions(this.state.currentCategory);
      if (this.pendingRanking) {
        try {
          this.rankByChange(api, this.pendingRanking);
        } catch (e) {
          logMessage('watchlist module: rows not ranked: ' + errorText(e), 'error');
        }
      }
      count();
    }
  };

  onRowSelectionChanged = (row: GridRow): void => {
    const channel = (this.props.Module as Partial<ModuleRecord>).channel;
    if (!channel || channel === 'off' || !this.props.onFilterChanged || !row) return;
    const filter: { id: string | number; data?: readonly NewsMark[] } = { id: row.sc as string };
    const news = newsOfRecord(this.state.stocksNews, row);
    if (news !== null) filter.data = news;
    this.props.onFilterChanged('Watchlist', filter);
  };

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const e = params.event as MouseEvent | null | undefined;
      if (!e) return;
      e.preventDefault();
      const row = params.data ?? {};
      openContextMenu(stockMenuId(this.props.id), e, {
        symbolCode: row.sc,
        currentWatchlistId: this.state.currentWatchlistId,
        viewType: (this.props.Module as Partial<ModuleRecord>).viewType,
        stockNameEn: row.sen,
        stockNameAr: row.san,
        reuter: row.r,
      });
    } catch (e) {
      logMessage('handleStockMenu Err: ' + errorText(e), 'error');
    }
  };

  // ---- news marks ----------------------------------------------------------------

  /** One news poll: merges the items since the newest seen, and redraws the news cells whose list grew. */
  updateWatchlistNews = async (): Promise<void> => {
    const serial = this.compsNewsLastSerial;
    const reply = await fetchCompaniesNews(serial, newsLanguage(this.props.NewsLang));
    if (!this.mounted || reply === undefined) return;
    try {
      const merged = mergeNewsMarks(this.state.stocksNews, this.compsNewsLastSerial, reply);
      this.compsNewsLastSerial = merged.serial;
      if (merged.changed.length === 0) return;
      this.setState({ stocksNews: merged.news }, () => this.redrawNewsCells(merged.changed));
    } catch (e) {
      logMessage('watchlist news not merged: ' + errorText(e), 'error');
    }
  };

  private redrawNewsCells(isins: readonly string[]): void {
    const api = this.api;
    if (!api || !this.mounted) return;
    try {
      const wanted = new Set(isins);
      const rowNodes: IRowNode<GridRow>[] = [];
      api.forEachNode((n) => {
        const dde = n.data?.dde;
        if (dde !== undefined && dde !== null && dde !== '' && wanted.has(getIsinfromDDE(dde))) rowNodes.push(n);
      });
      if (rowNodes.length > 0) api.refreshCells({ rowNodes, columns: ['newsBullsIds'], force: true });
    } catch (e) {
      logMessage('watchlist news cells not redrawn: ' + errorText(e), 'error');
    }
  }

  /** The news cell of a row, drawn from the news map as it stands. */
  compsNewsUpdatesCellRenderer(params: { data?: GridRow | null }): HTMLElement {
    const row = params.data ?? null;
    const cell = newsCellElement(document, newsOfRecord(this.state.stocksNews, row));
    const link = cell.querySelector('a');
    if (link && row) link.addEventListener('click', (e) => this.onNewsMarkClick(e, link, row));
    return cell;
  }

  /** A click on a row's mark: the read look; the news details opened unless one is linked. */
  onNewsMarkClick(event: Event, link: Element, row: GridRow): void {
    try {
      markNewsLinkRead(link, AppSettings.Theme);
    } catch {
      // the read look is cosmetic
    }
    if (this.props.NewsChildModule.length > 0) return;
    event.stopPropagation();
    this.openNewsDetails(row);
  }

  private openNewsDetails(row: GridRow): void {
    try {
      const news = newsOfRecord(this.state.stocksNews, row) ?? [];
      const viewType = (this.props.Module as Partial<ModuleRecord>).viewType;
      this.context.modules.AddNewModule({
        moduleType: 'Watchlist_News_Details',
        channelFilter: { id: row.sc as string, data: [...news] },
        ...(typeof viewType === 'string' ? { viewType } : {}),
      });
    } catch (e) {
      logMessage('watchlist: news details not opened: ' + errorText(e), 'error');
    }
  }

  private stockCount(tiles: readonly TileSymbol[] | null): number {
    if (!FILTERED_CATEGORIES.has(this.state.currentCategory)) return this.state.filtered_data.length;
    if (tiles) return tiles.length;
    if (this.api && this.state.displayedCount !== null) return this.state.displayedCount;
    return this.state.filtered_data.length;
  }

  // ---- drawing -------------------------------------------------------------------

  override render(): ReactNode {
    const { id, moduleId, panelId, Module, User_Watchlists } = this.props;
    const s = this.state;
    const saved = savedOptions(Module);
    const tiles = s.view_type === 1 ? this.tileSource() : null;
    if (tiles) this.drawnTiles = tiles;
    const viewType = (Module as Partial<ModuleRecord>).viewType;
    return (
      <>
        <div id={id} className="module-body watchlist-module" data-moduletype="Watchlist" onDragOver={(e) => onRowDragOver(e)} onDrop={this.onDrop}>
          <WatchlistHeaderRow
            ref={this.header}
            moduleId={moduleId}
            moduleType="Watchlist"
            containerId={id}
            currentCategory={text(saved.wl_category) || '0'}
            currentWatchlistId={text(saved.wl_id)}
            User_Watchlists={User_Watchlists}
            gridDataLoaded={s.marketDataLoaded}
            filtered_data_length={this.stockCount(tiles)}
            newWatchlistCreated={s.newWatchlistCreated}
            setNewWatchListCreated={this.setNewWatchListCreated}
            onStreamerCategoryChanged={this.onStreamerCategoryChanged}
            onStreamerListChanged={this.onStreamerListChanged}
            onSelectedWatchlistChanged={this.selectedWatchlistChanged}
            filterSymbolsChanged={this.filterGridRowData}
            setCategoryOptions={this.setCategoryOptions}
            onViewTypeChanged={this.onViewTypeChanged}
            onStockSelected={this.onStockSelectedToBeAdded}
            onStocksOrderChanged={this.onStocksOrderChanged}
          />
          {tiles ? (
            <WatchlistGridView
              id={'gridView' + id}
              visible
              watchlistCategory={s.currentCategory}
              symbols={tiles}
              stocksNews={s.stocksNews}
              viewType={typeof viewType === 'string' ? viewType : undefined}
              NewsChildModule={this.props.NewsChildModule}
              onGridStockDelete={this.onStockDeleted}
              stockSelectionChanged={this.onGridviewSelectionChanged}
              onGridStocksOrderChanged={this.onGridStocksOrderChanged}
            />
          ) : (
            <ListView
              ref={this.grid}
              moduleType="Watchlist"
              listViewType="Watchlist"
              panelId={panelId}
              moduleId={moduleId}
              gridName={'grid' + id}
              columnDefs={this.columns}
              rowData={s.filtered_data}
              dataReloaded={s.dataReloaded}
              visible
              moduleOptions={saved}
              additionalModuleOptions={{ wl_category: s.currentCategory, wl_id: s.currentWatchlistId }}
              updatesDataType="object"
              keyFieldName="sc"
              isExternalFilterPresent={s.isExternalFilterPresent}
              externalFilter={s.conditionalWatchlistFilters || undefined}
              rowDragManaged
              suppressRowDrag={false}
              gridHeight="calc(100% - 3.1rem)"
              gridExportTitle="Watchlist"
              rowSelectionChanged={this.onRowSelectionChanged}
              handleRowContextMenu={this.handleStockContextMenu}
              gridApiModified={this.onGridApiModified}
            />
          )}
        </div>
        <WatchlistStockContextMenu
          containerId={id}
          User_Watchlists={User_Watchlists}
          setNewWatchListCreated={this.setNewWatchListCreated}
          moduleHasHeader
          onStockDeleted={s.currentCategory === '7' ? this.onStockDeleted : null}
        />
      </>
    );
  }
}

/** The store reader of one watchlist screen: its own view, made when the screen is. */
function makeMapState(): (state: AppState, own: ModuleComponentProps) => StoreProps {
  const storeView = new WatchlistStoreView();
  const linkedNews = makeLinkedNews();
  return (state, own) => {
    let Module: StoreProps['Module'] = EMPTY;
    try {
      Module = selectModule(state, own.panelId, own.moduleId) ?? EMPTY;
    } catch {
      // the empty record
    }
    storeView.read(state.All_Market_Data);
    return {
      Module,
      storeView,
      User_Watchlists: state.User_Watchlists as UserWatchlistsFile | Record<string, never>,
      NewsChildModule: linkedNews(state, (Module as Partial<ModuleRecord>).channel, own.workSpaceId),
      NewsLang: String(state.App_Settings?.NewsLanguage ?? 'ar'),
    };
  };
}

const NO_MODULES: readonly ModuleRecord[] = Object.freeze([]);

/**
 * The news-details modules of the workspace on the module's link channel; none when the
 * channel is "off". The same array while they stay the same modules, so the screen is not
 * drawn again for every store change.
 */
function makeLinkedNews(): (state: AppState, channel: unknown, workspaceId: unknown) => readonly ModuleRecord[] {
  let last: readonly ModuleRecord[] = NO_MODULES;
  return (state, channel, workspaceId) => {
    if (typeof channel !== 'string' || channel === '' || channel === 'off') return (last = NO_MODULES);
    const found: ModuleRecord[] = [];
    for (const list of Object.values(state.WorkSpaces_Panels_Modules ?? {})) {
      for (const m of list ?? []) {
        if (m && m.moduleType === 'Watchlist_News_Details' && m.channel === channel && sameId(m.Workspace_Id, workspaceId)) found.push(m);
      }
    }
    if (found.length === last.length && found.every((m, i) => m === last[i])) return last;
    return (last = found.length === 0 ? NO_MODULES : found);
  };
}

export const WatchlistModule = connect(makeMapState)(WatchlistModuleComponent);
