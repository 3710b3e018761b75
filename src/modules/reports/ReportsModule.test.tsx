// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { loadResources } from '../../renderer/translation';
import { setArabicInterface } from '../../renderer/globals';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { fakeNewsHttp, FAILS, type FakeNewsHttp } from '../../components/NewsModules/testing/fake-news-http';
import { reports } from './definition';

let http: FakeNewsHttp;
/**
 * An empty async act lets replies already given resolve and draws the state they set, so the
 * checks after it see the finished result.
 */
const settle = () => act(async () => {});
/**
 * The last two entries share c_id 2 and differ only in p_id. A comparison by category id alone
 * would mark both as selected.
 */
const CATS = [
  { c_id: 1, p_id: 1, c_name: 'Daily' },
  { c_id: 2, p_id: 1, c_name: 'Monthly' },
  { c_id: 2, p_id: 2, c_name: 'Monthly archive' },
];
/**
 * The default address applies only when the argument is left out, so an empty string passed on
 * purpose stays empty.
 */
const report = (id: number, Column1 = `https://docs.example/${id}.pdf`) => ({ id, thedate: '10/03/2024', takreer_header: `report ${id}`, Column1 });

function mount(openpdf = vi.fn()) {
  const r = renderModule(reports, { services: { app: { openpdf } } as never });
  const entries = () => Array.from(r.container.querySelectorAll<HTMLElement>('.reports-category li'));
  const titles = () => Array.from(r.container.querySelectorAll('.report-title')).map((t) => t.textContent);
  return { ...r, entries, titles, openpdf };
}

beforeEach(() => {
  loadResources('en');
  // The interface is Arabic while the loaded texts are English. This shows that the request
  // language follows the interface flag, and the message can still be checked in English.
  setArabicInterface(true);
  http = fakeNewsHttp();
});

afterEach(cleanup);

describe('reports', () => {
  it('asks the categories in the interface language, then the first category\'s reports; a choice marks only its own entry and asks its own period', async () => {
    http.auto('GetReportsCategories', () => CATS);
    // The id encodes the request: category 1 with period 1 gives 11, category 2 with period 2
    // gives 22. The titles thus prove which pair was asked for.
    http.auto('GetReports', (r) => [report(Number(r.query.categoryId) * 10 + Number(r.query.periodId))]);
    const { container, entries, titles } = mount();
    await settle();
    // The module passes only lang; userId is added by the news request helpers.
    expect(http.of('GetReportsCategories')[0].query).toEqual({ lang: 'ar', userId: '42' });
    expect(http.of('GetReports')[0].keys).toEqual(['categoryId', 'periodId', 'lang', 'userId']);
    expect(container.querySelector('.reports-category .quonddl-caption')?.textContent).toBe('Daily');
    expect(titles()).toEqual(['report 11']);
    fireEvent.click(entries()[2].querySelector('a') as HTMLElement);
    await settle();
    expect(http.of('GetReports')[1].query).toMatchObject({ categoryId: '2', periodId: '2' });
    expect(entries().map((e) => e.classList.contains('selected'))).toEqual([false, false, true]);
    expect(titles()).toEqual(['report 22']);
    fireEvent.click(entries()[2].querySelector('a') as HTMLElement);
    await settle();
    // Choosing the entry that is already current asks again: one request from loading, one from
    // the first click and one from the second.
    expect(http.of('GetReports')).toHaveLength(3);
  });

  it('an empty categories reply leaves the face empty and asks no reports', async () => {
    http.auto('GetReportsCategories', () => []);
    const { container } = mount();
    await settle();
    expect(container.querySelector('.reports-category .quonddl-caption')?.textContent).toBe('');
    expect(http.of('GetReports')).toHaveLength(0);
  });

  it('an empty reports reply empties the list; a failed one empties it under the new choice and says so; a late reply of an earlier category is dropped', async () => {
    http.auto('GetReportsCategories', () => CATS);
    const { container, entries, titles } = mount();
    await settle();
    // No automatic reply is set for GetReports here, so requests wait and are answered by hand.
    // Their index is the order in which they were made, and 0 is the one sent on loading.
    http.of('GetReports')[0].answer([report(1)]);
    await settle();
    fireEvent.click(entries()[1].querySelector('a') as HTMLElement);
    http.of('GetReports')[1].answer([]);
    await settle();
    expect(titles()).toEqual([]);
    fireEvent.click(entries()[0].querySelector('a') as HTMLElement);
    http.of('GetReports')[2].fail(500);
    await settle();
    expect(titles()).toEqual([]);
    expect(container.querySelector('.news-message')?.textContent).toBe('The reports could not be loaded.');
    // Two choices follow each other with no reply between, leaving requests 3 and 4 both open. The
    // later one is answered first; the reply to request 3 then carries an outdated ticket and must
    // not replace "report 5".
    fireEvent.click(entries()[1].querySelector('a') as HTMLElement);
    fireEvent.click(entries()[2].querySelector('a') as HTMLElement);
    const [, , , monthly, archive] = http.of('GetReports');
    archive.answer([report(5)]);
    await settle();
    monthly.answer([report(4)]);
    await settle();
    expect(titles()).toEqual(['report 5']);
    // The failure message from the earlier step is cleared by the successful reply.
    expect(container.querySelector('.news-message')).toBeNull();
  });

  it('takes a reply that comes before the choice it answers was drawn', async () => {
    // outside act, the choice's state is drawn by the scheduler, after the at-once replies
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      http.auto('GetReportsCategories', () => CATS);
      http.auto('GetReports', () => [report(11)]);
      const { titles } = mount();
      // With act switched off nothing flushes the drawing, so the check is repeated until the
      // title appears or two seconds pass.
      await vi.waitFor(() => expect(titles()).toEqual(['report 11']), { timeout: 2000 });
    } finally {
      // Restored even when the check fails, since the flag is global and the other tests rely on
      // act.
      env.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('a report opens its document through openpdf; an empty or relative address does nothing', async () => {
    http.auto('GetReportsCategories', () => CATS);
    http.auto('GetReports', () => [report(1), report(2, ''), report(3, '/reports/x.pdf'), report(4, 'javascript:alert(1)')]);
    const { container, openpdf } = mount();
    await settle();
    for (const a of Array.from(container.querySelectorAll<HTMLElement>('.report-link'))) fireEvent.click(a);
    // All four links are clicked, and the whole call list is compared, so a single extra call for
    // the other three addresses would fail.
    expect(openpdf.mock.calls).toEqual([['https://docs.example/1.pdf']]);
  });

  it('a failed categories request leaves the module empty and says so', async () => {
    http.auto('GetReportsCategories', FAILS);
    const { container } = mount();
    await settle();
    expect(container.querySelector('.news-message')).not.toBeNull();
    expect(container.querySelectorAll('.reports-category li')).toHaveLength(0);
  });
});
