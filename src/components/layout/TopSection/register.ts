// Puts the top section into the main window's desktop part "TopSection", with its style sheet.
import '../../../content/top-section.css';
import { registerDesktopPart } from '../desktop-parts';
import { TopSection } from './TopSection';

registerDesktopPart('TopSection', TopSection);
