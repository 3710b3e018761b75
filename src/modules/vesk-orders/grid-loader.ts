// One polled grid of the trading orders module: its loader asks the server every 5000 ms,
// one load at a time (a tick that finds a load or its retries under way does nothing), and
// merges the answer into the rows the grid holds.
//
// The two order lists are asked with the sequence kept from the last answer ("seq"), so
// after the first full list the server sends only what changed: known rows are updated in
// place (the streamed prices written into them stay), new rows are added at the end. The
// holdings are asked whole every time and replace the grid's rows whole: a holding no
// longer listed leaves, the streamed prices of the rows that stay are kept.
//
// Each load is tagged with the account it was asked for; an answer for an account that is
// no longer current is dropped, rows and sequence alike.
//
// A row loaded before its stock's market record was known has no price or symbol code; the
// merges keep it so. After every answer, and when the host learns of new market records,
// such rows are joined to the market again, so they get their price, code and figures and
// from then on the streamed prices.
import { errorText } from '../../common/errors';
import type { GridRow } from '../../utilities/listView-quon';

export const POLL_MS = 5000;
export const MAX_RETRIES = 3;
export const RETRY_STEP_MS = 1000;

/** What a loader needs of the grid control. */
export interface GridControl {
  setRows(rows: GridRow[]): void;
  /** one change: rows found by identity updated, rows added, rows removed */
  change(update: GridRow[], add: GridRow[], remove: GridRow[]): void;
  /** every row, filtered or not, in the order added */
  rows(): GridRow[];
  /** how many rows the filter shows */
  shown(): number;
  /** the rows the user has selected */
  selected?(): GridRow[];
  /** selects these rows (as given to `setRows`) */
  select?(rows: GridRow[]): void;
}

export interface LoadAnswer {
  data: unknown;
  headers?: unknown;
}

export interface GridLoaderSettings {
  /** "orders", "clientStocks" or "allOrders": names the loader in its log lines */
  name: string;
  /** the list is asked with "seq" and answers with the changes after it */
  withSeq: boolean;
  /** each answer replaces the rows whole (the holdings) */
  replaceWhole: boolean;
  mergeKey: (row: GridRow) => string;
  enrich: (row: GridRow) => GridRow;
  /** the fields a kept row computes from the others, made again after a merge wrote over it */
  refresh?: (row: GridRow) => GridRow;
  /** a kept row still without its market fields, joined to the market again; null while it cannot be */
  catchUp?: (row: GridRow) => GridRow | null;
  failureLog: (error: unknown) => string;
  retryLog?: (n: number) => string;
  maxRetriesLog: string;
}

export interface GridLoaderHost {
  mounted(): boolean;
  /** the request of the current account (or user) with the "seq" header */
  request(seq: number): Promise<LoadAnswer>;
  /** retries only while the server is healthy and the hub connected */
  canRetry(): boolean;
  grid(): GridControl | null;
  log(text: string, level?: string): void;
  /** after each load that changed the rows: the rows now kept */
  onRows?(rows: GridRow[]): void;
  /** the grid is not ready: the rows it is to take when it is */
  setPendingRows?(rows: GridRow[]): void;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

function headerSeq(headers: unknown): number | null {
  if (!headers || typeof headers !== 'object') return null;
  const h = headers as Record<string, unknown> & { get?: (n: string) => unknown };
  const raw = typeof h.get === 'function' ? h.get('seq') : h.seq;
  if (raw === undefined || raw === null || raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && Number.isInteger(n) ? n : null;
}

const sleep = (host: GridLoaderHost, ms: number) => new Promise<void>((resolve) => host.setTimeout(resolve, ms));

export class GridLoader {
  seq = 0;
  firstLoad = true;
  inProgress = false;
  /** the rows the grid holds as far as the loader knows: handed to the order tickets */
  rows: GridRow[] = [];
  /** bumped by every account switch: a load of an older generation is dropped */
  private generation = 0;
  private stopTimer: (() => void) | null = null;

  constructor(
    readonly settings: GridLoaderSettings,
    private readonly host: GridLoaderHost,
  ) {}

  /** A new account: back to the first load, nothing kept, the grid emptied at once. */
  reset(): void {
    this.generation += 1;
    this.seq = 0;
    this.firstLoad = true;
    this.inProgress = false;
    this.rows = [];
    this.host.grid()?.setRows([]);
    this.host.setPendingRows?.([]);
    this.host.onRows?.([]);
  }

  /** Loads at once, then every 5000 ms from now (an earlier timer replaced). */
  start(): void {
    this.stop();
    void this.load();
    this.stopTimer = this.host.setInterval(() => void this.load(), POLL_MS);
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  get polling(): boolean {
    return this.stopTimer !== null;
  }

  /** One load with its retries; nothing while one is under way. */
  async load(): Promise<void> {
    if (this.inProgress) return;
    this.inProgress = true;
    const generation = this.generation;
    let retries = 0;
    try {
      for (;;) {
        if (!this.host.mounted() || generation !== this.generation) return;
        try {
          const answer = await this.host.request(this.settings.withSeq ? this.seq : 0);
          if (!this.host.mounted() || generation !== this.generation) return;
          this.take(answer);
          return;
        } catch (e) {
          if (!this.host.mounted() || generation !== this.generation) return;
          this.host.log(this.settings.failureLog(e));
          if (!this.host.canRetry()) return;
          if (retries >= MAX_RETRIES) {
            this.host.log(this.settings.maxRetriesLog);
            return;
          }
          retries += 1;
          if (this.settings.retryLog) this.host.log(this.settings.retryLog(retries));
          await sleep(this.host, retries * RETRY_STEP_MS);
        }
      }
    } finally {
      if (generation === this.generation) this.inProgress = false;
    }
  }

  /** Merges one answer into the grid and the kept rows, then joins the rows loaded unpriced to the market. */
  take(answer: LoadAnswer): void {
    this.takeAnswer(answer);
    this.catchUp();
  }

  /**
   * The kept rows still without their market fields, joined to the market again. A row that
   * gains its symbol code has another grid id, so the grid takes the rows whole (the kept
   * rows keep their streamed prices, and a selected row stays selected under its new id).
   */
  catchUp(): void {
    const join = this.settings.catchUp;
    if (!join || this.rows.length === 0) return;
    const grid = this.host.grid();
    const held = grid ? grid.rows() : this.rows;
    const chosen = new Set(grid?.selected?.() ?? []);
    const reselect: GridRow[] = [];
    let caught = false;
    const next = held.map((row) => {
      const joined = join(row);
      if (!joined) return row;
      caught = true;
      if (chosen.has(row)) reselect.push(joined);
      return joined;
    });
    if (!caught) return;
    this.rows = next;
    if (grid) {
      grid.setRows(next.slice());
      if (reselect.length > 0) grid.select?.(reselect);
    } else this.host.setPendingRows?.(next.slice());
    this.host.onRows?.(this.rows);
  }

  private takeAnswer(answer: LoadAnswer): void {
    const before = this.seq;
    const got = headerSeq(answer.headers);
    const nextSeq = this.settings.withSeq && got !== null ? Math.max(this.seq, got) : this.seq;
    const list = Array.isArray(answer.data) ? (answer.data as unknown[]).filter((r): r is GridRow => !!r && typeof r === 'object' && !Array.isArray(r)) : [];
    const grid = this.host.grid();
    if (this.settings.replaceWhole) {
      this.replace(list, grid);
      return;
    }
    if (list.length > 0) {
      if (this.firstLoad) {
        this.rows = list.map((r) => this.settings.enrich({ ...r }));
        if (grid) grid.setRows(this.rows.slice());
        else this.host.setPendingRows?.(this.rows.slice());
        this.firstLoad = false;
      } else this.merge(list, grid);
      this.seq = nextSeq;
      this.host.onRows?.(this.rows);
      return;
    }
    if (before === 0) grid?.setRows([]);
    else if (grid && grid.shown() === 0 && this.rows.length > 0) grid.setRows(this.rows.slice());
    this.seq = nextSeq;
  }

  private merge(list: GridRow[], grid: GridControl | null): void {
    const held = grid ? grid.rows() : this.rows;
    const byKey = new Map<string, GridRow>();
    for (const row of held) byKey.set(this.settings.mergeKey(row), row);
    const updates: GridRow[] = [];
    const added: GridRow[] = [];
    const merged = new Map<GridRow, GridRow>();
    for (const received of list) {
      const key = this.settings.mergeKey(received);
      const known = byKey.get(key);
      if (known) {
        const next = this.refreshed({ ...(merged.get(known) ?? known), ...received });
        merged.set(known, next);
        byKey.set(key, next);
        updates.push(next);
      } else {
        const row = this.settings.enrich({ ...received });
        byKey.set(key, row);
        added.push(row);
      }
    }
    if (grid) grid.change(updates, added, []);
    this.rows = [...held.map((r) => merged.get(r) ?? r), ...added];
    if (!grid) this.host.setPendingRows?.(this.rows.slice());
  }

  private refreshed(row: GridRow): GridRow {
    return this.settings.refresh ? this.settings.refresh(row) : row;
  }

  /** The holdings: the answer is the whole list; kept rows keep their streamed prices. */
  private replace(list: GridRow[], grid: GridControl | null): void {
    if (list.length === 0) {
      this.rows = [];
      grid?.setRows([]);
      if (!grid) this.host.setPendingRows?.([]);
      this.host.onRows?.([]);
      return;
    }
    const held = grid ? grid.rows() : this.rows;
    const byKey = new Map<string, GridRow>();
    for (const row of held) byKey.set(this.settings.mergeKey(row), row);
    const next: GridRow[] = [];
    const updates: GridRow[] = [];
    const added: GridRow[] = [];
    const kept = new Set<GridRow>();
    for (const received of list) {
      const known = byKey.get(this.settings.mergeKey(received));
      if (known && !kept.has(known)) {
        kept.add(known);
        const row = this.refreshed({ ...known, ...received });
        updates.push(row);
        next.push(row);
      } else {
        const row = this.settings.enrich({ ...received });
        added.push(row);
        next.push(row);
      }
    }
    const removed = held.filter((r) => !kept.has(r));
    if (grid) {
      if (this.firstLoad) grid.setRows(next.slice());
      else grid.change(updates, added, removed);
    } else this.host.setPendingRows?.(next.slice());
    this.firstLoad = false;
    this.rows = next;
    this.host.onRows?.(this.rows);
  }
}

/** The log text of an error as JSON, as the holdings loader writes it. */
export function errorJson(e: unknown): string {
  try {
    const r = e as { message?: unknown; response?: { status?: unknown; data?: unknown } };
    return JSON.stringify({ message: r?.message, status: r?.response?.status, data: r?.response?.data });
  } catch {
    return errorText(e);
  }
}
