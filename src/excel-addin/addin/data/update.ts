// The row updates. One queue: one Excel run at a time; batches that arrive meanwhile wait,
// merged field by field (a later quote wins), and go out together as one write. A record is
// matched to its table row by the stock's name; a field the batch lacks keeps its cell. A
// missing table asks the application once for the sheet again ("forceUpdateData"); its
// answer re-renders the table, and only then may another such request go.
import type { UpdateMap } from '../../../common/excel-export';
import { errorText } from '../../../common/errors';
import type { StockRecord } from '../../../common/market-records';
import { setUpdatedRowValues } from '../features/data';
import type { RowWrite } from '../host';
import type { AddinContext } from './context';
import { buildRowUpdateArray, getCompanyName, getTableCompanyRow, resolveNameColId, resolveNameColIndex } from './updateUtils';

export interface UpdateQueue {
  /** A batch to write; merged with those waiting. */
  push(batch: UpdateMap): void;
  /** The table was rebuilt: a later missing table may ask again. */
  rendered(): void;
  /** Resolves when nothing is running or waiting. */
  idle(): Promise<void>;
  /** Batches waiting behind the run in progress (0 or 1 merged write). */
  readonly waiting: number;
}

function mergeInto(target: UpdateMap, batch: UpdateMap): void {
  for (const key of Object.keys(batch)) {
    const record = batch[key];
    if (!record || typeof record !== 'object') continue;
    const before = target[key];
    target[key] = before ? ({ ...before, ...record } as StockRecord) : { ...record };
  }
}

/**
 * Writes one merged batch: reads the table, matches each record to its row, writes every
 * matched row in one run, then keeps the written values in the store in `data.cols` order.
 * Returns false when the table is missing.
 */
export async function updateCells(ctx: AddinContext, updates: UpdateMap, columnsMap: ReadonlyArray<readonly [string, string]>): Promise<boolean> {
  const { host, store } = ctx;
  const state = store.getState();
  const data = state.data;
  const table = await host.readTable(state.worksheet, state.tableName);
  if (!table) return false;
  const nameIndex = resolveNameColIndex(data);
  const nameColId = resolveNameColId(data);
  const nameCol = data.cols[nameIndex]?.name;
  // the user may have moved the table's columns: the name cell is found by its header
  const tableNameIndex = nameCol !== undefined && table.columns.includes(nameCol) ? table.columns.indexOf(nameCol) : nameIndex;
  const writes: RowWrite[] = [];
  const written: Array<{ id: string; values: unknown[] }> = [];
  for (const record of Object.values(updates)) {
    const name = getCompanyName(data, record.sc);
    if (name === undefined) continue;
    const index = getTableCompanyRow(table.rows, name, tableNameIndex);
    if (index === -1) {
      ctx.report(`No matching row for ${String(name)}, skipping`);
      continue;
    }
    const values = buildRowUpdateArray(table.columns, columnsMap, record, name, nameColId, table.rows[index]);
    writes.push({ index, values });
    written.push({ id: String(record.sc), values });
  }
  if (writes.length === 0) return true;
  await host.writeRows(state.worksheet, state.tableName, writes);
  for (const { id, values } of written) {
    const row = data.rows.find((r) => r.id === id);
    const byName = new Map(table.columns.map((c, i) => [c, values[i]] as const));
    store.dispatch(setUpdatedRowValues({ id, values: data.cols.map((c, i) => (byName.has(c.name) ? byName.get(c.name) : row?.values[i])) }));
  }
  return true;
}

export function createUpdateQueue(ctx: AddinContext, columnsMap: () => ReadonlyArray<readonly [string, string]>, askForSheet: () => void): UpdateQueue {
  let waiting: UpdateMap | null = null;
  let waitingCount = 0;
  let running: Promise<void> | null = null;
  let asked = false;

  async function drain(): Promise<void> {
    while (waiting) {
      const batch = waiting;
      waiting = null;
      waitingCount = 0;
      try {
        const found = await updateCells(ctx, batch, columnsMap());
        if (!found && !asked) {
          asked = true;
          askForSheet();
        }
      } catch (e) {
        ctx.report('writing the rows failed: ' + errorText(e));
      }
    }
  }

  return {
    push(batch) {
      waiting ??= {};
      mergeInto(waiting, batch);
      waitingCount = 1;
      if (!running) {
        running = drain().finally(() => {
          running = null;
        });
      }
    },
    rendered() {
      asked = false;
    },
    idle: async () => {
      while (running) await running;
    },
    get waiting() {
      return waitingCount;
    },
  };
}
