// The user guide: the online guide in a frame, opened from the settings menu.
import { MIN200, catalogueSize, mainEntry } from '../../renderer/catalogue/all-modules';
import { defineModule } from '../../components/shared/Module/define-module';
import { UserGuide } from './UserGuide';

export const userGuide = defineModule({
  entry: mainEntry(900, 'User_Guide', 'none', 'UserGuide', catalogueSize('1000', '490'), MIN200, 'hidden', 'Help'),
  screenName: 'UserGuide',
  screen: UserGuide,
});
