// The options bar of a host of an ask grid and a bid grid side by side (the order book, the
// best ten orders): the columns list over both grids (once both are ready), the export
// buttons writing both grids into one file with the ask grid first (nothing, with a notice,
// until both grids are ready), the borders and the fit
// buttons, and the fold handle at the end. It also holds the hosts' custom-column dialog,
// which adds each new column to both grids.
import { Component, createRef, type ReactNode } from 'react';
import { getTranslation } from '../../../renderer/translation';
import { ExportPdfOrPrintListView, ExportToCsv, ExportToExcel, bothGrids, type GridHandle } from '../../../utilities/listView-quon';
import { ColumnsListMenu } from '../listView/ColumnsListMenu';
import { InsertColumnDialog } from '../listView/InsertColumnDialog';
import { GridExportOptions } from '../Micro/GridExportOptions';
import './ask-bid-options.css';

/** The file and job names of the four exports of both grids. */
export interface AskBidExportNames {
  print: string;
  excel: string;
  csv: string;
  pdf: string;
}

export interface AskBidOptionsProps {
  /** the host's module type, handed to the export buttons */
  moduleType: string;
  /** the type under which the columns list and the dialog act on both grids: "OBP" or "Stock_Best_Orders" */
  gridsType: 'OBP' | 'Stock_Best_Orders';
  askGrid: GridHandle | null;
  bidGrid: GridHandle | null;
  /** the columns list's grid name and menu name */
  gridName: string;
  columnMenuName: string;
  /** the custom-column dialog's element id */
  dialogName: string;
  exportNames: AskBidExportNames;
  collapsed: boolean;
  /** the columns list or the dialog changed both grids */
  onColumnsModified(ask: GridHandle, bid: GridHandle): void;
  onToggleBorders(): void;
  onFitWidth(): void;
  onToggleFold(): void;
}

export class AskBidOptions extends Component<AskBidOptionsProps> {
  private readonly dialog = createRef<InsertColumnDialog>();

  private readonly columnsModified = (ask: GridHandle, bid?: GridHandle): void => {
    if (bid) this.props.onColumnsModified(ask, bid);
  };

  /** Both grids, or null (the user is told they are not ready) while either is missing. */
  private grids(what: string, name: string): [GridHandle, GridHandle] | null {
    return bothGrids(what, name, this.props.askGrid, this.props.bidGrid);
  }

  private readonly print = (): void => {
    const name = this.props.exportNames.print;
    const g = this.grids('ExportPdfOrPrintListView', name);
    if (g) ExportPdfOrPrintListView('print', name, ...g);
  };

  private readonly pdf = (): void => {
    const name = this.props.exportNames.pdf;
    const g = this.grids('ExportPdfOrPrintListView', name);
    if (g) ExportPdfOrPrintListView('export', name, ...g);
  };

  private readonly excel = (): void => {
    const name = this.props.exportNames.excel;
    const g = this.grids('ExportToExcel', name);
    if (g) void ExportToExcel(name, ...g);
  };

  private readonly csv = (): void => {
    const name = this.props.exportNames.csv;
    const g = this.grids('ExportToCsv', name);
    if (g) void ExportToCsv(name, ...g);
  };

  override render(): ReactNode {
    const p = this.props;
    const borders = getTranslation('ShowBorders');
    const fit = getTranslation('FitColToWidth');
    return (
      <>
        <div className={'ask-bid-options' + (p.collapsed ? ' collapsed' : '')}>
          {!p.collapsed && (
            <div className="ask-bid-options-items">
              {p.askGrid && p.bidGrid && (
                <ColumnsListMenu
                  moduleType={p.gridsType}
                  targetGridApiAsk={p.askGrid}
                  targetGridApiBid={p.bidGrid}
                  gridName={p.gridName}
                  columnMenuName={p.columnMenuName}
                  onGridApiModified={this.columnsModified}
                  onInsertColumn={() => this.dialog.current?.open()}
                />
              )}
              <GridExportOptions moduleType={p.moduleType} handlePrintGrid={this.print} handleExportGridToExcel={this.excel} handleExportGridToCSV={this.csv} handleExportGridToPdf={this.pdf} />
              <button type="button" className="ask-bid-option ask-bid-show-borders" title={borders} onClick={p.onToggleBorders}>
                {borders}
              </button>
              <button type="button" className="ask-bid-option ask-bid-fit-width" title={fit} onClick={p.onFitWidth}>
                {fit}
              </button>
            </div>
          )}
          <button type="button" className="ask-bid-options-toggle" onClick={p.onToggleFold} aria-expanded={!p.collapsed}>
            {p.collapsed ? '⋯' : '×'}
          </button>
        </div>
        <InsertColumnDialog ref={this.dialog} dialogName={p.dialogName} moduleType={p.gridsType} targetGridApiAsk={p.askGrid} targetGridApiBid={p.bidGrid} onGridApiModified={this.columnsModified} />
      </>
    );
  }
}
