/*
 * Checks the module-level holder through which the data layer reaches the page: its calls fail by
 * name before anything is handed in, go to the given object afterwards, and fail again once null
 * is passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataPage, provideDataPageServices, type DataPageServices } from './page-services';

// The holder outlives a single test, so it is emptied here; otherwise the first test's failures
// would depend on run order.
afterEach(() => provideDataPageServices(null));

describe('the page services of the data layer', () => {
  it('before the page hands them in, every one fails naming itself instead of doing nothing', async () => {
    // The two message boxes return rejected promises, so they are awaited; the saves throw
    // synchronously and must be wrapped in a function for toThrow to catch them.
    await expect(dataPage().ShowNotificationMessage('x', 'OK')).rejects.toThrow(/ShowNotificationMessage/);
    await expect(dataPage().ShowConfirmationMessage('a', 'b', 't', 'x')).rejects.toThrow(/ShowConfirmationMessage/);
    expect(() => dataPage().saveCompaniesNames()).toThrow(/saveCompaniesNames/);
    expect(() => dataPage().saveIndicesOrderList()).toThrow(/saveIndicesOrderList/);
    expect(() => dataPage().saveSectorsList()).toThrow(/saveSectorsList/);
    expect(() => dataPage().saveStreamerCategoriesCompanies('{}')).toThrow(/saveStreamerCategoriesCompanies/);
  });

  it('serves what was handed in until it is taken back', async () => {
    const services: DataPageServices = {
      ShowNotificationMessage: vi.fn(async () => undefined),
      ShowConfirmationMessage: vi.fn(async () => true),
      saveCompaniesNames: vi.fn(),
      saveIndicesOrderList: vi.fn(),
      saveSectorsList: vi.fn(),
      saveStreamerCategoriesCompanies: vi.fn(),
    };
    provideDataPageServices(services);
    await expect(dataPage().ShowConfirmationMessage('a', 'b', 't', 'x')).resolves.toBe(true);
    dataPage().saveStreamerCategoriesCompanies('{"a":1}');
    expect(services.saveStreamerCategoriesCompanies).toHaveBeenCalledWith('{"a":1}');
    provideDataPageServices(null);
    expect(() => dataPage().saveSectorsList()).toThrow();
  });
});
