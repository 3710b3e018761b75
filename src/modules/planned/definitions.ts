// The module types whose screens come later: each has its catalogue entry, the inputs its
// screen will get and what shared code asks of it, and shows an empty body inside its frame
// until then. When a type's screen is built, its definition moves out of this file into a
// folder of its own, and its line in src/modules/index.ts follows it.
import {
  CHILD_ROLE,
  MIN200,
  STOCK_PARENTS,
  catalogueSize as sz,
  childEntry,
  mainEntry,
  type LinkRole,
} from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';

/**
 * The as const only narrows the types to readonly literals. The object is not frozen at run time.
 */
const LINKED = { initialKey: true, onFilterChanged: true } as const;
/**
 * One object shared by every definition below that takes just the initial key, so a field added
 * here reaches all of them. A type that needs more inputs, as stockChart does, spells out its own
 * set.
 */
const KEYED = { initialKey: true } as const;

export const positionView = defineModule({
  entry: mainEntry(104, 'Position_View', 'none', 'PositionView', sz('1000', '315'), MIN200, 'single', 'MarketData'),
  screenName: 'PositionView',
});
/**
 * The name 'News' is also listed as a parent by newsDetails below, so the two strings have to
 * change together.
 */
export const news = defineModule({
  entry: mainEntry(500, 'News', 'link', 'News', sz('800', '335'), MIN200, 'single', 'News&Events'),
  screenName: 'NewsModule',
  inputs: LINKED,
});
export const reports = defineModule({
  entry: mainEntry(501, 'Reports', 'none', 'Reports', sz('800', '435'), MIN200, 'single', 'News&Events'),
  screenName: 'ReportsModule',
  inputs: KEYED,
});
export const economicAgenda = defineModule({
  entry: mainEntry(502, 'Economic_Agenda', 'none', 'EconomicAgenda', sz('442', '405'), MIN200, 'single', 'News&Events'),
  screenName: 'EconomicAgenda',
});
/**
 * Three spellings live side by side here: Stock_Performance and StocksMostActive in the entry, and
 * StockPerformance as the screen name. They are separate values, so changing one does not change
 * the others.
 */
export const stockPerformance = defineModule({
  entry: mainEntry(600, 'Stock_Performance', 'none', 'StocksMostActive', sz('750', '520'), MIN200, 'multiple', 'HistoricalData'),
  screenName: 'StockPerformance',
  inputs: KEYED,
  capabilities: { loadingUntilAnswer: true },
});
export const sectorsPerformance = defineModule({
  entry: mainEntry(601, 'Sectors_Performance', 'none', 'SectorsPerformanceHistorical', sz('750', '521'), MIN200, 'single', 'HistoricalData'),
  screenName: 'SectorsPerformanceHistorical',
});
export const historicalData = defineModule({
  entry: mainEntry(602, 'Historical_Data', 'none', 'HistoricalPrices', sz('1200', '500'), MIN200, 'single', 'HistoricalData'),
  screenName: 'HistoricalData',
});
/**
 * The minimum size is 500 by 300 instead of the shared MIN200, and the role 'pm' in the
 * capabilities repeats the last argument of the entry.
 */
export const pmOrders = defineModule({
  entry: mainEntry(700, 'PM_Orders', 'none', 'PMOrders', sz('1028', '520'), sz('500', '300'), 'multiple', 'PM', 'pm'),
  screenName: 'OrdersModule',
  capabilities: { loadsOnlyForRole: 'pm' },
});
/**
 * signInType holds the entry name of veskAuth, the next definition, as a plain string. Renaming
 * that entry means changing this value too.
 */
export const veskOrders = defineModule({
  entry: mainEntry(800, 'VESK_Orders', 'none', 'VESKOrders', sz('1028', '520'), sz('500', '300'), 'single', 'VESK', 'vesk'),
  screenName: 'VeskOrdersModule',
  capabilities: { signInType: 'VESK_Auth', accountOptions: true, tradingSession: true },
});
/**
 * The fifth argument is 'VESKOrders', the same as for the orders type above, so that value alone
 * does not tell the two apart; the number and the entry name do.
 */
export const veskAuth = defineModule({
  entry: mainEntry(801, 'VESK_Auth', 'none', 'VESKOrders', sz('400', '350'), sz('300', '300'), 'single', 'VESK', 'vesk'),
  screenName: 'VeskAuth',
  capabilities: { signInPane: true, tradingSession: true },
});

/**
 * Its parents are the two news lists of this file, not the stock parents, and followsStock is left
 * out. The two undefined arguments hold the places of the size and the minimum size, so that
 * 'multiple' still lands in its own position.
 */
export const newsDetails = defineModule({
  entry: childEntry(1, 'News_Details', CHILD_ROLE, Object.freeze(['News', 'Stock_News']), 'NewsDetails', undefined, undefined, 'multiple'),
  screenName: 'NewsDetailsModule',
  inputs: KEYED,
  capabilities: { keptApartOnDrop: true },
});
/**
 * Only the size is left undefined here; the minimum is still MIN200.
 */
export const stockTrades = defineModule({
  entry: childEntry(2, 'Stock_Trades', CHILD_ROLE, STOCK_PARENTS, 'StockTrades', undefined, MIN200, 'multiple'),
  screenName: 'StockTradesModule',
  inputs: KEYED,
  capabilities: { followsStock: true },
});
/**
 * Declares the same two host grid capabilities as the order book, and is the one type in this file
 * that sets a rowKey.
 */
export const stockBestOrders = defineModule({
  entry: childEntry(3, 'Stock_Best_Orders', CHILD_ROLE, STOCK_PARENTS, 'BestOrders', sz('780', '380'), MIN200, 'multiple'),
  screenName: 'BestOrdersModule',
  inputs: KEYED,
  capabilities: { followsStock: true, rowKey: 'o', hostFitsColumns: true, hostGridOptions: true },
});
/**
 * Number 5 follows 3 because 4 belongs to the order book, which has its own folder. A new child
 * type must not take 4.
 */
export const tradingByPrice = defineModule({
  entry: childEntry(5, 'TBP', CHILD_ROLE, STOCK_PARENTS, 'TradingByPrice', sz('400', '300'), MIN200, 'multiple'),
  screenName: 'TBPModule',
  inputs: KEYED,
  capabilities: { followsStock: true },
});
/**
 * Sizes are passed as strings, which is what allows a width of 'auto' beside a height of 531. Code
 * that reads a width as a number has to allow for this.
 */
export const advancedQuoteDetails = defineModule({
  entry: childEntry(6, 'Advanced_Quote_Details', CHILD_ROLE, STOCK_PARENTS, 'QuoteDetail', sz('auto', '531'), MIN200, 'multiple'),
  screenName: 'AdvancedQuoteDetailsModule',
  inputs: KEYED,
  capabilities: { followsStock: true, hostGridOptions: true },
});
export const stockDetails = defineModule({
  entry: childEntry(7, 'Stock_Details', CHILD_ROLE, STOCK_PARENTS, 'CompanyProfile', sz('1250', '400'), MIN200, 'multiple'),
  screenName: 'StockDetailsModule',
  inputs: KEYED,
  capabilities: { followsStock: true },
});
/**
 * Has its own frozen parent list, so a change to STOCK_PARENTS does not reach the chart. It is
 * also the one child type in this file marked 'single'.
 */
export const stockChart = defineModule({
  entry: childEntry(
    8,
    'Stock_Chart',
    CHILD_ROLE,
    Object.freeze(['Watchlist', 'SupportAndResistance', 'EGX', 'MoneyFlow', 'MarketFullQuotes', 'Auction']),
    'StockChart',
    sz('1200', '550'),
    MIN200,
    'single',
  ),
  screenName: 'StockChart',
  inputs: { initialKey: true, chartRes: true },
  capabilities: { followsStock: true, oneStockTab: true, keptApartOnDrop: true },
});
/**
 * Shares 'NewsDetails' with newsDetails above but hangs under the stock parents and follows the
 * stock. The trailing true comes after the undefined size placeholders, so dropping one of them
 * would shift it into the wrong parameter.
 */
export const watchlistNewsDetails = defineModule({
  entry: childEntry(9, 'Watchlist_News_Details', CHILD_ROLE, STOCK_PARENTS, 'NewsDetails', undefined, undefined, 'multiple', true),
  screenName: 'WatchlistNewsDetailsModule',
  inputs: KEYED,
  capabilities: { followsStock: true, keptApartOnDrop: true },
});
/**
 * Takes both roles, so it can stand as a main module or as a child, and it is in turn a parent of
 * newsDetails. The cast types the elements as LinkRole.
 */
export const stockNews = defineModule({
  entry: childEntry(10, 'Stock_News', Object.freeze(['main', 'child'] as LinkRole[]), STOCK_PARENTS, 'StockNews', sz('600', '335'), MIN200, 'multiple'),
  screenName: 'StockNews',
  inputs: KEYED,
  capabilities: { followsStock: true },
});
