// The type-to-filter drop-down of the trading screens (the client-account picker and the
// order ticket's custodian choice): a text field above a list of records. Typing filters
// the list, the arrow keys move through it, Enter or a click chooses an entry, and the
// choice goes back to the host through `setCurrData`.
//
// The box carries the page's drop-down classes (`quonddl`, `active` while open, the list
// `dropdown`), so the page-wide drop-down handling places the list and keeps at most one
// drop-down of the page open, as for every other drop-down.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type MouseEvent, type ReactNode, type SyntheticEvent } from 'react';
import { AppSettings } from '../../../renderer/globals';
import '../../../content/controls.css';

export type SearchableDropdownDataType = 'PM_Custodians' | 'VESK_Accounts' | 'VESK_Custodians';

export type DropdownRecord = Record<string, unknown>;

export interface SearchableDropdownProps {
  dataType: SearchableDropdownDataType | string;
  dataSource?: readonly DropdownRecord[] | null;
  setCurrData?: (event: SyntheticEvent | Event, item: DropdownRecord) => void;
  /** the field's text at creation; later changes do not reach the control */
  searchData?: string;
  /** the id of the record marked as chosen at creation */
  currData?: unknown;
  inputPlaceholder?: string;
}

export interface SearchableDropdownState {
  searchItem: string;
  focusedItem: unknown;
  focusedIndex: number;
  isOpen: boolean;
  unFiltered: boolean;
}

interface Fields {
  id: string;
  ar: string;
  en: string;
  /** the entry text: the name, then this, then the id when `withId` */
  withId: boolean;
}

const FIELDS: Record<SearchableDropdownDataType, Fields> = {
  PM_Custodians: { id: 'BKEEPERID', ar: 'BKEEPERNAME_ARAB', en: 'BKEEPERNAME_ENG', withId: false },
  VESK_Accounts: { id: 'customerAccountId', ar: 'customerNameArab', en: 'customerNameEng', withId: true },
  VESK_Custodians: { id: 'bkid', ar: 'bkeeperNameArab', en: 'bkeeperNameEng', withId: false },
};

function fieldsOf(dataType: string): Fields | null {
  return Object.prototype.hasOwnProperty.call(FIELDS, dataType) ? FIELDS[dataType as SearchableDropdownDataType] : null;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The text of a record in the list and in the field, in the interface language. */
export function entryText(dataType: string, record: DropdownRecord, arabic: boolean = AppSettings.Language === 'ar'): string {
  const f = fieldsOf(dataType);
  if (!f || !record) return '';
  const name = text(record[arabic ? f.ar : f.en]);
  return f.withId ? `${name} - ${text(record[f.id])}` : `${name} `;
}

export function recordId(dataType: string, record: DropdownRecord): unknown {
  const f = fieldsOf(dataType);
  return f && record ? record[f.id] : undefined;
}

/** The records whose searched fields hold the typed text, letter case aside, in the host's order. */
export function filterRecords(dataType: string, records: readonly DropdownRecord[], typed: string): DropdownRecord[] {
  const f = fieldsOf(dataType);
  if (!f) return [];
  const needle = typed.toLowerCase();
  return records.filter((r) => {
    if (!r) return false;
    const searched = [r[f.ar], r[f.en]];
    if (f.withId) searched.push(r[f.id]);
    return searched.some((v) => text(v).toLowerCase().includes(needle));
  });
}

export interface SearchableDropdownListItemProps {
  text: string;
  item: DropdownRecord;
  index: number;
  highlight: 'highlight' | '';
  handleItemClick(event: MouseEvent<HTMLLIElement>, index: number, item: DropdownRecord): void;
}

/** One entry of the list. */
export class SearchableDropdownListItem extends Component<SearchableDropdownListItemProps> {
  override render(): ReactNode {
    const { text: label, item, index, highlight, handleItemClick } = this.props;
    return (
      <li
        className={`searchable-dropdown-item${highlight ? ` ${highlight}` : ''}`}
        role="option"
        aria-selected={highlight === 'highlight'}
        onClick={(e) => handleItemClick(e, index, item)}
      >
        {label}
      </li>
    );
  }
}

export class SearchableDropdown extends Component<SearchableDropdownProps, SearchableDropdownState> {
  private readonly box = createRef<HTMLDivElement>();
  private readonly listRef = createRef<HTMLUListElement>();
  /** the position of the last chosen entry in the list as it was shown then; -1 at first */
  private lastChosenIndex = -1;

  constructor(props: SearchableDropdownProps) {
    super(props);
    this.state = {
      searchItem: text(props.searchData),
      focusedItem: props.currData,
      focusedIndex: -1,
      isOpen: false,
      unFiltered: true,
    };
    this.onDocumentClick = this.onDocumentClick.bind(this);
    this.onChange = this.onChange.bind(this);
    this.onKeyDown = this.onKeyDown.bind(this);
    this.handleItemClick = this.handleItemClick.bind(this);
  }

  override componentDidMount(): void {
    document.addEventListener('click', this.onDocumentClick);
  }

  override componentDidUpdate(_prev: SearchableDropdownProps, prevState: SearchableDropdownState): void {
    if (this.state.focusedIndex !== prevState.focusedIndex && this.state.focusedIndex >= 0) {
      const entry = this.listRef.current?.children[this.state.focusedIndex] as HTMLElement | undefined;
      entry?.scrollIntoView?.({ block: 'nearest' });
    }
  }

  override componentWillUnmount(): void {
    document.removeEventListener('click', this.onDocumentClick);
  }

  /** The list as shown: the whole list, or the records matching the field's text. */
  shownList(): DropdownRecord[] {
    const all = Array.isArray(this.props.dataSource) ? this.props.dataSource : [];
    if (this.state.unFiltered) return [...all];
    return filterRecords(this.props.dataType, all, this.state.searchItem);
  }

  /**
   * Clicks are taken from the document, after the page-wide drop-down rule has seen them:
   * the rule opens a box only while it is not marked `active`, so the mark must not change
   * before it looks.
   */
  onDocumentClick(event: Event): void {
    const target = event.target instanceof Node ? event.target : null;
    // an entry the choice has just taken off the page
    if (target && !target.isConnected) return;
    if (target && this.box.current?.contains(target)) {
      // a click on an entry is the entry's own
      if (this.listRef.current?.contains(target)) return;
      this.setState((s) => ({ isOpen: !s.isOpen, unFiltered: true, focusedIndex: this.lastChosenIndex }));
      return;
    }
    if (this.state.isOpen || this.state.focusedIndex !== -1) this.setState({ isOpen: false, focusedIndex: -1 });
  }

  onChange(event: ChangeEvent<HTMLInputElement>): void {
    this.setState({ searchItem: event.currentTarget.value, unFiltered: false, isOpen: true });
  }

  handleItemClick(event: MouseEvent<HTMLLIElement>, index: number, item: DropdownRecord): void {
    this.lastChosenIndex = index;
    this.setState({ focusedIndex: index });
    this.choose(event, item);
  }

  choose(event: SyntheticEvent, item: DropdownRecord): void {
    const { dataType } = this.props;
    this.setState({ searchItem: entryText(dataType, item), focusedItem: recordId(dataType, item), unFiltered: false, isOpen: false });
    this.props.setCurrData?.(event, item);
  }

  onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (!this.state.isOpen) return;
    const { key } = event;
    if (key !== 'ArrowDown' && key !== 'ArrowUp' && key !== 'Escape' && key !== 'Enter') return;
    event.preventDefault();
    const shown = this.shownList();
    const last = shown.length - 1;
    const at = this.state.focusedIndex;
    if (key === 'ArrowDown') {
      this.setState({ focusedIndex: at >= last ? 0 : at + 1 });
    } else if (key === 'ArrowUp') {
      // from the top (or no position) round to the last entry; from past the end, to the last entry
      this.setState({ focusedIndex: at <= 0 ? last : Math.min(at - 1, last) });
    } else if (key === 'Escape') {
      this.setState({ isOpen: false, focusedIndex: -1 });
    } else {
      this.lastChosenIndex = at;
      if (at >= 0 && at < shown.length) this.choose(event, shown[at]);
    }
  }

  override render(): ReactNode {
    const { dataType, inputPlaceholder } = this.props;
    const { isOpen, focusedIndex, focusedItem, searchItem } = this.state;
    const hostList = Array.isArray(this.props.dataSource) ? this.props.dataSource : [];
    const shown = isOpen && hostList.length > 0 ? this.shownList() : [];
    const chosen = text(focusedItem);
    return (
      <div
        ref={this.box}
        className={`quonddl searchable-dropdown${isOpen ? ' active' : ''}`}
        tabIndex={0}
        onKeyDown={this.onKeyDown}
      >
        <input
          type="text"
          className="searchable-dropdown-input"
          value={searchItem}
          placeholder={inputPlaceholder}
          autoComplete="off"
          spellCheck={false}
          onChange={this.onChange}
        />
        <ul ref={this.listRef} className="dropdown searchable-dropdown-list" role="listbox">
          {shown.map((record, i) => {
            const id = recordId(dataType, record);
            const marked = i === focusedIndex || (focusedItem !== undefined && focusedItem !== null && chosen !== '' && text(id) === chosen);
            return (
              <SearchableDropdownListItem
                key={`${text(id)}-${i}`}
                text={entryText(dataType, record)}
                item={record}
                index={i}
                highlight={marked ? 'highlight' : ''}
                handleItemClick={this.handleItemClick}
              />
            );
          })}
        </ul>
      </div>
    );
  }
}
