// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createWindowStore } from '../../renderer/state';
import { layoutState, mod, panel, ws } from '../../renderer/state/test-support';
import { loadResources } from '../../renderer/translation';
import { setArabicInterface } from '../../renderer/globals';
import { FilterLinkedModules } from '../../renderer/state/actions';
import { renderModule } from '../testing/render-module';
import '../testing/install-real-list';
import { fakeNewsHttp, FAILS, type FakeNewsHttp, type SeenRequest } from '../../components/NewsModules/testing/fake-news-http';
import { stockDetails } from './definition';
import { amountText, assemblyTypeText, currencyText, dealText, hasValue, statementLabel } from './profile-fields';

/**
 * Holds the requests of the current test in the order they were sent; a test answers or fails each
 * by hand, or sets an automatic reply for later ones.
 */
let http: FakeNewsHttp;
/**
 * An empty async act lets the awaited reply and the state update it causes finish before the next
 * expectation. Without it the checks would read the screen as it was before the reply.
 */
const settle = () => act(async () => {});

// The expected labels and lang 'en' depend on the English resources and the non-Arabic interface.
// A new http for each test makes request indexes start at 0 again.
beforeEach(() => {
  loadResources('en');
  setArabicInterface(false);
  http = fakeNewsHttp();
});

afterEach(cleanup);

describe('profile field rules', () => {
  // Number and string forms of 1 give the same currency; in these cases other codes and a missing
  // one fall to the dollar sign.
  it.each([
    [1, 'L.E.'],
    ['1', 'L.E.'],
    [2, '$'],
    [7, '$'],
    [undefined, '$'],
  ])('currency %s shows %s', (v, shown) => expect(currencyText(v)).toBe(shown));

  it.each([
    [1, 'Buy'],
    ['2', 'Sell'],
    [3, ''],
    [null, ''],
  ])('deal %s shows "%s"', (v, shown) => expect(dealText(v)).toBe(shown));

  it.each([
    [1, 'Ordinary'],
    ['1', 'Ordinary'],
    [2, 'Extraordinary'],
    [undefined, 'Extraordinary'],
  ])('assembly type %s shows %s', (v, shown) => expect(assemblyTypeText(v)).toBe(shown));

  // Whole amounts show no decimals and a fraction shows three, so 1234.5 becomes 1,234.500. A
  // missing amount shows '0', not a blank.
  it.each([
    [null, '0'],
    [undefined, '0'],
    [1234.5, '1,234.500'],
    [-250000, '-250,000'],
    [9000000, '9,000,000'],
  ])('amount %s shows %s', (v, shown) => expect(amountText(v)).toBe(shown));

  // Typ and M are accepted as numbers or strings. In the last case neither 3 nor 2 has a word, so
  // both places stay empty while the dashes remain.
  it.each([
    [{ Typ: 1, M: 1 }, 'Financial Statement Yearly -- Grouped --'],
    [{ Typ: '4', M: 0 }, 'Financial Statement Quarterly -- UnGrouped --'],
    [{ Typ: 2, M: '1' }, 'Financial Statement Half Yearly -- Grouped --'],
    [{ Typ: 9, M: 0 }, 'Financial Statement Nine Months -- UnGrouped --'],
    [{ Typ: 100, M: 1 }, 'Financial Statement Precedent -- Grouped --'],
    [{ Typ: 3, M: 2 }, 'Financial Statement  --  --'],
  ])('statement label of %j', (rec, label) => expect(statementLabel(rec)).toBe(label));

  // The number 0 counts as no value, but the string '0' counts as one, so a zero sent as text
  // still gets its row.
  it.each([
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0', true],
    [5, true],
    ['x', true],
  ])('a field holding %j gives a row: %s', (v, row) => expect(hasValue(v)).toBe(row));
});

/**
 * The odd values are deliberate inputs for the field rules: empty tel, zero fax and capital, a
 * null Bulletins list, a news item without an id, a deal type of 3 and a document with a relative
 * address. Lists left out altogether, such as IPO, must give no section.
 */
const PROFILE = {
  Basic_Data: [{ address: 'Nile St', tel: '', fax: 0, capital: 0, melkya: 'Ownership doc', melkya_file: 'https://docs.example/own.pdf', url: 'https://www.comi.example/', email: 'ir@x', other_data: '<p>other</p><br><br><br><p>more <a href="https://docs.example/p.pdf">doc</a></p><script>window.hit=1</script>' }],
  Statistics: [{ ISIN: 'EGS1', CURRENCY: 1, NET_PROFIT: 0, EPS: 1.25 }],
  Insider_Trading: [{ D: '2024-02-11T00:00:00', Dealer: 'A', Job: 'B', Typ: 3, V: 1, P: 2 }],
  Bulletins: null,
  News: [{ id: 701, DT: '2024-03-07T10:15:00', H: 'company news', type: 'c' }, { H: 'no id', DT: '2024-03-07T10:15:00' }],
  General_Assembly: [{ Ad: 'HQ', D: '20/03/2024', T: '11:00', Typ: 2, Det: 'approve' }],
  Balance_Sheet: [{ Y: 2023, Total_Long_Term_Assets: 1234.5, Total_Current_Assets: null, Total_Current_Liabilities: -5 }],
  Income_Statement: [{ Y: 2023, Operating_Revenues: -3, Profit_Loss_per_share: null }],
  Financial_PDFs: [{ Typ: 3, M: 2, Y: 2024, F: 'https://docs.example/fs.pdf' }],
  Audit_Reports: [{ H: 'audit', F: '/relative.pdf' }],
};

/**
 * Mounts the module on the green channel with the given filter. The service spies are returned
 * beside the render result, so a test can check what a click opened.
 */
function mount(filter: Record<string, unknown>) {
  const record = mod(5, 'Stock_Details', { channel: 'green', channel_filter: filter, viewType: 'docked' });
  const store = createWindowStore(layoutState({ WorkSpaces: [ws(1)], Panels: { '1': [panel(10)] }, Modules: { '10': [record] } }));
  const services = { app: { openpdf: vi.fn(), openExternalUrl: vi.fn() }, modules: { AddNewModule: vi.fn() } };
  return { ...renderModule(stockDetails, { store, record, services: services as never }), services };
}

/**
 * Acts as another module, 99, on the same channel and workspace choosing a stock. The new filter
 * holds only the id, so a reuter code from the earlier filter is not carried over.
 */
const pick = (sc: string) => act(() => FilterLinkedModules({ module_id: 99, module_type: 'Watchlist', channel: 'green', channel_filter: { id: sc }, workspaceId: 1 }));
const sections = (c: HTMLElement) => Array.from(c.querySelectorAll('.profile-section')).map((s) => s.getAttribute('data-list'));

describe('company profile module', () => {
  it('asks the profile of the linked stock in the interface language and shows only the sections it holds, with the field rules', async () => {
    const { container, services } = mount({ id: 'COMI', reuter: 'COMI.CA' });
    // The component passes only symbolCode and lang; userId is added below getCompanyProfile.
    expect(http.of('GetCompanyProfile')[0].query).toEqual({ symbolCode: 'COMI', lang: 'en', userId: '42' });
    http.of('GetCompanyProfile')[0].answer(PROFILE);
    await settle();
    expect(sections(container)).toEqual(['Basic_Data', 'Statistics', 'Insider_Trading', 'News', 'General_Assembly', 'Balance_Sheet', 'Income_Statement', 'Financial_PDFs', 'Audit_Reports']);
    const companyRows = Array.from(container.querySelectorAll('.profile-Basic_Data th')).map((th) => th.textContent);
    // Telephone, Fax and Capital are absent because '' and 0 count as no value.
    expect(companyRows).toEqual(['Address', 'Ownership', 'URL', 'Email', 'Other Information']);
    const other = container.querySelector('.profile-other-data') as HTMLElement;
    expect(other.innerHTML).not.toContain('<br><br><br>');
    expect(other.querySelector('script')).toBeNull();
    expect(Array.from(container.querySelectorAll('.profile-Statistics th')).map((th) => th.textContent)).toEqual(['ISIN', 'Currency', 'EPS']);
    expect(container.querySelector('.profile-Statistics tr:nth-child(2) td')?.textContent).toBe('L.E.');
    // Deal type 3 is neither buy nor sell, so its cell stays empty while the row is still drawn.
    expect(container.querySelector('.profile-deal')?.textContent).toBe('');
    const balance = Array.from(container.querySelectorAll('.profile-Balance_Sheet tbody td')).map((td) => td.textContent);
    // One year, then five amounts: null and the two fields missing from the record both show '0'.
    // The -5 is not marked, because the balance sheet asks for no negative colouring.
    expect(balance).toEqual(['2023', '1,234.500', '0', '-5', '0', '0']);
    expect(container.querySelectorAll('.profile-Balance_Sheet .profile-negative')).toHaveLength(0);
    const income = Array.from(container.querySelectorAll('.profile-Income_Statement tbody td'));
    expect(income[1].classList.contains('profile-negative')).toBe(true);
    // Profit_Loss_per_share is drawn as a plain number, not an amount, so null gives a blank here
    // where the balance sheet gives '0'.
    expect(income.at(-1)?.textContent).toBe('');
    expect(container.querySelector('.profile-Financial_PDFs a')?.textContent).toBe('Financial Statement  --  -- 2024');

    // The first link of the company data is the ownership document, the second the web address.
    // Five links are clicked in this block: three reach openpdf, one openExternalUrl, and the
    // audit report's relative address opens nothing.
    fireEvent.click(container.querySelector('.profile-Basic_Data a') as HTMLElement);
    fireEvent.click(container.querySelectorAll('.profile-Basic_Data a')[1] as HTMLElement);
    fireEvent.click(other.querySelector('a') as HTMLElement);
    fireEvent.click(container.querySelector('.profile-Financial_PDFs a') as HTMLElement);
    fireEvent.click(container.querySelector('.profile-Audit_Reports a') as HTMLElement);
    expect(services.app.openpdf.mock.calls).toEqual([['https://docs.example/own.pdf'], ['https://docs.example/p.pdf'], ['https://docs.example/fs.pdf']]);
    expect(services.app.openExternalUrl).toHaveBeenCalledWith('https://www.comi.example/');

    const news = container.querySelectorAll<HTMLElement>('.profile-news-headline');
    fireEvent.click(news[0]);
    // The second headline has no id, so its click must add no module and the list of calls holds
    // one entry.
    fireEvent.click(news[1]);
    expect(services.modules.AddNewModule.mock.calls).toEqual([[{ channelFilter: { id: 701, type: 'c', date: '07-03-2024' }, moduleType: 'News_Details', viewType: 'docked' }]]);
    fireEvent.click(container.querySelector('.profile-more a') as HTMLElement);
    expect(services.modules.AddNewModule).toHaveBeenLastCalledWith({ channelFilter: { id: 'COMI', reuter: 'COMI.CA' }, moduleType: 'Stock_News', viewType: 'docked' });

    const detail = container.querySelector('.profile-assembly-detail') as HTMLElement;
    expect(detail.hidden).toBe(true);
    fireEvent.click(container.querySelector('.profile-plus') as HTMLElement);
    expect(detail.hidden).toBe(false);
    fireEvent.click(container.querySelector('.profile-plus') as HTMLElement);
    expect(detail.hidden).toBe(true);
    // The row before the detail row is the assembly itself, and its last cell shows the type, here
    // 2.
    expect(container.querySelector('.profile-assembly-detail')?.previousElementSibling?.lastElementChild?.textContent).toBe('Extraordinary');
  });

  it('a reply lacking a list removes its section; a late reply of the earlier stock is dropped', async () => {
    const { container } = mount({ id: 'COMI' });
    http.of('GetCompanyProfile')[0].answer(PROFILE);
    await settle();
    pick('NLBK');
    pick('PHRB');
    // The skipped first entry is the COMI request already answered; the two picks added one
    // request each.
    const [, nlbk, phrb] = http.of('GetCompanyProfile');
    phrb.answer({ Statistics: [{ ISIN: 'PHRB-ISIN' }] });
    await settle();
    // NLBK's full profile arrives after PHRB's. If it were applied, all of its sections would
    // appear instead of the single Statistics section.
    nlbk.answer(PROFILE);
    await settle();
    expect(sections(container)).toEqual(['Statistics']);
    expect(container.querySelector('.profile-Statistics td')?.textContent).toBe('PHRB-ISIN');
  });

  it('a failed request for a new stock clears the previous company and says so; for the same stock it keeps the profile; the next stock recovers', async () => {
    const { container } = mount({ id: 'COMI' });
    http.of('GetCompanyProfile')[0].answer(PROFILE);
    await settle();
    // The same stock under a changed filter: the module record differs, so a second request goes
    // out for COMI, whose failure must leave the profile alone.
    act(() => FilterLinkedModules({ module_id: 99, module_type: 'Watchlist', channel: 'green', channel_filter: { id: 'COMI', reuter: 'x' }, workspaceId: 1 }));
    http.of('GetCompanyProfile')[1].fail();
    await settle();
    expect(sections(container).length).toBeGreaterThan(0);
    expect(container.querySelector('.news-message')).toBeNull();
    // From here requests fail without being answered by hand, so this has to be set before the
    // pick that sends one.
    http.auto('GetCompanyProfile', FAILS);
    pick('NLBK');
    await settle();
    expect(sections(container)).toEqual([]);
    expect(container.querySelector('.news-message')?.textContent).toBe('The company profile could not be loaded.');
    http.auto('GetCompanyProfile', () => PROFILE);
    pick('PHRB');
    await settle();
    expect(container.querySelector('.news-message')).toBeNull();
    expect(sections(container)).toContain('Basic_Data');
  });

  // the stock on screen, not the one asked last, decides: the second NLBK request (a repeat, as
  // a second link message or a channel change sends) must not leave COMI's figures under NLBK
  it.each([
    ['fails', (r: SeenRequest) => r.fail()],
    ['answers without a profile', (r: SeenRequest) => r.answer(null)],
  ])('after two quick picks of a new stock whose second request %s, the previous company is cleared and the failure said', async (_what, end) => {
    const { container } = mount({ id: 'COMI' });
    http.of('GetCompanyProfile')[0].answer(PROFILE);
    await settle();
    pick('NLBK');
    act(() => FilterLinkedModules({ module_id: 99, module_type: 'Watchlist', channel: 'green', channel_filter: { id: 'NLBK', reuter: 'NLBK.CA' }, workspaceId: 1 }));
    const [, first, second] = http.of('GetCompanyProfile');
    expect([first.query.symbolCode, second.query.symbolCode]).toEqual(['NLBK', 'NLBK']);
    end(second);
    await settle();
    // The first NLBK reply is good but comes after the second has ended, so its ticket is out of
    // date and it must not be drawn.
    first.answer(PROFILE);
    await settle();
    expect(sections(container)).toEqual([]);
    expect(container.querySelector('.news-message')?.textContent).toBe('The company profile could not be loaded.');
  });

  it('sends nothing without a stock', () => {
    mount({});
    // A filter without an id yields an empty stock code, and the load returns before building a
    // request.
    expect(http.requests).toHaveLength(0);
  });
});
