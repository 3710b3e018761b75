// Builds the grid page (bench/grid-page.tsx) with esbuild like the other pages and serves
// it on the loopback interface with the pages' own security policy, recording whatever the
// policy blocks. Used by the grid benchmark and by the grid's end-to-end screenshots.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CSP_REPORT_PATH, PAGE_SECURITY_POLICY } from '../src/platform/shell/page-server';

/**
 * Resolved from this module's own location, one level above `bench`, so the build finds its
 * sources whatever directory the script was started in.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The 100% heights from `html` down to the panel give the grids a definite height to fill. The
 * 24px of `.bench-book-title` is subtracted again in the order book's `gridHeight` in
 * grid-page.tsx, so the two must change together.
 */
const PAGE_CSS = `html, body, #root { height: 100%; margin: 0; background: var(--torv-bg); color: var(--torv-text); font-family: system-ui, "Segoe UI", Tahoma, sans-serif; }
#root { padding: 8px; box-sizing: border-box; }
.bench-panel { display: flex; flex-direction: column; height: 100%; border: 1px solid var(--torv-border); border-radius: 4px; background: var(--torv-surface); overflow: hidden; }
.bench-panel-title { flex: 0 0 auto; padding: 6px 10px; background: var(--torv-surface-2); border-bottom: 1px solid var(--torv-border); font-weight: 600; font-size: 13px; }
.bench-panel-body { flex: 1 1 auto; min-height: 0; }
.bench-book { display: flex; gap: 6px; padding: 4px; }
.bench-book-side { flex: 1 1 50%; min-width: 0; height: 100%; }
.bench-book-title { height: 24px; line-height: 24px; padding: 0 6px; font-weight: 600; font-size: 12px; }
.bench-book-title.ask { color: #ff5500; }
.bench-book-title.bid { color: #3bb300; }
`;

/** Writes the page into `outDir`: grid.html, its script and style sheets. */
export async function buildGridPage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // The entry's key `grid` names the output, so the script comes out as grid.js and the style
  // sheets it imports as grid.css, the names grid.html links to.
  await build({
    entryPoints: { grid: path.join(repoRoot, 'bench', 'grid-page.tsx') },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outdir: outDir,
    jsx: 'automatic',
    loader: { '.png': 'file', '.svg': 'file', '.woff2': 'file', '.ttf': 'file' },
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  // The application's sheets are copied under fixed names because the page links them itself; the
  // light theme stays a separate sheet so that `show` can switch it on and off by its id.
  copyFileSync(path.join(repoRoot, 'src', 'content', 'app.css'), path.join(outDir, 'app.css'));
  copyFileSync(path.join(repoRoot, 'src', 'content', 'theme-light.css'), path.join(outDir, 'theme-light.css'));
  writeFileSync(path.join(outDir, 'page.css'), PAGE_CSS);
  // page.css is linked after app.css and grid.css, so its rules win at equal specificity. The
  // script stands after the root element because it looks that element up as soon as it runs.
  writeFileSync(
    path.join(outDir, 'grid.html'),
    '<!doctype html>\n<html lang="en" dir="ltr">\n<head>\n<meta charset="utf-8">\n<title>grid</title>\n' +
      '<link rel="stylesheet" href="app.css">\n<link rel="stylesheet" href="grid.css">\n<link rel="stylesheet" href="page.css">\n' +
      '<link rel="stylesheet" id="theme-light" href="theme-light.css" disabled>\n' +
      '</head>\n<body>\n<div id="root"></div>\n<script src="grid.js"></script>\n</body>\n</html>\n',
  );
}

export interface GridPageServer {
  url: string;
  /** what the security policy blocked, one line per report */
  blocked: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json' };

/** Serves `dir` on 127.0.0.1 with the pages' security policy. */
export async function serveGridPage(dir: string): Promise<GridPageServer> {
  // The caller gets this same array, so reports that arrive later show up in it without another
  // call.
  const blocked: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST' && url.pathname === CSP_REPORT_PATH) {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        blocked.push(body.slice(0, 2000));
        res.writeHead(204).end();
      });
      return;
    }
    // Only the last path segment counts: `/a/b/grid.js` reads grid.js from `dir`. For `/` the name
    // is empty and the read hits the directory itself, which throws and ends as a 404.
    const name = path.basename(url.pathname);
    const file = path.join(dir, name);
    try {
      const data = readFileSync(file);
      const type = TYPES[path.extname(name)] ?? 'application/octet-stream';
      const headers: Record<string, string> = { 'Content-Type': type };
      // The policy goes out with the document alone, since a document's policy governs what the
      // page loads and runs.
      if (type.startsWith('text/html')) headers['Content-Security-Policy'] = PAGE_SECURITY_POLICY;
      res.writeHead(200, headers).end(data);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/grid.html`,
    blocked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
