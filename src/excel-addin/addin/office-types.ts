// The few Office.js types the Office adapter uses. Office.js is loaded by the pane's page
// from its publisher; only office-host.ts reads these.

export interface OfficeLoadable {
  /**
   * Returns the object itself, so a look-up and its load chain in one expression and keep their
   * type. The loaded properties can be read only after the next sync.
   */
  load(props?: string | string[]): this;
}

export interface OfficeRange extends OfficeLoadable {
  /**
   * A grid of rows, even for a single row or cell; what is assigned must have the range's shape.
   */
  values: unknown[][];
  numberFormat: unknown[][];
  format: {
    fill: { color: string };
    font: { size: number };
    borders: { getItem(index: 'InsideHorizontal' | 'InsideVertical'): { style: string } };
    autofitColumns(): void;
    autofitRows(): void;
  };
}

export interface OfficeTable extends OfficeLoadable {
  /**
   * Readable after a sync; when true, the object stands for a missing table and its other members
   * hold nothing usable.
   */
  readonly isNullObject: boolean;
  name: string;
  readonly worksheet: OfficeWorksheet;
  delete(): void;
  getHeaderRowRange(): OfficeRange;
  getDataBodyRange(): OfficeRange;
  readonly rows: {
    /**
     * A null index appends the rows at the end of the table.
     */
    add(index: number | null, values: unknown[][]): void;
    getItemAt(index: number): { values: unknown[][] };
  };
}

export interface OfficeWorksheet extends OfficeLoadable {
  readonly isNullObject: boolean;
  readonly name: string;
  readonly tables: {
    getItemOrNullObject(name: string): OfficeTable;
    add(address: string, hasHeaders: boolean): OfficeTable;
  };
  readonly customProperties: {
    /**
     * `value` means something only when isNullObject is false, so that flag is checked first.
     */
    getItemOrNullObject(key: string): OfficeLoadable & { readonly isNullObject: boolean; readonly value: string };
    add(key: string, value: string): void;
  };
  getRange(address: string): OfficeRange;
  getUsedRange(): OfficeRange;
  activate(): void;
}

export interface ExcelRequestContext {
  readonly workbook: {
    readonly tables: { getItemOrNullObject(name: string): OfficeTable };
    readonly worksheets: {
      getItemOrNullObject(name: string): OfficeWorksheet;
      getActiveWorksheet(): OfficeWorksheet;
    };
  };
  /**
   * Sends the queued calls and writes to Excel and fills in what was loaded.
   */
  sync(): Promise<void>;
}

export interface OfficeGlobal {
  onReady(): Promise<unknown>;
  readonly context: { readonly requirements: { isSetSupported(name: string, version: string): boolean } };
}

export interface ExcelGlobal {
  /**
   * Resolves to what the batch returns, which is how the adapter's operations hand plain values
   * out of a run.
   */
  run<T>(batch: (context: ExcelRequestContext) => Promise<T>): Promise<T>;
}
