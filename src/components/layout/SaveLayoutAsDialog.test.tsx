// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { setArabicInterface } from '../../renderer/globals';
import { installFakeBridge, type FakeBridge } from '../../pages/app/desktop-test-support';
import { renderWithServices } from '../window-services-test-support';
import { openSaveLayoutAsDialog } from '../../utilities/layout-quon';
import type { LayoutActionSource } from '../../common/bus-records';
import { SaveLayoutAsDialog, type SaveLayoutAsServices } from './SaveLayoutAsDialog';

const asked = { answers: [] as boolean[], questions: [] as Array<{ ok: string; title: string; body: string }> };
const notices: string[] = [];

let bridge: FakeBridge;
let calls: string[];
let layouts: string[] | Error;
let services: SaveLayoutAsServices;
let ignoreCase: boolean;

function mount() {
  return renderWithServices(<SaveLayoutAsDialog services={services} />, {
    session: { DisconnectUser: () => void calls.push('logout') },
    app: { quitApp: () => void calls.push('quit') },
    messages: {
      ShowConfirmationMessage: async (ok, _cancel, title, body) => {
        asked.questions.push({ ok, title, body });
        return asked.answers.shift() ?? false;
      },
      ShowNotificationMessage: async (body) => {
        notices.push(body);
      },
    },
  });
}

const dialog = () => document.getElementById('saveLayoutModal')!;
const field = () => dialog().querySelector<HTMLInputElement>('.txt-layout-title')!;
const shown = () => dialog().style.display !== 'none';
const flush = () => act(async () => {});

async function openWith(source: LayoutActionSource, param?: string) {
  await act(() => openSaveLayoutAsDialog(source, param));
}

async function save(name: string) {
  field().value = name;
  fireEvent.click(dialog().querySelector('.save-layout-save')!);
  await flush();
}

beforeEach(() => {
  bridge = installFakeBridge(1);
  loadResources('en');
  setArabicInterface(false);
  calls = [];
  layouts = ['Morning', 'Evening'];
  ignoreCase = true;
  asked.answers = [];
  asked.questions = [];
  notices.length = 0;
  services = {
    getUsersLayouts: async () => {
      if (layouts instanceof Error) throw layouts;
      return layouts;
    },
    replaceUserLayout: async (name, source, params) => {
      calls.push(`replace ${name} ${source} ${JSON.stringify(params)}`);
    },
    saveLayoutAs: (name, source, params) => calls.push(`save ${name} ${source} ${JSON.stringify(params)}`),
    ignoresCase: () => ignoreCase,
  };
});

afterEach(() => {
  cleanup();
  setArabicInterface(true);
});

describe('the save-layout-as dialog', () => {
  it('is hidden until opened, and opening names its action on the element', async () => {
    mount();
    expect(shown()).toBe(false);
    await openWith('switch', 'Evening');
    expect(shown()).toBe(true);
    expect(dialog().getAttribute('data-action-source')).toBe('switch');
    expect(dialog().getAttribute('data-action-param')).toBe('Evening');
    expect(dialog().textContent).toContain('Save Layout As');
    expect(dialog().textContent).toContain('Layout Title:');
  });

  it('cannot be opened in a page without it', async () => {
    await expect(openSaveLayoutAsDialog('close')).rejects.toThrow(/no save-as dialog/);
  });

  it('an empty name does nothing and the dialog stays open', async () => {
    mount();
    await openWith('saveAs');
    await save('');
    expect(shown()).toBe(true);
    expect(calls).toEqual([]);
  });

  it.each([
    ['saveAs', undefined, 'save Noon saveAs null'],
    ['switch', 'Evening', 'save Noon switch ["Evening"]'],
    ['close', undefined, 'save Noon close null'],
  ] as const)('a new name from %s is saved under that name, spaces kept as typed', async (source, param, expected) => {
    mount();
    await openWith(source, param);
    await save('Noon');
    expect(shown()).toBe(false);
    expect(calls).toEqual([expected]);
  });

  it.each([
    ['an existing name, answered Yes, replaces it', 'Morning', [true], ['replace Morning logout []']],
    ['an existing name, answered Cancel, logs out without saving', 'Morning', [false], ['logout']],
  ])('%s', async (_label, name, answers, expected) => {
    asked.answers = answers;
    mount();
    await openWith('logout');
    await save(name);
    expect(shown()).toBe(false);
    expect(asked.questions[0]).toMatchObject({ ok: 'Yes', title: 'Save Layout As' });
    expect(asked.questions[0].body).toContain('Another layout with the same name is already exists!');
    expect(calls).toEqual(expected);
  });

  it.each(['RUK_Default', 'blank', '../x', 'a/b', ' Morning', 'Evening.'])('the name %j is refused before it becomes a file name', async (name) => {
    mount();
    await openWith('saveAs');
    await save(name);
    expect(shown()).toBe(true);
    expect(calls).toEqual([]);
    expect(notices).toHaveLength(1);
  });

  it.each([
    ['close', [], []],
    ['logout', [], ['logout']],
    ['switch', ['Evening'], ['switch_layout Evening']],
    ['saveAs', [], []],
  ] as const)('Cancel while %s carries on without saving', async (source, params, expected) => {
    mount();
    await openWith(source as LayoutActionSource, params[0]);
    fireEvent.click(dialog().querySelector('.save-layout-cancel')!);
    await flush();
    expect(shown()).toBe(false);
    const switched = bridge.sentOn('switch_layout').map((a) => `switch_layout ${String(a[0])}`);
    expect([...calls.filter((c) => c !== 'quit'), ...switched]).toEqual(expected);
    expect(calls.includes('quit')).toBe(source === 'close');
    expect(bridge.sentOn('save_layout')).toEqual([]);
  });

  it('the title bar close button and Escape act as Cancel', async () => {
    mount();
    await openWith('logout');
    fireEvent.click(dialog().querySelector('.torv-dialog-close')!);
    await openWith('logout');
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(calls).toEqual(['logout', 'logout']);
  });

  it('a failed listing keeps the dialog open and asks whether to quit anyway', async () => {
    layouts = new Error('folder unreadable');
    asked.answers = [true];
    mount();
    await openWith('close');
    await save('Noon');
    expect(shown()).toBe(true);
    expect(asked.questions[0]).toMatchObject({ ok: 'Close', title: 'Close TorvPlatform' });
    expect(asked.questions[0].body).toContain('folder unreadable');
    expect(calls).toEqual(['quit']);
  });

  it('keeps the typed name from one opening to the next', async () => {
    mount();
    await openWith('saveAs');
    await save('Noon');
    await openWith('saveAs');
    expect(field().value).toBe('Noon');
  });
});

describe('a name differing from a saved one only in letter case', () => {
  it.each([
    ['is that layout where file names ignore case (Windows, macOS)', true, ['replace Morning close []']],
    ['is a new layout where they do not', false, ['save MORNING close null']],
  ])('%s', async (_label, ignores, expected) => {
    ignoreCase = ignores;
    asked.answers = [true];
    mount();
    await openWith('close');
    await save('MORNING');
    expect(calls.filter((c) => c !== 'quit')).toEqual(expected);
  });
});
