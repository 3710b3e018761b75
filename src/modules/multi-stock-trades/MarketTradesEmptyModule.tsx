// The chosen-stocks trade tape ("Market_Trades_Empty"): the trades of the stocks the user
// picks, by search or by dropping a stock row, each a tab with a close button and its own
// "stockTrades" subscription; their trades run together in one tape of at most 100 rows.
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { STOCK_TRADES_FEED, type Feed } from '../../data/feeds';
import { allCompMap } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { AddStockToModuleAction, RemoveStockFromModule } from '../../renderer/state/actions';
import type { ModuleRecord } from '../../renderer/state/records';
import { getTranslation } from '../../renderer/translation';
import { getRowJsonDataOnDrop, onRowDragOver } from '../../utilities/module-quon';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { clearStockSearch, moduleRecordOf, savedGridOptions, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { Icon } from '../../components/shared/Micro/icons';
import { ScrollableNavTabs } from '../../components/shared/Micro/ScrollableNavTabs';
import { StocksAutocomplete } from '../../components/shared/Micro/StocksAutocomplete';
import { TradeTapeGrid } from '../../components/shared/TradeTape/TradeTapeGrid';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import '../../components/shared/TradeTape/trade-tape.css';

type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

/**
 * Brings a stock code to text, so that 7 and '7' count as the same stock. Anything but a string or
 * number becomes '', which the callers read as no stock.
 */
const code = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The chosen stocks of a record: its `stocks`, as texts, each once. */
export function chosenStocks(module: Partial<ModuleRecord>): string[] {
  // A record without a `stocks` array counts as having none. ['A', 7, '7', null] gives ['A', '7']:
  // the first occurrence sets the place, and the tabs can use the codes as unique React keys.
  const list = Array.isArray(module.stocks) ? module.stocks : [];
  const out: string[] = [];
  for (const s of list) {
    const c = code(s);
    if (c !== '' && !out.includes(c)) out.push(c);
  }
  return out;
}

/** A tab's caption: the company's short name in the interface language, empty for an unknown stock. */
export function stockTabName(sc: string): string {
  const company = allCompMap.get(sc) as Record<string, unknown> | undefined;
  // The translated text serves here as a property name of the company record, not as a caption,
  // which is how the interface language picks the name.
  const field = getTranslation('CompanyShortNameField');
  const name = company ? company[field] : undefined;
  return typeof name === 'string' ? name : '';
}

/**
 * The record's `stocks` decide which tabs show and which subscriptions are held. A change of them
 * comes back through the props to `follow`, which compares the list with `feeds` and opens or ends
 * subscriptions. Batches pass through `mergeStock` into the one shared tape, and `onGridReady`
 * repeats that step for batches that came before the grid was there.
 */
export class MarketTradesEmptyModuleComponent extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  /**
   * The held subscriptions by stock code. A stock missing here gets no batch merged, so entries
   * must be set before merging and deleted before closing.
   */
  private readonly feeds = new Map<string, { feed: Feed<unknown[]>; off: () => void }>();
  /** the stocks whose first batch the tape has merged */
  readonly stocksWithReceivedData = new Set<string>();
  readonly grid = createRef<TradeTapeGrid>();

  override componentDidMount(): void {
    this.mounted = true;
    this.follow(chosenStocks(this.props.Module));
  }

  override componentDidUpdate(prev: Props): void {
    // Compared by reference: a new `stocks` array is noticed, one changed in place is not.
    if (prev.Module.stocks !== this.props.Module.stocks) this.follow(chosenStocks(this.props.Module));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const [sc] of this.feeds) this.release(sc);
    this.stocksWithReceivedData.clear();
  }

  /** Holds one subscription per chosen stock and none for any other. */
  private follow(stocks: string[]): void {
    // Dropped stocks go first, then new ones open; a stock in both lists keeps its subscription
    // and its rows.
    for (const sc of [...this.feeds.keys()]) if (!stocks.includes(sc)) this.release(sc);
    for (const sc of stocks) if (!this.feeds.has(sc)) this.hold(sc);
    // A grid that is not there yet counts as serial 0, so there is nothing to reset.
    if (stocks.length === 0 && (this.grid.current?.rows().lastSerial ?? 0) > 0) {
      this.stocksWithReceivedData.clear();
      this.grid.current?.reset();
    }
  }

  private hold(sc: string): void {
    try {
      const feed = this.context.feeds.open(STOCK_TRADES_FEED, sc);
      const off = feed.onData((batch) => this.mergeStock(sc, batch));
      // Registered before the merge below, since `mergeStock` ignores a stock that is not in
      // `feeds`. The merge of `current()` then brings in what the feed already holds, without
      // waiting for its next batch.
      this.feeds.set(sc, { feed, off });
      this.mergeStock(sc, feed.current());
    } catch (e) {
      logMessage('error: in marketTrades empty module getNewStockTrades ' + errorText(e), 'error');
    }
  }

  /**
   * Ends a stock's subscription and takes its rows off the tape. A second call for the same stock
   * finds no entry and does nothing, so a closed tab and the later `follow` do not clash.
   */
  private release(sc: string): void {
    const held = this.feeds.get(sc);
    if (!held) return;
    this.feeds.delete(sc);
    held.off();
    held.feed.dispose();
    // Forgotten so that the stock, if picked again, has its first batch taken whole once more.
    this.stocksWithReceivedData.delete(sc);
    this.grid.current?.removeStock(sc);
  }

  /** A stock's batch: its first one is taken whole, later ones above the last serial. */
  private mergeStock(sc: string, batch: unknown[] | undefined): void {
    const grid = this.grid.current;
    // Leaves before the stock is marked as received, so a batch that comes too early does not use
    // up its first, whole merge.
    if (!grid || !grid.hasGrid() || !Array.isArray(batch) || !this.feeds.has(sc)) return;
    try {
      // The stocks share one tape and its last serial. With the tape at 500, a newly added stock
      // whose trades run from 300 to 480 would show none of them if only higher serials were
      // taken.
      const whole = !this.stocksWithReceivedData.has(sc);
      this.stocksWithReceivedData.add(sc);
      grid.merge(batch, { whole });
    } catch (e) {
      logMessage('error: in marketTrades empty module getNewStockTrades ' + errorText(e), 'error');
    }
  }

  /**
   * Goes through the subscriptions opened before the grid was ready and merges what each feed
   * holds now.
   */
  private onGridReady = (): void => {
    for (const [sc, held] of this.feeds) this.mergeStock(sc, held.feed.current());
  };

  onStockSelectedToBeAdded = (symbol: string | number): void => {
    try {
      const sc = code(symbol);
      if (sc === '') return;
      if (!chosenStocks(this.props.Module).includes(sc)) {
        // Held before the record changes, so the `follow` that the change sets off finds the stock
        // in `feeds` and opens no second subscription. If opening fails, `hold` only logs it; the
        // stock is still added and `follow` tries again.
        this.hold(sc);
        AddStockToModuleAction(this.props.panelId, this.props.moduleId, sc);
      }
      // Reached for a stock already chosen too, so the search box empties either way.
      clearStockSearch(this.props.id);
    } catch (e) {
      logMessage('error: in marketTrades empty module adding a stock ' + errorText(e), 'error');
    }
  };

  onStockRemoved = (sc: string): void => {
    try {
      // The rows and the subscription go at once, before the record changes; the `follow` after
      // that has nothing left to release for this stock.
      this.release(sc);
      RemoveStockFromModule(this.props.panelId, this.props.moduleId, sc);
    } catch (e) {
      logMessage('error: in marketTrades empty module removing a stock ' + errorText(e), 'error');
    }
  };

  onDrop = (event: DragEvent<HTMLDivElement>): void => {
    // Keeps the browser from handling the drop itself, such as by opening the dragged content.
    event.preventDefault();
    try {
      const data = getRowJsonDataOnDrop(event);
      // A drop without row data is ignored silently; text that is not JSON throws in the parse
      // below and is logged.
      if (!data) return;
      const row: unknown = JSON.parse(data);
      const sc = isRecord(row) ? code(row.sc) : '';
      // only a stock of the company list is taken
      if (sc === '' || !allCompMap.has(sc)) throw new Error(`the dropped row names no known stock (${sc})`);
      this.onStockSelectedToBeAdded(sc);
    } catch (e) {
      logMessage('error: in marketTrades empty module on droping symbol ' + errorText(e), 'error');
    }
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    // Read from the record at each render rather than kept in state, so the tabs cannot drift from
    // the stored list.
    const stocks = chosenStocks(Module);
    return (
      <div id={id} className="module-body trade-tape trade-tape-chosen" data-moduletype="Market_Trades_Empty" onDragOver={(e) => onRowDragOver(e)} onDrop={this.onDrop}>
        {stocks.length > 0 && (
          <ScrollableNavTabs id={id} listClasses="nav nav-tabs trade-tape-tabs">
            {stocks.map((sc) => (
              <li key={sc} className="nav-item trade-tape-tab" data-sc={sc}>
                <span className="trade-tape-tab-name">{stockTabName(sc)}</span>
                <button type="button" className="trade-tape-tab-close" title="Close" onClick={() => this.onStockRemoved(sc)}>
                  <Icon name="close" />
                </button>
              </li>
            ))}
          </ScrollableNavTabs>
        )}
        <div className="trade-tape-search">
          <StocksAutocomplete id={id} placeholder={getTranslation('SearchStock')} onStockSelected={this.onStockSelectedToBeAdded} />
        </div>
        <div className="trade-tape-grid">
          <TradeTapeGrid
            ref={this.grid}
            kind="chosen"
            id={id}
            moduleType="Market_Trades_Empty"
            panelId={panelId}
            moduleId={moduleId}
            moduleOptions={savedGridOptions(Module, 'Market_Trades_Empty')}
            viewType={Module.viewType}
            gridHeight="100%"
            gridExportTitle="MultiStockTrades"
            onGridReady={this.onGridReady}
          />
        </div>
      </div>
    );
  }
}

/**
 * The store supplies the `Module` prop through `moduleRecordOf`; the bare class above needs it
 * passed in by whoever renders it.
 */
export const MarketTradesEmptyModule = connect(moduleRecordOf)(MarketTradesEmptyModuleComponent);
