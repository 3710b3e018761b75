// The news bar, a part of the main window's layout.
import { registerDesktopPart } from '../../layout/desktop-parts';
import { NewsTicker } from './NewsTicker';

registerDesktopPart('NewsTicker', NewsTicker);
