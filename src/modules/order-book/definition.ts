// The order book ("OBP"): a stock's bid and ask price levels, streamed per stock, with the
// price-level dialog.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { ORDER_BOOK_FEED } from '../../data/feeds';
import { isRecord } from '../../common/json';
import { OBPModule, readBookOptions } from './OBPModule';
import en from './obp.en.json';
import ar from './obp.ar.json';

/**
 * Its catalogue number 4 sits between 3 and 5 in the planned definitions, so it is taken even
 * though that file skips it.
 */
export const orderBook = defineModule({
  entry: childEntry(4, 'OBP', CHILD_ROLE, STOCK_PARENTS, 'OrderByPrice', catalogueSize('780', '250'), MIN200, 'multiple'),
  screenName: 'OBPModule',
  screen: OBPModule,
  inputs: { initialKey: true },
  subscriptions: [ORDER_BOOK_FEED],
  translations: { name: 'obp', en, ar },
  options: {
    read: readBookOptions,
    // Hands back a shallow copy, so a later change to a top-level option does not reach the
    // written record, while nested objects are still shared. Whatever isRecord rejects is written
    // as {}.
    write: (options) => (isRecord(options) ? { ...options } : {}),
  },
  capabilities: { followsStock: true, hostFitsColumns: true, hostGridOptions: true },
});
