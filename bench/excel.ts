// The live Excel export under load: the export's event socket in this process, three
// socket.io-client clients (two plain ones, one running the add-in on the in-memory Excel,
// whose every run takes --excel-ms, 5 ms by default, as a stand-in for Excel's own time),
// and batches of 50 records of 20 fields at rising rates. Prints per rate: batches/s
// delivered to every client, p95 delay from send to receipt, cells/s the add-in wrote, and
// its queue lag (batches received but not yet taken by a run when the next one arrives,
// at most; and p95 time from receipt to written).
//
//   npx tsx bench/excel.ts [--smoke] [--excel-ms 5]
//   Target: 200 batches/s to three clients with p95 < 50 ms; the add-in at 50 batches/s
//   never more than one write behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as ioClient, type Socket } from 'socket.io-client';
import { EXCEL_TABLE_NAME, excelAddinOrigin, excelSocketAddress, type SheetColumn, type UpdateMap } from '../src/common/excel-export';
import type { StockRecord } from '../src/common/market-records';
import { createAddinStore } from '../src/excel-addin/addin/app/store';
import type { ExcelHost } from '../src/excel-addin/addin/host';
import { createAddinSession } from '../src/excel-addin/addin/socket/connect';
import { memoryExcelHost } from '../src/excel-addin/addin/testing/memory-host';
import { ensureExcelCredentials } from '../src/main/excel/credentials';
import { createExcelExport } from '../src/main/excel/export-server';
import { createRtdLog } from '../src/main/excel/rtd-log';
import { recordingSideload } from '../src/main/excel/sideload';
import { arg, smoke } from './args';
import { freePort } from '../src/platform/shell/testing/cdp-harness';

const SYMBOLS = 50;
const FIELDS = 20;
const RATES = smoke ? [50, 200] : [50, 100, 200, 400, 800];
const SECONDS = smoke ? 1 : 5;
const EXCEL_MS = Number(arg('excel-ms', '5'));
/** The batch's own fields: 18 live fields and its sequence number, with the name column 20 sheet columns. */
const FIELD_NAMES = ['lp', 'lv', 'cp', 'h', 'l', 'bp', 'bv', 'tb', 'ap', 'av', 'ta', 'v', 'vl', 't', 'o', 'c', 'cu', 'ch', 'seq'].slice(0, FIELDS - 1);
const codes = Array.from({ length: SYMBOLS }, (_, i) => `EGS${String(i).padStart(5, '0')}C010`);

const p95 = (xs: number[]): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] as number;
};

/** A batch: 50 records, each its sc, the batch's sequence number (seq) and 18 live fields. */
function batch(seq: number): UpdateMap {
  const out: UpdateMap = {};
  for (let i = 0; i < SYMBOLS; i++) {
    const sc = codes[i] as string;
    const r: Record<string, unknown> = { sc };
    for (let f = 0; f < FIELD_NAMES.length - 1; f++) r[FIELD_NAMES[f] as string] = seq + i + f / 10;
    r.seq = seq;
    out[sc] = r as unknown as StockRecord;
  }
  return out;
}

/** The in-memory Excel with each run taking EXCEL_MS, and a hook at each write's end with its cells and the newest batch it holds. */
function slowHost(onWritten: (cells: number, newest: number) => void): ExcelHost {
  const seqColumn = FIELD_NAMES.indexOf('seq') + 1;
  const inner = memoryExcelHost();
  const wait = (): Promise<void> => new Promise((r) => setTimeout(r, EXCEL_MS));
  return {
    ...inner,
    ready: () => inner.ready(),
    supports: (v) => inner.supports(v),
    findTable: async (n) => (await wait(), inner.findTable(n)),
    activeWorksheet: async () => (await wait(), inner.activeWorksheet()),
    readProperty: async (w, k) => (await wait(), inner.readProperty(w, k)),
    readTable: async (w, n) => (await wait(), inner.readTable(w, n)),
    render: async (s) => (await wait(), inner.render(s)),
    refresh: async (w, a) => (await wait(), inner.refresh(w, a)),
    writeRows: async (w, n, writes) => {
      await wait();
      await inner.writeRows(w, n, writes);
      onWritten(
        writes.reduce((sum, x) => sum + x.values.length, 0),
        Math.max(...writes.map((x) => Number(x.values[seqColumn]))),
      );
    },
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bench-excel-'));
  fs.mkdirSync(path.join(dir, 'addin'));
  const creds = await ensureExcelCredentials(path.join(dir, 'creds'));
  const [staticPort, socketPort] = [await freePort(), await freePort()];
  const cols: SheetColumn[] = [{ id: 'sen', name: 'English Name' }, ...FIELD_NAMES.map((f) => ({ id: f, name: f }))];
  const totals: StockRecord[] = codes.map((sc, i) => ({ sc, sen: `Company ${i}` }));
  const server = createExcelExport({
    log: createRtdLog(path.join(dir, 'LogFiles')),
    report: () => undefined,
    sideload: recordingSideload(),
    credentials: async () => creds,
    addinRoot: path.join(dir, 'addin'),
    manifestTemplate: path.resolve('src/excel-addin/addin/static/manifest.xml'),
    manifestPath: path.join(dir, 'manifest.xml'),
    askSheet: async () => ({
      sheet: { cols, rows: totals.map((r) => ({ id: String(r.sc), values: cols.map((c) => (c.id === 'sen' ? r.sen : 0)) })), nameColIndex: 0 },
      totals,
    }),
    staticPort,
    socketPort,
    staticAddresses: ['127.0.0.1'],
  });
  const clients: Socket[] = [];
  try {
    if ((await server.start('app')) !== 'ok') throw new Error('the export did not start');
    const origin = excelAddinOrigin(staticPort);
    const sentAt = new Map<number, number>();
    const received: number[][] = [[], []];
    const delays: number[][] = [[], []];
    for (let k = 0; k < 2; k++) {
      const c = ioClient(excelSocketAddress(socketPort), { auth: { token: creds.token }, extraHeaders: { origin }, reconnection: false, transports: ['websocket'] });
      c.on('updateData', (map: UpdateMap) => {
        const seq = (Object.values(map)[0] as unknown as { seq: number }).seq;
        received[k]?.push(seq);
        delays[k]?.push(performance.now() - (sentAt.get(seq) ?? NaN));
      });
      await new Promise<void>((resolve, reject) => {
        c.on('connect', () => resolve());
        c.on('connect_error', reject);
      });
      clients.push(c);
    }
    // the add-in: for each batch, how many writes ended between its arrival and the write that holds it
    let lastTaken = -1;
    let writesDone = 0;
    let maxBehind = 0;
    let cells = 0;
    const arrivedAt = new Map<number, { at: number; writes: number }>();
    const addinLag: number[] = [];
    const host = slowHost((n, newest) => {
      cells += n;
      const now = performance.now();
      for (let s = lastTaken + 1; s <= newest; s++) {
        const a = arrivedAt.get(s);
        if (!a) continue;
        addinLag.push(now - a.at);
        maxBehind = Math.max(maxBehind, writesDone - a.writes);
        arrivedAt.delete(s);
      }
      lastTaken = Math.max(lastTaken, newest);
      writesDone++;
    });
    const store = createAddinStore();
    const session = createAddinSession({ host, store, tell: () => undefined, report: () => undefined }, { url: excelSocketAddress(socketPort), token: creds.token, extraHeaders: { origin } });
    await session.connectAndRender();
    const started = Date.now();
    while (!store.getState().rendered) {
      if (Date.now() - started > 10_000) throw new Error('the add-in did not render');
      await new Promise((r) => setTimeout(r, 10));
    }
    session.getSocket()?.on('updateData', (map: UpdateMap) => {
      const seq = (Object.values(map)[0] as unknown as { seq: number }).seq;
      arrivedAt.set(seq, { at: performance.now(), writes: writesDone });
    });
    console.log(`excel export: ${SYMBOLS} records x ${FIELDS} fields per batch, 3 clients (1 add-in, Excel runs ${EXCEL_MS} ms)${smoke ? ' [smoke]' : ''}`);
    console.log('rate/s  delivered/s(min)  p95 delay ms  add-in cells/s  add-in writes behind(max)  add-in p95 lag ms');
    let seq = 0;
    for (const rate of RATES) {
      for (const r of received) r.length = 0;
      for (const d of delays) d.length = 0;
      addinLag.length = 0;
      maxBehind = 0;
      cells = 0;
      const first = seq;
      const t0 = performance.now();
      const count = rate * SECONDS;
      while (seq - first < count) {
        const due = first + Math.floor(((performance.now() - t0) / 1000) * rate);
        while (seq <= due && seq - first < count) {
          sentAt.set(seq, performance.now());
          server.forward(batch(seq));
          seq++;
        }
        await new Promise((r) => setTimeout(r, 1));
      }
      const sendEnd = performance.now();
      const last = seq - 1;
      const end = Date.now() + 5000;
      while (Date.now() < end && (received.some((r) => r.at(-1) !== last) || lastTaken < last)) await new Promise((r) => setTimeout(r, 5));
      const elapsed = (sendEnd - t0) / 1000;
      const deliveredRate = Math.min(...received.map((r) => r.length)) / elapsed;
      const delay = p95(delays.flat());
      console.log(
        `${String(rate).padStart(6)}  ${deliveredRate.toFixed(1).padStart(16)}  ${delay.toFixed(1).padStart(12)}  ${Math.round(cells / elapsed).toString().padStart(14)}  ${String(maxBehind).padStart(25)}  ${p95(addinLag).toFixed(1).padStart(17)}`,
      );
      await new Promise((r) => setTimeout(r, 200));
    }
    console.log(`add-in table ${EXCEL_TABLE_NAME}: ${store.getState().data.rows.length} rows kept current`);
  } finally {
    for (const c of clients) c.close();
    await server.shutdown();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
