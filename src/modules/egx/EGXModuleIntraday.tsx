// The EGX module's intraday view: the index's day as an area chart reloaded every 30000 ms
// (no reloads while the market session is closed; the first load of an index always), and
// its live value, change, change percent and last update from the streamed index records,
// with the day's low and high from the chart. One poll per view; replies for an index no
// longer shown, or after the view closed, change nothing.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { IndexRecord } from '../../common/market-records';
import { INDICES_FEED, readFeed, type FeedStoreState } from '../../data/feeds';
import { hub } from '../../data/hub-session';
import { ajaxRequestHeaders, httpClient, memoProfilingOn } from '../../data/page-context';
import { Disposables } from '../../renderer/disposables';
import type { AppState } from '../../renderer/state/records';
import { getTranslation } from '../../renderer/translation';
import { EChart, type ChartOption } from '../../components/shared/Chart';
import { indexRecordNotOlder } from '../../components/shared/EgxTicker/egx-ticker-figures';
import { intradayPoints, intradayUrl, liveFigures, signClass, snapshotUrl, tooltipDate, ZERO_LIVE, type LiveFigures } from './egx-figures';

export const INTRADAY_POLL_MS = 30000;
/** The first colour of the charting kit's own colour list, which the window's chart theme keeps. */
const FIRST_SERIES_COLOUR = '#5470c6';
/** The session state of a closed market. */
export const SESSION_CLOSED = 3;

export interface EGXViewInputs {
  id: string;
  /** 1 intraday, 0 historical */
  view_type: number;
  /**
   * An empty key is ignored by takeIndex, so the view keeps the index it already has, or stays at
   * its zeros when there was none.
   */
  EGXIndex: string;
}

interface StoreProps {
  /**
   * One batch holds records of several indices; recordOf picks the one on show.
   */
  batch: IndexRecord[] | undefined;
}

type Props = EGXViewInputs & StoreProps;

interface State {
  /**
   * The index now loaded and polled. It lags behind the EGXIndex prop until takeIndex has run, and
   * replies are checked against it.
   */
  taken: string;
  live: LiveFigures;
  /**
   * Low and high come from the chart reply, not from the stream: empty until the first reply, "0"
   * when a reply has no usable points.
   */
  low: string;
  high: string;
  /**
   * UTC milliseconds and value. Replace the array, never change it in place: chartOption compares
   * it by reference.
   */
  points: [number, number][];
  title: string;
  /** bumped for each index taken: a new chart */
  chartSerial: number;
}

/** The first record of an index in a batch. */
export function recordOf(batch: readonly IndexRecord[] | undefined, key: string): IndexRecord | undefined {
  // A missing batch or an absent index gives undefined, which showRecord ignores.
  return Array.isArray(batch) ? batch.find((r) => r && r.s === key) : undefined;
}

/**
 * Point times carry the reply's "HH:MM" as UTC, so the axis labels read UTC hours too; local
 * getters would shift 10:15 by the machine's time zone. The value axis need not start at zero,
 * which keeps small moves of a large index visible.
 */
export function intradayOption(points: [number, number][], title: string): ChartOption {
  return {
    animation: false,
    backgroundColor: 'transparent',
    title: title ? { text: title, left: 'center', textStyle: { fontSize: 13 } } : { show: false },
    legend: { show: false },
    grid: { left: 50, right: 16, top: 32, bottom: 28 },
    tooltip: {
      trigger: 'axis',
      // Labels are translated when the tooltip opens, not when the option is built. The point [2
      // January 2024 10:30 UTC, 110.5] reads "Tuesday, Jan 2, 10:30", then "Value: 110.50" in
      // English.
      formatter: (params: unknown) => {
        // With the axis trigger echarts passes an array of points; a single object is accepted as
        // well.
        const p = (Array.isArray(params) ? params[0] : params) as { value?: [number, number] } | undefined;
        if (!p?.value) return '';
        return `${tooltipDate(p.value[0], 'minute')}\n${getTranslation('Value')}: ${p.value[1].toFixed(2)}`;
      },
    },
    xAxis: { type: 'time', axisLabel: { formatter: (t: number) => { const d = new Date(t); return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`; } } },
    yAxis: { type: 'value', scale: true },
    dataZoom: [{ type: 'inside', xAxisIndex: 0 }],
    series: [
      {
        type: 'line',
        name: 'Value',
        data: points,
        symbol: 'circle',
        symbolSize: 4,
        showSymbol: true,
        lineStyle: { width: 1 },
        emphasis: { lineStyle: { width: 1 } },
        areaStyle: {
          origin: 'start',
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [
            { offset: 0, color: FIRST_SERIES_COLOUR },
            { offset: 1, color: 'rgba(84, 112, 198, 0)' },
          ] },
        },
      },
    ],
  } as ChartOption;
}

export class EGXModuleIntradayView extends Component<Props, State> {
  private held = new Disposables();
  private open = false;
  /** the value of the last record shown */
  private lastValue: number | null = null;
  /** the last record shown: an older one (a late snapshot) does not replace it */
  private lastShown: IndexRecord | null = null;
  private stopPoll: (() => void) | null = null;
  /**
   * The last chart option with the points and title it was built from; see chartOption.
   */
  private option: { points: unknown; title: string; value: ChartOption } | null = null;

  constructor(props: Props) {
    super(props);
    this.state = { taken: '', live: ZERO_LIVE, low: '', high: '', points: [], title: '', chartSerial: 0 };
  }

  override componentDidMount(): void {
    // Must be true before the setState callback of takeIndex runs: that callback, both reply
    // handlers and showRecord do nothing while it is false.
    this.open = true;
    this.held = new Disposables();
    this.takeIndex();
  }

  override componentDidUpdate(prev: Props): void {
    // On an index change the batch is not read here, because takeIndex shows the stored record
    // itself once its state is in place.
    if (this.props.EGXIndex !== this.state.taken) this.takeIndex();
    else if (prev.batch !== this.props.batch) this.showRecord(recordOf(this.props.batch, this.state.taken));
  }

  override componentWillUnmount(): void {
    this.open = false;
    this.held.disposeAll();
    this.stopPoll = null;
  }

  private takeIndex(): void {
    const key = this.props.EGXIndex;
    if (!key || key === this.state.taken) return;
    // Both are cleared before the new index loads; otherwise its first record could be dropped as
    // older than, or equal in value to, the previous index's record.
    this.lastValue = null;
    this.lastShown = null;
    this.stopPoll?.();
    // The loads wait for the setState callback because their replies are accepted only when
    // state.taken already equals the key.
    this.setState((s) => ({ taken: key, live: ZERO_LIVE, points: [], title: '', low: '', high: '', chartSerial: s.chartSerial + 1 }), () => {
      if (!this.open || this.state.taken !== key) return;
      this.loadSnapshot(key);
      this.loadChart(key);
      // The timer keeps running while the session is closed and only the request is skipped, so
      // loading resumes at the first tick after the session opens.
      const timer = setInterval(() => {
        if (hub.sessionState === SESSION_CLOSED) return;
        this.loadChart(key);
      }, INTRADAY_POLL_MS);
      // Held twice over: stopPoll ends this timer on an index change, disposeAll ends it on
      // unmount.
      this.stopPoll = this.held.add(() => clearInterval(timer));
      // a batch already in the store shows at once
      this.showRecord(recordOf(this.props.batch, key));
    });
  }

  private loadSnapshot(key: string): void {
    httpClient()
      .get(snapshotUrl(key), { headers: ajaxRequestHeaders() })
      .then((res) => {
        if (!this.open || this.state.taken !== key) return;
        const list = Array.isArray(res.data) ? (res.data as IndexRecord[]) : [];
        // The reply's first record is taken as it comes; showRecord still drops it when a newer
        // streamed one is already shown.
        if (list.length > 0) this.showRecord(list[0]);
      })
      .catch(() => undefined);
  }

  private loadChart(key: string): void {
    httpClient()
      .get(intradayUrl(key), { headers: ajaxRequestHeaders() })
      .then((res) => {
        if (!this.open || this.state.taken !== key) return;
        const body = res.data as { E?: unknown } | null | undefined;
        // A body without a list in E gives no points, so the chart is emptied. A failed request
        // skips this step and leaves the earlier points until the next tick.
        const { points, low, high } = intradayPoints(body && typeof body === 'object' ? body.E : undefined, new Date());
        const started = performance.now();
        this.setState({ points, low: String(low), high: String(high), title: key }, () => {
          // the redraw (view and chart option) as a user-timing measure the performance tools read
          if (memoProfilingOn()) performance.measure('egx intraday redraw', { start: started, end: performance.now() });
        });
      })
      .catch(() => undefined);
  }

  private showRecord(rec: IndexRecord | undefined): void {
    try {
      if (!rec || !this.open) return;
      if (this.lastShown && !indexRecordNotOlder(rec, this.lastShown)) return;
      // Moved on before the values are compared, so a newer record with an unchanged value still
      // counts in the next age check although it sets no state.
      this.lastShown = rec;
      const v = Number(rec.v);
      if (this.lastValue !== null && v === this.lastValue) return;
      this.lastValue = v;
      this.setState({ live: liveFigures(rec) });
    } catch {
      // the view keeps what it showed
    }
  }

  private chartOption(): ChartOption {
    const { points, title } = this.state;
    // Each live value renders the view again, but the points array stays the same one, so the same
    // option object is returned. A chart reply brings a new array, even with equal points, and the
    // option is rebuilt.
    if (!this.option || this.option.points !== points || this.option.title !== title) this.option = { points, title, value: intradayOption(points, title) };
    return this.option.value;
  }

  override render(): ReactNode {
    const { id, view_type } = this.props;
    const s = this.state;
    // Any other view_type only hides the view by style; it stays mounted, and its poll and live
    // figures go on.
    const visible = view_type === 1;
    const row = (lk: string, lv: ReactNode, rk: string, rv: ReactNode) => (
      <tr>
        <td className="egx-figure-label">{getTranslation(lk)}</td>
        <td className="egx-figure-value">{lv}</td>
        <td className="egx-figure-label">{getTranslation(rk)}</td>
        <td className="egx-figure-value">{rv}</td>
      </tr>
    );
    return (
      <div id={`${id}_intraday`} className="egx-intraday" style={visible ? undefined : { display: 'none' }}>
        <table className="egx-figures">
          <tbody>
            {row('Value', <span className="egx-value">{s.live.value}</span>, 'LastUpdate', <span className="egx-last-update">{s.live.lastUpdate}</span>)}
            {row(
              'Change',
              <span className={'egx-change ' + signClass(s.live.change)}>{s.live.change}</span>,
              'ChangePer',
              <span className={'egx-change-per ' + signClass(s.live.changePer)}>{s.live.changePer} %</span>,
            )}
            {row('LowPrice', <span className="egx-low">{s.low}</span>, 'HighPrice', <span className="egx-high">{s.high}</span>)}
          </tbody>
        </table>
        <div className="egx-chart-box">
          <EChart key={s.chartSerial} id={`chartEGXIntraday_${id}`} option={this.chartOption()} visible={visible} notMerge />
        </div>
      </div>
    );
  }
}

function mapState(state: AppState): StoreProps {
  // componentDidUpdate notices new records by the batch's reference, so what is returned here
  // decides when showRecord runs.
  return { batch: readFeed(INDICES_FEED, state as unknown as FeedStoreState) };
}

export const EGXModuleIntraday = connect(mapState)(EGXModuleIntradayView);

