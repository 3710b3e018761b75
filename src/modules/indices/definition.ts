// The indices grid: every local and international index, live.
import { MIN200, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { IndicesModule } from './IndicesModule';

export const indices = defineModule({
  entry: mainEntry(401, 'Indices', 'none', 'AllIndices', undefined, MIN200, 'single', 'Indices'),
  screenName: 'IndicesModule',
  screen: IndicesModule,
  inputs: { initialKey: true },
  // its "indices" feed fills the same "Indices" batches as the EGX module's "egx", which
  // the module list names for that batch type; the screen opens its own feed by itself
  // the spinner shows until the first reply with a body (IndicesModule says when it was empty)
  capabilities: { loadingUntilAnswer: true },
  options: recordOptions,
});
