/*
 * Checks the assembled module list against the shared code that looks modules up by name. The list
 * is installed first; the tests then compare what the lookups answer with the definitions
 * themselves, so a definition and its lookup cannot drift apart unnoticed. Expected names, routes
 * and capabilities are written out in full, which means that adding or reordering a module type
 * requires changes here as well. The last test tries to install a faulty list and checks that the
 * earlier one is still in force.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  All_Modules as installedCatalogue,
  findModuleEntry,
  isChildKind,
  moduleCapabilities,
  moduleInputs,
  newsItemType,
  subscriptionNameOf,
  feedNamed,
  type ModuleCapabilities,
} from '../renderer/catalogue/all-modules';
import { installModules, moduleDefinition } from '../components/shared/Module/module-registry';
import { defineModule } from '../components/shared/Module/define-module';
import { All_Modules, hubRoutes, moduleDefinitions, type ModuleType } from './index';
import { installRealList } from './testing/module-lists';

// Called at the top level, before the tests run, because lookups such as findModuleEntry answer
// from the installed list.
installRealList();

describe('the module list', () => {
  it('is the catalogue: 34 types in the fixed order, the same entries the shared code sees once installed', () => {
    expect(All_Modules).toHaveLength(34);
    expect(installedCatalogue).toEqual(All_Modules);
    expect(All_Modules.map((e) => e.name)).toEqual(moduleDefinitions.map((d) => d.entry.name));
    // These two lines are checked by the type checker only and do nothing at run time. They show
    // that ModuleType is a union of the real names and not plain string.
    expectTypeOf<'OBP'>().toMatchTypeOf<ModuleType>();
    expectTypeOf<'Nope'>().not.toMatchTypeOf<ModuleType>();
  });

  it('gives every module type its screen', () => {
    const withScreens = moduleDefinitions.filter((d) => d.screen).map((d) => d.entry.name);
    // Both sides are sorted copies, as filter and map return new arrays, so the order of
    // moduleDefinitions is untouched. A definition without a screen would be absent from the left
    // side only.
    expect(withScreens.sort()).toEqual(moduleDefinitions.map((d) => d.entry.name).sort());
    expect(withScreens).toHaveLength(34);
  });

  it('routes each streamed batch type to its subscription name', () => {
    // The whole table is compared, so an extra route fails as surely as a lost one. Keys are the
    // batch types and values the subscription names.
    expect(Object.fromEntries(hubRoutes)).toEqual({
      MarketTrades: 'trades', stockTrades: 'stockTrades', Daily_MS: 'ms', Investors: 'investors', Indices: 'egx', MoneyFlow: 'mf', OBP: 'obp',
      OBPTop10: 'top_10_obp', Stock_Best_Orders: 'best_10_orders', TBP: 'tbp',
    });
    expect(subscriptionNameOf('OBP')).toBe('obp');
    expect(feedNamed('obp')?.updateType).toBe('OBP');
    // An object without either side still parses, to two empty sides, while text is refused with
    // undefined.
    expect(feedNamed('obp')?.parse({ '111': [] })).toEqual({ ask: [], bid: [] });
    expect(feedNamed('obp')?.parse('garbled')).toBeUndefined();
  });

  it('marks as stock children exactly the child kinds that a stock list leads', () => {
    for (const e of All_Modules) {
      // The type's name is put on both sides only so that a failure says which type is wrong.
      expect({ type: e.name, follows: moduleCapabilities(e.name).followsStock }).toEqual({ type: e.name, follows: isChildKind(e) && e.link_parents.includes('Watchlist') });
    }
  });

  // capability, value, the types that have it (every other type has the default)
  const SINGLED_OUT: Array<[keyof ModuleCapabilities, unknown, string[]]> = [
    ['liveExport', true, ['Watchlist']],
    ['rowKey', 'pos', ['Stock_Best_Orders']],
    ['oneStockTab', true, ['Stock_Chart']],
    ['keptApartOnDrop', true, ['News_Details', 'Stock_Chart', 'Watchlist_News_Details']],
    ['loadingUntilAnswer', true, ['MarketFullQuotes', 'Indices']],
    ['loadingWhenEmptied', true, ['Stock_Performance']],
    ['gridBordersClass', 'watchlist_shownBorders', ['Watchlist', 'SupportAndResistance']],
    ['gridBordersClass', 'moneyflow_shownBorders', ['MarketFullQuotes', 'MoneyFlow']],
    ['signInType', 'VESK_Auth', ['VESK_Orders']],
    ['signInPane', true, ['VESK_Auth']],
    ['accountOptions', true, ['VESK_Orders']],
    ['tradingSession', true, ['VESK_Orders', 'VESK_Auth']],
    ['loadsOnlyForRole', 'pm', ['PM_Orders']],
    ['hostFitsColumns', true, ['Stock_Best_Orders', 'OBP', 'Advanced_Quote_Details']],
    ['hostGridOptions', true, ['Stock_Best_Orders', 'OBP', 'Advanced_Quote_Details']],
    ['stockMenuTrades', true, ['VESK_Orders']],
    ['userListsOnly', true, ['SupportAndResistance', 'MoneyFlow']],
    ['showsNewsItem', true, ['News_Details']],
  ];
  it.each(SINGLED_OUT)('%s is %j for %j only', (capability, value, types) => {
    // The match is strict and the names come in catalogue order, so a row naming several types
    // must list them in that order. A type that has the value but is not named in the row fails
    // too.
    expect(All_Modules.filter((e) => moduleCapabilities(e.name)[capability] === value).map((e) => e.name)).toEqual(types);
  });

  it('names the type that shows a news item, and the one type whose screen takes a chart resolution', () => {
    expect(newsItemType()).toBe('News_Details');
    expect(All_Modules.filter((e) => moduleInputs(e.name)?.chartRes).map((e) => e.name)).toEqual(['Stock_Chart']);
  });

  it('answers the defaults for a type it does not hold', () => {
    expect(moduleCapabilities('Nope')).toMatchObject({ liveExport: false, rowKey: 'id', gridBordersClass: 'shownBorders', signInType: undefined });
  });

  it('refuses a list that names a type twice, and keeps the installed one', () => {
    // A copy of the first definition: a different object with the same name, so it is the name
    // that is refused.
    const twice = defineModule({ ...moduleDefinitions[0] });
    expect(() => installModules([...moduleDefinitions, twice])).toThrow(/Watchlist is defined twice/);
    // toBe compares identity, which shows that the refused call did not put the copy in place of
    // the original entry.
    expect(findModuleEntry('Watchlist')).toBe(moduleDefinitions[0].entry);
    expect(moduleDefinition('Watchlist')).toBe(moduleDefinitions[0]);
  });
});
