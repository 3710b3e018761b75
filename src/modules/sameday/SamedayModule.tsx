// The same-day list ("Sameday"): each stock's same-day value against its total value, as
// figures and as a bar, with a totals row pinned at the bottom. Polled from the data server
// every 300000 ms; after the first rows a reply changes the grid in place (changed fields
// flash, new stocks join at the top, stocks that left keep their last values while the
// totals count only the latest reply).
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { getTorvQuonApiUrl } from '../../data/hub-session';
import { ajaxRequestHeaders, httpClient } from '../../data/page-context';
import { EndPoints, allCompMap } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { ListView, type GridHandle, type ListViewOptions } from '../../components/shared/listView/ListView';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { StocksAutocomplete } from '../../components/shared/Micro/StocksAutocomplete';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { WatchlistStockContextMenu, stockMenuId } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { SamedayPoller } from './sameday-poller';
import { samedayColumns } from './sameday-columns';
import { bySymbol, calculateTotalsRow, planUpdate } from './sameday-rows';
import './sameday.css';

interface StoreProps {
  Module: Partial<ModuleRecord>;
}

type Props = ModuleComponentProps & StoreProps;

interface State {
  rows: GridRow[];
}

const isTotalsRow = { 'total-row': (p: { data?: GridRow }) => p.data?.lastRow === true };

export class SamedayModuleComponent extends Component<Props, State> {
  private mounted = false;
  private api: GridHandle | null = null;
  /** the latest reply's rows by symbol code */
  private latest = new Map<string, GridRow>();
  private readonly columns = samedayColumns();
  readonly grid = createRef<ListView>();
  readonly poller: SamedayPoller;

  constructor(props: Props) {
    super(props);
    this.state = { rows: [] };
    this.poller = new SamedayPoller({
      request: async (signal) => {
        const url = getTorvQuonApiUrl() + '/' + EndPoints.Sameday.url;
        const res = await httpClient().get(url, { headers: ajaxRequestHeaders(), signal });
        return res.data;
      },
      onRows: (rows) => this.onRows(rows as GridRow[]),
      log: (text) => logMessage(text, 'error'),
    });
  }

  override componentDidMount(): void {
    this.mounted = true;
    try {
      this.poller.start();
    } catch (e) {
      logMessage('error on Sameday Module component mounting -> ' + errorText(e), 'error');
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.poller.dispose();
    this.api = null;
  }

  private onRows(rows: GridRow[]): void {
    if (!this.mounted) return;
    const list = rows.filter((r): r is GridRow => r !== null && typeof r === 'object');
    if (this.state.rows.length > 0) this.handleDataUpdate(list);
    else this.handleDataInit(list);
  }

  handleDataInit(rows: GridRow[]): void {
    if (!this.mounted) return;
    try {
      this.latest = bySymbol(rows);
      this.setState({ rows }, () => this.pinTotals());
    } catch (e) {
      logMessage('SamedayModule Error in handleDataInit ' + errorText(e), 'error');
    }
  }

  handleDataUpdate(rows: GridRow[]): void {
    const api = this.api;
    if (!this.mounted || !api) return;
    try {
      const plan = planUpdate(rows, (key) => api.getRowNode(key)?.data ?? undefined);
      if (plan.update.length > 0 || plan.add.length > 0) api.applyTransaction({ update: plan.update, add: plan.add, addIndex: 0 });
      this.latest = bySymbol(rows);
      this.pinTotals();
    } catch (e) {
      logMessage('SamedayModule Error in handleDataUpdate ' + errorText(e), 'error');
    }
  }

  private pinTotals(): void {
    const api = this.api;
    if (!this.mounted || !api || this.latest.size === 0) return;
    api.setGridOption('pinnedBottomRowData', [calculateTotalsRow(this.latest)]);
  }

  private onGridApiModified = (api: GridHandle): void => {
    if (!this.mounted) return;
    this.api = api;
    this.pinTotals();
  };

  onRowSelectionChanged = (row: GridRow): void => {
    try {
      const channel = this.props.Module.channel;
      if (!row || row.lastRow === true || !channel || channel === 'off' || !this.props.onFilterChanged) return;
      this.props.onFilterChanged('Watchlist', { id: String(row.symbolCode ?? '') });
    } catch {
      // linking is best effort
    }
  };

  stockSelected = (symbolCode: string): void => {
    try {
      const api = this.api;
      if (api) {
        api.deselectAll();
        const company = allCompMap.get(String(symbolCode));
        const node = company ? api.getRowNode(String(company.value)) : undefined;
        if (node) {
          node.setSelected(true);
          api.ensureNodeVisible(node, 'top');
        }
      }
      const input = document.querySelector<HTMLInputElement>(`#stocks_autocomplete_${this.props.id} input.autocomplete`);
      if (input) input.value = '';
    } catch (e) {
      logMessage('samedayModule: select stock error ' + errorText(e), 'error');
    }
  };

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const e = params.event as MouseEvent | null | undefined;
      if (!params.data || !e || params.data.lastRow === true) return;
      openContextMenu(stockMenuId(this.props.id), e, { symbolCode: String(params.data.symbolCode ?? ''), currentWatchlistId: 0, viewType: this.props.Module.viewType });
    } catch (e) {
      logMessage('error: Sameday Module showStockContextMenu ' + errorText(e), 'error');
    }
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const options = (Module.options as Record<string, unknown> | undefined)?.Sameday;
    return (
      <div id={id} className="module-body sameday-module" data-moduletype="Sameday">
        <div className="sameday-search">
          <StocksAutocomplete id={id} placeholder={getTranslation('SearchStock')} onStockSelected={this.stockSelected} />
        </div>
        <div className="sameday-grid">
          <ListView
            ref={this.grid}
            moduleType="Sameday"
            listViewType="Sameday"
            panelId={panelId}
            moduleId={moduleId}
            gridName={'grid' + id}
            gridExportTitle="Sameday"
            keyFieldName="symbolCode"
            columnDefs={this.columns}
            rowData={this.state.rows}
            moduleOptions={isRecord(options) ? (options as ListViewOptions) : {}}
            gridHeight="100%"
            visible
            rowClassRules={isTotalsRow}
            rowSelectionChanged={this.onRowSelectionChanged}
            handleRowContextMenu={this.handleStockContextMenu}
            gridApiModified={this.onGridApiModified}
          />
        </div>
        <WatchlistStockContextMenu containerId={id} moduleType="Sameday" />
      </div>
    );
  }
}

const EMPTY: Partial<ModuleRecord> = Object.freeze({});

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  return { Module: selectModule(state, own.panelId, own.moduleId) ?? EMPTY };
}

export const SamedayModule = connect(mapState)(SamedayModuleComponent);
