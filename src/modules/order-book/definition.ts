// The order book ("OBP"): a stock's bid and ask price levels, streamed per stock, with the
// price-level dialog.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule, type FeedSpec } from '../../components/shared/Module/define-module';
import { isRecord } from '../../common/json';
import { OBPModule, readBookOptions } from './OBPModule';
import en from './obp.en.json';
import ar from './obp.ar.json';

/** A stock's batch of price levels, by side ("111" ask, "110" bid). */
export type OrderBookBatch = Readonly<Record<string, unknown>>;

export const ORDER_BOOK_FEED: FeedSpec<OrderBookBatch> = Object.freeze({
  name: 'obp',
  updateType: 'OBP',
  keyed: true,
  parse: (data: unknown) => (isRecord(data) ? data : undefined),
});

export const orderBook = defineModule({
  entry: childEntry(4, 'OBP', CHILD_ROLE, STOCK_PARENTS, 'OrderByPrice', catalogueSize('780', '250'), MIN200, 'multiple'),
  screenName: 'OBPModule',
  screen: OBPModule,
  inputs: { initialKey: true },
  subscriptions: [ORDER_BOOK_FEED],
  translations: { name: 'obp', en, ar },
  options: {
    read: readBookOptions,
    write: (options) => (isRecord(options) ? { ...options } : {}),
  },
  capabilities: { followsStock: true, hostFitsColumns: true, hostGridOptions: true },
});
