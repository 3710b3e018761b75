// How the market's sectors traded over a date range: a grid of every sector's value, volume
// and trades with its market shares and index change, three pies of the shares and sideways
// bars of the index changes ranked best to worst. It asks only when Apply is pressed; only
// the reply of the latest Apply is shown.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ValueGetterParams } from 'ag-grid-community';
import { errorMessage } from '../../common/errors';
import { AppSettings, pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { ownModuleRecord, type OwnRecordProps } from '../../components/shared/Module/own-record';
import { getTranslation } from '../../renderer/translation';
import type { GridRow } from '../../utilities/listView-quon';
import { endsBeforeStart, getStatistics, LatestRequest, percentText, sectorsPerformanceHistoricalUrl } from '../../utilities/statistics-quon';
import { chartColours } from '../../components/shared/Chart/chart-theme';
import { EChart } from '../../components/shared/Chart';
import { ListView, type ListViewOptions } from '../../components/shared/listView/ListView';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { PIE_COLOURS, pieOption, sidewaysBarsOption } from '../../components/shared/HistoricalViews/chart-options';
import { DateRangeFilter, rangeOwner } from '../../components/shared/HistoricalViews/DateRangeFilter';
import { largeNumberCell, watchNarrow } from '../../components/shared/HistoricalViews/historical-columns';
import { FilterToggle } from '../../components/shared/HistoricalViews/toggles';
import '../../components/shared/HistoricalViews/historical.css';

/**
 * This one order drives both the radio buttons and the pie panels. Each name is also a translation
 * key, part of a panel's element id and a key of `SectorCharts.pies`, so a rename must reach all
 * of them.
 */
export const PIES = ['Vol_Per', 'Val_per', 'Trades_Per'] as const;
export type PieName = (typeof PIES)[number];

/** The index change as a number rounded to two decimals (the column sorts and filters on it). */
function roundedChange(v: unknown): number | null {
  const n = Number(v);
  // `Number(null)` and `Number('')` are both 0, so blanks are turned away first; otherwise a
  // missing change would read as a flat sector. '1.239' gives 1.24, 'abc' gives null.
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? null : Number(n.toFixed(2));
}

/**
 * The name column reads the Arabic or English description by the flag, so the list has to be built
 * again if the language changes. The remaining fields are the same in both languages.
 */
export function sectorsColumns(arabic: boolean): ListViewColumn[] {
  const share = (id: number, field: string, key: string): ListViewColumn => ({ id, field, headerNameKey: key, filter: 'agNumberColumnFilter', cellClass: 'historical-ltr-cell', valueFormatter: (p) => percentText(p.value) });
  const big = (id: number, field: string, key: string): ListViewColumn => ({ id, field, headerNameKey: key, filter: 'agNumberColumnFilter', valueFormatter: largeNumberCell });
  return [
    { id: 1, field: arabic ? 'Arabic_Desc' : 'Eng_Desc', headerNameKey: 'Stock', filter: 'agTextColumnFilter' },
    big(2, 'Value', 'Value'),
    share(3, 'Value%', 'Val_per'),
    big(4, 'Volume', 'Volume'),
    share(5, 'Volume%', 'Vol_Per'),
    big(6, 'Trades', 'Trades'),
    share(7, 'Trades%', 'Trades_Per'),
    {
      id: 8,
      field: 'indexChg%',
      headerNameKey: 'IndexChg',
      filter: 'agNumberColumnFilter',
      // Sorting, filtering, text and colour all work on this rounded number rather than the raw
      // field. A change of '-0.004' becomes -0, which is neither above nor below zero, so its cell
      // stays uncoloured.
      valueGetter: (p: ValueGetterParams) => roundedChange((p.data as GridRow | undefined)?.['indexChg%']),
      valueFormatter: (p) => percentText(p.value),
      cellClass: 'historical-ltr-cell',
      // The theme is read when a cell is styled, not when the columns are built, so the same
      // column list serves both themes. Null counts as 0 here and gets no colour.
      cellStyle: (p) => {
        const c = chartColours(AppSettings.Theme);
        const n = Number(p.value);
        return n > 0 ? { color: c.gain } : n < 0 ? { color: c.loss } : null;
      },
    },
  ];
}

/**
 * Both parts are built from the same rows in one pass, so the pies and the bars describe the same
 * reply.
 */
export interface SectorCharts {
  pies: Record<PieName, { name: string; value: number }[]>;
  bars: { name: string; value: number; text: string }[];
}

/** The pies' points (reply order) and the bars' points (largest change first) of a reply. */
export function sectorCharts(rows: readonly GridRow[], arabic: boolean): SectorCharts {
  // Every row adds one point to each of the three lists, so the same index means the same sector
  // in all of them.
  const pies: SectorCharts['pies'] = { Val_per: [], Vol_Per: [], Trades_Per: [] };
  const bars: SectorCharts['bars'] = [];
  for (const r of rows) {
    const label = String((arabic ? r.Arabic_Desc : r.Eng_Desc) ?? '');
    pies.Val_per.push({ name: label, value: Number(r['Value%']) });
    pies.Vol_Per.push({ name: label, value: Number(r['Volume%']) });
    pies.Trades_Per.push({ name: label, value: Number(r['Trades%']) });
    // `value` is the number used for ranking, while `text` keeps the figure as the reply wrote it.
    // A row without the field gives NaN and an empty text.
    bars.push({ name: label, value: Number(r['indexChg%']), text: String(r['indexChg%'] ?? '') });
  }
  // A change that is not a number ranks as -Infinity and so goes last: 0.5, NaN, 1.2 becomes 1.2,
  // 0.5, NaN. Two such rows subtract to NaN, which `sort` takes as equal, so they keep their reply
  // order. Without the substitution, NaN would count as equal to every neighbour and upset the
  // ranking.
  bars.sort((a, b) => (Number.isFinite(b.value) ? b.value : -Infinity) - (Number.isFinite(a.value) ? a.value : -Infinity));
  return { pies, bars };
}

/**
 * `title` is a translation key, looked up when the pies are drawn; `series` is handed to the chart
 * option untranslated.
 */
const PIE_TITLES: Record<PieName, { title: string; series: string }> = {
  Val_per: { title: 'Val_per', series: 'Values' },
  Vol_Per: { title: 'Vol_Per', series: 'Volume' },
  Trades_Per: { title: 'Trades_Per', series: 'Trades%' },
};

type StoreProps = OwnRecordProps;

interface State {
  /**
   * 0 shows the grid, 1 the market share pies and 2 the index change bars.
   */
  view_type: 0 | 1 | 2;
  view_filter: 0 | 1;
  fromDate: string;
  toDate: string;
  rows: GridRow[];
  error: string;
  /**
   * Null until a reply arrives and again from the moment Apply is pressed; no chart is rendered
   * meanwhile.
   */
  charts: SectorCharts | null;
  pie: PieName;
  /**
   * Counts the replies shown. It serves as the React key of the charts, so a new reply mounts new
   * charts instead of updating the old ones.
   */
  result: number;
  narrow: boolean;
}

/**
 * The three views stay mounted and are switched with `hidden`, so changing tabs sends no request
 * and keeps the grid. The charts are told separately, through `visible`, whether they are on show.
 */
export class SectorsPerformanceScreen extends Component<ModuleComponentProps & StoreProps, State> {
  private readonly arabic = pageGlobals.isArabicInterface;
  /**
   * Built once per screen, so each render hands the grid the same array. It reads `arabic`, which
   * therefore has to be declared above it.
   */
  private readonly columns = sectorsColumns(this.arabic);
  private readonly latest = new LatestRequest();
  /**
   * The date filter writes its range into this component's state through the callback, and
   * `handleSearch` reads it from there. Changing a date alone sends nothing.
   */
  private readonly dates = rangeOwner((range) => this.setState(range as Pick<State, 'fromDate' | 'toDate'>), false);
  /**
   * True between mount and unmount. The reply handlers test it before they touch state.
   */
  private open = false;
  private stopWatch: () => void = () => undefined;
  private body: HTMLDivElement | null = null;

  constructor(props: ModuleComponentProps & StoreProps) {
    super(props);
    this.state = { view_type: 0, view_filter: 1, fromDate: '', toDate: '', rows: [], error: '', charts: null, pie: 'Vol_Per', result: 0, narrow: false };
  }

  override componentDidMount(): void {
    this.open = true;
    // React attaches refs before it calls this method, so `body` already holds the view's element
    // here.
    this.stopWatch = watchNarrow(this.body, (narrow) => this.setState({ narrow }));
  }

  override componentWillUnmount(): void {
    this.open = false;
    this.latest.close();
    this.stopWatch();
  }

  ChangeView(view: 0 | 1 | 2): void {
    this.setState({ view_type: view });
  }

  ChangeFilterView(): void {
    // The updater form reads the newest state, so two quick presses toggle twice.
    this.setState(({ view_filter }) => ({ view_filter: view_filter ? 0 : 1 }));
  }

  chartTypeChanged(pie: PieName): void {
    this.setState({ pie });
  }

  /**
   * An arrow field, so it can be handed to the date filter without losing `this`. The former rows
   * and charts are cleared first: a refused range, a failed request or a blank reply then leaves
   * empty views, not figures of an earlier range.
   */
  readonly handleSearch = (): void => {
    this.setState({ rows: [], charts: null });
    const { fromDate, toDate } = this.state;
    if (endsBeforeStart(fromDate, toDate)) {
      // No request is sent for a refused range, and an earlier one is given up too, since its rows
      // would appear beside the date error.
      this.latest.close();
      this.setState({ error: getTranslation('EndDateGreaterThanStartDate') });
      return;
    }
    // Overwrites the former message. A successful reply leaves the field alone, so this blank
    // stays until the next failure or Apply.
    this.setState({ error: ' ' });
    // Taken before the request starts; both handlers ask it on settling whether a later Apply has
    // replaced them.
    const current = this.latest.next();
    getStatistics<unknown>(sectorsPerformanceHistoricalUrl(fromDate, toDate)).then(
      (reply) => {
        // A blank reply leaves the cleared views as they are. An empty array passes, and produces
        // charts without points.
        if (!this.open || !current() || reply === null || reply === undefined || reply === '') return;
        // Entries that are not objects are dropped, since `sectorCharts` reads fields from each
        // row: [null, {…}, 5] keeps one row. A reply that is not an array counts as no rows.
        const rows = Array.isArray(reply) ? reply.filter((r): r is GridRow => r !== null && typeof r === 'object') : [];
        // Rows, charts and counter change in one update, so the grid and the charts never show
        // different replies.
        this.setState(({ result }) => ({ rows, charts: sectorCharts(rows, pageGlobals.isArabicInterface), result: result + 1 }));
      },
      (e: unknown) => {
        // The failure of a replaced request is neither logged nor shown, so it cannot put an error
        // over the newer search.
        if (!this.open || !current()) return;
        logMessage(`SectorsPerformanceHistorical: the sectors could not be read: ${errorMessage(e)}`, 'error');
        this.setState({ error: getTranslation('HistoricalRequestFailed') });
      },
    );
  };

  /**
   * All three pies are rendered and two are hidden. `visible` needs both the market share tab and
   * the chosen name, so at most one pie counts as on show.
   */
  private pies(c: SectorCharts): ReactNode {
    const { id } = this.props;
    const s = this.state;
    return PIES.map((name) => (
      <div key={name} className="historical-pie" id={`${id}_${name}`} hidden={s.pie !== name}>
        <EChart
          id={`${id}_${name}_chart`}
          option={pieOption(getTranslation(PIE_TITLES[name].title), PIE_TITLES[name].series, c.pies[name], s.narrow, PIE_COLOURS)}
          visible={s.view_type === 1 && s.pie === name}
          notMerge
        />
      </div>
    ));
  }

  override render(): ReactNode {
    const { id, panelId, moduleId, Module } = this.props;
    const s = this.state;
    // Read on each render, so the bars take up a changed theme the next time the screen renders.
    const colours = chartColours(AppSettings.Theme);
    // Saved grid options are used only when they are an object; anything else falls back to an
    // empty set below.
    const saved = (Module.options as Record<string, unknown> | undefined)?.Hist_Sectors_Performance;
    const tab = (view: 0 | 1 | 2, key: string) => (
      <button type="button" className={s.view_type === view ? 'active' : ''} onClick={() => this.ChangeView(view)}>
        {getTranslation(key)}
      </button>
    );
    return (
      <div className="historical-module" data-module-type="Sectors_Performance" id={id}>
        <div className="historical-header">
          <span className="historical-tabs">
            {tab(2, 'SectoralIndicesPerformance')}
            {tab(1, 'SectorsMarketShare')}
            {tab(0, 'SectorsTradingData')}
          </span>
          <FilterToggle shown={s.view_filter === 1} onClick={() => this.ChangeFilterView()} />
        </div>
        <DateRangeFilter id={`sectors_${id}`} owner={this.dates} onApply={this.handleSearch} error={s.error} hidden={s.view_filter === 0} />
        <div className="historical-view" ref={(el) => void (this.body = el)}>
          <div className="historical-grid" hidden={s.view_type !== 0} style={{ height: '100%', minHeight: 240 }}>
            <ListView
              moduleType="Sectors_Performance"
              listViewType="Hist_Sectors_Performance"
              gridName={`grid${id}`}
              keyFieldName="Eng_Desc"
              columnDefs={this.columns}
              rowData={s.rows}
              moduleOptions={saved && typeof saved === 'object' ? (saved as ListViewOptions) : {}}
              gridExportTitle="Sectors_Ranking"
              panelId={panelId}
              moduleId={moduleId}
            />
          </div>
          <div className="historical-market-share" hidden={s.view_type !== 1}>
            <div className="historical-ranking">
              <span>{getTranslation('RankingBy')}</span>
              {PIES.map((name) => (
                <label key={name}>
                  <input type="radio" name={`${id}_pie`} checked={s.pie === name} onChange={() => this.chartTypeChanged(name)} /> {getTranslation(name)}
                </label>
              ))}
            </div>
            {s.charts && <div key={s.result}>{this.pies(s.charts)}</div>}
          </div>
          <div className="historical-sideways" hidden={s.view_type !== 2}>
            {s.charts && <EChart key={s.result} id={`${id}_indices_chart`} option={sidewaysBarsOption(s.charts.bars, colours.highlight)} visible={s.view_type === 2} />}
          </div>
        </div>
      </div>
    );
  }
}


export const SectorsPerformanceHistorical = connect(ownModuleRecord)(SectorsPerformanceScreen);
