// The same-day list: each stock's same-day value as a share of its total value, polled.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { SamedayModule } from './SamedayModule';
import en from './sameday.en.json';
import ar from './sameday.ar.json';

export const sameday = defineModule({
  entry: mainEntry(106, 'Sameday', 'none', 'SamedayList', catalogueSize('800', '490'), MIN200, 'single', 'MarketData'),
  screenName: 'SamedayModule',
  screen: SamedayModule,
  inputs: { initialKey: true, onFilterChanged: true },
  translations: { name: 'sameday', en, ar },
  options: recordOptions,
});
