// The economic agenda: the month's economic events in a calendar.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { EconomicAgenda } from './EconomicAgenda';

export const economicAgenda = defineModule({
  entry: mainEntry(502, 'Economic_Agenda', 'none', 'EconomicAgenda', catalogueSize('442', '405'), MIN200, 'single', 'News&Events'),
  screenName: 'EconomicAgenda',
  screen: EconomicAgenda,
});
