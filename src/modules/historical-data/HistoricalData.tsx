// The historical data module: two tabs over a date range, the daily market summary and the
// daily prices of a stock or watchlist. The tab and the two toggles live in memory only;
// each view's grid keeps its own state in the module's options.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ModuleRecord } from '../../renderer/state/records';
import { ownModuleRecord, type OwnRecordProps } from '../../components/shared/Module/own-record';
import { getTranslation } from '../../renderer/translation';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import type { ListViewOptions } from '../../components/shared/listView/ListView';
import { HistoricalMSView } from './HistoricalMSView';
import { HistoricalSharesPricesView } from './HistoricalSharesPricesView';
import { ChartToggle, FilterToggle } from '../../components/shared/HistoricalViews/toggles';
import '../../components/shared/HistoricalViews/historical.css';

type StoreProps = OwnRecordProps;

interface State {
  /**
   * View 0 is the market summary and 1 the prices; for the filter and the charts, 1 means shown
   * and 0 hidden.
   */
  view_type: 0 | 1;
  view_filter: 0 | 1;
  view_chart: 0 | 1;
}

/**
 * Reads one view's saved grid options from the module record under its own key, so the two grids
 * do not overwrite each other's settings. A record without options, a missing key or a saved value
 * that is not an object gives an empty options object, so the views can pass the result on
 * unchecked.
 */
function gridOptions(module: Partial<ModuleRecord>, key: string): ListViewOptions {
  const options = module.options as Record<string, unknown> | undefined;
  const saved = options?.[key];
  return saved && typeof saved === 'object' ? (saved as ListViewOptions) : {};
}

export class HistoricalDataScreen extends Component<ModuleComponentProps & StoreProps, State> {
  constructor(props: ModuleComponentProps & StoreProps) {
    super(props);
    this.state = { view_type: 0, view_filter: 1, view_chart: 1 };
  }

  ChangeHistoricalView(view: 0 | 1): void {
    this.setState({ view_type: view });
  }

  ChangeFilterView(): void {
    // The new value is worked out from the state React hands in, not from this.state, so two
    // clicks handled in one batch both count: 1 becomes 0, then 1 again.
    this.setState(({ view_filter }) => ({ view_filter: view_filter ? 0 : 1 }));
  }

  ChangeChartView(): void {
    this.setState(({ view_chart }) => ({ view_chart: view_chart ? 0 : 1 }));
  }

  /**
   * Both views stay mounted and the tab only changes their visible flag, so rows, dates and a
   * running request survive a switch of tabs. The filter toggle acts on both views. The chart
   * toggle is offered on the summary tab only, but its setting is kept while the prices are shown.
   * The prefixes on id keep the two views' element ids apart within one module.
   */
  override render(): ReactNode {
    const { id, panelId, moduleId, Module } = this.props;
    const s = this.state;
    return (
      <div className="historical-module" data-module-type="Historical_Data" id={id}>
        <div className="historical-header">
          <span className="historical-tabs">
            <button type="button" className={s.view_type === 1 ? 'active' : ''} onClick={() => this.ChangeHistoricalView(1)}>
              {getTranslation('SharesPrices')}
            </button>
            <button type="button" className={s.view_type === 0 ? 'active' : ''} onClick={() => this.ChangeHistoricalView(0)}>
              {getTranslation('MarketSummary')}
            </button>
          </span>
          <FilterToggle shown={s.view_filter === 1} onClick={() => this.ChangeFilterView()} />
          {s.view_type === 0 && <ChartToggle shown={s.view_chart === 1} onClick={() => this.ChangeChartView()} />}
        </div>
        <HistoricalMSView
          id={`hms_${id}`}
          visible={s.view_type === 0}
          displayFilter={s.view_filter === 1}
          displayCharts={s.view_chart === 1}
          ModuleOptions={gridOptions(Module, 'Hist_MS')}
          panelId={panelId}
          moduleId={moduleId}
        />
        <HistoricalSharesPricesView
          id={`histPrices_${id}`}
          visible={s.view_type === 1}
          displayFilter={s.view_filter === 1}
          viewType={Module.viewType}
          ModuleOptions={gridOptions(Module, 'Hist_Prices')}
          panelId={panelId}
          moduleId={moduleId}
        />
      </div>
    );
  }
}


export const HistoricalData = connect(ownModuleRecord)(HistoricalDataScreen);
