// News details: one news item's headline, date, body and attachment; a child of the news
// list and of stock news.
import { CHILD_ROLE, childEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { NewsDetailsModule } from './NewsDetailsModule';

export const newsDetails = defineModule({
  entry: childEntry(1, 'News_Details', CHILD_ROLE, Object.freeze(['News', 'Stock_News']), 'NewsDetails', undefined, undefined, 'multiple'),
  screenName: 'NewsDetailsModule',
  screen: NewsDetailsModule,
  inputs: { initialKey: true },
  capabilities: { keptApartOnDrop: true, showsNewsItem: true },
});
