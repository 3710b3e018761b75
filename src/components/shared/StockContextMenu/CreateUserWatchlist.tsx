// The create-list dialog of one container, as the stock menu draws it beside itself: the
// dialog's confirmation marks the host's header as having a new list (so the header selects
// it when the list arrives) and creates the list through the watchlist services.
import { Component, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';
import { CreateWatchlistDialog } from './CreateWatchlistDialog';
import { stockMenuServices, type StockMenuServices } from './stock-menu-services';

export interface CreateUserWatchlistProps {
  containerId: string;
  setNewWatchListCreated?: (flag: boolean) => void;
  /** true from a module whose header selects a new list */
  moduleHasHeader: boolean;
  services?: Partial<StockMenuServices>;
}

export class CreateUserWatchlist extends Component<CreateUserWatchlistProps> {
  /** Creates the list; resolves to true once it is written and every window told. */
  onCreateWatchlist = async (title: string, type: string, stocks: string[]): Promise<boolean> => {
    const { moduleHasHeader, setNewWatchListCreated } = this.props;
    try {
      if (moduleHasHeader) setNewWatchListCreated?.(true);
      const created = await stockMenuServices(this.props.services).createUserWatchlist(title, type, stocks);
      if (!created && moduleHasHeader) setNewWatchListCreated?.(false);
      return created;
    } catch (e) {
      logMessage('create watchlist failed: ' + errorText(e), 'error');
      if (moduleHasHeader) setNewWatchListCreated?.(false);
      return false;
    }
  };

  override render(): ReactNode {
    return <CreateWatchlistDialog containerId={this.props.containerId} CreateWatchlist={this.onCreateWatchlist} services={this.props.services} />;
  }
}
