// The investors breakdown: the day's trading by investor nationality and kind. Its module
// screen comes later (the module shows an empty body until then); its compact view is the
// top section's investors block.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule, type ModulePartProps } from '../../components/shared/Module/define-module';
import { INVESTORS_FEED } from '../../data/feeds';
import { InvestorsView } from './InvestorsView';

function InvestorsTopSectionBlock(props: ModulePartProps) {
  return <InvestorsView type="top_section" id={props.id} />;
}

export const investors = defineModule({
  entry: mainEntry(201, 'Investors', 'none', 'InvestorsClassifications', catalogueSize('880', '300'), MIN200, 'single', 'Statistics'),
  screenName: 'InvestorsModule',
  inputs: { initialKey: true },
  subscriptions: [INVESTORS_FEED],
  parts: { topSection: InvestorsTopSectionBlock },
});
