/*
 * Exercises the add-in's table code against an in-memory Excel host, from column letters and
 * number formats up to full renders and queued row updates. A test that draws puts sheet data in
 * the store, calls renderData, then compares the host's workbook with the store. Update tests
 * start from such a rendered table, since rows are found by the name in their name column. The
 * host can also refuse or hold a chosen operation, which is how failures and overlapping runs are
 * produced.
 */
import { describe, expect, it } from 'vitest';
import { EXCEL_TABLE_NAME, type RtdSheetData } from '../../../common/excel-export';
import { createAddinStore } from '../app/store';
import { setData } from '../features/data';
import { versionAtLeast } from '../host';
import { memoryExcelHost, type MemoryExcelHost } from '../testing/memory-host';
import type { AddinContext } from './context';
import { getSheetColumns, renderData, renderDataForUpdateOnly, NO_COLUMNS, UNREADABLE_COLUMNS } from './render';
import { createUpdateQueue, updateCells } from './update';
import { buildRowUpdateArray, getTableCompanyRow, resolveNameColId, resolveNameColIndex } from './updateUtils';
import { applyColumnNumberFormats, columnLetter, getColumnRange, getColumnsMap } from './utils';

/**
 * Builds a new store and, by default, a new host on every call, so tests share no workbook.
 * Messages for the user land in told and developer messages in reported, which lets a test check
 * that a problem reached the right reader.
 */
function context(host: MemoryExcelHost = memoryExcelHost()) {
  const told: string[] = [];
  const reported: string[] = [];
  const ctx: AddinContext = { host, store: createAddinStore(), tell: (t) => void told.push(t), report: (t) => void reported.push(t) };
  return { ctx, host, told, reported };
}

/**
 * Shared by many tests, so cases that need a variant spread it into a new object instead of
 * changing it. The total row has nulls, which the render must turn into empty cells.
 */
const sheet: RtdSheetData = {
  cols: [
    { id: 'sen', name: 'English Name' },
    { id: 'lp', name: 'Last' },
    { id: 'cp', name: 'Change%' },
    { id: 'v', name: 'Volume' },
  ],
  rows: [
    { id: 'COMI', values: ['CIB', 80.5, 1.5, 1000] },
    { id: 'ETEL', values: ['Telecom Egypt', 20, -0.25, 500] },
    { id: 'total', values: ['Total', null, null, 1500] },
  ],
  nameColIndex: 0,
};

describe('column letters and ranges', () => {
  // The pairs sit on both sides of each change in length: 26 is Z and 27 is AA, 702 is ZZ and 703
  // is AAA. 16384, XFD, is the last column of an Excel worksheet.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
    [16384, 'XFD'],
  ])('column %i is %s', (n, letters) => expect(columnLetter(n)).toBe(letters));

  it.each([0, -1, 1.5, 16385])('column %s does not exist', (n) => expect(() => columnLetter(n)).toThrow(RangeError));

  it('header ranges run from A1', () => {
    expect(getColumnRange(5)).toBe('A1:E1');
    expect(getColumnRange(26)).toBe('A1:Z1');
    expect(getColumnRange(27)).toBe('A1:AA1');
  });
});

describe('number formats by header text', () => {
  it('English headers get their formats; Arabic headers and "Last Vol." none', () => {
    // The column numbers in the result count from zero and refer to the header list, so skipped
    // headers leave gaps: "English Name" at 0 and "Last Vol." at 3 yield no entry.
    expect(applyColumnNumberFormats(['English Name', 'Last', 'Change%', 'Last Vol.', 'Vol', 'Best Bid Vol.', 'Close Price'])).toEqual([
      { column: 1, format: '0.000' },
      { column: 2, format: '0.00\\%' },
      { column: 4, format: '#,##0' },
      { column: 5, format: '#,##0' },
      { column: 6, format: '0.000' },
    ]);
    // "constructor" and "toString" exist on every plain object, so a header lookup that followed
    // the prototype chain would wrongly find a format for them.
    expect(applyColumnNumberFormats(['الاسم العربي', 'آخر سعر', 'نسبة التغير', 'constructor', 'toString'])).toEqual([]);
  });
});

describe('requirement-set versions compare part by part', () => {
  // Read as decimals, 1.12 would be less than 1.4; compared by parts, 12 beats 4. A higher first
  // part settles it, so 2 covers 1.12, and a part that is not a number covers nothing here.
  it.each([
    ['1.12', '1.4', true],
    ['1.4', '1.12', false],
    ['1.12', '1.12', true],
    ['1.2', '1.10', false],
    ['2', '1.12', true],
    ['1.x', '1.1', false],
  ])('%s covers %s: %s', (have, want, yes) => expect(versionAtLeast(have, want)).toBe(yes));
});

describe('name column and row matching', () => {
  // The cases step through the fallbacks: a valid index is used as given, -1 looks for a name
  // column by id (here "san" at 1), then column 0 is taken. With no columns at all the index is
  // still 0 and the id is "sen".
  it.each([
    [{ ...sheet, nameColIndex: 2 }, 2, 'cp'],
    [{ ...sheet, nameColIndex: -1, cols: [{ id: 'lp', name: 'Last' }, { id: 'san', name: 'Arabic Name' }] }, 1, 'san'],
    [{ ...sheet, nameColIndex: -1, cols: [{ id: 'lp', name: 'Last' }] }, 0, 'lp'],
    [{ cols: [], rows: [], nameColIndex: -1 }, 0, 'sen'],
  ])('name index and id', (data, index, id) => {
    expect(resolveNameColIndex(data)).toBe(index);
    expect(resolveNameColId(data)).toBe(id);
  });

  it('a row matches only by the same value of the same type', () => {
    // The text '7' comes before the number 7, so a loose comparison would stop at row 1 instead of
    // row 2.
    const rows = [['CIB', 1], ['7', 2], [7, 3]];
    expect(getTableCompanyRow(rows, 'CIB', 0)).toBe(0);
    expect(getTableCompanyRow(rows, 7, 0)).toBe(2);
    expect(getTableCompanyRow(rows, 'cib', 0)).toBe(-1);
  });

  it('the update row follows the table order, keeps the name, and keeps a cell the record lacks', () => {
    const map = getColumnsMap(sheet);
    // The record's volume of 0 must be written as 0, not mistaken for an absent field. It has no
    // cp, so Change% keeps 1.5 from the current row passed last.
    const row = buildRowUpdateArray(['Volume', 'English Name', 'Last', 'Change%'], map, { sc: 'COMI', lp: 81, v: 0 }, 'CIB', 'sen', [1000, 'CIB', 80.5, 1.5]);
    expect(row).toEqual([0, 'CIB', 81, 1.5]);
  });
});

describe('full render', () => {
  it('builds the table on the active worksheet with headers, rows, formats, autofit and the saved columns', async () => {
    const { ctx, host } = context(memoryExcelHost({ sheets: ['Sheet1', 'Sheet2'] }));
    // No worksheet holds the table yet, so the active one decides where it is built.
    host.workbook.active = 'Sheet2';
    ctx.store.dispatch(setData(sheet));
    expect(await renderData(ctx)).toBe(true);
    const table = host.table(EXCEL_TABLE_NAME);
    expect(table?.worksheet).toBe('Sheet2');
    expect(table?.columns).toEqual(['English Name', 'Last', 'Change%', 'Volume']);
    expect(table?.rows).toEqual([
      ['CIB', 80.5, 1.5, 1000],
      ['Telecom Egypt', 20, -0.25, 500],
      ['Total', '', '', 1500],
    ]);
    expect(table?.formats).toEqual({ 1: '0.000', 2: '0.00\\%', 3: '#,##0' });
    // The column list is stored with the worksheet as JSON, and getSheetColumns reads it back from
    // there.
    expect(JSON.parse(host.workbook.sheets[1]?.properties.columns ?? '')).toEqual(sheet.cols);
    expect(host.workbook.sheets[1]?.autofits).toBe(1);
    expect(ctx.store.getState()).toMatchObject({ rendered: true, worksheet: 'Sheet2', tableName: EXCEL_TABLE_NAME });
  });

  it('finds the table on a worksheet that is not the first nor the active one and rebuilds it there', async () => {
    const { ctx, host } = context(memoryExcelHost({ sheets: ['A', 'B', 'C'] }));
    ctx.store.dispatch(setData(sheet));
    host.workbook.active = 'B';
    await renderData(ctx);
    // Moving the active sheet away from B shows that an existing table takes precedence over the
    // active worksheet.
    host.workbook.active = 'C';
    expect(await renderData(ctx)).toBe(true);
    expect(host.table(EXCEL_TABLE_NAME)?.worksheet).toBe('B');
    expect(host.workbook.active).toBe('B');
    expect(await getSheetColumns(ctx)).toEqual(sheet.cols);
  });

  it('renders 27 columns (past Z); with no columns it tells the user and stays unrendered', async () => {
    const { ctx, host, told } = context();
    const cols = Array.from({ length: 27 }, (_, i) => ({ id: `f${i}`, name: `F${i}` }));
    ctx.store.dispatch(setData({ cols, rows: [{ id: 'X', values: cols.map((_c, i) => i) }], nameColIndex: -1 }));
    expect(await renderData(ctx)).toBe(true);
    expect(host.table(EXCEL_TABLE_NAME)?.columns).toHaveLength(27);
    // The earlier render left rendered true. renderData resets it before checking for columns, so
    // the early return cannot leave the old value behind.
    ctx.store.dispatch(setData({ cols: [], rows: [], nameColIndex: -1 }));
    expect(await renderData(ctx)).toBe(false);
    expect(told).toEqual([NO_COLUMNS]);
    expect(ctx.store.getState().rendered).toBe(false);
  });

  it('a refused render leaves the workbook as it was and rendered false', async () => {
    const { ctx, host, told } = context();
    ctx.store.dispatch(setData(sheet));
    await renderData(ctx);
    // A deep copy is needed, because a plain reference would compare the workbook with itself and
    // pass whatever the render had changed.
    const before = structuredClone(host.workbook);
    host.failNext('render');
    expect(await renderData(ctx)).toBe(false);
    expect(host.workbook).toEqual(before);
    expect(ctx.store.getState().rendered).toBe(false);
    expect(told).toHaveLength(1);
  });

  it('without ExcelApi 1.2 there is no autofit', async () => {
    const { ctx, host } = context(memoryExcelHost({ apiVersion: '1.1' }));
    ctx.store.dispatch(setData(sheet));
    expect(await renderData(ctx)).toBe(true);
    expect(host.workbook.sheets[0]?.autofits).toBe(0);
  });

  it('the refresh keeps the table and marks it rendered', async () => {
    const { ctx, host } = context();
    ctx.store.dispatch(setData(sheet));
    await renderData(ctx);
    await renderDataForUpdateOnly(ctx);
    expect(host.count('render')).toBe(1);
    expect(host.count('refresh')).toBe(1);
    expect(ctx.store.getState().rendered).toBe(true);
  });
});

describe('saved columns', () => {
  // The last number is how many messages the user gets. A workbook with nothing saved is normal
  // and stays silent, while text that fails to parse or parses to another shape gives no columns
  // and one message.
  it.each([
    ['none saved', undefined, [], 0],
    ['a column list', JSON.stringify([{ id: 'lp', name: 'Last' }]), [{ id: 'lp', name: 'Last' }], 0],
    ['not JSON', '{oops', [], 1],
    ['JSON of another shape', '[{"id":1}]', [], 1],
  ])('%s', async (_name, saved, expected, toldCount) => {
    const { ctx, host, told } = context();
    if (saved !== undefined) host.workbook.sheets[0]!.properties.columns = saved;
    expect(await getSheetColumns(ctx)).toEqual(expected);
    expect(told).toHaveLength(toldCount);
  });

  it('a property read that fails counts as none and the user is told', async () => {
    const { ctx, host, told } = context();
    host.failNext('readProperty');
    expect(await getSheetColumns(ctx)).toEqual([]);
    expect(told).toEqual([UNREADABLE_COLUMNS]);
  });
});

describe('row updates', () => {
  // Row updates need both a drawn table and the same rows in the store, so each test here starts
  // from a completed render.
  async function rendered() {
    const c = context();
    c.ctx.store.dispatch(setData(sheet));
    await renderData(c.ctx);
    return c;
  }

  it('rewrites matched rows in one write, keeps cells a record lacks, skips unknown symbols and edited names', async () => {
    const { ctx, host, reported } = await rendered();
    // The store still knows this row as "Telecom Egypt", so the edited cell no longer matches and
    // ETEL's update is skipped with a report. XXXX has no row in the store and is passed over
    // without one.
    host.workbook.sheets[0]!.tables[EXCEL_TABLE_NAME]!.rows[1]![0] = 'Edited';
    const ok = await updateCells(ctx, { COMI: { sc: 'COMI', lp: 82 }, ETEL: { sc: 'ETEL', lp: 21 }, XXXX: { sc: 'XXXX', lp: 1 } }, getColumnsMap(sheet));
    expect(ok).toBe(true);
    expect(host.table(EXCEL_TABLE_NAME)?.rows[0]).toEqual(['CIB', 82, 1.5, 1000]);
    expect(host.table(EXCEL_TABLE_NAME)?.rows[1]).toEqual(['Edited', 20, -0.25, 500]);
    expect(host.count('writeRows')).toBe(1);
    expect(reported).toEqual(['No matching row for Telecom Egypt, skipping']);
    expect(ctx.store.getState().data.rows[0]).toEqual({ id: 'COMI', values: ['CIB', 82, 1.5, 1000] });
  });

  it('follows columns the user moved: values land under their headers and the store keeps cols order', async () => {
    const { ctx, host } = await rendered();
    const t = host.workbook.sheets[0]!.tables[EXCEL_TABLE_NAME]!;
    t.columns = ['Volume', 'Last', 'English Name', 'Change%'];
    // Reorders the cells to fit the new headers, so the first row becomes 1000, 80.5, CIB, 1.5.
    // The update must then write by header, while the store keeps the original column order.
    t.rows = t.rows.map((r) => [r[3], r[1], r[0], r[2]]);
    await updateCells(ctx, { COMI: { sc: 'COMI', lp: 90, v: 7 } }, getColumnsMap(sheet));
    expect(host.table(EXCEL_TABLE_NAME)?.rows[0]).toEqual([7, 90, 'CIB', 1.5]);
    expect(ctx.store.getState().data.rows[0]?.values).toEqual(['CIB', 90, 1.5, 7]);
  });

  it('one run at a time: batches waiting are merged field by field into one write, the later quote winning', async () => {
    const { ctx, host } = await rendered();
    const queue = createUpdateQueue(ctx, () => getColumnsMap(sheet), () => undefined);
    // Holding the first run at its table read keeps it unfinished, so the next two pushes have to
    // wait and be merged.
    const held = host.holdNext('readTable');
    queue.push({ COMI: { sc: 'COMI', lp: 81 } });
    await held.reached;
    queue.push({ COMI: { sc: 'COMI', lp: 82, v: 2000 } });
    queue.push({ COMI: { sc: 'COMI', lp: 83 }, ETEL: { sc: 'ETEL', cp: 3 } });
    expect(queue.waiting).toBe(1);
    held.release();
    await queue.idle();
    expect(host.count('writeRows')).toBe(2);
    // In the merged batch COMI takes the later price 83 but keeps the volume 2000 that only the
    // earlier push carried. ETEL changes only cp, so its price stays 20.
    expect(host.calls.filter((c) => c.op === 'writeRows')[1]?.args[2]).toEqual([
      { index: 0, values: ['CIB', 83, 1.5, 2000] },
      { index: 1, values: ['Telecom Egypt', 20, 3, 500] },
    ]);
    expect(host.table(EXCEL_TABLE_NAME)?.rows[0]).toEqual(['CIB', 83, 1.5, 2000]);
  });

  it('a missing table asks for the sheet once, not once per batch, until the table is rebuilt', async () => {
    const { ctx, host } = await rendered();
    let asked = 0;
    const queue = createUpdateQueue(ctx, () => getColumnsMap(sheet), () => void asked++);
    delete host.workbook.sheets[0]!.tables[EXCEL_TABLE_NAME];
    for (let i = 0; i < 3; i++) {
      queue.push({ COMI: { sc: 'COMI', lp: 80 + i } });
      // Waiting for idle inside the loop gives each batch its own run; otherwise they could merge
      // and the single request would prove nothing.
      await queue.idle();
    }
    expect(asked).toBe(1);
    await renderData(ctx);
    // Tells the queue that the table is back, which lets the next missing table trigger a second
    // request.
    queue.rendered();
    delete host.workbook.sheets[0]!.tables[EXCEL_TABLE_NAME];
    queue.push({ COMI: { sc: 'COMI', lp: 1 } });
    await queue.idle();
    expect(asked).toBe(2);
  });

  it('a failed write is reported; the queue goes on with the next batch', async () => {
    const { ctx, host, reported } = await rendered();
    const queue = createUpdateQueue(ctx, () => getColumnsMap(sheet), () => undefined);
    // Only the next write is refused, so the price 84 in the table shows that the queue carried on
    // after the failure.
    host.failNext('writeRows');
    queue.push({ COMI: { sc: 'COMI', lp: 81 } });
    await queue.idle();
    queue.push({ COMI: { sc: 'COMI', lp: 84 } });
    await queue.idle();
    expect(reported.some((r) => r.startsWith('writing the rows failed'))).toBe(true);
    expect(host.table(EXCEL_TABLE_NAME)?.rows[0]?.[1]).toBe(84);
  });
});
