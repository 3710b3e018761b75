// The list-filtered trade tape ("Market_Trades_List"): the market's trades restricted to
// the stocks of one list the user picks (a custom list, an index, a sector or a server
// list). The list's members are computed once per choice; each batch is then merged with
// only the trades of those stocks.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { MARKET_TRADES_FEED, type Feed } from '../../data/feeds';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { ClearModuleStocks, ModifyModuleOptions, SetStocksGroupToModuleAction } from '../../renderer/state/actions';
import { getTranslation } from '../../renderer/translation';
import { membersOf } from '../../utilities/watchlist-choices';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { moduleRecordOf, savedGridOptions, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { StocksListFilterHeader, type UserLists, type WatchlistCategories } from '../../components/shared/StocksListFilterHeader/StocksListFilterHeader';
import { TradeTapeGrid } from '../../components/shared/TradeTape/TradeTapeGrid';
import type { TradeRecord } from '../../components/shared/TradeTape/trade-tape';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import '../../components/shared/TradeTape/trade-tape.css';

/**
 * The key under which the chosen list is both read and saved; the constructor and
 * filterDataForCurrentCategory must use the same one, or a saved choice would not come back.
 */
const OPTIONS_KEY = 'Market_Trades_List';

type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

interface State {
  currentCategory: string;
  currentWatchlistId: string;
}

/**
 * Numbers become texts, so a saved 7 and '7' mean the same category, and a stock code matches
 * whichever way it was sent. Anything else becomes '', which the callers take as missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The categories the list tape offers, in picker order, captions in the interface language. */
export function listTradesCategories(): WatchlistCategories {
  return {
    C_7: { name: getTranslation('MyWatchlists'), filterkey: 'MyWatchlists' },
    C_2: { name: getTranslation('EGX'), filterkey: 'EGX' },
    C_6: { name: getTranslation('Sector'), filterkey: 'Sector' },
    C_10: { name: getTranslation('Others'), filterkey: 'Others' },
  };
}

/** The symbol codes of a list, as texts; a category the tape does not offer takes the index route. */
export function listStockCodes(category: string, listId: string, lists: UserLists): string[] {
  // Categories '7', '6' and '10' keep their own route. The index category '2' and an unknown one
  // such as '4' both end as '2'.
  const route = category === '7' || category === '6' || category === '10' ? category : '2';
  // Codes go through the same text conversion as a trade's sc in getGridData, so both sides
  // compare as texts. Blank codes are dropped because a trade without a code also reads as '' and
  // would otherwise match.
  return membersOf(route, listId, lists).map(text).filter((c) => c !== '');
}

/**
 * Two inputs meet here: batches from the feed and the stock set of the chosen list. Choosing a
 * list fills the set, and getGridData lets through only trades whose code is in it. The saved
 * choice restored by the constructor goes to the header alone; the set stays empty until the
 * header calls filterDataForCurrentCategory.
 */
export class ListTradesModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private held = new Disposables();
  private feed: Feed<unknown[]> | null = null;
  /**
   * Replaced as a whole on each choice and never edited in place; while it is empty, no trade is
   * shown.
   */
  private stocks = new Set<string>();
  private readonly categories = listTradesCategories();
  readonly grid = createRef<TradeTapeGrid>();

  constructor(props: Props) {
    super(props);
    const saved = savedGridOptions(props.Module, OPTIONS_KEY) ?? {};
    // The fallback uses || because text gives '' for a missing value: with nothing saved the
    // category is '7' and the list id ''.
    this.state = { currentCategory: text(saved.wl_category) || '7', currentWatchlistId: text(saved.wl_id) };
  }

  override componentDidMount(): void {
    this.held = new Disposables();
    try {
      const feed = this.held.feed(this.context.feeds.open(MARKET_TRADES_FEED, ''));
      this.feed = feed;
      // A batch can arrive before the grid is ready. getGridData then drops it, and onGridReady
      // catches up by reading the batch the feed holds.
      this.held.add(feed.onData((batch) => this.getGridData(batch)));
    } catch (e) {
      logMessage('listsTrades error subscribing: ' + errorText(e), 'error');
    }
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
    // With the feed gone, a late grid-ready call or list choice reads undefined instead of a
    // closed feed's batch.
    this.feed = null;
  }

  /** Merges a batch: only trades of the list's stocks; an empty list empties the tape. */
  getGridData(batch: unknown[] | undefined): void {
    const grid = this.grid.current;
    if (!grid) return;
    // This check comes before the one on the batch, so an empty list clears the tape even when
    // there is no batch to merge. A last serial of 0 skips the reset, so batches arriving before a
    // choice leave the grid alone.
    if (this.stocks.size === 0) {
      if (grid.rows().lastSerial > 0) grid.reset();
      return;
    }
    if (!grid.hasGrid() || !Array.isArray(batch) || batch.length === 0) return;
    grid.merge(batch, { accept: (row: TradeRecord) => this.stocks.has(text(row.sc)) });
    logMessage(`ListsTrades gridSize ${grid.displayedCount()}`, 'info');
  }

  private onGridReady = (): void => {
    try {
      this.getGridData(this.feed?.current());
    } catch (e) {
      logMessage('listsTrades error onGridApiModified: ' + errorText(e), 'error');
    }
  };

  filterDataForCurrentCategory = (category: string, listId: string, lists: UserLists): void => {
    const { panelId, moduleId } = this.props;
    try {
      this.setState({ currentCategory: category, currentWatchlistId: listId });
      // The old set goes first: if looking up the new members throws, the tape is left without
      // stocks rather than still following the previous list.
      this.stocks = new Set();
      try {
        ClearModuleStocks(panelId, moduleId);
        this.grid.current?.reset();
      } catch (e) {
        logMessage('listsTrades error clearAllStocks: ' + errorText(e), 'error');
      }
      // This step and the ones after it use the arguments, not the state, because setState may not
      // have taken effect yet. The store calls have their own catch blocks, so a failed save does
      // not keep the new list's trades from showing.
      const codes = listStockCodes(category, listId, lists);
      this.stocks = new Set(codes);
      try {
        SetStocksGroupToModuleAction(panelId, moduleId, codes);
      } catch (e) {
        logMessage('listsTrades error addStocksGroup: ' + errorText(e), 'error');
      }
      try {
        const current = savedGridOptions(this.props.Module, OPTIONS_KEY) ?? {};
        // The saved options are spread first, so the tape's other settings survive and only the
        // two list keys change.
        ModifyModuleOptions(panelId, moduleId, OPTIONS_KEY, { ...current, wl_category: category, wl_id: listId });
      } catch (e) {
        logMessage('listsTrades error onSaveModuleOption: ' + errorText(e), 'error');
      }
      // the held batch's trades of the new list show at once
      if (listId !== '') this.getGridData(this.feed?.current());
    } catch (e) {
      logMessage('listsTrades error filtering data for curr cat: ' + errorText(e), 'error');
    }
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const s = this.state;
    const saved = savedGridOptions(Module, OPTIONS_KEY);
    return (
      <div id={id} className="module-body trade-tape trade-tape-list" data-moduletype="Market_Trades_List">
        <StocksListFilterHeader
          placeholder={getTranslation('SelectListType')}
          watchlistCategories={this.categories}
          currentCategory={s.currentCategory}
          currentWatchlistId={s.currentWatchlistId}
          filterDataForCurrentCategory={this.filterDataForCurrentCategory}
        />
        <div className="trade-tape-grid">
          <TradeTapeGrid
            ref={this.grid}
            kind="list"
            id={id}
            moduleType="Market_Trades_List"
            panelId={panelId}
            moduleId={moduleId}
            moduleOptions={saved}
            additionalModuleOptions={{ wl_category: s.currentCategory, wl_id: s.currentWatchlistId }}
            viewType={Module.viewType}
            gridHeight="100%"
            gridExportTitle="List_Trades"
            onGridReady={this.onGridReady}
            onError={(what, e) => logMessage(`listsTrades error ${what}: ${errorText(e)}`, 'error')}
          />
        </div>
      </div>
    );
  }
}

export const ListTradesModule = connect(moduleRecordOf)(ListTradesModuleComponent);

/** The tape's saved options: its record under "Market_Trades_List". */
export function readListTradesOptions(saved: unknown): Record<string, unknown> {
  // A saved value that is not a record, such as a text or null, counts as no options.
  return isRecord(saved) ? saved : {};
}
