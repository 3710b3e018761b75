// The EGX index module: one index with its historical and intraday views.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { INDICES_FEED } from '../../data/feeds';
import { EGXModule } from './EGXModule';

export const egx = defineModule({
  entry: mainEntry(400, 'EGX', 'link', 'EGXIndices', catalogueSize('500', '500'), MIN200, 'multiple', 'Indices'),
  screenName: 'EGXModule',
  screen: EGXModule,
  inputs: { initialKey: true, onFilterChanged: true },
  subscriptions: [INDICES_FEED],
});
