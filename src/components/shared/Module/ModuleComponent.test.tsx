// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadResources } from '../../../renderer/translation';
import { allCompMap } from '../../../renderer/globals';
import { layoutState, mod, panel, ws } from '../../../renderer/state/test-support';
import type { ModuleRecord, WindowStore } from '../../../renderer/state';
import { installFakeBridge, renderInWindow, wiredWindow, type FakeBridge } from '../../../pages/app/desktop-test-support';
import type { ModuleComponentProps } from './module-elements';
import { withScreen } from '../../../modules/testing/module-lists';
import { ModuleContent, ModuleTab, companyLabelOf } from './ModuleComponent';
import '../../../modules/testing/install-real-list';

/**
 * Both are replaced before each test. `mount` sets `store` again to the store behind the rendered
 * window, so helpers such as `record` read the state that the rendered frame really uses.
 */
let bridge: FakeBridge;
let store: WindowStore;

/**
 * Puts one module in panel 10 of workspace 1 and renders its tab and its pane from the same store,
 * so a change made through one part can be checked in the other. The language is set in the state
 * because the company label reads it there; the translated title depends on `loadResources`
 * instead.
 */
function mount(module: ModuleRecord) {
  const state = layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [module] } });
  const wired = wiredWindow({ ...state, App_Settings: { ...state.App_Settings, Language: 'en' } });
  store = wired.store;
  return renderInWindow(
    wired,
    <>
      <ul>
        <ModuleTab workSpaceId={1} panelId={10} moduleId={module.id} />
      </ul>
      <ModuleContent workSpaceId={1} panelId={10} moduleId={module.id} />
    </>,
  );
}

/**
 * Reads the store at each call, so call it after the action under test; a record kept from before
 * would not show the change.
 */
const record = () => store.getState().WorkSpaces_Panels_Modules['10'][0];

/**
 * Fires a drop carrying `data` as its JSON text. With null, `getData` answers an empty string, as
 * a browser does for a type the drag does not hold.
 */
function drop(target: Element, data: string | null) {
  const dataTransfer = { getData: (type: string) => (type === 'application/json' && data !== null ? data : ''), types: ['application/json'] };
  fireEvent.drop(target, { dataTransfer });
}

// The company map is shared by the whole module graph, so it is emptied and refilled for each
// test. Only 66001211 is known; any other id used below counts as a symbol without a company.
beforeEach(() => {
  bridge = installFakeBridge();
  store = wiredWindow().store;
  loadResources('en');
  allCompMap.clear();
  allCompMap.set('66001211', { value: '66001211', reuter: 'COMI.CA', shortNameEng: 'CIB', shortNameArab: 'التجاري الدولي' } as never);
});

afterEach(cleanup);

describe('the module tab', () => {
  // Each row gives module type, filter id, language, then the expected text and reuter. For
  // 66001211 the stored code 'COMI.CA' is cut at the dot to 'COMI'. The two "never" rows use that
  // same known id, so it is the module type alone that empties their label.
  it.each([
    ['a known stock in English', 'OBP', '66001211', 'en', '(CIB)', 'COMI'],
    ['a known stock in Arabic', 'OBP', '66001211', 'ar', '(التجاري الدولي)', 'COMI'],
    ['a symbol the company map lacks', 'Stock_Chart', 'EGX30', 'en', '(EGX30)', null],
    ['a news child never shows a company', 'News_Details', '66001211', 'en', '', null],
    ['a main module never shows a company', 'Watchlist', '66001211', 'en', '', null],
    ['a stock child without a filter', 'TBP', '', 'en', '', null],
  ])('%s', (_label, moduleType, id, language, text, reuter) => {
    // An empty id in the table stands for a filter record with no id at all. The company lookup is
    // passed in as a plain object, so the function is tested without rendering a window.
    expect(companyLabelOf(mod(1, moduleType, { channel_filter: id ? { id } : {} }), language, { getCompany: (sc) => allCompMap.get(sc) })).toEqual({ text, reuter });
  });

  it('shows the translated title and the channel colour on the menu button', () => {
    mount(mod(100, 'OBP', { channel: 'yellow', channel_filter: { id: '66001211' }, filter_array: [{ id: '66001211' }] }));
    const tab = document.getElementById('module-nav-100')!;
    expect(tab.querySelector('.module-tab-title')!.textContent).toBe('Order By Price');
    expect(tab.querySelector('.module-company-label')!.textContent).toBe('(CIB)');
    expect(tab.querySelector('.btn-menu')!.className).toContain('channel_yellow');
  });

  // With no catalogue entry the title falls back to an empty string, and the pane's body returns
  // null after logging. The frame itself must still render, or neither element would be found.
  it('a type that is not in the catalogue shows an empty title and pane, and the failure is logged', () => {
    mount(mod(100, 'NotAModule'));
    expect(document.querySelector('#module-nav-100 .module-tab-title')!.textContent).toBe('');
    expect(document.querySelector('#module-tab-100 .error-boundry-cont')!.textContent).toBe('');
    expect(bridge.sentOn('__log').some(([, t]) => String(t).startsWith('Error ModuleComponent: rendering module'))).toBe(true);
  });
});

describe('stock rows dropped on a module', () => {
  // The div directly inside the pane is the one that carries the drop handlers and the header
  // classes. It is looked up at each use, so its class is read as it stands after the last render.
  const body = () => document.querySelector('#module-tab-100 > div')!;

  it('a new stock becomes a filter tab, the shown filter, and takes the module off its channel', () => {
    mount(mod(100, 'OBP', { channel: 'green', channel_filter: { id: '66001211' }, filter_array: [{ id: '66001211' }] }));
    expect(body().className).toBe('has-header');
    // The drop updates the store and so re-renders the frame; `act` makes sure that is finished
    // before the checks. The filter count goes from 1 to 2, which is what turns 'has-header' into
    // 'has-header has-tabs'.
    act(() => drop(body(), JSON.stringify({ sc: 'EGS123', r: 'ABC.CA' })));
    expect(record().filter_array.map((f) => f.id)).toEqual(['66001211', 'EGS123']);
    // The filter keeps the dropped code whole, 'ABC.CA'; cutting it at the dot is done only for
    // the label.
    expect(record().channel_filter).toEqual({ id: 'EGS123', reuter: 'ABC.CA' });
    expect(record().channel).toBe('off');
    expect(body().className).toBe('has-header has-tabs');
    expect(document.getElementById('tab_100_EGS123')!.className).toContain('active');
  });

  it('a stock that is already a filter becomes the shown one and the channel stays', () => {
    mount(mod(100, 'OBP', { channel: 'green', channel_filter: { id: 'B' }, filter_array: [{ id: '66001211' }, { id: 'B' }] }));
    // The dropped symbol is already the first of the two filters, so no third entry appears. Only
    // the shown filter moves, from 'B' to '66001211', and the link to the green channel survives.
    act(() => drop(body(), JSON.stringify({ sc: '66001211' })));
    expect(record().filter_array).toHaveLength(2);
    expect(record().channel_filter.id).toBe('66001211');
    expect(record().channel).toBe('green');
  });

  // The rows stop at different points of the drop handler: unfinished JSON throws in the parser
  // and is caught, a record without `sc` fails the symbol check, and a quoted string parses well
  // but is not an object.
  it.each([
    ['no data', null],
    ['not JSON', '{sc:'],
    ['no symbol code', JSON.stringify({ r: 'X.CA' })],
    ['a JSON text that is no record', '"66001211"'],
  ])('a drop with %s changes nothing', (_label, data) => {
    mount(mod(100, 'OBP', { channel_filter: { id: '66001211' }, filter_array: [{ id: '66001211' }] }));
    const before = store.getState();
    act(() => drop(body(), data));
    // Comparing by identity is stricter than comparing contents: it fails even if an update only
    // replaced the state with an equal one.
    expect(store.getState()).toBe(before);
  });

  it('a module that is no stock child takes no drops', () => {
    mount(mod(100, 'News_Details', { channel_filter: { id: '5' }, filter_array: [{ id: '5' }] }));
    const before = store.getState();
    // The drop data is valid here, so the unchanged state comes from the pane having no drop
    // handler for this module type.
    act(() => drop(body(), JSON.stringify({ sc: '66001211' })));
    expect(store.getState()).toBe(before);
  });
});

describe('filter tabs', () => {
  // 'B' is shown and sits in the middle, so the tests can tell "the last one left" from "the next
  // one" or "the first one". Each call gives a new record.
  const threeTabs = () => mod(100, 'OBP', { channel_filter: { id: 'B' }, filter_array: [{ id: 'A' }, { id: 'B' }, { id: 'C_D' }] });

  it('picking a tab makes it the shown filter, as text', () => {
    // The ids are numbers on purpose: a picked tab reports its id as text, so the filter 2 is
    // stored as '2', and the tab with the numeric id must still be marked active.
    mount(mod(100, 'OBP', { channel_filter: { id: 1 }, filter_array: [{ id: 1 }, { id: 2 }] }));
    act(() => {
      fireEvent.click(document.querySelector('#tab_100_2 .filter-tab-caption')!);
    });
    expect(record().channel_filter).toEqual({ id: '2' });
    expect(document.getElementById('tab_100_2')!.className).toContain('active');
  });

  // Columns are the closed tab, the ids left and the id shown afterwards. Closing the shown 'B'
  // leaves 'A' and 'C_D', and 'C_D' is shown; closing 'A' leaves 'B' shown.
  it.each([
    ['the shown tab: the last one left is shown', 'B', ['A', 'C_D'], 'C_D'],
    ['another tab: the shown one stays', 'A', ['B', 'C_D'], 'B'],
  ])('closing %s', (_label, closed, left, shown) => {
    mount(threeTabs());
    act(() => {
      fireEvent.click(document.querySelector(`#tab_100_${closed} .filter-tab-close`)!);
    });
    expect(record().filter_array.map((f) => f.id)).toEqual(left);
    expect(String(record().channel_filter.id)).toBe(shown);
  });

  it('an unknown id is captioned with blanks for "_"; down to one tab the strip and its mark go', () => {
    mount(mod(100, 'OBP', { channel_filter: { id: 'A' }, filter_array: [{ id: 'A' }, { id: 'C_D' }] }));
    expect(document.querySelector('#tab_100_C_D .filter-tab-caption')!.textContent).toBe('C D');
    act(() => {
      fireEvent.click(document.querySelector('#tab_100_C_D .filter-tab-close')!);
    });
    // One filter is below the two the strip needs, so its whole element must be gone, not just its
    // tabs.
    expect(document.getElementById('filter-tabs-lst-100')).toBeNull();
    expect(document.querySelector('#module-tab-100 > div')!.className).toBe('has-header');
  });
});

describe('linking', () => {
  it('a parent selection goes to every window as one link message', () => {
    // Filled while the screen below renders. Calling it later stands for the user choosing a row
    // in that screen.
    let fire: ModuleComponentProps['onFilterChanged'];
    const screen = (p: ModuleComponentProps) => {
      fire = p.onFilterChanged;
      return <div id={p.id} />;
    };
    withScreen('Watchlist', screen, () => {
      mount(mod(100, 'Watchlist', { channel: 'blue' }));
      fire!('Watchlist', { id: '66001211', data: [] });
      // The whole list is compared, so a second message would fail the test. The ids arrive as
      // numbers, and the filter travels complete with its `data`.
      expect(bridge.sentOn('filter_linked_modules')).toEqual([
        [{ module_id: 100, module_type: 'Watchlist', channel: 'blue', channel_filter: { id: '66001211', data: [] }, workspaceId: 1 }],
      ]);
    });
  });

  it('a module screen that fails is replaced by the notice; the tab stays', () => {
    // The error is thrown when React renders the screen, after the frame has created its element.
    // The error boundary therefore has to catch it, not the `try` around the creation of the
    // element.
    const broken = (): never => {
      throw new Error('broken');
    };
    withScreen('Reports', broken, () => {
      mount(mod(100, 'Reports'));
      expect(document.querySelector('#module-tab-100')!.textContent).toContain('Module is currently unavailable.');
      expect(document.getElementById('module-nav-100')).not.toBeNull();
      // The name in the log is the one the frame gives the boundary, module type and id joined by
      // a dash. Exactly one entry is expected for one failure.
      expect(bridge.sentOn('__log').filter(([, t]) => String(t).startsWith('ErrorBoundryComp caught in Module: Reports-100 an error: '))).toHaveLength(1);
    });
  });
});
