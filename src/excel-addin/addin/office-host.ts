// The Office adapter of the Excel port: every operation is one Excel.run, synchronised at
// its steps. Look-ups use null objects (ExcelApi 1.4); worksheet properties need 1.12;
// autofit needs 1.2.
import { ExcelHostError, type ExcelHost, type RenderSpec, type RowWrite, type TableContent } from './host';
import type { ExcelGlobal, ExcelRequestContext, OfficeGlobal, OfficeWorksheet } from './office-types';
import { columnLetter, getColumnRange } from './data/utils';

/**
 * Only queues the look-up. Nothing throws here for a missing worksheet: it comes back as a null
 * object, which can be told apart only after a load and a sync.
 */
function sheetOrFail(ctx: ExcelRequestContext, name: string): OfficeWorksheet {
  return ctx.workbook.worksheets.getItemOrNullObject(name);
}

/**
 * Spends one sync to learn whether the worksheet exists, since isNullObject cannot be read before
 * it. Each caller decides what null means: readTable answers null, while readProperty, render and
 * refresh reject.
 */
async function loadedSheet(ctx: ExcelRequestContext, name: string): Promise<OfficeWorksheet | null> {
  const sheet = sheetOrFail(ctx, name).load('name');
  await ctx.sync();
  return sheet.isNullObject ? null : sheet;
}

export function officeExcelHost(office: OfficeGlobal, excel: ExcelGlobal): ExcelHost {
  return {
    ready: async () => {
      await office.onReady();
    },
    supports: (version) => office.context.requirements.isSetSupported('ExcelApi', version),
    findTable: (name) =>
      excel.run(async (ctx) => {
        const table = ctx.workbook.tables.getItemOrNullObject(name).load('name');
        await ctx.sync();
        if (table.isNullObject) return null;
        // The worksheet is asked for only once the table is known to exist, which is why this
        // takes a second sync.
        const sheet = table.worksheet.load('name');
        await ctx.sync();
        return sheet.name;
      }),
    activeWorksheet: () =>
      excel.run(async (ctx) => {
        const sheet = ctx.workbook.worksheets.getActiveWorksheet().load('name');
        await ctx.sync();
        return sheet.name;
      }),
    readProperty: (worksheet, key) =>
      excel.run(async (ctx) => {
        const sheet = await loadedSheet(ctx, worksheet);
        // A missing worksheet is an error here; only a missing property gives null.
        if (!sheet) throw new ExcelHostError('ItemNotFound', `no worksheet ${worksheet}`);
        const prop = sheet.customProperties.getItemOrNullObject(key).load('value');
        await ctx.sync();
        return prop.isNullObject ? null : String(prop.value);
      }),
    readTable: (worksheet, name) =>
      excel.run(async (ctx): Promise<TableContent | null> => {
        const sheet = await loadedSheet(ctx, worksheet);
        if (!sheet) return null;
        const table = sheet.tables.getItemOrNullObject(name).load('name');
        await ctx.sync();
        if (table.isNullObject) return null;
        // Header and body are queued together and arrive with one sync, so they describe the same
        // moment of the table.
        const header = table.getHeaderRowRange().load('values');
        const body = table.getDataBodyRange().load('values');
        await ctx.sync();
        // Header cells are turned into strings because the row updates match columns by header
        // text; the body values are passed on as Excel gives them.
        return { columns: (header.values[0] ?? []).map((v) => String(v)), rows: body.values };
      }),
    render: (spec: RenderSpec) =>
      excel.run(async (ctx) => {
        const sheet = await loadedSheet(ctx, spec.worksheet);
        if (!sheet) throw new ExcelHostError('ItemNotFound', `no worksheet ${spec.worksheet}`);
        const old = sheet.tables.getItemOrNullObject(spec.tableName).load('name');
        await ctx.sync();
        // The old table must be gone before the new one is added: Excel allows neither overlapping
        // tables nor two of the same name.
        if (!old.isNullObject) {
          old.delete();
          await ctx.sync();
        }
        const n = spec.headers.length;
        // Three headers give "A1:C1"; `true` says that this row already is the header row.
        const table = sheet.tables.add(getColumnRange(n), true);
        // Excel gives a new table a name of its own; findTable, readTable and writeRows find it
        // only under this one.
        table.name = spec.tableName;
        const header = table.getHeaderRowRange();
        header.values = [spec.headers];
        header.format.font.size = 14;
        await ctx.sync();
        // Without rows `last` would be 1, and an area such as "A2:C1" would take in the header
        // row.
        if (spec.rows.length > 0) {
          table.rows.add(null, spec.rows);
          // Row 1 is the header, so two data rows end at sheet row 3.
          const last = spec.rows.length + 1;
          for (const { column, format } of spec.formats) {
            // Format columns count from 0 and columnLetter from 1: column 1 becomes "B", and with
            // two rows the range is "B2:B3". The formats must have the range's shape, one
            // single-cell array per row: [["0.000"], ["0.000"]].
            const letter = columnLetter(column + 1);
            sheet.getRange(`${letter}2:${letter}${last}`).numberFormat = spec.rows.map(() => [format]);
          }
          const area = sheet.getRange(`A2:${columnLetter(n)}${last}`);
          area.format.fill.color = 'white';
          area.format.borders.getItem('InsideHorizontal').style = 'Continuous';
          area.format.borders.getItem('InsideVertical').style = 'Continuous';
          area.format.font.size = 12;
          await ctx.sync();
        }
        // The adapter does not check for ExcelApi 1.2 itself; the caller must ask for autofit only
        // where it is supported.
        if (spec.autofit) {
          const used = sheet.getUsedRange();
          used.format.autofitColumns();
          used.format.autofitRows();
        }
        // Queued after the table's steps have synchronised, so a render that fails in one of those
        // leaves the earlier property value in place.
        sheet.customProperties.add(spec.property.key, spec.property.value);
        sheet.activate();
        await ctx.sync();
      }),
    refresh: (worksheet, autofit) =>
      excel.run(async (ctx) => {
        const sheet = await loadedSheet(ctx, worksheet);
        if (!sheet) throw new ExcelHostError('ItemNotFound', `no worksheet ${worksheet}`);
        if (autofit) {
          const used = sheet.getUsedRange();
          used.format.autofitColumns();
          used.format.autofitRows();
        }
        sheet.activate();
        await ctx.sync();
      }),
    writeRows: (worksheet, name, writes: readonly RowWrite[]) =>
      excel.run(async (ctx) => {
        const sheet = await loadedSheet(ctx, worksheet);
        // With no worksheet, `table` is undefined; the check after the sync treats that and a
        // null-object table as the same error, before any write is queued.
        const table = sheet?.tables.getItemOrNullObject(name).load('name');
        await ctx.sync();
        if (!table || table.isNullObject) throw new ExcelHostError('ItemNotFound', `no table ${name}`);
        // Each row's values are a one-row grid and need one value per table column. The writes are
        // only queued in the loop; the single sync below sends them all.
        for (const w of writes) table.rows.getItemAt(w.index).values = [w.values];
        await ctx.sync();
      }),
  };
}
