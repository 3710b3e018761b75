// @vitest-environment jsdom
// A module defined in one folder and listed once takes its place everywhere the real ones
// do: the catalogue, the picker, a panel's frame, the hub routing, the texts and the saved
// options, with nothing else written for it.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { All_Modules, findModuleEntry, getPickerGroups, subscriptionNameOf } from '../../renderer/catalogue/all-modules';
import { loadResources } from '../../renderer/translation';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { installModules } from '../../components/shared/Module/module-registry';
import { ModuleContent, ModuleTab } from '../../components/shared/Module/ModuleComponent';
import { AddModuleSection } from '../../components/shared/Micro/AddModuleSection';
import { renderInWindow, wiredWindow } from '../../pages/app/desktop-test-support';
import { installFakeBridge } from '../../renderer/page-bridge-test-support';
import { renderWithServices } from '../../components/window-services-test-support';
import { FIXTURE_OPTIONS, FIXTURE_TYPE, fixtureTicker } from './fixture-ticker/definition';
import { installRealList, realListPlus } from './module-lists';
import { renderModule } from './render-module';

// The module registry is shared by the whole test file, so the list holding the fixture goes in
// once before the first test and the real list is put back after the last. The fixture is appended
// at the end, and the catalogue and picker checks below depend on that place.
beforeAll(() => installModules(realListPlus(fixtureTicker)));
afterAll(() => installRealList());

/**
 * The fake hub below pushes into whichever array this variable holds at that moment, so each test
 * can start with a new one.
 */
let calls: string[];
// English is loaded again before every test because the last one switches the texts to Arabic.
beforeEach(() => {
  installFakeBridge();
  loadResources('en');
  calls = [];
});
afterEach(() => {
  cleanup();
});

/**
 * Only the hub area is faked. A call is noted as verb, stream and key, for example "open
 * fixture_ticks AAA", so one array shows both the calls and their order.
 */
const services = () => ({
  hub: {
    OpenModule: (name: string, key?: string | number) => void calls.push(`open ${name} ${String(key)}`),
    CloseModule: (name: string, key?: string | number) => void calls.push(`close ${name} ${String(key)}`),
  },
});

describe('a fixture module listed once', () => {
  it('is in the catalogue after the real types, and the picker offers it in its group', () => {
    // The 35 includes the fixture, so a change in the number of real modules must change this
    // figure too.
    expect(All_Modules).toHaveLength(35);
    expect(All_Modules.at(-1)).toBe(fixtureTicker.entry);
    expect(findModuleEntry(FIXTURE_TYPE)?.title).toBe('FixtureTicker');
    // Only the last two names are compared, so entries placed earlier in the group do not disturb
    // this check.
    const market = getPickerGroups({ Role: 'user', Services: [] }).find((g) => g.group === 'MarketData')!;
    expect(market.entries.map((e) => e.name).slice(-2)).toEqual(['Sameday', FIXTURE_TYPE]);

    const added: unknown[] = [];
    renderWithServices(<AddModuleSection closeVeskMiniModule={() => undefined} />, {
      session: { getAccount: () => ({ Role: 'user', Services: [] }) },
      modules: { AddNewModule: (r) => void added.push(r) },
    });
    // The link carries the module type in its value attribute, while its text is the translation
    // of the title key "FixtureTicker".
    const link = document.querySelector<HTMLAnchorElement>(`.module-group-link[value="${FIXTURE_TYPE}"]`)!;
    expect(link.textContent).toBe('Fixture ticker');
    fireEvent.click(link);
    expect(added).toEqual([{ moduleType: FIXTURE_TYPE }]);
  });

  it('renders in a panel frame with its translated title, and takes its stream while shown', () => {
    // Workspace 1, panel 10 and module 5 must match the ids given to the tab and the content
    // below, because the record is looked up by them.
    const state = layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [mod(5, FIXTURE_TYPE, { initial_key: 'AAA' })] } });
    const wired = wiredWindow({ ...state, App_Settings: { ...state.App_Settings, Language: 'en' } }, services());
    const view = renderInWindow(
      wired,
      <>
        <ul>
          <ModuleTab workSpaceId={1} panelId={10} moduleId={5} />
        </ul>
        <ModuleContent workSpaceId={1} panelId={10} moduleId={5} />
      </>,
    );
    expect(document.querySelector('#module-5 .fixture-title')?.textContent).toBe('Fixture ticker');
    expect(document.querySelector('#module-tab-5')?.textContent).toContain('Fixture ticker');
    // The tab and the content are both drawn, yet the stream is opened once: the screen opens it
    // when it mounts and releases it when it unmounts.
    expect(calls).toEqual(['open fixture_ticks AAA']);
    view.unmount();
    expect(calls).toEqual(['open fixture_ticks AAA', 'close fixture_ticks AAA']);
  });

  it('receives its feed through the store: its own stock only; a garbled batch keeps the last good one', () => {
    expect(subscriptionNameOf('FixtureTicks')).toBe('fixture_ticks');
    const m = renderModule(fixtureTicker, { record: { initial_key: 'AAA' }, services: services() });
    const last = () => m.container.querySelector('.fixture-last')?.textContent;
    expect(last()).toBe('Waiting for ticks');
    m.deliver({ Module_Type: 'FixtureTicks', Data: { last: 12.5 }, key: ['AAA'] });
    expect(last()).toBe('12.5');
    // This batch is for another stock. The screen reads its feed under its own key, AAA, so 12.5
    // stays.
    m.deliver({ Module_Type: 'FixtureTicks', Data: { last: 99 }, key: ['BBB'] });
    expect(last()).toBe('12.5');
    // A string is not a record, so the feed's parse gives undefined and the earlier tick remains
    // on screen.
    m.deliver({ Module_Type: 'FixtureTicks', Data: 'garbled', key: ['AAA'] });
    expect(last()).toBe('12.5');
  });

  it('saves its options in its record and reads them back', () => {
    const m = renderModule(fixtureTicker, { record: { initial_key: 'AAA', options: { [FIXTURE_TYPE]: { step: 3 } } }, services: services() });
    const step = () => m.container.querySelector<HTMLButtonElement>('.fixture-step')!;
    expect(step().textContent).toBe('3');
    // The click reads the saved 3, writes 4 to the store, and the new record comes back as props.
    // The button is looked up again afterwards.
    act(() => step().click());
    expect(m.moduleRecord().options[FIXTURE_TYPE]).toEqual({ step: 4 });
    expect(FIXTURE_OPTIONS.read(m.moduleRecord().options[FIXTURE_TYPE])).toEqual({ step: 4 });
    expect(step().textContent).toBe('4');
  });

  it('brings its texts in both languages', () => {
    // This must come before the render, since the screen looks its texts up while drawing.
    loadResources('ar');
    const m = renderModule(fixtureTicker, { record: { initial_key: 'AAA' }, services: services() });
    expect(m.container.querySelector('.fixture-title')?.textContent).toBe('مؤشر الاختبار');
  });
});
