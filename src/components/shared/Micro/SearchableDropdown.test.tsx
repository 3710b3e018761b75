// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../../renderer/globals';
import { installQuonddlRule } from '../../../renderer/page-startup';
import { SearchableDropdown, type DropdownRecord, type SearchableDropdownProps } from './SearchableDropdown';

/**
 * Two of the ids end in 234, so a search for those digits must find both, in source order.
 */
const ACCOUNTS: DropdownRecord[] = [
  { customerAccountId: 100234, customerNameArab: 'أحمد علي', customerNameEng: 'ahmed ali' },
  { customerAccountId: 100871, customerNameArab: 'منى حسن', customerNameEng: 'mona hassan' },
  { customerAccountId: 207234, customerNameArab: 'شركة النيل', customerNameEng: 'nile holding' },
];

/**
 * Finds the first drop-down in the document, so the test that mounts two has to query for them
 * itself.
 */
const box = () => document.querySelector<HTMLElement>('.quonddl')!;
const field = () => box().querySelector('input')!;
const entries = () => Array.from(box().querySelectorAll('.dropdown > li')).map((e) => e.textContent);
/**
 * Can return two entries, because the keyboard position and the chosen record are marked with the
 * same class.
 */
const highlighted = () => Array.from(box().querySelectorAll('.dropdown > li.highlight')).map((e) => e.textContent);
const key = (k: string) => fireEvent.keyDown(field(), { key: k });

/**
 * Overrides are spread last and so win over the defaults, even when given as undefined. The full
 * property set is returned as well, so that a test can draw again with a few of them changed.
 */
function mount(props: Partial<SearchableDropdownProps> = {}) {
  const setCurrData = vi.fn();
  const all: SearchableDropdownProps = { dataType: 'VESK_Accounts', dataSource: ACCOUNTS, setCurrData, inputPlaceholder: 'Choose Account', ...props };
  const result = render(<SearchableDropdown {...all} />);
  return { ...result, setCurrData, all };
}

beforeEach(() => {
  // The language is shared module state and some tests switch it to Arabic; without the reset
  // those would affect the tests after them.
  AppSettings.Language = 'en';
});

afterEach(cleanup);

describe('filtering and entry texts', () => {
  // The third row searches an Arabic name while the interface is English: the match covers both
  // names, though the list shows the English one.
  it.each([
    ['digits of an account number', '234', ['ahmed ali - 100234', 'nile holding - 207234']],
    ['capitals against small letters', 'MONA', ['mona hassan - 100871']],
    ['an Arabic name', 'النيل', ['nile holding - 207234']],
    ['text that matches no record', 'zzz', []],
    // the field after a choice holds name, " - " and id, which no single field contains
    ['a whole entry text', 'ahmed ali - 100234', []],
  ])('typing %s', (_what, typed, expected) => {
    mount();
    // Typing alone opens the list; no click comes before it.
    fireEvent.change(field(), { target: { value: typed } });
    expect(box().classList).toContain('active');
    expect(entries()).toEqual(expected);
  });

  // Account texts end in " - " and the id. Custodian texts hold the name and one trailing blank,
  // without the id, and that blank is part of the expected text.
  it.each([
    ['PM_Custodians', 'ar', { BKEEPERID: 7, BKEEPERNAME_ARAB: 'مصر للمقاصة', BKEEPERNAME_ENG: 'Misr Clearing' }, 'مصر للمقاصة '],
    ['PM_Custodians', 'en', { BKEEPERID: 7, BKEEPERNAME_ARAB: 'مصر للمقاصة', BKEEPERNAME_ENG: 'Misr Clearing' }, 'Misr Clearing '],
    ['VESK_Custodians', 'en', { bkid: 3, bkeeperNameArab: 'البنك الأهلي', bkeeperNameEng: 'National Bank' }, 'National Bank '],
    ['VESK_Accounts', 'ar', ACCOUNTS[0], 'أحمد علي - 100234'],
  ] as const)('a %s entry in %s reads %j in the list and, once chosen, in the field', (dataType, lang, record, text) => {
    // Set before the mount, so the component's first draw already uses this language.
    AppSettings.Language = lang;
    const { setCurrData } = mount({ dataType, dataSource: [record] });
    fireEvent.click(field());
    expect(entries()).toEqual([text]);
    fireEvent.click(box().querySelector('.dropdown > li')!);
    // The field takes over the entry text unchanged, trailing blank included.
    expect(field().value).toBe(text);
    // The host gets the whole record as the second argument, not the id or the text.
    expect(setCurrData).toHaveBeenCalledWith(expect.anything(), record);
  });

  it('an entry name holding markup is drawn as text', () => {
    // This record has no Arabic name, which does no harm while the interface is English.
    mount({ dataSource: [{ customerAccountId: 1, customerNameEng: '<b onclick="x()">bold</b>' }] });
    fireEvent.click(field());
    expect(entries()).toEqual(['<b onclick="x()">bold</b> - 1']);
    // The text check alone would not show whether an element was made of the markup; this one
    // does.
    expect(box().querySelector('.dropdown b')).toBeNull();
  });
});

describe('keys and clicks', () => {
  // Positions run 0 to 2 here. ArrowUp from no position gives 2, ArrowDown wraps to 0, a second
  // ArrowDown gives 1, and Enter chooses the record at 1, mona hassan.
  it('ArrowUp with no position goes to the last entry, ArrowDown on the last goes back to the first, Enter chooses', () => {
    const { setCurrData } = mount();
    fireEvent.click(field());
    key('ArrowUp');
    expect(highlighted()).toEqual(['nile holding - 207234']);
    key('ArrowDown');
    expect(highlighted()).toEqual(['ahmed ali - 100234']);
    key('ArrowDown');
    key('Enter');
    // Comparing the full list of calls also proves that moving the highlight reports nothing to
    // the host: the one call comes from Enter.
    expect(setCurrData.mock.calls.map((c) => c[1])).toEqual([ACCOUNTS[1]]);
    expect(field().value).toBe('mona hassan - 100871');
    expect(box().classList).not.toContain('active');
    // A closed list has its entries taken out of the document, not just hidden.
    expect(entries()).toEqual([]);
  });

  // A position of 0 has no record behind it when nothing matches, so Enter must neither report a
  // choice nor close the list.
  it('with no match the list is open and empty: ArrowDown moves to 0 and Enter does nothing', () => {
    const { setCurrData } = mount();
    fireEvent.change(field(), { target: { value: 'zzz' } });
    key('ArrowDown');
    key('Enter');
    expect(setCurrData).not.toHaveBeenCalled();
    expect(box().classList).toContain('active');
  });

  it('keys do nothing while the list is closed and keep their default action; open, they lose it', () => {
    mount();
    // fireEvent returns false when a handler prevented the default action, so true here means the
    // key was left to the browser.
    expect(fireEvent.keyDown(field(), { key: 'ArrowDown' })).toBe(true);
    expect(box().classList).not.toContain('active');
    fireEvent.click(field());
    expect(fireEvent.keyDown(field(), { key: 'ArrowDown' })).toBe(false);
    // Ordinary characters keep their default action even while the list is open; otherwise nobody
    // could type a filter.
    expect(fireEvent.keyDown(field(), { key: 'a' })).toBe(true);
    key('Escape');
    expect(box().classList).not.toContain('active');
    expect(highlighted()).toEqual([]);
  });

  it('after a choice a click shows the whole list, on the last chosen position, with the chosen record marked too', () => {
    mount();
    // The filter leaves one entry, so the choice is made at position 0 although the record stands
    // at position 1 in the full list.
    fireEvent.change(field(), { target: { value: '871' } });
    fireEvent.click(box().querySelector('.dropdown > li')!);
    expect(field().value).toBe('mona hassan - 100871');
    fireEvent.click(field());
    // The field now holds a whole entry text, which would match nothing if typed. The click
    // therefore has to show the full list instead of filtering by the field's text.
    expect(entries()).toEqual(['ahmed ali - 100234', 'mona hassan - 100871', 'nile holding - 207234']);
    // the keyboard position (0, where the choice was made in the filtered list) and the chosen record
    expect(highlighted()).toEqual(['ahmed ali - 100234', 'mona hassan - 100871']);
    // A click on the field while the list is open closes it again.
    fireEvent.click(field());
    expect(box().classList).not.toContain('active');
  });

  // Unlike a choice, which keeps the keyboard position for the next opening, a click elsewhere
  // forgets it: the list opens again with nothing highlighted.
  it('a click outside closes the list and drops the keyboard position', () => {
    render(
      <div>
        <button type="button" id="elsewhere">x</button>
        <SearchableDropdown dataType="VESK_Accounts" dataSource={ACCOUNTS} />
      </div>,
    );
    fireEvent.click(field());
    key('ArrowDown');
    fireEvent.click(document.getElementById('elsewhere')!);
    expect(box().classList).not.toContain('active');
    fireEvent.click(field());
    expect(highlighted()).toEqual([]);
  });
});

describe('what the host gives', () => {
  it('the first text and chosen id are read once; a later list and placeholder are drawn', () => {
    // The list is opened while it is still empty, as when the accounts are loading, and stays open
    // through the redraw below.
    const { rerender, all } = mount({ dataSource: [], searchData: '', currData: undefined, inputPlaceholder: 'Loading Accounts' });
    fireEvent.click(field());
    expect(entries()).toEqual([]);
    // Four properties change at once. The list and the placeholder take effect, while the new text
    // and chosen id are ignored, so a host cannot change the choice this way after the mount.
    rerender(<SearchableDropdown {...all} dataSource={ACCOUNTS} searchData="mona hassan - 100871" currData={100871} inputPlaceholder="Choose Account" />);
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Choose Account');
    expect(entries()).toEqual(['ahmed ali - 100234', 'mona hassan - 100871', 'nile holding - 207234']);
    expect(highlighted()).toEqual([]);
  });

  // The text and the id are given separately: the first fills the field, the second decides which
  // record is highlighted.
  it('starts with the given text and marks the given id', () => {
    mount({ searchData: 'nile holding - 207234', currData: 207234 });
    expect(field().value).toBe('nile holding - 207234');
    fireEvent.click(field());
    expect(highlighted()).toEqual(['nile holding - 207234']);
  });

  // The component opens itself even without the page rule, as the other tests show. With both
  // acting on the same click, the clicked box must still end up open and the other one closed.
  it('under the page-wide drop-down rule, opening one drop-down closes the other', () => {
    installQuonddlRule({});
    render(
      <div>
        <SearchableDropdown dataType="VESK_Accounts" dataSource={ACCOUNTS} />
        <SearchableDropdown dataType="VESK_Accounts" dataSource={ACCOUNTS} />
      </div>,
    );
    // In document order, so a is the first box and b the second.
    const [a, b] = Array.from(document.querySelectorAll<HTMLElement>('.quonddl'));
    fireEvent.click(a.querySelector('input')!);
    expect([a.classList.contains('active'), b.classList.contains('active')]).toEqual([true, false]);
    fireEvent.click(b.querySelector('input')!);
    expect([a.classList.contains('active'), b.classList.contains('active')]).toEqual([false, true]);
    // Counts over the whole document, so no other box may be left open either.
    expect(document.querySelectorAll('.quonddl.active')).toHaveLength(1);
  });
});
