// The best ten orders ("Stock_Best_Orders"): a stock's best ask and bid orders, streamed
// per stock, each side's rows following its list by position.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { BEST_10_ORDERS_FEED } from '../../data/feeds';
import { BestOrdersModule } from './BestOrdersModule';
import { POSITION_FIELD } from './best-rows';

export const stockBestOrders = defineModule({
  entry: childEntry(3, 'Stock_Best_Orders', CHILD_ROLE, STOCK_PARENTS, 'BestOrders', catalogueSize('780', '380'), MIN200, 'multiple'),
  screenName: 'BestOrdersModule',
  screen: BestOrdersModule,
  inputs: { initialKey: true },
  subscriptions: [BEST_10_ORDERS_FEED],
  capabilities: { followsStock: true, rowKey: POSITION_FIELD, hostFitsColumns: true, hostGridOptions: true },
});
