// One tile of the watchlist's tile view: the stock's short name, its day's low and high, the
// best bid and ask with their volumes, and the last price, each marked when it moves. The
// tile reads its stock's merged market record from the store by itself, so a streamed quote
// redraws only its own tile; it never reads a batch entry, which may lack figures.
import { Component, createRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { AppSettings, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { getTranslation } from '../../renderer/translation';
import { formatLargeNumbers } from '../../utilities/formats-quon';
import { newsIconSource, readIconSource } from '../../utilities/news-icons';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { Icon } from '../../components/shared/Micro/icons';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { GLOBAL_STOCK_MENU_ID } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { TILE_FIELDS, freshTileMemory, nextTileMemory, type TileField, type TileMemory } from './tile-marks';
import type { NewsMark } from './watchlist-news';

export interface WatchlistGridViewBlockProps {
  symbol: string;
  /**
   * An empty list draws no news mark.
   */
  news: readonly NewsMark[];
  /** "<list id>_block_<symbol code>" */
  id: string;
  watchlistCategory: string;
  viewType?: string;
  /**
   * With one entry or more, a click on the news mark asks for no new module.
   */
  NewsChildModule: readonly ModuleRecord[];
  onStockDelete(name: string, symbolCode: string): void;
  /**
   * The second argument is "newsBullsIds" for a click within the news mark and empty for one
   * elsewhere on the tile.
   */
  onStockChanged(record: Readonly<Record<string, unknown>>, clickedElement: string): void;
}

interface StoreProps {
  Data: Readonly<Record<string, unknown>>;
}

type Props = WatchlistGridViewBlockProps & StoreProps;

interface State {
  /** the mark was clicked when the stock had this many items (under this theme); more items show unread again */
  read: { count: number; theme: unknown } | null;
}

/**
 * One shared object, so a stock without a record gets the same reference on every store change and
 * its tile is not redrawn for it.
 */
const NO_RECORD: Readonly<Record<string, unknown>> = Object.freeze({});

/**
 * Accepts numbers and numeric text: 12.5 and "12.5" both give "12.500". Zero, a missing value and
 * text that is no number give a plain "0".
 */
function price(v: unknown): string {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) && n !== 0 ? n.toFixed(3) : '0';
}

/**
 * Missing, empty and zero values are answered here and do not reach the formatter; 1234567 comes
 * out as "1,234,567".
 */
function volume(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '0';
  return formatLargeNumbers(v as number | string);
}

/**
 * Marks are written straight to the page, outside React: `render` takes a new record and notes
 * which fields moved, and the mount and update hooks then paint those cells. Change one half only
 * together with the other.
 */
export class WatchlistGridViewBlockView extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  override state: State = { read: null };

  /**
   * Plain fields and not state, because they are updated during render and must not cause another
   * one. `memory` carries the marks and the name from record to record.
   */
  private memory: TileMemory = freshTileMemory();
  /**
   * Null at first, so the first render takes its record even when that is the empty one.
   */
  private seen: Readonly<Record<string, unknown>> | null = null;
  private moved: TileField[] = [];
  /**
   * Made once per tile, so every render attaches the same refs and `paintMoved` can reach a cell
   * by its field name.
   */
  private readonly cells = Object.fromEntries(TILE_FIELDS.map((f) => [f, createRef<HTMLSpanElement>()])) as Record<TileField, RefObject<HTMLSpanElement | null>>;

  /** Takes the record once per new record: the marks of the fields that moved are drawn after the render. */
  private take(): void {
    // Compared by reference: a redraw caused by a click or by news brings the same record and must
    // not count as a new step.
    if (this.seen === this.props.Data) return;
    this.seen = this.props.Data;
    // The name's language is chosen here, when a record is taken, not on every render.
    const step = nextTileMemory(this.memory, this.props.Data, pageGlobals.isArabicInterface ? 'san' : 'sen');
    this.memory = step.memory;
    this.moved = step.moved;
  }

  /**
   * The cells' refs are filled once React has put the spans on the page, so painting has to wait
   * until after the render.
   */
  override componentDidMount(): void {
    this.paintMoved();
  }

  override componentDidUpdate(): void {
    this.paintMoved();
  }

  /** A moved field gets its mark afresh with the clock's first age, so the colour shows on every move. */
  private paintMoved(): void {
    for (const f of this.moved) {
      const el = this.cells[f].current;
      // The whole class is replaced, which drops the former colour and age. A last price going
      // from 10 to 10.5 gets "wl-tile-value wl-tile-lp footer-green cycle_1".
      if (el) el.className = `wl-tile-value wl-tile-${f} ${this.memory.mark[f]} cycle_1`;
    }
    // Emptied after painting; otherwise a redraw without a new record would set old marks back to
    // their first age.
    this.moved = [];
  }

  private name(): string {
    return this.memory.stockName;
  }

  handleStockContextMenu = (event: MouseEvent<HTMLElement>): void => {
    try {
      // Keeps the browser's own menu from opening over ours.
      event.preventDefault();
      event.stopPropagation();
      openContextMenu(GLOBAL_STOCK_MENU_ID, event, { symbolCode: this.props.Data.sc, viewType: this.props.viewType || 'docked' });
    } catch (e) {
      logMessage('watchlist tile: stock menu not opened: ' + errorText(e), 'error');
    }
  };

  handleStockDelete = (): void => {
    try {
      // The empty record has no `sc`, so a stock without market data is reported by the code the
      // list gave.
      this.props.onStockDelete(this.name(), String(this.props.Data.sc ?? this.props.symbol));
    } catch (e) {
      logMessage('watchlist tile: delete failed: ' + errorText(e), 'error');
    }
  };

  onNewsIconCLick = (): void => {
    try {
      // Done before the check for a linked module, so the mark turns read even when nothing is
      // opened.
      this.setState({ read: { count: this.props.news.length, theme: AppSettings.Theme } });
      if (this.props.NewsChildModule.length > 0) return;
      // The news goes along as a copy of the array, so the request does not share the host's list.
      // `viewType` is left out entirely when the tile has none.
      this.context.modules.AddNewModule({
        moduleType: 'Watchlist_News_Details',
        channelFilter: { id: String(this.props.Data.sc ?? this.props.symbol), data: [...this.props.news] },
        ...(this.props.viewType ? { viewType: this.props.viewType } : {}),
      });
    } catch (e) {
      logMessage('watchlist tile: news details not opened: ' + errorText(e), 'error');
    }
  };

  onStockChanged = (event: MouseEvent<HTMLElement>): void => {
    try {
      const target = event.target instanceof Element ? event.target : null;
      // The click may land on the picture or the count inside the mark, so the search goes up from
      // the element that was hit.
      const onNews = !!target?.closest('.wl-tile-news');
      this.props.onStockChanged(this.props.Data, onNews ? 'newsBullsIds' : '');
    } catch (e) {
      logMessage('watchlist tile: selection not reported: ' + errorText(e), 'error');
    }
  };

  /**
   * The class given here is the same on every render, so React sees no change and leaves the
   * painted mark alone. Putting the mark into it would make React and `paintMoved` overwrite each
   * other.
   */
  private value(f: TileField, text: string): ReactNode {
    return (
      <span ref={this.cells[f]} className={`wl-tile-value wl-tile-${f}`}>
        {text}
      </span>
    );
  }

  private newsMark(): ReactNode {
    const news = this.props.news;
    if (news.length === 0) return null;
    // Read holds while the count equals the one stored at the click: read at 1, a second item
    // makes 1 against 2 and the mark is unread.
    const read = this.state.read !== null && this.state.read.count === news.length ? this.state.read : null;
    const icon = news.length === 1 ? newsIconSource(news[0]!.CID) : '';
    return (
      <a className={`wl-tile-news ${read ? 'read' : 'unread'} torv-link`} onClick={this.onNewsIconCLick}>
        {news.length > 1 ? (
          <span className="watchlist-multi-news-cell">{news.length}</span>
        ) : (
          <img src={read ? readIconSource(icon, read.theme) : icon} className={news[0]!.CID === 1000 ? 'svg streamer-bull' : 'svg streamer-news'} alt="" />
        )}
      </a>
    );
  }

  override render(): ReactNode {
    // Must run before the name is drawn, since `name()` reads the memory this call fills.
    this.take();
    const d = this.props.Data;
    return (
      <div id={this.props.id} className="watchlist-grid-stock-container" onClick={this.onStockChanged}>
        <div className="wl-tile-header">
          <span className="wl-tile-name" onContextMenu={this.handleStockContextMenu}>
            {this.name()}
          </span>
          {this.props.watchlistCategory === '7' && (
            <button type="button" className="wl-tile-delete" title={getTranslation('DeleteStock')} onClick={this.handleStockDelete}>
              <Icon name="close" />
            </button>
          )}
          {this.newsMark()}
        </div>
        <div className="wl-tile-columns">
          <div className="wl-tile-bid">
            <div className="wl-tile-line">
              <span className="wl-tile-label">{getTranslation('Low')}</span>
              {this.value('l', price(d.l))}
            </div>
            <div className="wl-tile-line">{this.value('bp', price(d.bp))}</div>
            <div className="wl-tile-line">
              <span className="wl-tile-label">{getTranslation('BidVol')}</span>
              {this.value('bv', volume(d.bv))}
            </div>
          </div>
          <div className="wl-tile-ask">
            <div className="wl-tile-line">
              <span className="wl-tile-label">{getTranslation('High')}</span>
              {this.value('h', price(d.h))}
            </div>
            <div className="wl-tile-line">{this.value('ap', price(d.ap))}</div>
            <div className="wl-tile-line">
              <span className="wl-tile-label">{getTranslation('AskVol')}</span>
              {this.value('av', volume(d.av))}
            </div>
          </div>
        </div>
        <div className="wl-tile-last">{this.value('lp', price(d.lp))}</div>
      </div>
    );
  }
}

/**
 * Runs on store changes, but the tile redraws just when its own record is another object. The
 * own-property check keeps a code that matches an inherited name, such as "constructor", from
 * being taken for a record.
 */
function mapState(state: AppState, own: WatchlistGridViewBlockProps): StoreProps {
  const market = state.All_Market_Data;
  const rec = market && Object.prototype.hasOwnProperty.call(market, own.symbol) ? market[own.symbol] : undefined;
  return { Data: (rec as Readonly<Record<string, unknown>> | undefined) ?? NO_RECORD };
}

/**
 * The list uses this connected form, which supplies `Data`; the bare class needs it passed in.
 */
export const WatchlistGridViewBlock = connect(mapState)(WatchlistGridViewBlockView);
