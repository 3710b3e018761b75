// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// the picker control itself needs a laid-out page; this stand-in reports a colour when clicked
vi.mock('react-colorful', () => ({
  HexColorPicker: ({ color, onChange }: { color: string; onChange(c: string): void }) => (
    <button type="button" className="fake-picker" data-start={color} onClick={() => onChange('#12ab34')} />
  ),
}));

import { defaultFontFamily } from '../../../renderer/globals';
import { loadResources } from '../../../renderer/translation';
import { ColorPicker, toHexColor } from './ColorPicker';
import { FONT_FAMILIES, FontFamily } from './FontFamily';

// Unmounts what each test rendered. The tests look elements up in the whole document, so a
// leftover picker or select could be found instead of the new one.
afterEach(cleanup);

describe('the colour picker', () => {
  it('opens on the swatch focus, paints each picked colour, empties the swatch text and reports the colour text; outside clicks close it', () => {
    const onColorChanged = vi.fn();
    render(<ColorPicker Label="Font Color" color="rgb(255, 0, 0)" pickerId="dlg_font" onColorChanged={onColorChanged} />);
    const swatch = document.getElementById('dlg_font') as HTMLInputElement;
    expect(swatch.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(document.querySelector('.fake-picker')).toBeNull();

    fireEvent.focus(swatch);
    const picker = document.querySelector<HTMLElement>('.fake-picker')!;
    // The host passed an rgb() text, but the control is given hex: 255, 0, 0 becomes #ff0000.
    expect(picker.dataset.start).toBe('#ff0000');
    // Text put into the swatch by hand must be gone after a pick.
    swatch.value = 'typed';
    fireEvent.click(picker);
    // Comparing the whole list of calls also proves that one click reports once, with the colour
    // as the sole argument.
    expect(onColorChanged.mock.calls).toEqual([['#12ab34']]);
    expect(swatch.value).toBe('');
    // The style reads back as rgb: hex 12, ab and 34 are 18, 171 and 52.
    expect(swatch.style.backgroundColor).toBe('rgb(18, 171, 52)');

    // Pressing the mouse button is enough to close the picker; no click follows here.
    fireEvent.mouseDown(document.body);
    expect(document.querySelector('.fake-picker')).toBeNull();
  });

  // The host here ignores the report, so its color prop stays #000000 after the pick. The swatch
  // must show the picked colour all the same, and give it up once a different prop arrives.
  it('shows the picked colour until the host draws another', () => {
    const { rerender } = render(<ColorPicker Label="x" color="#000000" pickerId="p" onColorChanged={() => undefined} />);
    // Looks the element up each time, so the checks do not depend on whether a redraw keeps the
    // same node.
    const swatch = () => document.getElementById('p') as HTMLInputElement;
    fireEvent.focus(swatch());
    fireEvent.click(document.querySelector('.fake-picker')!);
    expect(swatch().style.backgroundColor).toBe('rgb(18, 171, 52)');
    rerender(<ColorPicker Label="x" color="#0000ff" pickerId="p" onColorChanged={() => undefined} />);
    expect(swatch().style.backgroundColor).toBe('rgb(0, 0, 255)');
  });

  it('two pickers in one dialog act each on its own swatch', () => {
    const font = vi.fn();
    const rows = vi.fn();
    render(
      <div>
        <ColorPicker Label="Font Color" color="#ffffff" pickerId="d_FontColor" onColorChanged={font} />
        <ColorPicker Label="rows background" color="#000000" pickerId="d_BackgroundColorRows" onColorChanged={rows} />
      </div>,
    );
    fireEvent.focus(document.getElementById('d_BackgroundColorRows')!);
    // Focusing one swatch opens just its own picker, so the click below can reach only the rows
    // background.
    expect(document.querySelectorAll('.fake-picker')).toHaveLength(1);
    fireEvent.click(document.querySelector('.fake-picker')!);
    expect(rows).toHaveBeenCalledTimes(1);
    expect(font).not.toHaveBeenCalled();
    expect((document.getElementById('d_FontColor') as HTMLElement).style.backgroundColor).toBe('rgb(255, 255, 255)');
  });

  // Short hex is doubled and lowercased, and rgba loses its alpha: 1, 2, 255 becomes 01, 02, ff.
  // Text in neither form, such as a colour name or an empty text, starts the control at black.
  it.each([
    ['#ABC', '#aabbcc'],
    ['#1a2b3c', '#1a2b3c'],
    ['rgba(1, 2, 255, 0.5)', '#0102ff'],
    ['red', '#000000'],
    ['', '#000000'],
  ])('starts the control from %j as %s', (css, hex) => {
    expect(toHexColor(css)).toBe(hex);
  });
});

describe('the font picker', () => {
  it('offers the eight entries in order under the "Font Name" label', () => {
    // The language is loaded before rendering because the label and option texts are checked in
    // English.
    loadResources('en');
    render(<FontFamily fontFamily={defaultFontFamily} onSelectFontFamily={() => undefined} />);
    expect(document.querySelector('.font-family-row label')!.textContent).toBe('Font Name');
    const options = Array.from(document.querySelectorAll('option')).map((o) => [o.textContent, o.value]);
    expect(options).toEqual([
      ['Default', 'HelveticaNeueLTArabicLight, JF-Flat-regular'],
      ['Georgia', 'georgia, serif'],
      ['Palatino', 'palatino linotype, serif'],
      ['Times New Roman', 'times new roman, serif'],
      ['Arial', 'arial, sans-serif'],
      ['Helvetica', 'helvetica, sans-serif'],
      ['Trebuchet MS', 'trebuchet MS, sans-serif'],
      ['Gill Sans', 'Gill Sans, sans-serif'],
    ]);
    expect(FONT_FAMILIES).toHaveLength(8);
  });

  // The second row differs from the option's value in its capital letter and its missing space,
  // and must still select Georgia.
  it.each([
    ['georgia, serif', 'Georgia'],
    ['Georgia,serif', 'Georgia'],
    [defaultFontFamily, 'Default'],
    ['trebuchet MS, sans-serif', 'Trebuchet MS'],
  ])('a fontFamily of %j shows %s as chosen', (family, text) => {
    render(<FontFamily fontFamily={family} onSelectFontFamily={() => undefined} />);
    const select = document.querySelector('select')!;
    expect(select.options[select.selectedIndex].textContent).toBe(text);
  });

  it.each([
    ['Default', defaultFontFamily],
    ['Gill Sans', 'Gill Sans, sans-serif'],
  ])('choosing %s reports %j', (text, value) => {
    const onSelectFontFamily = vi.fn();
    // Starts on Arial, which is neither of the two choices tested.
    render(<FontFamily fontFamily="arial, sans-serif" onSelectFontFamily={onSelectFontFamily} />);
    const select = document.querySelector('select')!;
    // The option is found by its visible text and its own value is sent, so the test also checks
    // that text and value belong together.
    const option = Array.from(select.options).find((o) => o.textContent === text)!;
    fireEvent.change(select, { target: { value: option.value } });
    expect(onSelectFontFamily.mock.calls).toEqual([[value]]);
  });
});
