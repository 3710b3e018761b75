// memoryExcelHost(): the recording fake of the Excel port, a workbook in memory. It keeps to
// what Excel does where the add-in depends on it: each operation is one run whose writes
// take effect together when it synchronises (a run that fails writes nothing); a look-up
// that finds nothing answers null, as Office's null objects do; a range or row Excel would
// refuse fails with "InvalidArgument", a missing table with "ItemNotFound", a second table
// of a name with "InvalidArgument"; requirement sets compare part by part. Every call is
// recorded; any operation can be made to fail or to wait until released.
import { ExcelHostError, versionAtLeast, type ExcelHost, type RenderSpec, type RowWrite, type TableContent } from '../host';

export interface MemoryTable {
  columns: string[];
  rows: unknown[][];
  /** number formats by column index */
  formats: Record<number, string>;
  headerFontSize: number;
  dataFontSize: number;
}

export interface MemorySheet {
  name: string;
  tables: Record<string, MemoryTable>;
  properties: Record<string, string>;
  autofits: number;
}

export interface MemoryWorkbook {
  sheets: MemorySheet[];
  active: string;
}

type Op = keyof Omit<ExcelHost, 'supports'>;

export interface MemoryExcelHost extends ExcelHost {
  readonly workbook: MemoryWorkbook;
  readonly calls: Array<{ op: Op; args: unknown[] }>;
  /** The next call of `op` fails with that error (code "GeneralException" when only a message is given). */
  failNext(op: Op, error?: Error): void;
  /** The next call of `op` waits until `release()`; `reached` resolves when it has begun. */
  holdNext(op: Op): { reached: Promise<void>; release(): void };
  /** The table of that name and the worksheet it is on, as the workbook holds it now. */
  table(name: string): (MemoryTable & { worksheet: string }) | undefined;
  /** Calls of an operation made so far. */
  count(op: Op): number;
}

export interface MemoryHostOptions {
  /** the ExcelApi version the host supports; default "1.12" */
  apiVersion?: string;
  /** the worksheets, first active; default one named "Sheet1" */
  sheets?: string[];
}

const MAX_COLUMNS = 16384;

function invalid(message: string): ExcelHostError {
  return new ExcelHostError('InvalidArgument', message);
}

export function memoryExcelHost(options: MemoryHostOptions = {}): MemoryExcelHost {
  const names = options.sheets ?? ['Sheet1'];
  let workbook: MemoryWorkbook = {
    sheets: names.map((name) => ({ name, tables: {}, properties: {}, autofits: 0 })),
    active: names[0] ?? 'Sheet1',
  };
  const calls: Array<{ op: Op; args: unknown[] }> = [];
  const failures = new Map<Op, Error[]>();
  const holds = new Map<Op, Array<{ gate: Promise<void>; reached: () => void }>>();
  const apiVersion = options.apiVersion ?? '1.12';

  function sheetOf(wb: MemoryWorkbook, name: string): MemorySheet | undefined {
    return wb.sheets.find((s) => s.name === name);
  }

  /** One run: records the call, waits when held, fails when told, else works on a draft committed at the end. */
  async function run<T>(op: Op, args: unknown[], work: (draft: MemoryWorkbook) => T): Promise<T> {
    calls.push({ op, args: structuredClone(args) });
    const hold = holds.get(op)?.shift();
    if (hold) {
      hold.reached();
      await hold.gate;
    }
    await Promise.resolve();
    const failure = failures.get(op)?.shift();
    if (failure) throw failure;
    const draft = structuredClone(workbook);
    const result = work(draft);
    workbook = draft;
    return structuredClone(result);
  }

  const host: MemoryExcelHost = {
    get workbook() {
      return workbook;
    },
    calls,
    ready: () => run('ready', [], () => undefined),
    supports: (version) => versionAtLeast(apiVersion, version),
    findTable: (name) => run('findTable', [name], (wb) => wb.sheets.find((s) => Object.prototype.hasOwnProperty.call(s.tables, name))?.name ?? null),
    activeWorksheet: () => run('activeWorksheet', [], (wb) => wb.active),
    readProperty: (worksheet, key) =>
      run('readProperty', [worksheet, key], (wb) => {
        const sheet = sheetOf(wb, worksheet);
        if (!sheet) throw new ExcelHostError('ItemNotFound', `no worksheet ${worksheet}`);
        return Object.prototype.hasOwnProperty.call(sheet.properties, key) ? (sheet.properties[key] as string) : null;
      }),
    readTable: (worksheet, name) =>
      run('readTable', [worksheet, name], (wb): TableContent | null => {
        const table = sheetOf(wb, worksheet)?.tables[name];
        return table ? { columns: table.columns, rows: table.rows } : null;
      }),
    render: (spec: RenderSpec) =>
      run('render', [spec], (wb) => {
        const sheet = sheetOf(wb, spec.worksheet);
        if (!sheet) throw new ExcelHostError('ItemNotFound', `no worksheet ${spec.worksheet}`);
        delete sheet.tables[spec.tableName];
        if (spec.headers.length === 0 || spec.headers.length > MAX_COLUMNS) throw invalid(`no header range of ${spec.headers.length} columns`);
        if (wb.sheets.some((s) => Object.prototype.hasOwnProperty.call(s.tables, spec.tableName))) throw invalid(`a table named ${spec.tableName} exists`);
        if (spec.rows.some((r) => r.length !== spec.headers.length)) throw invalid('a row does not fit the table');
        const formats: Record<number, string> = {};
        for (const { column, format } of spec.formats) {
          if (column < 0 || column >= spec.headers.length) throw invalid(`no column ${column}`);
          formats[column] = format;
        }
        sheet.tables[spec.tableName] = { columns: [...spec.headers], rows: spec.rows.map((r) => [...r]), formats, headerFontSize: 14, dataFontSize: 12 };
        if (spec.autofit) {
          if (!versionAtLeast(apiVersion, '1.2')) throw new ExcelHostError('ApiNotFound', 'autofit needs ExcelApi 1.2');
          sheet.autofits++;
        }
        sheet.properties[spec.property.key] = spec.property.value;
        wb.active = sheet.name;
      }),
    refresh: (worksheet, autofit) =>
      run('refresh', [worksheet, autofit], (wb) => {
        const sheet = sheetOf(wb, worksheet);
        if (!sheet) throw new ExcelHostError('ItemNotFound', `no worksheet ${worksheet}`);
        if (autofit) sheet.autofits++;
        wb.active = sheet.name;
      }),
    writeRows: (worksheet, name, writes: readonly RowWrite[]) =>
      run('writeRows', [worksheet, name, writes], (wb) => {
        const table = sheetOf(wb, worksheet)?.tables[name];
        if (!table) throw new ExcelHostError('ItemNotFound', `no table ${name}`);
        for (const w of writes) {
          if (!Number.isInteger(w.index) || w.index < 0 || w.index >= table.rows.length) throw invalid(`no row ${w.index}`);
          if (w.values.length !== table.columns.length) throw invalid('the values do not fit the row');
          table.rows[w.index] = [...w.values];
        }
      }),
    failNext(op, error) {
      const list = failures.get(op) ?? [];
      list.push(error ?? new ExcelHostError('GeneralException', `${op} failed`));
      failures.set(op, list);
    },
    holdNext(op) {
      let release!: () => void;
      let reached!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const reachedP = new Promise<void>((r) => (reached = r));
      const list = holds.get(op) ?? [];
      list.push({ gate, reached });
      holds.set(op, list);
      return { reached: reachedP, release };
    },
    table(name) {
      for (const s of workbook.sheets) {
        const t = s.tables[name];
        if (t) return { ...t, worksheet: s.name };
      }
      return undefined;
    },
    count: (op) => calls.filter((c) => c.op === op).length,
  };
  return host;
}
