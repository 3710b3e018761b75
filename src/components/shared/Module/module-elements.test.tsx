// @vitest-environment jsdom
import { render, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { All_Modules } from '../../../renderer/catalogue/all-modules';
import { EmptyModuleBody, getModuleElement, moduleElementProps, type ModuleComponentProps } from './module-elements';
import { moduleDefinition } from './module-registry';
import { withScreen } from '../../../modules/testing/module-lists';
import '../../../modules/testing/install-real-list';

// With vitest's globals off, Testing Library does not register its own cleanup, so the trees of
// one case are unmounted here before the next case renders.
afterEach(cleanup);

/**
 * One shared function, because the table cases compare by identity: a wrapper around it would fail
 * the check even if it did the same.
 */
const onFilter = () => undefined;

// moduleType, component, initial_key, onFilterChanged, chartRes
const TABLE: Array<[string, string, boolean, boolean, boolean]> = [
  ['Watchlist', 'WatchlistModule', true, true, false],
  ['Auction', 'AuctionModule', true, true, false],
  ['Sameday', 'SamedayModule', true, true, false],
  ['SupportAndResistance', 'SupportAndResistanceModule', true, true, false],
  ['News', 'NewsModule', true, true, false],
  ['Reports', 'ReportsModule', true, false, false],
  ['News_Details', 'NewsDetailsModule', true, false, false],
  ['Watchlist_News_Details', 'WatchlistNewsDetailsModule', true, false, false],
  ['Stock_News', 'StockNews', true, false, false],
  ['Indices', 'IndicesModule', true, false, false],
  ['OBP', 'OBPModule', true, false, false],
  ['TBP', 'TBPModule', true, false, false],
  ['Daily_MS', 'MSModule', true, false, false],
  ['Investors', 'InvestorsModule', true, false, false],
  ['Stock_Details', 'StockDetailsModule', true, false, false],
  ['Stock_Chart', 'StockChart', true, false, true],
  ['Stock_Performance', 'StockPerformance', true, false, false],
  ['EGX', 'EGXModule', true, true, false],
  ['Sectors_Performance', 'SectorsPerformanceHistorical', false, false, false],
  ['Advanced_Quote_Details', 'AdvancedQuoteDetailsModule', true, false, false],
  ['Market_Trades', 'MarketTradesModule', false, false, false],
  ['Market_Trades_Empty', 'MarketTradesEmptyModule', false, false, false],
  ['Market_Trades_List', 'ListTradesModule', false, false, false],
  ['Stock_Trades', 'StockTradesModule', true, false, false],
  ['Stock_Best_Orders', 'BestOrdersModule', true, false, false],
  ['Position_View', 'PositionView', false, false, false],
  ['Historical_Data', 'HistoricalData', false, false, false],
  ['Economic_Agenda', 'EconomicAgenda', false, false, false],
  ['MarketFullQuotes', 'MarketFullQuoteModule', true, true, false],
  ['MoneyFlow', 'MoneyFlowModule', true, true, false],
  ['PM_Orders', 'OrdersModule', false, false, false],
  ['VESK_Auth', 'VeskAuth', false, false, false],
  ['VESK_Orders', 'VeskOrdersModule', false, false, false],
  ['User_Guide', 'UserGuide', false, false, false],
];

describe('getModuleElement', () => {
  it('knows a screen for every one of the 34 catalogue types, and no other', () => {
    expect(All_Modules).toHaveLength(34);
    // A type with no definition maps to undefined here, so a catalogue entry left out of the
    // installed list fails at its own position.
    expect(All_Modules.map((e) => moduleDefinition(e.name)?.entry)).toEqual(All_Modules);
    // Both sides are sorted, so the order of the rows is free, but a missing, extra or doubled
    // type name still fails. A new catalogue type needs a row in TABLE as well as a new count
    // above.
    expect(TABLE.map((r) => r[0]).sort()).toEqual(All_Modules.map((e) => e.name).sort());
  });

  it.each(TABLE)('%s shows %s with its inputs', (moduleType, component, initialKey, filterChanged, chartRes) => {
    expect(moduleDefinition(moduleType)?.screenName).toBe(component);
    // Every type is given both an initial key and a chartRes, so a prop that is absent afterwards
    // was held back by the type's inputs and not by a gap in the record.
    const props = moduleElementProps({ id: 42, moduleType, initial_key: 'EGX30', chartRes: 'D' }, 7, 3, onFilter);
    expect(props).toMatchObject({ id: 'module-42', moduleId: 42, panelId: 7, workSpaceId: 3 });
    // The test is on the key's presence, not its value: a prop passed as undefined would count as
    // handed over and fail the rows marked false.
    expect('initial_key' in props).toBe(initialKey);
    if (initialKey) expect(props.initial_key).toBe('EGX30');
    expect(props.onFilterChanged === onFilter).toBe(filterChanged);
    expect('chartRes' in props).toBe(chartRes);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['3', '3'],
  ])('a chart gets chartRes %j as %j; a missing initial key is the empty text', (chartRes, expected) => {
    // Stock_Chart takes both inputs, so one record covers both defaults: initial_key is left out
    // here, and chartRes comes from the row.
    const props = moduleElementProps({ id: 1, moduleType: 'Stock_Chart', chartRes }, 1, 1, onFilter);
    expect(props.chartRes).toBe(expected);
    expect(props.initial_key).toBe('');
  });

  it('a type without a screen shows an empty body under the module id', () => {
    withScreen('Sameday', undefined, () => {
      // Rendering and checks stay inside the callback, since the type is without a screen only for
      // this case.
      const { container } = render(getModuleElement({ id: 5, moduleType: 'Sameday' }, 1, 1, onFilter));
      const body = container.querySelector('#module-5')!;
      expect(body.className).toContain('module-body-empty');
      expect(body.textContent).toBe('');
    });
  });

  it('a registered screen replaces the empty body', () => {
    const Seen = (p: ModuleComponentProps) => <div id={p.id}>news for {String(p.workSpaceId)}</div>;
    withScreen('News', Seen, () => {
      const { container } = render(getModuleElement({ id: 6, moduleType: 'News' }, 2, 9, onFilter));
      expect(container.querySelector('#module-6')!.textContent).toBe('news for 9');
    });
    expect(EmptyModuleBody).toBeTypeOf('function');
  });

  it.each([['Nope'], [''], [undefined]])('type %j, not in the catalogue, is refused', (moduleType) => {
    // The call is wrapped in a function so that expect can catch the throw. The registry lookup on
    // the next line answers the same names with undefined instead of throwing.
    expect(() => getModuleElement({ id: 1, moduleType: moduleType as unknown as string }, 1, 1, onFilter)).toThrow();
    expect(moduleDefinition(moduleType)).toBeUndefined();
  });
});
