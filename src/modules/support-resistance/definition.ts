// Support and resistance: pivot levels of the stocks of a custom or conditional list.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { SupportAndResistanceModule } from './SupportAndResistanceModule';
import en from './support-resistance.en.json';
import ar from './support-resistance.ar.json';

/**
 * Registers the connected component, so the module record and the user's lists reach it from the
 * store. The entry's name is spelled like the component's moduleType and OPTIONS_KEY. Both
 * languages' texts are imported statically, so they are at hand as soon as the definition is
 * loaded.
 */
export const supportAndResistance = defineModule({
  entry: mainEntry(300, 'SupportAndResistance', 'link', 'SupportAndResistance', catalogueSize('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  screenName: 'SupportAndResistanceModule',
  screen: SupportAndResistanceModule,
  inputs: { initialKey: true, onFilterChanged: true },
  capabilities: { gridBordersClass: 'watchlist_shownBorders', userListsOnly: true },
  translations: { name: 'supportresistance', en, ar },
  options: recordOptions,
});
