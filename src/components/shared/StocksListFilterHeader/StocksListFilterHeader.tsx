// The list picker above a list-filtered module: a category drop-down with the host's own
// categories and a drop-down of the chosen category's lists. It hands every choice to its
// host, which computes the members itself; unlike the watchlist's header row it has no
// tools and does not follow the watchlist messages (the host reads a list again only when
// the user chooses one).
import { Component, type ChangeEvent, type ReactNode } from 'react';
import type { UserWatchlistsFile } from '../../../common/bus-records';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';
import { getStore } from '../../../renderer/state/store';
import { shallowCompare } from '../../../utilities/module-quon';
import { FIRST_SECTOR, givenListId, subListOf, type CategoryEntry, type SubListEntry } from '../../../utilities/watchlist-choices';
import './stocks-list-filter-header.css';

export type UserLists = UserWatchlistsFile | Record<string, never>;

/** The host's categories, "C_<category>" to its caption and filter key, in picker order. */
export type WatchlistCategories = Readonly<Record<string, CategoryEntry>>;

export interface StocksListFilterHeaderProps {
  /** the caption while the current category is not one of the host's */
  placeholder: string;
  watchlistCategories: WatchlistCategories;
  currentCategory?: string;
  currentWatchlistId?: string;
  /** the host computes and shows the members of the choice */
  filterDataForCurrentCategory: (category: string, listId: string, lists: UserLists) => void;
  setCategoryOptions?: (category: string) => void;
  onStreamerCategoryChanged?: (category: string) => void;
  onSelectedWatchlistChanged?: (listId: string) => void;
  onStreamerListChanged?: (listId: string) => void;
}

interface State {
  currentCategory: string;
  currentWatchlistId: string;
  streamer_sublist: SubListEntry[];
}

const CATEGORY_KEY = /^C_(.+)$/;

/** The host's categories as [category, entry] pairs, in the map's order. */
export function categoriesOf(map: WatchlistCategories): Array<[string, CategoryEntry]> {
  return Object.keys(map).flatMap((key) => {
    const m = CATEGORY_KEY.exec(key);
    return m && map[key] ? [[m[1], map[key]] as [string, CategoryEntry]] : [];
  });
}

function logFailure(step: string, e: unknown): void {
  logMessage(`stocksLitFilterHeader error ${step} ${errorText(e)}`, 'error');
}

export class StocksListFilterHeader extends Component<StocksListFilterHeaderProps, State> {
  private mounted = false;

  constructor(props: StocksListFilterHeaderProps) {
    super(props);
    this.state = {
      currentCategory: String(props.currentCategory ?? ''),
      currentWatchlistId: String(props.currentWatchlistId ?? ''),
      streamer_sublist: [],
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.guard('componentDidMount', () => this.PerformAfterStreamerCategoryChanged(this.state.currentCategory, this.state.currentWatchlistId));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override shouldComponentUpdate(nextProps: StocksListFilterHeaderProps, nextState: State): boolean {
    return shallowCompare(this, nextProps, nextState);
  }

  /** The user's lists as the window's store holds them at this moment. */
  private lists(): UserLists {
    try {
      const lists = getStore().getState().User_Watchlists as UserLists | undefined;
      if (lists && typeof lists === 'object') return lists;
    } catch {
      // a header drawn without a window store has no user lists
    }
    return {};
  }

  /** Runs one step of the header; a failure is logged under the step's name (the log's own form). */
  private guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logFailure(what, e);
    }
  }

  PerformAfterStreamerCategoryChanged(category: string, listId: string | undefined): void {
    if (!this.mounted) return;
    this.guard('PerformAfterStreamerCategoryChanged', () => {
      this.setState({ currentCategory: category });
      this.props.setCategoryOptions?.(category);
      this.props.onStreamerCategoryChanged?.(category);
      this.fillSubList(category, listId);
    });
  }

  /**
   * Fills the list drop-down of a category and chooses its list: the given one, except for
   * the user's own lists, where the first list is always chosen.
   */
  fillSubList(category: string, listId: string | undefined): void {
    if (!this.mounted) return;
    const lists = this.lists();
    const wanted = category === '7' || category === '8' ? undefined : givenListId(listId);
    let sub: { entries: SubListEntry[]; chosen: string };
    try {
      sub = subListOf(category, wanted, lists);
    } catch (e) {
      // the lists still show: the chosen one's stocks, with an empty picker
      logFailure('fillSubList', e);
      sub = { entries: [], chosen: wanted ?? (category === '6' ? FIRST_SECTOR : '') };
    }
    this.setState({ streamer_sublist: sub.entries, currentWatchlistId: sub.chosen });
    this.props.onSelectedWatchlistChanged?.(sub.chosen);
    this.props.filterDataForCurrentCategory(category, sub.chosen, lists);
  }

  streamerCategoryChanged = (e: ChangeEvent<HTMLSelectElement>): void => {
    const category = e.target.value;
    this.guard('streamerCategoryChanged', () => this.PerformAfterStreamerCategoryChanged(category, undefined));
  };

  streamerListChanged = (e: ChangeEvent<HTMLSelectElement>): void => {
    const id = String(e.target.value);
    this.guard('streamerListChanged', () => {
      this.setState({ currentWatchlistId: id });
      this.props.filterDataForCurrentCategory(this.state.currentCategory, id, this.lists());
      this.props.onStreamerListChanged?.(id);
    });
  };

  override render(): ReactNode {
    try {
      return this.draw();
    } catch (e) {
      logFailure('render', e);
      return null;
    }
  }

  private draw(): ReactNode {
    const s = this.state;
    const categories = categoriesOf(this.props.watchlistCategories);
    const known = categories.some(([c]) => c === s.currentCategory);
    return (
      <div className="stocks-list-filter-header">
        <select className="stocks-list-category-picker" value={known ? s.currentCategory : ''} onChange={this.streamerCategoryChanged}>
          {!known && (
            <option value="" disabled>
              {this.props.placeholder}
            </option>
          )}
          {categories.map(([category, entry]) => (
            <option key={category} value={category}>
              {entry.name}
            </option>
          ))}
        </select>
        <select className="stocks-list-list-picker" value={s.currentWatchlistId} onChange={this.streamerListChanged} disabled={s.streamer_sublist.length === 0}>
          {!s.streamer_sublist.some((e) => e.id === s.currentWatchlistId) && <option value={s.currentWatchlistId} />}
          {s.streamer_sublist.map((e) => (
            <option key={e.id} value={e.id}>
              {e.title}
            </option>
          ))}
        </select>
      </div>
    );
  }
}
