// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn() }));
vi.mock('../renderer/page-files', () => ({ readAppFileSync: vi.fn(() => null), writeAppFile: vi.fn(async () => undefined) }));
vi.mock('../renderer/globals', async (importOriginal) => ({ ...(await importOriginal<typeof import('../renderer/globals')>()), pageGlobals: { allCompaniesNames: [] } }));

import { logMessage } from '../renderer/log';
import type { ModuleRecord, WindowLayout } from '../renderer/state/records';
import { createWindowStore, getStore } from '../renderer/state/store';
import { layoutState, mod, panel, ws } from '../renderer/state/test-support';
import { LoadLayout } from './layout-quon';
import '../modules/testing/install-real-list';

const log = vi.mocked(logMessage);

function account(Role: string, services: string[] = []) {
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 7, Role, Services: services.map((Name) => ({ Name, Attributes: {} })) }));
}

function line(layout: WindowLayout, key = 'Main_Window') {
  return `${key} ## ${JSON.stringify(layout)}`;
}

const ordersModule = (id: number, extra: Partial<ModuleRecord> = {}) =>
  mod(id, 'VESK_Orders', { options: { VESK_Orders: { curr_Account: { accNo: 'A-1' }, grid: { c: 1 } } }, ...extra });

beforeEach(() => {
  localStorage.clear();
  log.mockClear();
  createWindowStore();
});

const state = () => getStore().getState();

describe('LoadLayout', () => {
  it('loads a saved line whole', () => {
    account('user');
    const layout: WindowLayout = { Workspaces: [ws(1, 'A')], Panels: { '1': [panel(10, { size: { width: 'calc(50% - 4px)', height: 300 } })] }, Modules: { '10': [mod(100, 'Watchlist')] } };
    expect(LoadLayout(line(layout))).toBe(true);
    expect(state().WorkSpaces).toEqual(layout.Workspaces);
    expect(state().WorkSpaces_Panels).toEqual(layout.Panels);
    expect(state().WorkSpaces_Panels_Modules).toEqual(layout.Modules);
  });

  it.each([
    ['bare JSON without a key', (l: WindowLayout) => JSON.stringify(l)],
    ['a workspace title holding "##"', (l: WindowLayout) => line({ ...l, Workspaces: [ws(1, 'Banks ## Telecom')] })],
  ])('reads %s', (_n, make) => {
    account('user');
    const layout: WindowLayout = { Workspaces: [ws(1)], Panels: { '1': [] }, Modules: {} };
    expect(LoadLayout(make(layout))).toBe(true);
    expect(state().WorkSpaces).toHaveLength(1);
  });

  it('without the VESK service drops the trading modules and the panels they leave empty', () => {
    account('user');
    const layout: WindowLayout = {
      Workspaces: [ws(1)],
      Panels: { '1': [panel(10), panel(20)] },
      Modules: { '10': [ordersModule(100)], '20': [mod(200, 'VESK_Auth'), mod(201, 'OBP')] },
    };
    LoadLayout(line(layout));
    expect(state().WorkSpaces_Panels['1'].map((p) => p.id)).toEqual([20]);
    expect(state().WorkSpaces_Panels_Modules['10']).toEqual([]);
    expect(state().WorkSpaces_Panels_Modules['20'].map((m) => m.id)).toEqual([201]);
    expect(localStorage.getItem('VESKModInfo')).toBeNull();
  });

  it.each([
    ['the main window', '', ''],
    ['a sub-window', 3, 3],
  ])('with the VESK service, in %s, a restored orders module asks for the login again', (_n, windowId, subWinId) => {
    account('vesk', ['VESK']);
    const layout: WindowLayout = { Workspaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [ordersModule(100)] } };
    LoadLayout(line(layout), windowId);
    const m = state().WorkSpaces_Panels_Modules['10'][0];
    expect(m.id).toBe(100);
    expect(m.moduleType).toBe('VESK_Auth');
    expect(m.options).toEqual({ VESK_Orders: { curr_Account: {}, grid: { c: 1 } } });
    expect(JSON.parse(localStorage.getItem('VESKModInfo')!)).toEqual({ mId: 100, pId: 10, wId: 1, viewType: 'docked', subWinId });
  });

  it('with two trading modules records the last one by rising panel id', () => {
    account('vesk', ['VESK']);
    const layout: WindowLayout = {
      Workspaces: [ws(1), ws(2)],
      Panels: { '1': [panel(100)], '2': [panel(9)] },
      Modules: { '100': [ordersModule(1)], '9': [ordersModule(2)] },
    };
    LoadLayout(line(layout));
    expect(JSON.parse(localStorage.getItem('VESKModInfo')!)).toMatchObject({ mId: 1, pId: 100, wId: 1 });
    expect(state().WorkSpaces_Panels_Modules['9'][0].moduleType).toBe('VESK_Auth');
    expect(state().WorkSpaces_Panels_Modules['100'][0].moduleType).toBe('VESK_Auth');
  });

  it.each([
    ['a "pm" user keeps', 'pm', [300]],
    ['any other user loses', 'user', []],
  ])('%s the portfolio-manager modules', (_n, role, kept) => {
    account(role);
    const layout: WindowLayout = { Workspaces: [ws(1)], Panels: { '1': [panel(30)] }, Modules: { '30': [mod(300, 'PM_Orders')] } };
    LoadLayout(line(layout));
    expect(state().WorkSpaces_Panels_Modules['30'].map((m) => m.id)).toEqual(kept);
    expect(state().WorkSpaces_Panels['1'].map((p) => p.id)).toEqual(kept.length ? [30] : []);
  });

  it.each([
    ['a line whose JSON does not parse', () => account('user'), 'Main_Window ## {"Workspaces": ['],
    ['a layout without Modules', () => account('user'), line({ Workspaces: [], Panels: {} } as unknown as WindowLayout)],
    ['a layout whose panels are not lists', () => account('user'), '##{"Workspaces":[],"Panels":{"1":5},"Modules":{}}'],
    ['no login record in page storage', () => undefined, '##{"Workspaces":[],"Panels":{},"Modules":{}}'],
  ])('%s leaves the store unchanged and logs one error', (_n, setup, text) => {
    setup();
    createWindowStore(layoutState({ WorkSpaces: [ws(5)], Panels: { '5': [panel(50)] }, Modules: { '50': [mod(500, 'OBP')] } }));
    const before = state();
    expect(LoadLayout(text)).toBe(false);
    expect(state()).toBe(before);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]).toEqual([expect.stringContaining('LoadLayout'), 'error']);
  });

  it('the blank layout empties the window', () => {
    account('user');
    createWindowStore(layoutState({ WorkSpaces: [ws(5)], Panels: { '5': [panel(50)] }, Modules: { '50': [mod(500, 'OBP')] } }));
    LoadLayout('##{"Workspaces":[],"Panels":{},"Modules":{}}');
    expect(state().WorkSpaces).toEqual([]);
    expect(state().WorkSpaces_Panels_Modules).toEqual({});
  });
});
