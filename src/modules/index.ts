// Every module type of the terminal, one line each, in the catalogue's fixed order (main
// kinds by id, then child kinds by id). The catalogue, the module type union, the screen
// registry, the hub routing and the translation areas are all derived from this list; the
// pages install it at start. Adding a module: one folder under src/modules with its
// definition, and one line here.
import { catalogueOf, hubRoutesOf, translationAreasOf, type ModuleTypeOf } from '../components/shared/Module/define-module';
import { watchlist } from './watchlist/definition';
import { orderBook } from './order-book/definition';
import { tradingByPrice } from './trades-by-price/definition';
import { stockTrades } from './stock-trades/definition';
import { stockBestOrders } from './best-orders/definition';
import { advancedQuoteDetails } from './advanced-quote/definition';
import { positionView } from './position-view/definition';
import { userGuide } from './user-guide/definition';
import { investors } from './investors/definition';
import { veskAuth } from './vesk-auth/definition';
import { veskOrders } from './vesk-orders/definition';
import { watchlistNewsDetails } from './watchlist-news-details/definition';
import { marketTrades } from './market-trades/definition';
import { marketTradesEmpty } from './multi-stock-trades/definition';
import { marketTradesList } from './list-trades/definition';
import { marketSummary } from './market-summary/definition';
import { indices } from './indices/definition';
import { marketFullQuotes } from './symbols-info/definition';
import { egx } from './egx/definition';
import { auction } from './auction/definition';
import { moneyFlow } from './money-flow/definition';
import { news } from './news/definition';
import { newsDetails } from './news-details/definition';
import { stockNews } from './stock-news/definition';
import { reports } from './reports/definition';
import { economicAgenda } from './economic-agenda/definition';
import { stockDetails } from './company-profile/definition';
import { stockPerformance } from './stock-performance/definition';
import { sectorsPerformance } from './sectors-performance/definition';
import { historicalData } from './historical-data/definition';
import { stockChart } from './stock-chart/definition';
import { pmOrders } from './pm-orders/definition';
import { sameday } from './sameday/definition';
import { supportAndResistance } from './support-resistance/definition';

export const moduleDefinitions = [
  watchlist,
  marketTrades,
  marketTradesEmpty,
  marketTradesList,
  positionView,
  auction,
  sameday,
  marketSummary,
  investors,
  supportAndResistance,
  marketFullQuotes,
  moneyFlow,
  egx,
  indices,
  news,
  reports,
  economicAgenda,
  stockPerformance,
  sectorsPerformance,
  historicalData,
  pmOrders,
  veskOrders,
  veskAuth,
  userGuide,

  newsDetails,
  stockTrades,
  stockBestOrders,
  orderBook,
  tradingByPrice,
  advancedQuoteDetails,
  stockDetails,
  stockChart,
  watchlistNewsDetails,
  stockNews,
] as const;

/** Every module type the terminal knows. */
export type ModuleType = ModuleTypeOf<typeof moduleDefinitions>;

/** The catalogue: 34 entries, main kinds by id, then child kinds by id. */
export const All_Modules = catalogueOf(moduleDefinitions);

/** The subscription name of each `Update_Data` type the modules take ("OBP" → "obp"). */
export const hubRoutes = hubRoutesOf(moduleDefinitions);

/** The modules' own translation areas. */
export const moduleTranslationAreas = translationAreasOf(moduleDefinitions);
