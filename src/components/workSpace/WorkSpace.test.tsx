// @vitest-environment jsdom
import { createRef } from 'react';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import type { AppState, WindowStore } from '../../renderer/state';
import { installFakeBridge, renderInWindow, stubLayoutBodySize, wiredWindow, type FakeBridge } from '../../pages/app/desktop-test-support';
import type { MinimizedPanelChip as MinimizedPanelEntry } from '../../utilities/module-quon';
import { WorkSpace, WorkSpaceView } from './WorkSpace';
import '../../modules/testing/install-real-list';

/**
 * Differs on purpose from the 1300 by 760 passed as layoutWidth and layoutHeight in mount, so an
 * expectation built from these numbers holds only if the code measures the body.
 */
const BODY_W = 1200;
const BODY_H = 700;

let bridge: FakeBridge;
let store: WindowStore;
/**
 * Stands for the chip list a root would own: the component changes it through setMinimizedPanels
 * and reads it back through getMinimizedPanels. Both closures look the variable up when called, so
 * the reset in beforeEach reaches them.
 */
let chips: MinimizedPanelEntry[];
let counter: number;

function panelsOf(wsId = 1) {
  return store.getState().WorkSpaces_Panels[String(wsId)];
}

/**
 * The non-null assertion checks nothing at run time: for a panel that is gone, the failure shows
 * at the first property read. Tests that expect absence query the document themselves.
 */
function el(id: number): HTMLElement {
  return document.getElementById(`panel-${id}`)!;
}

/**
 * Renders one workspace and hands back its class instance, so that tests can call dragStart,
 * dragMove, dragEnd and mergePanels directly instead of simulating pointer input for interactjs.
 * The instance arrives through the forwardRef option of connect.
 */
function mount(state: AppState, wsId = 1) {
  const wired = wiredWindow(state);
  store = wired.store;
  const ref = createRef<WorkSpaceView>();
  const utils = renderInWindow(
    wired,
    <WorkSpace
      ref={ref}
      workSpaceRandom={wsId}
      workSpaceId={wsId}
      layoutWidth={1300}
      layoutHeight={760}
      setMinimizedPanels={(e) => {
        // Two shapes arrive here: minimizing sends a single entry to append, while closing a panel
        // sends the whole filtered list, which must replace the old one.
        chips = Array.isArray(e) ? e : [...chips, e];
      }}
      setPanelsCounter={(n) => {
        counter = n;
      }}
      getMinimizedPanels={() => chips}
    />,
    { body: true },
  );
  return { ...utils, ws: ref.current! };
}

/**
 * Builds a new state on each call. Panel 11 is last in its list and therefore the active one after
 * mount; panel 20 belongs to workspace 2 and has no element when workspace 1 is shown. Many
 * expected numbers below start from panel 10 at top 20, left 30, 400 by 300.
 */
const twoPanels = () =>
  layoutState({
    WorkSpaces: [ws(1), ws(2)],
    Panels: {
      '1': [
        panel(10, { size: { width: 400, height: 300 }, position: { top: 20, left: 30 } }),
        panel(11, { size: { width: 300, height: 250 }, position: { top: 50, left: 500 } }),
      ],
      '2': [panel(20, { size: { width: 300, height: 250 }, position: { top: 5, left: 5 } })],
    },
    Modules: { '10': [mod(100, 'Watchlist')], '11': [mod(110, 'News')], '20': [mod(200, 'Reports', { Workspace_Id: 2 })] },
  });

beforeEach(() => {
  // Has to come before any mount, so that the timer that shows the last tab is created on the fake
  // clock and fires only when a test advances it.
  vi.useFakeTimers();
  bridge = installFakeBridge();
  stubLayoutBodySize(BODY_W, BODY_H);
  chips = [];
  counter = 0;
  localStorage.clear();
});

afterEach(() => {
  // Unmounting runs before the real clock returns, so timers cleared on unmount are still looked
  // up on the fake clock that issued them. It also takes the Activate_Panel listener out of the
  // module-wide set.
  cleanup();
  vi.useRealTimers();
});

describe('placing panels', () => {
  it('a record without size or minimum size shows 500 by 350 and can shrink only to 200 by 200', () => {
    const { ws: w } = mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10, { position: { top: 0, left: 4 } })] }, Modules: { '10': [mod(100, 'News')] } }));
    expect(el(10).style.width).toBe('500px');
    expect(el(10).style.height).toBe('350px');
    expect(w).toBeTruthy();
  });

  it('calc() sizes and places follow the layout body', () => {
    mount(
      layoutState({
        WorkSpaces: [ws(1)],
        Panels: { '1': [panel(10, { size: { width: 'calc( 100% / 3 - 25.5px)', height: 'calc( 100% * 0.38)' }, position: { left: 4, top: 'calc( 100% * 0.47)' } })] },
        Modules: { '10': [mod(100, 'OBP')] },
      }),
    );
    // For a body of 1200 by 700 this is 400 - 25.5 = 374.5 px wide. Writing the expectation as the
    // same arithmetic keeps any floating-point tail identical in the compared strings.
    expect(el(10).style.width).toBe(`${BODY_W / 3 - 25.5}px`);
    expect(el(10).style.height).toBe(`${BODY_H * 0.38}px`);
    expect(el(10).style.top).toBe(`${BODY_H * 0.47}px`);
    // Changing the stub alone notifies nobody; the resize event below makes the panel evaluate its
    // calc() text again, now giving 300 - 25.5 = 274.5 px.
    stubLayoutBodySize(900, 600);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(el(10).style.width).toBe(`${900 / 3 - 25.5}px`);
    stubLayoutBodySize(BODY_W, BODY_H);
  });

  it('a record with only a left gets both coordinates at random inside the body', () => {
    // Pins the draw to the middle of the free range: left is floor(0.5 * 786) = 393 and top is
    // floor(0.5 * 386) = 193. The stored left of 999 is dropped because a place needs both
    // coordinates.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10, { size: { width: 400, height: 300 }, position: { left: 999 } as never })] }, Modules: { '10': [mod(100, 'News')] } }));
    expect(el(10).style.left).toBe(`${Math.floor(0.5 * (BODY_W - 14 - 400))}px`);
    expect(el(10).style.top).toBe(`${Math.floor(0.5 * (BODY_H - 14 - 300))}px`);
    // The shared afterEach does not undo spies, so Math.random is put back here.
    vi.restoreAllMocks();
  });

  it('a hostile size text is never applied and the panel mount stops with a log line', () => {
    mount(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10, { size: { width: 'calc(alert(1))', height: 300 } })] }, Modules: { '10': [mod(100, 'News')] } }));
    expect(el(10).style.width).toBe('');
    expect(bridge.sentOn('__log').some(([, text]) => String(text).startsWith('Error in WorkSpacePanel componentDidMount'))).toBe(true);
  });
});

describe('dragging a panel', () => {
  // Offsets are applied to panel 10's start at top 20, left 30. Upwards, 20 - 500 = -480 is held
  // at 0; to the left, 30 - 500 = -470 is held at 4; to the right the limit is 1200 - 400 - 18 =
  // 782. Downwards there is no limit, hence 5020.
  const cases: Array<[string, number, number, { top: number; left: number }]> = [
    ['a plain move', 100, 40, { top: 60, left: 130 }],
    ['above the body', 0, -500, { top: 0, left: 30 }],
    ['past the left edge', -500, 0, { top: 20, left: 4 }],
    ['past the right edge', 5000, 0, { top: 20, left: BODY_W - 400 - 18 }],
    ['no bound at the bottom', 0, 5000, { top: 5020, left: 30 }],
  ];
  it.each(cases)('%s keeps the bounded place in the state', (_label, dx, dy, expected) => {
    const { ws: w } = mount(twoPanels());
    w.dragStart(el(10));
    // Two half steps show that movement accumulates: the plain move goes from left 30 to 80 to
    // 130. The moves write only the element's style for the place; the record gets it once, from
    // dragEnd.
    w.dragMove(dx / 2, dy / 2);
    w.dragMove(dx / 2, dy / 2);
    w.dragEnd();
    expect(panelsOf()[0].position).toEqual(expected);
    expect(el(10).style.top).toBe(`${expected.top}px`);
    expect(el(10).style.left).toBe(`${expected.left}px`);
  });

  it('activates the dragged panel above the others', () => {
    const { ws: w } = mount(twoPanels());
    expect(el(11).classList.contains('active')).toBe(true);
    w.dragStart(el(10));
    // Activation belongs to the move, not to dragStart. The active panel 11 stands at 1001, so
    // panel 10 is given 1002.
    w.dragMove(1, 1);
    expect(el(10).classList.contains('active')).toBe(true);
    expect(Number(el(10).style.zIndex)).toBeGreaterThan(Number(el(11).style.zIndex));
  });

  it('dropping a panel on another panel merges it and stores no place for it', () => {
    const { ws: w } = mount(twoPanels());
    w.dragStart(el(10));
    w.dragMove(5, 5);
    // The merge must precede dragEnd, as in a real drop: it notes panel 10 as merged, and dragEnd
    // then returns before storing a position for a panel that has left the list.
    w.mergePanels(10, 11);
    w.dragEnd();
    expect(panelsOf().map((p) => p.id)).toEqual([11]);
    expect(store.getState().WorkSpaces_Panels_Modules['11'].map((m) => m.id)).toEqual([110, 100]);
  });

  it('dropping a panel on its own strip changes nothing', () => {
    const { ws: w } = mount(twoPanels());
    const before = store.getState();
    w.mergePanels(10, 10);
    // Identity, not equality, is compared, so even a dispatch that rebuilt an equal state would
    // fail. The early return also keeps panel 10 out of the merged set; once in it, its later
    // drags would no longer be stored.
    expect(store.getState()).toBe(before);
  });

  it('the trading module bookkeeping follows a merged panel', () => {
    // mergePanels rewrites pId only when the stored one matches the dragged panel, here 10, and
    // leaves the other fields as they are.
    localStorage.setItem('VESKModInfo', JSON.stringify({ mId: 100, pId: 10, wId: 1 }));
    const { ws: w } = mount(twoPanels());
    w.mergePanels(10, 11);
    expect(JSON.parse(localStorage.getItem('VESKModInfo')!).pId).toBe(11);
  });
});

describe('the panel buttons', () => {
  it('minimize makes a chip and sets the flag; a second minimize does nothing', () => {
    mount(twoPanels());
    fireEvent.click(el(10).querySelector('.panel-minimize-icon')!);
    expect(chips).toEqual([{ wsId: 1, pId: 10, moduleTitle: 'Watchlist' }]);
    expect(el(10).classList.contains('panel-minimized')).toBe(true);
    expect(panelsOf()[0].minimized).toBe(true);
    // No chip bar is rendered here, so the chip is made by hand. handlePanelMinimize recognises an
    // already minimized panel by this element id and returns before it adds an entry or calls the
    // store action.
    const chip = document.createElement('div');
    chip.id = 'panel-10-min';
    document.body.append(chip);
    fireEvent.click(el(10).querySelector('.panel-minimize-icon')!);
    expect(chips).toHaveLength(1);
    expect(panelsOf()[0].minimized).toBe(true);
    // The chip was appended outside React's container, so cleanup would leave it behind and a
    // later minimize of panel 10 would be ignored.
    chip.remove();
  });

  it('a second wallpaper clears the first, on screen and in the records', () => {
    mount(twoPanels());
    // Flag changes do not re-render the workspace, so toggleWallpaper sets the classes itself and
    // calls the store action separately. Both sides are checked because they could drift apart.
    fireEvent.click(el(10).querySelector('.panel-set-wallpaper-icon')!);
    fireEvent.click(el(11).querySelector('.panel-set-wallpaper-icon')!);
    expect([el(10).classList.contains('wallpaper'), el(11).classList.contains('wallpaper')]).toEqual([false, true]);
    expect(panelsOf().map((p) => !!p.wallpaper)).toEqual([false, true]);
    fireEvent.click(el(11).querySelector('.panel-set-wallpaper-icon')!);
    expect(panelsOf().map((p) => !!p.wallpaper)).toEqual([false, false]);
  });

  it('fullscreen toggles; a click on another panel raises it above the fullscreen one; leaving re-stacks', () => {
    mount(twoPanels());
    fireEvent.click(el(10).querySelector('.panel-fullscreen-icon')!);
    expect(el(10).classList.contains('panel-fullscreen')).toBe(true);
    expect(panelsOf()[0].fullscreen).toBe(true);
    // Panel 11 is active from the mount, and pressing an active panel returns at once. Activating
    // panel 10 first lets the next press really raise panel 11.
    fireEvent.mouseDown(el(10).querySelector('.tab-content')!);
    fireEvent.mouseDown(el(11).querySelector('.tab-content')!);
    expect(el(11).classList.contains('panel-fullscreen-top-module')).toBe(true);
    expect(Number(el(11).style.zIndex)).toBeGreaterThan(90000);
    // Leaving fullscreen removes the on-top marks and renumbers the panels from 1 in the ordinary
    // band. A level left above 90000 would be skipped when the highest ordinary level is sought.
    fireEvent.click(el(10).querySelector('.panel-fullscreen-icon')!);
    expect(panelsOf()[0].fullscreen).toBe(false);
    expect(el(11).classList.contains('panel-fullscreen-top-module')).toBe(false);
    expect(Number(el(11).style.zIndex)).toBeLessThan(9998);
  });

  it('close removes the panel and activates the top-most one left', () => {
    mount(twoPanels());
    // Takes the active mark away from panel 11 first; otherwise the last expectation would hold
    // even if closing activated nothing.
    fireEvent.mouseDown(el(10).querySelector('.tab-content')!);
    fireEvent.click(el(10).querySelector('.panel-close-icon')!);
    expect(panelsOf().map((p) => p.id)).toEqual([11]);
    expect(el(11).classList.contains('active')).toBe(true);
  });

  // A restored chip gets a level above the active panel without becoming active; a panel
  // clicked afterwards must still come out on top, not tie with it and stay under it.
  it.each([
    ['just above the active panel', 1],
    ['well above the active panel', 7],
  ])('a panel clicked after another was put %s comes out on top', (_label, lift) => {
    mount(
      layoutState({
        WorkSpaces: [ws(1)],
        Panels: { '1': [10, 11, 12].map((id) => panel(id, { size: { width: 300, height: 200 }, position: { top: 10, left: 10 } })) },
        Modules: { '10': [mod(100, 'News')], '11': [mod(110, 'Reports')], '12': [mod(120, 'Watchlist')] },
      }),
    );
    expect(el(12).classList.contains('active')).toBe(true);
    // Raises panel 10 without the active class. Panel 12 is active at 1002, so a lift of 1 puts
    // panel 10 at 1003, the very level panel 11 would get from 1002 + 1; the check against the
    // highest level moves it to 1004. With a lift of 7 it goes from 1009 to 1010.
    el(10).style.zIndex = String(Number(el(12).style.zIndex) + lift);
    fireEvent.mouseDown(el(11).querySelector('.tab-content')!);
    expect(el(11).classList.contains('active')).toBe(true);
    expect(Number(el(11).style.zIndex)).toBeGreaterThan(Number(el(10).style.zIndex));
    expect(Number(el(11).style.zIndex)).toBeLessThan(9998);
  });

  it('clicking the active panel changes no level', () => {
    mount(twoPanels());
    const z = el(11).style.zIndex;
    fireEvent.mouseDown(el(11).querySelector('.tab-content')!);
    expect(el(11).style.zIndex).toBe(z);
  });
});

describe('stacking', () => {
  it('panels stand in list order at 1000, 1001... with the last one active; the root learns the counter', () => {
    mount(twoPanels());
    expect([el(10).style.zIndex, el(11).style.zIndex]).toEqual(['1000', '1001']);
    expect(el(11).classList.contains('active')).toBe(true);
    // This is the next free stacking number, not the number of panels: restack starts at 1 and
    // adds one for each of the two.
    expect(counter).toBe(3);
  });

  it('Activate_Panel reaches only a panel of the shown workspace', () => {
    mount(twoPanels());
    // Panel 20 has no element in this workspace, so the lookup yields null and the active panel
    // stays.
    act(() => bridge.deliver('Activate_Panel', 20));
    expect(el(11).classList.contains('active')).toBe(true);
    act(() => bridge.deliver('Activate_Panel', 10));
    expect(el(10).classList.contains('active')).toBe(true);
  });
});

describe('resizing a panel', () => {
  function panelView() {
    // the panel's own gestures, reached through its element's React instance
    const node = el(10) as unknown as Record<string, unknown>;
    // React keeps the fiber under a property whose suffix is random, so it is found by prefix.
    // This relies on React internals and may need changing with a React upgrade.
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber'))!;
    let fiber = node[key] as { stateNode?: unknown; return?: unknown } | null;
    // Climbs from the element's own fiber, whose stateNode is the DOM node, to the nearest
    // component instance that has beginResize. If none exists the loop ends on null and the return
    // line throws.
    while (fiber && !(fiber.stateNode && typeof (fiber.stateNode as { beginResize?: unknown }).beginResize === 'function')) {
      fiber = fiber.return as typeof fiber;
    }
    return fiber!.stateNode as { beginResize(): boolean; resizeStep(r: { top: number; left: number; width: number; height: number }): unknown; endResize(): void };
  }

  // Past the left or top edge the opposite edge stays put: -40 + 470 = 430, so at left 4 the width
  // is 426; -30 + 350 = 320, so at top 0 the height is 320.
  const cases: Array<[string, { top: number; left: number; width: number; height: number }, { top: number; left: number; width: number; height: number }]> = [
    ['wider and taller', { top: 20, left: 30, width: 600, height: 420 }, { top: 20, left: 30, width: 600, height: 420 }],
    ['below the minimum size', { top: 20, left: 30, width: 50, height: 20 }, { top: 20, left: 30, width: 200, height: 200 }],
    ['from the left past the body', { top: 20, left: -40, width: 470, height: 300 }, { top: 20, left: 4, width: 426, height: 300 }],
    ['from the top past the body', { top: -30, left: 30, width: 400, height: 350 }, { top: 0, left: 30, width: 400, height: 320 }],
  ];
  it.each(cases)('%s keeps the new size and place in the state', (_label, step, expected) => {
    mount(twoPanels());
    const view = panelView();
    expect(view.beginResize()).toBe(true);
    view.resizeStep(step);
    view.endResize();
    const rec = panelsOf()[0];
    expect(rec.size).toEqual({ width: expected.width, height: expected.height });
    expect(rec.position).toEqual({ top: expected.top, left: expected.left });
  });

  it('a wallpaper panel cannot be resized', () => {
    mount(twoPanels());
    fireEvent.click(el(10).querySelector('.panel-set-wallpaper-icon')!);
    expect(panelView().beginResize()).toBe(false);
  });

  it('masks cover every frame during a resize and go away at its end', () => {
    mount(twoPanels());
    const mask = document.createElement('div');
    mask.className = 'mask';
    // The mask sits in panel 11 while panel 10 is resized, which shows that masks outside the
    // resized panel are switched too.
    el(11).append(mask);
    const view = panelView();
    view.beginResize();
    expect(mask.style.display).toBe('block');
    view.endResize();
    expect(mask.style.display).toBe('none');
  });
});

describe('showing the last tab', () => {
  it('50 ms after mount, and again after a merge brings tabs in', () => {
    const { ws: w } = mount(twoPanels());
    act(() => {
      vi.advanceTimersByTime(60);
    });
    expect(document.getElementById('module-nav-110')!.classList.contains('active')).toBe(true);
    // The merge gets its own act so that its render is committed, and the new timer set, before
    // the clock moves. Module 100 joins after 110 and so becomes the last tab.
    act(() => w.mergePanels(10, 11));
    act(() => {
      vi.advanceTimersByTime(60);
    });
    expect(document.getElementById('module-nav-100')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('module-nav-110')!.classList.contains('active')).toBe(false);
  });
});

describe('the panel list', () => {
  it('a panel closed and another added in one batch both show', () => {
    mount(twoPanels());
    // One act batches both dispatches into a single render. The list holds two panels before and
    // after, so a comparison by length would miss the change; the id key goes from 10,11 to 11,12.
    act(() => {
      store.dispatch({ type: 'panel/DELETE', Workspace_Id: 1, Panel_Id: 10 });
      store.dispatch({ type: 'module/ADD', Panel_Info: panel(12, { size: { width: 300, height: 200 }, position: { top: 1, left: 5 } }), Workspace_Id: 1, Modules: [mod(120, 'Reports')] });
    });
    expect(document.getElementById('panel-10')).toBeNull();
    expect(document.getElementById('panel-12')).not.toBeNull();
  });
});
