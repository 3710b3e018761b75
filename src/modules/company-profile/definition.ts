// The company profile: one listed company's data, statistics, dividends, bulletins, news,
// assemblies, statements and documents; a child of the stock lists.
import { CHILD_ROLE, MIN200, STOCK_PARENTS, catalogueSize, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { StockDetailsModule } from './StockDetailsModule';

export const stockDetails = defineModule({
  entry: childEntry(7, 'Stock_Details', CHILD_ROLE, STOCK_PARENTS, 'CompanyProfile', catalogueSize('1250', '400'), MIN200, 'multiple'),
  screenName: 'StockDetailsModule',
  screen: StockDetailsModule,
  inputs: { initialKey: true },
  capabilities: { followsStock: true },
});
