// Bus benchmark: one window sends messages that the main process relays to three other
// windows (the Update_Data road). Prints messages per second and the one-way latency
// from the sending page to each receiving page (p50/p99), measured on the clock all
// pages share (performance.timeOrigin + performance.now()).
//
//   npx tsx bench/bus.ts [--smoke]  (TORV_BROWSER picks the browser, as for the terminal;
//                                    --smoke: a tenth of the messages, figures only)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createShell, serializeMessage, shellSettingsFromEnv } from '../src/platform/shell/index';
import { disposeShell } from '../src/platform/shell/browser-shell';
import type { JsonValue, ShellWindow } from '../src/platform/shell/types';
import { smoke } from './args';
import { BenchLifetime } from './lifetime';

// Our pages run no inline script (their content security policy), so the page's script is a file beside it.
const PAGE = `<!doctype html><html><body>bench<script src="bench.js"></script></body></html>`;
const SCRIPT = `
  const b = window.torvBridge;
  const now = () => performance.timeOrigin + performance.now();
  let lat = [];
  b.on('bench', (m) => { lat.push(now() - m.t); });
  b.on('report', () => { b.send('report', lat.length, lat); lat = []; });
  // Sends n messages at a steady rate (0: as fast as the page can), in small bursts.
  b.on('start', (n, rate) => {
    let i = 0;
    const payload = { Module_Type: 'Watchlist', Data: [{ Symbol_Code: 'COMI', Last: 81.25, Change: 0.5, Volume: 120034 }] };
    const burst = () => {
      const target = rate ? Math.min(n, Math.ceil(((now() - t0) * rate) / 1000)) : Math.min(n, i + 200);
      while (i < target) { b.send('bench', { i: i++, t: now(), payload }); }
      if (i < n) setTimeout(burst, rate ? 2 : 0); else b.send('sent', n);
    };
    const t0 = now();
    burst();
  });
`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(life: BenchLifetime): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'torv-bench-bus-'));
  life.add(() => fs.rmSync(root, { recursive: true, force: true }));
  fs.mkdirSync(path.join(root, 'pages'));
  fs.writeFileSync(path.join(root, 'pages', 'bench.html'), PAGE);
  fs.writeFileSync(path.join(root, 'pages', 'bench.js'), SCRIPT);
  const settings = shellSettingsFromEnv({ pagesRoot: root, profileDir: path.join(root, 'profile'), appName: 'TorvBench', appVersion: '0', appPath: root });
  const shell = await createShell({ ...settings, headless: settings.headless || !process.env.DISPLAY, exitProcess: false, log: () => undefined });
  life.add(() => disposeShell(shell));
  shell.app.appendSwitch('host-resolver-rules', 'MAP * ~NOTFOUND, EXCLUDE 127.0.0.1');
  await shell.app.whenReady();

  const wins: ShellWindow[] = [];
  for (let i = 0; i < 4; i++) {
    const w = await shell.createWindow({ width: 400, height: 300, x: 20 + i * 410, y: 20 });
    await w.loadPage('bench', { n: String(i) });
    wins.push(w);
  }
  const [sender, ...receivers] = wins;
  let relayed = 0;
  shell.bus.on('bench', (_s, m) => {
    relayed++;
    // As the relay does for the streamed updates: serialised once for every receiver.
    const message = serializeMessage('bench', [m]);
    for (const r of receivers) r.sendSerialized(message);
  });

  async function run(label: string, n: number, rate: number): Promise<void> {
    relayed = 0;
    const sent = new Promise<void>((resolve) => {
      const done = () => {
        shell.bus.off('sent', done);
        resolve();
      };
      shell.bus.on('sent', done);
    });
    const t0 = performance.now();
    sender.send('start', n, rate);
    await sent;
    while (relayed < n) await new Promise((r) => setTimeout(r, 5));
    // Let the last deliveries land, then collect.
    await new Promise((r) => setTimeout(r, 200));
    const reports: { count: number; lat: number[] }[] = [];
    const got = new Promise<void>((resolve) => {
      const onReport = (_s: unknown, count: JsonValue, lat: JsonValue) => {
        reports.push({ count: count as number, lat: lat as number[] });
        if (reports.length === receivers.length) {
          shell.bus.off('report', onReport);
          resolve();
        }
      };
      shell.bus.on('report', onReport);
    });
    for (const r of receivers) r.send('report');
    await got;
    const elapsed = (performance.now() - t0 - 200) / 1000;
    const all = reports.flatMap((r) => r.lat).sort((a, b) => a - b);
    const delivered = reports.reduce((s, r) => s + r.count, 0);
    console.log(
      `${label.padEnd(22)} ${String(n).padStart(6)} msgs  ${(n / elapsed).toFixed(0).padStart(6)} relayed msg/s  ` +
        `${(delivered / elapsed).toFixed(0).padStart(6)} deliveries/s  p50 ${percentile(all, 50).toFixed(2)} ms  p99 ${percentile(all, 99).toFixed(2)} ms  ` +
        `max ${all.at(-1)?.toFixed(2)} ms  lost ${n * receivers.length - delivered}`,
    );
  }

  console.log(`bus relay: 1 sender -> main -> ${receivers.length} windows (${shell.getAllWindows().length} windows, ${settings.headless || !process.env.DISPLAY ? 'headless' : 'with display'})`);
  const scale = smoke ? 0.1 : 1;
  await run('warm-up', 2000 * scale, 2000);
  await run('steady 2000/s', 10000 * scale, 2000);
  await run('steady 5000/s', 20000 * scale, 5000);
  await run('as fast as possible', 30000 * scale, 0);
}

const life = new BenchLifetime();
life.run(() => main(life));
