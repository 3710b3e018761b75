// A labelled colour swatch for the settings dialogs. The swatch is a text field painted in
// the colour; a colour-picker control opens under it when it gets the focus, and every
// colour picked there is reported to the host as CSS colour text ("#rrggbb"). The control
// holds no value of its own: the swatch shows the picked colour until the host draws it
// with another `color`.
import { Component, createRef, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { HexColorPicker } from 'react-colorful';
import '../../../content/controls.css';

export interface ColorPickerProps {
  Label?: string;
  /** CSS colour text painted as the swatch's background */
  color?: string;
  /** the swatch's element id, unique in the page */
  pickerId: string;
  onColorChanged?: (color: string) => void;
}

interface State {
  open: boolean;
  /** the last colour picked since the host last drew a colour; null for the host's */
  picked: string | null;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*[, ]\s*(\d{1,3})\s*[, ]\s*(\d{1,3})/i;

/** The colour as "#rrggbb" for the picker's start; black for text it cannot read. */
export function toHexColor(css: string | undefined): string {
  const c = (css ?? '').trim();
  if (HEX.test(c)) {
    if (c.length === 4) return '#' + [...c.slice(1)].map((d) => d + d).join('').toLowerCase();
    return c.toLowerCase();
  }
  const m = RGB.exec(c);
  if (m) return '#' + [m[1], m[2], m[3]].map((v) => Math.min(255, Number(v)).toString(16).padStart(2, '0')).join('');
  return '#000000';
}

export class ColorPicker extends Component<ColorPickerProps, State> {
  private readonly row = createRef<HTMLDivElement>();

  constructor(props: ColorPickerProps) {
    super(props);
    this.state = { open: false, picked: null };
    this.onOutside = this.onOutside.bind(this);
    this.onFocus = this.onFocus.bind(this);
    this.onBlur = this.onBlur.bind(this);
    this.onKeyDown = this.onKeyDown.bind(this);
    this.onPick = this.onPick.bind(this);
  }

  override componentDidMount(): void {
    document.addEventListener('mousedown', this.onOutside);
  }

  override shouldComponentUpdate(next: ColorPickerProps, nextState: State): boolean {
    const p = this.props;
    return (
      next.Label !== p.Label ||
      next.color !== p.color ||
      next.pickerId !== p.pickerId ||
      next.onColorChanged !== p.onColorChanged ||
      nextState.open !== this.state.open ||
      nextState.picked !== this.state.picked
    );
  }

  override componentDidUpdate(prev: ColorPickerProps): void {
    // the host drew another colour: the swatch shows it
    if (prev.color !== this.props.color && this.state.picked !== null) this.setState({ picked: null });
  }

  override componentWillUnmount(): void {
    document.removeEventListener('mousedown', this.onOutside);
  }

  onOutside(event: Event): void {
    if (!this.state.open) return;
    const target = event.target instanceof Node ? event.target : null;
    if (target && this.row.current?.contains(target)) return;
    this.setState({ open: false });
  }

  onFocus(): void {
    if (!this.state.open) this.setState({ open: true });
  }

  /** Leaving the row by the keyboard closes the picker; moving into the picker keeps it. */
  onBlur(event: FocusEvent<HTMLDivElement>): void {
    const to = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (to && this.row.current?.contains(to)) return;
    if (to) this.setState({ open: false });
  }

  onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (event.key === 'Escape' && this.state.open) {
      event.stopPropagation();
      this.setState({ open: false });
    }
  }

  onPick(color: string): void {
    const swatch = document.getElementById(this.props.pickerId) as HTMLInputElement | null;
    if (swatch) swatch.value = '';
    this.setState({ picked: color });
    this.props.onColorChanged?.(color);
  }

  override render(): ReactNode {
    const { Label, color, pickerId } = this.props;
    const shown = this.state.picked ?? color ?? '';
    return (
      <div ref={this.row} className="color-picker-row" onBlur={this.onBlur} onKeyDown={this.onKeyDown}>
        <label htmlFor={pickerId}>{Label}</label>
        <input
          id={pickerId}
          type="text"
          className="color-picker-swatch"
          readOnly
          value=""
          aria-label={Label}
          aria-haspopup="dialog"
          aria-expanded={this.state.open}
          style={{ backgroundColor: shown }}
          onFocus={this.onFocus}
        />
        {this.state.open && (
          <div className="color-picker-popover" role="dialog" aria-label={Label}>
            <HexColorPicker color={toHexColor(shown)} onChange={this.onPick} />
          </div>
        )}
      </div>
    );
  }
}
