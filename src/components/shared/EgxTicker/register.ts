// Puts the index ticker into the desktop part "EgxTicker", where the news bar places it.
import { registerDesktopPart } from '../../layout/desktop-parts';
import { EgxTicker } from './EgxTicker';

registerDesktopPart('EgxTicker', EgxTicker);
