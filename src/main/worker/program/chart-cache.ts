// The worker's local chart database (chart.db, SQLite): the bars fetched from the chart
// data server and, per series, the time ranges whose bars are final and known, so that a
// request inside them is answered without asking the server again. Every statement takes
// its values as parameters.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import type { SeriesKey } from './series';

export interface Bar {
  /** bar time, milliseconds since the epoch */
  t: number;
  open: number;
  high: number;
  low: number;
  /** the close (a stock's price, an index's value) */
  close: number;
  volume: number;
}

export interface Range {
  from: number;
  to: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS bars (
  src TEXT NOT NULL, sc TEXT NOT NULL, res TEXT NOT NULL, t INTEGER NOT NULL,
  open REAL NOT NULL, high REAL NOT NULL, low REAL NOT NULL, close REAL NOT NULL, volume REAL NOT NULL,
  PRIMARY KEY (src, sc, res, t)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS coverage (
  src TEXT NOT NULL, sc TEXT NOT NULL, res TEXT NOT NULL, from_t INTEGER NOT NULL, to_t INTEGER NOT NULL,
  PRIMARY KEY (src, sc, res, from_t)
) WITHOUT ROWID;
`;

export interface OpenedCache {
  cache: ChartCache;
  /** Where an unreadable database was moved aside, when one was. */
  setAside?: string;
}

export class ChartCache {
  private readonly db: Database.Database;
  private readonly stmts;

  private constructor(db: Database.Database) {
    this.db = db;
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(SCHEMA);
    this.stmts = {
      covering: db.prepare<[string, string, string, number, number], Range>(
        'SELECT from_t AS "from", to_t AS "to" FROM coverage WHERE src = ? AND sc = ? AND res = ? AND to_t >= ? AND from_t <= ? ORDER BY from_t',
      ),
      dropCoverage: db.prepare<[string, string, string, number]>('DELETE FROM coverage WHERE src = ? AND sc = ? AND res = ? AND from_t = ?'),
      addCoverage: db.prepare<[string, string, string, number, number]>('INSERT OR REPLACE INTO coverage (src, sc, res, from_t, to_t) VALUES (?, ?, ?, ?, ?)'),
      putBar: db.prepare<[string, string, string, number, number, number, number, number, number]>(
        'INSERT OR REPLACE INTO bars (src, sc, res, t, open, high, low, close, volume) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      dropBars: db.prepare<[string, string, string, number, number]>('DELETE FROM bars WHERE src = ? AND sc = ? AND res = ? AND t >= ? AND t < ?'),
      read: db.prepare<[string, string, string, number, number], Bar>(
        'SELECT t, open, high, low, close, volume FROM bars WHERE src = ? AND sc = ? AND res = ? AND t >= ? AND t < ? ORDER BY t',
      ),
      before: db.prepare<[string, string, string, number], { t: number }>(
        'SELECT t FROM bars WHERE src = ? AND sc = ? AND res = ? AND t < ? ORDER BY t DESC LIMIT 1',
      ),
    };
  }

  /**
   * Opens (or makes) the database. A file that is not a readable database is moved aside
   * (kept, renamed with the time) and a fresh one is made: the cache can always be filled
   * again from the server.
   */
  static open(file: string, now: () => number = Date.now): OpenedCache {
    try {
      return { cache: new ChartCache(new Database(file)) };
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (!/^SQLITE_(NOTADB|CORRUPT)/.test(code)) throw err;
      const setAside = `${file}.unreadable-${now()}`;
      fs.renameSync(file, setAside);
      for (const extra of ['-wal', '-shm']) fs.rmSync(`${file}${extra}`, { force: true });
      return { cache: new ChartCache(new Database(file)), setAside };
    }
  }

  /** The parts of [from, to) that no known range covers, in order. */
  missing(key: SeriesKey, from: number, to: number): Range[] {
    const gaps: Range[] = [];
    let cursor = from;
    for (const r of this.stmts.covering.all(key.src, key.sc, key.res, from, to)) {
      if (r.from > cursor) gaps.push({ from: cursor, to: Math.min(r.from, to) });
      cursor = Math.max(cursor, r.to);
      if (cursor >= to) break;
    }
    if (cursor < to) gaps.push({ from: cursor, to });
    return gaps;
  }

  /**
   * Stores what the server answered for [from, to): its bars replace those the cache held
   * there, and [from, finalUntil) becomes known (the bars after finalUntil may still change).
   */
  store(key: SeriesKey, fetched: Range, bars: readonly Bar[], finalUntil: number): void {
    const { src, sc, res } = key;
    this.db.transaction(() => {
      this.stmts.dropBars.run(src, sc, res, fetched.from, fetched.to);
      for (const b of bars) {
        if (b.t < fetched.from || b.t >= fetched.to) continue;
        this.stmts.putBar.run(src, sc, res, b.t, b.open, b.high, b.low, b.close, b.volume);
      }
      const end = Math.min(fetched.to, finalUntil);
      if (end <= fetched.from) return;
      // Merge the new range with every known range it touches.
      let lo = fetched.from;
      let hi = end;
      for (const r of this.stmts.covering.all(src, sc, res, lo, hi)) {
        lo = Math.min(lo, r.from);
        hi = Math.max(hi, r.to);
        this.stmts.dropCoverage.run(src, sc, res, r.from);
      }
      this.stmts.addCoverage.run(src, sc, res, lo, hi);
    })();
  }

  read(key: SeriesKey, from: number, to: number): Bar[] {
    return this.stmts.read.all(key.src, key.sc, key.res, from, to);
  }

  /** The time of the latest cached bar before `t`, or null. */
  latestBefore(key: SeriesKey, t: number): number | null {
    return this.stmts.before.get(key.src, key.sc, key.res, t)?.t ?? null;
  }

  /** Forgets every bar and every known range. */
  clear(): void {
    this.db.exec('DELETE FROM bars; DELETE FROM coverage;');
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
