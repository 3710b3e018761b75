// The bar above a list module: which stocks it shows (a category and, for categories that
// hold lists, one list), the stock count, the list/tile switch, the stock search box, and
// the create, settings and save-order buttons. It computes the members of the choice and
// hands them to its host, and follows the user-watchlist messages so that its pickers stay
// current in every window (the window's root has applied each message to the store first).
import { Component, type ChangeEvent, type ReactNode } from 'react';
import type { AddToWatchlistMessage, CreateWatchlistMessage, DeleteFromWatchlistMessage, DeleteWatchlistMessage, EditWatchlistMessage, UserWatchlistsFile } from '../../../common/bus-records';
import { onMainMessage } from '../../../renderer/bus';
import { Disposables } from '../../../renderer/disposables';
import { moduleCapabilities } from '../../../renderer/catalogue/all-modules';
import { getStore } from '../../../renderer/state/store';
import { readPageStorage } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { shallowCompare } from '../../../utilities/module-quon';
import { StocksAutocomplete } from '../Micro/StocksAutocomplete';
import { openCreateWatchlistDialog } from '../StockContextMenu/CreateWatchlistDialog';
import { WatchlistSettingsDialog, openWatchlistSettingsDialog } from './WatchlistSettingsDialog';
import { FIRST_SECTOR, WATCHLIST_CATEGORIES, givenListId as given, membersOf, subListOf, type SubListEntry } from '../../../utilities/watchlist-choices';
import './watchlist-header.css';

export { WATCHLIST_CATEGORIES, membersOf, subListOf, userListEntries, type CategoryEntry, type SubListEntry } from '../../../utilities/watchlist-choices';

export interface WatchlistHeaderRowProps {
  moduleType: string;
  moduleId: number | string;
  containerId: string;
  /**
   * This and the list id below only give the starting choice. The constructor copies them into the
   * state, and a later change of either property does not move the header.
   */
  currentCategory?: string;
  currentWatchlistId?: string;
  /**
   * Used only when the store cannot supply the lists; see lists().
   */
  User_Watchlists: UserWatchlistsFile | Record<string, never>;
  /**
   * The header works out its first members once this is true, either at mount or when it turns
   * true later.
   */
  gridDataLoaded: boolean;
  filtered_data_length: number;
  suppressGridView?: boolean;
  suppressCreateWatchlist?: boolean;
  /**
   * Tells the header that the next created list was made from its own host, so it should switch to
   * it. The header asks for the flag to be cleared through setNewWatchListCreated.
   */
  newWatchlistCreated?: boolean;
  setCategoryOptions?: (category: string) => void;
  onStreamerCategoryChanged?: (category: string) => void;
  /**
   * Called whenever the list picker is filled, also after a message or at the start, whereas
   * onStreamerListChanged is called only when the user picks a list.
   */
  onSelectedWatchlistChanged?: (listId: string) => void;
  filterSymbolsChanged?: (symbols: unknown[], category: string, listId: string) => void;
  onStreamerListChanged?: (listId: string) => void;
  onViewTypeChanged?: (viewType: string) => void;
  onStockSelected?: (symbolCode: string) => void;
  onStocksOrderChanged?: () => void;
  setNewWatchListCreated?: (flag: boolean) => void;
}

interface State {
  currentCategory: string;
  currentWatchlistId: string;
  /**
   * While this is empty the list picker is not drawn, even if currentWatchlistId is set.
   */
  streamer_sublist: SubListEntry[];
  /**
   * 1 marks the tiles button as active and 0 the list button.
   */
  view_type: number;
}

export class WatchlistHeaderRow extends Component<WatchlistHeaderRowProps, State> {
  /**
   * The choosing methods return at once while this is false, so a late call neither sets state nor
   * reaches the host.
   */
  private mounted = false;
  private held = new Disposables();

  constructor(props: WatchlistHeaderRowProps) {
    super(props);
    // A host limited to the user's lists starts on category 7 when no category is given, because
    // its picker offers only 7 and 8; other hosts start on 0.
    this.state = {
      currentCategory: given(props.currentCategory) ?? (moduleCapabilities(props.moduleType).userListsOnly ? '7' : '0'),
      currentWatchlistId: props.currentWatchlistId ?? '',
      streamer_sublist: [],
      view_type: 0,
    };
  }

  override componentDidMount(): void {
    // This must be set before the last step of this method, which would otherwise return without
    // filling anything.
    this.mounted = true;
    // listeners start at mount (a header drawn and dropped before it mounts holds none)
    this.held = new Disposables();
    const on = <T,>(channel: Parameters<typeof onMainMessage>[0], handler: (m: T) => void) => {
      try {
        // The function returned by the subscription goes into held, so unmounting detaches it. The
        // handler runs inside swallow, so an error in it does not reach the bus.
        this.held.add(onMainMessage(channel, ((m: T) => this.swallow(() => handler(m))) as never));
      } catch {
        // a page without a bus (tests) has no watchlist messages
      }
    };
    on<AddToWatchlistMessage>('add_to_watchlist', (m) => this.handleAddtoWL(m));
    on<DeleteFromWatchlistMessage>('delete_from_watchlist', (m) => this.handleDelfromWL(m));
    on<EditWatchlistMessage>('edit_watchlist', (m) => this.handleEditWL(m));
    on<CreateWatchlistMessage>('create_user_watchlist', (m) => this.handleCreateUserWL(m));
    on<DeleteWatchlistMessage>('delete_user_watchlist', (m) => this.handleDelUserWL(m));
    if (!this.props.suppressGridView) {
      const saved = readPageStorage(`watchListViewType-${this.props.moduleId}`);
      // A missing or unreadable value becomes NaN and leaves the list view, 0, in place. A saved
      // "1" selects the tiles.
      const n = saved === null ? NaN : parseInt(saved, 10);
      if (Number.isInteger(n)) this.setState({ view_type: n });
    }
    // If the data is not there yet, componentDidUpdate makes this same call when it arrives.
    if (this.props.gridDataLoaded) this.PerformAfterStreamerCategoryChanged(this.state.currentCategory, given(this.state.currentWatchlistId));
  }

  override componentDidUpdate(prev: WatchlistHeaderRowProps): void {
    // Only the step from false to true counts, so later updates do not refill the picker. The
    // choice comes from the state, which keeps what the user picked while the data was loading.
    if (!prev.gridDataLoaded && this.props.gridDataLoaded) this.PerformAfterStreamerCategoryChanged(this.state.currentCategory, given(this.state.currentWatchlistId));
  }

  override shouldComponentUpdate(nextProps: WatchlistHeaderRowProps, nextState: State): boolean {
    // React calls componentDidUpdate only for updates let through here, so a change of
    // gridDataLoaded has to count as a difference.
    return shallowCompare(this, nextProps, nextState);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
  }

  /**
   * The user's lists as the window's store holds them now. A message handler runs right
   * after the root has applied the message to the store, before this header is drawn again
   * with the new lists, so it reads the store rather than its (older) property.
   */
  private lists(): UserWatchlistsFile | Record<string, never> {
    try {
      const now = getStore().getState().User_Watchlists as UserWatchlistsFile | Record<string, never> | undefined;
      if (now && typeof now === 'object') return now;
    } catch {
      // no store (tests): the property
    }
    return this.props.User_Watchlists;
  }

  /**
   * Only an error thrown while fn runs is caught. Steps finished before it, such as a setState or
   * a call to the host, remain in effect.
   */
  private swallow(fn: () => void): void {
    try {
      fn();
    } catch {
      // the header keeps what it shows
    }
  }

  // ---- choosing --------------------------------------------------------------------

  PerformAfterStreamerCategoryChanged(category: string, listId: string | undefined): void {
    if (!this.mounted) return;
    this.props.setCategoryOptions?.(category);
    this.setState({ currentCategory: category });
    this.props.onStreamerCategoryChanged?.(category);
    // The category travels as an argument because setState may not have taken effect yet: on a
    // switch from 0 to 6, this.state can still say 0 here. The host has heard of the category by
    // now and hears of the list and its members next.
    this.fillSubList(category, listId);
  }

  /**
   * Fills the list picker of a category and shows its chosen list. When the choices cannot
   * be read (no sectors cache yet), the fault is logged and the list still shows: its
   * stocks, with an empty picker instead of the sector names.
   */
  fillSubList(category: string, listId: string | undefined): void {
    if (!this.mounted) return;
    let sub: { entries: SubListEntry[]; chosen: string };
    try {
      sub = subListOf(category, given(listId), this.lists());
    } catch (e) {
      logMessage(`watchlist ${String(this.props.moduleId)}: the choices of category ${category} cannot be read (${errorText(e)}); the list shows without their names`, 'error');
      // The saved id is kept if there is one. Without it, category 6 falls back to the first
      // sector, so stocks still show; any other category gets an empty id.
      sub = { entries: [], chosen: given(listId) ?? (category === '6' ? FIRST_SECTOR : '') };
    }
    const { entries, chosen } = sub;
    this.setState({ streamer_sublist: entries, currentWatchlistId: chosen });
    this.props.onSelectedWatchlistChanged?.(chosen);
    // This runs after the failure path too, which is how a sector without a name still hands its
    // stocks to the host.
    this.filterDataForCurrentCategory(category, chosen);
  }

  filterDataForCurrentCategory(category: string, listId: string): void {
    this.setState({ currentWatchlistId: listId });
    // The members are worked out anew from the current lists each time, not adjusted by the one
    // stock that changed. Category and id are passed along so that the host knows which choice
    // they belong to.
    this.props.filterSymbolsChanged?.(membersOf(category, listId, this.lists()), category, listId);
  }

  streamerCategoryChanged = (e: ChangeEvent<HTMLSelectElement>): void => {
    // No list id is passed, since the old one belongs to the category being left; subListOf
    // chooses one for the new category.
    this.swallow(() => this.PerformAfterStreamerCategoryChanged(e.target.value, undefined));
  };

  streamerListChanged = (e: ChangeEvent<HTMLSelectElement>): void => {
    this.swallow(() => {
      const id = String(e.target.value);
      // The host receives the new members before it is told that the user picked the list. The
      // picker's entries stay as they are, because the category has not changed.
      this.filterDataForCurrentCategory(this.state.currentCategory, id);
      this.props.onStreamerListChanged?.(id);
    });
  };

  changeWatchlistView(viewType: number): void {
    this.setState({ view_type: viewType });
    this.props.onViewTypeChanged?.(String(viewType));
  }

  stockSelected = (symbolCode: string): void => {
    this.swallow(() => this.props.onStockSelected?.(symbolCode));
  };

  stocksOrderChanged = (): void => {
    this.swallow(() => this.props.onStocksOrderChanged?.());
  };

  // ---- the watchlist messages ---------------------------------------------------------

  private shows(type: unknown): boolean {
    // Messages name the kind of list by type, the header by category: type 0 is category 7 and
    // type 1 is category 8. Another type becomes an empty text, which matches neither. A number
    // and its text count as the same type.
    return this.state.currentCategory === (String(type) === '0' ? '7' : String(type) === '1' ? '8' : '');
  }

  handleAddtoWL(m: AddToWatchlistMessage): void {
    // An added stock changes no title, so only the members are handed over again and the picker is
    // left alone. With B shown as Y, Z, adding Q hands the host Y, Z, Q.
    if (this.shows(m.type) && this.state.currentWatchlistId === m.name) this.filterDataForCurrentCategory(this.state.currentCategory, m.name);
  }

  handleDelfromWL(m: DeleteFromWatchlistMessage): void {
    if (this.shows(m.type) && this.state.currentWatchlistId === m.name) this.filterDataForCurrentCategory(this.state.currentCategory, m.name);
  }

  handleEditWL(m: EditWatchlistMessage): void {
    // The store already holds the list under its new name, so the picker is refilled with that
    // name as the choice; looking up the old one would no longer find it.
    if (this.shows(m.watchlistType) && this.state.currentWatchlistId === m.oldName) this.fillSubList(this.state.currentCategory, m.newName);
  }

  handleCreateUserWL(m: CreateWatchlistMessage): void {
    if (this.props.newWatchlistCreated && this.mounted) {
      // The flag is cleared before the switch, so that the next list created elsewhere does not
      // move this header as well.
      this.props.setNewWatchListCreated?.(false);
      // The whole category is chosen again, not just the list, because the new list may be of the
      // other kind: a header on category 7 moves to 8 for a list of type 1.
      this.PerformAfterStreamerCategoryChanged(String(m.type) === '0' ? '7' : '8', m.name);
      return;
    }
    // A list made elsewhere only adds an entry to the picker. Passing the current id keeps the
    // shown list chosen.
    if (this.shows(m.type)) this.fillSubList(this.state.currentCategory, this.state.currentWatchlistId);
  }

  handleDelUserWL(m: DeleteWatchlistMessage): void {
    if (!this.shows(m.type)) return;
    // If the shown list is the deleted one, no id is passed and subListOf picks another: with A
    // and B, deleting B while it is shown leads to A. Otherwise the shown list stays and only the
    // picker loses an entry.
    this.fillSubList(this.state.currentCategory, this.state.currentWatchlistId === m.name ? undefined : this.state.currentWatchlistId);
  }

  // ---- drawing -------------------------------------------------------------------

  override render(): ReactNode {
    const p = this.props;
    const s = this.state;
    // Each entry starts with the category's id, followed by the translation key of its name. A
    // host limited to the user's lists keeps just 7 and 8.
    const categories = WATCHLIST_CATEGORIES.filter((c) => !moduleCapabilities(p.moduleType).userListsOnly || c[0] === '7' || c[0] === '8');
    const userCategory = s.currentCategory === '7' || s.currentCategory === '8';
    // One switch governs the create, settings and save-order buttons and the settings dialog, so a
    // reduced header has none of them.
    const tools = !p.suppressCreateWatchlist;
    const hasListChoice = s.streamer_sublist.length > 0;
    return (
      <>
        <div className="watchlist-header-row" id={`watchlistHeader_${p.containerId}`}>
          <select className="watchlist-category-picker" value={s.currentCategory} onChange={this.streamerCategoryChanged} title={getTranslation(categories.find((c) => c[0] === s.currentCategory)?.[1] ?? '')}>
            {categories.map(([category, key]) => (
              <option key={category} value={category}>
                {getTranslation(key)}
              </option>
            ))}
          </select>
          {hasListChoice ? (
            <select className="watchlist-list-picker" value={s.currentWatchlistId} onChange={this.streamerListChanged}>
              {!s.streamer_sublist.some((e) => e.id === s.currentWatchlistId) && <option value={s.currentWatchlistId} />}
              {s.streamer_sublist.map((e) => (
                <option key={e.id} value={e.id}>
                  {e.title}
                </option>
              ))}
            </select>
          ) : null}
          <span className="watchlist-stock-count">
            {getTranslation('StockCount')}: {p.filtered_data_length}
          </span>
          {!p.suppressGridView && (
            <span className="watchlist-view-buttons">
              <button type="button" className={'watchlist-view-button watchlist-tiles-button' + (s.view_type === 1 ? ' active' : '')} title={getTranslation('GridView')} onClick={() => this.changeWatchlistView(1)}>
                <span className="watchlist-icon watchlist-icon-tiles" />
              </button>
              <button type="button" className={'watchlist-view-button watchlist-list-button' + (s.view_type === 0 ? ' active' : '')} title={getTranslation('ListView')} onClick={() => this.changeWatchlistView(0)}>
                <span className="watchlist-icon watchlist-icon-list" />
              </button>
            </span>
          )}
          <span className="watchlist-search">
            <StocksAutocomplete id={p.containerId} placeholder={getTranslation('SearchStock')} onStockSelected={this.stockSelected} />
          </span>
          {tools && (
            <button type="button" className="watchlist-tool-button watchlist-create-button" title={getTranslation('CreateNewWatchlist')} onClick={() => openCreateWatchlistDialog(p.containerId)}>
              <span className="watchlist-icon watchlist-icon-create" />
            </button>
          )}
          {tools && userCategory && (
            <button type="button" className="watchlist-tool-button watchlist-settings-button" title={getTranslation('WatchlistSettings')} onClick={() => openWatchlistSettingsDialog(p.containerId)}>
              <span className="watchlist-icon watchlist-icon-settings" />
            </button>
          )}
          {tools && s.currentCategory === '7' && (
            <button type="button" className="watchlist-tool-button watchlist-save-order-button" title={getTranslation('SaveCompaniesSort')} onClick={this.stocksOrderChanged}>
              <span className="watchlist-icon watchlist-icon-save" />
            </button>
          )}
        </div>
        {tools && (
          <WatchlistSettingsDialog containerId={p.containerId} WatchlistType={s.currentCategory === '7' ? '0' : s.currentCategory === '8' ? '1' : '-1'} WatchlistID={s.currentWatchlistId} />
        )}
      </>
    );
  }
}
