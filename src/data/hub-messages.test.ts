// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gzipSync, zlibSync } from 'fflate';

// vitest hoists these mock calls above the imports, so the handlers loaded further down already
// receive the stubs. onMainMessage returns a function because its result serves as the unsubscribe
// call.
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
// Reads answer null, as if no file were stored, and writes resolve without touching a disk. The
// write stub also records its calls, which the category tests inspect.
vi.mock('../renderer/page-files', () => ({
  readAppFile: vi.fn(async () => null),
  readAppFileSync: vi.fn(() => null),
  writeAppFile: vi.fn(async () => {}),
  appendAppFile: vi.fn(async () => {}),
  deleteAppFile: vi.fn(async () => {}),
  listAppDir: vi.fn(async () => []),
}));
vi.mock('../utilities/message-box', () => ({
  ShowNotificationMessage: vi.fn(async () => {}),
  ShowConfirmationMessage: vi.fn(async () => false),
}));

import { sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { writeAppFile } from '../renderer/page-files';
import { ShowNotificationMessage } from '../utilities/message-box';
import { hubMessageHandlers } from './hub-messages';
import { hub, resetHubSession } from './hub-session';
import { FakeHubConnection } from './fake-hub-connection';
import type { UpdateDataMessage } from '../common/market-records';
import { wireDataPageServices } from '../pages/app/desktop-wiring';

/**
 * vi.mocked changes the type alone: this is the same stub the handlers call, so its recorded calls
 * are what they sent.
 */
const send = vi.mocked(sendMainMessage);
const log = vi.mocked(logMessage);

const utf8 = new TextEncoder();
/**
 * Packs a value the way the tests feed it to the handlers: JSON text, then UTF-8 bytes, then a
 * zlib stream with its header and checksum.
 */
const z = (value: unknown) => zlibSync(utf8.encode(JSON.stringify(value)));

/**
 * Payloads sent on one channel, in call order. A message sent without a payload still counts, as
 * undefined, so lengths can be checked for bare signals such as loadLoginWindow.
 */
function sent(channel: string): unknown[] {
  return send.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
}

/**
 * Texts logged through logMessage at error level. logMessageAlways is a separate stub, so lines
 * written through it are not counted here.
 */
function errorLines(): string[] {
  return log.mock.calls.filter((c) => c[1] === 'error').map((c) => String(c[0]));
}

/**
 * Calls the handler directly instead of through the fake connection. Returning its result lets a
 * test await the unpacking and relaying; an expectation checked earlier could pass simply because
 * nothing had happened yet.
 */
function deliver(name: string, ...args: unknown[]) {
  return hubMessageHandlers[name](...args);
}

const trade = { recSerial: 9, sc: 'COMI', t: 1, p: 80.5, vo: 100, va: 8050, e: '2024-03-07 10:00:01', cp: 1.2, ch: 0.95 };
const book = { '111': [{ p: 81, c: 2, vo: 500, va: 40500 }], '110': [{ p: 80, c: 1, vo: 100, va: 8000 }] };
/**
 * Only the symbol and lp vary, so lp is what tells two records of the same symbol apart in the
 * duplicate and ordering tests.
 */
const stock = (sc: string, lp: number) => ({ sc, lp, lv: 10, cp: 1, ch: 0.1, o: 1, c: 1, h: 1, l: 1, mn: 1, mx: 1, bp: 1, bv: 1, ap: 1, av: 1, tb: 1, ta: 1, v: 1, vl: 1, t: 1, cu: 1 });
const summary = { ss: 1, d: '07/03/2024 10:00', s: [{ k: 'a', c: 200, vo: 1e6, va: 5e6, t: 3000 }] };

let connection: FakeHubConnection;

// the page's message boxes (mocked above) and reference-data files, as the page wiring hands them in
wireDataPageServices();

// Clearing the mocks drops recorded calls but keeps the stub behaviour given above. The connection
// and user id are assigned after the session reset, so a test starts connected as user 42, the
// first argument expected in the version reports.
beforeEach(() => {
  vi.clearAllMocks();
  resetHubSession();
  localStorage.clear();
  connection = new FakeHubConnection('http://data/torvHub');
  connection.state = 'Connected';
  hub.quonconnection = connection;
  hub.userId = 42;
});

describe('market batches are relayed once as Update_Data', () => {
  // The arguments follow the payload as the hub would pass them: symbol code, then version. Keyed
  // rows expect just the entry of their symbol, so ETEL is left out of the COMI book, and the
  // numeric code 123 becomes the key '123'. The last row shows that gzip is accepted beside zlib
  // and that an empty list is still relayed.
  it.each([
    { name: 'ReceiveInvestorsUpdates', args: [z({ Investors: { عرب: { tp: 1 } }, Daily_Ratio: { r: 60 } })], expected: { Module_Type: 'Investors', Data: { Investors: { عرب: { tp: 1 } }, Daily_Ratio: { r: 60 } } } },
    { name: 'ReceiveEGXUpdates', args: [z([{ id: 1, s: 'EGX30', v: 25000, ch: 120, st: 1 }])], expected: { Module_Type: 'Indices', Data: [{ id: 1, s: 'EGX30', v: 25000, ch: 120, st: 1 }] } },
    { name: 'ReceiveMFUpdates', args: [z([{ sc: 'COMI', bc: 3 }])], expected: { Module_Type: 'MoneyFlow', Data: [{ sc: 'COMI', bc: 3 }] } },
    { name: 'ReceiveLatestTrades', args: [z([trade])], expected: { Module_Type: 'MarketTrades', Data: [trade] } },
    { name: 'ReceiveMarketSummary', args: [z(summary)], expected: { Module_Type: 'Daily_MS', Data: summary } },
    { name: 'ReceiveStockTrades', args: [z([trade]), 'COMI'], expected: { Module_Type: 'stockTrades', Data: [trade], key: ['COMI'] } },
    { name: 'ReceiveSymbolBestOrders10', args: [z([{ o: 1, p: 80, vo: 5, ot: 110 }]), 'COMI'], expected: { Module_Type: 'Stock_Best_Orders', Data: [{ o: 1, p: 80, vo: 5, ot: 110 }], key: ['COMI'] } },
    { name: 'ReceiveOBP', args: [z({ COMI: book, ETEL: { '111': [] } }), 'COMI', 7], expected: { Module_Type: 'OBP', Data: book, key: ['COMI'] } },
    { name: 'ReceiveOBPTop10', args: [z({ COMI: book }), 'COMI'], expected: { Module_Type: 'OBPTop10', Data: book, key: ['COMI'] } },
    { name: 'ReceiveTBP', args: [z({ COMI: [{ p: 80, c: 4, vo: 10 }] }), 'COMI', 3], expected: { Module_Type: 'TBP', Data: [{ p: 80, c: 4, vo: 10 }], key: ['COMI'] } },
    { name: 'ReceiveOBP', args: [z({ 123: book }), 123, 1], expected: { Module_Type: 'OBP', Data: book, key: ['123'] } },
    { name: 'ReceiveWatchlistUpdates', args: [z([stock('COMI', 80), stock('ETEL', 20)])], expected: { Module_Type: 'Watchlist', Data: { COMI: stock('COMI', 80), ETEL: stock('ETEL', 20) } } },
    { name: 'ReceiveEGXUpdates', args: [gzipSync(utf8.encode('[]'))], expected: { Module_Type: 'Indices', Data: [] } },
  ])('$name → $expected.Module_Type', async ({ name, args, expected }) => {
    await deliver(name, ...args);
    // Comparing the whole list also proves that the batch went out once; a second Update_Data
    // would fail here.
    expect(sent('Update_Data')).toEqual([expected]);
    expect(errorLines()).toEqual([]);
  });

  it('a watchlist batch that lists a symbol twice forwards the later record', async () => {
    await deliver('ReceiveWatchlistUpdates', z([stock('COMI', 80), stock('ETEL', 20), stock('COMI', 81)]));
    const [msg] = sent('Update_Data') as { Data: Record<string, { lp: number }> }[];
    // COMI keeps the place of its first appearance while its record is replaced by the later one,
    // so the order is COMI, ETEL and lp goes from 80 to 81.
    expect(Object.keys(msg.Data)).toEqual(['COMI', 'ETEL']);
    expect(msg.Data.COMI.lp).toBe(81);
    expect(sent('Update_Data')).toHaveLength(1);
  });
});

describe('batches leave in the order they came', () => {
  // 3000 records make the first batch much slower to unpack than the small ones behind it. Without
  // ordering across kinds, the one-row index batch could overtake it.
  const many = Array.from({ length: 3000 }, (_, i) => stock(`S${i}`, i));
  const arrivals: [string, unknown[]][] = [
    ['ReceiveWatchlistUpdates', [z(many)]],
    ['ReceiveEGXUpdates', [z([{ id: 1 }])]],
    ['ReceiveOBP', [utf8.encode('garbled garbled'), 'COMI', 4]],
    ['ReceiveOBP', [z({ COMI: book }), 'COMI', 5]],
    ['ReceiveWatchlistUpdates', [z([stock('COMI', 81)])]],
  ];

  it.each([
    ['the browser inflater', true],
    ['the script inflater', false],
  ])('with %s, a large batch that came first is relayed first, whatever the kinds', async (_label, native) => {
    // Hiding DecompressionStream forces the script path, which has to keep the same order as the
    // browser's own inflater.
    if (!native) vi.stubGlobal('DecompressionStream', undefined);
    try {
      // All five deliveries start before any is awaited, like messages arriving back to back.
      // Awaiting them one by one would make the order trivially right.
      await Promise.all(arrivals.map(([name, args]) => deliver(name, ...args)));
    } finally {
      // Runs even when a delivery fails, so the hidden global cannot leak into later tests.
      vi.unstubAllGlobals();
    }
    const kinds = (sent('Update_Data') as UpdateDataMessage[]).map((m) => `${m.Module_Type}${m.key ? ' ' + String(m.key) : ''}`);
    // Four labels for five arrivals: the garbled book drops out without blocking or reordering the
    // batches behind it, and accounts for the single error line below.
    expect(kinds).toEqual(['Watchlist', 'Indices', 'OBP COMI', 'Watchlist']);
    expect(errorLines()).toHaveLength(1);
    // each book's version is reported as it arrives, the garbled one's too
    expect(connection.invoked('UpdateModuleSerial')).toEqual([
      [42, 'obp', 'COMI', '4'],
      [42, 'obp', 'COMI', '5'],
    ]);
  });
});

describe('payload guards', () => {
  // Searches for a small list whose compressed form has exactly n bytes. Of 10 bytes, zlib's
  // header and checksum take 6, leaving 4 for the data. It throws when no size fits, so a change
  // in the compressor's output shows up as a failure instead of quietly testing another length.
  function zOfLength(n: number): Uint8Array {
    for (let i = 0; i < 200; i++) {
      const bytes = z(Array.from({ length: i % 5 }, (_, k) => k + i));
      if (bytes.length === n) return bytes;
    }
    throw new Error('no payload of ' + n + ' bytes');
  }

  // These inputs count as nothing to do, not as errors, so the log must stay silent as well. The
  // 10-byte rows sit on the upper edge of what is ignored for trades and categories.
  it.each([
    ['empty payload', 'ReceiveEGXUpdates', [new Uint8Array(0)]],
    ['missing payload', 'ReceiveMFUpdates', [undefined]],
    ['not a byte array', 'ReceiveInvestorsUpdates', ['text']],
    ['market trades of 10 bytes', 'ReceiveLatestTrades', [zOfLength(10)]],
    ['categories of 10 bytes', 'ReceiveStreamerCategoriesCompanies', [zOfLength(10)]],
  ])('%s is ignored without a log line', async (_label, name, args) => {
    await deliver(name as string, ...(args as unknown[]));
    expect(send).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(writeAppFile).not.toHaveBeenCalled();
  });

  // The other side of the limit: 10 bytes are ignored, 11 are unpacked and relayed.
  it('market trades of 11 bytes are unpacked', async () => {
    await deliver('ReceiveLatestTrades', zOfLength(11));
    expect(sent('Update_Data')).toHaveLength(1);
  });
});

/** Gzip-wrapped payloads that inflate without complaint but are not what was sent. */
function gzipGarbage(): [string, Uint8Array][] {
  // stored (uncompressed) blocks, so the bytes of the JSON text can be changed in place
  const good = gzipSync(utf8.encode(JSON.stringify({ COMI: book, lp: 12.5 })), { level: 0 });
  // This decoder yields one character per byte, so the index found in the text is also the byte
  // offset in the gzip data.
  const at = new TextDecoder('latin1').decode(good).indexOf('12.5');
  const altered = good.slice();
  // Turns 12.5 into 92.5, which is still valid JSON of the same length. Just the checksum can
  // reveal the change.
  altered[at] = '9'.charCodeAt(0);
  const badCrc = good.slice();
  // A gzip stream ends with a 4-byte CRC-32 followed by the 4-byte uncompressed length, so the
  // eighth byte from the end is the first of the checksum.
  badCrc[badCrc.length - 8] ^= 0xff;
  const badSize = good.slice();
  // The fourth byte from the end is the lowest of the stored length; flipping its last bit puts
  // the length off by one while content and checksum stay correct.
  badSize[badSize.length - 4] ^= 0x01;
  return [
    ['gzip whose content was altered', altered],
    ['gzip with a wrong checksum', badCrc],
    ['gzip with a wrong length', badSize],
  ];
}

describe('garbled payloads are logged and dropped', () => {
  const good = z({ COMI: book });
  // Each sample fails at a different stage: no zlib header, a stream cut into its data, a bad
  // trailing checksum, and text that inflates properly but does not parse.
  const garbage: [string, Uint8Array][] = [
    ['not zlib', utf8.encode('{"COMI": 1, "padding": "........"}')],
    ['truncated', good.slice(0, good.length - 5)],
    ['wrong checksum', (() => { const b = good.slice(); b[b.length - 1] ^= 0xff; return b; })()],
    ['not JSON', zlibSync(utf8.encode('<html>gateway error</html>'))],
    ...gzipGarbage(),
  ];
  // Handler name, the start of its log line, and the arguments after the payload. The texts are
  // compared character for character, so rewording a log line in a handler means changing it here
  // too.
  const handlers: [string, string, unknown[]][] = [
    ['ReceiveMarketSummary', 'Error while receivign marketSumm updates ', []],
    ['ReceiveWatchlistUpdates', 'error: on receiving watchlist updates: ', []],
    ['ReceiveInvestorsUpdates', 'error: on receiving investors updates: ', []],
    ['ReceiveEGXUpdates', 'error: on receiving egx updates: ', []],
    ['ReceiveStockTrades', 'error: on receiving stock trades: ', ['COMI']],
    ['ReceiveLatestTrades', 'error: on receiving latest trades: ', []],
    ['ReceiveOBP', 'error: on receiving OPB updates: ', ['COMI', 5]],
    ['ReceiveOBPTop10', 'error: on receiving OBP top 10 updates: ', ['COMI']],
    ['ReceiveTBP', 'error: on receiving TBP updates: ', ['COMI', 5]],
    ['ReceiveSymbolBestOrders10', 'error: on receiving symbols best 10 orders: ', ['COMI']],
    ['ReceiveMFUpdates', 'error: on receiving moneyflow updates: ', []],
  ];

  // Crosses the 11 handlers with the 7 garbage samples, giving 77 cases.
  describe.each(handlers)('%s', (name, failText, extra) => {
    it.each(garbage)('%s', async (_kind, bytes) => {
      // Starts from an open session so that a garbled market summary can be seen to leave the
      // session state untouched.
      hub.sessionState = 1;
      await deliver(name, bytes, ...extra);
      expect(sent('Update_Data')).toEqual([]);
      expect(errorLines()).toHaveLength(1);
      expect(errorLines()[0].startsWith(failText)).toBe(true);
      expect(hub.sessionState).toBe(1);
    });
  });

  // These payloads inflate and parse, so the shape check is what must stop them; otherwise a
  // window would receive a list where it expects a record, or the reverse.
  it.each([
    ['a record where a list belongs', 'ReceiveEGXUpdates', [z({ s: 'EGX30' })]],
    ['a list where a record belongs', 'ReceiveInvestorsUpdates', [z([1, 2])]],
    ['a list where the keyed record belongs', 'ReceiveOBP', [z([book]), 'COMI', 1]],
    ['no symbol code beside a keyed batch', 'ReceiveStockTrades', [z([trade])]],
  ])('%s is dropped with a log line', async (_label, name, args) => {
    await deliver(name as string, ...(args as unknown[]));
    expect(sent('Update_Data')).toEqual([]);
    expect(errorLines()).toHaveLength(1);
  });

  it('category lists that are not JSON leave the cache file alone', async () => {
    await deliver('ReceiveStreamerCategoriesCompanies', zlibSync(utf8.encode('not json at all, sorry')));
    expect(writeAppFile).not.toHaveBeenCalled();
  });
});

describe('keyed batches', () => {
  // The payload is valid but holds ETEL while the message names COMI. Relaying an empty book
  // instead would look like real data for COMI.
  it.each(['ReceiveOBP', 'ReceiveOBPTop10', 'ReceiveTBP'])('%s without an entry for its symbol is dropped, not relayed empty', async (name) => {
    await deliver(name, z({ ETEL: book }), 'COMI', 2);
    expect(sent('Update_Data')).toEqual([]);
  });

  // The report must not depend on unpacking: version 17 comes with no bytes and 18 with unreadable
  // ones, yet both are reported, as strings and in arrival order, while nothing is relayed.
  it.each([
    ['ReceiveOBP', 'obp'],
    ['ReceiveTBP', 'tbp'],
  ])('%s reports the version first, even for an empty or unreadable payload', async (name, type) => {
    await deliver(name, new Uint8Array(0), 'COMI', 17);
    await deliver(name, utf8.encode('garbage garbage'), 'COMI', 18);
    expect(connection.invoked('UpdateModuleSerial')).toEqual([
      [42, type, 'COMI', '17'],
      [42, type, 'COMI', '18'],
    ]);
    expect(sent('Update_Data')).toEqual([]);
  });

  it.each([
    ['no version', ['COMI', undefined]],
    ['no symbol', [undefined, 4]],
  ])('ReceiveOBP with %s reports no version', async (_label, extra) => {
    await deliver('ReceiveOBP', z({ COMI: book }), ...(extra as unknown[]));
    expect(connection.invoked('UpdateModuleSerial')).toEqual([]);
  });

  // Losing the connection suppresses the report alone; the book that already arrived still reaches
  // the windows.
  it('the version is not reported while the connection is down', async () => {
    connection.state = 'Disconnected';
    await deliver('ReceiveOBP', z({ COMI: book }), 'COMI', 3);
    expect(connection.invoked('UpdateModuleSerial')).toEqual([]);
    expect(sent('Update_Data')).toHaveLength(1);
  });

  // Compressing zero bytes still yields a non-empty zlib stream, so this passes the empty-payload
  // check and is caught after inflating, before an empty text could fail as JSON.
  it('an empty inflated text is ignored without a log line', async () => {
    await deliver('ReceiveOBP', zlibSync(new Uint8Array(0)), 'COMI', 3);
    expect(sent('Update_Data')).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('market session state', () => {
  // State 0 announces pre-open, 1 and 2 open, 3 closed, and a message goes out when the state
  // changes, not when a summary repeats it. The string '3' is stored as the number 3. An undefined
  // ss disappears in JSON.stringify, so that row tests a summary without the field, which keeps
  // the old state.
  it.each([
    { from: 1, ss: 3, channel: 'Session_Closed', to: 3 },
    { from: 3, ss: 3, channel: null, to: 3 },
    { from: 3, ss: 0, channel: 'Session_PreOpen', to: 0 },
    { from: 0, ss: 0, channel: null, to: 0 },
    { from: 0, ss: 1, channel: 'Session_Open', to: 1 },
    { from: 1, ss: 1, channel: null, to: 1 },
    { from: 0, ss: 2, channel: 'Session_Open', to: 2 },
    { from: 1, ss: '3', channel: 'Session_Closed', to: 3 },
    { from: 3, ss: undefined, channel: null, to: 3 },
  ])('$from with ss $ss → $channel', async ({ from, ss, channel, to }) => {
    hub.sessionState = from;
    await deliver('ReceiveMarketSummary', z({ ...summary, ss }));
    const sessionMessages = send.mock.calls.filter((c) => String(c[0]).startsWith('Session_')).map((c) => c[0]);
    expect(sessionMessages).toEqual(channel ? [channel] : []);
    expect(hub.sessionState).toBe(to);
  });

  // A closed-session summary needs both its date and its rows to be forwarded, though an empty row
  // list counts as present. An open session is forwarded even without a date.
  it.each([
    { label: 'closed and no date', record: { ss: 3, s: summary.s }, forwarded: false },
    { label: 'closed and no rows', record: { ss: 3, d: 'x' }, forwarded: false },
    { label: 'closed and complete', record: { ss: 3, d: 'x', s: [] }, forwarded: true },
    { label: 'open and no date', record: { ss: 1, s: [] }, forwarded: true },
  ])('Daily_MS when $label: forwarded $forwarded', async ({ record, forwarded }) => {
    await deliver('ReceiveMarketSummary', z(record));
    expect(sent('Update_Data')).toEqual(forwarded ? [{ Module_Type: 'Daily_MS', Data: record }] : []);
  });
});

describe('token, categories and the server ending the session', () => {
  // Replaces the token alone: the stored record must keep the login time and account type, which a
  // later re-authentication sends again.
  it('a new key goes to page storage, the page userInfo and the other windows', async () => {
    hub.userInfo = { UserId: 42, Token: 'old', LoginTime: '9:5:7', AccountType: 1 };
    await deliver('ReceiveKey', 'fresh');
    expect(localStorage.getItem('apiTok')).toBe('fresh');
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ UserId: 42, Token: 'fresh', LoginTime: '9:5:7', AccountType: 1 });
    expect(sent('tokenChanged')).toEqual([{ token: 'fresh' }]);
  });

  it('a key that is not a token is logged and stored nowhere', async () => {
    localStorage.setItem('apiTok', 'kept');
    await deliver('ReceiveKey', null);
    expect(localStorage.getItem('apiTok')).toBe('kept');
    expect(sent('tokenChanged')).toEqual([]);
    expect(errorLines()[0]).toMatch(/^onReceiveKey err /);
  });

  // The text is compared as a whole, so parsing it as a check is fine but writing it back
  // reformatted would fail.
  it('category lists are written unchanged and relayed nowhere', async () => {
    const text = '{"EGX30":["COMI",1234],"EGX70":[]}';
    await deliver('ReceiveStreamerCategoriesCompanies', zlibSync(utf8.encode(text)));
    expect(writeAppFile).toHaveBeenCalledWith('QuonFiles/Watchlist_Companies.txt', text);
    expect(send).not.toHaveBeenCalled();
  });

  it('the keep-alive message does nothing', async () => {
    await deliver('ConfirmKeepConnectionAlive');
    expect(send).not.toHaveBeenCalled();
  });

  it('DisconnectUser stops the connection, shows the notice, then returns to the login page', async () => {
    // Both stubs push into one list, since separate call records would not show whether the notice
    // came before the bus messages.
    const order: string[] = [];
    vi.mocked(ShowNotificationMessage).mockImplementationOnce(async () => {
      order.push('notice');
    });
    send.mockImplementation(((channel: string) => {
      order.push(channel);
    }) as typeof sendMainMessage);
    await deliver('DisconnectUser');
    expect(hub.disconnectedFromServer).toBe(true);
    expect(connection.state).toBe('Disconnected');
    expect(order).toEqual(['notice', 'sessionCredential_clear', 'loadLoginWindow']);
  });

  // The user asked to leave, so the notice is skipped, but the return to the login page must still
  // happen.
  it('DisconnectUser after a confirmed log-out shows no notice', async () => {
    hub.userLogout = true;
    await deliver('DisconnectUser');
    expect(ShowNotificationMessage).not.toHaveBeenCalled();
    expect(sent('loadLoginWindow')).toHaveLength(1);
  });
});
