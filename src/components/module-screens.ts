// The module screens built into the window pages, registered with the module frame. Both
// page entries import this file once; a module type not registered here shows an empty body.
import { registerModuleComponent } from './shared/Module/module-elements';
import { OBPModule } from './StockModules/OBPModule';
import { WatchlistModule } from './MarketModules/watchlist/WatchlistModule';

registerModuleComponent('OBP', OBPModule);
registerModuleComponent('Watchlist', WatchlistModule);
