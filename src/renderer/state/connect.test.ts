/*
 * Runs connectWindowStore against an in-memory page bridge and a real window store, using the real
 * slices. A message handed to the bridge passes through the listener the connector registered, the
 * slice's feed and the store's dispatch, and the test then reads the resulting state. Two tables
 * drive most of it: one pairs a channel message with the state it must produce, the other lists
 * messages that must change nothing. The remaining tests cover subscribing, disposing, two stores
 * on one bridge and a page with no bridge. The bridge, the store and the log mock are shared
 * variables, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so connect.ts receives the mocked log functions as
// well and the tests can count what it logs.
vi.mock('../log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import type { PageBridge, PageListener } from '../../common/page-bridge';
import { logMessage } from '../log';
import { connectWindowStore } from './connect';
import type { AppState } from './records';
import { windowSlices } from './slices';
import { createWindowStore, releaseWindowStore, type WindowStore } from './store';
import { layoutState, mod, panel, ws } from './test-support';
import '../../modules/testing/install-real-list';

const log = vi.mocked(logMessage);

/** A page bridge whose listeners a test can call as the main process would. */
function installBridge() {
  // Holds a list per channel rather than a single listener, so a second subscription to the same
  // channel shows up in count() instead of replacing the first.
  const listeners = new Map<string, PageListener[]>();
  const bridge: PageBridge = {
    windowId: 4,
    page: 'template',
    send: vi.fn(),
    sendSync: vi.fn(),
    on: (channel, l) => void listeners.set(channel, [...(listeners.get(channel) ?? []), l]),
    // Removal goes by function identity, so only the very function given to on can be taken off.
    off: (channel, l) => void listeners.set(channel, (listeners.get(channel) ?? []).filter((x) => x !== l)),
  };
  (globalThis as { window?: unknown }).window = { torvBridge: bridge };
  return {
    // The JSON round trip hands listeners a copy, so they cannot share objects with the test's
    // tables. It also changes some values: arguments of [undefined] arrive as [null].
    deliver: (channel: string, ...args: unknown[]) => {
      for (const l of [...(listeners.get(channel) ?? [])]) l(...(JSON.parse(JSON.stringify(args)) as never[]));
    },
    // Counts listeners, not channels: two listeners on one channel give 2 here but a single entry
    // in channels().
    count: () => [...listeners.values()].reduce((n, list) => n + list.length, 0),
    channels: () => [...listeners.entries()].filter(([, list]) => list.length > 0).map(([c]) => c),
  };
}

const lists = { '0': { Banks: { title: 'Banks', stocks: ['COMI'] } } };
/**
 * Both modules sit on the blue channel, so an announcement from module 1 has a linked module to
 * re-target: module 2, which the table reads at index 1 of panel 10.
 */
const start = (): AppState =>
  layoutState(
    { WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(1, 'Watchlist', { channel: 'blue' }), mod(2, 'OBP', { channel: 'blue' })] } },
    { User_Watchlists: lists },
  );

let bus: ReturnType<typeof installBridge>;
let store: WindowStore;

beforeEach(() => {
  // The mock lives as long as the module, so without this the exact call counts below would
  // include calls from earlier tests.
  log.mockClear();
  bus = installBridge();
  store = createWindowStore(start());
});

afterEach(() => {
  releaseWindowStore();
  delete (globalThis as { window?: unknown }).window;
});

describe('connectWindowStore', () => {
  // Each channel a slice declares, one message, and what it changes in the store.
  const fed: Array<[string, unknown[], (s: AppState) => unknown, unknown]> = [
    ['Update_Data', [{ Module_Type: 'Watchlist', Data: [{ sc: 'COMI', lp: 81.5 }] }], (s) => s.All_Market_Data.COMI?.lp, 81.5],
    ['Update_Data', [{ Module_Type: 'OBP', key: ['COMI'], Data: { bids: [] } }], (s) => s.Updates.OBP, { COMI: { bids: [] } }],
    ['Update_Connection_State', ['1'], (s) => s.Connection_State, '1'],
    ['App_Settings_Changed', [{ Theme: 'l', Language: 'en' }], (s) => s.App_Settings, { Theme: 'l', Language: 'en' }],
    [
      'filter_linked_modules',
      [{ module_id: 1, module_type: 'Watchlist', channel: 'blue', channel_filter: { id: 'ETEL' }, workspaceId: 1 }],
      (s) => s.WorkSpaces_Panels_Modules['10'][1].channel_filter,
      { id: 'ETEL' },
    ],
    ['load_user_watchlists', [{ '0': {} }], (s) => s.User_Watchlists, { '0': {} }],
    ['create_user_watchlist', [{ type: '0', name: 'Tech', title: 'Tech', stocks: [] }], (s) => s.User_Watchlists['0'].Tech, { title: 'Tech', stocks: [] }],
    ['delete_user_watchlist', [{ type: '0', name: 'Banks' }], (s) => s.User_Watchlists['0'].Banks, undefined],
    ['add_to_watchlist', [{ type: '0', name: 'Banks', stocks: 'ETEL' }], (s) => s.User_Watchlists['0'].Banks.stocks, ['COMI', 'ETEL']],
    ['delete_from_watchlist', [{ type: '0', name: 'Banks', objectToBeDeleted: 'COMI' }], (s) => s.User_Watchlists['0'].Banks.stocks, []],
    [
      'edit_watchlist',
      [{ watchlistType: '0', oldName: 'Banks', newName: 'Lenders', newTitle: 'Lenders', watchlistStocks: ['HRHO'] }],
      (s) => s.User_Watchlists['0'],
      { Lenders: { title: 'Lenders', stocks: ['HRHO'] } },
    ],
  ];

  it.each(fed)('%s feeds its slice', (channel, args, read, expected) => {
    connectWindowStore(store, windowSlices);
    bus.deliver(channel, ...args);
    expect(read(store.getState())).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('subscribes each declared channel once, and its dispose leaves every one of them', () => {
    const dispose = connectWindowStore(store, windowSlices);
    const declared = windowSlices.flatMap((s) => Object.keys(s.channels ?? {}));
    // channels() names a channel once however many listeners it has, so this comparison also fails
    // if two slices declare the same channel.
    expect(bus.channels().sort()).toEqual([...declared].sort());
    expect(bus.count()).toBe(declared.length);
    dispose();
    expect(bus.count()).toBe(0);
    const before = store.getState();
    bus.deliver('Update_Connection_State', '1');
    bus.deliver('edit_watchlist', { watchlistType: '0', oldName: 'Banks', newName: 'X', newTitle: 'X', watchlistStocks: [] });
    // toBe compares identity: after the dispose the store must still hold the very same state
    // object, not just an equal one.
    expect(store.getState()).toBe(before);
    // A second dispose returns early on the connector's disposed flag, so it must neither throw
    // nor log.
    dispose();
    expect(log).not.toHaveBeenCalled();
  });

  it('two windows, two stores: each connector feeds its own store only', () => {
    const other = createWindowStore(start());
    const offOther = connectWindowStore(other, windowSlices);
    const offMine = connectWindowStore(store, windowSlices);
    // Both connectors listen on the same bridge. Dropping the other one before the message shows
    // that a dispose removes only its own listeners: this store gets '0' while the other never
    // receives a value.
    offOther();
    bus.deliver('Update_Connection_State', '0');
    expect(store.getState().Connection_State).toBe('0');
    expect(other.getState().Connection_State).toBeUndefined();
    offMine();
  });

  // Garbled messages: each is logged naming its channel and changes nothing; the next good one still applies.
  const garbled: Array<[string, unknown[]]> = [
    ['Update_Data', [{ Data: [{ sc: 'COMI', lp: 1 }] }]],
    ['Update_Data', [null]],
    ['Update_Connection_State', [undefined]],
    ['Update_Connection_State', ['connected']],
    ['App_Settings_Changed', ['dark']],
    ['filter_linked_modules', [null]],
    ['load_user_watchlists', [['Banks']]],
    ['create_user_watchlist', [null]],
    ['edit_watchlist', [{ watchlistType: '0', oldName: 'Nope', newName: 'X', newTitle: 'X', watchlistStocks: [] }]],
    ['delete_user_watchlist', [{ type: '7', name: 'Banks' }]],
  ];

  it.each(garbled)('a garbled %s message is logged and leaves the store as it was', (channel, args) => {
    connectWindowStore(store, windowSlices);
    const before = store.getState();
    bus.deliver(channel, ...args);
    expect(store.getState()).toBe(before);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][1]).toBe('error');
    // For filter_linked_modules the expected text is the state key that holds the module lists;
    // for the rest it is the channel name.
    expect(String(log.mock.calls[0][0])).toMatch(channel === 'filter_linked_modules' ? /WorkSpaces_Panels_Modules/ : new RegExp(channel));
    // A good message after the bad one proves that the failure was caught inside the listener and
    // the subscriptions survived.
    bus.deliver('Update_Connection_State', '1');
    expect(store.getState().Connection_State).toBe('1');
  });

  it('in a page without the bus it logs once per channel and its dispose does nothing', () => {
    // beforeEach has already installed a bridge, so it has to go before connecting. Each
    // subscription is attempted in its own try block, so one failure does not end the loop and the
    // log count can reach the number of declared channels.
    delete (globalThis as { window?: unknown }).window;
    const dispose = connectWindowStore(store, windowSlices);
    expect(log).toHaveBeenCalledTimes(windowSlices.flatMap((s) => Object.keys(s.channels ?? {})).length);
    expect(() => dispose()).not.toThrow();
  });
});
