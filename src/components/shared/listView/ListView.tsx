// The one grid view of the terminal. It wraps the grid control: column set-up with the
// user's saved state, row identity, streamed batches merged by row id into the rows the grid
// holds (one row transaction per animation frame, holding every row changed since the
// frame before), and the grid state saved into the module's options
// on every sort, filter and column change. Rows never go through the render step: they are
// handed to the grid when it is ready and when the host's list really changes.
import { Component, createRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  CellApiModule,
  CellStyleModule,
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  CsvExportModule,
  CustomEditorModule,
  DateFilterModule,
  DragAndDropModule,
  EventApiModule,
  ExternalFilterModule,
  LocaleModule,
  NumberFilterModule,
  PinnedRowModule,
  RenderApiModule,
  RowApiModule,
  RowDragModule,
  RowSelectionModule,
  RowStyleModule,
  TextFilterModule,
  TooltipModule,
  createGrid,
  type CellClickedEvent,
  type CellContextMenuEvent,
  type ColDef,
  type Column,
  type ColumnMovedEvent,
  type ColumnPinnedEvent,
  type ColumnResizedEvent,
  type ColumnVisibleEvent,
  type FirstDataRenderedEvent,
  type GridOptions,
  type GridReadyEvent,
  type IRowNode,
  type Module,
  type RowClassParams,
  type SelectionChangedEvent,
} from 'ag-grid-community';
import { array_move, compareArrays } from '../../../common/arrays-quon';
import { errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import { AppSettings, readPageStorage } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { moduleCapabilities } from '../../../renderer/catalogue/all-modules';
import { ModifyModuleOptions } from '../../../renderer/state/actions';
import { getTranslation } from '../../../renderer/translation';
import {
  ExportDDE,
  ExportPdfOrPrintListView,
  ExportToCsv,
  ExportToExcel,
  PendingBatches,
  RowIdentity,
  batchFormOf,
  mergeBatchIntoRows,
  type GridHandle,
  type GridRow,
  type UpdateColumnInfo,
} from '../../../utilities/listView-quon';
import { RepositionMenu } from '../../../utilities/menus-quon';
import { readCellStyleBody } from '../../../utilities/row-expressions';
import { GridExportOptions } from '../Micro/GridExportOptions';
import { ColumnSettingsDialog } from './ColumnSettingsDialog';
import { ColumnsListMenu } from './ColumnsListMenu';
import { CustomGridHeader } from './CustomGridHeader';
import { GridColumnMenu } from './GridColumnMenu';
import { InsertColumnDialog } from './InsertColumnDialog';
import { shallowCompare } from '../../../utilities/module-quon';
import { functionRulesOnly, savedColumnsText, setupColumns, type ListViewColumn } from './columns';
import { compileRowFilter } from './expressions';
import { gridFrames } from './frame-clock';
import { gridLocaleText } from './locale';
import { BackgroundUpdateCellRenderer, WatchlistIndicatorsTooltip } from './renderers';
import '../../../content/grid.css';

/** The community modules the grid view uses; nothing else is registered. */
export const LIST_VIEW_MODULES: Module[] = [
  CellApiModule,
  ClientSideRowModelModule,
  ClientSideRowModelApiModule,
  RowApiModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  CsvExportModule,
  CustomEditorModule,
  EventApiModule,
  RenderApiModule,
  TextFilterModule,
  NumberFilterModule,
  DateFilterModule,
  ExternalFilterModule,
  PinnedRowModule,
  RowSelectionModule,
  RowDragModule,
  DragAndDropModule,
  CellStyleModule,
  RowStyleModule,
  TooltipModule,
  LocaleModule,
];

/** A grid's saved state in its module's options. */
export interface ListViewOptions {
  column_defs?: string;
  filter_model?: string;
  sort_model?: string;
  grid_borders?: string;
  sizeColsToFit?: boolean;
  [hostKey: string]: unknown;
}

export type { GridHandle };
export type SaveOption = '' | 'resize' | 'fitColtoWidth';

export interface ListViewProps {
  columnDefs: ListViewColumn[];
  rowData?: GridRow[];
  gridName?: string;
  moduleType?: string;
  panelId?: number | string;
  moduleId?: number | string;
  moduleOptions?: ListViewOptions | null;
  listViewType?: string;
  keyFieldName?: string;
  gridUpdates?: unknown;
  updatesDataType?: 'object' | 'array' | string;
  AuctionDataUpdates?: unknown;
  SamedayDataUpdates?: unknown;
  dataReloaded?: boolean;
  gridApi?: GridHandle | null;
  gridExportTitle?: string;
  additionalModuleOptions?: Record<string, unknown>;
  saveModuleOptions?: (options: ListViewOptions, listViewType: string) => void;
  showGridBorders?: string;
  sizeColToFit?: boolean;
  setColSizeManually?: () => void;
  suppressGridMenu?: boolean;
  suppressColumnsSettingsMenu?: boolean;
  suppressHeader?: boolean;
  gridHeight?: string;
  visible?: boolean;
  rowHeight?: number;
  /** rows glide to their new places (true unless given); off for a grid that takes rows at its top many times a second */
  animateRows?: boolean;
  rowDragManaged?: boolean;
  suppressRowDrag?: boolean;
  /** right-to-left grid; when not given, it follows the interface language */
  enableRtl?: boolean;
  isExternalFilterPresent?: boolean;
  doesExternalFilterPass?: (row: GridRow) => boolean;
  externalFilter?: string;
  rowClassRules?: Record<string, (params: RowClassParams<GridRow>) => boolean>;
  onCellClicked?: (event: CellClickedEvent<GridRow>) => void;
  handleRowContextMenu?: (event: CellContextMenuEvent<GridRow>) => void;
  rowSelectionChanged?: (row: GridRow) => void;
  firstDataRendered?: (event: FirstDataRenderedEvent<GridRow>) => void;
  afterGridReady?: (event: GridReadyEvent<GridRow>) => void;
  gridApiModified?: (api: GridHandle) => void;
}

interface ColumnSettingsRequest {
  colId: string;
  title: string;
  type: string;
  cellBgColor?: string;
  cellFontColor?: string;
  cellFontFam?: string;
}

interface ListViewState {
  gridReady: boolean;
  bordersClass: string;
  optionsCollapsed: boolean;
  /** the column whose menu is (or was last) open */
  currentColId: string;
  /** the column settings dialog, while it is asked for */
  settings: ColumnSettingsRequest | null;
}

export class ListView extends Component<ListViewProps, ListViewState> {
  private readonly gridEl = createRef<HTMLDivElement>();
  private readonly insertDialog = createRef<InsertColumnDialog>();
  private api: GridHandle | null = null;
  private mounted = false;
  private columns: ListViewColumn[] = [];
  private updateColumns: UpdateColumnInfo[] = [];
  private readonly identity: RowIdentity;
  private fitToWidth: boolean;
  private restoring = false;
  private lastMove: { colId: string; index: number } | null = null;
  private rowFilter: { text: string | undefined; test: (row: GridRow) => boolean } = { text: undefined, test: () => true };
  private mergedBatches: unknown[] = [];
  /** the last batch the host handed over through `takeBatch`, taken again after the rows are loaded */
  private lastTaken: unknown = undefined;
  /** the grid has taken its first rows (set at once, before the ready state is drawn) */
  private rowsLoaded = false;
  /** the batches taken since the last frame, merged by row */
  private pending: PendingBatches | null = null;
  /** the batches taken since the host assembled the rows it hands over next (`markRowsAssembled`) */
  private sinceAssembled: PendingBatches | null = null;
  /** the last record stored (or restored): the grid's echo of a restore is not a change */
  private lastSaved = '';

  constructor(props: ListViewProps) {
    super(props);
    this.identity = new RowIdentity(props.keyFieldName ?? '', moduleCapabilities(props.moduleType).rowKey);
    this.fitToWidth = readPageStorage('sizeColsToFit') !== 'false';
    try {
      const set = setupColumns(props.columnDefs ?? [], props.moduleOptions?.column_defs, this.gridName());
      this.columns = set.columns;
      this.updateColumns = set.updateColumns;
    } catch (e) {
      logMessage(`listView column set-up error ${errorText(e)}`, 'error');
    }
    const borders = props.moduleOptions?.grid_borders;
    this.state = { gridReady: false, bordersClass: typeof borders === 'string' ? borders : '', optionsCollapsed: true, currentColId: '', settings: null };
    this.compileFilter(props.externalFilter);
  }

  // ---- names ----------------------------------------------------------------------

  private gridName(): string {
    return this.props.gridName || 'grid';
  }

  private columnMenuName(): string {
    return this.gridName() + '_gridColumnMenu';
  }

  private exportName(): string {
    return this.props.gridExportTitle || this.gridName();
  }

  /** The handle the exports take: none before the grid is ready. */
  private exportHandle(): GridHandle | null {
    return this.state.gridReady ? this.handle() : null;
  }

  /** The handle updates and companions act on: the host's when it holds one, else our own. */
  handle(): GridHandle | null {
    if (!this.api) return null;
    return this.props.gridApi ?? this.api;
  }

  private updateKey(): string {
    const names = String(this.props.keyFieldName ?? '')
      .split(',')
      .map((s) => s.trim());
    if (moduleCapabilities(this.props.moduleType).accountOptions) {
      return (this.props.gridExportTitle === 'VESK_ClientStocks' ? names[2] : names[1]) ?? names[0] ?? '';
    }
    return names[0] ?? '';
  }

  // ---- life -----------------------------------------------------------------------

  override componentDidMount(): void {
    this.mounted = true;
    const el = this.gridEl.current;
    if (!el) return;
    try {
      this.api = createGrid<GridRow>(el, this.gridOptions(), { modules: LIST_VIEW_MODULES });
    } catch (e) {
      logMessage(`listView ${this.gridName()} could not start its grid: ${errorText(e)}`, 'error');
    }
  }

  override shouldComponentUpdate(nextProps: ListViewProps, nextState: ListViewState): boolean {
    return shallowCompare(this, nextProps, nextState);
  }

  override componentDidUpdate(prev: ListViewProps): void {
    if (!this.api || !this.state.gridReady) return;
    let reloaded = false;
    try {
      const next = this.props.rowData;
      if (prev.rowData !== undefined && next !== prev.rowData && !compareArrays(next ?? [], prev.rowData) && this.props.dataReloaded !== false) {
        this.loadRows(next ?? []);
        reloaded = true;
        // rows that gave way to an empty set are a result still to come, not a grid without rows
        const caps = moduleCapabilities(this.props.moduleType);
        if ((caps.loadingUntilAnswer || caps.loadingWhenEmptied) && !next?.length) this.api.setGridOption('loading', true);
      } else if (next !== prev.rowData) {
        // the rows handed over were not loaded: the batches taken meanwhile went to the rows shown
        this.sinceAssembled = null;
      }
      if (prev.externalFilter !== this.props.externalFilter) this.compileFilter(this.props.externalFilter);
    } catch (e) {
      logMessage(`listView ${this.gridName()} row reload error ${errorText(e)}`, 'error');
    }
    this.mergeUpdates(reloaded);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    gridFrames.cancel(this);
    this.pending = null;
    try {
      this.api?.destroy();
    } catch (e) {
      logMessage(`listView ${this.gridName()} destroy error ${errorText(e)}`, 'error');
    }
    this.api = null;
  }

  private gridOptions(): GridOptions<GridRow> {
    const p = this.props;
    return {
      theme: 'legacy',
      columnDefs: this.columns as ColDef<GridRow>[],
      defaultColDef: {
        resizable: true,
        sortable: true,
        filter: 'agTextColumnFilter',
        filterParams: { buttons: ['clear'] },
        sortingOrder: ['desc', 'asc', null],
        cellDataType: false,
        headerComponent: CustomGridHeader,
        headerComponentParams: { columnMenuName: this.columnMenuName(), showGridColumnMenu: this.showGridColumnMenu },
      },
      headerHeight: p.suppressHeader ? 0 : 32,
      rowHeight: p.rowHeight ?? 25,
      getRowId: (params) => this.identity.idOf(params.data),
      rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: true, enableSelectionWithoutKeys: true },
      animateRows: p.animateRows ?? true,
      rowDragManaged: p.rowDragManaged ?? true,
      suppressRowDrag: p.suppressRowDrag ?? true,
      suppressDragLeaveHidesColumns: true,
      suppressColumnMoveAnimation: true,
      suppressColumnVirtualisation: true,
      ensureDomOrder: true,
      suppressFieldDotNotation: true,
      tooltipShowDelay: 0,
      preventDefaultOnContextMenu: true,
      enableRtl: p.enableRtl ?? AppSettings.Language === 'ar',
      localeText: gridLocaleText(),
      loading: !(p.rowData && p.rowData.length > 0),
      components: { backgroundUpdateCellRenderer: BackgroundUpdateCellRenderer, watchlistIndicatorsTooltip: WatchlistIndicatorsTooltip },
      isExternalFilterPresent: () => !!this.props.isExternalFilterPresent,
      doesExternalFilterPass: (node: IRowNode<GridRow>) => this.rowPasses(node),
      rowClassRules: functionRulesOnly(p.rowClassRules as Record<string, unknown> | undefined),
      onCellClicked: (e) => this.props.onCellClicked?.(e),
      onCellContextMenu: (e) => this.guard('listView handleContextMenu  error ', () => this.props.handleRowContextMenu?.(e)),
      onSelectionChanged: (e) => this.onSelectionChanged(e),
      onFirstDataRendered: (e) => this.guard('listView firstDataRendered error ', () => this.props.firstDataRendered?.(e)),
      onGridReady: (e) => this.onGridReady(e),
      onSortChanged: () => this.saveIfLive(),
      onFilterChanged: () => this.saveIfLive(),
      onColumnResized: (e) => this.onColumnResized(e),
      onColumnPinned: (e) => this.onColumnPinned(e),
      onColumnMoved: (e) => this.onColumnMoved(e),
      onDragStopped: () => this.onDragStopped(),
      onColumnVisible: (e) => this.onColumnVisible(e),
      onGridSizeChanged: () => this.onGridSizeChanged(),
    };
  }

  private guard(prefix: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      logMessage(prefix + errorText(e), 'error');
    }
  }

  // ---- grid ready and rows --------------------------------------------------------

  private onGridReady(event: GridReadyEvent<GridRow>): void {
    if (!this.mounted) return;
    const api = event.api;
    try {
      this.api = api;
      // a row filter handed over while the grid was being built filters its first rows
      this.compileFilter(this.props.externalFilter);
      const rows = this.props.rowData ?? [];
      this.loadRows(rows);
      // a grid whose rows are still to come keeps its spinner rather than saying it has none
      if (moduleCapabilities(this.props.moduleType).loadingUntilAnswer && rows.length === 0) api.setGridOption('loading', true);
      this.rowsLoaded = true;
      this.props.afterGridReady?.(event);
      const options = this.props.moduleOptions;
      if (options) {
        this.restoring = true;
        try {
          this.restoreFilterAndSort(api, options);
        } finally {
          this.restoring = false;
        }
      }
      this.lastSaved = JSON.stringify(this.buildOptions(api));
      this.props.gridApiModified?.(api);
      this.setState({ gridReady: true }, () => this.mergeUpdates(true));
    } catch (e) {
      logMessage(`listView onGridReady error ${errorText(e)}`, 'error');
    }
  }

  private restoreFilterAndSort(api: GridHandle, options: ListViewOptions): void {
    if (typeof options.filter_model === 'string' && options.filter_model !== '') {
      try {
        const model: unknown = JSON.parse(options.filter_model);
        if (isRecord(model)) api.setFilterModel(model);
      } catch (e) {
        logMessage(`listView ${this.gridName()}: the saved filter cannot be read ${errorText(e)}`, 'error');
      }
    }
    if (typeof options.sort_model === 'string' && options.sort_model !== '') {
      try {
        const model: unknown = JSON.parse(options.sort_model);
        if (Array.isArray(model)) {
          const state = model
            .filter((s): s is Record<string, unknown> => isRecord(s) && typeof s.colId === 'string' && (s.sort === 'asc' || s.sort === 'desc'))
            .map((s) => ({ colId: s.colId as string, sort: s.sort as 'asc' | 'desc', sortIndex: typeof s.sortIndex === 'number' ? s.sortIndex : null }));
          api.applyColumnState({ state, defaultState: { sort: null } });
        }
      } catch (e) {
        logMessage(`listView ${this.gridName()}: the saved sort cannot be read ${errorText(e)}`, 'error');
      }
    }
  }

  private loadRows(rows: GridRow[]): void {
    if (!this.api) return;
    const list = Array.isArray(rows) ? rows.filter((r) => r !== null && typeof r === 'object') : [];
    this.identity.prepareLoad(list);
    // changes taken before the rows were replaced belong to the rows that went, but those taken
    // after the host assembled the new rows are not in them yet
    this.pending?.clear();
    const since = this.sinceAssembled;
    this.sinceAssembled = null;
    this.api.setGridOption('rowData', list);
    this.api.setGridOption('loading', false);
    if (since && since.size > 0) {
      this.pending = since;
      this.scheduleFrame();
    }
  }

  /** The host's answer is in and holds no rows: the grid stops its loading mark and says it has none. */
  showNoRows(): void {
    this.setLoading(false);
  }

  /** The host's answer holds no rows, yet its grid is to go on loading rather than say it has none. */
  showLoading(): void {
    this.setLoading(true);
  }

  private setLoading(loading: boolean): void {
    try {
      this.handle()?.setGridOption('loading', loading);
    } catch (e) {
      logMessage(`listView ${this.gridName()}: the loading mark could not be ${loading ? 'shown' : 'taken away'}: ${errorText(e)}`, 'error');
    }
  }

  /**
   * Empties the grid whatever rows were handed over before: rows a host added by transaction
   * never reach its row list, so handing over an empty list again would leave them shown.
   */
  clearRows(): void {
    this.loadRows([]);
  }

  /**
   * Said by a host just before it assembles, from the store's records, the rows it hands over
   * next: the batches it hands over from then until those rows are loaded are merged into them
   * once they are (the records the rows came from are older than those batches).
   */
  markRowsAssembled(): void {
    // the rows assembled hold the last batch taken already, and maybe newer ones it never handed over
    this.lastTaken = undefined;
    const key = this.updateKey();
    const form = batchFormOf(this.props.updatesDataType ?? '', key);
    this.sinceAssembled = form ? new PendingBatches(form, key, this.updateColumns) : null;
  }

  // ---- streamed updates -----------------------------------------------------------

  /**
   * Takes the host's batches that are new since the last render into the frame's pending
   * changes (`force`: all of them, after the rows were loaded) and asks for a frame.
   */
  private mergeUpdates(force: boolean): void {
    const type = this.props.updatesDataType;
    if (!this.handle() || !type) return;
    const batches = [this.props.gridUpdates, this.props.AuctionDataUpdates, this.props.SamedayDataUpdates];
    if (!force && batches.every((b, i) => b === this.mergedBatches[i])) return;
    const previous = this.mergedBatches;
    this.mergedBatches = batches;
    try {
      const pending = this.pendingBatches();
      if (!pending) return;
      batches.forEach((batch, i) => {
        if (batch === undefined || batch === null || (!force && batch === previous[i])) return;
        pending.add(batch);
      });
      if (force && this.lastTaken !== undefined) pending.add(this.lastTaken);
    } catch (e) {
      logMessage(`listView handleGridUpdates error ${errorText(e)}`, 'error');
    }
    this.scheduleFrame();
  }

  /**
   * Takes one batch as the host hears it, rather than through `gridUpdates` at render: each
   * batch handed over reaches the frame's pending changes in the order given, even when
   * several come before the next render.
   */
  takeBatch(batch: unknown): void {
    if (batch === undefined || batch === null) return;
    this.lastTaken = batch;
    try {
      this.sinceAssembled?.add(batch);
    } catch (e) {
      logMessage(`listView handleGridUpdates error ${errorText(e)}`, 'error');
    }
    // before the grid has its first rows, the last batch taken is merged into them when it is ready
    if (!this.mounted || !this.rowsLoaded || !this.handle() || !this.props.updatesDataType) return;
    try {
      this.pendingBatches()?.add(batch);
    } catch (e) {
      logMessage(`listView handleGridUpdates error ${errorText(e)}`, 'error');
    }
    this.scheduleFrame();
  }

  /** The frame's pending changes for the present batch form and key field; null for an unknown form. */
  private pendingBatches(): PendingBatches | null {
    const key = this.updateKey();
    const form = batchFormOf(this.props.updatesDataType ?? '', key);
    if (!form) return null;
    if (!this.pending || this.pending.form !== form || this.pending.keyField !== key) this.pending = new PendingBatches(form, key, this.updateColumns);
    return this.pending;
  }

  private scheduleFrame(): void {
    if (this.pending && this.pending.size > 0) gridFrames.schedule(this, this.applyPending);
  }

  /** The frame's work: every row changed since the last frame, in one row transaction. */
  private readonly applyPending = (): void => {
    const handle = this.handle();
    const pending = this.pending;
    if (!this.mounted || !handle || !pending || pending.size === 0) return;
    try {
      this.handleGridUpdates(handle, pending.form === 'object' ? 'object' : 'array', pending.take(), pending.keyField);
    } catch (e) {
      logMessage(`listView handleGridUpdates error ${errorText(e)}`, 'error');
    }
  };

  /** Merges one batch into the grid's rows: one row transaction for the rows that changed. */
  handleGridUpdates(handle: GridHandle, updatesDataType: string, batch: unknown, keyField: string): number {
    const form = batchFormOf(updatesDataType, keyField);
    if (!form) return 0;
    const rows: GridRow[] = [];
    handle.forEachNode((n) => {
      if (n.data) rows.push(n.data);
    });
    const { changed, cells } = mergeBatchIntoRows(rows, batch, form, keyField, this.updateColumns);
    if (changed.length > 0) handle.applyTransaction({ update: changed });
    return cells;
  }

  // ---- external filter ------------------------------------------------------------

  private compileFilter(text: string | undefined): void {
    if (text === this.rowFilter.text && this.rowFilter.text !== undefined) return;
    const source = text === undefined ? 'true' : text;
    const f = compileRowFilter(source);
    if (f.message) logMessage(`listView ${this.gridName()}: the row filter cannot be read, no row passes: ${f.message}`, 'error');
    this.rowFilter = { text, test: f.test };
  }

  private rowPasses(node: IRowNode<GridRow>): boolean {
    const row = node.data ?? {};
    try {
      if (this.props.doesExternalFilterPass) return !!this.props.doesExternalFilterPass(row);
      return this.rowFilter.test(row);
    } catch (e) {
      logMessage(`listView external filter error ${errorText(e)}`, 'error');
      return false;
    }
  }

  // ---- row events -----------------------------------------------------------------

  private onSelectionChanged(e: SelectionChangedEvent<GridRow>): void {
    try {
      const rows = e.api.getSelectedRows();
      if (rows.length > 0) this.props.rowSelectionChanged?.(rows[0]);
    } catch (err) {
      logMessage('listView rowSelectionChanged error ' + errorText(err), 'error');
    }
  }

  // ---- saved state ----------------------------------------------------------------

  private saveIfLive(): void {
    if (!this.mounted || this.restoring || !this.state.gridReady) return;
    this.saveState(null, '');
  }

  /** The record of the grid's present state, as it is stored in the module's options. */
  buildOptions(handle: GridHandle, option: SaveOption = ''): ListViewOptions {
    const p = this.props;
    let record: ListViewOptions;
    if (p.additionalModuleOptions) record = { ...p.additionalModuleOptions };
    else if (moduleCapabilities(p.moduleType).accountOptions && p.moduleOptions && 'curr_Account' in p.moduleOptions) record = { ...p.moduleOptions };
    else record = {};
    const defs = (handle.getColumnDefs() ?? []) as Record<string, unknown>[];
    record.column_defs = savedColumnsText(defs);
    record.filter_model = JSON.stringify(handle.getFilterModel() ?? {});
    const sorts = handle
      .getColumnState()
      .filter((s) => s.sort === 'asc' || s.sort === 'desc')
      .map((s) => ({ colId: s.colId, sort: s.sort, sortIndex: s.sortIndex ?? null }));
    record.sort_model = JSON.stringify(sorts);
    record.grid_borders = this.state.bordersClass;
    if (option === 'resize') record.sizeColsToFit = false;
    if (option === 'fitColtoWidth') record.sizeColsToFit = true;
    return record;
  }

  saveState(gridHandle: GridHandle | null, option: SaveOption = ''): void {
    try {
      const handle = gridHandle ?? this.api;
      if (!handle) return;
      const p = this.props;
      const key = p.listViewType ?? '';
      const record = this.buildOptions(handle, option);
      const text = JSON.stringify(record);
      if (text === this.lastSaved) return;
      if (p.saveModuleOptions) {
        this.lastSaved = text;
        p.saveModuleOptions(record, key);
        return;
      }
      if (p.panelId === undefined || p.moduleId === undefined || p.panelId === '' || !key) return;
      this.lastSaved = text;
      ModifyModuleOptions(p.panelId, p.moduleId, key, record);
    } catch (e) {
      logMessage('listView saveState error ' + errorText(e), 'error');
    }
  }

  onGridApiModified = (gridHandle: GridHandle, option: SaveOption = ''): void => {
    try {
      if (gridHandle) this.props.gridApiModified?.(gridHandle);
    } catch (e) {
      logMessage('listView onGridApiModified error ' + errorText(e), 'error');
    }
    this.saveState(gridHandle, option);
  };

  /** One column change written into the view's definitions, then saved. */
  modifyColumnOption(colId: string, option: 'visible' | 'pin' | 'move' | 'resize' | 'fitColtoWidth', value: unknown): void {
    if (!this.mounted || !this.api) return;
    try {
      let defs = (this.api.getColumnDefs() ?? []) as ListViewColumn[];
      const at = defs.findIndex((d) => d.colId === colId);
      if (at >= 0) {
        const def = defs[at];
        if (option === 'visible') def.hide = !!value;
        else if (option === 'pin') def.pinned = (value as ListViewColumn['pinned']) ?? null;
        else if (option === 'move') defs = array_move(defs, at, Number(value));
        else def.width = Number(value);
      }
      this.columns = defs;
      if (option === 'resize') {
        if (moduleCapabilities(this.props.moduleType).hostFitsColumns) this.props.setColSizeManually?.();
        else this.fitToWidth = false;
      }
      this.onGridApiModified(this.handle() ?? this.api, option === 'resize' || option === 'fitColtoWidth' ? option : '');
    } catch (e) {
      logMessage('Error modifying column option ' + errorText(e), 'error');
    }
  }

  private columnId(col: Column | null | undefined): string {
    return col ? col.getColId() : '';
  }

  private userEvent(source: string): boolean {
    return !this.restoring && this.state.gridReady && source !== 'gridInitializing' && source !== 'flex';
  }

  private onColumnResized(e: ColumnResizedEvent<GridRow>): void {
    try {
      if (!e.finished || !this.userEvent(e.source)) return;
      const cols = e.columns ?? (e.column ? [e.column] : []);
      if (e.source === 'uiColumnResized' && cols.length === 1) {
        this.modifyColumnOption(this.columnId(cols[0]), 'resize', cols[0].getActualWidth());
      } else if (e.source === 'sizeColumnsToFit' && this.fitOn()) {
        for (const c of cols) this.modifyColumnOption(this.columnId(c), 'fitColtoWidth', c.getActualWidth());
      }
    } catch (err) {
      logMessage('Error resizingCol ' + errorText(err), 'error');
    }
  }

  private onColumnPinned(e: ColumnPinnedEvent<GridRow>): void {
    try {
      if (!this.userEvent(e.source) || !e.column) return;
      this.modifyColumnOption(this.columnId(e.column), 'pin', e.pinned ?? null);
    } catch (err) {
      logMessage('Error pinning column ' + errorText(err), 'error');
    }
  }

  private onColumnMoved(e: ColumnMovedEvent<GridRow>): void {
    try {
      if (!e.column || e.toIndex === undefined) return;
      this.lastMove = { colId: this.columnId(e.column), index: e.toIndex };
      if (e.source !== 'uiColumnMoved' && e.finished !== false && this.userEvent(e.source) && e.source !== 'api') this.onDragStopped();
    } catch (err) {
      logMessage('Error moving column ' + errorText(err), 'error');
    }
  }

  private onDragStopped(): void {
    try {
      const move = this.lastMove;
      this.lastMove = null;
      if (move) this.modifyColumnOption(move.colId, 'move', move.index);
    } catch (err) {
      logMessage('Error stopping drag ' + errorText(err), 'error');
    }
  }

  private onColumnVisible(e: ColumnVisibleEvent<GridRow>): void {
    try {
      if (!this.userEvent(e.source)) return;
      for (const c of e.columns ?? (e.column ? [e.column] : [])) this.modifyColumnOption(this.columnId(c), 'visible', !c.isVisible());
    } catch (err) {
      logMessage('Error toggling column visibility ' + errorText(err), 'error');
    }
  }

  // ---- fit and borders ------------------------------------------------------------

  private fitOn(): boolean {
    return moduleCapabilities(this.props.moduleType).hostFitsColumns ? !!this.props.sizeColToFit : this.fitToWidth;
  }

  private onGridSizeChanged(): void {
    try {
      if (this.fitOn()) this.api?.sizeColumnsToFit();
    } catch (e) {
      logMessage('listView size change error ' + errorText(e), 'error');
    }
  }

  fitColumnsToWidth = (): void => {
    if (!this.mounted || !this.api) return;
    this.fitToWidth = true;
    this.api.sizeColumnsToFit();
  };

  toggleGridBorders = (): void => {
    if (!this.mounted) return;
    const on = moduleCapabilities(this.props.moduleType).gridBordersClass;
    this.setState(
      (s) => ({ bordersClass: s.bordersClass ? '' : on }),
      () => {
        const h = this.handle();
        if (h) this.onGridApiModified(h);
      },
    );
  };

  // ---- exports ----------------------------------------------------------------------

  private readonly handlePrintGrid = (): void => ExportPdfOrPrintListView('print', this.exportName(), this.exportHandle());
  private readonly handleExportGridToPdf = (): void => ExportPdfOrPrintListView('export', this.exportName(), this.exportHandle());
  private readonly handleExportGridToExcel = (): void => void ExportToExcel(this.exportName(), this.exportHandle());
  private readonly handleExportGridToCSV = (): void => void ExportToCsv(this.exportName(), this.exportHandle());
  private readonly handleDDe = (): void => ExportDDE(this.exportHandle());

  // ---- column menu and dialogs ----------------------------------------------------

  /** Opens, toggles (a second click on the same button) or closes the column menu. */
  showGridColumnMenu = (open: boolean, colId: string, event?: MouseEvent): void => {
    if (!this.mounted) return;
    try {
      const name = this.columnMenuName();
      const menu = document.getElementById(name);
      const marks = () =>
        document.querySelectorAll<HTMLElement>('.custom-header-menu').forEach((b) => {
          if (b.dataset.menuName === name) b.classList.remove('show');
        });
      if (!open) {
        menu?.classList.remove('show');
        marks();
        return;
      }
      this.setState({ currentColId: colId });
      const target = event?.currentTarget instanceof Element ? event.currentTarget : event?.target instanceof Element ? event.target.closest('.custom-header-menu') : null;
      if (target?.classList.contains('show')) {
        target.classList.remove('show');
        menu?.classList.remove('show');
        return;
      }
      marks();
      target?.classList.add('show');
      if (!menu) return;
      menu.classList.add('show');
      menu.setAttribute('data-colid', colId);
      if (event) RepositionMenu(event, menu);
    } catch (e) {
      logMessage('listView showGridColumnMenu error ' + errorText(e), 'error');
    }
  };

  /** Opens the column settings dialog for a column (the column menu closes), or removes it. */
  showGridSettingDialog = (open: boolean, colId: string, event?: MouseEvent): void => {
    if (!this.mounted) return;
    this.showGridColumnMenu(false, colId);
    if (!open) {
      this.setState({ settings: null });
      return;
    }
    try {
      const target = event?.target instanceof Element ? event.target.closest('[data-modaltype]') : null;
      const type = target?.getAttribute('data-modaltype') ?? 'Column';
      const defs = (this.handle()?.getColumnDefs() ?? []) as ListViewColumn[];
      const def = defs.find((d) => d.colId === colId);
      const request: ColumnSettingsRequest = { colId, type, title: String(def?.headerName ?? '') };
      if (def?.cellstyleObj) {
        const read = readCellStyleBody(def.cellstyleObj.body);
        if (read.ok) {
          request.cellBgColor = read.style.backgroundColor;
          request.cellFontColor = read.style.color;
          request.cellFontFam = read.style.fontFamily;
        }
      }
      this.setState({ settings: request });
    } catch (e) {
      logMessage('listView showGridSettingDialog error ' + errorText(e), 'error');
    }
  };

  private readonly openInsertColumn = (): void => this.insertDialog.current?.open();

  private readonly onMenuGridModified = (api: GridHandle): void => this.onGridApiModified(api);

  private renderMenusAndDialogs(): ReactNode {
    if (!this.state.gridReady) return null;
    const name = this.gridName();
    const handle = this.handle();
    const settings = this.state.settings;
    const hosted = moduleCapabilities(this.props.moduleType).hostGridOptions;
    return createPortal(
      <div className={'list-view-popups ' + (String(AppSettings.Theme ?? 'd') === 'd' ? 'ag-theme-balham-dark' : 'ag-theme-balham')} data-grid={name}>
        <GridColumnMenu
          targetGridApi={handle}
          gridName={name}
          columnMenuName={this.columnMenuName()}
          currentColId={this.state.currentColId}
          showGridColumnMenu={this.showGridColumnMenu}
          showGridSettingDialog={this.showGridSettingDialog}
        />
        {settings && (
          <ColumnSettingsDialog
            key={settings.colId}
            dialogId={name + '_colSettings'}
            targetGridApi={handle}
            gridName={name}
            currentColId={settings.colId}
            columnTitle={settings.title}
            dialogType={settings.type}
            onGridApiModified={this.onMenuGridModified}
            showGridSettingDialog={this.showGridSettingDialog}
            cellBgColor={settings.cellBgColor}
            cellFontColor={settings.cellFontColor}
            cellFontFam={settings.cellFontFam}
          />
        )}
        {!hosted && <InsertColumnDialog ref={this.insertDialog} dialogName={name + '_dialog'} targetGridApi={handle} onGridApiModified={this.onMenuGridModified} />}
      </div>,
      document.body,
    );
  }

  // ---- drawing --------------------------------------------------------------------

  private renderOptionsBar(): ReactNode {
    const collapsed = this.state.optionsCollapsed;
    return (
      <div className={'grid-options-bar' + (collapsed ? ' collapsed' : '')}>
        {!collapsed && (
          <>
            {this.state.gridReady && !this.props.suppressColumnsSettingsMenu && (
              <ColumnsListMenu
                targetGridApi={this.handle()}
                gridName={this.gridName()}
                columnMenuName={this.columnMenuName()}
                onGridApiModified={this.onMenuGridModified}
                onInsertColumn={this.openInsertColumn}
              />
            )}
            <GridExportOptions
              moduleType={this.props.moduleType}
              handlePrintGrid={this.handlePrintGrid}
              handleExportGridToExcel={this.handleExportGridToExcel}
              handleExportGridToCSV={this.handleExportGridToCSV}
              handleExportGridToPdf={this.handleExportGridToPdf}
              handleDDe={this.handleDDe}
            />
            <button type="button" className="grid-option-button grid-borders-button" title={getTranslation('ShowBorders')} onClick={this.toggleGridBorders}>
              <span className="grid-option-icon grid-icon-borders" />
            </button>
            <button type="button" className="grid-option-button grid-fit-button" title={getTranslation('FitColToWidth')} onClick={this.fitColumnsToWidth}>
              <span className="grid-option-icon grid-icon-fit" />
            </button>
          </>
        )}
        <button
          type="button"
          className="list-view-close-panel"
          title={getTranslation('GridOptions')}
          onClick={() => this.setState((s) => ({ optionsCollapsed: !s.optionsCollapsed }))}
        />
      </div>
    );
  }

  override render(): ReactNode {
    const p = this.props;
    const name = this.gridName();
    const dark = String(AppSettings.Theme ?? 'd') === 'd';
    const hosted = moduleCapabilities(p.moduleType).hostGridOptions;
    const borders = hosted ? (p.showGridBorders ?? '') : this.state.bordersClass;
    const hidden = p.visible !== undefined && p.visible !== true;
    return (
      <div
        id={name}
        className={'list-view ' + (dark ? 'ag-theme-balham-dark' : 'ag-theme-balham')}
        style={{ width: '100%', height: p.gridHeight ?? '98%', display: hidden ? 'none' : undefined }}
      >
        {!hosted && !p.suppressGridMenu && this.renderOptionsBar()}
        <div id={name + '__listview'} className={'listview' + (p.suppressGridMenu ? '' : ' has-options-bar') + (borders ? ' ' + borders : '')} ref={this.gridEl} />
        {this.renderMenusAndDialogs()}
      </div>
    );
  }
}
