// The add-in's one door to Excel. Every Excel call of the add-in goes through this port, so
// the add-in's logic runs the same against the Office adapter (office-host.ts, the only file
// that knows Office's types) and against the recording fake the tests use (testing/memory-host.ts).
// Each operation is one Excel run: its writes take effect together when the run synchronises.

/** What a table holds: its column names in the table's current order, and its rows' values. */
export interface TableContent {
  columns: string[];
  rows: unknown[][];
}

/** A whole table render, made in one run. */
export interface RenderSpec {
  /** the worksheet to build on */
  worksheet: string;
  tableName: string;
  /** header texts, left to right from A1 */
  headers: string[];
  rows: unknown[][];
  /** number formats by column index */
  formats: ReadonlyArray<{ column: number; format: string }>;
  /** autofit the used range (needs ExcelApi 1.2) */
  autofit: boolean;
  /** the worksheet property written last (replacing one of the same key) */
  property: { key: string; value: string };
}

/** One table row rewritten: its index among the table's data rows and its new values. */
export interface RowWrite {
  index: number;
  values: unknown[];
}

export interface ExcelHost {
  /** Resolves once Office is ready for Excel calls. */
  ready(): Promise<void>;
  /** Whether the host supports the ExcelApi requirement set of this version. */
  supports(version: string): boolean;
  /** The worksheet that holds the table, on whichever worksheet it is; null when there is none. */
  findTable(name: string): Promise<string | null>;
  /** The active worksheet's name. */
  activeWorksheet(): Promise<string>;
  /** The value of the worksheet's custom property of that key; null when there is none. */
  readProperty(worksheet: string, key: string): Promise<string | null>;
  /** The table's columns and rows; null when the worksheet or the table is gone. */
  readTable(worksheet: string, name: string): Promise<TableContent | null>;
  /** Deletes the table of that name on the worksheet if there is one and builds it anew, then activates the worksheet. */
  render(spec: RenderSpec): Promise<void>;
  /** Autofits the used range (when asked) and activates the worksheet. */
  refresh(worksheet: string, autofit: boolean): Promise<void>;
  /** Writes the rows in one run; rejects, writing nothing, when the table is gone. */
  writeRows(worksheet: string, name: string, writes: readonly RowWrite[]): Promise<void>;
}

/** An Excel failure as Office reports it: a code ("InvalidArgument", "ItemNotFound", ...) and a message. */
export class ExcelHostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ExcelHostError';
  }
}

/** Compares two requirement-set versions part by part ("1.12" is above "1.4"). */
export function versionAtLeast(have: string, want: string): boolean {
  const a = have.split('.').map((p) => Number(p));
  const b = want.split('.').map((p) => Number(p));
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (Number.isNaN(x) || Number.isNaN(y)) return false;
    if (x !== y) return x > y;
  }
  return true;
}

/** The requirement sets the add-in uses: 1.2 autofit (optional), 1.4 null-object look-ups, 1.12 worksheet properties. */
export const REQUIRED_SETS = ['1.4', '1.12'] as const;
export const AUTOFIT_SET = '1.2';

/** The first required set the host lacks, or undefined. */
export function missingRequirementSet(host: Pick<ExcelHost, 'supports'>): string | undefined {
  return REQUIRED_SETS.find((v) => !host.supports(v));
}
