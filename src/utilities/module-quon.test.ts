// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts the `vi.mock` calls above the imports, so module-quon and this test both receive
// these fakes. Without them the real bus, log and file reader would load with the module under
// test.
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), onMainMessage: vi.fn() }));
vi.mock('../renderer/page-files', () => ({ readAppFileSync: vi.fn() }));
// The translated text serves as a property name: `getModuleFilterItemName` looks it up in the
// company record. With 'shortNameEng' for the one key it asks for, COMI leads to 'CIB'.
vi.mock('../renderer/translation', () => ({ getTranslation: (k: string) => (k === 'CompanyShortNameField' ? 'shortNameEng' : k) }));
vi.mock('../renderer/globals', () => ({
  pageGlobals: {
    allCompaniesNames: [
      { value: 'COMI', shortNameEng: 'CIB', shortNameArab: 'التجاري الدولي' },
      { value: '1234', shortNameEng: 'Numbered', shortNameArab: 'رقم' },
    ],
  },
}));

import type { TemplatesChange, TemplatesChangeReply } from '../common/bus-records';
import { onMainMessage, sendMainMessage } from '../renderer/bus';
import { logMessage } from '../renderer/log';
import { readAppFileSync } from '../renderer/page-files';
import type { WindowLayout } from '../renderer/state/records';
import { createWindowStore, releaseWindowStore } from '../renderer/state/store';
import { layoutState, mod, panel, ws } from '../renderer/state/test-support';
import {
  CloseModule,
  deleteModuleTemplate,
  editAllModuleTemplates,
  generateNewComponentId,
  getAllModulesTemplates,
  getModIdsInfo,
  getModuleFilterItemName,
  getModuleTemplate,
  getRowJsonDataOnDrop,
  handleMinimizedPanelOnWsRemove,
  handleVeskModDelScenarios,
  handleVeskUserInfoOnModDel,
  onRowDragOver,
  OpenModule,
  saveModuleTemplate,
  SetActivePanel,
  shallowCompare,
  shallowEqual,
  TEMPLATES_CHANGE_TIMEOUT_MS,
} from './module-quon';
import '../modules/testing/install-real-list';

const log = vi.mocked(logMessage);
const send = vi.mocked(sendMainMessage);
const readSync = vi.mocked(readAppFileSync);
const listen = vi.mocked(onMainMessage);

/**
 * The main process's side of the templates file, in memory: each change is read, changed
 * and written in one step and answered a little later on the reply channel, as the real
 * handler does (src/main/stores/templates.ts).
 */
let file: string | null;
/**
 * There is one slot only: a later registration on the reply channel replaces the earlier one, and
 * an answer goes to whichever listener is here when it arrives.
 */
let replyListener: ((reply: TemplatesChangeReply) => void) | null = null;
let answerChange: (change: TemplatesChange) => TemplatesChangeReply;
/**
 * Filters the recorded sends anew on each call, so it covers what was sent since `beforeEach`
 * reset the mock, in sending order. The cast is needed because the mock's own types do not tie a
 * channel to its record.
 */
const changes = () => send.mock.calls.filter(([c]) => c === 'changeModuleTemplates').map(([, change]) => change as unknown as TemplatesChange);
/**
 * Sets the starting contents and both ends of the fake. The reader looks at `file` when it is
 * called, so a read after a change sees the new text. A test that needs another reader must
 * replace it after this call.
 */
function useMemoryFile(initial: string | null) {
  file = initial;
  readSync.mockImplementation(() => file);
  answerChange = (change) => {
    // A replace never parses the old text, so it succeeds even when the file holds broken JSON.
    // Save and delete need the old record and are refused in that case.
    if (change.op === 'replace') {
      file = JSON.stringify(change.templates);
      return { id: change.id, ok: true };
    }
    let all: Record<string, unknown>;
    try {
      all = file === null || file.trim() === '' ? {} : (JSON.parse(file) as Record<string, unknown>);
      // Thrown into the catch just below, so a list or a bare null gets the same refusal as broken
      // JSON. Nothing has been assigned to `file` by then, which keeps the old text.
      if (!all || typeof all !== 'object' || Array.isArray(all)) throw new Error('not a record');
    } catch (e) {
      return { id: change.id, ok: false, error: `Templates.txt cannot be read, so it is left as it is: ${String(e)}` };
    }
    if (change.op === 'save') all = { ...all, [change.moduleType]: change.template };
    else delete all[change.moduleType];
    // Reached also when a delete named a type that was not there: from no file at all, the result
    // is the text '{}'.
    file = JSON.stringify(all);
    return { id: change.id, ok: true };
  };
}

// The resets come before `useMemoryFile` because `mockReset` drops implementations and would
// otherwise take the new reader away. The log has no behaviour to lose, so clearing its calls is
// enough.
beforeEach(() => {
  log.mockClear();
  send.mockReset();
  readSync.mockReset();
  replyListener = null;
  useMemoryFile(null);
  listen.mockImplementation(((channel: string, fn: (reply: TemplatesChangeReply) => void) => {
    if (channel === 'changeModuleTemplates_reply') replyListener = fn;
    return () => {
      // Clears the slot only if it still holds this very listener, so a late unsubscribe cannot
      // remove one that was registered after it.
      if (replyListener === fn) replyListener = null;
    };
  }) as unknown as typeof onMainMessage);
  send.mockImplementation(((channel: string, change: TemplatesChange) => {
    // Sends on other channels, such as 'Call-Function' and 'clearVeskSession', are still recorded
    // by the mock but get no answer.
    if (channel !== 'changeModuleTemplates') return;
    // The change is carried out during the send and only the answer waits 5 ms. Changes sent
    // together therefore run one after another on `file`, and none of them works from an outdated
    // copy.
    const reply = answerChange(change);
    setTimeout(() => replyListener?.(reply), 5);
  }) as unknown as typeof sendMainMessage);
  localStorage.clear();
  releaseWindowStore();
});
// Puts `Math.random` back after the id tests that spy on it. The behaviour of the bus and file
// fakes does not depend on this, since `beforeEach` installs it again.
afterEach(() => vi.restoreAllMocks());

describe('templates file', () => {
  it('without a file there are no templates, and a delete leaves an empty record', async () => {
    useMemoryFile(null);
    expect(getModuleTemplate('OBP')).toEqual({});
    expect(await deleteModuleTemplate('OBP')).toBe(true);
    // The page code passes the change without an id; the request layer adds it, so the test asks
    // only for a number.
    expect(changes()).toEqual([{ id: expect.any(Number), op: 'delete', moduleType: 'OBP' }]);
    expect(file).toBe('{}');
  });

  it('a trading template never stores the client account, and the caller’s record is kept', async () => {
    // Starts with another type's template in place, so the result also shows that a save adds to
    // the record and does not replace it.
    useMemoryFile('{"OBP":{"Module":{"a":1}}}');
    const template = { Panel: { size: { width: 1, height: 2 } }, Module: { VESK_Orders: { curr_Account: { accNo: 'X' }, grid: 1 } } };
    expect(await saveModuleTemplate('VESK_Orders', template)).toBe(true);
    expect(JSON.parse(file!)).toEqual({ OBP: { Module: { a: 1 } }, VESK_Orders: { Panel: { size: { width: 1, height: 2 } }, Module: { VESK_Orders: { curr_Account: null, grid: 1 } } } });
    // The account is emptied on a JSON copy. Were it emptied on the record passed in, the caller's
    // own module would lose its account on every save.
    expect(template.Module.VESK_Orders.curr_Account).toEqual({ accNo: 'X' });
  });

  it('each change goes to the main process as one step, and its own answer settles it', async () => {
    useMemoryFile('');
    // All three requests are open before the first answer arrives, so each promise has to be
    // settled by the answer with its own id. Deleting the unknown 'Nope' still counts as a
    // success.
    const results = await Promise.all([saveModuleTemplate('OBP', { Module: { a: 1 } }), saveModuleTemplate('TBP', { Module: { b: 2 } }), deleteModuleTemplate('Nope')]);
    expect(results).toEqual([true, true, true]);
    expect(changes().map((c) => c.op)).toEqual(['save', 'save', 'delete']);
    expect(new Set(changes().map((c) => c.id)).size).toBe(3);
    expect(Object.keys(JSON.parse(file!)).sort()).toEqual(['OBP', 'TBP']);
    // the page never writes the file itself
    expect(send.mock.calls.some(([c]) => c === '__files')).toBe(false);
  });

  // Each case is a function because the reader must be replaced inside the test, after
  // `beforeEach` has set it. The cases fail at three different places in `readTemplates`: the read
  // itself, the parse, and the check that the value is a record.
  const unreadable: Array<[string, () => void]> = [
    [
      'cannot be read',
      () =>
        readSync.mockImplementation(() => {
          throw new Error('EACCES');
        }),
    ],
    ['holds broken JSON', () => readSync.mockReturnValue('{"OBP": {')],
    ['holds something other than a record', () => readSync.mockReturnValue('[1,2]')],
  ];

  it.each(unreadable)('a file that %s reads as no templates, with one error line', (_n, arrange) => {
    arrange();
    expect(getAllModulesTemplates()).toEqual({});
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^error: module-quon -> getAllModulesTemplates /);
  });

  it('a refused change is reported as a failure and logged with the reason, and later changes go on', async () => {
    useMemoryFile('{"OBP": {');
    expect(await saveModuleTemplate('OBP', { Module: {} })).toBe(false);
    expect(await deleteModuleTemplate('OBP')).toBe(false);
    expect(file).toBe('{"OBP": {');
    const errors = log.mock.calls.filter(([, level]) => level === 'error').map(([t]) => t);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^error: module-quon -> saveModuleTemplate: .*left as it is/);
    // The whole-file replace is the one change that gets past unreadable contents, and it also
    // shows that two refusals do not block a later request.
    expect(await editAllModuleTemplates({ TBP: {} })).toBe(true);
    expect(file).toBe('{"TBP":{}}');
  });

  it('a change the main process never answers fails after the time-out, logged; a late answer changes nothing', async () => {
    // The fake clock has to be in place before the save, so that the time-out started by the
    // request runs on it. The async advance also lets pending promise steps run between timers.
    vi.useFakeTimers();
    try {
      send.mockImplementation(() => undefined);
      const result = saveModuleTemplate('OBP', { Module: {} });
      await vi.advanceTimersByTimeAsync(TEMPLATES_CHANGE_TIMEOUT_MS);
      expect(await result).toBe(false);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`no answer to .* within ${TEMPLATES_CHANGE_TIMEOUT_MS} ms`)), 'error');
      // Repeats the id of the request that has already timed out. The log count stays at 1, and
      // the optional call covers a listener that has been removed by now.
      replyListener?.({ id: changes()[0].id, ok: true });
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      // Must run even when an expectation fails: the fake answers wait on `setTimeout`, so later
      // tests would hang on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it('a page without the bus resolves false with a logged line instead of throwing', async () => {
    send.mockImplementation(() => {
      throw new Error('no bridge');
    });
    expect(await saveModuleTemplate('OBP', { Module: {} })).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no bridge'), 'error');
  });
});

describe('component ids', () => {
  // The values fit floor(r * 999999) + 1, which keeps ids from 1 to 999999. For 0.5 the product is
  // 499999.5, floored to 499999, plus 1 is 500000.
  it.each([
    [0, 1],
    [0.5, 500000],
    [0.9999999999, 999999],
  ])('a draw of %d gives %d', (r, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(generateNewComponentId()).toBe(id);
  });

  it('draws again while the id names a workspace, panel or module of the window', () => {
    // 11, 22 and 33 are in use; 44 is free
    createWindowStore(layoutState({ WorkSpaces: [ws(11)], Panels: { '11': [panel(22)] }, Modules: { '22': [mod(33, 'OBP')] } }));
    // Aims at the middle of an id's slot so that floating-point rounding cannot tip it into a
    // neighbour: for 44 the draw is 43.5 / 999999, which scales back to 43.5, floors to 43 and
    // gives 44.
    const drawOf = (id: number) => (id - 0.5) / 999999;
    const random = vi.spyOn(Math, 'random');
    for (const id of [11, 22, 33, 44]) random.mockReturnValueOnce(drawOf(id));
    expect(generateNewComponentId()).toBe(44);
    expect(random).toHaveBeenCalledTimes(4);
  });

  it('never hands out the same id twice in one page, even before it reaches the store', () => {
    const random = vi.spyOn(Math, 'random');
    // The first call takes 0.3 and gives 300000. The second draws 0.3 again, has to reject it
    // although no store holds that id, and goes on to 0.6, which gives 600000.
    random.mockReturnValueOnce(0.3).mockReturnValueOnce(0.3).mockReturnValueOnce(0.6);
    const a = generateNewComponentId();
    const b = generateNewComponentId();
    expect([a, b]).toEqual([300000, 600000]);
  });
});

describe('hub subscriptions', () => {
  it('CloseModule logs one line and asks the main window to count one user less', () => {
    CloseModule('obp', 'COMI');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('CloseModule: obp with filter_id COMI', 'info');
    expect(send).toHaveBeenCalledWith('Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: ['obp', 'COMI', 'close'] });
  });

  it('OpenModule sends a market-wide subscription with an empty key and logs nothing', () => {
    OpenModule('ms');
    expect(send).toHaveBeenCalledWith('Call-Function', { funcName: 'OnModuleOpenedOrClosed', params: ['ms', '', 'open'] });
    expect(log).not.toHaveBeenCalled();
  });

  it('a page without a bus swallows the failure', () => {
    send.mockImplementationOnce(() => {
      throw new Error('no bus');
    });
    expect(() => OpenModule('obp', 'X')).not.toThrow();
  });
});

describe('SetActivePanel', () => {
  // Two workspaces, each with its own active panel, show which effects stay inside one workspace
  // and which reach the whole page. Panel 20 has two masks because all masks of the target must be
  // hidden.
  function draw(fullscreenPanel?: number) {
    document.body.innerHTML = `
      <div id="workspace-1">
        <div id="panel-10" class="workspace-panel-li active${fullscreenPanel === 10 ? ' panel-fullscreen' : ''}" style="z-index: 1010"><div class="mask"></div></div>
        <div id="panel-20" class="workspace-panel-li" style="z-index: 1000"><div class="mask"></div><div class="mask"></div></div>
      </div>
      <div id="workspace-2"><div id="panel-30" class="workspace-panel-li active"><div class="mask"></div></div></div>`;
  }
  const masks = (id: number) => Array.from(document.querySelectorAll<HTMLElement>(`#panel-${id} .mask`)).map((m) => m.style.display);

  it('with z-order 0 keeps the z-order, moves the active mark within the workspace and the masks', () => {
    draw();
    SetActivePanel(1, 20, 0);
    const p20 = document.getElementById('panel-20')!;
    expect(p20.style.zIndex).toBe('1000');
    expect(p20.classList.contains('active')).toBe(true);
    expect(document.getElementById('panel-10')!.classList.contains('active')).toBe(false);
    // Panel 30 keeps its mark because only panels inside workspace 1 lose theirs. Its mask is
    // shown all the same, since masks are switched across the whole document.
    expect(document.getElementById('panel-30')!.classList.contains('active')).toBe(true);
    expect(masks(20)).toEqual(['none', 'none']);
    expect(masks(10)).toEqual(['block']);
    expect(masks(30)).toEqual(['block']);
    expect(p20.classList.contains('panel-fullscreen-top-module')).toBe(false);
  });

  it('over a fullscreen panel marks the target as shown above it and takes the new z-order', () => {
    draw(10);
    SetActivePanel('1', '20', 1011);
    const p20 = document.getElementById('panel-20')!;
    expect(p20.classList.contains('panel-fullscreen-top-module')).toBe(true);
    expect(p20.style.zIndex).toBe('1011');
  });

  it('a panel that is not drawn is ignored', () => {
    draw();
    // The missing target ends the call before any mask or mark is touched.
    expect(() => SetActivePanel(1, 99, 5)).not.toThrow();
  });
});

describe('re-render test', () => {
  const fn1 = () => 1;
  const fn2 = () => 1;
  // The key-count case matters because the loop walks only the first record's keys: `{ a: 1 }`
  // would otherwise equal a record with an extra `b`. Two functions with the same body differ, as
  // they are compared by reference only.
  it.each([
    ['equal nested records built apart', { a: 1, b: { c: [1, 2], d: 'x' } }, { a: 1, b: { c: [1, 2], d: 'x' } }, true],
    ['a record against null', { a: 1 }, null, false],
    ['two different functions', fn1, fn2, false],
    ['records with different key counts', { a: 1 }, { a: 1, b: undefined }, false],
    ['a changed nested value', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['lists with the same entries', [1, 'a'], [1, 'a'], true],
  ])('%s', (_n, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });

  it('shallowCompare asks for a render when inputs or state differ', () => {
    const screen = { props: { x: 1 }, state: { y: [1] } };
    expect(shallowCompare(screen, { x: 1 }, { y: [1] })).toBe(false);
    expect(shallowCompare(screen, { x: 2 }, { y: [1] })).toBe(true);
    expect(shallowCompare(screen, { x: 1 }, { y: [2] })).toBe(true);
  });
});

describe('tab captions', () => {
  // The number 1234 finds its company because both sides are compared as text. EGX_70_EWI is no
  // listed symbol, so it falls through to the underscore replacement.
  it.each([
    ['an OBP of a listed symbol shows the short name', 'OBP', 'COMI', 'CIB'],
    ['a symbol code held as a number matches', 'Stock_Trades', 1234, 'Numbered'],
    ['a chart of an index key reads the blanks again', 'Stock_Chart', 'EGX_70_EWI', 'EGX 70 EWI'],
    ['News_Details has no caption', 'News_Details', 'COMI', ''],
    ['a main module has no caption', 'Watchlist', 'COMI', ''],
    ['an unknown type has no caption', 'Nope', 'COMI', ''],
    ['an empty filter has no caption', 'OBP', '', ''],
  ])('%s', (_n, type, filter, caption) => {
    expect(getModuleFilterItemName(type, filter)).toBe(caption);
  });
});

describe('desktop helpers', () => {
  it('a closed workspace’s chips are dropped and its panels’ modules handed back', () => {
    // The workspace is given as '1' while its chip holds the number 1; comparing as text drops
    // that chip. Panel 11 has no entry in the module lists and still gets an empty list, so
    // callers can loop over it.
    const r = handleMinimizedPanelOnWsRemove(
      [panel(10), panel(11)],
      [
        { wsId: 1, pId: 10, moduleTitle: 'OBP' },
        { wsId: '2', pId: 20, moduleTitle: 'TBP' },
      ],
      { '10': [mod(1, 'OBP')] },
      '1',
    );
    expect(r.newMiniPanels).toEqual([{ wsId: '2', pId: 20, moduleTitle: 'TBP' }]);
    expect(r.panelMods).toEqual({ '10': [mod(1, 'OBP')], '11': [] });
  });

  it('a dropped row is read as its JSON text, and a drop without one gives null', () => {
    // Like a real drag, the fake returns an empty string for a type it does not carry, and
    // `getRowJsonDataOnDrop` turns that into null.
    const dt = { getData: (t: string) => (t === 'application/json' ? '{"sc":"COMI"}' : ''), dropEffect: 'none' } as unknown as DataTransfer;
    expect(getRowJsonDataOnDrop({ dataTransfer: dt })).toBe('{"sc":"COMI"}');
    expect(getRowJsonDataOnDrop({ dataTransfer: { getData: () => '' } as unknown as DataTransfer })).toBeNull();
    expect(getRowJsonDataOnDrop({})).toBeNull();
    const preventDefault = vi.fn();
    onRowDragOver({ preventDefault, dataTransfer: dt });
    expect(preventDefault).toHaveBeenCalled();
  });
});

describe('trading module bookkeeping', () => {
  const note = (extra: Record<string, unknown> = {}) => ({ userName: 'u', mId: 1, pId: 10, wId: 1, ...extra });

  // The last two columns are what happens to the login note and whether 'clearVeskSession' is
  // sent. Undocking and layout changes are not among the session-ending sources, because the
  // module goes on elsewhere or is rebuilt; staying logged in returns before the source is looked
  // at.
  it.each([
    ['stay logged in, panel closed: kept and marked, nothing sent', { stayLoggedIn: true }, 'closePanel', 'kept', false],
    ['panel closed: removed and the session forgotten', {}, 'closePanel', 'removed', true],
    ['module deleted: removed and the session forgotten', {}, 'deleteModule', 'removed', true],
    ['module undocked: removed only', {}, 'undockModule', 'removed', false],
    ['layout changed: removed only', {}, 'changeLayout', 'removed', false],
  ])('%s', (_n, extra, source, outcome, sent) => {
    const info = note(extra);
    localStorage.setItem('veskUserInfo', JSON.stringify(info));
    handleVeskUserInfoOnModDel(info, undefined, source);
    const left = localStorage.getItem('veskUserInfo');
    if (outcome === 'kept') expect(JSON.parse(left!)).toEqual({ ...info, panelModuleClosed: true });
    else expect(left).toBeNull();
    if (sent) expect(send).toHaveBeenCalledWith('clearVeskSession', {});
    else expect(send).not.toHaveBeenCalled();
  });

  it('closing the panel that the records name clears them, compared loosely', () => {
    localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 5, pId: 10, wId: 1, subWinId: '' }));
    localStorage.setItem('veskUserInfo', JSON.stringify(note()));
    // The panel id is text here and a number in both records. The match on the login note passes
    // 'closePanel' on, and that source is what ends the session.
    handleVeskModDelScenarios('10', 'closePanel');
    expect(localStorage.getItem('VESKModInfo')).toBeNull();
    expect(localStorage.getItem('veskUserInfo')).toBeNull();
    expect(send).toHaveBeenCalledWith('clearVeskSession', {});
  });

  it('closing another panel leaves the records', () => {
    localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 5, pId: 10 }));
    localStorage.setItem('veskUserInfo', JSON.stringify(note()));
    handleVeskModDelScenarios(11, 'closePanel');
    expect(localStorage.getItem('VESKModInfo')).not.toBeNull();
    expect(localStorage.getItem('veskUserInfo')).not.toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('getModIdsInfo with the load flag turns every orders module into a login and returns the one of the highest panel id', () => {
    const layout: WindowLayout = {
      Workspaces: [ws(1)],
      Panels: { '1': [panel(20), panel(3)] },
      Modules: {
        '20': [mod(1, 'VESK_Orders', { options: { VESK_Orders: { curr_Account: { a: 1 } } } })],
        '3': [mod(2, 'VESK_Orders', { viewType: 'undocked' })],
      },
    };
    // Panels are visited as 3, then 20, and each match overwrites the last, so module 1 of panel
    // 20 is returned. Module 2 is passed over as a result but still becomes a login on the way.
    expect(getModIdsInfo(layout, ['VESK_Orders', 'VESK_Auth'], true)).toEqual({ mId: 1, pId: 20, wId: 1, viewType: 'docked' });
    expect(layout.Modules['20'][0]).toMatchObject({ moduleType: 'VESK_Auth', options: { VESK_Orders: { curr_Account: {} } } });
    expect(layout.Modules['3'][0].moduleType).toBe('VESK_Auth');
  });

  it('getModIdsInfo without the flag changes nothing and gives nothing when no module matches', () => {
    const layout: WindowLayout = { Workspaces: [], Panels: {}, Modules: { '4': [mod(1, 'VESK_Orders')] } };
    // With no panel lists there is no workspace to look up, so the location comes back without
    // `wId`.
    expect(getModIdsInfo(layout, ['VESK_Orders'])).toEqual({ mId: 1, pId: 4, viewType: 'docked' });
    expect(layout.Modules['4'][0].moduleType).toBe('VESK_Orders');
    expect(getModIdsInfo(layout, ['PM_Orders'])).toBeUndefined();
  });
});
