// The same-day list ("Sameday"): each stock's same-day value against its total value, as
// figures and as a bar, with a totals row pinned at the bottom. Polled from the data server
// every 300000 ms; after the first rows a reply changes the grid in place (changed fields
// flash, new stocks join at the top, stocks that left keep their last values while the
// totals count only the latest reply).
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { getTorvQuonApiUrl } from '../../data/hub-session';
import { ajaxRequestHeaders, httpClient } from '../../data/page-context';
import { EndPoints, allCompMap } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import { clearStockSearch, moduleRecordOf, savedGridOptions, selectStockRow, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { openContextMenu } from '../../components/shared/Micro/context-menus';
import { StocksAutocomplete } from '../../components/shared/Micro/StocksAutocomplete';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { WatchlistStockContextMenu, stockMenuId } from '../../components/shared/StockContextMenu/WatchlistStockContextMenu';
import { SamedayPoller } from './sameday-poller';
import { samedayColumns } from './sameday-columns';
import { bySymbol, calculateTotalsRow, planUpdate } from './sameday-rows';
import './sameday.css';

type Props = ModuleComponentProps & ModuleRecordProps;

/**
 * Rows of the first reply that had any. Later replies go to the grid as transactions and leave
 * this alone, so a non-empty list also marks that the first fill is done.
 */
interface State {
  rows: GridRow[];
}

/**
 * Kept outside the class so that each render hands the grid the same object. The data may be
 * absent, hence the optional access.
 */
const isTotalsRow = { 'total-row': (p: { data?: GridRow }) => p.data?.lastRow === true };

export class SamedayModuleComponent extends Component<Props, State> {
  private mounted = false;
  /**
   * Null until the grid hands over its handle, and null again after unmounting; users of it must
   * allow for both.
   */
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
      // Address and headers are read anew for each cycle. As the function is async, an error
      // thrown while building them becomes a rejection, which the poller counts as a failed
      // request and retries.
      request: async (signal) => {
        const url = getTorvQuonApiUrl() + '/' + EndPoints.Sameday.url;
        const res = await httpClient().get(url, { headers: ajaxRequestHeaders(), signal });
        return res.data;
      },
      onRows: (rows) => this.onRows(rows as GridRow[]),
      log: (text) => logMessage(text, 'error'),
    });
  }

  /**
   * The flag must be set before polling starts, because the handlers for replies and for the grid
   * handle do nothing while it is false.
   */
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
    // Entries that are null or not objects are dropped here, since the later steps read fields
    // from each row without checking.
    const list = rows.filter((r): r is GridRow => r !== null && typeof r === 'object');
    if (this.state.rows.length > 0) this.handleDataUpdate(list);
    else this.handleDataInit(list);
  }

  handleDataInit(rows: GridRow[]): void {
    if (!this.mounted) return;
    try {
      this.latest = bySymbol(rows);
      // Totals are pinned once the rows have rendered. If the grid handle has not come by then,
      // pinTotals returns and onGridApiModified pins them instead, so either order works.
      this.setState({ rows }, () => this.pinTotals());
    } catch (e) {
      logMessage('SamedayModule Error in handleDataInit ' + errorText(e), 'error');
    }
  }

  /**
   * Changes the grid in place rather than through state. Without a grid handle the whole reply is
   * skipped, so the totals do not run ahead of the rows on screen.
   */
  handleDataUpdate(rows: GridRow[]): void {
    const api = this.api;
    if (!this.mounted || !api) return;
    try {
      // The plan compares the reply with what the grid holds now, so it has to be made before the
      // transaction changes those rows.
      const plan = planUpdate(rows, (key) => api.getRowNode(key)?.data ?? undefined);
      if (plan.update.length > 0 || plan.add.length > 0) api.applyTransaction({ update: plan.update, add: plan.add, addIndex: 0 });
      // Replaced, not merged. With S1 at 100 of 1000 and S2 at 300 of 600, a next reply holding
      // only S2 unchanged leaves S1's row in the grid, but the totals become 300, 600 and 50
      // percent.
      this.latest = bySymbol(rows);
      this.pinTotals();
    } catch (e) {
      logMessage('SamedayModule Error in handleDataUpdate ' + errorText(e), 'error');
    }
  }

  private pinTotals(): void {
    const api = this.api;
    // An empty map means no rows have been received yet, so no totals row of zeros is shown.
    if (!this.mounted || !api || this.latest.size === 0) return;
    api.setGridOption('pinnedBottomRowData', [calculateTotalsRow(this.latest)]);
  }

  /**
   * Called with the handle, and again after a column is moved, hidden or resized; pinning each
   * time brings the totals row back if the change dropped it.
   */
  private onGridApiModified = (api: GridHandle): void => {
    if (!this.mounted) return;
    this.api = api;
    this.pinTotals();
  };

  onRowSelectionChanged = (row: GridRow): void => {
    try {
      const channel = this.props.Module.channel;
      // The totals row has no stock of its own, and a missing channel counts the same as "off".
      if (!row || row.lastRow === true || !channel || channel === 'off' || !this.props.onFilterChanged) return;
      this.props.onFilterChanged('Watchlist', { id: String(row.symbolCode ?? '') });
    } catch {
      // linking is best effort
    }
  };

  stockSelected = (symbolCode: string): void => {
    try {
      const company = allCompMap.get(String(symbolCode));
      // A code the company list does not know clears the selection, so the previous stock does not
      // stay selected as if it were the answer.
      if (company) selectStockRow(this.api, String(company.value));
      else this.api?.deselectAll();
      // Runs after both branches, so the box is emptied even when nothing was selected.
      clearStockSearch(this.props.id);
    } catch (e) {
      logMessage('samedayModule: select stock error ' + errorText(e), 'error');
    }
  };

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      const e = params.event as MouseEvent | null | undefined;
      // Without a mouse event there is no place to open the menu at, and the totals row has no
      // stock to act on.
      if (!params.data || !e || params.data.lastRow === true) return;
      openContextMenu(stockMenuId(this.props.id), e, { symbolCode: String(params.data.symbolCode ?? ''), currentWatchlistId: 0, viewType: this.props.Module.viewType });
    } catch (e) {
      logMessage('error: Sameday Module showStockContextMenu ' + errorText(e), 'error');
    }
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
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
            moduleOptions={savedGridOptions(Module, 'Sameday') ?? {}}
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

/**
 * The connected screen is what the definition mounts; the bare class stays exported because the
 * screen test spies on its mounting.
 */
export const SamedayModule = connect(moduleRecordOf)(SamedayModuleComponent);
