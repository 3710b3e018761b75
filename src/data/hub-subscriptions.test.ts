import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { hub, resetHubSession } from './hub-session';
import { getOpenedModules, OnModuleOpenedOrClosed, replaySubscriptions } from './hub-subscriptions';
import { FakeHubConnection } from './fake-hub-connection';

let connection: FakeHubConnection;

function connect(): void {
  connection.state = 'Connected';
  hub.userId = 7;
}

beforeEach(() => {
  resetHubSession();
  connection = new FakeHubConnection('http://data/torvHub');
  hub.quonconnection = connection;
});

describe('reference counts', () => {
  type Step = [name: string, key: string | number | undefined, mode: string];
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
    connect();
    for (const [name, key, mode] of steps) OnModuleOpenedOrClosed(name, key, mode);
    expect(getOpenedModules()).toEqual(entries);
    expect(connection.invoked('ModuleOpened')).toHaveLength(opened);
    expect(connection.invoked('ModuleClosed')).toHaveLength(closed);
  });

  it.each([
    ['a name that is not a text', [{ name: 'obp' }, 'COMI', 'open']],
    ['a key that is a record', ['obp', { sc: 'COMI' }, 'open']],
  ])('%s from the bus counts and sends nothing', (_label, params) => {
    connect();
    OnModuleOpenedOrClosed(...(params as [unknown, unknown, unknown]));
    expect(getOpenedModules()).toEqual([]);
    expect(connection.invocations).toEqual([]);
  });

  it('invocations carry the user id, the name and the key as text', () => {
    connect();
    OnModuleOpenedOrClosed('stockTrades', 321, 'open');
    OnModuleOpenedOrClosed('stockTrades', 321, 'close');
    expect(connection.invocations).toEqual([
      { method: 'ModuleOpened', args: [7, 'stockTrades', '321'] },
      { method: 'ModuleClosed', args: [7, 'stockTrades', '321'] },
    ]);
  });
});

describe('while the connection is down', () => {
  it('opens invoke nothing and are replayed once per entry, in list order, after the next login', () => {
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    OnModuleOpenedOrClosed('ms', '', 'open');
    expect(connection.invocations).toEqual([]);
    connect();
    replaySubscriptions();
    expect(connection.invoked('ModuleOpened')).toEqual([
      [7, 'obp', 'COMI'],
      [7, 'ms', ''],
    ]);
  });

  it('a subscription opened and closed leaves no entry and sends nothing', () => {
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    OnModuleOpenedOrClosed('obp', 'COMI', 'close');
    connect();
    replaySubscriptions();
    expect(connection.invocations).toEqual([]);
  });

  it('a connected hub without a user id is not invoked', () => {
    connection.state = 'Connected';
    hub.userId = null;
    OnModuleOpenedOrClosed('obp', 'COMI', 'open');
    expect(connection.invocations).toEqual([]);
    expect(getOpenedModules()).toHaveLength(1);
  });
});
