// Chart-worker benchmark: the worker program against the simulated chart server, with a
// real chart.db in a temporary folder. Prints the time of a first request (fetched and
// stored) and of the same request answered from the cache (p50/p99), for a daily series
// of several years and an hourly series of several months.
//
//   npx tsx bench/chart-worker.ts [--smoke]   (--smoke: 20 requests from the cache, figures only)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSim } from '../sim/index';
import { loginDemo } from '../sim/testing';
import type { ChartWorkerReply } from '../src/main/worker/messages';
import { ChartWorker } from '../src/main/worker/program/chart-worker';
import { smoke } from './args';
import { BenchLifetime } from './lifetime';

const DAY = 86_400_000;
const life = new BenchLifetime();
life.run(async () => {
  const sim = await startSim({ tickMs: 0, log: () => {} });
  life.add(() => sim.stop());
  const token = (await loginDemo(sim.lbUrl)).Token;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bench-chart-'));
  life.add(() => fs.rmSync(dir, { recursive: true, force: true }));
  const waiting = new Map<string, (r: ChartWorkerReply) => void>();
  const worker = new ChartWorker({ post: (r) => waiting.get(r.reqId)?.(r), exit: () => {}, log: () => {} });
  life.add(() => worker.end());
  worker.handle({
    type: 'INIT',
    chartDomainUrl: sim.dataUrl,
    allowLog: false,
    allowMemoProfiling: false,
    dbPath: path.join(dir, 'chart.db'),
    chartsDataPath: path.join(dir, 'chartsSerials.txt'),
    logDirPath: path.join(dir, 'LogFiles'),
    rukuuid: 'bench',
    appToken: token,
  });
  worker.handle({ type: 'UPDATE_SS', data: 3 });

  let n = 0;
  function ask(resolution: string, from: number, to: number): Promise<{ ms: number; bars: number }> {
    const reqId = `b${++n}`;
    const t0 = performance.now();
    return new Promise((resolve, reject) => {
      waiting.set(reqId, (r) => {
        waiting.delete(reqId);
        if (r.type !== 'QUERY_RESULT') return reject(new Error((r as { error: string }).error));
        resolve({ ms: performance.now() - t0, bars: (r.data as unknown[]).length });
      });
      worker.handle({ type: 'QUERY', reqId, data: { type: 'getStockData', symbol: 'NLBK', resolution, from, to, firstDataRequest: true, sc: 'NLBK', moduleId: 1, dataSrc: 'stocks_data' } });
    });
  }

  const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
  const now = Date.now();
  for (const [name, res, span] of [
    ['daily, 5 years', '1D', 5 * 365 * DAY],
    ['hourly, 6 months', '60', 180 * DAY],
  ] as const) {
    const from = now - span;
    const first = await ask(res, from, now);
    const cached: number[] = [];
    for (let i = 0; i < (smoke ? 20 : 200); i++) cached.push((await ask(res, from, now)).ms);
    console.log(
      `${name}: ${first.bars} bars; first request ${first.ms.toFixed(1)} ms; from the cache p50 ${pct(cached, 50).toFixed(2)} ms, p99 ${pct(cached, 99).toFixed(2)} ms; server requests ${sim.chartLog().length}`,
    );
  }
});
