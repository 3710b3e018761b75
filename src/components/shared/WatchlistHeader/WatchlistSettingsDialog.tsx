// The settings dialog "watchlistSettingsModal_<containerId>" of one of the user's lists:
// rename it, add and remove its stocks (a custom list) or its conditions (a conditional
// list), or delete it. It works on a copy taken from the store each time it opens and
// writes nothing until Save; it closes once the change is written and stays open with the
// services' notice when it was not. An empty or all-blank name is refused.
import { Component, createRef, type ChangeEvent, type ReactNode } from 'react';
import type { CellClickedEvent } from 'ag-grid-community';
import type { UserWatchlistEntry, UserWatchlistsFile, WatchlistStock } from '../../../common/bus-records';
import { errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import { allCompMap, pageGlobals } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getStore } from '../../../renderer/state/store';
import { getTranslation } from '../../../renderer/translation';
import { escapeHtml } from '../../../utilities/message-box';
import { formatConditionText, type WatchlistCondition } from '../../../utilities/row-expressions';
import { editUserWatchlist, onDeleteUserWatchlist, watchlistIdOf, watchlistNameTakenBody } from '../../../utilities/watchlist-quon';
import { ListView, type GridHandle } from '../listView/ListView';
import type { ListViewColumn } from '../listView/columns';
import type { GridRow } from '../../../utilities/listView-quon';
import { ModalFrame } from '../../account/ModalFrame';
import { StocksAutocomplete } from '../Micro/StocksAutocomplete';
import { WatchlistConditionBuilder } from '../StockContextMenu/WatchlistConditionBuilder';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { conditionDisplayText, withoutEntry } from './watchlist-conditions';

/**
 * Both ends use this name: the opener dispatches it on the modal element and the mounted dialog
 * listens there.
 */
export const SHOW_SETTINGS_EVENT = 'torv-show-dialog';

/**
 * The id is the one link between opener and dialog, so rendering, listening and opening all take
 * it from here. Container module-4 gives watchlistSettingsModal_module-4.
 */
export function settingsDialogId(containerId: string): string {
  return `watchlistSettingsModal_${containerId}`;
}

/** Opens a container's settings dialog; false when it has none in this page. */
export function openWatchlistSettingsDialog(containerId: string): boolean {
  const el = typeof document === 'undefined' ? null : document.getElementById(settingsDialogId(containerId));
  if (!el) {
    logMessage(`watchlist settings dialog of ${containerId} is not in this page`, 'error');
    return false;
  }
  // The event does not bubble, so it has to be dispatched on the very element the dialog listens
  // on. Listeners run before dispatchEvent returns; true means the element was found, as onShow
  // logs its own failures instead of passing them on.
  el.dispatchEvent(new Event(SHOW_SETTINGS_EVENT));
  return true;
}

/** What the dialog uses of the watchlist services; a test hands in its own. */
export interface SettingsDialogServices {
  editUserWatchlist: typeof editUserWatchlist;
  onDeleteUserWatchlist: typeof onDeleteUserWatchlist;
  /** the user's lists as the window's store holds them now */
  userWatchlists(): UserWatchlistsFile | Record<string, never>;
}

const realServices: SettingsDialogServices = {
  editUserWatchlist,
  onDeleteUserWatchlist,
  userWatchlists: () => {
    // getStore is called at each read and not once at load, so the dialog sees the lists as they
    // are at that moment.
    try {
      return (getStore().getState().User_Watchlists ?? {}) as UserWatchlistsFile | Record<string, never>;
    } catch {
      // no store in this page: no lists
      return {};
    }
  },
};

export interface WatchlistSettingsDialogProps {
  containerId: string;
  /** "0" custom, "1" conditional, "-1" otherwise */
  WatchlistType: string;
  WatchlistID: string;
  services?: Partial<SettingsDialogServices>;
}

/**
 * stocksConditions is the working copy: stock codes for a custom list, condition texts for a
 * conditional one. Order matters for conditions, because the first carries no joiner. busy is true
 * while a write or delete is under way and blocks closing and a second request.
 */
interface State {
  show: boolean;
  watchlistName: string;
  stocksConditions: WatchlistStock[];
  busy: boolean;
}

/**
 * Opening copies the stored list into state, the handlers edit that copy by replacing the array,
 * and saveChanges compares it with the store again before writing. The opening comes as a DOM
 * event, so code outside React can trigger it without a reference to the component.
 */
export class WatchlistSettingsDialog extends Component<WatchlistSettingsDialogProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private readonly host = createRef<HTMLDivElement>();
  /**
   * The element that carries the listener now, kept so that it can be taken off again when the
   * element changes or the dialog unmounts.
   */
  private listening: HTMLElement | null = null;
  private api: GridHandle | null = null;
  private readonly columns: ListViewColumn[];
  override state: State = { show: false, watchlistName: '', stocksConditions: [], busy: false };

  constructor(props: WatchlistSettingsDialogProps) {
    super(props);
    // Read once per instance: a later change of interface direction does not move the delete
    // column of a dialog already mounted. The column array is likewise built once and handed to
    // every render unchanged.
    const rtl = pageGlobals.isArabicInterface;
    this.columns = [
      {
        colId: 'delete',
        headerName: '',
        width: 50,
        minWidth: 50,
        maxWidth: 50,
        pinned: rtl ? 'right' : 'left',
        lockPosition: true,
        suppressMovable: true,
        sortable: false,
        filter: false,
        suppressHeaderMenuButton: true,
        cellClass: 'watchlist-settings-delete',
        cellRenderer: () => {
          const trash = document.createElement('span');
          trash.className = 'watchlist-settings-trash';
          trash.setAttribute('aria-label', getTranslation('Delete'));
          trash.textContent = '\u00d7';
          return trash;
        },
      },
      {
        colId: 'stockOrCondition',
        field: 'stockOrCondition',
        headerName: '',
        lockPosition: true,
        suppressMovable: true,
        cellClass: 'watchlist-settings-entry',
        cellStyle: { textAlign: 'left' },
        // Formats at display time, while the row keeps the stored value; deletion relies on this,
        // as it matches the stored text and not the shown one.
        valueFormatter: (p) => this.displayText(p.value),
      },
    ];
  }

  /**
   * Services given by the props replace the real ones one by one, so a partial set works. They are
   * looked up at each call, so a changed prop counts from the next call on.
   */
  private services(): SettingsDialogServices {
    return this.props.services ? { ...realServices, ...this.props.services } : realServices;
  }

  override componentDidMount(): void {
    this.listen();
  }

  override componentDidUpdate(): void {
    this.listen();
  }

  /**
   * A new services prop alone causes no render, which is harmless to the lookups because
   * services() reads the props at call time. Any setState makes a new state object and so does
   * render.
   */
  override shouldComponentUpdate(next: WatchlistSettingsDialogProps, nextState: State): boolean {
    return next.WatchlistID !== this.props.WatchlistID || next.WatchlistType !== this.props.WatchlistType || next.containerId !== this.props.containerId || nextState !== this.state;
  }

  override componentWillUnmount(): void {
    this.listening?.removeEventListener(SHOW_SETTINGS_EVENT, this.onShow);
    this.listening = null;
    this.api = null;
  }

  /**
   * Runs after mounting and after every update, because the modal element may be another one by
   * then. The same element returns early, so nothing is registered twice; a replaced one loses its
   * listener first. The attribute selector is used since an id in a "#" selector would need
   * escaping for some characters.
   */
  private listen(): void {
    const el = this.host.current?.querySelector<HTMLElement>(`[id="${settingsDialogId(this.props.containerId)}"]`) ?? null;
    if (el === this.listening) return;
    this.listening?.removeEventListener(SHOW_SETTINGS_EVENT, this.onShow);
    el?.addEventListener(SHOW_SETTINGS_EVENT, this.onShow);
    this.listening = el;
  }

  private conditional(): boolean {
    return this.props.WatchlistType === '1';
  }

  /** The lists of the dialog's type, and the shown one, as the store holds them now. */
  private stored(): { lists: Record<string, UserWatchlistEntry>; info: Partial<UserWatchlistEntry> } {
    // Read afresh on each call, so saving and deleting work with the lists of that moment and not
    // those of the opening. The own-property checks keep an id such as "constructor" from finding
    // something inherited. A missing type or id gives empty objects, which callers treat as no
    // title and no stocks.
    const all = this.services().userWatchlists();
    const t = this.props.WatchlistType;
    const lists = isRecord(all) && Object.prototype.hasOwnProperty.call(all, t) && isRecord((all as UserWatchlistsFile)[t]) ? (all as UserWatchlistsFile)[t]! : {};
    const id = this.props.WatchlistID;
    const info = id && Object.prototype.hasOwnProperty.call(lists, id) && isRecord(lists[id]) ? lists[id]! : {};
    return { lists, info };
  }

  private readonly onShow = (): void => {
    try {
      const { info } = this.stored();
      // The spread makes a new array, so edits in the dialog do not reach the store's own. With no
      // list selected the dialog opens with an empty name and no entries.
      const entries = this.props.WatchlistID && Array.isArray(info.stocks) ? [...info.stocks] : [];
      this.setState({ show: true, watchlistName: typeof info.title === 'string' ? info.title : '', busy: false });
      this.fillWatchlistGrid(entries);
    } catch (e) {
      logMessage('watchlist settings not opened: ' + errorText(e), 'error');
    }
  };

  private readonly onClose = (): void => {
    // Ignored while a write or delete runs, so the dialog is still there to stay open if the
    // service reports failure.
    if (!this.state.busy) this.setState({ show: false });
  };

  /**
   * Every change of the entries goes through here. The fit waits in the setState callback, when
   * the new rows have been rendered.
   */
  fillWatchlistGrid(entries: WatchlistStock[]): void {
    this.setState({ stocksConditions: entries }, () => this.fit());
  }

  private fit(): void {
    // Before the first grid has reported its handle api is null and nothing happens; onGridApi
    // does the first fit then.
    try {
      this.api?.sizeColumnsToFit();
    } catch {
      // a grid not laid out yet fits at its next fill
    }
  }

  private displayText(entry: unknown): string {
    const text = String(entry ?? '');
    if (this.conditional()) return conditionDisplayText(text);
    const company = allCompMap.get(text) as unknown as Record<string, unknown> | undefined;
    // The translation of this key is the name of a company record's property, so the language
    // picks which full name is shown: in English AAA reads from fullNameEng and gives "Alpha
    // Bank". A code with no company shows as an empty text, though its row and stored code remain.
    const field = getTranslation('CompanyFullNameField');
    const name = company ? company[field] : undefined;
    return typeof name === 'string' ? name : '';
  }

  updateName = (e: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ watchlistName: e.target.value });
  };

  onStockSelected = (symbolCode: string): void => {
    try {
      // Codes are compared as text, since stored stocks need not be strings. A duplicate leaves
      // the entries alone, but the search box below is cleared either way, ready for the next
      // stock.
      if (!this.state.stocksConditions.some((s) => String(s) === String(symbolCode))) this.fillWatchlistGrid([...this.state.stocksConditions, symbolCode]);
      const input = document.querySelector<HTMLInputElement>(`#stocks_autocomplete_watchlist_settings_${this.props.containerId} input`);
      if (input) input.value = '';
    } catch (e) {
      logMessage('watchlist settings: stock not added: ' + errorText(e), 'error');
    }
  };

  onAddNewCondition = (condition: WatchlistCondition): void => {
    try {
      // The length passed is the index the new entry will take: 0 for the first condition, 2 when
      // two are held. The formatted text, not the condition object, is what the list keeps.
      this.fillWatchlistGrid([...this.state.stocksConditions, formatConditionText(condition, this.state.stocksConditions.length)]);
    } catch (e) {
      logMessage('watchlist settings: condition not added: ' + errorText(e), 'error');
    }
  };

  onDeleteFromUserWatchlist(entry: unknown): void {
    // Removes by value and not by row, so equal entries go together. For a conditional list the
    // entry that becomes first also loses its joiner.
    this.fillWatchlistGrid(withoutEntry(this.state.stocksConditions, entry, this.conditional()) as WatchlistStock[]);
  }

  private readonly onCellClicked = (e: CellClickedEvent<GridRow>): void => {
    // Clicks on the text column do nothing, and a row without data is passed over.
    if (e.colDef.colId === 'delete' && e.data) this.onDeleteFromUserWatchlist(e.data.stockOrCondition);
  };

  /**
   * The order of checks matters: no change closes at once, then a blank name is refused, then a
   * taken title or id, and only then is anything written. With no list selected and nothing
   * entered, the first check already closes the dialog.
   */
  saveChanges = async (): Promise<void> => {
    if (this.state.busy) return;
    try {
      const { lists, info } = this.stored();
      const name = this.state.watchlistName;
      const entries = this.state.stocksConditions;
      const storedTitle = typeof info.title === 'string' ? info.title : '';
      // Names are compared trimmed and entries as JSON, so a changed order or a 1 in place of '1'
      // counts as a change.
      if (name.trim() === storedTitle.trim() && JSON.stringify(entries) === JSON.stringify(info.stocks ?? [])) {
        this.setState({ show: false });
        return;
      }
      // a list needs a name: an empty id would be taken for "no list selected"
      if (name.trim() === '') return;
      // Ids are worked out from titles. Renaming "My Banks" to "Big Banks" goes from My_Banks to
      // Big_Banks; renaming it to "My_Banks" keeps the id and still writes the new title.
      const oldId = watchlistIdOf(storedTitle);
      const newId = watchlistIdOf(name);
      // Two separate clashes: another list with the same trimmed title, or another list already
      // stored under the new id. "Old Banks" passes the first but fails the second when Old_Banks
      // exists. Without the id check two different titles could end up under one key.
      const titleTaken = name.trim() !== storedTitle.trim() && Object.entries(lists).some(([id, l]) => id !== oldId && String(l?.title ?? '').trim() === name.trim());
      const idTaken = newId !== oldId && Object.prototype.hasOwnProperty.call(lists, newId);
      if (titleTaken || idTaken) {
        await this.context.messages.ShowNotificationMessage(watchlistNameTakenBody(), getTranslation('OK'));
        return;
      }
      // Set just before the write, so a refused name leaves the buttons usable. The name goes out
      // as typed, blanks included.
      this.setState({ busy: true });
      const saved = await this.services().editUserWatchlist(this.props.WatchlistType, oldId, newId, name, entries);
      // A false result clears busy and keeps the dialog with its edits, so the user can try again.
      this.setState((s) => ({ busy: false, show: saved ? false : s.show }));
    } catch (e) {
      logMessage('watchlist settings not saved: ' + errorText(e), 'error');
      this.setState({ busy: false });
    }
  };

  onDeleteWatchlist = async (): Promise<void> => {
    if (this.state.busy) return;
    try {
      const { info } = this.stored();
      // The body is markup, so the title, which the user typed, is escaped; an angle bracket in it
      // shows as a character. The title comes from the store, not from the name field, so an
      // unsaved rename does not appear in the question.
      const body = `<div class="msgbox-row"><span class="msgbox-icon msgbox-icon-warning"></span><span>${escapeHtml(getTranslation('DelUserWatchlist'))}${escapeHtml(info.title ?? '')}</span></div>`;
      const yes = await this.context.messages.ShowConfirmationMessage('Ok', 'Cancel', 'Delete Watchlist', body);
      if (!yes) return;
      this.setState({ busy: true });
      // Takes the id first and the type second, unlike editUserWatchlist, which starts with the
      // type. Both are strings, so the compiler would not notice a swap.
      const deleted = await this.services().onDeleteUserWatchlist(this.props.WatchlistID, this.props.WatchlistType);
      this.setState((s) => ({ busy: false, show: deleted ? false : s.show }));
    } catch (e) {
      logMessage('watchlist not deleted: ' + errorText(e), 'error');
      this.setState({ busy: false });
    }
  };

  /**
   * Called with the handle of a newly made grid. The grid is rendered only while the dialog is
   * shown, so a handle from an earlier opening is replaced here.
   */
  private readonly onGridApi = (api: GridHandle): void => {
    this.api = api;
    this.fit();
  };

  override render(): ReactNode {
    const { containerId } = this.props;
    const s = this.state;
    // Each entry becomes a one-field row; stockOrCondition must match the field of the text column
    // and the property onCellClicked reads.
    const rows: GridRow[] = s.stocksConditions.map((e) => ({ stockOrCondition: e as string }));
    return (
      <div ref={this.host} className="watchlist-settings-host">
        <ModalFrame id={settingsDialogId(containerId)} title={getTranslation('WatchlistSettings')} show={s.show} onClose={this.onClose} className="watchlist-settings-modal torv-no-backdrop draggable-modal">
          <label className="watchlist-settings-name-row">
            <span>{getTranslation('Name')}</span>
            <input className="create-watchlist-title watchlist-settings-name" type="text" value={s.watchlistName} onChange={this.updateName} />
          </label>
          {this.conditional() ? (
            <WatchlistConditionBuilder containerId={`settings_${containerId}`} stocksConditions={s.stocksConditions as unknown as WatchlistCondition[]} onAddNewCondition={this.onAddNewCondition} />
          ) : (
            <div className="watchlist-settings-search">
              <span>{getTranslation('SelectStock')}</span>
              <StocksAutocomplete id={`watchlist_settings_${containerId}`} placeholder={getTranslation('SearchStock')} onStockSelected={this.onStockSelected} />
            </div>
          )}
          {s.show && (
            <div className="watchlist-settings-grid">
              <ListView
                gridName={`gridwatchlistSettings_${containerId}`}
                columnDefs={this.columns}
                rowData={rows}
                suppressHeader
                suppressGridMenu
                suppressColumnsSettingsMenu
                suppressRowDrag
                gridHeight="200px"
                visible
                saveModuleOptions={() => undefined}
                onCellClicked={this.onCellClicked}
                gridApiModified={this.onGridApi}
              />
            </div>
          )}
          <div className="torv-msgbox-buttons watchlist-settings-buttons">
            <button type="button" className="torv-msgbox-btn watchlist-settings-delete-list" disabled={s.busy} onClick={() => void this.onDeleteWatchlist()}>
              {getTranslation('DeleteWatchlist')}
            </button>
            <button type="button" className="torv-msgbox-btn watchlist-settings-cancel" onClick={this.onClose}>
              {getTranslation('Cancel')}
            </button>
            <button type="button" className="torv-msgbox-btn torv-msgbox-confirm watchlist-settings-save" disabled={s.busy} onClick={() => void this.saveChanges()}>
              {getTranslation('Save')}
            </button>
          </div>
        </ModalFrame>
      </div>
    );
  }
}
