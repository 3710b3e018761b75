// The price-level details dialog: what stands behind one price level of a stock, the orders
// waiting at that price on one side of the book ("orders") or the trades done at it
// ("trades"). It asks the data server at every opening, shows the answer in a grid and
// closes by itself 20 s after it has shown rows. The host opens it through `open()` with
// the clicked cell's data items.
import { Component, createRef, type ReactNode } from 'react';
import {
  CellStyleModule,
  ClientSideRowModelApiModule,
  ClientSideRowModelModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  LocaleModule,
  RowSelectionModule,
  createGrid,
  type ColDef,
  type GridApi,
  type GridReadyEvent,
  type Module,
} from 'ag-grid-community';
import '../../../content/grid.css';
import './order-book.css';
import { errorText } from '../../../common/errors';
import { AppSettings } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { Disposables } from '../../../renderer/disposables';
import { getTranslation } from '../../../renderer/translation';
import { getTorvQuonApiUrl, withUserId } from '../../../data/hub-session';
import { ajaxRequestHeaders, getCompanyMap, httpClient, isArabicInterface } from '../../../data/page-context';
import { formatLargeNumbers } from '../../../utilities/formats-quon';
import { withCellRuns } from '../listView/columns';
import { makeDialogMovable } from '../Micro/movable-dialog';

const DETAILS_MODULES: Module[] = [
  ClientSideRowModelModule,
  ClientSideRowModelApiModule,
  ColumnApiModule,
  ColumnAutoSizeModule,
  CellStyleModule,
  RowSelectionModule,
  LocaleModule,
];

export const FIT_DELAY_MS = 100;
export const AUTO_CLOSE_MS = 20000;

export type DetailsType = 'orders' | 'trades';

/** The data items of the clicked cell. */
export interface PriceLevelCell {
  price: string | number;
  symbol: string | number;
  /** "111" ask or "110" bid; orders only */
  ordertype?: string | number;
}

type DetailsRow = Record<string, unknown>;

export interface ByPriceDetailsProps {
  id: string;
  columnDefs: ColDef<DetailsRow>[];
  type: DetailsType;
}

interface State {
  open: boolean;
  title: string;
  rowData: DetailsRow[];
}

const bigNumberCell = (p: { value: unknown }): string => formatLargeNumbers(p.value === null ? undefined : (p.value as string | number | undefined));

/** The orders at one level, as the order book hands them to the dialog. */
export function orderDetailsColumns(): ColDef<DetailsRow>[] {
  return [
    { headerName: getTranslation('OrderNumber'), field: 'o', colId: '0', width: 90, resizable: true },
    { headerName: getTranslation('Volume'), field: 'vo', colId: '1', width: 90, resizable: true, valueFormatter: bigNumberCell, cellClass: 'cell-align-right' },
    { headerName: getTranslation('Value'), field: 'va', colId: '2', width: 70, resizable: true, valueFormatter: bigNumberCell, cellClass: 'cell-align-right' },
    { headerName: getTranslation('RegTime'), field: 'r', colId: '3', width: 150, resizable: true },
    { headerName: getTranslation('ExecTime'), field: 'e', colId: '4', width: 150, resizable: true },
  ];
}

/** The time part of "date time"; a text without a blank is shown whole. */
export function timeOfDay(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(blank + 1);
}

/** The trades at one price, as trades by price hands them to the dialog. */
export function tradeDetailsColumns(): ColDef<DetailsRow>[] {
  return [
    { headerName: getTranslation('TicketNumber'), field: 't', colId: '0', width: 190, resizable: true },
    { headerName: getTranslation('Volume'), field: 'vo', colId: '1', width: 90, resizable: true, valueFormatter: bigNumberCell },
    { headerName: getTranslation('Value'), field: 'va', colId: '2', width: 70, resizable: true, valueFormatter: bigNumberCell },
    { headerName: getTranslation('BuyOrderNumber'), field: 'b', colId: '3', width: 110, resizable: true },
    { headerName: getTranslation('SellOrderNumber'), field: 's', colId: '4', width: 100, resizable: true },
    { headerName: getTranslation('ExecTime'), field: 'e', colId: '5', width: 100, resizable: true, valueFormatter: (p) => timeOfDay(p.value) },
  ];
}

/** The request address and the side label of one opening. */
export function detailsRequest(type: DetailsType, cell: PriceLevelCell): { url: string; sideLabel: string } {
  const symbol = encodeURIComponent(String(cell.symbol));
  const price = encodeURIComponent(String(cell.price));
  if (type === 'orders') {
    const side = String(cell.ordertype ?? '');
    const sideLabel = '(' + getTranslation(side === '110' ? 'Bid' : 'Ask') + ') ';
    return { url: `${getTorvQuonApiUrl()}/api/torv/GetSymbolOrdersByPriceLevel/${symbol}/${price}/${encodeURIComponent(side)}`, sideLabel };
  }
  return { url: `${getTorvQuonApiUrl()}/api/torv/GetSymbolTradesForPriceLevel/${symbol}/${price}`, sideLabel: '' };
}

export class ByPriceDetails extends Component<ByPriceDetailsProps, State> {
  private readonly gridHost = createRef<HTMLDivElement>();
  private readonly dialog = createRef<HTMLDivElement>();
  private gridApi: GridApi<DetailsRow> | null = null;
  /** the current opening's timers (the fit and the automatic close) */
  private timers = new Disposables();
  private mounted = false;
  /** Each opening's number: an answer of an earlier opening is dropped. */
  private opening = 0;
  private detachMove: (() => void) | null = null;

  constructor(props: ByPriceDetailsProps) {
    super(props);
    this.state = { open: false, title: '', rowData: [] };
    this.close = this.close.bind(this);
    this.onGridReady = this.onGridReady.bind(this);
  }

  override componentDidMount(): void {
    this.mounted = true;
    try {
      const box = this.dialog.current;
      if (box) this.detachMove = makeDialogMovable(box, { handle: '.by-price-details-header' });
    } catch {
      // it stays where it opens
    }
    try {
      const host = this.gridHost.current;
      if (!host) return;
      this.gridApi = createGrid<DetailsRow>(
        host,
        {
          theme: 'legacy',
          headerHeight: 32,
          rowHeight: 25,
          rowSelection: { mode: 'singleRow', checkboxes: false, enableClickSelection: true },
          animateRows: true,
          rowData: [],
          columnDefs: this.props.columnDefs.map(withCellRuns),
          localeText: { noRowsToShow: getTranslation('NoRows') },
          enableRtl: isArabicInterface(),
          onGridReady: this.onGridReady,
        },
        { modules: DETAILS_MODULES },
      );
    } catch (e) {
      logMessage('ByPriceDetails: the grid could not be set up ' + errorText(e), 'error');
    }
  }

  override componentDidUpdate(prev: ByPriceDetailsProps, prevState: State): void {
    try {
      if (prev.columnDefs !== this.props.columnDefs) this.gridApi?.setGridOption('columnDefs', this.props.columnDefs.map(withCellRuns));
      if (prevState.rowData !== this.state.rowData) this.gridApi?.setGridOption('rowData', this.state.rowData);
    } catch {
      // the grid keeps what it showed
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.cancelTimers();
    this.detachMove?.();
    this.detachMove = null;
    try {
      this.gridApi?.destroy();
    } catch {
      // gone with the page
    }
    this.gridApi = null;
  }

  onGridReady(params: GridReadyEvent<DetailsRow>): void {
    if (!this.mounted) return;
    try {
      params.api.sizeColumnsToFit();
      this.gridApi = params.api;
    } catch {
      // ignored
    }
  }

  private cancelTimers(): void {
    this.timers.disposeAll();
    this.timers = new Disposables();
  }

  /** Opens the dialog on the clicked cell's level and asks for what stands behind it. */
  open(cell: PriceLevelCell): void {
    const opening = ++this.opening;
    const { url, sideLabel } = detailsRequest(this.props.type, cell);
    this.cancelTimers();
    let title = this.state.title;
    const company = getCompanyMap().get(String(cell.symbol));
    if (company) {
      const field = getTranslation('CompanyShortNameField') as keyof typeof company;
      title = sideLabel + String(company[field] ?? '') + ' : ' + String(cell.price);
    }
    this.setState({ open: true, rowData: [], title });
    httpClient()
      .get(withUserId(url, '/'), { headers: ajaxRequestHeaders() })
      .then((res) => {
        if (!this.mounted || opening !== this.opening || !this.state.open) return;
        const body = res.data;
        if (!Array.isArray(body) || body.length === 0) return;
        this.setState({ rowData: body.filter((r): r is DetailsRow => !!r && typeof r === 'object') });
        if (!this.gridApi) return;
        this.timers.setTimeout(() => {
          try {
            this.gridApi?.sizeColumnsToFit();
          } catch {
            // ignored
          }
        }, FIT_DELAY_MS);
        this.timers.setTimeout(this.close, AUTO_CLOSE_MS);
      })
      .catch((e: unknown) => {
        logMessage('ByPriceDetails: request failed ' + errorText(e), 'error');
      });
  }

  close(): void {
    this.cancelTimers();
    if (this.mounted) this.setState({ open: false });
  }

  isOpen(): boolean {
    return this.state.open;
  }

  override render(): ReactNode {
    const { id, type } = this.props;
    const { open, title } = this.state;
    const dark = AppSettings.Theme === 'd';
    return (
      <div id={id} className={'by-price-details' + (open ? ' open' : '')} hidden={!open} role="dialog" aria-label={title}>
        <div ref={this.dialog} className={'by-price-details-dialog' + (type === 'trades' ? ' trades' : '')}>
          <div className="by-price-details-header">
            <span className="by-price-details-title">{title}</span>
            <button type="button" className="by-price-details-close" aria-label="close" onClick={this.close}>
              ×
            </button>
          </div>
          <div className="by-price-details-body">
            <div ref={this.gridHost} className={'by-price-details-grid ' + (dark ? 'ag-theme-balham-dark' : 'ag-theme-balham')} />
          </div>
        </div>
      </div>
    );
  }
}
