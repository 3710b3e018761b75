// A labelled choice among eight font families, for the settings form and the column
// settings dialog. The host passes the chosen font family in and gets every choice back.
import { Component, type ChangeEvent, type ReactNode } from 'react';
import { defaultFontFamily } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import '../../../content/controls.css';

export interface FontFamilyProps {
  /** the CSS font-family text of the entry shown as chosen */
  fontFamily?: string;
  onSelectFontFamily?: (value: string) => void;
}

/**
 * The entries, in order; their texts are the same in both interface languages. The default
 * entry reads the application's font family when it is used, not when this file loads.
 */
export const FONT_FAMILIES: ReadonlyArray<{ readonly text: string; readonly value: string }> = [
  {
    text: 'Default',
    get value(): string {
      return defaultFontFamily;
    },
  },
  { text: 'Georgia', value: 'georgia, serif' },
  { text: 'Palatino', value: 'palatino linotype, serif' },
  { text: 'Times New Roman', value: 'times new roman, serif' },
  { text: 'Arial', value: 'arial, sans-serif' },
  { text: 'Helvetica', value: 'helvetica, sans-serif' },
  { text: 'Trebuchet MS', value: 'trebuchet MS, sans-serif' },
  { text: 'Gill Sans', value: 'Gill Sans, sans-serif' },
];

function normalised(family: string): string {
  return family
    .split(',')
    .map((f) => f.trim().replace(/^["']|["']$/g, '').toLowerCase())
    .join(',');
}

/** The entry value that a font-family text names (letter case and blanks aside), or "" for none. */
export function fontFamilyEntryValue(family: string | undefined): string {
  if (!family) return '';
  const wanted = normalised(family);
  return FONT_FAMILIES.find((f) => normalised(f.value) === wanted)?.value ?? '';
}

export class FontFamily extends Component<FontFamilyProps> {
  constructor(props: FontFamilyProps) {
    super(props);
    this.onChange = this.onChange.bind(this);
  }

  override shouldComponentUpdate(next: FontFamilyProps): boolean {
    return next.fontFamily !== this.props.fontFamily || next.onSelectFontFamily !== this.props.onSelectFontFamily;
  }

  onChange(event: ChangeEvent<HTMLSelectElement>): void {
    this.props.onSelectFontFamily?.(event.currentTarget.value);
  }

  override render(): ReactNode {
    const label = getTranslation('FontName');
    return (
      <div className="font-family-row">
        <label>
          <span>{label}</span>
        </label>
        <select className="font-family-select" aria-label={label} value={fontFamilyEntryValue(this.props.fontFamily)} onChange={this.onChange}>
          {FONT_FAMILIES.map((f) => (
            <option key={f.text} value={f.value}>
              {f.text}
            </option>
          ))}
        </select>
      </div>
    );
  }
}
