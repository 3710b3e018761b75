// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../renderer/translation';
import { UpdateData } from '../../renderer/state';
import { layoutState } from '../../renderer/state/test-support';
import { resetHubSession } from '../../data/hub-session';
import type { InvestorsRecord } from '../../common/market-records';
import { installFakeBridge, renderInWindow, wiredWindow } from '../../pages/app/desktop-test-support';
import { InvestorsView } from './InvestorsView';

const http = vi.hoisted(() => ({ urls: [] as string[], replies: [] as Array<{ resolve(v: unknown): void; reject(e: unknown): void }> }));
vi.mock('../../utilities/http-request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utilities/http-request')>()),
  callHttpGet: (url: string) =>
    new Promise((resolve, reject) => {
      http.urls.push(url);
      http.replies.push({ resolve, reject });
    }),
}));

let opened: string[];
let closed: string[];

function mount(type: 'module' | 'top_section', id = 'inv') {
  const wired = wiredWindow(layoutState({}), {
    hub: {
      OpenModule: (name, key) => void opened.push(`${name}|${key}`),
      CloseModule: (name, key) => void closed.push(`${name}|${key}`),
    },
  });
  return renderInWindow(wired, <InvestorsView type={type} id={id} />);
}

const RECORD: InvestorsRecord = {
  Investors: {
    أجانب: { tp: 12.5, nv: -1000, bp: 30, sp: 20, bv: 1234567.89, sv: 50 },
    مصريين: { tp: 12.5, nv: 0, bp: 60, sp: 70, bv: 10, sv: 20 },
    عرب: { tp: 12.5, nv: 5, bp: 10.7, sp: 10, bv: 0, sv: 0 },
  },
  Daily_Ratio: { r: 55, c: 45, br: 100, sr: 50, bc: 80, sc: 90, rbr: 55, rbc: 46, rsr: 40, rsc: 60 },
};

const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

beforeEach(() => {
  installFakeBridge();
  loadResources('en');
  localStorage.clear();
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test', Services: [] }));
  resetHubSession();
  http.urls.length = 0;
  http.replies.length = 0;
  opened = [];
  closed = [];
});

afterEach(() => cleanup());

describe('the investors view', () => {
  it('asks for the record with one "/" before the user id and holds the "investors" subscription while shown', () => {
    const view = mount('top_section', 'top_section_investors');
    expect(http.urls).toEqual(['http://data.test/api/torv/GetInvestors/1042']);
    expect(document.getElementById('top_section_investors')).not.toBeNull();
    expect(opened).toEqual(['investors|']);
    view.unmount();
    expect(closed).toEqual(['investors|']);
  });

  it('shows zeros before any record, then the fetched figures; the compact form has labels, shares and bars only', async () => {
    mount('top_section');
    expect(texts('.inv-nations .inv-buy-per .inv-cell')).toEqual(['0%', '0%', '0%']);
    await act(async () => http.replies[0].resolve(RECORD));
    expect(texts('.inv-nations .inv-labels .inv-cell')).toEqual(['F', 'E', 'A']);
    expect(texts('.inv-kinds .inv-labels .inv-cell')).toEqual(['Indv', 'Inst']);
    expect(texts('.inv-nations .inv-buy-per .inv-cell')).toEqual(['30%', '59.30%', '10.7%']);
    expect(texts('.inv-kinds .inv-buy-per .inv-cell')).toEqual(['55%', '45.00%']);
    expect(texts('.inv-nations .inv-bar-row .inv-row-label')).toEqual(['Buy', 'Sell']);
    const widths = Array.from(document.querySelectorAll<HTMLElement>('.inv-nations .inv-bar-buy .inv-bar-seg')).map((e) => e.style.width);
    expect(widths).toEqual(['30%', '59.3%', '10.7%']);
    expect(document.querySelectorAll('.inv-swatch, .inv-totals, .inv-buy-values, .inv-nets')).toHaveLength(0);
  });

  it('the module form adds swatches, totals with their marks, values and coloured nets', async () => {
    mount('module');
    await act(async () => http.replies[0].resolve(RECORD));
    expect(texts('.inv-nations .inv-labels .inv-label')).toEqual(['Foreigners', 'Egyptians', 'Arabs']);
    expect(document.querySelectorAll('.inv-swatch')).toHaveLength(5);
    expect(texts('.inv-nations .inv-totals .inv-cell').map((t) => t?.trim())).toEqual(['12.500%', '12.500%', '12.500%']);
    const marks = Array.from(document.querySelectorAll('.inv-nations .inv-totals i')).map((i) => i.className);
    expect(marks).toEqual(['fa fa-caret-down footer-red', 'fa fa-caret-up footer-green', 'fa fa-caret-up footer-green']);
    expect(texts('.inv-nations .inv-buy-values .inv-cell')).toEqual(['1,234,567', '10', '0']);
    const nets = Array.from(document.querySelectorAll('.inv-nations .inv-nets .inv-cell span span')).map((s) => [s.textContent, s.className]);
    expect(nets).toEqual([
      ['-1,000', 'footer-red'],
      ['0', ''],
      ['5', 'footer-green'],
    ]);
  });

  it('draws from the streamed record once the window has one, in place of the fetched one', async () => {
    mount('top_section');
    act(() => UpdateData({ Module_Type: 'Investors', Data: { ...RECORD, Daily_Ratio: { rbr: 20, rbc: 80 } } } as never));
    expect(texts('.inv-kinds .inv-buy-per .inv-cell')).toEqual(['20%', '80%']);
    await act(async () => http.replies[0].resolve(RECORD));
    expect(texts('.inv-kinds .inv-buy-per .inv-cell')).toEqual(['20%', '80%']);
  });

  it('keeps its figures when the request fails, and drops a reply that comes after it is gone', async () => {
    const first = mount('top_section');
    await act(async () => http.replies[0].reject(new Error('Network Error')));
    expect(texts('.inv-nations .inv-buy-per .inv-cell')).toEqual(['0%', '0%', '0%']);
    first.unmount();
    const second = mount('top_section');
    second.unmount();
    await act(async () => http.replies[1].resolve(RECORD));
    expect(document.querySelector('.investors-view')).toBeNull();
  });

  it('shows a server total holding markup as text, never as elements that run', async () => {
    mount('module');
    await act(async () => http.replies[0].resolve({ ...RECORD, Daily_Ratio: { ...RECORD.Daily_Ratio, r: '<img src=x onerror="alert(1)">55' } }));
    expect(document.querySelector('.investors-view img')).toBeNull();
    expect(texts('.inv-kinds .inv-totals .inv-cell')[0]).toContain('55%');
  });
});
