// The auction list: the stocks in an auction, their auction prices and live figures.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { recordOptions } from '../../components/shared/MarketGrid/grid-module';
import { AuctionModule } from './AuctionModule';

export const auction = defineModule({
  entry: mainEntry(105, 'Auction', 'none', 'AuctionList', catalogueSize('1000', '490'), MIN200, 'single', 'MarketData'),
  screenName: 'AuctionModule',
  screen: AuctionModule,
  inputs: { initialKey: true, onFilterChanged: true },
  options: recordOptions,
});
