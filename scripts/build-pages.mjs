// Bundles every page (src/pages/<name>/entry.tsx) into dist/pages/<name>.js with an
// HTML shell, and copies the style sheets, resources and translation tables beside them.
// Every file is written whole (a temporary name, then a rename), so a terminal that serves
// dist/ while this runs never sends half a file.
import { build, stop } from 'esbuild';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildExcelAddin } from './build-excel-addin.mjs';
import { copyFileWhole, copyTreeWhole, writeFileWhole, writeOutputFiles } from './write-whole.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'pages');
/** Pages whose window title is not the application's name. */
const PAGE_TITLES = { printPreview: 'Print Preview' };

export async function buildPages({ quiet = false } = {}) {
  mkdirSync(out, { recursive: true });
  const pagesDir = path.join(root, 'src', 'pages');
  const names = readdirSync(pagesDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .filter((n) => ['entry.tsx', 'entry.ts'].some((f) => existsSync(path.join(pagesDir, n, f))));
  const entryPoints = Object.fromEntries(
    names.map((n) => [n, path.join(pagesDir, n, existsSync(path.join(pagesDir, n, 'entry.tsx')) ? 'entry.tsx' : 'entry.ts')]),
  );
  if (names.length) {
    try {
      const result = await build({
        entryPoints,
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        outdir: out,
        sourcemap: 'linked',
        jsx: 'automatic',
        loader: { '.png': 'file', '.svg': 'file', '.woff2': 'file', '.ttf': 'file' },
        define: { 'process.env.NODE_ENV': '"production"' },
        logLevel: quiet ? 'error' : 'warning',
        write: false,
      });
      writeOutputFiles(result);
    } finally {
      // The bundler's service process (about 120 MB) is not needed once the pages are written.
      await stop();
    }
  }
  for (const n of names) {
    writeFileWhole(
      path.join(out, `${n}.html`),
      `<!doctype html>\n<html lang="ar" dir="rtl">\n<head>\n<meta charset="utf-8">\n<title>${PAGE_TITLES[n] ?? 'TorvPlatform'}</title>\n` +
        `<link rel="stylesheet" href="../content/app.css">\n` +
        (existsSync(path.join(out, `${n}.css`)) ? `<link rel="stylesheet" href="${n}.css">\n` : '') +
        `</head>\n<body>\n<div id="root"></div>\n<script src="${n}.js"></script>\n</body>\n</html>\n`,
    );
  }
  for (const dir of ['content', 'resources']) {
    const src = path.join(root, 'src', dir);
    if (existsSync(src)) copyTreeWhole(src, path.join(root, 'dist', dir), (p) => !p.endsWith('.ts') && !p.endsWith('.tsx'));
  }
  await buildExcelAddin({ quiet });
  shipThirdPartyNotices();
  if (!quiet) console.log(`Built ${names.length} page(s): ${names.join(', ')}`);
}

/** Libraries bundled into the pages whose licence asks for its texts to travel with the product. */
export const NOTICED_LIBRARIES = ['echarts', 'klinecharts'];

/** Copies each bundled library's LICENSE, NOTICE and further licence files to dist/licenses/<library>/. */
export function shipThirdPartyNotices(target = path.join(root, 'dist', 'licenses')) {
  for (const lib of NOTICED_LIBRARIES) {
    const from = path.join(root, 'node_modules', lib);
    const to = path.join(target, lib);
    mkdirSync(to, { recursive: true });
    for (const f of ['LICENSE', 'NOTICE']) {
      if (!existsSync(path.join(from, f))) throw new Error(`${lib} has no ${f} to ship`);
      copyFileWhole(path.join(from, f), path.join(to, f));
    }
    if (existsSync(path.join(from, 'licenses'))) copyTreeWhole(path.join(from, 'licenses'), path.join(to, 'licenses'));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildPages();
}
