// The portfolio manager's orders module: brokers, orders and executions on the data
// server's PM service, with the order ticket and the trading accounts dialog.
import { catalogueSize as sz, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { OrdersModule } from './OrdersModule';

export const pmOrders = defineModule({
  entry: mainEntry(700, 'PM_Orders', 'none', 'PMOrders', sz('1028', '520'), sz('500', '300'), 'multiple', 'PM', 'pm'),
  screenName: 'OrdersModule',
  screen: OrdersModule,
  capabilities: { loadsOnlyForRole: 'pm' },
});
