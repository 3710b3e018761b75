// Symbols information: every listed company's reference and fundamental figures.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { MarketFullQuoteModule } from './MarketFullQuoteModule';

export const marketFullQuotes = defineModule({
  entry: mainEntry(301, 'MarketFullQuotes', 'link', 'SymbolsInfo', catalogueSize('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  screenName: 'MarketFullQuoteModule',
  screen: MarketFullQuoteModule,
  inputs: { initialKey: true, onFilterChanged: true },
  // a failed query or an empty reply leaves the spinner on, as while the query is on its way
  capabilities: { gridBordersClass: 'moneyflow_shownBorders', loadingUntilAnswer: true },
  options: recordOptions,
});
