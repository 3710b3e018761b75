// The investors breakdown: the day's trading by investor nationality and kind, in full as a
// module and in its compact form as the top section's investors block.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule, type ModulePartProps } from '../../components/shared/Module/define-module';
import { INVESTORS_FEED } from '../../data/feeds';
import { InvestorsView } from './InvestorsView';
import { InvestorsModule } from './InvestorsModule';

function InvestorsTopSectionBlock(props: ModulePartProps) {
  return <InvestorsView type="top_section" id={props.id} />;
}

export const investors = defineModule({
  entry: mainEntry(201, 'Investors', 'none', 'InvestorsClassifications', catalogueSize('880', '300'), MIN200, 'single', 'Statistics'),
  screenName: 'InvestorsModule',
  screen: InvestorsModule,
  inputs: { initialKey: true },
  subscriptions: [INVESTORS_FEED],
  parts: { topSection: InvestorsTopSectionBlock },
});
