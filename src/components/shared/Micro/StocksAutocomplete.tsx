// The stock search box: the one field through which the user picks a listed company
// anywhere in the terminal. It searches every listed company, or the records its host
// gives, in Arabic or English names by the script of the first character typed, and
// hands the chosen symbol code to the host.
//
// The field is uncontrolled: hosts empty it through the page element
// (`#stocks_autocomplete_<id> input.autocomplete`) after they have acted on a choice, and
// a controlled field would put the text back at its next drawing. The suggestion list is
// our own, drawn into the page body so that a panel's clipping never cuts it.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { allCompMap, pageGlobals } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import '../../../content/controls.css';

/** A record a host gives instead of the company list; `sc` is its symbol code. */
export type StockSourceRecord = Record<string, unknown> & { sc?: unknown };

/** One entry the box can suggest: the source record's fields plus what the box reads. */
export type AutocompleteCandidate = Record<string, unknown> & {
  symbolCode: string;
  label: string;
  value: string;
};

export type AutocompleteLanguage = 'ar' | 'en';

export interface StocksAutocompleteProps {
  id: string;
  placeholder?: string;
  disabled?: boolean;
  wrapper_class?: string;
  autocomplete_Class?: string;
  autocomplete_Widget_Class?: string;
  dataSource?: StockSourceRecord[] | null;
  onStockSelected?: (symbolCode: string) => void;
  resetState?: () => void;
}

interface State {
  disabled: boolean;
  suggestions: AutocompleteCandidate[];
  open: boolean;
  /** keyboard position in the suggestions; -1 for none */
  active: number;
  /** where the list stands, in window coordinates */
  place: { width: number; maxHeight: number; top?: number; bottom?: number } | null;
}

/** Suggestions start at this many typed characters. */
export const MIN_SEARCH_LENGTH = 2;
const LIST_MAX_HEIGHT = 320;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function charCount(s: string): number {
  return Array.from(s).length;
}

/** "ar" when the character lies in the Arabic block (U+0600 to U+06FF), else "en". */
export function languageOfFirstCharacter(s: string): AutocompleteLanguage {
  const code = s.codePointAt(0) ?? 0;
  return code >= 0x0600 && code <= 0x06ff ? 'ar' : 'en';
}

/**
 * The candidates of one language, in the order of their source: every company of the
 * company list, or each given record named from the company map.
 */
export function buildCandidates(lang: AutocompleteLanguage, dataSource?: readonly StockSourceRecord[] | null): AutocompleteCandidate[] {
  const out: AutocompleteCandidate[] = [];
  if (dataSource) {
    const nameField = lang === 'ar' ? 'fullNameAr' : 'fullNameEng';
    for (const given of dataSource) {
      if (!given || typeof given !== 'object') continue;
      const record: Record<string, unknown> = { ...given };
      if (record.sc !== undefined && record.sc !== null) {
        // the names and the Reuters code always come from the company map; a code it lacks is never offered
        const company = allCompMap.get(String(record.sc));
        if (company) {
          record.fullNameAr = company.fullNameAr;
          record.fullNameEng = company.fullNameEng;
          record.reuter = company.reuter;
        } else {
          delete record.fullNameAr;
          delete record.fullNameEng;
          delete record.reuter;
        }
      }
      const name = text(record[nameField]);
      if (name === '') continue;
      const code = text(record.sc);
      const label = `${name}  -  ${code} - ${text(record.reuter)}`;
      out.push({ ...record, symbolCode: code, label, value: label });
    }
    return out;
  }
  const nameField = lang === 'ar' ? 'fullNameSearchAr' : 'fullNameSearchEng';
  for (const company of pageGlobals.allCompaniesNames) {
    const code = text(company.value);
    const label = `${text(company[nameField])} - ${code}`;
    out.push({ ...company, symbolCode: code, label, value: label });
  }
  return out;
}

/** The candidates whose label holds the typed text, letter case aside, in candidate order. */
export function matchCandidates(candidates: readonly AutocompleteCandidate[], lowered: readonly string[], typed: string): AutocompleteCandidate[] {
  const needle = typed.toLowerCase();
  const out: AutocompleteCandidate[] = [];
  for (let i = 0; i < candidates.length; i++) {
    if (lowered[i].includes(needle)) out.push(candidates[i]);
  }
  return out;
}

export class StocksAutocomplete extends Component<StocksAutocompleteProps, State> {
  private readonly field = createRef<HTMLInputElement>();
  private readonly list = createRef<HTMLUListElement>();
  /** the list built at the last one-character text; empty until then */
  private candidates: AutocompleteCandidate[] = [];
  private loweredLabels: string[] = [];

  constructor(props: StocksAutocompleteProps) {
    super(props);
    this.state = { disabled: props.disabled === true, suggestions: [], open: false, active: -1, place: null };
    this.onInput = this.onInput.bind(this);
    this.onFieldClick = this.onFieldClick.bind(this);
    this.onKeyDown = this.onKeyDown.bind(this);
    this.onBlur = this.onBlur.bind(this);
    this.closeList = this.closeList.bind(this);
  }

  override componentDidMount(): void {
    window.addEventListener('resize', this.closeList);
    logMessage('autoComp Mounted', 'info');
  }

  override componentDidUpdate(prev: StocksAutocompleteProps, prevState: State): void {
    if (prev.disabled !== this.props.disabled) this.setState({ disabled: this.props.disabled === true });
    if (this.state.open && (this.state.suggestions !== prevState.suggestions || this.state.place !== prevState.place)) this.fitList();
    if (this.state.active !== prevState.active && this.state.active >= 0) {
      const item = this.list.current?.children[this.state.active] as HTMLElement | undefined;
      item?.scrollIntoView?.({ block: 'nearest' });
    }
  }

  override componentWillUnmount(): void {
    window.removeEventListener('resize', this.closeList);
    logMessage('autoComp unMounted', 'info');
  }

  /** Empties the field's text. */
  clearAutocomplate(): void {
    try {
      if (this.field.current) this.field.current.value = '';
      this.closeList();
    } catch {
      // nothing to empty
    }
  }

  enableAutocomplate(): void {
    this.setState({ disabled: false });
  }

  disableAutocomplate(): void {
    this.setState({ disabled: true });
    this.closeList();
  }

  /** Rebuilds the candidate list for a language; on a failure the previous list stays. */
  changeAutocompleteSource(lang: AutocompleteLanguage): void {
    try {
      const candidates = buildCandidates(lang, this.props.dataSource);
      const lowered = candidates.map((c) => c.label.toLowerCase());
      this.candidates = candidates;
      this.loweredLabels = lowered;
    } catch (e) {
      logMessage('error while chaging autoCompDataSource ' + errorText(e), 'error');
    }
  }

  closeList(): void {
    if (this.state.open || this.state.suggestions.length > 0) this.setState({ open: false, suggestions: [], active: -1 });
  }

  /** Below the field, or above it when there is no room below; the side is fitted once drawn. */
  private placeList(): State['place'] {
    const input = this.field.current;
    if (!input) return null;
    const box = input.getBoundingClientRect();
    const below = window.innerHeight - box.bottom;
    const width = Math.max(box.width, 240);
    if (below < Math.min(LIST_MAX_HEIGHT, 160) && box.top > below) {
      return { width, maxHeight: Math.min(LIST_MAX_HEIGHT, box.top - 6), bottom: window.innerHeight - box.top + 2 };
    }
    return { width, maxHeight: Math.max(80, Math.min(LIST_MAX_HEIGHT, below - 6)), top: box.bottom + 2 };
  }

  /**
   * Lines the drawn list up with the field's start edge (its right edge in Arabic), moved
   * sideways as far as needed to stay inside the window.
   */
  private fitList(): void {
    const list = this.list.current;
    const input = this.field.current;
    if (!list || !input) return;
    const box = input.getBoundingClientRect();
    const width = list.getBoundingClientRect().width;
    const rtl = getComputedStyle(input).direction === 'rtl';
    const start = rtl ? box.right - width : box.left;
    list.style.left = `${Math.max(4, Math.min(start, window.innerWidth - width - 4))}px`;
  }

  onInput(event: ChangeEvent<HTMLInputElement>): void {
    try {
      const typed = event.currentTarget.value;
      const length = charCount(typed);
      if (length === 1) this.changeAutocompleteSource(languageOfFirstCharacter(typed));
      if (length < MIN_SEARCH_LENGTH) {
        this.closeList();
        return;
      }
      const suggestions = matchCandidates(this.candidates, this.loweredLabels, typed);
      this.setState({ suggestions, open: suggestions.length > 0, active: -1, place: this.placeList() });
    } catch {
      // a failed search leaves the list as it was
    }
  }

  onFieldClick(): void {
    try {
      if (this.field.current) this.field.current.value = '';
      this.closeList();
      this.props.resetState?.();
    } catch {
      // the host's reset failing leaves the field empty
    }
  }

  choose(candidate: AutocompleteCandidate): void {
    try {
      // the label goes in first: hosts empty the field from the callback
      if (this.field.current) this.field.current.value = candidate.label;
      this.closeList();
      this.props.onStockSelected?.(candidate.symbolCode);
    } catch {
      // a host that fails on a choice keeps the label in the field
    }
  }

  onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    const { open, suggestions, active } = this.state;
    if (!open || suggestions.length === 0) return;
    const last = suggestions.length - 1;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      this.setState({ active: active >= last ? 0 : active + 1 });
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      this.setState({ active: active <= 0 ? last : active - 1 });
    } else if (event.key === 'Enter') {
      if (active < 0 || active > last) return;
      event.preventDefault();
      this.choose(suggestions[active]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.closeList();
    }
  }

  onBlur(): void {
    this.closeList();
  }

  private renderList(): ReactNode {
    const { open, suggestions, active, place } = this.state;
    if (!open || suggestions.length === 0 || typeof document === 'undefined') return null;
    const widget = this.props.autocomplete_Widget_Class ?? '';
    const style = place ? { minWidth: place.width, top: place.top, bottom: place.bottom, maxHeight: place.maxHeight } : undefined;
    const list = (
      <ul
        ref={this.list}
        id={`stocks_autocomplete_${this.props.id}_list`}
        className={`stocks-autocomplete-list${widget ? ` ${widget}` : ''}${place?.bottom !== undefined ? ' above' : ''}`}
        role="listbox"
        style={style}
      >
        {suggestions.map((c, i) => (
          <li
            key={`${c.symbolCode}-${i}`}
            className={`stocks-autocomplete-item${i === active ? ' active' : ''}`}
            role="option"
            aria-selected={i === active}
            // keeps the focus in the field, so the field's blur does not close the list before the click
            onMouseDown={(e: MouseEvent) => e.preventDefault()}
            onClick={() => this.choose(c)}
          >
            {c.label}
          </li>
        ))}
      </ul>
    );
    return createPortal(list, document.body);
  }

  override render(): ReactNode {
    const p = this.props;
    const fieldClass = `autocomplete${p.autocomplete_Class ? ` ${p.autocomplete_Class}` : ''}`;
    return (
      <div id={`stocks_autocomplete_${p.id}`} className={`stocks-autocomplete${p.wrapper_class ? ` ${p.wrapper_class}` : ''}`}>
        <input
          ref={this.field}
          type="text"
          className={fieldClass}
          placeholder={p.placeholder}
          disabled={this.state.disabled}
          autoComplete="off"
          spellCheck={false}
          role="combobox"
          aria-expanded={this.state.open}
          aria-autocomplete="list"
          aria-controls={`stocks_autocomplete_${p.id}_list`}
          onChange={this.onInput}
          onClick={this.onFieldClick}
          onKeyDown={this.onKeyDown}
          onBlur={this.onBlur}
        />
        {this.renderList()}
      </div>
    );
  }
}
