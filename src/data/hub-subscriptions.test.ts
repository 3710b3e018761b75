/*
 * Checks that the client's counted subscriptions and the calls sent to the hub stay in step,
 * through opens, closes, lost connections and repeated logins. The tests feed
 * `OnModuleOpenedOrClosed`, then compare the list from `getOpenedModules` with the invocations
 * recorded by a fake connection. All of them work on the one module-level `hub` object, which is
 * reset before each test. A connected state and a user id are not enough for sending:
 * `replaySubscriptions` must first have run on the current connection object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { hub, resetHubSession } from './hub-session';
import { getOpenedModules, OnModuleOpenedOrClosed, replaySubscriptions } from './hub-subscriptions';
import { FakeHubConnection } from './fake-hub-connection';

/**
 * The connection the tests inspect. It must be the same object as `hub.quonconnection`, so a test
 * that makes a new one assigns both.
 */
let connection: FakeHubConnection;

/**
 * Meets the conditions of `isConnected` but not those of `canInvoke`, which also wants the replay
 * done on this connection. Tests use it alone for the time between connecting and the answered
 * login.
 */
function connect(): void {
  connection.state = 'Connected';
  hub.userId = 7;
}

/** Connected, and the hub login answered: the counts are replayed and later changes go at once. */
function login(): void {
  // Connecting has to come first. The replay marks the connection as replayed in any case, but its
  // sends are dropped while the state or user id is missing, and the counted entries would not
  // reach the hub.
  connect();
  replaySubscriptions();
}

beforeEach(() => {
  // The reset also clears `hub.quonconnection`, so the new fake has to be assigned after it.
  resetHubSession();
  connection = new FakeHubConnection('http://data/torvHub');
  hub.quonconnection = connection;
});

describe('reference counts', () => {
  type Step = [name: string, key: string | number | undefined, mode: string];
  // `opened` and `closed` are the numbers of calls sent, while `entries` is what remains counted.
  // Keys are compared as text: opening 123, opening "123" and closing "123" takes one count
  // through 1, 2 and 1, and the entry keeps the number it was first opened with. A missing key
  // matches itself in the list, but has no text to send, so the hub is not called.
  it.each<{ label: string; steps: Step[]; entries: { module: string; key: unknown; count: number }[]; opened: number; closed: number }>([
    {
      label: 'two opens and one close keep the subscription',
      steps: [['obp', 'COMI', 'open'], ['obp', 'COMI', 'open'], ['obp', 'COMI', 'close']],
      entries: [{ module: 'obp', key: 'COMI', count: 1 }],
      opened: 2,
      closed: 1,
    },
    {
      label: 'the last close removes the entry',
      steps: [['obp', 'COMI', 'open'], ['obp', 'COMI', 'close']],
      entries: [],
      opened: 1,
      closed: 1,
    },
    {
      label: 'a close without an entry still tells the hub',
      steps: [['tbp', 'ETEL', 'close']],
      entries: [],
      opened: 0,
      closed: 1,
    },
    {
      label: 'the number 123 and the text 123 are one subscription',
      steps: [['obp', 123, 'open'], ['obp', '123', 'open'], ['obp', '123', 'close']],
      entries: [{ module: 'obp', key: 123, count: 1 }],
      opened: 2,
      closed: 1,
    },
    {
      label: 'names and keys are counted apart, in the order of first opening',
      steps: [['ms', '', 'open'], ['obp', 'COMI', 'open'], ['tbp', 'COMI', 'open'], ['ms', '', 'open']],
      entries: [
        { module: 'ms', key: '', count: 2 },
        { module: 'obp', key: 'COMI', count: 1 },
        { module: 'tbp', key: 'COMI', count: 1 },
      ],
      opened: 4,
      closed: 0,
    },
    {
      label: 'another mode changes nothing',
      steps: [['obp', 'COMI', 'toggle']],
      entries: [],
      opened: 0,
      closed: 0,
    },
    {
      label: 'a subscription without a key is counted but never sent',
      steps: [['obp', undefined, 'open']],
      entries: [{ module: 'obp', key: undefined, count: 1 }],
      opened: 0,
      closed: 0,
    },
  ])('$label', ({ steps, entries, opened, closed }) => {
    // The list is empty at this point, so the replay sends nothing and only marks the connection.
    // Every call recorded afterwards comes from the steps.
    login();
    for (const [name, key, mode] of steps) OnModuleOpenedOrClosed(name, key, mode);
    expect(getOpenedModules()).toEqual(entries);
    expect(connection.invoked('ModuleOpened')).toHaveLength(opened);
    expect(connection.invoked('ModuleClosed')).toHaveLength(closed);
  });

  // Both values are turned away by the type checks before the list is searched, so neither a count
  // nor a call results.
  it.each([
    ['a name that is not a text', [{ name: 'obp' }, 'COMI', 'open']],
    ['a key that is a record', ['obp', { sc: 'COMI' }, 'open']],
  ])('%s from the bus counts and sends nothing', (_label, params) => {
    login();
    OnModuleOpenedOrClosed(...(params as [unknown, unknown, unknown]));
    expect(getOpenedModules()).toEqual([]);
    expect(connection.invocations).toEqual([]);
  });

  // The user id goes out as the number it is held as, whereas the key 321 becomes the text "321".
  it('invocations carry the user id, the name and the key as text', () => {
    login();
    OnModuleOpenedOrClosed('stockTrades', 321, 'open');
    OnModuleOpenedOrClosed('stockTrades', 321, 'close');
    expect(connection.invocations).toEqual([
      { method: 'ModuleOpened', args: [7, 'stockTrades', '321'] },
      { method: 'ModuleClosed', args: [7, 'stockTrades', '321'] },
    ]);
  });
});

describe('the replay after a hub login', () => {
  type Step = [name: string, key: string | number, mode: 'open' | 'close'];
  // `replayed` lists the expected calls as "name key", one for each time a subscription is held,
  // so an empty key leaves a trailing space as in "ms ". In the row with closes while
  // disconnected, obp goes from 2 to 1, tbp from 1 to 0, and mf is opened and closed again, which
  // leaves one call each for ms and obp.
  it.each<{ label: string; connected?: Step[]; down: Step[]; replayed: string[] }>([
    { label: 'a count of 1 is sent once', connected: [['obp', 'COMI', 'open']], down: [], replayed: ['obp COMI'] },
    { label: 'a count of 2 is sent twice', connected: [['ms', '', 'open'], ['ms', '', 'open']], down: [], replayed: ['ms ', 'ms '] },
    {
      label: 'a count of 3 is sent three times, entries in list order',
      connected: [['obp', 'COMI', 'open'], ['ms', '', 'open'], ['obp', 'COMI', 'open'], ['obp', 'COMI', 'open']],
      down: [],
      replayed: ['obp COMI', 'obp COMI', 'obp COMI', 'ms '],
    },
    {
      label: 'entries opened while disconnected are sent with the rest',
      connected: [['ms', '', 'open']],
      down: [['obp', 'COMI', 'open'], ['obp', 'COMI', 'open'], ['tbp', 'ETEL', 'open']],
      replayed: ['ms ', 'obp COMI', 'obp COMI', 'tbp ETEL'],
    },
    {
      label: 'entries closed while disconnected are not sent, a count lowered while disconnected is sent as it is now',
      connected: [['ms', '', 'open'], ['obp', 'COMI', 'open'], ['obp', 'COMI', 'open'], ['tbp', 'ETEL', 'open']],
      down: [['tbp', 'ETEL', 'close'], ['obp', 'COMI', 'close'], ['mf', '', 'open'], ['mf', '', 'close']],
      replayed: ['ms ', 'obp COMI'],
    },
    {
      label: 'a key given as a number and as text is one entry, sent as text',
      down: [['obp', 123, 'open'], ['obp', '123', 'open']],
      replayed: ['obp 123', 'obp 123'],
    },
  ])('$label', ({ connected = [], down, replayed }) => {
    login();
    for (const [name, key, mode] of connected) OnModuleOpenedOrClosed(name, key, mode);
    // the connection is lost: opens and closes are counted, nothing is sent
    connection.state = 'Disconnected';
    // Remembers how many calls the connected steps made, so the check after the next loop shows
    // that steps taken while disconnected add none.
    const sentBefore = connection.invocations.length;
    for (const [name, key, mode] of down) OnModuleOpenedOrClosed(name, key, mode);
    expect(connection.invocations).toHaveLength(sentBefore);
    connection.invocations.length = 0;
    // a new connection logs in on the hub
    connection = new FakeHubConnection('http://data/torvHub');
    // The new object differs from the one marked as replayed, which blocks direct sends until
    // `login` runs the replay on it.
    hub.quonconnection = connection;
    login();
    // A replay only opens. A close made while disconnected shows up as a lower count or a missing
    // entry, not as a call.
    expect(connection.invocations.every((c) => c.method === 'ModuleOpened')).toBe(true);
    expect(connection.invoked('ModuleOpened').map(([, name, key]) => `${String(name)} ${String(key)}`)).toEqual(replayed);
    // the server's count (opens on the new connection) equals the client's count of every entry
    const held = new Map(getOpenedModules().map((e) => [`${e.module} ${String(e.key)}`, e.count]));
    const sent = new Map<string, number>();
    // Tallies the repeated calls: "obp COMI" listed three times becomes 3, which must equal the
    // count held for that entry.
    for (const r of replayed) sent.set(r, (sent.get(r) ?? 0) + 1);
    expect(sent).toEqual(held);
  });
});

describe('while the connection is down', () => {
  it('a subscription opened and closed leaves no entry and sends nothing', () => {
    // The reset left no user id and no replayed connection, so both calls change the count only,
    // from 1 back to nothing.
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    OnModuleOpenedOrClosed('obp', 'COMI', 'close');
    connect();
    replaySubscriptions();
    expect(connection.invocations).toEqual([]);
  });

  it('an open or close made while the hub login is not yet answered is sent only with the replay, so it is counted once', () => {
    login();
    OnModuleOpenedOrClosed('ms', '', 'open');
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    connection = new FakeHubConnection('http://data/torvHub');
    hub.quonconnection = connection;
    // Connected with a user id, but the replay mark still points to the previous connection.
    connect();
    // Raises ms to 2, and the close below removes obp. Were this open sent at once, the server
    // would count ms three times: once now and twice with the replay.
    OnModuleOpenedOrClosed('ms', '', 'open');
    OnModuleOpenedOrClosed('obp', 'COMI', 'close');
    expect(connection.invocations).toEqual([]);
    replaySubscriptions();
    expect(connection.invoked('ModuleOpened')).toEqual([
      [7, 'ms', ''],
      [7, 'ms', ''],
    ]);
    // The replay has now marked this connection, so a close goes out directly again.
    OnModuleOpenedOrClosed('ms', '', 'close');
    expect(connection.invoked('ModuleClosed')).toEqual([[7, 'ms', '']]);
  });

  // The open is still counted although nothing is sent, so the entry is there for a later replay
  // to pick up.
  it('a connected hub without a user id is not invoked', () => {
    connection.state = 'Connected';
    hub.userId = null;
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    expect(connection.invocations).toEqual([]);
    expect(getOpenedModules()).toHaveLength(1);
  });
});
