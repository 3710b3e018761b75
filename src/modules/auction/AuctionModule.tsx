// The auction list ("Auction"): the stocks in an auction with their auction prices beside
// their live market figures. It asks the data server every 5000 ms for the auction rows
// changed since the last sequence number, joins each to its stock's market record by ISIN,
// and lets the grid move the market columns with the streamed watchlist batches.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import type { CompanyRecord, StockRecord } from '../../common/market-records';
import { errorText } from '../../common/errors';
import { getTorvQuonApiUrl, currentUserId } from '../../data/hub-session';
import { ajaxRequestHeaders, httpClient } from '../../data/page-context';
import { onMainMessage } from '../../renderer/bus';
import { Disposables } from '../../renderer/disposables';
import { EndPoints, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { LoadMarketData } from '../../renderer/state/actions';
import { peekStore } from '../../renderer/state/store';
import { WATCHLIST_FEED } from '../../data/feeds';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import type { GridRow } from '../../utilities/listView-quon';
import { loadAllMarketTotals } from '../../utilities/watchlist-quon';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { moduleRecordOf, openRowStockMenu, savedGridOptions, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { WatchlistStockContextMenu, stockMenuId } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { AuctionPoller, type AuctionReply } from './auction-poller';
import { auctionColumns } from './auction-columns';
import { AUCTION_FIELDS, batchMaximum, mergeMarketData, planAuctionUpdate, refreshIsinMap } from './auction-rows';

/**
 * Shows the stocks of an auction in a grid and keeps two sources of figures flowing into it. On
 * mount it fills a company map and an ISIN map, subscribes to market data and then asks for the
 * market totals. Their arrival starts the poller, whose replies come back through onReply as a
 * fill, an update or a reset. Auction rows find their market record in the ISIN map, so the totals
 * must be stored before the request goes out. Streamed batches bypass the state and go straight to
 * the grid.
 */
type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

/**
 * `rows` is what a full fill or a reset hands to the grid. Rows added by a later update are not in
 * it. `AuctionDataUpdates` holds price changes for rows with a symbol code, or undefined when
 * there are none.
 */
interface State {
  rows: GridRow[];
  AuctionDataUpdates: GridRow[] | undefined;
}

export class AuctionModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  /**
   * `declare` gives the type without creating a field, so the context that React assigns is not
   * overwritten.
   */
  declare context: WindowServices;
  private mounted = false;
  private held = new Disposables();
  private api: GridHandle | null = null;
  /**
   * The last known row by ISIN, including rows that updates added. An incoming ISIN found here
   * counts as known, so a reset must empty the map or the next period's rows would not be added.
   */
  private keyMap = new Map<string, GridRow>();
  private readonly isinMap = new Map<string, StockRecord>();
  private readonly companyMap = new Map<string, CompanyRecord>();
  /**
   * The callback reads the company map at lookup time, so the columns can be built before the map
   * is filled on mount.
   */
  private readonly columns = auctionColumns((isin) => this.companyMap.get(isin));
  readonly grid = createRef<ListView>();
  readonly poller: AuctionPoller;

  constructor(props: Props) {
    super(props);
    this.state = { rows: [], AuctionDataUpdates: undefined };
    const userId = currentUserId();
    this.poller = new AuctionPoller({
      // Errors are left to reject, because the poller decides on retries. Its signal is passed on
      // so that it can abort the request.
      request: async (seq, signal) => {
        const url = getTorvQuonApiUrl() + '/' + EndPoints.Auction.url(seq, userId);
        const res = await httpClient().get(url, { headers: ajaxRequestHeaders(), signal });
        return res.data;
      },
      onReply: (reply, seqSent) => this.onReply(reply, seqSent),
      log: (text, level) => logMessage(text, level),
    });
  }

  override componentDidMount(): void {
    // Set before subscribing, since the handlers ignore everything while this is false.
    this.mounted = true;
    this.held = new Disposables();
    for (const c of pageGlobals.allCompaniesNames) if (c.isin) this.companyMap.set(String(c.isin), c);
    logMessage(`AuctionModule: ${this.companyMap.size} companies by ISIN of ${pageGlobals.allCompaniesNames.length}`, 'info');
    this.followMarketRecords();
    try {
      this.held.add(onMainMessage('Load_Market_Data', (records) => this.handleLoadMarketD(records)));
    } catch (e) {
      logMessage('AuctionModule: cannot listen to the market totals: ' + errorText(e), 'error');
    }
    // Asked for last, so the listener and the ISIN map are in place when the totals arrive.
    loadAllMarketTotals();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.poller.dispose();
    this.api = null;
  }

  /** The ISIN map follows the market records, and the streamed batches reach the grid as they come. */
  private followMarketRecords(): void {
    const feed = this.held.feed(this.context.feeds.open(WATCHLIST_FEED));
    // React sets the grid's ref before this component's mount hook runs, so a batch the feed
    // already holds can be passed on at once.
    const held = feed.current();
    if (held) this.takeBatch(held);
    feed.onData((batch) => {
      if (this.mounted) this.takeBatch(batch);
    });
    const store = peekStore();
    if (!store) return;
    let records: unknown = undefined;
    const read = () => {
      const state = store.getState();
      // The store notifies on other changes too. Comparing the reference skips the walk over the
      // records unless they were replaced.
      if (state.All_Market_Data !== records) {
        records = state.All_Market_Data;
        refreshIsinMap(this.isinMap, state.All_Market_Data ?? {});
      }
    };
    // Takes the records already in the store, for which the subscription below would give no call.
    read();
    this.held.add(store.subscribe(() => {
      if (this.mounted) read();
    }));
  }

  private takeBatch(batch: Readonly<Record<string, StockRecord>>): void {
    // Each record is copied, so the grid gets row objects of its own and not those of the feed's
    // batch.
    this.grid.current?.takeBatch(Object.values(batch).map((u) => ({ ...u })));
  }

  handleLoadMarketD = (records: StockRecord[]): void => {
    if (!this.mounted) return;
    try {
      // Storing the totals first lets the store subscription refresh the ISIN map before the
      // poller asks. A failure here is logged and the request still goes out.
      LoadMarketData(records);
    } catch (e) {
      logMessage('AuctionModule handleLoadMarketD: ' + errorText(e), 'error');
    }
    this.poller.marketDataLoaded();
  };

  /**
   * Each path taken while mounted must end in `succeeded` or `dropped`. Otherwise the poller stays
   * at 'requesting' and its ticks skip.
   */
  private onReply(reply: AuctionReply, seqSent: number): void {
    if (!this.mounted) return;
    try {
      if (!reply.Available) return this.handleDataReset();
      if (reply.Auctions.length === 0) return this.poller.succeeded();
      // The number sent, not the poller's present one, tells a full list from a list of changes.
      if (seqSent === 0) this.handleDataInit(reply.Auctions);
      else this.handleDataUpdate(reply.Auctions);
    } catch (e) {
      logMessage('AuctionModule: the reply was not taken: ' + errorText(e), 'error');
      this.poller.dropped();
    }
  }

  /**
   * Replaces rows and key map together and clears leftover updates, which belonged to the earlier
   * rows. With serials 5, 6 and 7 the next request asks from 7.
   */
  handleDataInit(batch: Record<string, unknown>[]): void {
    const { rows, keyMap } = mergeMarketData(batch, this.isinMap);
    this.keyMap = keyMap;
    this.setState({ rows, AuctionDataUpdates: undefined });
    this.poller.succeeded(batchMaximum(batch));
  }

  handleDataUpdate(batch: Record<string, unknown>[]): void {
    const api = this.api;
    if (!api) {
      // Without a grid the batch cannot be placed. The sequence number stays as it was, so the
      // next tick asks for the same changes again.
      this.poller.dropped();
      return;
    }
    // The map holds the grid's own row objects, keyed by the ISIN in `symbolCode`. Writing to them
    // below therefore changes what the grid holds.
    const bySymbol = new Map<string, GridRow>();
    api.forEachNode((n) => {
      if (n.data) bySymbol.set(String(n.data.symbolCode ?? ''), n.data);
    });
    const plan = planAuctionUpdate(batch, this.keyMap, bySymbol, this.isinMap);
    if (plan.newRows.length > 0) api.applyTransaction({ add: plan.newRows, addIndex: 0 });
    // rows without a symbol code are not reached by the grid's merge: their prices are written here
    const touched: GridRow[] = [];
    for (const { row, fields } of plan.direct) {
      let changed = false;
      for (const f of AUCTION_FIELDS) {
        // Fields that are absent or equal are skipped, so a row with no real change is not sent to
        // the grid.
        if (!(f in fields) || fields[f] === row[f]) continue;
        // The old value must be saved before it is overwritten: 4 followed by 4.5 leaves
        // `oldopenPrice` 4 and `openPrice` 4.5.
        row['old' + f] = row[f];
        row[f] = fields[f];
        changed = true;
      }
      if (changed) touched.push(row);
    }
    if (touched.length > 0) api.applyTransaction({ update: touched });
    this.keyMap = plan.keyMap;
    this.setState({ AuctionDataUpdates: plan.pending.length > 0 ? plan.pending : undefined });
    // Comes last, so an exception above leaves the sequence number alone and the batch is asked
    // for again.
    this.poller.succeeded(batchMaximum(batch));
  }

  handleDataReset(): void {
    this.keyMap = new Map();
    // the rows the updates added are in the grid alone, not in the rows handed over
    this.grid.current?.clearRows();
    this.setState({ rows: [], AuctionDataUpdates: undefined });
    // No number is passed, so the sequence continues: after serial 10 the next request asks from
    // 10, not 0.
    this.poller.succeeded();
  }

  private onGridApiModified = (api: GridHandle): void => {
    this.api = api;
  };

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      openRowStockMenu(stockMenuId(this.props.id), params, this.props.Module.viewType);
    } catch (e) {
      logMessage('AuctionModule handleStockContextMenu: ' + errorText(e), 'error');
    }
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const options = savedGridOptions(Module, 'Auction') ?? {};
    return (
      <div id={id} className="module-body" data-moduletype="Auction">
        <ListView
          ref={this.grid}
          moduleType="Auction"
          listViewType="Auction"
          panelId={panelId}
          moduleId={moduleId}
          gridName={'grid' + id}
          gridExportTitle="Auction"
          keyFieldName="sc"
          updatesDataType="array"
          AuctionDataUpdates={this.state.AuctionDataUpdates}
          columnDefs={this.columns}
          rowData={this.state.rows}
          moduleOptions={options}
          gridHeight="calc(100% - 1rem)"
          visible
          handleRowContextMenu={this.handleStockContextMenu}
          gridApiModified={this.onGridApiModified}
        />
        <WatchlistStockContextMenu containerId={id} moduleType="Auction" />
      </div>
    );
  }
}

export const AuctionModule = connect(moduleRecordOf)(AuctionModuleComponent);
