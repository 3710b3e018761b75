// What the market grid modules share around their grids: their module record from the store,
// the saved grid state under a key of its options, the record codec of such options, finding
// a stock's row from a search box, and opening a stock menu on a row.
import type { CellContextMenuEvent } from 'ag-grid-community';
import { isRecord } from '../../../common/json';
import type { AppState, ModuleRecord } from '../../../renderer/state/records';
import { selectModule } from '../../../renderer/state/selectors';
import type { GridRow } from '../../../utilities/listView-quon';
import type { GridHandle, ListViewOptions } from '../listView/ListView';
import { openContextMenu } from '../Micro/context-menus';
import type { ModuleOptionsCodec } from '../Module/define-module';
import type { ModuleComponentProps } from '../Module/module-props';

export interface ModuleRecordProps {
  Module: Partial<ModuleRecord>;
}

/** The window's shared stock menu (the child modules to open for a stock). */
export const SHARED_STOCK_MENU = 'stockContextMenu';

const NO_RECORD: Partial<ModuleRecord> = Object.freeze({});

/** A screen's own module record (an empty one when the store lacks it). */
export function moduleRecordOf(state: AppState, own: Pick<ModuleComponentProps, 'panelId' | 'moduleId'>): ModuleRecordProps {
  return { Module: selectModule(state, own.panelId, own.moduleId) ?? NO_RECORD };
}

/** A copy of the grid state saved under `key` of the record's options, or null for none. */
export function savedGridOptions(module: Partial<ModuleRecord>, key: string): ListViewOptions | null {
  const options = module.options;
  const entry = isRecord(options) ? options[key] : undefined;
  return isRecord(entry) ? (structuredClone(entry) as ListViewOptions) : null;
}

/** Options saved as a record: anything else reads as an empty one. */
export const recordOptions: ModuleOptionsCodec = Object.freeze({
  read: (saved: unknown) => (isRecord(saved) ? saved : {}),
  write: (options: unknown) => (isRecord(options) ? { ...options } : {}),
});

/** Selects a stock's row (when the grid holds it) and scrolls it to the top; false when there is none. */
export function selectStockRow(api: GridHandle | null, symbolCode: string | number): boolean {
  if (!api) return false;
  api.deselectAll();
  const node = api.getRowNode(String(symbolCode));
  if (!node) return false;
  node.setSelected(true);
  api.ensureNodeVisible(node, 'top');
  return true;
}

/** A selected row re-targets the linked modules of the module's channel, unless the channel is off. */
export function linkSelectedRow(props: Pick<ModuleComponentProps, 'onFilterChanged'> & ModuleRecordProps, moduleType: string, row: GridRow | null | undefined): void {
  const channel = props.Module.channel;
  if (!row || !channel || channel === 'off' || !props.onFilterChanged) return;
  props.onFilterChanged(moduleType, { id: row.sc as string });
}

/** Empties the stock search box of a container. */
export function clearStockSearch(containerId: string): void {
  const input = document.querySelector<HTMLInputElement>(`#stocks_autocomplete_${containerId} input.autocomplete`);
  if (input) input.value = '';
}

/** Opens a stock menu at the pointer for the row's symbol code, in the module's view type. */
export function openRowStockMenu(menuId: string, params: CellContextMenuEvent<GridRow>, viewType: string | undefined): void {
  const e = params.event as MouseEvent | null | undefined;
  if (!params.data || !e) return;
  openContextMenu(menuId, e, { symbolCode: String(params.data.sc ?? ''), currentWatchlistId: 0, viewType });
}
