// Stand-ins, to be replaced: the create-list dialog with its condition builder
// (CreateWatchlistDialog) and the shared stock context menu (WatchlistStockContextMenu)
// come with their own issue. Until then the watchlist offers what these two give: a
// custom list made from a title, and "Delete Stock" on a row of a custom list.
import { Component, createRef, type FormEvent, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';
import { getUserWatchlistsByType, onCreateUserWatchlist, watchlistIdOf, watchlistTitleProblem } from '../../utilities/watchlist-quon';

interface CreateProps {
  containerId: string;
  /** called just before the list is created, so the module switches to it when it arrives */
  onCreated: () => void;
  onClose: () => void;
}

interface CreateState {
  message: string;
}

export class CreateWatchlistStandIn extends Component<CreateProps, CreateState> {
  private readonly input = createRef<HTMLInputElement>();
  override state: CreateState = { message: '' };

  override componentDidMount(): void {
    this.input.current?.focus();
  }

  private submit = (e: FormEvent): void => {
    e.preventDefault();
    const title = this.input.current?.value ?? '';
    if (watchlistTitleProblem(title)) {
      this.setState({ message: getTranslation('WatchlistNameRequired') });
      return;
    }
    if (Object.prototype.hasOwnProperty.call(getUserWatchlistsByType('0'), watchlistIdOf(title))) {
      this.setState({ message: getTranslation('Watchlistalreadyexists') });
      return;
    }
    this.props.onCreated();
    onCreateUserWatchlist(title, '0', []);
    this.props.onClose();
  };

  override render(): ReactNode {
    return (
      <div id={`createWatchlistModal_${this.props.containerId}`} className="watchlist-dialog draggable-modal" role="dialog">
        <form onSubmit={this.submit}>
          <div className="watchlist-dialog-title">{getTranslation('CreateNewWatchlist')}</div>
          <label className="watchlist-dialog-label">
            {getTranslation('WatchlistName')}
            <input ref={this.input} className="watchlist-dialog-input" maxLength={60} />
          </label>
          {this.state.message && <div className="watchlist-dialog-message">{this.state.message}</div>}
          <div className="watchlist-dialog-buttons">
            <button type="submit" className="watchlist-dialog-ok">
              {getTranslation('Create')}
            </button>
            <button type="button" className="watchlist-dialog-cancel" onClick={this.props.onClose}>
              {getTranslation('Cancel')}
            </button>
          </div>
        </form>
      </div>
    );
  }
}

export interface StockMenuPlace {
  x: number;
  y: number;
  sc: string;
  name: string;
}

interface MenuProps {
  place: StockMenuPlace;
  onDelete: (place: StockMenuPlace) => void;
  onClose: () => void;
}

export class ListStockMenuStandIn extends Component<MenuProps> {
  private readonly close = (): void => this.props.onClose();

  override componentDidMount(): void {
    // any later click closes the menu (the menu's own click acts first)
    setTimeout(() => document.addEventListener('click', this.close), 0);
  }

  override componentWillUnmount(): void {
    document.removeEventListener('click', this.close);
  }

  override render(): ReactNode {
    const { place } = this.props;
    return (
      <ul className="watchlist-stock-menu" style={{ left: place.x, top: place.y }} role="menu">
        <li role="menuitem" className="watchlist-stock-menu-item" onClick={() => this.props.onDelete(place)}>
          {getTranslation('DeleteStock')}
        </li>
      </ul>
    );
  }
}
