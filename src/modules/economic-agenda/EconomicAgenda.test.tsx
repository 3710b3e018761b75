// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createWindowStore } from '../../renderer/state';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { AppSettings, setArabicInterface } from '../../renderer/globals';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { fakeNewsHttp, type FakeNewsHttp } from '../../components/NewsModules/testing/fake-news-http';
import { economicAgenda } from './definition';

let http: FakeNewsHttp;
/**
 * An empty async act lets pending promise callbacks run and React apply the state they set, so the
 * assertions after it see the drawn result.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  loadResources('en');
  AppSettings.Language = 'en';
  setArabicInterface(false);
  http = fakeNewsHttp();
});

afterEach(cleanup);

describe('economic agenda module', () => {
  it('builds the calendar in faces of its own: two agenda modules ask their months and turn only their own faces', async () => {
    // The reply is built from the request itself: month "3" of 2025 is padded to "03" and gives
    // "2025-03-07T09:00:00", so the event falls on day 7 of whichever month is asked for.
    http.auto('GetMonthEconomicAgenda', (r) => [{ date: `${r.query.year}-${r.query.month.padStart(2, '0')}-07T09:00:00`, host: 'CBE', type: 'Rates', text: 'MPC' }]);
    // Two workspaces hold one agenda module each, so modules 5 and 6 differ in element id, panel
    // and workspace.
    const store = createWindowStore(
      layoutState({ WorkSpaces: [ws(1), ws(2)], Panels: { '1': [panel(10)], '2': [panel(20)] }, Modules: { '10': [mod(5, 'Economic_Agenda')], '20': [mod(6, 'Economic_Agenda', { Workspace_Id: 2 })] } }),
    );
    const a = renderModule(economicAgenda, { store, record: { id: 5 } });
    const b = renderModule(economicAgenda, { store, record: { id: 6, Workspace_Id: 2 }, panel: panel(20) });
    await settle();
    await settle();
    const now = new Date();
    // Two equal requests are expected, one for each module. getMonth() counts from 0, hence the +
    // 1, and the month goes out unpadded.
    expect(http.of('GetMonthEconomicAgenda').map((r) => r.query)).toEqual([
      { month: String(now.getMonth() + 1), year: String(now.getFullYear()), lang: 'en', userId: '42' },
      { month: String(now.getMonth() + 1), year: String(now.getFullYear()), lang: 'en', userId: '42' },
    ]);
    const frontA = a.container.querySelector('#calendarContainer_module-5') as HTMLElement;
    const backA = a.container.querySelector('#organizerContainer_module-5') as HTMLElement;
    const frontB = b.container.querySelector('#calendarContainer_module-6') as HTMLElement;
    expect(frontA.querySelector('[data-day="7"]')?.classList.contains('agenda-day-events')).toBe(true);
    // The click lands in module 5 only. Its faces swap their active class, while module 6 must
    // keep its calendar in front; faces found by a shared id would fail here.
    await act(async () => (frontA.querySelector('[data-day="7"]') as HTMLElement).click());
    expect(backA.classList.contains('active')).toBe(true);
    expect(frontA.classList.contains('active')).toBe(false);
    expect(frontB.classList.contains('active')).toBe(true);
    expect(backA.querySelector('.agenda-event-text')?.textContent).toBe('MPC');
  });
});
