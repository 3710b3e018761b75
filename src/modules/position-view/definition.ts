// The position view ("Position_View"): cards of the stocks the user picked, each with a
// small order-book chart and a mini quote.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { TOP_10_ORDER_BOOK_FEED } from '../../data/feeds';
import { PositionView } from './PositionView';

export const positionView = defineModule({
  entry: mainEntry(104, 'Position_View', 'none', 'PositionView', catalogueSize('1000', '315'), MIN200, 'single', 'MarketData'),
  screenName: 'PositionView',
  screen: PositionView,
  subscriptions: [TOP_10_ORDER_BOOK_FEED],
});
