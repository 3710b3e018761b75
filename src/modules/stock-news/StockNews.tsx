// Stock news: the headlines of one stock (its channel filter's symbol code) in a grid, read
// once per stock. Choosing a headline re-targets the linked news details modules of the
// workspace, or opens a details module for it. A reply is applied only while the module
// still shows the stock it was asked for; a failed or unreadable answer for a stock other
// than the one whose headlines are on screen empties the grid and says so.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { GridReadyEvent } from 'ag-grid-community';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { NewsMessage, chooseNewsItem, linkedNewsDetailsCount, newsColumns, savedGridOptions } from '../../components/NewsModules/news-grid';
import { isRecord } from '../../common/json';
import { sendMainMessage } from '../../renderer/bus';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { shallowEqual } from '../../utilities/module-quon';
import type { GridRow } from '../../utilities/listView-quon';
import { getStockNews, newsFilterOf, type NewsFilter, type NewsHeader } from '../../utilities/news';

const FIT_COLUMNS_MS = 3000;

interface StoreProps {
  Module: Partial<ModuleRecord>;
  linkedChildren: number;
}

type Props = ModuleComponentProps & StoreProps;

function stockOf(record: Partial<ModuleRecord>): string {
  const f = record.channel_filter;
  const id = isRecord(f) ? f.id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

export class StockNewsComponent extends Component<Props, { message: string | null }> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  private api: GridHandle | null = null;
  /** the symbol code last asked for; the one present at opening counts as asked */
  private asked: string;
  /** the stock whose headlines are on screen; '' while none is (before the first answer, after a clear) */
  private shown = '';
  /** the column fit's timer, released at unmount */
  private held = new Disposables();
  private cancelFit: (() => void) | null = null;
  private readonly columns = newsColumns({ categoryField: 'Cat', headlineMinWidth: 600, dateAlignRight: true });

  constructor(props: Props) {
    super(props);
    this.asked = stockOf(props.Module);
    this.state = { message: null };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.held = new Disposables();
  }

  override shouldComponentUpdate(next: Props, nextState: { message: string | null }): boolean {
    return !shallowEqual(this.props.Module, next.Module) || this.props.linkedChildren !== next.linkedChildren || nextState.message !== this.state.message;
  }

  override componentDidUpdate(prev: Props): void {
    if (shallowEqual(prev.Module, this.props.Module)) return;
    const stock = stockOf(this.props.Module);
    if (stock !== '' && stock !== this.asked && this.api) {
      this.asked = stock;
      void this.loadStockNews(stock);
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.cancelFit = null;
  }

  private readonly afterGridReady = (e: GridReadyEvent<GridRow>): void => {
    this.api = e.api;
    const stock = stockOf(this.props.Module);
    if (stock !== '') {
      this.asked = stock;
      void this.loadStockNews(stock);
    }
  };

  /**
   * No headlines could be had for the stock. The same stock's headlines on screen stay; those
   * of another stock (a new pick, judged against what is shown rather than what was asked
   * last) give way to an empty grid and the message, so they never stand under the new name.
   */
  private notLoaded(symbolCode: string): void {
    if (symbolCode === this.shown || !this.api) return;
    this.shown = '';
    this.api.setGridOption('rowData', []);
    this.setState({ message: getTranslation('NewsNotLoaded') });
  }

  onGridApiModified(api: GridHandle): void {
    this.api = api;
  }

  async loadStockNews(symbolCode: string): Promise<void> {
    const reply = await getStockNews(symbolCode);
    if (!this.mounted || symbolCode !== this.asked || !this.api) return;
    if (reply === undefined) return this.notLoaded(symbolCode);
    if (!isRecord(reply) || !Array.isArray(reply.Table)) {
      logMessage('StockNews: the news of ' + symbolCode + ' came back without a list', 'error');
      return this.notLoaded(symbolCode);
    }
    const rows = reply.Table as NewsHeader[];
    this.shown = symbolCode;
    this.api.setGridOption('rowData', rows as GridRow[]);
    if (this.state.message) this.setState({ message: null });
    if (rows.length > 0 && this.linked()) {
      const first = this.api.getDisplayedRowAtIndex(0);
      if (first) {
        this.api.deselectAll();
        first.setSelected(true, true);
      }
    }
    this.cancelFit?.();
    this.cancelFit = this.held.setTimeout(() => {
      this.cancelFit = null;
      if (this.mounted) this.api?.autoSizeColumns(['H', 'DT'], true);
    }, FIT_COLUMNS_MS);
  }

  private linked(): boolean {
    return !!this.props.Module.channel && this.props.Module.channel !== 'off' && this.props.linkedChildren > 0;
  }

  private link(filter: NewsFilter): void {
    const m = this.props.Module;
    sendMainMessage('filter_linked_modules', {
      module_id: this.props.moduleId,
      module_type: 'Stock_News',
      channel: String(m.channel ?? ''),
      channel_filter: filter,
      workspaceId: this.props.workSpaceId,
    });
  }

  private readonly onRowSelectionChanged = (row: GridRow): void => {
    const filter = newsFilterOf(row as Partial<NewsHeader>);
    this.api?.deselectAll();
    chooseNewsItem({
      record: this.props.Module,
      filter,
      linkedChildren: this.props.linkedChildren,
      link: (f) => this.link(f),
      AddNewModule: (request) => this.context.modules.AddNewModule(request),
    });
  };

  override render(): ReactNode {
    const { id, moduleId, panelId } = this.props;
    return (
      <div id={id} className="module-body stock-news-module" data-module-type="Stock_News">
        <NewsMessage text={this.state.message} />
        <div className="news-grid">
          <ListView
            moduleType="Stock_News"
            listViewType="Stock_News"
            gridName={'grid' + id}
            panelId={panelId}
            moduleId={moduleId}
            keyFieldName="id"
            columnDefs={this.columns}
            moduleOptions={savedGridOptions(this.props.Module, 'Stock_News')}
            gridExportTitle="Stock_News"
            gridHeight="100%"
            suppressHeader
            suppressColumnsSettingsMenu
            rowSelectionChanged={this.onRowSelectionChanged}
            afterGridReady={this.afterGridReady}
            gridApiModified={(api) => this.onGridApiModified(api)}
          />
        </div>
      </div>
    );
  }
}

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  const Module = selectModule(state, own.panelId, own.moduleId) ?? {};
  return { Module, linkedChildren: linkedNewsDetailsCount(state, Module, own.workSpaceId) };
}

export const StockNews = connect(mapState)(StockNewsComponent);
