// Puts the stock search box in the main window header's "StocksAutocomplete" place.
import { registerDesktopPart } from '../../layout/desktop-parts';
import { StocksAutocomplete } from './StocksAutocomplete';

registerDesktopPart('StocksAutocomplete', StocksAutocomplete);
