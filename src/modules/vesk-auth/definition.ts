// The trading sign-in: user name and password, then a second factor; on success the orders
// module takes its place.
import { catalogueSize as sz, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { VeskAuth } from './VeskAuth';
import { VESK_ORDERS_TITLE } from '../../components/shared/Orders/trading-title';

export const veskAuth = defineModule({
  entry: mainEntry(801, 'VESK_Auth', 'none', VESK_ORDERS_TITLE, sz('400', '350'), sz('300', '300'), 'single', 'VESK', 'vesk'),
  screenName: 'VeskAuth',
  screen: VeskAuth,
  capabilities: { signInPane: true, tradingSession: true },
});
