// The custom column dialog: one formula column, computed for every row from other columns
// of the row, or copies of columns the grid has. In an order-book host the columns go into
// both grids. Each dialog keeps its own texts, so two grid views' dialogs never touch each
// other's formula.
import { Component, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';
import { getTranslation } from '../../../renderer/translation';
import { generateColumnId, modifyGridColDefs } from '../../../utilities/listView-quon';
import { prepareCustomColumn, type ListViewColumn } from './columns';
import { actsOnTwoGrids } from './ColumnsListMenu';
import { GridDialog } from './GridDialog';
import type { GridHandle } from '../../../utilities/listView-quon';

export const COLUMN_NAME_MAX = 12;
const OPERATORS: ReadonlyArray<[string, string]> = [
  ['+', '+'],
  ['-', '-'],
  ['X', '*'],
  ['/', '/'],
  ['(', '('],
  [')', ')'],
];

export type CustomColumnType = 'text' | 'numeric';

/** An entry of the column list: the value is title, "#", field. */
export interface ColumnEntry {
  title: string;
  field: string;
}

/** The entry's title and field from its value: split at its last "#" ("R#2#R2" is "R#2" and R2). */
export function readEntryValue(value: string): ColumnEntry {
  const at = value.lastIndexOf('#');
  return at < 0 ? { title: value, field: value } : { title: value.slice(0, at), field: value.slice(at + 1) };
}

/** The columns a formula may use: not formula columns, not compare-only, not excluded. */
export function formulaEntries(defs: readonly ListViewColumn[]): ColumnEntry[] {
  return defs
    .filter((d) => d.field && !String(d.field).includes('formula_') && !d.forCompareOnly && !d.updateOldCol && !d.excludeFromFormula)
    .map((d) => ({ title: String(d.headerName ?? ''), field: String(d.field) }));
}

export interface NewColumnsInput {
  name: string;
  formula: string;
  type: CustomColumnType;
  selected: readonly ColumnEntry[];
}

/**
 * The columns "Add" appends to one grid's definitions: one formula column when there is a
 * formula (blanks count), else one copy per selected entry; each with an id from 20 to 199
 * that no column of the grid (nor one added before it) holds. Throws when no id is free.
 */
export function newCustomColumns(defs: readonly ListViewColumn[], input: NewColumnsInput, random?: () => number): ListViewColumn[] {
  const used = new Set<unknown>(defs.map((d) => d.id).filter((id) => id !== undefined && id !== null));
  const filter = input.type === 'numeric' ? 'agNumberColumnFilter' : 'agTextColumnFilter';
  const nextId = () => {
    const id = generateColumnId(20, 200, used, random);
    used.add(id);
    return id;
  };
  if (input.formula !== '') {
    const id = nextId();
    return [{ headerName: input.name, field: `formula_${id}`, filter, valueExpression: input.formula, id, width: 150, cellClass: `formula_${id}-col` }];
  }
  return input.selected.map((e) => ({ headerName: e.title, field: e.field, id: nextId(), width: 150, filter }));
}

/** "Add" on one grid: its definitions with the new columns appended, set on the grid. */
function addTo(grid: GridHandle, input: NewColumnsInput, gridName: string): ListViewColumn[] {
  const defs = (grid.getColumnDefs() ?? []) as ListViewColumn[];
  return [...defs, ...newCustomColumns(defs, input).map((c) => prepareCustomColumn(c, gridName))];
}

/**
 * Adds the dialog's columns to the grid (or to both grids) and hands the handle(s) back.
 * Nothing is added anywhere when a grid has no free id.
 */
export function insertNewColumn(
  input: NewColumnsInput,
  grids: { grid?: GridHandle | null; ask?: GridHandle | null; bid?: GridHandle | null },
  onGridApiModified: (api: GridHandle, bid?: GridHandle) => void,
  gridName = 'grid',
): void {
  try {
    if (grids.ask && grids.bid) {
      const askDefs = addTo(grids.ask, input, gridName);
      const bidDefs = addTo(grids.bid, input, gridName);
      modifyGridColDefs(grids.ask, askDefs as never, grids.bid, bidDefs as never);
      onGridApiModified(grids.ask, grids.bid);
      return;
    }
    if (!grids.grid) return;
    const defs = addTo(grids.grid, input, gridName);
    modifyGridColDefs(grids.grid, defs as never);
    onGridApiModified(grids.grid);
  } catch (e) {
    logMessage('error while inserting new column \n ' + errorText(e), 'error');
  }
}

export interface InsertColumnDialogProps {
  dialogName: string;
  targetGridApi?: GridHandle | null;
  targetGridApiAsk?: GridHandle | null;
  targetGridApiBid?: GridHandle | null;
  moduleType?: string;
  onGridApiModified: (api: GridHandle, bid?: GridHandle) => void;
}

interface State {
  open: boolean;
  name: string;
  formula: string;
  type: CustomColumnType;
  entries: ColumnEntry[];
  selected: string[];
}

export class InsertColumnDialog extends Component<InsertColumnDialogProps, State> {
  override state: State = { open: false, name: '', formula: '', type: 'text', entries: [], selected: [] };

  private listGrid(): GridHandle | null | undefined {
    return actsOnTwoGrids(this.props.moduleType) ? this.props.targetGridApiAsk : this.props.targetGridApi;
  }

  /** Opens the dialog with empty boxes and no column selected; the type stays as last chosen. */
  open(): void {
    const grid = this.listGrid();
    const entries = grid ? formulaEntries((grid.getColumnDefs() ?? []) as ListViewColumn[]) : [];
    this.setState({ open: true, name: '', formula: '', entries, selected: [] });
  }

  private readonly close = (): void => this.setState({ open: false });

  private append(text: string): void {
    this.setState((s) => ({ formula: s.formula + text }));
  }

  private readonly add = (): void => {
    const { name, formula, type, selected } = this.state;
    const input: NewColumnsInput = { name, formula, type, selected: selected.map(readEntryValue) };
    const two = actsOnTwoGrids(this.props.moduleType);
    insertNewColumn(
      input,
      two ? { ask: this.props.targetGridApiAsk, bid: this.props.targetGridApiBid } : { grid: this.props.targetGridApi },
      this.props.onGridApiModified,
      this.props.dialogName,
    );
    this.close();
  };

  override render(): ReactNode {
    const s = this.state;
    if (!s.open) return null;
    const id = this.props.dialogName;
    return (
      <GridDialog id={id} className="insert-column-dialog" title={getTranslation('AddCustomColumn')} onClose={this.close}>
        <label className="grid-dialog-row">
          <span>{getTranslation('ColumnName')}</span>
          <input type="text" className="insert-column-name" maxLength={COLUMN_NAME_MAX} value={s.name} onChange={(e) => this.setState({ name: e.currentTarget.value.slice(0, COLUMN_NAME_MAX) })} />
        </label>
        <label className="grid-dialog-row">
          <span>{getTranslation('ColumnType')}</span>
          <select className="insert-column-type" value={s.type} onChange={(e) => this.setState({ type: e.currentTarget.value === 'numeric' ? 'numeric' : 'text' })}>
            <option value="text">Text</option>
            <option value="numeric">Numeric</option>
          </select>
        </label>
        <div className="grid-dialog-row">
          <span>{getTranslation('Operators')}</span>
          <div className="insert-column-operators">
            {OPERATORS.map(([label, op]) => (
              <button key={label} type="button" className="insert-column-operator" data-op={op} onClick={() => this.append(op)}>
                {label}
              </button>
            ))}
          </div>
        </div>
        <label className="grid-dialog-row">
          <span>{getTranslation('Columns')}</span>
          <select
            className="insert-column-columns"
            multiple
            size={6}
            value={s.selected}
            onChange={(e) => this.setState({ selected: Array.from(e.currentTarget.selectedOptions, (o) => o.value) })}
            onDoubleClick={(e) => {
              const option = e.target instanceof HTMLOptionElement ? e.target : null;
              if (option) this.append('data.' + readEntryValue(option.value).field);
            }}
          >
            {s.entries.map((entry, i) => (
              <option key={i} value={`${entry.title}#${entry.field}`}>
                {' ' + entry.title}
              </option>
            ))}
          </select>
        </label>
        <label className="grid-dialog-row">
          <span>{getTranslation('Formula')}</span>
          <textarea className="insert-column-formula" rows={3} value={s.formula} onChange={(e) => this.setState({ formula: e.currentTarget.value })} />
        </label>
        <div className="grid-dialog-buttons">
          <button type="button" className="insert-column-close" onClick={this.close}>
            {getTranslation('Close')}
          </button>
          <button type="button" className="insert-column-add" onClick={this.add}>
            {getTranslation('Add')}
          </button>
        </div>
      </GridDialog>
    );
  }
}
