// The module screens built into the window pages, registered with the module frame. Both
// page entries import this file once; a module type not registered here shows an empty body.
import { registerModuleComponent } from './shared/Module/module-elements';
import { OBPModule } from '../modules/order-book/OBPModule';
import { WatchlistModule } from '../modules/watchlist/WatchlistModule';

registerModuleComponent('OBP', OBPModule);
registerModuleComponent('Watchlist', WatchlistModule);
