// The full render of the table, the refresh without rebuilding, and the columns the
// workbook keeps. The table is looked for on every worksheet; without one the active
// worksheet takes it.
import { EXCEL_COLUMNS_PROPERTY, EXCEL_TABLE_NAME, readSheetColumns, type SheetColumn } from '../../../common/excel-export';
import { errorText } from '../../../common/errors';
import { setRendered } from '../features/rendered';
import { setTableName } from '../features/tableName';
import { setWorksheet } from '../features/worksheet';
import { AUTOFIT_SET } from '../host';
import type { AddinContext } from './context';
import { applyColumnNumberFormats, getColumns, getRows } from './utils';

export const UNREADABLE_COLUMNS = "The workbook's saved columns could not be read; the sheet takes the watchlist's columns.";
export const NO_COLUMNS = 'The sheet has no columns to show: open a watchlist in the application, press its RTD button and connect again.';

/** The worksheet that holds the table, else the active one. */
export async function getWorksheet(ctx: AddinContext, tableName: string): Promise<string> {
  return (await ctx.host.findTable(tableName)) ?? (await ctx.host.activeWorksheet());
}

/** The columns saved with the table's worksheet, or none (an unreadable value counts as none, and the user is told). */
export async function getSheetColumns(ctx: AddinContext): Promise<SheetColumn[]> {
  let text: string | null;
  try {
    text = await ctx.host.readProperty(await getWorksheet(ctx, EXCEL_TABLE_NAME), EXCEL_COLUMNS_PROPERTY);
  } catch (e) {
    ctx.report('reading the saved columns failed: ' + errorText(e));
    ctx.tell(UNREADABLE_COLUMNS);
    return [];
  }
  if (text === null) return [];
  let cols: SheetColumn[] | undefined;
  try {
    cols = readSheetColumns(JSON.parse(text));
  } catch {
    cols = undefined;
  }
  if (!cols) {
    ctx.report(`the saved columns are not a column list: ${text.slice(0, 200)}`);
    ctx.tell(UNREADABLE_COLUMNS);
    return [];
  }
  return cols;
}

/** Builds the table from the store's data in one run. False when there was nothing to build or Excel refused. */
export async function renderData(ctx: AddinContext): Promise<boolean> {
  const { store, host } = ctx;
  store.dispatch(setRendered(false));
  store.dispatch(setTableName(EXCEL_TABLE_NAME));
  const data = store.getState().data;
  if (data.cols.length === 0) {
    ctx.tell(NO_COLUMNS);
    return false;
  }
  try {
    const worksheet = await getWorksheet(ctx, EXCEL_TABLE_NAME);
    store.dispatch(setWorksheet(worksheet));
    const headers = getColumns(data);
    await host.render({
      worksheet,
      tableName: EXCEL_TABLE_NAME,
      headers,
      rows: getRows(data),
      formats: applyColumnNumberFormats(headers),
      autofit: host.supports(AUTOFIT_SET),
      property: { key: EXCEL_COLUMNS_PROPERTY, value: JSON.stringify(data.cols) },
    });
    store.dispatch(setRendered(true));
    return true;
  } catch (e) {
    ctx.report('rendering the table failed: ' + errorText(e));
    ctx.tell('Excel refused to build the table: ' + errorText(e));
    return false;
  }
}

/** Keeps the existing table and only refreshes it; the rows follow from the totals that came with the data. */
export async function renderDataForUpdateOnly(ctx: AddinContext): Promise<void> {
  const { store, host } = ctx;
  store.dispatch(setRendered(false));
  store.dispatch(setTableName(EXCEL_TABLE_NAME));
  const worksheet = await getWorksheet(ctx, EXCEL_TABLE_NAME);
  store.dispatch(setWorksheet(worksheet));
  await host.refresh(worksheet, host.supports(AUTOFIT_SET));
  store.dispatch(setRendered(true));
}
