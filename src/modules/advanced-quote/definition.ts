// The quote details module ("Advanced_Quote_Details"): a stock's quote, with the order book
// and the intraday chart in its advanced mode.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { ORDER_BOOK_FEED } from '../../data/feeds';
import { AdvancedQuoteDetailsModule } from './AdvancedQuoteDetailsModule';
import en from './quote.en.json';
import ar from './quote.ar.json';

export const advancedQuoteDetails = defineModule({
  entry: childEntry(6, 'Advanced_Quote_Details', CHILD_ROLE, STOCK_PARENTS, 'QuoteDetail', catalogueSize('auto', '531'), MIN200, 'multiple'),
  screenName: 'AdvancedQuoteDetailsModule',
  screen: AdvancedQuoteDetailsModule,
  inputs: { initialKey: true },
  subscriptions: [ORDER_BOOK_FEED],
  translations: { name: 'quote', en, ar },
  capabilities: { followsStock: true, hostFitsColumns: true, hostGridOptions: true },
});
