// The indices grid: every local and international index, live.
import { MIN200, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { isRecord } from '../../common/json';
import { IndicesModule, INDICES_LIST_FEED } from './IndicesModule';

export const indices = defineModule({
  entry: mainEntry(401, 'Indices', 'none', 'AllIndices', undefined, MIN200, 'single', 'Indices'),
  screenName: 'IndicesModule',
  screen: IndicesModule,
  inputs: { initialKey: true },
  subscriptions: [INDICES_LIST_FEED],
  options: {
    read: (saved) => (isRecord(saved) ? saved : {}),
    write: (options) => (isRecord(options) ? { ...options } : {}),
  },
});
