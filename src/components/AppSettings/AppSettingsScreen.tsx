// The settings form: edits a copy of this window's settings record and, on Apply, writes
// it and has every window reload it. Only the zoom class of this window is set here, and
// only once the record is written.
import { Component, type ChangeEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import '../../content/account.css';
import { defaultFontFamily } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { getCompanyMap } from '../../data/page-context';
import { errorText } from '../../common/errors';
import { favouriteCodes } from '../../common/favourites';
import { BUILT_IN_LAYOUT_NAME } from '../../common/layout-names';
import { saveAppSettings, setBodyResolutionType, settingsNotSavedText } from '../../utilities/app-settings-quon';
import { getUsersLayouts } from '../../utilities/layout-quon';
import { ShowNotificationMessage, errorMessageBody, warningMessageBody } from '../../utilities/message-box';
import type { AppSettings as AppSettingsRecord } from '../../renderer/state/records';
import type { DesktopState } from '../window-services';
import { FontFamily } from '../shared/Micro/FontFamily';
import { StocksAutocomplete } from '../shared/Micro/StocksAutocomplete';
import { addFavouriteCode, positionForZoom, readHeadlineCount, shownHeadlineCount, zoomForPosition } from './settings-form';

/**
 * Goes to the stock search as its id and into the selector that empties the search input after
 * Add. The two uses must stay the same, or the typed text would remain in the box.
 */
export const SETTINGS_SEARCH_ID = 'app_settings_modal';

/**
 * The record is copied into state and not written to directly. onCloseModal is called on Cancel
 * and after a successful write, but not when the write fails.
 */
export interface AppSettingsScreenProps {
  /** the store's record */
  App_Settings: AppSettingsRecord;
  /** asks the host to close the dialog */
  onCloseModal?: () => void;
}

interface ScreenState {
  /**
   * The working copy that every control reads and edits. Fields without a control, and values no
   * control can show, stay in it and are written back on Apply.
   */
  App_Settings: AppSettingsRecord;
  /**
   * Empty until the saved layouts have been listed; until then the select offers only the built-in
   * and blank layouts.
   */
  _userLayouts: string[];
  /**
   * The code last picked in the search, waiting for the Add button. An empty string means nothing
   * is picked.
   */
  selected_symbol: string;
  /**
   * True once the slider has moved. Apply sets the zoom class only then, so saving an untouched
   * form leaves the window's zoom alone.
   */
  resolution_Changed: boolean;
  saving: boolean;
}

export class AppSettingsScreenView extends Component<AppSettingsScreenProps, ScreenState> {
  /**
   * Listing the layouts and writing the settings can both finish after the dialog has gone; this
   * flag keeps their late results from calling setState.
   */
  private mounted = false;

  constructor(props: AppSettingsScreenProps) {
    super(props);
    // The copy is shallow: the favourites array is still the store's own, so a change must put a
    // new array in its place and not push into this one.
    this.state = { App_Settings: { ...props.App_Settings }, _userLayouts: [], selected_symbol: '', resolution_Changed: false, saving: false };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // A failure is only logged. The form stays usable with the two fixed layout options.
    getUsersLayouts()
      .then((names) => this.mounted && this.setState({ _userLayouts: names }))
      .catch((e: unknown) => logMessage('settings: could not list the saved layouts: ' + errorText(e), 'error'));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Also runs after the form's own setState, where the props are unchanged and the identity check
   * returns at once, so the update below cannot loop. If the form holds COMI and HRHO and the
   * store then delivers only HRHO, 1 is less than 2 and unsaved edits such as a new theme are
   * dropped. A changed record whose list is not shorter than the form's leaves the edits in place.
   */
  override componentDidUpdate(prev: AppSettingsScreenProps): void {
    const next = this.props.App_Settings;
    if (next === prev.App_Settings) return;
    // a favourite removed elsewhere: the form takes the store's record whole
    if (favouriteCodes(next).length < favouriteCodes(this.state.App_Settings).length) this.setState({ App_Settings: { ...next } });
  }

  /**
   * The updater form merges into the latest state, so several changes made in one event do not
   * overwrite each other. A key passed as undefined replaces the stored value.
   */
  private set(change: Partial<AppSettingsRecord>): void {
    this.setState((s) => ({ App_Settings: { ...s.App_Settings, ...change } }));
  }

  /**
   * The only place where a slider position becomes a zoom: position 1.5 gives 0.87. A stored zoom
   * of 1.4 is shown at position 3 but is written back as 1.4 unless the slider moves.
   */
  onResolutionChanged = (e: ChangeEvent<HTMLInputElement>): void => {
    this.set({ Zoom_Factor: zoomForPosition(Number(e.target.value)) });
    this.setState({ resolution_Changed: true });
  };

  /**
   * An emptied field stores undefined, which the cast lets through, while the input shows 5. The
   * min and max of the input do not clamp typed text: 30 is stored as 30.
   */
  onNewsTickerCountChanged = (e: ChangeEvent<HTMLInputElement>): void => {
    this.set({ Num_Top_News: readHeadlineCount(e.target.value) as number });
  };

  /**
   * Switching to the custom strip turns a saved list of one empty entry into an empty list.
   * Switching back to the default leaves the list as it is.
   */
  onTopSectionTypeChanged = (e: ChangeEvent<HTMLSelectElement>): void => {
    const value = e.target.value;
    // the custom strip starts from the list without its blank entries
    this.set(value === 'c' ? { Top_Section_Type: value, Favourite_Five_Symbols: favouriteCodes(this.state.App_Settings) } : { Top_Section_Type: value });
  };

  onStockSelected = (code: string): void => {
    this.setState({ selected_symbol: String(code) });
  };

  onAddSymbolToFavouriteList = (): void => {
    // An empty choice or a code already listed gives neither outcome handled below, so it is
    // ignored without a notice.
    const outcome = addFavouriteCode(this.state.App_Settings, this.state.selected_symbol);
    if (outcome.kind === 'added') {
      this.set({ Favourite_Five_Symbols: outcome.list });
      this.setState({ selected_symbol: '' });
    } else if (outcome.kind === 'full') {
      // The limit is 8 codes, counting those that have no row because the company map lacks them,
      // so the notice can appear while fewer rows are visible.
      void ShowNotificationMessage(warningMessageBody(getTranslation('FavouriteSymbolsExceededMessage')), getTranslation('OK'));
    }
    // The form holds no value for the search text, so the input is emptied through the DOM,
    // whatever the outcome was.
    const field = document.querySelector<HTMLInputElement>(`#stocks_autocomplete_${SETTINGS_SEARCH_ID} input`);
    if (field) field.value = '';
  };

  onDeleteFromFavouriteSymbolsList = (code: string): void => {
    // Filtering builds a new array and also drops blank entries.
    this.set({ Favourite_Five_Symbols: favouriteCodes(this.state.App_Settings).filter((c) => c !== String(code)) });
  };

  onResetFontOptions = (): void => {
    // Changes the record only and does not mark the slider as moved, so Apply after a reset alone
    // writes zoom 1 without setting the zoom class here.
    this.set({ Font_Family: defaultFontFamily, Font_Weight: 'n', Zoom_Factor: 1 });
  };

  onResetSettings = (): void => {
    // Puts the store's record back before closing, so a host that keeps the form mounted does not
    // show the abandoned edits again.
    this.setState({ App_Settings: { ...this.props.App_Settings } });
    this.props.onCloseModal?.();
  };

  onSaveSettings = async (): Promise<void> => {
    // The Apply button is not disabled during a write, so this check is what stops a second click
    // from starting another one.
    if (this.state.saving) return;
    // Taken before the wait: edits made while the write runs are not part of it, and the zoom set
    // afterwards is the one that was written.
    const record = this.state.App_Settings;
    this.setState({ saving: true });
    try {
      await saveAppSettings(record, true);
    } catch (e) {
      logMessage('settings: could not write the settings file: ' + errorText(e), 'error');
      // Ends the saving state without closing, so the edits remain and Apply can be tried again.
      if (this.mounted) this.setState({ saving: false });
      void ShowNotificationMessage(errorMessageBody(settingsNotSavedText(e)), getTranslation('OK'));
      return;
    }
    // Comes after the write so that a failed save leaves this window's zoom as it was.
    if (this.state.resolution_Changed) setBodyResolutionType(record.Zoom_Factor);
    if (this.mounted) this.setState({ saving: false });
    this.props.onCloseModal?.();
  };

  /**
   * Options are matched strictly, by type as well as value. A Connectivity of 2 matches neither 0
   * nor 1, so no button is active and the 2 stays until one is clicked.
   */
  private toggle(field: 'Theme' | 'Language' | 'NewsLanguage' | 'Connectivity', labelKey: string, options: ReadonlyArray<readonly [string | number, string]>): ReactNode {
    const value = this.state.App_Settings[field];
    return (
      <div className="settings-row">
        <span className="settings-label">{getTranslation(labelKey)}</span>
        <div className="settings-toggle" role="radiogroup" data-field={field}>
          {options.map(([v, text]) => (
            <button key={String(v)} type="button" role="radio" aria-checked={value === v} className={'settings-toggle-btn' + (value === v ? ' active' : '')} onClick={() => this.set({ [field]: v } as Partial<AppSettingsRecord>)}>
              {text}
            </button>
          ))}
        </div>
      </div>
    );
  }

  private renderFavourites(): ReactNode {
    const map = getCompanyMap();
    // The language resource picks the name field: the exact text fullNameAr selects the Arabic
    // name, and any other text the English one.
    const nameField = getTranslation('CompanyFullNameField') === 'fullNameAr' ? 'fullNameAr' : 'fullNameEng';
    return (
      <div className="settings-favourites">
        <div className="settings-fav-add">
          <StocksAutocomplete id={SETTINGS_SEARCH_ID} placeholder={getTranslation('SearchQuote')} autocomplete_Widget_Class="settings_autocomplete" onStockSelected={this.onStockSelected} />
          <button type="button" id="settingsAddFavourite" className="torv-msgbox-btn" onClick={this.onAddSymbolToFavouriteList}>
            {getTranslation('Add')}
          </button>
        </div>
        {map.size > 0 ? (
          <ul className="settings-fav-list">
            {favouriteCodes(this.state.App_Settings).map((code) => {
              const company = map.get(code);
              // A code the map does not know gets no row, but it stays in the record, counts
              // towards the limit and is saved.
              if (!company) return null;
              return (
                <li key={code} className="settings-fav-row" data-symbol={code}>
                  <span>{String(company[nameField] ?? code)}</span>
                  <button type="button" className="settings-fav-delete" aria-label="delete" onClick={() => this.onDeleteFromFavouriteSymbolsList(code)}>
                    🗑
                  </button>
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
    );
  }

  override render(): ReactNode {
    const r = this.state.App_Settings;
    // Only a strict true counts as on, so a missing value leaves the box unchecked and the
    // headline count disabled. The same test decides the top section.
    const tickerOn = r.News_Ticker === true;
    const topOn = r.Top_Section === true;
    return (
      <div className="app-settings-screen">
        <div className="settings-columns">
          <div className="settings-column">
            <fieldset className="settings-group">
              <legend>{getTranslation('ThemeAndLanguage')}</legend>
              {this.toggle('Theme', 'Theme', [
                ['d', getTranslation('Dark')],
                ['l', getTranslation('Light')],
              ])}
              {this.toggle('Language', 'Language', [
                ['en', 'En'],
                ['ar', 'عربي'],
              ])}
              {this.toggle('NewsLanguage', 'NewsLanguage', [
                ['en', 'En'],
                ['ar', 'عربي'],
              ])}
              {this.toggle('Connectivity', 'Connectivity', [
                [0, getTranslation('Internet')],
                [1, getTranslation('Network')],
              ])}
            </fieldset>
            <fieldset className="settings-group">
              <legend>{getTranslation('DisplaySettings')}</legend>
              <FontFamily fontFamily={String(r.Font_Family ?? defaultFontFamily)} onSelectFontFamily={(v) => this.set({ Font_Family: v })} />
              <div className="settings-row">
                <span className="settings-label">{getTranslation('Zoom')}</span>
                <span>-</span>
                <input id="settingsZoom" type="range" min={1} max={3} step={0.5} value={positionForZoom(r.Zoom_Factor)} onChange={this.onResolutionChanged} />
                <span>+</span>
              </div>
              <button type="button" id="settingsResetDefault" className="torv-msgbox-btn" onClick={this.onResetFontOptions}>
                {getTranslation('ResetDefault')}
              </button>
            </fieldset>
          </div>
          <div className="settings-column">
            <fieldset className="settings-group">
              <legend>{getTranslation('Layout')}</legend>
              <label className="settings-row">
                <span className="settings-label">{getTranslation('DefaultLayout')}</span>
                <select id="settingsLayout" value={String(r.Layout ?? BUILT_IN_LAYOUT_NAME)} onChange={(e) => this.set({ Layout: e.target.value })}>
                  <option value={BUILT_IN_LAYOUT_NAME}>{getTranslation('DefaultLayout')}</option>
                  <option value="blank">{getTranslation('Blank')}</option>
                  {this.state._userLayouts.map((n) => (
                    <option key={n} value={n}>
                      {n}
                    </option>
                  ))}
                </select>
              </label>
              <div className="settings-row">
                <label className="settings-label">
                  <input id="settingsNewsTicker" type="checkbox" checked={tickerOn} onChange={(e) => this.set({ News_Ticker: e.target.checked })} /> {getTranslation('ShowNewsTicker')}
                </label>
                <input id="settingsNewsCount" type="number" min={5} max={20} disabled={!tickerOn} value={shownHeadlineCount(r.Num_Top_News)} onChange={this.onNewsTickerCountChanged} />
              </div>
              <div className="settings-row">
                <label className="settings-label">
                  <input id="settingsTopSection" type="checkbox" checked={topOn} onChange={(e) => this.set({ Top_Section: e.target.checked })} /> {getTranslation('ShowTopSection')}
                </label>
              </div>
              <label className="settings-row">
                <span className="settings-label">{getTranslation('TopSectionType')}</span>
                <select id="settingsTopSectionType" disabled={!topOn} value={String(r.Top_Section_Type ?? 'd')} onChange={this.onTopSectionTypeChanged}>
                  <option value="d">{getTranslation('Default')}</option>
                  <option value="c">{getTranslation('FavouriteSymbols')}</option>
                </select>
              </label>
              {topOn && r.Top_Section_Type === 'c' ? this.renderFavourites() : null}
            </fieldset>
          </div>
        </div>
        <div className="torv-msgbox-buttons settings-buttons">
          <button type="button" id="settingsCancel" className="torv-msgbox-btn torv-msgbox-cancel" onClick={this.onResetSettings}>
            {getTranslation('Cancel')}
          </button>
          <button type="button" id="settingsApply" className="torv-msgbox-btn torv-msgbox-confirm" onClick={() => void this.onSaveSettings()}>
            {getTranslation('Apply')}
          </button>
        </div>
      </div>
    );
  }
}

/**
 * A new record in the store reaches the form as a prop and is weighed in componentDidUpdate. The
 * unconnected view can be rendered without a store, given a record directly.
 */
export const AppSettingsScreen = connect((state: DesktopState) => ({ App_Settings: state.App_Settings }))(AppSettingsScreenView);
