// Money flow: the day's buying and selling of the stocks of a custom or conditional list.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { MONEY_FLOW_FEED } from '../../data/feeds';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { MoneyFlowModule } from './MoneyFlowModule';

export const moneyFlow = defineModule({
  entry: mainEntry(302, 'MoneyFlow', 'link', 'MoneyFlow', catalogueSize('1320', '490'), MIN200, 'single', 'StocksPerformance'),
  screenName: 'MoneyFlowModule',
  screen: MoneyFlowModule,
  inputs: { initialKey: true, onFilterChanged: true },
  subscriptions: [MONEY_FLOW_FEED],
  capabilities: { gridBordersClass: 'moneyflow_shownBorders', userListsOnly: true },
  options: recordOptions,
});
