// Stock news: the headlines of one stock, a child of the stock lists (and a main module).
import { MIN200, STOCK_PARENTS, catalogueSize, childEntry, type LinkRole } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { StockNews } from './StockNews';

export const stockNews = defineModule({
  entry: childEntry(10, 'Stock_News', Object.freeze(['main', 'child'] as LinkRole[]), STOCK_PARENTS, 'StockNews', catalogueSize('600', '335'), MIN200, 'multiple'),
  screenName: 'StockNews',
  screen: StockNews,
  inputs: { initialKey: true },
  capabilities: { followsStock: true },
});
