// One smoke test of the Office adapter on office-addin-mock (which throws on a read before
// load and sync, as Office does); the add-in's logic is tested on memoryExcelHost.
import { describe, expect, it } from 'vitest';
import { OfficeMockObject } from 'office-addin-mock';
import { officeExcelHost } from './office-host';
import type { ExcelGlobal, OfficeGlobal } from './office-types';

describe('the Office adapter', () => {
  it('reads the active worksheet through a load and a sync, waits for Office and checks requirement sets', async () => {
    const sheet = {
      name: 'Prices',
      isNullObject: false,
      customProperties: {
        prop: { value: '[{"id":"lp","name":"Last"}]', isNullObject: false },
        // A function and not an arrow, here and in the look-ups below: `this` must be the object
        // the call is made on, so that the property is reached through the mock and keeps its load
        // and sync rules.
        getItemOrNullObject: function () {
          return this.prop;
        },
      },
    };
    const excel = new OfficeMockObject({
      context: {
        workbook: {
          worksheets: {
            sheet,
            getActiveWorksheet: function () {
              return this.sheet;
            },
            // The same sheet answers for whatever name is asked; this test never looks up a
            // missing one.
            getItemOrNullObject: function () {
              return this.sheet;
            },
          },
        },
      },
      // Passes the callback's result on, as Excel.run does; activeWorksheet relies on that for its
      // name.
      run: async function (callback: (context: unknown) => Promise<unknown>) {
        return callback(this.context);
      },
    }) as unknown as ExcelGlobal;
    // Every version but "1.12" is supported, so the two opposite answers below show that the
    // adapter hands the version through.
    const office = new OfficeMockObject({
      context: { requirements: { isSetSupported: (_name: string, version: string) => version !== '1.12' } },
      onReady: async () => ({}),
    }) as unknown as OfficeGlobal;
    const host = officeExcelHost(office, excel);
    expect(await host.activeWorksheet()).toBe('Prices');
    await host.ready();
    expect(host.supports('1.4')).toBe(true);
    expect(host.supports('1.12')).toBe(false);
  });
});
