// The trading orders module: a signed-in trading user's orders, holdings and (for an
// account manager) all orders, for one client account at a time.
import { catalogueSize as sz, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { VeskOrdersModule } from './VeskOrdersModule';
import { veskMenu } from './VeskSettings';
import { VESK_ORDERS_TITLE } from '../../components/shared/Orders/trading-title';

export const veskOrders = defineModule({
  entry: mainEntry(800, 'VESK_Orders', 'none', VESK_ORDERS_TITLE, sz('1028', '520'), sz('500', '300'), 'single', 'VESK', 'vesk'),
  screenName: 'VeskOrdersModule',
  screen: VeskOrdersModule,
  capabilities: { signInType: 'VESK_Auth', accountOptions: true, tradingSession: true, stockMenuTrades: true },
  menu: veskMenu,
});
