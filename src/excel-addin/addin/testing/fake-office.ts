// A stand-in for Office.js: `Office` and `Excel` over a workbook in memory, with Office's
// rules where the add-in depends on them: property reads before load and sync throw; writes
// are queued and applied at sync, in order; look-ups "OrNullObject" answer a null object; a
// range or table Excel would refuse fails the sync with "InvalidArgument"; requirement sets
// compare part by part. The Excel port's contract suite runs the Office adapter on it; the
// browser tests serve it to the task pane in place of the publisher's script (bundled into
// one script, which installs itself and lets the test reach the workbook as `__fakeExcel`).

interface Table {
  name: string;
  /**
   * The header texts; rows holds the body alone, so an empty table has columns and no rows.
   */
  columns: string[];
  rows: unknown[][];
  /**
   * Keyed by 0-based column index.
   */
  formats: Record<number, string>;
}
interface Sheet {
  name: string;
  tables: Table[];
  properties: Record<string, string>;
  autofits: number;
}
interface Workbook {
  sheets: Sheet[];
  active: string;
  syncs: number;
}

class OfficeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Shared by every context and proxy and looked up when an operation runs. fakeOffice() replaces
 * it, so tests in one module must not expect two workbooks to be live side by side.
 */
let book: Workbook = { sheets: [], active: '', syncs: 0 };

/**
 * Compares numerically, part by part: "1.12" is at least "1.2" because 12 > 2, where a comparison
 * of text would say otherwise. A part that is absent counts as 0, so "1.1" equals "1.1.0".
 */
function versionAtLeast(have: string, want: string): boolean {
  const a = have.split('.').map(Number);
  const b = want.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}

/**
 * Base 26 with A as 1 and no zero digit: "AB" gives 1 * 26 + 2 = 28. The caller subtracts 1 to get
 * a 0-based index.
 */
function letterIndex(letters: string): number {
  let n = 0;
  for (const ch of letters) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** "A1:E1" as 0-based columns and 1-based rows; refuses what Excel refuses. */
function parseRange(address: string): { c1: number; c2: number; r1: number; r2: number } {
  const m = /^([A-Z]{1,3})(\d+):([A-Z]{1,3})(\d+)$/.exec(address);
  if (!m) throw new OfficeError('InvalidArgument', `bad range ${address}`);
  const c1 = letterIndex(m[1] as string) - 1;
  const c2 = letterIndex(m[3] as string) - 1;
  // 16383 is the 0-based index of XFD, Excel's last column, so "A1:XFD1" passes and "A1:XFE1" is
  // refused.
  if (c2 > 16383 || c1 > c2) throw new OfficeError('InvalidArgument', `bad range ${address}`);
  return { c1, c2, r1: Number(m[2]), r2: Number(m[4]) };
}

type Op = () => void;

class Context {
  private ops: Op[] = [];
  /**
   * Proxies receive a function that finds their item, not the item itself. The look-up therefore
   * happens when a queued operation runs and sees what earlier operations in the queue have done.
   */
  readonly workbook = {
    tables: { getItemOrNullObject: (name: string) => new TableProxy(this, () => findTable(name)) },
    worksheets: {
      getItemOrNullObject: (name: string) => new SheetProxy(this, () => book.sheets.find((s) => s.name === name) ?? null),
      getActiveWorksheet: () => new SheetProxy(this, () => book.sheets.find((s) => s.name === book.active) ?? null),
    },
  };
  queue(op: Op): void {
    this.ops.push(op);
  }
  async sync(): Promise<void> {
    // Waits for a timer, so a sync is truly asynchronous. Operations queued during the wait still
    // join this batch, because the queue is taken afterwards.
    await new Promise((r) => setTimeout(r, 0));
    book.syncs++;
    const ops = this.ops;
    // Emptied before anything runs, so a failed batch is not repeated by the next sync. When an
    // operation throws, the ones before it keep their effect and the ones after it are discarded.
    this.ops = [];
    for (const op of ops) op();
  }
}

function findTable(name: string): { sheet: Sheet; table: Table } | null {
  for (const sheet of book.sheets) {
    const table = sheet.tables.find((t) => t.name === name);
    if (table) return { sheet, table };
  }
  return null;
}

/** A proxy whose properties are readable only after load and sync. */
class Loadable<T> {
  protected loaded: Record<string, unknown> | null = null;
  /**
   * Undefined means not loaded yet, which is kept apart from false, meaning loaded and found.
   */
  private nullState: boolean | undefined;
  constructor(
    protected readonly ctx: Context,
    protected readonly resolve: () => T | null,
  ) {}
  /**
   * The argument is ignored and the whole snapshot is taken at this call's place in the queue, so
   * it shows writes queued earlier but not later ones. For an absent item the snapshot is empty:
   * isNullObject can be read, while any property still throws.
   */
  load(_props?: string | string[]): this {
    this.ctx.queue(() => {
      const target = this.resolve();
      this.nullState = target === null;
      this.loaded = target === null ? {} : this.snapshot(target);
    });
    return this;
  }
  protected snapshot(_target: T): Record<string, unknown> {
    return {};
  }
  get isNullObject(): boolean {
    if (this.nullState === undefined) throw new OfficeError('PropertyNotLoaded', 'isNullObject read before load and sync');
    return this.nullState;
  }
  protected read(prop: string): unknown {
    if (!this.loaded || !(prop in this.loaded)) throw new OfficeError('PropertyNotLoaded', `${prop} read before load and sync`);
    return this.loaded[prop];
  }
  /**
   * Used by writes, which need a real item. It throws inside the queued operation, so the failure
   * surfaces from sync() and not from the line that asked for the write.
   */
  protected target(): T {
    const t = this.resolve();
    if (t === null) throw new OfficeError('ItemNotFound', 'the item does not exist');
    return t;
  }
}

class SheetProxy extends Loadable<Sheet> {
  protected override snapshot(s: Sheet) {
    return { name: s.name };
  }
  get name(): string {
    return this.read('name') as string;
  }
  readonly tables = {
    // Searches this sheet alone, unlike the workbook's tables, which go through findTable across
    // all sheets.
    getItemOrNullObject: (name: string) => new TableProxy(this.ctx, () => {
      const sheet = this.resolve();
      const table = sheet?.tables.find((t) => t.name === name);
      return sheet && table ? { sheet, table } : null;
    }),
    add: (address: string, _hasHeaders: boolean) => {
      // Filled only when the queued operation runs. The returned proxy reads it through its
      // resolver, so a rename or row insert queued right after add() finds the new table within
      // the same sync.
      let made: { sheet: Sheet; table: Table } | null = null;
      this.ctx.queue(() => {
        const { c1, c2, r1, r2 } = parseRange(address);
        if (c1 !== 0 || r1 !== 1 || r2 !== 1) throw new OfficeError('InvalidArgument', `a header range must be one row from A1, not ${address}`);
        const sheet = this.target();
        // "A1:E1" gives c2 = 4 and so five columns, Column1 to Column5. The random name stands
        // until the caller sets one.
        const table: Table = { name: `Table${Math.random().toString(36).slice(2, 6)}`, columns: Array.from({ length: c2 + 1 }, (_v, i) => `Column${i + 1}`), rows: [], formats: {} };
        sheet.tables.push(table);
        made = { sheet, table };
      });
      const proxy = new TableProxy(this.ctx, () => made);
      return proxy;
    },
  };
  readonly customProperties = {
    getItemOrNullObject: (key: string) => new PropertyProxy(this.ctx, () => {
      const sheet = this.resolve();
      return sheet && key in sheet.properties ? { value: sheet.properties[key] as string } : null;
    }),
    // Adding a key that exists overwrites its value.
    add: (key: string, value: string) => this.ctx.queue(() => void (this.target().properties[key] = value)),
  };
  getRange(address: string): RangeProxy {
    return new RangeProxy(this.ctx, () => this.target(), address);
  }
  getUsedRange(): RangeProxy {
    // 'used' is not an address parseRange accepts; it serves calls such as autofitColumns, which
    // do not parse it.
    return new RangeProxy(this.ctx, () => this.target(), 'used');
  }
  activate(): void {
    this.ctx.queue(() => void (book.active = this.target().name));
  }
}

class PropertyProxy extends Loadable<{ value: string }> {
  protected override snapshot(p: { value: string }) {
    return { value: p.value };
  }
  get value(): string {
    return this.read('value') as string;
  }
}

class TableProxy extends Loadable<{ sheet: Sheet; table: Table }> {
  protected override snapshot(t: { sheet: Sheet; table: Table }) {
    return { name: t.table.name };
  }
  get name(): string {
    return this.read('name') as string;
  }
  set name(value: string) {
    this.ctx.queue(() => {
      const existing = findTable(value);
      const mine = this.target();
      // Table names are unique across the workbook. Comparing the objects lets a table be given
      // the name it already has.
      if (existing && existing.table !== mine.table) throw new OfficeError('InvalidArgument', `a table named ${value} exists`);
      mine.table.name = value;
    });
  }
  get worksheet(): SheetProxy {
    return new SheetProxy(this.ctx, () => this.resolve()?.sheet ?? null);
  }
  delete(): void {
    this.ctx.queue(() => {
      const { sheet, table } = this.target();
      sheet.tables = sheet.tables.filter((t) => t !== table);
    });
  }
  getHeaderRowRange(): TableRangeProxy {
    return new TableRangeProxy(this.ctx, () => this.target(), 'header');
  }
  getDataBodyRange(): TableRangeProxy {
    return new TableRangeProxy(this.ctx, () => this.target(), 'body');
  }
  get rows() {
    return {
      add: (_index: number | null, values: unknown[][]) =>
        this.ctx.queue(() => {
          const { table } = this.target();
          // Every row is checked before the first is appended, so a refused call adds none. The
          // index is ignored and rows go at the end.
          if (values.some((r) => r.length !== table.columns.length)) throw new OfficeError('InvalidArgument', 'a row does not fit the table');
          table.rows.push(...values.map((r) => [...r]));
        }),
      getItemAt: (index: number) => {
        // Captured here because inside the setter below `this` is the returned object, not the
        // table proxy.
        const ctx = this.ctx;
        const target = () => this.target();
        return {
          set values(v: unknown[][]) {
            ctx.queue(() => {
              const { table } = target();
              if (index < 0 || index >= table.rows.length) throw new OfficeError('InvalidArgument', `no row ${index}`);
              // Values come as a two-dimensional array even for one row; the first inner array is
              // the row.
              const row = v[0] ?? [];
              if (row.length !== table.columns.length) throw new OfficeError('InvalidArgument', 'the values do not fit the row');
              table.rows[index] = [...row];
            });
          },
        };
      },
    };
  }
}

/**
 * Colours, fonts and borders can be assigned without error but are not recorded in the workbook.
 */
function formatStub() {
  return { fill: { color: '' }, font: { size: 0 }, borders: { getItem: () => ({ style: '' }) }, autofitColumns: () => undefined, autofitRows: () => undefined };
}

class TableRangeProxy extends Loadable<{ sheet: Sheet; table: Table }> {
  constructor(
    ctx: Context,
    resolve: () => { sheet: Sheet; table: Table } | null,
    private readonly part: 'header' | 'body',
  ) {
    super(ctx, resolve);
  }
  protected override snapshot(t: { sheet: Sheet; table: Table }) {
    // A body without rows reads as one row of empty strings, so three columns give [['', '', '']].
    // Rows are copied, so later writes do not alter values already loaded.
    return { values: this.part === 'header' ? [[...t.table.columns]] : t.table.rows.length ? t.table.rows.map((r) => [...r]) : [t.table.columns.map(() => '')] };
  }
  get values(): unknown[][] {
    return this.read('values') as unknown[][];
  }
  set values(v: unknown[][]) {
    this.ctx.queue(() => {
      const { table } = this.target();
      // Only the header can be written through a range, and its width must match; body rows go
      // through rows.add and getItemAt.
      if (this.part !== 'header' || (v[0]?.length ?? 0) !== table.columns.length) throw new OfficeError('InvalidArgument', 'the values do not fit the range');
      table.columns = (v[0] ?? []).map(String);
    });
  }
  readonly format = formatStub();
}

class RangeProxy extends Loadable<Sheet> {
  constructor(
    ctx: Context,
    resolve: () => Sheet | null,
    private readonly address: string,
  ) {
    super(ctx, resolve);
  }
  set numberFormat(v: unknown[][]) {
    this.ctx.queue(() => {
      const { c1, c2, r1, r2 } = parseRange(this.address);
      // The array must match the range exactly: "B2:B5" needs four rows of one cell.
      if (v.length !== r2 - r1 + 1 || v.some((r) => r.length !== c2 - c1 + 1)) throw new OfficeError('InvalidArgument', 'the formats do not fit the range');
      const table = this.target().tables.find(() => true);
      // Only a single-column range is recorded, on the sheet's first table and from its first
      // cell: "B2:B5" sets formats[1].
      if (table && c1 === c2) table.formats[c1] = String(v[0]?.[0]);
    });
  }
  readonly format = {
    ...formatStub(),
    // Replaces the stub's version, which does nothing, so that tests can count autofits; the count
    // rises at sync.
    autofitColumns: () => this.ctx.queue(() => void this.target().autofits++),
  };
}

export interface FakeOffice {
  Office: unknown;
  Excel: unknown;
  /** the workbook, its tables and a way to delete one as a user would */
  book: Workbook;
  table(name: string): { worksheet: string; columns: string[]; rows: unknown[][]; formats: Record<number, string> } | null;
  deleteTable(name: string): void;
  addSheet(name: string): void;
  activate(name: string): void;
}

/** A fresh workbook ("Sheet1") behind new `Office` and `Excel` objects. */
export function fakeOffice(apiVersion = '1.12'): FakeOffice {
  book = { sheets: [{ name: 'Sheet1', tables: [], properties: {}, autofits: 0 }], active: 'Sheet1', syncs: 0 };
  const own = book;
  return {
    book: own,
    table: (name) => {
      const f = findTable(name);
      return f ? { worksheet: f.sheet.name, columns: f.table.columns, rows: f.table.rows, formats: f.table.formats } : null;
    },
    // Acts at once, without a queue or sync, so a test can remove a table between two of the
    // add-in's operations.
    deleteTable: (name) => {
      const f = findTable(name);
      if (f) f.sheet.tables = f.sheet.tables.filter((t) => t !== f.table);
    },
    addSheet: (name) => void own.sheets.push({ name, tables: [], properties: {}, autofits: 0 }),
    activate: (name) => void (own.active = name),
    Office: {
      onReady: () => Promise.resolve({ host: 'Excel', platform: 'PC' }),
      context: { requirements: { isSetSupported: (name: string, v: string) => name === 'ExcelApi' && versionAtLeast(apiVersion, v) } },
    },
    Excel: {
      // Each run gets its own queue over the shared workbook. Nothing is synchronised after the
      // batch returns, so writes take effect only if the batch itself calls sync().
      run: async <T>(batch: (ctx: Context) => Promise<T>): Promise<T> => batch(new Context()),
    },
  };
}

// Served as the page's Office.js: installs itself.
if (typeof document !== 'undefined' && document.currentScript) {
  // document.currentScript is set only while a classic script executes, so importing this as a
  // module installs nothing.
  const fake = fakeOffice();
  Object.assign(window, { __fakeExcel: fake, Office: fake.Office, Excel: fake.Excel });
}
