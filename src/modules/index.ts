// Every module type of the terminal, one line each, in the catalogue's fixed order (main
// kinds by id, then child kinds by id). The catalogue, the module type union, the screen
// registry, the hub routing and the translation areas are all derived from this list; the
// pages install it at start. Adding a module: one folder under src/modules with its
// definition, and one line here.
import { catalogueOf, hubRoutesOf, translationAreasOf, type ModuleTypeOf } from '../components/shared/Module/define-module';
import { watchlist } from './watchlist/definition';
import { orderBook } from './order-book/definition';
import { userGuide } from './user-guide/definition';
import { investors } from './investors/definition';
import { marketTrades } from './market-trades/definition';
import { marketTradesEmpty } from './multi-stock-trades/definition';
import { marketTradesList } from './list-trades/definition';
import { marketSummary } from './market-summary/definition';
import { indices } from './indices/definition';
import { marketFullQuotes } from './symbols-info/definition';
import { egx } from './egx/definition';
import { auction } from './auction/definition';
import { moneyFlow } from './money-flow/definition';
import { sameday } from './sameday/definition';
import { supportAndResistance } from './support-resistance/definition';
import * as planned from './planned/definitions';

export const moduleDefinitions = [
  watchlist,
  marketTrades,
  marketTradesEmpty,
  marketTradesList,
  planned.positionView,
  auction,
  sameday,
  marketSummary,
  investors,
  supportAndResistance,
  marketFullQuotes,
  moneyFlow,
  egx,
  indices,
  planned.news,
  planned.reports,
  planned.economicAgenda,
  planned.stockPerformance,
  planned.sectorsPerformance,
  planned.historicalData,
  planned.pmOrders,
  planned.veskOrders,
  planned.veskAuth,
  userGuide,

  planned.newsDetails,
  planned.stockTrades,
  planned.stockBestOrders,
  orderBook,
  planned.tradingByPrice,
  planned.advancedQuoteDetails,
  planned.stockDetails,
  planned.stockChart,
  planned.watchlistNewsDetails,
  planned.stockNews,
] as const;

/** Every module type the terminal knows. */
export type ModuleType = ModuleTypeOf<typeof moduleDefinitions>;

/** The catalogue: 34 entries, main kinds by id, then child kinds by id. */
export const All_Modules = catalogueOf(moduleDefinitions);

/** The subscription name of each `Update_Data` type the modules take ("OBP" → "obp"). */
export const hubRoutes = hubRoutesOf(moduleDefinitions);

/** The modules' own translation areas. */
export const moduleTranslationAreas = translationAreasOf(moduleDefinitions);
