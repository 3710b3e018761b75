// Builds the Excel task pane's own bundle into the add-in folder dist/pages/excel-addin/:
// taskpane.js from src/excel-addin/addin/taskpane.ts, its page, style sheet, learn-more page,
// a copy of the manifest and the icons (drawn here, 16 to 128 pixels); and the manifest
// template the main process writes each user's manifest from, dist/extraResources/manifest.xml.
import { build, stop } from 'esbuild';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import zlib from 'node:zlib';
import { copyFileWhole, writeFileWhole, writeOutputFiles } from './write-whole.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = path.join(root, 'src', 'excel-addin', 'addin');
const out = path.join(root, 'dist', 'pages', 'excel-addin');
const STATIC_FILES = ['taskpane.html', 'taskpane.css', 'learn-more.html', 'manifest.xml'];
export const ICON_SIZES = [16, 32, 80, 128];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** The add-in's icon: a blue tile with a white "T". */
export function iconPng(size) {
  const rows = [];
  const bar = Math.max(1, Math.round(size / 6));
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      const top = y >= size * 0.22 && y < size * 0.22 + bar && x >= size * 0.2 && x < size * 0.8;
      const stem = x >= size / 2 - bar / 2 && x < size / 2 + bar / 2 && y >= size * 0.22 && y < size * 0.8;
      const [r, g, b] = top || stem ? [255, 255, 255] : [0, 120, 212];
      row.set([r, g, b, 255], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function buildExcelAddin({ quiet = false } = {}) {
  mkdirSync(path.join(out, 'assets'), { recursive: true });
  try {
    // Each file is written whole (a temporary name, then a rename), as the pages are.
    const result = await build({
      entryPoints: { taskpane: path.join(source, 'taskpane.ts') },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome100',
      outdir: out,
      sourcemap: 'linked',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: quiet ? 'error' : 'warning',
      write: false,
    });
    writeOutputFiles(result);
  } finally {
    await stop();
  }
  for (const f of STATIC_FILES) copyFileWhole(path.join(source, 'static', f), path.join(out, f));
  for (const size of ICON_SIZES) writeFileWhole(path.join(out, 'assets', `icon-${size}.png`), iconPng(size));
  const extra = path.join(root, 'dist', 'extraResources');
  mkdirSync(extra, { recursive: true });
  copyFileWhole(path.join(source, 'static', 'manifest.xml'), path.join(extra, 'manifest.xml'));
  if (!quiet) console.log('Built the Excel add-in into dist/pages/excel-addin');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildExcelAddin();
}
