// The module types whose screens come later: each has its catalogue entry, the inputs its
// screen will get and what shared code asks of it, and shows an empty body inside its frame
// until then. When a type's screen is built, its definition moves out of this file into a
// folder of its own, and its line in src/modules/index.ts follows it.
import { MIN200, catalogueSize as sz, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';

const LINKED = { initialKey: true, onFilterChanged: true } as const;

export const sameday = defineModule({
  entry: mainEntry(106, 'Sameday', 'none', 'SamedayList', sz('800', '490'), MIN200, 'single', 'MarketData'),
  screenName: 'SamedayModule',
  inputs: LINKED,
});
export const supportAndResistance = defineModule({
  entry: mainEntry(300, 'SupportAndResistance', 'link', 'SupportAndResistance', sz('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  screenName: 'SupportAndResistanceModule',
  inputs: LINKED,
  capabilities: { gridBordersClass: 'watchlist_shownBorders' },
});
