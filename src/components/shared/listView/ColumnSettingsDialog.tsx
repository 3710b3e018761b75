// The column settings dialog: the header text, and the font colour, background colour and
// font family of all the column's cells. Built while it is asked for and removed when it
// closes, so every opening starts from the column's present settings.
import { Component, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { AppSettings } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { modifyGridColDefs } from '../../../utilities/listView-quon';
import { buildCellStyleBody } from '../../../utilities/row-expressions';
import { ColorPicker } from '../Micro/ColorPicker';
import { FontFamily } from '../Micro/FontFamily';
import { ownTitleAfterRename, type ListViewColumn } from './columns';
import { cellStyleFromBody } from './expressions';
import { GridDialog } from './GridDialog';
import { columnById } from './GridColumnMenu';
import type { GridHandle } from '../../../utilities/listView-quon';

/** The grid theme's background colour, as a CSS reference. */
export const THEME_BACKGROUND = 'var(--ag-background-color)';

/**
 * A theme not set counts as dark. The setting is read at each call, so Reset follows the theme in
 * use at that moment.
 */
const isDark = (): boolean => String(AppSettings.Theme ?? 'd') === 'd';

/**
 * bgColor is what gets applied and may be the theme's CSS reference; pickerBg is a plain colour
 * for the picker, which stands in when bgColor is that reference.
 */
export interface ColumnSettingsValues {
  fontColor: string;
  bgColor: string;
  fontFamily: string;
  /** what the background picker shows */
  pickerBg: string;
}

/** The dialog's starting values (from the column's record), or those "Reset" puts back (none given). */
export function startingValues(cellFontColor?: string, cellBgColor?: string, cellFontFam?: string): ColumnSettingsValues {
  // Empty strings count as not given, like undefined. In the dark theme with no arguments the
  // result is font colour fff, the theme reference as background, and #2d3436 in the picker. A
  // column stored with the theme reference gets the same picker colour, while one with its own
  // background shows that colour.
  const dark = isDark();
  const themeFont = dark ? 'fff' : '000';
  const themePicker = dark ? '#2d3436' : '#fdfdfd';
  return {
    fontColor: cellFontColor || themeFont,
    bgColor: cellBgColor || THEME_BACKGROUND,
    fontFamily: cellFontFam || String(AppSettings.Font_Family ?? ''),
    pickerBg: cellBgColor && cellBgColor !== THEME_BACKGROUND ? cellBgColor : themePicker,
  };
}

/** "Apply": the column's style record, cell style and title; the grid's definitions set and its cells redrawn. */
export function applyColumnSettings(grid: GridHandle, colId: string, dialogType: string, values: ColumnSettingsValues, headerText: string): void {
  const defs = (grid.getColumnDefs() ?? []) as ListViewColumn[];
  // Any type other than "column", in whatever case, changes nothing, and neither does a column id
  // the grid does not know.
  if (dialogType.toLowerCase() !== 'column') return;
  const def = defs.find((d) => d.colId === colId);
  if (!def) return;
  const body = buildCellStyleBody(values.fontFamily, values.bgColor, values.fontColor);
  // The body text and the cell style made from it are set together, so the stored record and what
  // the grid draws agree; change one and the other must follow.
  def.cellstyleObj = { arguments: 'params', body };
  def.cellStyle = cellStyleFromBody(body);
  // Runs before headerName is overwritten, so the helper still sees the title the column had until
  // now. An undefined result leaves ownTitle as it is.
  const own = ownTitleAfterRename(def, headerText);
  if (own !== undefined) def.ownTitle = own;
  def.headerName = headerText;
  // The whole array goes back, not just the changed definition, so the other columns keep theirs.
  modifyGridColDefs(grid, defs as never);
  const col = columnById(grid, colId);
  // Without force the grid skips cells whose values have not changed, and a new style changes no
  // value. If the column is not found, columns is undefined and all cells are refreshed.
  grid.refreshCells({ columns: col ? [col] : undefined, force: true });
}

export interface ColumnSettingsDialogProps {
  dialogId: string;
  targetGridApi: GridHandle | null;
  gridName: string;
  currentColId: string;
  /** the column's title when the dialog opened */
  columnTitle: string;
  dialogType?: string;
  onGridApiModified: (api: GridHandle) => void;
  showGridSettingDialog: (open: boolean, colId: string) => void;
  cellBgColor?: string;
  cellFontColor?: string;
  cellFontFam?: string;
}

/**
 * The style values lie flat beside headerText, so a partial setState can replace them and leave
 * the title alone.
 */
interface State extends ColumnSettingsValues {
  headerText: string;
}

export class ColumnSettingsDialog extends Component<ColumnSettingsDialogProps, State> {
  /**
   * The props are copied once, so later changes to them do not reach the fields. This relies on
   * the dialog being mounted anew for every opening.
   */
  constructor(props: ColumnSettingsDialogProps) {
    super(props);
    this.state = { ...startingValues(props.cellFontColor, props.cellBgColor, props.cellFontFam), headerText: props.columnTitle };
  }

  /**
   * The dialog does not hide itself: it tells its owner, which has to stop rendering it.
   */
  private readonly close = (): void => this.props.showGridSettingDialog(false, this.props.currentColId);

  /**
   * Changes the font, colours and picker in the dialog but not the typed title, since setState
   * merges. The grid stays as it is until Apply.
   */
  private readonly reset = (): void => this.setState(startingValues());

  private readonly apply = (): void => {
    const { targetGridApi: grid, currentColId, dialogType } = this.props;
    try {
      // With no grid Apply just closes. The owner is told after the definitions are set, so it
      // finds the new ones in the handle; if applying throws, it is not told.
      if (grid) {
        const { fontColor, bgColor, fontFamily, pickerBg, headerText } = this.state;
        applyColumnSettings(grid, currentColId, dialogType ?? 'Column', { fontColor, bgColor, fontFamily, pickerBg }, headerText);
        this.props.onGridApiModified(grid);
      }
    } catch (e) {
      logMessage('ColumnSettingsDialog apply error ' + errorText(e), 'error');
    }
    // Outside the try, so the dialog closes after a failure too, which then shows in the log
    // alone.
    this.close();
  };

  /**
   * A picked background sets bgColor and pickerBg together. Left untouched, bgColor can stay the
   * theme reference, so the column goes on following the theme after Apply even though the picker
   * shows a fixed colour. The heading uses the title from the props and so does not change while a
   * new one is typed.
   */
  override render(): ReactNode {
    const { dialogId, columnTitle, dialogType } = this.props;
    const s = this.state;
    const title = (
      <>
        {(dialogType ?? 'Column') + ' Settings - '}
        <span className="column-settings-name">{'  ( ' + columnTitle + ' )'}</span>
      </>
    );
    return (
      <GridDialog id={dialogId} className="column-settings-dialog" title={title} onClose={this.close}>
        <label className="grid-dialog-row">
          <span>{getTranslation('ColumnTitle')}</span>
          <input type="text" className="column-settings-title" value={s.headerText} onChange={(e) => this.setState({ headerText: e.currentTarget.value })} />
        </label>
        <fieldset className="column-settings-style">
          <legend>{getTranslation('Style')}</legend>
          <ColorPicker Label={getTranslation('FontColor')} color={s.fontColor} pickerId={`${dialogId}_col-cp-color`} onColorChanged={(fontColor) => this.setState({ fontColor })} />
          <ColorPicker
            Label={getTranslation('BackgroundColorRows')}
            color={s.pickerBg}
            pickerId={`${dialogId}_col-cp-bgcoloreven`}
            onColorChanged={(bgColor) => this.setState({ bgColor, pickerBg: bgColor })}
          />
          <FontFamily fontFamily={s.fontFamily} onSelectFontFamily={(fontFamily) => this.setState({ fontFamily })} />
        </fieldset>
        <div className="grid-dialog-buttons">
          <button type="button" className="column-settings-reset" onClick={this.reset}>
            {getTranslation('Reset')}
          </button>
          <button type="button" className="column-settings-apply" onClick={this.apply}>
            {getTranslation('Apply')}
          </button>
        </div>
      </GridDialog>
    );
  }
}
