// The colour marks of a watchlist tile: each of seven quote fields remembers the last value
// it saw; a rise or a fall marks it ("update-green"/"update-red" on the background, the last
// price "footer-green"/"footer-red" on the text). A move marks the field again even when it
// goes the same way as the last one, so every move shows. A figure the record lacks keeps
// its value and draws nothing.

export const TILE_FIELDS = ['l', 'h', 'lp', 'bp', 'ap', 'bv', 'av'] as const;
export type TileField = (typeof TILE_FIELDS)[number];

export interface TileMemory {
  /** the last value seen of each field, -1 for none yet */
  last: Record<TileField, number>;
  /** the mark of each field, "" for none */
  mark: Record<TileField, string>;
  stockName: string;
}

export function freshTileMemory(): TileMemory {
  const last = {} as Record<TileField, number>;
  const mark = {} as Record<TileField, string>;
  for (const f of TILE_FIELDS) {
    last[f] = -1;
    mark[f] = '';
  }
  return { last, mark, stockName: '' };
}

function valueOf(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : null;
}

export interface TileStep {
  memory: TileMemory;
  /** the fields that moved with this record: their marks are drawn again */
  moved: TileField[];
}

/** The memory after one record, and the fields that moved. */
export function nextTileMemory(memory: TileMemory, record: Readonly<Record<string, unknown>>, nameField: 'san' | 'sen'): TileStep {
  const last = { ...memory.last };
  const mark = { ...memory.mark };
  const moved: TileField[] = [];
  for (const f of TILE_FIELDS) {
    const v = valueOf(record[f]);
    if (v === null) continue;
    const before = memory.last[f];
    const up = f === 'lp' ? 'footer-green' : 'update-green';
    const down = f === 'lp' ? 'footer-red' : 'update-red';
    if (before > -1 && v > before) {
      mark[f] = up;
      moved.push(f);
    } else if (before > -1 && v < before) {
      mark[f] = down;
      moved.push(f);
    }
    last[f] = v;
  }
  const name = record[nameField];
  const stockName = typeof name === 'string' && name !== '' ? name : memory.stockName;
  return { memory: { last, mark, stockName }, moved };
}
