// The Excel port's contract, run on the recording fake the add-in's tests use and on the
// Office adapter over the Office.js stand-in (Office's load, sync and null-object rules), so
// the fake cannot drift from what the adapter does.
import { describe, expect, it } from 'vitest';
import { ExcelHostError, type ExcelHost, type RenderSpec } from './host';
import { officeExcelHost } from './office-host';
import type { ExcelGlobal, OfficeGlobal } from './office-types';
import { fakeOffice } from './testing/fake-office';
import { memoryExcelHost } from './testing/memory-host';

/**
 * What a test needs besides the port: the workbook changes a user could make by hand, for which
 * ExcelHost has no operation.
 */
interface Rig {
  host: ExcelHost;
  addSheet(name: string): void;
  activate(name: string): void;
  deleteTable(name: string): void;
}

/**
 * Each entry holds a factory rather than a host, so every test that calls it starts from a
 * workbook of its own. A test that leaves out apiVersion gets the default of the fake behind it.
 */
const rigs: Array<[string, (apiVersion?: string) => Rig]> = [
  [
    'memoryExcelHost',
    (apiVersion) => {
      const host = memoryExcelHost({ apiVersion });
      return {
        host,
        addSheet: (name) => void host.workbook.sheets.push({ name, tables: {}, properties: {}, autofits: 0 }),
        activate: (name) => void (host.workbook.active = name),
        deleteTable: (name) => {
          // Only the table's name is given, so it is removed from whichever sheet has it.
          for (const s of host.workbook.sheets) delete s.tables[name];
        },
      };
    },
  ],
  [
    'the Office adapter',
    (apiVersion) => {
      const fake = fakeOffice(apiVersion);
      return { host: officeExcelHost(fake.Office as OfficeGlobal, fake.Excel as ExcelGlobal), addSheet: fake.addSheet, activate: fake.activate, deleteTable: fake.deleteTable };
    },
  ],
];

/**
 * The base render: three headers, two rows of three values, and a format for zero-based column 1,
 * "Last". The extra fields are spread last and replace whole fields, so a test that changes only
 * the headers must still pass three of them to fit the default rows.
 */
const spec = (worksheet: string, extra: Partial<RenderSpec> = {}): RenderSpec => ({
  worksheet,
  tableName: 'T',
  headers: ['English Name', 'Last', 'Change%'],
  rows: [
    ['CIB', 80, 1.5],
    ['Telecom Egypt', 20, -1],
  ],
  formats: [{ column: 1, format: '0.000' }],
  autofit: true,
  property: { key: 'columns', value: '[]' },
  ...extra,
});

describe.each(rigs)('the Excel port: %s', (_name, make) => {
  it('an empty workbook: no table, the active worksheet, no property', async () => {
    const { host } = make();
    await host.ready();
    expect(await host.findTable('T')).toBeNull();
    expect(await host.activeWorksheet()).toBe('Sheet1');
    expect(await host.readProperty('Sheet1', 'columns')).toBeNull();
    expect(await host.readTable('Sheet1', 'T')).toBeNull();
    // A worksheet that does not exist reads the same as a missing table: null, not a rejection.
    expect(await host.readTable('Nowhere', 'T')).toBeNull();
  });

  it('a render builds the table with its property and activates its worksheet; a second render replaces it', async () => {
    const { host, addSheet, activate } = make();
    addSheet('Other');
    // Another sheet is made active first; otherwise the check that render activates Sheet1 would
    // pass without render doing anything.
    activate('Other');
    await host.render(spec('Sheet1'));
    expect(await host.findTable('T')).toBe('Sheet1');
    expect(await host.activeWorksheet()).toBe('Sheet1');
    expect(await host.readTable('Sheet1', 'T')).toEqual({ columns: ['English Name', 'Last', 'Change%'], rows: [['CIB', 80, 1.5], ['Telecom Egypt', 20, -1]] });
    expect(await host.readProperty('Sheet1', 'columns')).toBe('[]');
    // The same table name and property key as before, so the reads below show replacement and not
    // a second table or a leftover value.
    await host.render(spec('Sheet1', { headers: ['A', 'B', 'C'], property: { key: 'columns', value: '[1]' } }));
    expect((await host.readTable('Sheet1', 'T'))?.columns).toEqual(['A', 'B', 'C']);
    expect(await host.readProperty('Sheet1', 'columns')).toBe('[1]');
  });

  it('finds the table on a worksheet that is neither first nor active', async () => {
    const { host, addSheet, activate } = make();
    addSheet('Second');
    await host.render(spec('Second'));
    // Render has just activated Second, so the active sheet is moved away; a look-up limited to
    // the active or the first sheet would now miss the table.
    activate('Sheet1');
    expect(await host.findTable('T')).toBe('Second');
  });

  it('rewrites rows in one run; a missing table rejects and writes nothing', async () => {
    const { host, deleteTable } = make();
    await host.render(spec('Sheet1'));
    // Index 1 is the second data row, as the header is not counted.
    await host.writeRows('Sheet1', 'T', [{ index: 1, values: ['Telecom Egypt', 21, 0.5] }]);
    expect((await host.readTable('Sheet1', 'T'))?.rows[1]).toEqual(['Telecom Egypt', 21, 0.5]);
    deleteTable('T');
    // The check asks only for an Error, the common ground of both hosts; the adapter's own is an
    // ExcelHostError with the code "ItemNotFound".
    await expect(host.writeRows('Sheet1', 'T', [{ index: 0, values: ['CIB', 1, 1] }])).rejects.toBeInstanceOf(Error);
  });

  it.each([
    ['no columns', { headers: [], rows: [] }],
    ['a row that does not fit', { rows: [['CIB', 80]] }],
  ])('Excel refuses a render with %s', async (_case, extra) => {
    const { host } = make();
    // Two kinds of refusal count. With no headers the adapter throws a RangeError itself, because
    // columnLetter(0) is out of range; a refusal reported by Excel carries the code
    // "InvalidArgument".
    await expect(host.render(spec('Sheet1', extra))).rejects.toSatisfy((e: unknown) => e instanceof RangeError || (e instanceof Error && (e as ExcelHostError).code === 'InvalidArgument'));
  });

  it('requirement sets compare part by part', () => {
    const { host } = make('1.4');
    expect(host.supports('1.2')).toBe(true);
    expect(host.supports('1.4')).toBe(true);
    // Read as decimals, 1.12 would be below 1.4 and wrongly supported; by parts, 12 is above 4.
    expect(host.supports('1.12')).toBe(false);
  });
});
