// The hub's payloads: the browser's inflater gives what the script inflater gives on the
// simulator's own payloads, both refuse a garbled stream, the script inflater stands in
// where the browser has none, and the ordered inflater hands texts on in the order the
// payloads came, whichever finishes first.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gzipSync, zlibSync } from 'fflate';
import { compressJson } from '../../sim/feed';
import { Market, SESSION } from '../../sim/market';
import { OrderedInflater, RestoreData, hasNativeInflater, inflatePayloadText } from './hub-payload';

const utf8 = new TextEncoder();

// Puts back the real `DecompressionStream` after each test that stubs it. Without this a stub
// would outlive its test, and later cases meant for the browser inflater would quietly run on the
// script one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** What the simulator sends for each of its market messages, from one seeded market. */
function simulatorPayloads(): [string, Uint8Array][] {
  // Both `it.each` tables below call this function while the tests are being collected, so each
  // table steps a market of its own and no payload is shared between them.
  const market = new Market({ seed: 7, now: () => Date.UTC(2024, 2, 7, 8, 0), extraCompanies: 300 });
  market.setSessionState(SESSION.Open);
  for (let i = 0; i < 20; i++) market.step();
  const sc = market.symbolCodes()[0];
  return [
    ['watchlist batch of 50', compressJson(market.benchRecords(50))],
    ['every stock of the market (several output chunks)', compressJson(market.totals())],
    ['market summary', compressJson(market.marketSummary())],
    ['latest trades', compressJson(market.latestTrades(30))],
    ['investors (Arabic keys)', compressJson(market.investors())],
    ['indices', compressJson(market.indexRecords())],
    ['money flow', compressJson(market.moneyFlow())],
    ['order book', compressJson({ [sc]: market.orderBook(sc).book })],
    ['streamer categories', compressJson(market.streamerCategories())],
    ['empty text', compressJson('')],
    ['gzip-wrapped', gzipSync(utf8.encode(JSON.stringify(market.benchRecords(50))))],
  ];
}

function garbled(): [string, Uint8Array][] {
  // Level 0 stores the text uncompressed, so "12.5" stands in the stream byte for byte and can be
  // altered without upsetting the deflate structure.
  const good = zlibSync(utf8.encode(JSON.stringify({ COMI: { lp: 12.5 } })), { level: 0 });
  // Latin-1 decoding gives one character per byte, so the text index is also the byte offset in
  // `good`. UTF-8 decoding could merge or replace bytes of the header and checksum and shift it.
  const at = new TextDecoder('latin1').decode(good).indexOf('12.5');
  const altered = good.slice();
  // Turns 12.5 into 92.5. The stream still inflates to valid JSON, so only the Adler-32 comparison
  // can tell that the price is wrong.
  altered[at] = '9'.charCodeAt(0);
  const badSum = good.slice();
  // The last four bytes of a zlib stream hold the Adler-32, high byte first, so this changes its
  // lowest byte and leaves the content alone.
  badSum[badSum.length - 1] ^= 0xff;
  const gz = gzipSync(utf8.encode('[1,2,3]'));
  const badCrc = gz.slice();
  // A gzip stream ends in eight bytes: the CRC-32, then the length, both low byte first. Eight
  // from the end is therefore the lowest byte of the CRC.
  badCrc[badCrc.length - 8] ^= 0xff;
  const badSize = gz.slice();
  // The text "[1,2,3]" is 7 bytes long, and flipping the lowest bit makes the trailer claim 6.
  badSize[badSize.length - 4] ^= 0x01;
  // Cutting five bytes from `good` removes the four checksum bytes and the last byte of content.
  // With 1, 2, 3, 4 appended, `checkZlib` takes those four as the checksum, since it reads from
  // the end of the payload, and the comparison fails even if the inflater ignored the surplus.
  return [
    ['not a zlib stream', utf8.encode('{"COMI": 1, "padding": "........"}')],
    ['cut short', good.slice(0, good.length - 5)],
    ['only a header', good.slice(0, 2)],
    ['altered content (stored block)', altered],
    ['wrong Adler-32', badSum],
    ['extra bytes after the stream', Uint8Array.from([...good, 1, 2, 3, 4])],
    ['gzip with a wrong CRC-32', badCrc],
    ['gzip with a wrong length', badSize],
    ['gzip cut short', gz.slice(0, gz.length - 3)],
  ];
}

describe('inflating a payload', () => {
  // The comparisons below depend on this: with no native inflater `inflatePayloadText` falls back
  // to `RestoreData`, and they would compare the script inflater with itself.
  it('the browser inflater is the one used under Node 20', () => {
    expect(hasNativeInflater()).toBe(true);
  });

  it.each(simulatorPayloads())('%s: the browser inflater gives what the script inflater gives', async (_label, bytes) => {
    const text = await inflatePayloadText(bytes);
    expect(text).toBe(RestoreData(bytes));
  });

  it.each(simulatorPayloads())('%s: without a browser inflater the script inflater stands in', async (_label, bytes) => {
    // `hasNativeInflater` looks at the global on each call, not once at import, so a stub set here
    // still takes effect.
    vi.stubGlobal('DecompressionStream', undefined);
    expect(hasNativeInflater()).toBe(false);
    expect(await inflatePayloadText(bytes)).toBe(RestoreData(bytes));
  });

  // `RestoreData` throws synchronously, while `inflatePayloadText` is async and turns the same
  // fault into a rejection, on the fallback path too. The native check has to come before the
  // stub, which stays in place until the test ends.
  it.each(garbled())('%s is refused by both inflaters', async (_label, bytes) => {
    expect(() => RestoreData(bytes)).toThrow();
    await expect(inflatePayloadText(bytes)).rejects.toThrow();
    vi.stubGlobal('DecompressionStream', undefined);
    await expect(inflatePayloadText(bytes)).rejects.toThrow();
  });

  it('a payload that is a view into a larger buffer inflates only its own bytes', async () => {
    const payload = compressJson({ a: 1 });
    // Leaves ten zero bytes on either side of the payload. The subarray shares this buffer, so an
    // inflater that read `bytes.buffer` from its start would meet zeros instead of a zlib header.
    const frame = new Uint8Array(payload.length + 20);
    frame.set(payload, 10);
    expect(await inflatePayloadText(frame.subarray(10, 10 + payload.length))).toBe('{"a":1}');
  });
});

/** A hand-made inflater whose answers the test releases in any order. */
function heldInflater() {
  // Keyed by the payload's own text, so names must be unique within a test: a second payload of
  // the same name would replace the first one's resolvers and leave its promise pending for good.
  const pending = new Map<string, { resolve: (t: string) => void; reject: (e: Error) => void }>();
  // `run` calls this synchronously, so an entry exists as soon as `run` returns and `answer` or
  // `refuse` may follow directly.
  const inflate = (bytes: Uint8Array) =>
    new Promise<string>((resolve, reject) => {
      pending.set(new TextDecoder().decode(bytes), { resolve, reject });
    });
  const answer = (name: string) => pending.get(name)!.resolve(`text of ${name}`);
  const refuse = (name: string) => pending.get(name)!.reject(new Error(`${name} is garbled`));
  return { inflate, answer, refuse };
}

describe('the ordered inflater', () => {
  const bytes = (name: string) => utf8.encode(name);

  it('hands texts on in the order the payloads came, whichever inflates first', async () => {
    const held = heldInflater();
    const payloads = new OrderedInflater(held.inflate);
    const got: string[] = [];
    const runs = ['a', 'b', 'c', 'd'].map((n) => payloads.run(bytes(n), (t) => got.push(t), (e) => got.push(String(e))));
    held.answer('d');
    held.answer('c');
    held.answer('b');
    // Lets the promise callbacks already queued run. The texts of b, c and d are ready by now, but
    // their steps are chained behind a, which is still held.
    await Promise.resolve();
    expect(got).toEqual([]);
    held.answer('a');
    // Each run settles only after its text has been handed on, so `got` is complete here.
    await Promise.all(runs);
    expect(got).toEqual(['text of a', 'text of b', 'text of c', 'text of d']);
  });

  it('a garbled payload and a failing use are reported in their turn, and the payloads after them still go on', async () => {
    const held = heldInflater();
    const payloads = new OrderedInflater(held.inflate);
    const got: string[] = [];
    // `run` awaits the text and calls `use` inside one try block, so this throw reaches `fail`
    // just as a failed inflation does.
    const use = (t: string) => {
      if (t === 'text of c') throw new Error('c does not parse');
      got.push(t);
    };
    const fail = (e: unknown) => got.push(`failed: ${(e as Error).message}`);
    // None of these promises rejects, because a fault that `fail` handles without throwing counts
    // as handed on. That is why `Promise.all` below can wait for all four.
    const runs = ['a', 'b', 'c', 'd'].map((n) => payloads.run(bytes(n), use, fail));
    held.answer('d');
    held.answer('c');
    held.refuse('a');
    held.answer('b');
    await Promise.all(runs);
    expect(got).toEqual(['failed: a is garbled', 'text of b', 'failed: c does not parse', 'text of d']);
  });

  it('an inflater that throws at once is reported in its turn', async () => {
    // Throws before there is a promise to return. `run` turns that into a rejected promise, so the
    // fault waits its turn and does not escape to the caller.
    const payloads = new OrderedInflater((b) => {
      if (b.length === 0) throw new Error('nothing to inflate');
      return Promise.resolve('ok');
    });
    const got: string[] = [];
    await Promise.all([
      payloads.run(new Uint8Array(0), (t) => got.push(t), (e) => got.push((e as Error).message)),
      payloads.run(new Uint8Array(1), (t) => got.push(t), (e) => got.push((e as Error).message)),
    ]);
    expect(got).toEqual(['nothing to inflate', 'ok']);
  });

  it('a failing fault handler rejects its own payload only', async () => {
    const payloads = new OrderedInflater((b) => (b.length ? Promise.resolve('ok') : Promise.reject(new Error('bad'))));
    const got: string[] = [];
    // The rejected inflation calls `fail`, which throws in turn, and that second error is what
    // rejects `first`. The chain continues from a caught copy of the step, so `second` still gets
    // its text.
    const first = payloads.run(new Uint8Array(0), () => undefined, () => {
      throw new Error('the handler broke');
    });
    const second = payloads.run(new Uint8Array(1), (t) => got.push(t), () => undefined);
    await expect(first).rejects.toThrow('the handler broke');
    await second;
    expect(got).toEqual(['ok']);
  });

  it('with the browser inflater, a large payload that came first is still handed on first', async () => {
    const market = new Market({ seed: 3, extraCompanies: 676 });
    const big = compressJson(market.totals());
    const small = [compressJson([1]), compressJson([2]), compressJson([3])];
    // No inflater is passed, so the default `inflatePayloadText` runs with real timing. Which
    // payload finishes first is not controlled, and the expected order must hold either way.
    const payloads = new OrderedInflater();
    const got: string[] = [];
    // Texts over 20 characters are recorded as "big", while the three-character ones are kept as
    // they are.
    const runs = [big, ...small].map((b) => payloads.run(b, (t) => got.push(t.length > 20 ? 'big' : t), () => got.push('failed')));
    await Promise.all(runs);
    expect(got).toEqual(['big', '[1]', '[2]', '[3]']);
  });
});
