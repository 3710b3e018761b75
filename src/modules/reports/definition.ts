// Reports: the news service's reports by category, each opening its document.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { ReportsModule } from './ReportsModule';

export const reports = defineModule({
  entry: mainEntry(501, 'Reports', 'none', 'Reports', catalogueSize('800', '435'), MIN200, 'single', 'News&Events'),
  screenName: 'ReportsModule',
  screen: ReportsModule,
  inputs: { initialKey: true },
});
