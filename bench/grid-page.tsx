// A page holding grid views the way modules hold them, for the grid benchmark and the grid's
// screenshots: a watchlist-shaped grid (300 rows, 30 columns, streamed object batches keyed
// by symbol) and an order-book-shaped pair (2 x 50 price levels with a pinned totals row),
// and for the end-to-end tests of cell directions a few watchlist rows on the watchlist's
// own columns with a totals row. The page is driven from outside through `window.gridPage`.
import '../src/pages/app/install-modules';
import { Component, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppSettings, setArabicInterface, writePageStorage } from '../src/renderer/globals';
import { loadResources } from '../src/renderer/translation';
import { resetStreamerGridCellClasses } from '../src/data/hub-page';
import { ListView, type GridHandle } from '../src/components/shared/listView/ListView';
import type { ListViewColumn } from '../src/components/shared/listView/columns';
import { watchlistColumnDefs } from '../src/modules/watchlist/watchlist-columns';
import type { GridRow } from '../src/utilities/listView-quon';

const ROWS = 300;
/**
 * These 26 fields, with the three text columns and the pivot, make up the 30 columns. The order
 * matters: a field's position sets its column id and its starting figure in `watchlistRows`.
 */
const FIGURES = ['lp', 'cp', 'ch', 'o', 'h', 'l', 'c', 'bp', 'bv', 'ap', 'av', 'v', 'ta', 'tb', 'vl', 'mn', 'mx', 'lv', 't', 'cl', 'fv', 'op', 'po', 'pe', 'dy', 'eps'];
const TITLES: Record<string, [string, string]> = {
  sen: ['Company', 'الشركة'],
  sc: ['Code', 'الرمز'],
  r: ['Reuters', 'رويترز'],
  lp: ['Last', 'آخر سعر'],
  cp: ['Change %', 'التغير %'],
  ch: ['Change', 'التغير'],
  v: ['Volume', 'الكمية'],
  ta: ['Value', 'القيمة'],
  bp: ['Bid', 'سعر الطلب'],
  ap: ['Ask', 'سعر العرض'],
};

/**
 * Builds three text columns, one column per entry of `FIGURES` (ids 4 to 29) and a formula column.
 * A field without an entry in `TITLES` is headed by its own name in capitals, so `eps` becomes
 * `EPS` in both languages.
 */
function watchlistColumns(lang: 'ar' | 'en'): ListViewColumn[] {
  const title = (f: string) => (TITLES[f] ? TITLES[f][lang === 'ar' ? 1 : 0] : f.toUpperCase());
  const cols: ListViewColumn[] = [
    { id: 1, field: 'sen', headerName: title('sen'), width: 150, pinned: lang === 'ar' ? 'right' : 'left' },
    { id: 2, field: 'sc', headerName: title('sc'), width: 110 },
    { id: 3, field: 'r', headerName: title('r'), width: 80 },
  ];
  FIGURES.forEach((f, i) => {
    const renderType = f === 'cp' ? 'percentage' : ['v', 'ta', 'tb', 'vl', 't'].includes(f) ? 'bigNumber' : 'float';
    // The `renderHtml` text is in single quotes on purpose: its `${...}` placeholders stay literal
    // here and are left for the grid to fill in. In a template literal they would be evaluated at
    // once.
    cols.push({
      id: 4 + i,
      field: f,
      headerName: title(f),
      width: 78,
      filter: 'agNumberColumnFilter',
      updateField: true,
      renderType,
      updateHighlightType: f === 'v' || f === 'ta' ? 'font' : 'background',
      compareToZero: f === 'cp' || f === 'ch',
      renderHtml: f === 'cp' ? '<div class="cell-align-right update-cell ${cellColoringClass}">${val}%</div>' : undefined,
    });
  });
  // The formula reads `lp`, `h` and `l`, and `watchlistBatch` sends all three for each changed
  // row, so the pivot has new inputs with every batch.
  cols.push({ id: 40, field: 'pivot', headerName: 'Pivot', width: 78, updateField: true, renderType: 'float', isFormula: true, updateFormula: '(data.lp + data.h + data.l) / 3' });
  return cols;
}

function seeded(i: number): number {
  const x = Math.sin(i * 9301 + 49297) * 233280;
  return x - Math.floor(x);
}

function watchlistRows(lang: 'ar' | 'en'): GridRow[] {
  const rows: GridRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    // A price between 5 and 100, rounded to three decimals.
    const lp = Math.round((5 + seeded(i) * 95) * 1000) / 1000;
    const row: GridRow = {
      sc: `EGS${String(i).padStart(5, '0')}C010`,
      r: `S${i}.CA`,
      sen: lang === 'ar' ? `شركة رقم ${i + 1}` : `Company number ${i + 1}`,
    };
    // Gives every figure a value first, a tenth of the price more for each position: `bp`, at
    // index 7, starts at 1.7 times `lp`. The lines below then replace those that need a shape of
    // their own, so they have to come after this one.
    FIGURES.forEach((f, k) => (row[f] = Math.round(lp * (1 + k / 10) * 1000) / 1000));
    row.lp = lp;
    const cp = Math.round((seeded(i + 7) * 10 - 5) * 100) / 100;
    row.cp = cp;
    // `cp` is a percentage, so the change is lp * cp / 100; rounding before the division keeps two
    // decimals. A price of 50 with 2 % gives 1.
    row.ch = Math.round(lp * cp) / 100;
    row.v = Math.round(seeded(i + 3) * 2_000_000);
    row.ta = Math.round(seeded(i + 5) * 90_000_000);
    row.h = lp * 1.03;
    row.l = lp * 0.97;
    rows.push(row);
  }
  return rows;
}

/** Batch number n: `changed` rows with new prices, volumes and values, keyed by symbol. */
function watchlistBatch(n: number, changed: number): Record<string, GridRow> {
  const batch: Record<string, GridRow> = {};
  for (let k = 0; k < changed; k++) {
    // Steps through the rows by 7, which shares no factor with 300, so up to 300 changed rows are
    // all different; beyond that, keys repeat and the later row replaces the earlier one. Batch 1
    // touches rows 37, 44, 51 and so on.
    const i = (n * 37 + k * 7) % ROWS;
    // Must be spelled exactly as in `watchlistRows`, since this code is what ties a change to its
    // row.
    const sc = `EGS${String(i).padStart(5, '0')}C010`;
    // The move is taken from the row's starting price, not from its last one, so prices stay
    // within 2.5 % of where they began however long the stream runs.
    const base = 5 + seeded(i) * 95;
    const move = (seeded(n * 131 + k) - 0.5) / 20;
    const lp = Math.round(base * (1 + move) * 1000) / 1000;
    batch[sc] = { sc, lp, cp: Math.round(move * 10000) / 100, ch: Math.round(base * move * 1000) / 1000, v: 1000 * n + k, ta: 50_000 * n + k, bp: lp - 0.01, ap: lp + 0.01, h: lp * 1.01, l: lp * 0.99 };
  }
  return batch;
}

/** The figures view: the watchlist's columns, its English name and change shown, and a custom figure column. */
const FIGURE_COLUMNS_SAVED = JSON.stringify([
  { id: 2, field: 'sen', hide: false, width: 170 },
  { id: 3, field: 'san', hide: false, width: 120 },
  { id: 6, field: 'lp', width: 80 },
  { id: 8, field: 'cp', width: 80 },
  { id: 18, field: 'ch', hide: false, width: 80 },
  { id: 15, field: 'v', width: 110 },
  { id: 11, field: 'bp', width: 80 },
  { id: 30, field: 'mine', headerName: 'Mine', width: 80, valueGetter: 'data.ch * 10', filter: 'agNumberColumnFilter' },
]);

function figureRows(): GridRow[] {
  return [
    { sc: 'EGS3C251C013', sen: 'Nile Lotus Bk', san: 'زهرة النيل', cu: 1, lp: 89.52, cp: 0.64, ch: 0.57, v: 1234567, bp: 89.5, ap: 89.6 },
    { sc: 'EGS3C251C021', sen: 'Nile Lotus USD', san: 'زهرة النيل دولار', cu: 2, lp: 1.58, cp: -0.04, ch: -0.15, v: 159000, bp: 1.57, ap: 1.59 },
    { sc: 'EGS3D041C017', sen: 'Delta Trust', san: 'دلتا للاستثمار', cu: 1, lp: 25.44, cp: -12.5, ch: -3.63, v: 17400, bp: 25.43, ap: 25.46 },
  ];
}

/**
 * The total is summed from the rows given: the three figure rows make 1,410,967. The `sc` of
 * `totals` keeps the row's key apart from the stock codes.
 */
function figureTotals(rows: GridRow[]): GridRow {
  return { sc: 'totals', lastRow: true, v: rows.reduce((sum, r) => sum + Number(r.v), 0) };
}

const LEVELS = 50;

function bookColumns(lang: 'ar' | 'en'): ListViewColumn[] {
  const t = (en: string, ar: string) => (lang === 'ar' ? ar : en);
  return [
    { id: 1, field: 'p', headerName: t('Price', 'السعر'), width: 90, updateField: true, renderType: 'float', updateHighlightType: 'background', sort: undefined },
    { id: 2, field: 'c', headerName: t('Orders', 'الأوامر'), width: 70, updateField: true, renderType: 'number', updateHighlightType: 'background' },
    { id: 3, field: 'vo', headerName: t('Volume', 'الكمية'), width: 100, updateField: true, renderType: 'bigNumber', updateHighlightType: 'background' },
    { id: 4, field: 'va', headerName: t('Value', 'القيمة'), width: 120, updateField: true, renderType: 'bigNumber', updateHighlightType: 'background' },
  ];
}

/**
 * Asks rise from 20.00 to 20.49 and bids fall from 19.99 to 19.50. The price is the row's key, so
 * it is held as text with two decimals; `bookBatch` formats it the same way, and floating-point
 * noise can't make two spellings of one level.
 */
function bookRows(side: 'ask' | 'bid'): GridRow[] {
  return Array.from({ length: LEVELS }, (_, i) => {
    const p = side === 'ask' ? 20 + i * 0.01 : 19.99 - i * 0.01;
    const vo = 1000 + i * 37;
    return { p: p.toFixed(2), c: 1 + (i % 9), vo, va: Math.round(vo * p) };
  });
}

function bookBatch(n: number, side: 'ask' | 'bid'): GridRow[] {
  const out: GridRow[] = [];
  for (let k = 0; k < 5; k++) {
    // 13 shares no factor with 50, so the five levels of a batch are all different: batch 1
    // changes levels 11, 24, 37, 0 and 13. Each is an existing level, so the book keeps its 50
    // prices.
    const i = (n * 11 + k * 13) % LEVELS;
    const p = side === 'ask' ? 20 + i * 0.01 : 19.99 - i * 0.01;
    const vo = 1000 + ((n * 97 + k * 31) % 5000);
    out.push({ p: p.toFixed(2), c: 1 + ((n + k) % 12), vo, va: Math.round(vo * p) });
  }
  return out;
}

/**
 * Sums the rows the grid holds at the time of the call, so it has to run again after each change.
 * A missing or non-numeric figure counts as 0 instead of turning the whole sum into NaN.
 */
function totalsOf(api: GridHandle): GridRow {
  let c = 0;
  let vo = 0;
  let va = 0;
  api.forEachNode((node) => {
    c += Number(node.data?.c) || 0;
    vo += Number(node.data?.vo) || 0;
    va += Number(node.data?.va) || 0;
  });
  return { p: '', c, vo, va, lastRow: true };
}

type GridKind = 'watchlist' | 'orderbook' | 'figures';

interface HostState {
  kind: GridKind;
  lang: 'ar' | 'en';
  updates: unknown;
  askUpdates: unknown;
  bidUpdates: unknown;
  /**
   * Raised by each `show`. It keys both the lists and the panel element, so a new value means new
   * rows and newly mounted grids, while a streamed batch leaves it alone.
   */
  epoch: number;
}

/**
 * Counts the host's committed updates over the whole life of the page; `stream` takes the
 * difference between two readings.
 */
let applied = 0;
/**
 * The handles of the mounted grids, by `watchlist`, `figures`, `ask` or `bid`. The grids'
 * callbacks fill it, and `show` empties it and waits for it to be filled again.
 */
const apis: Record<string, GridHandle> = {};

class GridPageHost extends Component<object, HostState> {
  override state: HostState = { kind: 'watchlist', lang: 'en', updates: undefined, askUpdates: undefined, bidUpdates: undefined, epoch: 0 };
  // made once per shown grid, so a streamed render hands the grids the same lists
  private made = {
    key: '',
    wlCols: [] as ListViewColumn[],
    wlRows: [] as GridRow[],
    bookCols: [] as ListViewColumn[],
    ask: [] as GridRow[],
    bid: [] as GridRow[],
    figureCols: [] as ListViewColumn[],
    figureRows: [] as GridRow[],
  };

  private lists() {
    // The kind is not part of the key, as `show` raises the epoch whenever it changes the kind.
    const key = `${this.state.lang}:${this.state.epoch}`;
    if (this.made.key !== key) {
      const lang = this.state.lang;
      this.made = {
        key,
        wlCols: watchlistColumns(lang),
        wlRows: watchlistRows(lang),
        bookCols: bookColumns(lang),
        ask: bookRows('ask'),
        bid: bookRows('bid'),
        figureCols: watchlistColumnDefs(),
        figureRows: figureRows(),
      };
    }
    return this.made;
  }

  /**
   * React doesn't call this for the first mount, so the first totals row is set where the grid
   * hands over its handle. During a stream it runs inside `flushSync`, which puts the cost of
   * replacing the totals into the measured batch work.
   */
  override componentDidUpdate(): void {
    applied++;
    for (const side of ['ask', 'bid']) {
      const api = apis[side];
      // A handle may be absent here: `show` removes the old ones before the new grids have
      // reported theirs.
      if (this.state.kind === 'orderbook' && api) api.setGridOption('pinnedBottomRowData', [totalsOf(api)]);
    }
  }

  override render(): ReactNode {
    const s = this.state;
    const made = this.lists();
    const ar = s.lang === 'ar';
    const title = s.kind === 'orderbook' ? (ar ? 'دفتر الأوامر' : 'Order book by price') : ar ? 'قائمة المتابعة' : 'Watchlist';
    return (
      <div className="bench-panel" key={s.epoch}>
        <div className="bench-panel-title">{title}</div>
        {s.kind === 'figures' ? (
          <div className="bench-panel-body">
            <ListView
              gridName="gridBenchFigures"
              moduleType="Watchlist"
              listViewType="Watchlist"
              keyFieldName="sc"
              updatesDataType="object"
              columnDefs={made.figureCols}
              rowData={made.figureRows}
              moduleOptions={{ column_defs: FIGURE_COLUMNS_SAVED }}
              saveModuleOptions={() => undefined}
              gridUpdates={s.updates}
              gridHeight="100%"
              gridApiModified={(api) => {
                apis.figures = api;
                api.setGridOption('pinnedBottomRowData', [figureTotals(made.figureRows)]);
              }}
            />
          </div>
        ) : s.kind === 'watchlist' ? (
          <div className="bench-panel-body">
            <ListView
              gridName="gridBenchWatchlist"
              moduleType="Watchlist"
              listViewType="Watchlist"
              keyFieldName="sc"
              updatesDataType="object"
              columnDefs={made.wlCols}
              rowData={made.wlRows}
              gridUpdates={s.updates}
              gridHeight="100%"
              gridApiModified={(api) => (apis.watchlist = api)}
            />
          </div>
        ) : (
          <div className="bench-panel-body bench-book">
            {(['ask', 'bid'] as const).map((side) => (
              <div className="bench-book-side" key={side}>
                <div className={'bench-book-title ' + side}>{side === 'ask' ? (ar ? 'العرض' : 'Ask') : ar ? 'الطلب' : 'Bid'}</div>
                <ListView
                  gridName={'gridBench' + side}
                  moduleType="OBP"
                  listViewType={side === 'ask' ? 'OBP_Ask' : 'OBP_Bid'}
                  keyFieldName="p"
                  updatesDataType="array"
                  columnDefs={made.bookCols}
                  rowData={side === 'ask' ? made.ask : made.bid}
                  gridUpdates={side === 'ask' ? s.askUpdates : s.bidUpdates}
                  gridHeight="calc(100% - 24px)"
                  gridApiModified={(api) => {
                    apis[side] = api;
                    api.setGridOption('pinnedBottomRowData', [totalsOf(api)]);
                  }}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }
}

/**
 * Set by the ref at the end of the file once React has mounted the host; the calls on `gridPage`
 * reach its state through it.
 */
let host: GridPageHost | null = null;

/** Stats of one streamed phase, measured in the page. */
export interface PhaseFigures {
  rate: number;
  seconds: number;
  /**
   * Batches handed to the host. `applied` counts the updates it committed, and the bench divides
   * that by the seconds for the sustained rate.
   */
  batches: number;
  applied: number;
  frames: number;
  frameP50: number;
  frameP95: number;
  longTasks: number;
  longTaskMs: number;
  /** main-thread time of one batch: the host's render, the merge and the grid's redraw */
  workP50: number;
  workP95: number;
}

/**
 * Expects values in ascending order and gives 0 for an empty list. The index is rounded down and
 * capped at the last entry: of 100 values, q = 0.95 picks index 95.
 */
const pct = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0);

/**
 * Runs one phase: `tick` sends batches on a schedule while an animation-frame loop records the
 * frame intervals and an observer counts the long tasks. `send` gets the batch's index from 0 and
 * must cause one state update, or `applied` no longer matches `batches`.
 */
async function stream(rate: number, seconds: number, send: (n: number) => void): Promise<PhaseFigures> {
  const frames: number[] = [];
  let long = 0;
  let longMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      long++;
      longMs += e.duration;
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let running = true;
  const frame = (t: number) => {
    frames.push(t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  // The first callback only sets `last` to a real frame time, so the intervals recorded after it
  // run from frame to frame and not from the moment the phase was set up.
  requestAnimationFrame((t) => {
    last = t;
    requestAnimationFrame(frame);
  });
  const start = performance.now();
  const end = start + seconds * 1000;
  const appliedBefore = applied;
  let sent = 0;
  const work: number[] = [];
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      // The end is checked once per tick, so a tick begun just before it still finishes its
      // batches.
      if (now >= end) return resolve();
      // catch up to the rate's schedule for at most half a frame per tick, so a frame that
      // ran long is made up for in the next tick instead of capping the rate the grid is asked
      const due = Math.floor(((now - start) / 1000) * rate);
      // With 100 batches a second, 35 ms into the phase three are due; if two were sent, one
      // follows now. The 8 ms are checked between batches, so a slower batch still runs to its
      // end.
      while (sent < due && performance.now() - now < 8) {
        const t0 = performance.now();
        // each batch is drawn on its own, as the store hands each batch to its views
        flushSync(() => send(sent));
        work.push(performance.now() - t0);
        sent++;
      }
      // The due time of the next batch comes from the start of the phase, so timer delays don't
      // add up: at 100 a second with three sent it is 40 ms. When that has passed the delay is 0,
      // yet the timer still gives the browser a chance to draw between ticks.
      const next = start + ((sent + 1) / rate) * 1000;
      setTimeout(tick, Math.max(0, next - performance.now()));
    };
    tick();
  });
  running = false;
  // Leaves time for the pending frame callback, which ends the loop, and for the last long-task
  // entries to be delivered before the observer is disconnected.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  // The first interval is left out, as it covers the start of the phase.
  const sorted = frames.slice(1).sort((a, b) => a - b);
  // `work` is sorted in place while `workP50` is computed, and `workP95` relies on that order, so
  // the two properties must stay in this sequence.
  return {
    rate,
    seconds,
    batches: sent,
    applied: applied - appliedBefore,
    frames: sorted.length,
    frameP50: pct(sorted, 0.5),
    frameP95: pct(sorted, 0.95),
    longTasks: long,
    longTaskMs: longMs,
    workP50: pct(work.sort((a, b) => a - b), 0.5),
    workP95: pct(work, 0.95),
  };
}

/**
 * What the bench scripts call from outside the page. Arguments and results cross over as plain
 * data, which is why the streams return bare figures and no grid handles.
 */
const gridPage = {
  async show(kind: GridKind, lang: 'ar' | 'en', theme: 'd' | 'l'): Promise<void> {
    // Theme, language and direction are set before the state changes, so the newly mounted grids
    // already find them in place.
    AppSettings.Theme = theme;
    AppSettings.Language = lang;
    setArabicInterface(lang === 'ar');
    loadResources(lang);
    document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
    document.documentElement.lang = lang;
    const light = document.getElementById('theme-light') as HTMLLinkElement | null;
    if (light) light.disabled = theme !== 'l';
    // The old handles must go before the state changes; otherwise the wait below would be
    // satisfied by grids that are about to be unmounted.
    delete apis.watchlist;
    delete apis.ask;
    delete apis.bid;
    delete apis.figures;
    // The updates are cleared along with the switch, so the new grids don't start with a batch
    // meant for the old ones.
    host?.setState((s) => ({ kind, lang, updates: undefined, askUpdates: undefined, bidUpdates: undefined, epoch: s.epoch + 1 }));
    const want = kind === 'orderbook' ? ['ask', 'bid'] : [kind];
    // Each grid reports its handle through `gridApiModified`; the order book is ready only when
    // both sides have done so. One more animation frame is awaited after that.
    while (!want.every((k) => apis[k])) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  },
  watchlistStream(rate: number, seconds: number, changed = 50): Promise<PhaseFigures> {
    // Batches are numbered from 1, and the count starts over with each stream, so two phases with
    // the same `changed` begin with the same data.
    return stream(rate, seconds, (n) => host?.setState({ updates: watchlistBatch(n + 1, changed) }));
  },
  bookStream(rate: number, seconds: number): Promise<PhaseFigures> {
    // Both sides go into one state update, so a batch for the pair is one commit and counts once
    // in `applied`.
    return stream(rate, seconds, (n) => host?.setState({ askUpdates: bookBatch(n + 1, 'ask'), bidUpdates: bookBatch(n + 1, 'bid') }));
  },
  /** One batch now (for screenshots with fresh change colours). */
  pushWatchlist(n: number): void {
    host?.setState({ updates: watchlistBatch(n, 50) });
  },
  /** One change of the figures view's first stock: a higher price and change, so its cells flash. */
  pushFigures(): void {
    // The figures are fixed: the price goes from 89.52 to 89.6 and the change from 0.57 to 0.65,
    // which takes the custom column `data.ch * 10` from 5.7 to 6.5. A second call sends the same
    // values again.
    const first = figureRows()[0];
    host?.setState({ updates: { [String(first.sc)]: { sc: first.sc, lp: 89.6, cp: 0.73, ch: 0.65, v: 1234600, bp: 89.55 } } });
  },
  pushBook(n: number): void {
    host?.setState({ askUpdates: bookBatch(n, 'ask'), bidUpdates: bookBatch(n, 'bid') });
  },
  // Runs the timer's reset at once, so a caller needn't wait for the next 1.5 s tick.
  colourTick(): void {
    resetStreamerGridCellClasses();
  },
};

/**
 * Types `window.gridPage` for the scripts that call it through the browser, such as bench/grid.ts,
 * which imports this module for its types alone.
 */
declare global {
  interface Window {
    gridPage: typeof gridPage;
  }
}

window.gridPage = gridPage;
// as after a module was added: the grids keep their column widths instead of fitting them
writePageStorage('sizeColsToFit', 'false');
// Keeps running during the streams, so the cost of the reset falls into the measured frames as
// well.
setInterval(resetStreamerGridCellClasses, 1500);
const root = createRoot(document.getElementById('root')!);
// `void` makes the ref callback return nothing, whatever the assignment yields.
root.render(<GridPageHost ref={(h) => void (host = h)} />);
