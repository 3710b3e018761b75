// One card of the position view: the stock's name with a close button, its order-book
// chart and its mini quote. The stock is fixed for the card's life.
import { Component, type MouseEvent, type ReactNode } from 'react';
import { getCompanyMap } from '../../data/page-context';
import { RemoveStockFromModule } from '../../renderer/state/actions';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { GLOBAL_STOCK_MENU_ID } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { StockPositionViewOBP } from './StockPositionViewOBP';
import { StockPositionViewStockInfo } from './StockPositionViewStockInfo';

export interface StockPositionViewProps {
  id: string;
  symbol: string;
  moduleType: string;
  panelId: number | string;
  moduleId: number | string;
  viewType?: string;
}

/**
 * `lastVol` and `lastPrice` are kept here because the two halves are siblings: the quote half
 * reports them up and the chart half receives them as props.
 */
interface State {
  title: string;
  lastVol: unknown;
  lastPrice: unknown;
}

/** The card's title: the company's short name and its currency mark; undefined when the list lacks it. */
export function stockTitle(symbol: string): string | undefined {
  // The map is read on each call, so a company list replaced later is seen the next time the title
  // is asked for.
  const c = getCompanyMap().get(String(symbol)) as (Record<string, unknown> & { shortName?: unknown; currencySymbol?: unknown }) | undefined;
  if (!c) return undefined;
  // The parts are joined as they stand, and the currency text brings its own blanks: 'Dollar Co'
  // and '  (USD)' give 'Dollar Co  (USD)'. A missing part counts as ''.
  return String(c.shortName ?? '') + String(c.currencySymbol ?? '');
}

export class StockPositionView extends Component<StockPositionViewProps, State> {
  constructor(props: StockPositionViewProps) {
    super(props);
    this.state = { title: '', lastVol: 0, lastPrice: 0 };
    this.onLastVolPriceChanged = this.onLastVolPriceChanged.bind(this);
    this.CloseStockPositionView = this.CloseStockPositionView.bind(this);
    this.handleStockContextMenu = this.handleStockContextMenu.bind(this);
  }

  override componentDidMount(): void {
    this.getStockName();
  }

  override componentDidUpdate(): void {
    // The card does not listen for changes of the company list. A name that was missing at the
    // mount is picked up after a later update, for instance when a new price arrives.
    this.getStockName();
  }

  getStockName(): void {
    try {
      const title = stockTitle(this.props.symbol);
      // The comparison with the current title is what ends the cycle: setState causes an update,
      // and the update calls this method again. An unknown stock keeps the title it has.
      if (title !== undefined && title !== this.state.title) this.setState({ title });
    } catch {
      // the title stays
    }
  }

  onLastVolPriceChanged(lastVol: unknown, lastPrice: unknown): void {
    // A report with unchanged values stops here, since setState would redraw both halves for
    // nothing.
    if (lastVol === this.state.lastVol && lastPrice === this.state.lastPrice) return;
    this.setState({ lastVol, lastPrice });
  }

  CloseStockPositionView(): void {
    try {
      // Only the store's record is changed. The card goes away when the parent redraws from the
      // shorter list.
      RemoveStockFromModule(this.props.panelId, this.props.moduleId, this.props.symbol);
    } catch {
      // the record stays as it was
    }
  }

  handleStockContextMenu(event: MouseEvent<HTMLElement>): void {
    try {
      // Keeps the browser's own context menu from opening along with this one.
      event.preventDefault();
      // `||` makes an empty view type count as 'docked', just like a missing one.
      openContextMenu(GLOBAL_STOCK_MENU_ID, event, { symbolCode: this.props.symbol, currentWatchlistId: 0, viewType: this.props.viewType || 'docked' });
    } catch {
      // no menu
    }
  }

  /**
   * The title bar, and the close button with it, is drawn only for the module type
   * 'Position_View'; both halves are always drawn. Their ids extend the card's, so module-5-AAA
   * gives module-5-AAA-obp and module-5-AAA-info.
   */
  override render(): ReactNode {
    const { id, symbol, moduleType } = this.props;
    return (
      <div id={id} className="position-card" data-symbol={symbol}>
        {moduleType === 'Position_View' && (
          <div className="position-card-title" onContextMenu={this.handleStockContextMenu}>
            <span className="position-card-name">{this.state.title}</span>
            <button type="button" className="position-card-close" title="Close" onClick={this.CloseStockPositionView}>
              ×
            </button>
          </div>
        )}
        <div className="position-card-halves">
          <StockPositionViewOBP id={`${id}-obp`} symbol={symbol} stockName={this.state.title} lastPrice={this.state.lastPrice} lastVol={this.state.lastVol} />
          <StockPositionViewStockInfo id={`${id}-info`} symbol={symbol} LastVolPriceChanged={this.onLastVolPriceChanged} />
        </div>
      </div>
    );
  }
}
