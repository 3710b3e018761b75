// Which screen each module type shows, and with which inputs. The module screens of the
// other areas register themselves here (registerModuleComponent); a type whose screen is
// not registered shows an empty body inside its frame.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { findModuleEntry } from '../../../renderer/catalogue/all-modules';
import type { FilterEntry, ModuleRecord } from '../../../renderer/state/records';

/** Inputs every module screen gets from the module frame. */
export interface ModuleComponentProps {
  /** "module-<module id>"; the module builds its own element ids from it. */
  id: string;
  moduleId: number;
  panelId: number | string;
  workSpaceId: number | string;
  initial_key?: string;
  onFilterChanged?: (moduleType: string, channelFilter: FilterEntry) => void;
  chartRes?: string;
}

export interface ModuleElementSpec {
  /** Name of the screen component that shows the type. */
  component: string;
  initialKey: boolean;
  onFilterChanged: boolean;
  chartRes: boolean;
}

const S = (component: string, initialKey: boolean, onFilterChanged = false, chartRes = false): ModuleElementSpec => ({
  component,
  initialKey,
  onFilterChanged,
  chartRes,
});

/** The 34 module types of the catalogue with their screens and the inputs each gets. */
export const MODULE_ELEMENT_SPECS: Readonly<Record<string, ModuleElementSpec>> = Object.freeze({
  Watchlist: S('WatchlistModule', true, true),
  Auction: S('AuctionModule', true, true),
  Sameday: S('SamedayModule', true, true),
  SupportAndResistance: S('SupportAndResistanceModule', true, true),
  News: S('NewsModule', true, true),
  Reports: S('ReportsModule', true),
  News_Details: S('NewsDetailsModule', true),
  Watchlist_News_Details: S('WatchlistNewsDetailsModule', true),
  Stock_News: S('StockNews', true),
  Indices: S('IndicesModule', true),
  OBP: S('OBPModule', true),
  TBP: S('TBPModule', true),
  Daily_MS: S('MSModule', true),
  Investors: S('InvestorsModule', true),
  Stock_Details: S('StockDetailsModule', true),
  Stock_Chart: S('StockChart', true, false, true),
  Stock_Performance: S('StockPerformance', true),
  EGX: S('EGXModule', true, true),
  Sectors_Performance: S('SectorsPerformanceHistorical', false),
  Advanced_Quote_Details: S('AdvancedQuoteDetailsModule', true),
  Market_Trades: S('MarketTradesModule', false),
  Market_Trades_Empty: S('MarketTradesEmptyModule', false),
  Market_Trades_List: S('ListTradesModule', false),
  Stock_Trades: S('StockTradesModule', true),
  Stock_Best_Orders: S('BestOrdersModule', true),
  Position_View: S('PositionView', false),
  Historical_Data: S('HistoricalData', false),
  Economic_Agenda: S('EconomicAgenda', false),
  MarketFullQuotes: S('MarketFullQuoteModule', true, true),
  MoneyFlow: S('MoneyFlowModule', true, true),
  PM_Orders: S('OrdersModule', false),
  VESK_Auth: S('VeskAuth', false),
  VESK_Orders: S('VeskOrdersModule', false),
  User_Guide: S('UserGuide', false),
});

const registered = new Map<string, ComponentType<ModuleComponentProps>>();

/** A module area hands in the screen of one of its types. */
export function registerModuleComponent(moduleType: string, component: ComponentType<ModuleComponentProps>): void {
  if (!MODULE_ELEMENT_SPECS[moduleType]) throw new Error(`unknown module type ${moduleType}`);
  registered.set(moduleType, component);
}

export function unregisterModuleComponent(moduleType: string): void {
  registered.delete(moduleType);
}

/** The body of a module type whose screen is not built into this page. */
export function EmptyModuleBody(props: ModuleComponentProps): ReactElement {
  return <div id={props.id} className="module-body module-body-empty" />;
}

/** The inputs of a module type's screen, by its row of the table above. */
export function moduleElementProps(
  record: Pick<ModuleRecord, 'id' | 'moduleType' | 'initial_key' | 'chartRes'>,
  panelId: number | string,
  workSpaceId: number | string,
  onFilterChanged: (moduleType: string, channelFilter: FilterEntry) => void,
): ModuleComponentProps {
  const spec = MODULE_ELEMENT_SPECS[record.moduleType];
  if (!spec) throw new Error(`no screen for module type ${String(record.moduleType)}`);
  const props: ModuleComponentProps = { id: `module-${record.id}`, moduleId: record.id, panelId, workSpaceId };
  if (spec.initialKey) props.initial_key = typeof record.initial_key === 'string' ? record.initial_key : '';
  if (spec.onFilterChanged) props.onFilterChanged = onFilterChanged;
  if (spec.chartRes) props.chartRes = typeof record.chartRes === 'string' && record.chartRes !== '' ? record.chartRes : '';
  return props;
}

/**
 * The screen element of a module record. Throws for a type that is not in the
 * catalogue (the frame logs it and leaves the pane empty).
 */
export function getModuleElement(
  record: Pick<ModuleRecord, 'id' | 'moduleType' | 'initial_key' | 'chartRes'>,
  panelId: number | string,
  workSpaceId: number | string,
  onFilterChanged: (moduleType: string, channelFilter: FilterEntry) => void,
): ReactElement {
  const entry = findModuleEntry(record.moduleType);
  if (!entry) throw new Error(`module type ${String(record.moduleType)} is not in the catalogue`);
  const props = moduleElementProps(record, panelId, workSpaceId, onFilterChanged);
  const screen = registered.get(record.moduleType) ?? EmptyModuleBody;
  return createElement(screen, props);
}
