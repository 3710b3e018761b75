// The watchlist's tile view: one tile per stock in a wrapping list. In the user's custom
// lists (category "7") the tiles can be dragged into a new order, which is reported to the
// module (saved only when the user saves the order) and kept on the screen until the host's
// stocks change in content. Each tile follows its own quote.
import { Component, createRef, type ReactNode } from 'react';
import Sortable from 'sortablejs';
import { errorText } from '../../common/errors';
import { logMessage } from '../../renderer/log';
import type { ModuleRecord } from '../../renderer/state/records';
import { WatchlistGridViewBlock } from './WatchlistGridViewBlock';
import type { NewsMark, StocksNews } from './watchlist-news';

export interface TileSymbol {
  sc: string;
  isin: string;
}

export interface WatchlistGridViewProps {
  id: string;
  visible?: boolean;
  watchlistCategory: string;
  symbols: readonly TileSymbol[];
  stocksNews: StocksNews;
  viewType?: string;
  NewsChildModule: readonly ModuleRecord[];
  onGridStockDelete(name: string, symbolCode: string): void;
  stockSelectionChanged(record: Readonly<Record<string, unknown>>, clickedElement: string): void;
  onGridStocksOrderChanged(symbolCodes: string[]): void;
}

interface State {
  symbols: readonly TileSymbol[];
}

const NO_NEWS_LIST: readonly NewsMark[] = Object.freeze([]);

/** Whether two tile lists name the same stocks in the same order. */
export function sameTileSymbols(a: readonly TileSymbol[], b: readonly TileSymbol[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((s, i) => s.sc === b[i]!.sc && s.isin === b[i]!.isin);
}

export class WatchlistGridView extends Component<WatchlistGridViewProps, State> {
  private readonly list = createRef<HTMLUListElement>();
  private sortable: Sortable | null = null;

  constructor(props: WatchlistGridViewProps) {
    super(props);
    this.state = { symbols: props.symbols };
  }

  override componentDidMount(): void {
    this.initializeSortableList();
  }

  override componentDidUpdate(prev: WatchlistGridViewProps): void {
    // a new array of the same stocks in the same order (every redraw of the host) changes nothing
    if (!sameTileSymbols(prev.symbols, this.props.symbols)) this.setState({ symbols: this.props.symbols });
    if (prev.watchlistCategory !== this.props.watchlistCategory) this.initializeSortableList();
  }

  override componentWillUnmount(): void {
    this.sortable?.destroy();
    this.sortable = null;
  }

  /** Custom lists are sorted by dragging; any other category is not. */
  initializeSortableList(): void {
    try {
      const el = this.list.current;
      if (!el) return;
      if (this.props.watchlistCategory === '7') {
        if (this.sortable) return;
        this.sortable = Sortable.create(el, {
          draggable: '.watchlist-grid-item',
          animation: 120,
          // the library's own drag (not the page's drag and drop), as the top section's cards use
          forceFallback: true,
          fallbackOnBody: false,
          onEnd: (evt) => this.sortEventHandler(evt),
        });
      } else if (this.sortable) {
        this.sortable.option('disabled', true);
        this.sortable.destroy();
        this.sortable = null;
      }
    } catch (e) {
      logMessage('watchlist tiles: sorting not set up: ' + errorText(e), 'error');
    }
  }

  /** After a drop that changed the order: the codes in their new screen order go to the host. */
  sortEventHandler(evt: { item: HTMLElement; from: HTMLElement; oldIndex?: number; newIndex?: number }): void {
    try {
      const { oldIndex, newIndex } = evt;
      if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
      const order = Array.from(evt.from.children)
        .map((c) => c.getAttribute('symbol'))
        .filter((s): s is string => typeof s === 'string');
      // the list draws the new order itself: the dragged element goes back where the page had it
      evt.from.insertBefore(evt.item, evt.from.children[oldIndex + (oldIndex > newIndex ? 1 : 0)] ?? null);
      const bySc = new Map(this.state.symbols.map((s) => [s.sc, s]));
      this.setState({ symbols: order.map((sc) => bySc.get(sc)).filter((s): s is TileSymbol => !!s) });
      this.props.onGridStocksOrderChanged(order);
    } catch (e) {
      logMessage('watchlist tiles: new order not taken: ' + errorText(e), 'error');
    }
  }

  onStockDelete = (name: string, symbolCode: string): void => {
    try {
      this.props.onGridStockDelete(name, symbolCode);
    } catch (e) {
      logMessage('watchlist tiles: delete failed: ' + errorText(e), 'error');
    }
  };

  onStockChanged = (record: Readonly<Record<string, unknown>>, clickedElement: string): void => {
    try {
      this.props.stockSelectionChanged(record, clickedElement);
    } catch (e) {
      logMessage('watchlist tiles: selection failed: ' + errorText(e), 'error');
    }
  };

  override render(): ReactNode {
    const p = this.props;
    const news = p.stocksNews;
    return (
      <ul id={p.id} ref={this.list} className={`watchlist-grid-view${p.watchlistCategory === '7' ? ' sortable' : ''}`} style={p.visible === false ? { display: 'none' } : undefined}>
        {this.state.symbols.map((s) => (
          <li key={s.sc} className="watchlist-grid-item" {...{ symbol: s.sc }}>
            <WatchlistGridViewBlock
              symbol={s.sc}
              news={Object.prototype.hasOwnProperty.call(news, s.isin) ? (news[s.isin] ?? NO_NEWS_LIST) : NO_NEWS_LIST}
              id={`${p.id}_block_${s.sc}`}
              watchlistCategory={p.watchlistCategory}
              viewType={p.viewType}
              NewsChildModule={p.NewsChildModule}
              onStockDelete={this.onStockDelete}
              onStockChanged={this.onStockChanged}
            />
          </li>
        ))}
      </ul>
    );
  }
}
