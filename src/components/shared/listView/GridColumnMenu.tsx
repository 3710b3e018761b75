// The drop-down menu of one column: pin left, pin right, no pin, the column settings, and
// delete (the column is hidden, nothing is removed; the columns list shows it again). It acts
// on the grid control directly; the grid view hears the pin and visibility events and saves.
import { Component, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import type { Column } from 'ag-grid-community';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import type { GridHandle } from '../../../utilities/listView-quon';

export interface GridColumnMenuProps {
  targetGridApi: GridHandle | null;
  gridName: string;
  /** the menu element's id */
  columnMenuName: string;
  currentColId: string;
  showGridColumnMenu: (open: boolean, colId: string, event?: MouseEvent) => void;
  showGridSettingDialog: (open: boolean, colId: string, event?: MouseEvent) => void;
}

/** The grid's column whose grid column id is `colId` (a copy shares its field with the column it copies, never its id). */
export function columnById(api: GridHandle | null, colId: string): Column | undefined {
  if (!api) return undefined;
  return (api.getColumns() ?? []).find((c) => c.getColId() === colId);
}

export class GridColumnMenu extends Component<GridColumnMenuProps> {
  private pin(side: 'left' | 'right' | null, e: ReactMouseEvent): void {
    const { targetGridApi: api, currentColId, showGridColumnMenu } = this.props;
    try {
      const col = columnById(api, currentColId);
      if (api && col) api.setColumnsPinned([col], side);
    } catch (err) {
      logMessage('GridColumnMenu pin error ' + errorText(err), 'error');
    }
    showGridColumnMenu(false, currentColId, e.nativeEvent);
  }

  private remove(): void {
    const { targetGridApi: api, currentColId } = this.props;
    try {
      const col = columnById(api, currentColId);
      if (api && col) api.setColumnsVisible([col], false);
    } catch (err) {
      logMessage('GridColumnMenu delete error ' + errorText(err), 'error');
    }
  }

  override render(): ReactNode {
    const { columnMenuName, currentColId, showGridSettingDialog } = this.props;
    return (
      <ul id={columnMenuName} className="dropdown-menu grid-column-menu" data-colid={currentColId} role="menu">
        <li className="grid-column-menu-title">{getTranslation('ColumnSettings')}</li>
        {/* the pin entry is the third: the menu's placement sets the side of its submenu */}
        <li className="dropdown-divider" role="separator" />
        <li className="dropdown-submenu">
          <span className="submenu-title">{getTranslation('Pin')}</span>
          <ul className="dropdown-menu grid-column-submenu">
            <li>
              <button type="button" className="column-menu-item pin-left" onClick={(e) => this.pin('left', e)}>
                {getTranslation('PinLeft')}
              </button>
            </li>
            <li>
              <button type="button" className="column-menu-item pin-right" onClick={(e) => this.pin('right', e)}>
                {getTranslation('PinRight')}
              </button>
            </li>
            <li>
              <button type="button" className="column-menu-item no-pin" onClick={(e) => this.pin(null, e)}>
                {getTranslation('NoPin')}
              </button>
            </li>
          </ul>
        </li>
        <li>
          <button type="button" className="column-menu-item column-settings" data-modaltype="Column" onClick={(e) => showGridSettingDialog(true, currentColId, e.nativeEvent)}>
            {getTranslation('ColumnSettings')}
          </button>
        </li>
        <li>
          <button type="button" className="column-menu-item column-delete" onClick={() => this.remove()}>
            {getTranslation('Delete')}
          </button>
        </li>
      </ul>
    );
  }
}
