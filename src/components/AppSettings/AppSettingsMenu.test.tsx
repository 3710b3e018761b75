// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';

const io = vi.hoisted(() => ({
  layouts: ['Mine', '<b>x</b>'] as string[],
  listFail: null as Error | null,
  deleteFail: null as Error | null,
  settingsFail: null as Error | null,
  answers: [] as boolean[],
  asked: [] as Array<{ title: string; body: string }>,
  notices: [] as string[],
  sent: [] as unknown[][],
  deleted: [] as string[],
  settings: [] as unknown[],
  saves: [] as unknown[][],
  modified: [] as unknown[],
  added: [] as unknown[],
  switched: [] as string[],
  switchFail: null as Error | null,
}));
vi.mock('../../renderer/bus', () => ({
  sendMainMessage: vi.fn((...args: unknown[]) => io.sent.push(args)),
  sendMainMessageSync: vi.fn(() => null),
  onMainMessage: vi.fn(() => () => undefined),
  currentWindowId: () => 1,
}));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../../renderer/page-files', () => ({
  deleteAppFile: vi.fn(async (p: string) => {
    if (io.deleteFail) throw io.deleteFail;
    io.deleted.push(p);
  }),
  readAppFile: vi.fn(async (p: string) => (io.deleted.includes(p) ? null : 'Main_Window ## {}\n')),
  readAppFileSync: vi.fn(() => null),
}));
vi.mock('../../utilities/app-settings-quon', () => ({
  saveAppSettings: vi.fn(async (r: unknown, reload: boolean) => {
    if (io.settingsFail) throw io.settingsFail;
    io.settings.push([JSON.parse(JSON.stringify(r)), reload]);
  }),
}));
vi.mock('../../utilities/layout-quon', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/layout-quon')>()),
  getUsersLayouts: vi.fn(async () => {
    if (io.listFail) throw io.listFail;
    return [...io.layouts];
  }),
  layoutFilePath: (n: string) => `UserFiles/layouts/${n}.txt`,
  openSaveLayoutAsDialog: vi.fn(async (...a: unknown[]) => void io.saves.push(['dialog', ...a])),
  saveCustomTopSectionSort: vi.fn(async () => undefined),
  saveLayoutAction: vi.fn(async (...a: unknown[]) => void io.saves.push(a)),
  switchLayoutAction: vi.fn(async (name: string) => {
    io.switched.push(name);
    if (io.switchFail) throw io.switchFail;
  }),
}));
// the layout functions (deleteUserLayout) tell the user through the message boxes themselves
vi.mock('../../utilities/message-box', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/message-box')>()),
  ShowNotificationMessage: vi.fn(async (body: string) => void io.notices.push(body)),
}));
vi.mock('../../data/hub-page', () => ({ LogOut: vi.fn(async () => undefined) }));
vi.mock('./ChangePasswordDialog', () => ({ ChangePasswordDialog: () => <div id="changePasswordModal" /> }));

import { AppSettingsMenu } from './AppSettingsMenu';
import { AppSettings } from '../../renderer/globals';
import { loadResources } from '../../renderer/translation';
import { LogOut } from '../../data/hub-page';
import { getUsersLayouts } from '../../utilities/layout-quon';
import { renderWithServices } from '../window-services-test-support';
import { logMessage } from '../../renderer/log';
import '../../modules/testing/install-real-list';

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}
async function mount(current: string) {
  localStorage.setItem('CurrentLayout', current);
  const onShowModal = vi.fn();
  renderWithServices(<AppSettingsMenu onShowModal={onShowModal} />, {
    settings: { ModifyAppSettings: (r) => void io.modified.push(r) },
    modules: { AddNewModule: (r) => void io.added.push(r) },
    messages: {
      ShowConfirmationMessage: async (_y, _n, title, body) => {
        io.asked.push({ title, body });
        return io.answers.shift() ?? false;
      },
      ShowNotificationMessage: async (body) => void io.notices.push(body),
    },
  });
  await act(async () => fireEvent.click(document.querySelector('.app-settings-toggle')!));
  await settle();
  return onShowModal;
}
const entry = (name: string) => [...document.querySelectorAll<HTMLElement>('.layout-entry-name')].find((e) => e.getAttribute('layoutname') === name) ?? null;
const trash = (name: string) => [...document.querySelectorAll<HTMLElement>('.layout-entry-delete')].find((e) => e.getAttribute('layoutname') === name) ?? null;
async function click(el: Element) {
  await act(async () => fireEvent.click(el));
  await settle();
}

beforeEach(() => {
  loadResources('en');
  localStorage.clear();
  Object.assign(io, { layouts: ['Mine', '<b>x</b>'], listFail: null, deleteFail: null, settingsFail: null, answers: [], asked: [], notices: [], sent: [], deleted: [], settings: [], saves: [], modified: [], added: [], switched: [], switchFail: null });
  AppSettings.Layout = 'RUK_Default';
});
afterEach(() => cleanup());

describe('settings menu', () => {
  it.each([
    ['RUK_Default', true],
    ['blank', true],
    ['Mine', false],
  ])('with %s in use Save Layout is dimmed: %s; that entry is selected, inert and has no trash icon', async (current, dimmed) => {
    await mount(current);
    expect((document.getElementById('menuSaveLayout') as HTMLButtonElement).disabled).toBe(dimmed);
    expect(entry(current)!.getAttribute('aria-current')).toBe('true');
    expect(trash(current)).toBeNull();
    await click(entry(current)!);
    expect(io.asked).toEqual([]);
    await click(document.getElementById('menuSaveLayout')!);
    expect(io.saves).toEqual(dimmed ? [] : [['save', ['']]]);
  });

  it('lists the saved layouts as text, a name with markup included, after the built-in two', async () => {
    await mount('RUK_Default');
    expect([...document.querySelectorAll('.layout-entry-name')].map((e) => e.textContent)).toEqual(['Default Layout', 'Blank', 'Mine', '<b>x</b>']);
    expect(document.querySelector('.app-settings-layouts b')).toBeNull();
  });

  // what a switch does (the trading session dropped first, the question, the save or the
  // switch) is switchLayoutAction's, tested with it in layout-quon
  it('choosing another layout switches to it through switchLayoutAction; a switch that cannot save is logged', async () => {
    await mount('RUK_Default');
    await click(entry('Mine')!);
    expect(io.switched).toEqual(['Mine']);
    io.switchFail = new Error('the layout file "Mine.txt" does not exist');
    await click(entry('<b>x</b>')!);
    expect(io.switched).toEqual(['Mine', '<b>x</b>']);
    expect(vi.mocked(logMessage).mock.calls.at(-1)?.[0]).toMatch(/no switch: .*the layout file "Mine.txt" does not exist/);
    expect(io.notices).toEqual([]);
  });

  it('deleting the login default resets it to the built-in layout without telling the other windows, then reloads the list', async () => {
    AppSettings.Layout = 'Mine';
    await mount('RUK_Default');
    io.answers = [true];
    io.layouts = ['<b>x</b>'];
    await click(trash('Mine')!);
    expect(io.deleted).toEqual(['UserFiles/layouts/Mine.txt']);
    expect(io.notices.join()).toContain('Layout deleted successfully!');
    expect(io.settings).toEqual([[expect.objectContaining({ Layout: 'RUK_Default' }), false]]);
    expect(io.modified).toHaveLength(1);
    expect(entry('Mine')).toBeNull();
  });

  it('the delete question shows a name with markup as text; Cancel deletes nothing', async () => {
    await mount('RUK_Default');
    io.answers = [false];
    await click(trash('<b>x</b>')!);
    expect(io.asked[0].title).toBe('Delete Layout');
    expect(io.asked[0].body).toContain('<b>&lt;b&gt;x&lt;/b&gt;</b>?');
    expect(io.deleted).toEqual([]);
  });

  it('a delete that fails shows nothing, keeps the default and does not reload the list', async () => {
    AppSettings.Layout = 'Mine';
    io.deleteFail = new Error('EACCES');
    await mount('RUK_Default');
    io.answers = [true];
    const listings = vi.mocked(getUsersLayouts).mock.calls.length;
    await click(trash('Mine')!);
    expect(io.notices).toEqual([]);
    expect(io.settings).toEqual([]);
    // the click inside the menu lists once, as every click there does; the failed delete adds none
    expect(vi.mocked(getUsersLayouts).mock.calls.length - listings).toBe(1);
  });

  it('a failed write of the settings after a delete says so and leaves the store alone', async () => {
    AppSettings.Layout = 'Mine';
    io.settingsFail = new Error('read-only');
    await mount('RUK_Default');
    io.answers = [true];
    await click(trash('Mine')!);
    expect(io.notices.join()).toContain('the login default could not be reset: read-only');
    expect(io.modified).toEqual([]);
    expect(AppSettings.Layout).toBe('Mine');
  });

  it('a failed listing shows its notice and keeps the previous list', async () => {
    await mount('RUK_Default');
    io.listFail = new Error('EPERM');
    await click(document.querySelector('.app-settings-toggle')!);
    expect(io.notices.join()).toContain('Error while loading user layouts EPERM');
    expect(entry('Mine')).not.toBeNull();
  });

  it('the other items: save as, settings, password dialog, user guide (one more each time), log-out; the save-as dialog closing reloads the list', async () => {
    const onShowModal = await mount('Mine');
    await click(document.getElementById('menuSaveLayoutAs')!);
    expect(io.saves).toEqual([['dialog', 'saveAs', undefined]]);
    await click(document.getElementById('menuSettings')!);
    expect(onShowModal).toHaveBeenCalledTimes(1);
    await click(document.getElementById('menuChangePassword')!);
    expect(document.getElementById('changePasswordModal')).not.toBeNull();
    await click(document.getElementById('menuUserGuide')!);
    await click(document.getElementById('menuUserGuide')!);
    expect(io.added).toEqual([{ moduleType: 'User_Guide' }, { moduleType: 'User_Guide' }]);
    await click(document.getElementById('menuLogOut')!);
    expect(LogOut).toHaveBeenCalled();
    io.layouts = ['Fresh'];
    const dialog = document.createElement('div');
    dialog.id = 'saveLayoutModal';
    document.body.appendChild(dialog);
    await act(async () => {
      dialog.dispatchEvent(new Event('torv-dialog-hidden'));
    });
    await settle();
    expect(entry('Fresh')).not.toBeNull();
    dialog.remove();
  });
});
