// Symbols information ("MarketFullQuotes"): every listed company's reference and
// fundamental figures, fetched once when the module opens. A search box finds a company's
// row; a selected row re-targets the linked modules of the channel.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { CellContextMenuEvent } from 'ag-grid-community';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import { describeError } from '../../data/page-context';
import { allCompMap } from '../../renderer/globals';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { getSectorsList } from '../../utilities/market-quon';
import { getMarketRead, listBody } from '../../utilities/market-modules-quon';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import { StocksAutocomplete } from '../../components/shared/Micro/StocksAutocomplete';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { SHARED_STOCK_MENU, clearStockSearch, linkSelectedRow, moduleRecordOf, openRowStockMenu, savedGridOptions, selectStockRow, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { symbolsInfoColumns } from './symbols-info-columns';
import './symbols-info.css';

/**
 * Wait between handing the fetched rows to the state and fitting the columns, so that React and
 * the grid have had time to take the rows in.
 */
export const FIT_MS = 200;

type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

/**
 * Empty until the reply comes, and still empty after a failed query or an empty reply.
 */
interface State {
  rows: GridRow[];
}

/** The reply's rows of known companies, in reply order. */
export function knownCompanyRows(body: readonly unknown[]): GridRow[] {
  // The code is turned into text before the lookup, so a numeric `sc` is looked up by its digits.
  // Records that are not objects or whose code is not in `allCompMap` drop out: the test sends 250
  // records, two with unlisted codes, and gets 248 back.
  return body.filter((r): r is GridRow => isRecord(r) && allCompMap.has(String(r.sc)));
}

/**
 * Mounting starts `load`, which puts the rows in the state for the ListView. The grid hands back
 * its handle through `onGridApiModified`, and both the search and the column fit work through that
 * handle.
 */
export class MarketFullQuoteModuleComponent extends Component<Props, State> {
  /**
   * Read after the await in `load`, because the reply may come once the module has been closed.
   */
  private mounted = false;
  private held = new Disposables();
  private api: GridHandle | null = null;
  /**
   * Built once per instance, so the grid gets the same array on each render. If reading the
   * sectors throws, the columns are built without them and the Sector cells are blank.
   */
  private readonly columns = (() => {
    try {
      return symbolsInfoColumns(getSectorsList());
    } catch {
      return symbolsInfoColumns([]);
    }
  })();

  constructor(props: Props) {
    super(props);
    this.state = { rows: [] };
  }

  override componentDidMount(): void {
    this.mounted = true;
    // A fresh holder for each mount, since unmounting disposes the one before it.
    this.held = new Disposables();
    // The promise can be left alone because `load` catches its own errors.
    void this.load();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.api = null;
  }

  private async load(): Promise<void> {
    try {
      const res = await getMarketRead('GetAllFullQuotes');
      // A reply that arrives after closing must neither set state nor start the timer.
      if (!this.mounted) return;
      const body = listBody(res) ?? [];
      this.setState({ rows: body.length > 0 ? knownCompanyRows(body) : [] });
      // Started through `held`, which is disposed on unmount. The handle is read when the timer
      // fires, so it may be null by then, and the fit is skipped.
      this.held.setTimeout(() => {
        try {
          this.api?.sizeColumnsToFit();
        } catch {
          // the columns keep their widths
        }
      }, FIT_MS);
    } catch (e) {
      // A failure after closing is not logged. The rows are left as they were.
      if (this.mounted) logMessage('MarketFullQuoteModule ' + describeError(e), 'error');
    }
  }

  onStockSelected = (symbolCode: string): void => {
    try {
      // Selecting the row is enough to re-target the channel: the grid reports the selection to
      // `onRowSelectionChanged`. A code with no row sends no link. The search box is cleared
      // afterwards, and stays as it is if the selection throws.
      selectStockRow(this.api, symbolCode);
      clearStockSearch(this.props.id);
    } catch (e) {
      logMessage('MarketFullQuoteModule onStockSelected: ' + errorText(e), 'error');
    }
  };

  /**
   * Reached from a selection in the grid and from the search alike. For row S7 the channel
   * receives the type MarketFullQuotes with `{ id: 'S7' }`.
   */
  onRowSelectionChanged = (row: GridRow): void => linkSelectedRow(this.props, 'MarketFullQuotes', row);

  handleStockContextMenu = (params: CellContextMenuEvent<GridRow>): void => {
    try {
      openRowStockMenu(SHARED_STOCK_MENU, params, this.props.Module.viewType);
    } catch (e) {
      logMessage('MarketFullQuoteModule handleStockContextMenu: ' + errorText(e), 'error');
    }
  };

  private onGridApiModified = (api: GridHandle): void => {
    this.api = api;
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const options = savedGridOptions(Module, 'MarketFullQuotes') ?? {};
    return (
      <div id={id} className="module-body symbols-info" data-moduletype="MarketFullQuotes">
        <div className="symbols-info-search">
          <StocksAutocomplete id={id} placeholder={getTranslation('SearchStock')} onStockSelected={this.onStockSelected} />
        </div>
        <div className="symbols-info-grid">
          <ListView
            moduleType="MarketFullQuotes"
            listViewType="MarketFullQuotes"
            panelId={panelId}
            moduleId={moduleId}
            gridName={'grid' + id}
            gridExportTitle="Symbols_Info"
            keyFieldName="sc"
            columnDefs={this.columns}
            rowData={this.state.rows}
            moduleOptions={options}
            rowDragManaged={false}
            suppressRowDrag={false}
            gridHeight="100%"
            visible
            rowSelectionChanged={this.onRowSelectionChanged}
            handleRowContextMenu={this.handleStockContextMenu}
            gridApiModified={this.onGridApiModified}
          />
        </div>
      </div>
    );
  }
}

/**
 * The plain class is exported as well, which lets the test spy on its prototype and reach the
 * mounted instance.
 */
export const MarketFullQuoteModule = connect(moduleRecordOf)(MarketFullQuoteModuleComponent);
