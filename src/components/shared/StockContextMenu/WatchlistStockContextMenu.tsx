// The stock menu: the right-click menu that modules show on a stock. One screen serves in
// two forms:
// - the container form, drawn by a module with its own element id as `containerId`: the
//   menu "stockContextMenu_<containerId>" (add the stock to a custom list or make a new
//   list, delete it from the list shown, the trading orders module's order actions, and
//   the stock's child modules), and beside it that container's create-list dialog;
// - the global form, drawn once by each window's root without `containerId`: the menu
//   "stockContextMenu", the child modules alone.
// The menu keeps nothing: its items are built from the current properties at every render
// and act through the watchlist services, the host's callbacks or `AddNewModule`. What an
// opener hands over with the pointer event (`StockMenuTrigger`) reaches every item's click.
import { Component, type ReactNode } from 'react';
import type { UserWatchlistEntry, UserWatchlistsFile } from '../../../common/bus-records';
import { errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import { All_Modules, moduleCapabilities, moduleInputs, type ModuleCatalogEntry } from '../../../renderer/catalogue/all-modules';
import { chartDefIntraRes, getStockSymbolcodeByIsin, pageGlobals } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { readStorageRecord } from '../../../renderer/state/page-storage';
import { getTranslation } from '../../../renderer/translation';
import { escapeHtml } from '../../../utilities/message-box';
import { VESK_USER_INFO_KEY, type VeskUserInfo } from '../../../utilities/module-quon';
import type { NewModuleRequest } from '../../../utilities/add-module';
import { MAX_CUSTOM_LIST_STOCKS } from '../../../utilities/watchlist-quon';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { ContextMenu, MenuItem, MenuSeparator, MenuSubmenu, menuIsDark, type MenuItemParams } from '../Micro/ContextMenu';
import type { ContextMenuTrigger } from '../Micro/context-menus';
import { CreateUserWatchlist } from './CreateUserWatchlist';
import { stockMenuServices, type StockMenuServices } from './stock-menu-services';
import { openCreateWatchlistDialog } from './CreateWatchlistDialog';
import './stock-menu.css';

/** The menu of the window's root: the child modules alone. */
export const GLOBAL_STOCK_MENU_ID = 'stockContextMenu';

/** The id of a container's full menu. */
export function stockMenuId(containerId: string): string {
  return `stockContextMenu_${containerId}`;
}

/** What an opener hands over with the pointer event. */
export interface StockMenuTrigger {
  /** the stock's symbol code; an ISIN is accepted too */
  symbolCode?: string | number;
  reuter?: string | null;
  /** the host module's view type ("docked" or "undocked"), given on to the child modules */
  viewType?: string;
  stockNameEn?: string;
  stockNameAr?: string;
  [field: string]: unknown;
}

/** One of the trading orders module's actions, called with what the opener handed over. */
export type StockMenuOrderAction = (trigger: StockMenuTrigger) => void;

export interface WatchlistStockContextMenuProps {
  /** the host's element id; present and non-empty selects the container form */
  containerId?: string;
  /** the custom lists of the submenu and of the 30-stock test; absent gives the create item alone */
  User_Watchlists?: UserWatchlistsFile | Record<string, never>;
  /** when given, the menu offers "Delete Stock"; the host asks and removes */
  onStockDeleted?: ((name: string, symbolCode: string) => void) | null;
  setNewWatchListCreated?: (flag: boolean) => void;
  moduleHasHeader?: boolean;
  /** "VESK_Orders" from the trading orders module */
  moduleType?: string;
  /** true when the orders module opened the menu on an order row */
  veskOrderMenu?: boolean;
  /** the order's status: 1 valid (2 held, 3 expired, 4 cancelled, 5 completed) */
  orderStatus?: number;
  /** the order's private flag: 1 means frozen */
  isPrivateOrder?: number;
  handleModifyOrder?: StockMenuOrderAction;
  handleCancelOrder?: StockMenuOrderAction;
  handleFreezeUnFreezeOrder?: StockMenuOrderAction;
  handleBuyStockOrder?: StockMenuOrderAction;
  handleSellStockOrder?: StockMenuOrderAction;
  /** the watchlist services to use in place of the real ones (tests) */
  services?: Partial<StockMenuServices>;
}

/** The catalogue entries a stock opens as its child modules, in catalogue order. */
export function stockChildModules(catalogue: readonly ModuleCatalogEntry[] = All_Modules): ModuleCatalogEntry[] {
  return catalogue.filter((e) => e.link_type.includes('child') && e.link_parents.includes('Watchlist') && !e.excludeFromContextMenu);
}

/** The user's custom lists in the slice's order, or none when the slice is absent or has none. */
export function customListsOf(slice: WatchlistStockContextMenuProps['User_Watchlists']): Array<[string, UserWatchlistEntry]> {
  if (!isRecord(slice) || !Object.prototype.hasOwnProperty.call(slice, '0')) return [];
  const custom = (slice as UserWatchlistsFile)['0'];
  if (!isRecord(custom)) return [];
  return Object.entries(custom).filter((e): e is [string, UserWatchlistEntry] => isRecord(e[1]));
}

/** The symbol code a child module opens on: a company's code for its ISIN (any case), else the code as given. */
export function childModuleSymbol(code: string): string {
  if (code === '') return code;
  return getStockSymbolcodeByIsin(code) || code;
}

/** Whether the trading back-end login is complete (the user passed its second factor). */
function veskLoggedIn(): boolean {
  try {
    const info = readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY);
    return !!info && !!info.loginState;
  } catch {
    // unreadable page storage: no trading login
    return false;
  }
}

function triggerOf(p: MenuItemParams): StockMenuTrigger {
  return (p.props ?? {}) as StockMenuTrigger;
}

function codeText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export class WatchlistStockContextMenu extends Component<WatchlistStockContextMenuProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private services(): StockMenuServices {
    return stockMenuServices(this.props.services);
  }

  private containerId(): string {
    return typeof this.props.containerId === 'string' ? this.props.containerId : '';
  }

  /** The child-module items; none when they cannot be built. */
  getWatchlistChildModules(): ReactNode[] {
    try {
      return stockChildModules().map((e) => (
        <MenuItem key={e.name} className={`stock-menu-child stock-menu-child-${e.name}`} onClick={(p) => this.openModule(p, e.name)}>
          {getTranslation(e.title)}
        </MenuItem>
      ));
    } catch (e) {
      logMessage('stock menu: the child modules cannot be listed: ' + errorText(e), 'error');
      return [];
    }
  }

  /** Opens a child module on the menu's stock (failures are swallowed: nothing opens). */
  openModule(p: MenuItemParams, moduleType: string): void {
    try {
      const data = triggerOf(p);
      const symbolCode = childModuleSymbol(codeText(data.symbolCode));
      const reuter = typeof data.reuter === 'string' ? data.reuter : null;
      const request: NewModuleRequest = { channelFilter: { id: symbolCode, reuter }, moduleType };
      if (typeof data.viewType === 'string') request.viewType = data.viewType;
      if (moduleInputs(moduleType)?.chartRes) request.chartRes = chartDefIntraRes;
      this.context.modules.AddNewModule(request);
    } catch (e) {
      logMessage('stock menu: the child module was not opened: ' + errorText(e), 'error');
    }
  }

  /** The add-to-list submenu's items, one per custom list. */
  getUserWatchlists(): ReactNode[] {
    return customListsOf(this.props.User_Watchlists).map(([key, list]) => (
      <MenuItem key={key} className="stock-menu-list" data-list={key} onClick={(p) => void this.addToWathclist(p, key, codeText(triggerOf(p).symbolCode))}>
        {String(list.title ?? key)}
      </MenuItem>
    ));
  }

  /** Adds the stock to one custom list, within the limit of 30 stocks. */
  async addToWathclist(_p: MenuItemParams | null, listKey: string, symbolCode: string): Promise<void> {
    try {
      if (symbolCode === '') return;
      // read at the click: a list deleted meanwhile in another window is passed over
      const entry = customListsOf(this.props.User_Watchlists).find(([k]) => k === listKey)?.[1];
      if (!entry) return;
      const stocks = Array.isArray(entry.stocks) ? entry.stocks : [];
      if (stocks.length < MAX_CUSTOM_LIST_STOCKS) {
        await this.services().addStockToUserWatchlist(symbolCode, listKey, '0');
        return;
      }
      await this.context.messages.ShowNotificationMessage(`<p>${escapeHtml(getTranslation('30StocksOnly'))}</p>`, getTranslation('OK'));
    } catch (e) {
      logMessage('stock menu: the stock was not added: ' + errorText(e), 'error');
    }
  }

  /** Hands the stock to the host, named in the interface's language. */
  deleteStock(symbolCode: string, nameEn: string, nameAr: string): void {
    try {
      const onStockDeleted = this.props.onStockDeleted;
      if (!onStockDeleted) return;
      onStockDeleted(pageGlobals.isArabicInterface ? nameAr : nameEn, symbolCode);
    } catch (e) {
      logMessage('stock menu: the stock was not deleted: ' + errorText(e), 'error');
    }
  }

  /** Whether the order items are disabled: only a valid order (status 1) can be changed. */
  handleDisableItem(): boolean {
    return this.props.orderStatus !== 1;
  }

  private orderAction(action: StockMenuOrderAction | undefined, p: MenuItemParams, what: string): void {
    try {
      action?.(triggerOf(p));
    } catch (e) {
      logMessage(`stock menu: ${what} failed: ${errorText(e)}`, 'error');
    }
  }

  private containerItems(containerId: string): ReactNode[] {
    const rtl = pageGlobals.isArabicInterface;
    const p = this.props;
    const items: ReactNode[] = [
      <MenuSubmenu key="add" label={getTranslation('AddToWatchlist')} rtl={rtl} className="stock-menu-add">
        {this.getUserWatchlists()}
        <MenuItem className="stock-menu-create" onClick={() => openCreateWatchlistDialog(containerId)}>
          {getTranslation('CreateNewWatchlist')}
        </MenuItem>
      </MenuSubmenu>,
    ];
    if (p.onStockDeleted) {
      items.push(
        <MenuItem
          key="delete"
          className="stock-menu-delete"
          onClick={(ip) => {
            const d = triggerOf(ip);
            this.deleteStock(codeText(d.symbolCode), String(d.stockNameEn ?? ''), String(d.stockNameAr ?? ''));
          }}
        >
          {getTranslation('DeleteStock')}
        </MenuItem>,
      );
    }
    items.push(<MenuSeparator key="sep1" />);
    if (p.veskOrderMenu) {
      const disabled = this.handleDisableItem();
      items.push(
        <MenuItem key="modify" className="stock-menu-modify" disabled={disabled} onClick={(ip) => this.orderAction(p.handleModifyOrder, ip, 'modify order')}>
          {getTranslation('Modify')}
        </MenuItem>,
        <MenuItem key="cancel" className="stock-menu-cancel" disabled={disabled} onClick={(ip) => this.orderAction(p.handleCancelOrder, ip, 'cancel order')}>
          {getTranslation('Cancel')}
        </MenuItem>,
        <MenuItem key="freeze" className="stock-menu-freeze" disabled={disabled} onClick={(ip) => this.orderAction(p.handleFreezeUnFreezeOrder, ip, 'freeze order')}>
          {getTranslation(p.isPrivateOrder === 1 ? 'UnfreezeOrder' : 'FreezeOrder')}
        </MenuItem>,
      );
    }
    if (moduleCapabilities(p.moduleType).stockMenuTrades && veskLoggedIn()) {
      items.push(
        <MenuItem key="buy" className="stock-menu-buy" onClick={(ip) => this.orderAction(p.handleBuyStockOrder, ip, 'buy stock')}>
          {getTranslation('BuyStock')}
        </MenuItem>,
        <MenuItem key="sell" className="stock-menu-sell" onClick={(ip) => this.orderAction(p.handleSellStockOrder, ip, 'sell stock')}>
          {getTranslation('SellStock')}
        </MenuItem>,
        <MenuSeparator key="sep2" />,
      );
    }
    return items;
  }

  /** The page-storage test of the trading items is made again each time the menu is shown. */
  private readonly onShown = (): void => {
    if (moduleCapabilities(this.props.moduleType).stockMenuTrades) this.forceUpdate();
  };

  override render(): ReactNode {
    const containerId = this.containerId();
    const rtl = pageGlobals.isArabicInterface;
    const id = containerId ? stockMenuId(containerId) : GLOBAL_STOCK_MENU_ID;
    const menu = (
      <ContextMenu id={id} className={`stock-context-menu ${id}`} dark={menuIsDark(this.context)} rtl={rtl} onShown={this.onShown}>
        {containerId ? this.containerItems(containerId) : null}
        {this.getWatchlistChildModules()}
      </ContextMenu>
    );
    if (!containerId) return menu;
    return (
      <>
        {menu}
        <CreateUserWatchlist
          containerId={containerId}
          setNewWatchListCreated={this.props.setNewWatchListCreated}
          moduleHasHeader={this.props.moduleHasHeader === true}
          services={this.props.services}
        />
      </>
    );
  }
}

/** The menu's trigger data as the context-menu registry carries it. */
export type StockMenuTriggerData = StockMenuTrigger & ContextMenuTrigger;

export default WatchlistStockContextMenu;
