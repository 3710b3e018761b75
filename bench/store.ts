// Streamed-update cost of a window's store: a stream of watchlist batches (50 stock
// records each) into a store holding 300 symbols and a desktop like the built-in layout.
// Prints batches per second and the cost of one batch (median and p99).
//
//   npx tsx bench/store.ts [batches] [--smoke]   (--smoke: 2000 batches, figures only)
import { UpdateData, LoadMarketData } from '../src/renderer/state/actions';
import { LIVE_STOCK_FIELDS } from '../src/renderer/state/records';
import type { ModuleRecord, PanelRecord, StockRecord, UpdateDataMessage, WorkspaceRecord } from '../src/renderer/state/records';
import { createWindowStore } from '../src/renderer/state/store';
import { smoke } from './args';

const SYMBOLS = 300;
const PER_BATCH = 50;
/**
 * The timed loop cycles through this many prebuilt batches, so the default 20000 updates reuse 257
 * message objects instead of building new ones while the clock runs.
 */
const DISTINCT_BATCHES = 257;
const given = process.argv.slice(2).find((a) => !a.startsWith('--'));
const total = Number(given ?? (smoke ? 2000 : 20000));
const warmUp = smoke ? 200 : 2000;
// Text that is no number becomes NaN and is refused here with 0 and fractions, since the cost
// buffer and the percentiles need at least one whole batch.
if (!(Number.isInteger(total) && total > 0)) throw new RangeError(`the number of batches must be a whole number above 0, not ${given}`);

const codes = Array.from({ length: SYMBOLS }, (_, i) => `EGS${String(i).padStart(5, '0')}C010`);

function totals(): StockRecord[] {
  return codes.map((sc, i) => {
    const r: StockRecord = { sc, r: `S${i}.CA`, sen: `Company ${i}`, san: `شركة ${i}`, lowPrice: 1, highPrice: 99 };
    for (const f of LIVE_STOCK_FIELDS) (r as Record<string, unknown>)[f] = i;
    return r;
  });
}

/** A default-like desktop: three workspaces, watchlists, order books, charts, market views. */
function layout() {
  const Workspaces: WorkspaceRecord[] = [1, 2, 3].map((id) => ({ id, title: `W${id}`, viewType: 'docked' }));
  const Panels: Record<string, PanelRecord[]> = {};
  const Modules: Record<string, ModuleRecord[]> = {};
  const kinds = ['Watchlist', 'OBP', 'TBP', 'Stock_Chart', 'Market_Trades', 'Daily_MS', 'Indices', 'Stock_Best_Orders'];
  // One counter numbers panels and modules alike, so no id is shared: the first panel is 1001, its
  // module 1002, the next panel 1003. Panels are keyed by workspace id, Modules by panel id.
  let id = 1000;
  for (const w of Workspaces) {
    Panels[w.id] = [];
    for (const moduleType of kinds) {
      const p = ++id;
      Panels[w.id].push({ id: p, size: { width: 'calc(50% - 4px)', height: 'calc(50% - 30px)' }, position: { left: 0, top: 0 } });
      Modules[p] = [
        { id: ++id, moduleType, viewType: 'docked', channel: 'green', options: { grid: { cols: [1, 2, 3] } }, channel_filter: { id: codes[0] }, filter_array: [{ id: codes[0] }], stocks: [], Workspace_Id: w.id, initial_key: '' },
      ];
    }
  }
  return { Workspaces, Panels, Modules };
}

function batches(): UpdateDataMessage[] {
  const out: UpdateDataMessage[] = [];
  for (let b = 0; b < DISTINCT_BATCHES; b++) {
    const data: Record<string, StockRecord> = {};
    for (let k = 0; k < PER_BATCH; k++) {
      // 7 and 300 share no factor, so the 50 records of a batch land on 50 different symbols and
      // none overwrites another in the keyed object. Batch 1 starts at symbol 37, and its last
      // record (k = 49) is 37 + 343 = 380, which wraps to 80.
      const sc = codes[(b * 37 + k * 7) % SYMBOLS];
      const u: StockRecord = { sc };
      // k stays below 1000, so no two batches carry the same value: batch 2 writes 2000 to 2049.
      for (const f of LIVE_STOCK_FIELDS) (u as Record<string, unknown>)[f] = b * 1000 + k;
      data[sc] = u;
    }
    out.push({ Module_Type: 'Watchlist', Data: data });
  }
  return out;
}

const store = createWindowStore();
const l = layout();
store.dispatch({ type: 'layout/LOAD', Workspaces: l.Workspaces, Panels: l.Panels, Modules: l.Modules });
LoadMarketData(totals());
const stream = batches();

const costs = new Float64Array(total);
// These updates run untimed, so first-run costs such as compilation stay out of the figures.
for (let i = 0; i < warmUp; i++) UpdateData(stream[i % stream.length]);
const started = process.hrtime.bigint();
for (let i = 0; i < total; i++) {
  const t0 = process.hrtime.bigint();
  UpdateData(stream[i % stream.length]);
  // hrtime counts nanoseconds; dividing by 1e6 gives milliseconds.
  costs[i] = Number(process.hrtime.bigint() - t0) / 1e6;
}
const elapsedMs = Number(process.hrtime.bigint() - started) / 1e6;

const sorted = Array.from(costs).sort((a, b) => a - b);
/**
 * With 20000 sorted costs the median is index 10000 and p99 index 19800; the clamp keeps q = 1
 * inside the array.
 */
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const state = store.getState();
// The batches name only symbols loaded beforehand, so the count must still be exactly 300.
if (Object.keys(state.All_Market_Data).length !== SYMBOLS) throw new Error('the market map lost symbols');

console.log(`store: ${total} watchlist batches of ${PER_BATCH} records into ${SYMBOLS} symbols, ${Object.keys(state.WorkSpaces_Panels_Modules).length} modules`);
console.log(`  batches per second : ${Math.round((total / elapsedMs) * 1000)}`);
console.log(`  cost per batch     : median ${at(0.5).toFixed(4)} ms, p99 ${at(0.99).toFixed(4)} ms, max ${sorted[sorted.length - 1].toFixed(4)} ms`);
if (!smoke) console.log(`  target             : median under 0.5 ms -> ${at(0.5) < 0.5 ? 'met' : 'NOT met'}`);
