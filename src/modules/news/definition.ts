// The news list: the market's headlines by category and language, with a keyword search;
// the parent that news details modules follow.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { NewsModule } from './NewsModule';

export const news = defineModule({
  entry: mainEntry(500, 'News', 'link', 'News', catalogueSize('800', '335'), MIN200, 'single', 'News&Events'),
  screenName: 'NewsModule',
  screen: NewsModule,
  inputs: { initialKey: true, onFilterChanged: true },
});
