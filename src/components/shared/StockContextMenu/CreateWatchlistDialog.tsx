// The create-list dialog "createWatchlistModal_<containerId>": a custom list (type "0")
// or a conditional list (type "1") whose conditions the builder makes one at a time. Every
// opening starts afresh: custom type, empty title, no conditions. "OK" checks that the
// type has no list of that id yet, writes each condition as its condition text and hands
// title, type and texts to the host's `CreateWatchlist`; the dialog closes once the list
// is written and stays open (the services have told the user) when it was not.
// Hosts open it with `openCreateWatchlistDialog(containerId)`.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { formatConditionText, type WatchlistCondition } from '../../../utilities/row-expressions';
import { watchlistIdOf, watchlistTakenBody, watchlistTitleProblem } from '../../../utilities/watchlist-quon';
import { ModalFrame } from '../../account/ModalFrame';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { Icon } from '../Micro/icons';
import './stock-menu.css';
import { WatchlistConditionBuilder } from './WatchlistConditionBuilder';
import { stockMenuServices, type StockMenuServices } from './stock-menu-services';

/** The event a host sends the dialog's element to open it. */
export const SHOW_CREATE_WATCHLIST_EVENT = 'torv-show-dialog';

/**
 * The one place the element id is built. The opener, the listener and render() must all agree on
 * it, or the opening event reaches nobody.
 */
export function createWatchlistDialogId(containerId: string): string {
  return `createWatchlistModal_${containerId}`;
}

/** Opens a container's create-list dialog; false when the container has none in this page. */
export function openCreateWatchlistDialog(containerId: string): boolean {
  const el = typeof document === 'undefined' ? null : document.getElementById(createWatchlistDialogId(containerId));
  if (!el) {
    logMessage(`create watchlist dialog of ${containerId} is not in this page`, 'error');
    return false;
  }
  // A plain Event does not bubble, so the listener has to sit on this very element. Listeners run
  // before dispatchEvent returns; the true below says the event was sent, not that the dialog
  // handled it.
  el.dispatchEvent(new Event(SHOW_CREATE_WATCHLIST_EVENT));
  return true;
}

/** The stored condition texts of a list of conditions, by position (the first without AND/OR). */
export function conditionTexts(conditions: readonly WatchlistCondition[]): string[] {
  // The position is passed along because it decides the joining word: the condition at index 0 is
  // written bare, later ones start with their "&&" or "||".
  return conditions.map((c, i) => formatConditionText(c, i));
}

/** The conditions without the one at `index`; a new first condition loses its AND/OR. */
export function withoutCondition(conditions: readonly WatchlistCondition[], index: number): WatchlistCondition[] {
  const rest = conditions.filter((_c, i) => i !== index);
  // The new first condition is replaced by a copy, because the object itself is still shared with
  // the caller's list, which is React state. With AND on the second of three conditions, deleting
  // index 0 leaves '' on the new first and the third unchanged. An empty remainder skips this
  // step.
  if (rest.length > 0 && rest[0]!.logicOp !== '') rest[0] = { ...rest[0]!, logicOp: '' };
  return rest;
}

export interface CreateWatchlistDialogProps {
  containerId: string;
  /** creates the list; true once it is written */
  CreateWatchlist(title: string, type: string, conditionTexts: string[]): Promise<boolean> | boolean;
  services?: Partial<StockMenuServices>;
}

interface DialogState {
  show: boolean;
  /**
   * Also the key under which the stored lists of that type are looked up, and the type handed to
   * CreateWatchlist.
   */
  watchlist_type: '0' | '1';
  title: string;
  /**
   * Kept as conditions and not as texts until "OK", since a condition's text depends on its
   * position and a deletion can change that.
   */
  stocksConditionsRaw: WatchlistCondition[];
  /** a new builder each time the dialog opens */
  opening: number;
  /**
   * True while CreateWatchlist is running. It blocks a second confirmation and keeps the dialog
   * from being closed before the outcome is known.
   */
  busy: boolean;
}

export class CreateWatchlistDialog extends Component<CreateWatchlistDialogProps, DialogState> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private readonly host = createRef<HTMLDivElement>();
  private readonly input = createRef<HTMLInputElement>();
  /**
   * The element that carries the listener at the moment, remembered so the listener can be taken
   * off when another element takes its place or the dialog unmounts.
   */
  private shownOn: HTMLElement | null = null;
  override state: DialogState = { show: false, watchlist_type: '0', title: '', stocksConditionsRaw: [], opening: 0, busy: false };

  override componentDidMount(): void {
    this.listen();
  }

  override componentDidUpdate(_prev: CreateWatchlistDialogProps, prevState: DialogState): void {
    // Repeated after every update, because a new containerId changes the id the element is found
    // by. It costs one lookup when nothing changed.
    this.listen();
    // Focus moves on the change from hidden to shown only. Without the comparison every state
    // change, such as picking a type or adding a condition, would pull the focus back to the
    // title.
    if (this.state.show && !prevState.show) this.input.current?.focus();
  }

  override componentWillUnmount(): void {
    this.shownOn?.removeEventListener(SHOW_CREATE_WATCHLIST_EVENT, this.onShow);
    this.shownOn = null;
  }

  /** Listens on the modal's element (found by its id, which follows the container). */
  private listen(): void {
    // The search stays inside this component's own host element. The quoted attribute form takes
    // ids that a "#id" selector would misread, for example one with a dot in it.
    const el = this.host.current?.querySelector<HTMLElement>(`[id="${createWatchlistDialogId(this.props.containerId)}"]`) ?? null;
    if (el === this.shownOn) return;
    this.shownOn?.removeEventListener(SHOW_CREATE_WATCHLIST_EVENT, this.onShow);
    el?.addEventListener(SHOW_CREATE_WATCHLIST_EVENT, this.onShow);
    this.shownOn = el;
  }

  private readonly onShow = (): void => {
    // Resets everything a user could have left behind, even when the dialog is already open.
    // `opening` counts up from the previous state and serves as the builder's key, so its field,
    // operator and value start again as well.
    this.setState((s) => ({ show: true, watchlist_type: '0', title: '', stocksConditionsRaw: [], opening: s.opening + 1, busy: false }));
  };

  private readonly onClose = (): void => {
    // Cancel, Escape and the frame's own close all end here. The entries stay in the state; the
    // next opening clears them.
    if (!this.state.busy) this.setState({ show: false });
  };

  private readonly onType = (e: ChangeEvent<HTMLInputElement>): void => {
    // Only the type changes. Conditions already made are kept, so switching to custom and back
    // shows them again.
    this.setState({ watchlist_type: e.target.value === '1' ? '1' : '0' });
  };

  private readonly onTitle = (e: ChangeEvent<HTMLInputElement>): void => {
    this.setState({ title: e.target.value });
  };

  onAddNewCondition = (condition: WatchlistCondition): void => {
    // Builds a new array from the latest state, so two additions in quick succession both count
    // and the builder sees a changed list.
    this.setState((s) => ({ stocksConditionsRaw: [...s.stocksConditionsRaw, condition] }));
  };

  onDeleteCondition(index: number): void {
    // `index` is the row's position in the list as drawn; withoutCondition also repairs the
    // joining word when the first row goes.
    this.setState((s) => ({ stocksConditionsRaw: withoutCondition(s.stocksConditionsRaw, index) }));
  }

  private async showTaken(): Promise<void> {
    // Awaited by onConfirm inside its try, so a message box that fails is logged there and does
    // not become an unhandled rejection.
    await this.context.messages.ShowNotificationMessage(watchlistTakenBody(), getTranslation('OK'));
  }

  onConfirm = async (): Promise<void> => {
    // The disabled button alone is not enough, because Enter in the title box calls this method
    // directly.
    if (this.state.busy) return;
    // Taken once before any waiting, so the check and the created list use the same title, type
    // and conditions.
    const { title, watchlist_type: type, stocksConditionsRaw } = this.state;
    // an empty or all-blank title names no list: nothing happens, the dialog stays
    if (title.trim() === '') return;
    try {
      // Lists are stored by id, not by title: "My List" gives "My_List", so both spellings count
      // as the same list. The lookup below covers the chosen type alone, and a custom and a
      // conditional list may share a name.
      const id = watchlistIdOf(title);
      const stored = stockMenuServices(this.props.services).getUserWatchlistsByType(type);
      // An own-property test is needed because ids come from free text: a title like "constructor"
      // would otherwise be found on the object's prototype and look taken. A title that
      // watchlistTitleProblem objects to gets the same notice.
      if (watchlistTitleProblem(title) || Object.prototype.hasOwnProperty.call(stored, id)) {
        await this.showTaken();
        return;
      }
      // The conditions may outlast a switch back to the custom type, so they are left out here by
      // type and not by whether the list is empty.
      const texts = type === '1' ? conditionTexts(stocksConditionsRaw) : [];
      this.setState({ busy: true });
      const created = await this.props.CreateWatchlist(title, type, texts);
      // Success hides the dialog; a false answer leaves `show` as it is, with title and conditions
      // still in place for another try.
      this.setState((s) => ({ busy: false, show: created ? false : s.show }));
    } catch (e) {
      logMessage('create watchlist dialog: ' + errorText(e), 'error');
      // Clears `busy` after a throw from any step above, as otherwise the dialog could be neither
      // confirmed nor closed. `show` is not touched.
      this.setState({ busy: false });
    }
  };

  private readonly onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    // Key presses from all controls bubble up to the host element. Escape works from each of them,
    // while Enter confirms from the title box alone, so pressing it on Cancel or in the value box
    // keeps its usual meaning.
    if (e.key === 'Escape') {
      e.preventDefault();
      this.onClose();
    } else if (e.key === 'Enter' && e.target === this.input.current) {
      e.preventDefault();
      void this.onConfirm();
    }
  };

  private conditionsTable(): ReactNode {
    const list = this.state.stocksConditionsRaw;
    if (list.length === 0) return null;
    return (
      <table className="watchlist-conditions-table">
        <thead>
          <tr>
            <th />
            <th />
            <th>{getTranslation('Field')}</th>
            <th>{getTranslation('Conditional')}</th>
            <th>{getTranslation('Value')}</th>
          </tr>
        </thead>
        <tbody>
          {list.map((c, i) => (
            <tr key={i} className="watchlist-condition-row">
              <td>
                <button type="button" className="watchlist-condition-delete" aria-label={getTranslation('Delete')} onClick={() => this.onDeleteCondition(i)}>
                  <Icon name="close" />
                </button>
              </td>
              <td className="watchlist-condition-logicop">{i === 0 ? '' : c.logicOp}</td>
              <td className="watchlist-condition-fieldtitle">{c.field_title ?? c.field}</td>
              <td className="watchlist-condition-op" dir="ltr">
                {c.operator}
              </td>
              <td className="watchlist-condition-val">{String(c.value)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  }

  override render(): ReactNode {
    const { containerId } = this.props;
    const s = this.state;
    const id = createWatchlistDialogId(containerId);
    // Radio buttons with one name form a group across the page, so the container's id keeps the
    // dialogs of two containers from unchecking each other.
    const radio = `watchlistType_${containerId}`;
    // The frame is rendered while hidden too, with show={false}: opening begins with an event sent
    // to its element, which must therefore exist beforehand.
    return (
      <div ref={this.host} className="create-watchlist-host" onKeyDown={this.onKeyDown}>
        <ModalFrame id={id} title={getTranslation('CreateNewWatchlist')} show={s.show} onClose={this.onClose} className="create-watchlist-modal torv-no-backdrop draggable-modal">
          <div className="create-watchlist-types">
            <label>
              <input type="radio" name={radio} value="0" checked={s.watchlist_type === '0'} onChange={this.onType} className="create-watchlist-type-custom" />
              {getTranslation('CustomWatchlist')}
            </label>
            <label>
              <input type="radio" name={radio} value="1" checked={s.watchlist_type === '1'} onChange={this.onType} className="create-watchlist-type-conditional" />
              {getTranslation('ConditionalWatchlist')}
            </label>
          </div>
          <label className="create-watchlist-title-row">
            <span>{getTranslation('WatchlistTitle')}:</span>
            <input ref={this.input} className="create-watchlist-title" type="text" value={s.title} onChange={this.onTitle} />
          </label>
          {s.watchlist_type === '1' && (
            <div className="create-watchlist-conditions">
              <WatchlistConditionBuilder key={s.opening} containerId={containerId} stocksConditions={s.stocksConditionsRaw} onAddNewCondition={this.onAddNewCondition} />
              {this.conditionsTable()}
            </div>
          )}
          <div className="torv-msgbox-buttons create-watchlist-buttons">
            <button type="button" className="torv-msgbox-btn create-watchlist-cancel" onClick={this.onClose}>
              {getTranslation('Cancel')}
            </button>
            <button type="button" className="torv-msgbox-btn torv-msgbox-confirm create-watchlist-ok" disabled={s.busy} onClick={() => void this.onConfirm()}>
              {getTranslation('OK')}
            </button>
          </div>
        </ModalFrame>
      </div>
    );
  }
}
