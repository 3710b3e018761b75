// A date field with its picker: it shows and takes DD/MM/YYYY, offers month and year lists
// and a "Today" button, and keeps its owner's state in step (see DatePickerRules.ts for
// the kinds). The page functions `initializeDatepicker`, `resetDatepickerValue` and
// `changeDatepicketValue` reach a mounted field by its element id.
import { Component, type ReactNode } from 'react';
import ReactDatePicker, { registerLocale } from 'react-datepicker';
import { ar } from 'date-fns/locale/ar';
import { enGB } from 'date-fns/locale/en-GB';
import 'react-datepicker/dist/react-datepicker.css';
import { getTranslation } from '../../../renderer/translation';
import { pageGlobals } from '../../../renderer/globals';
import {
  formatDisplayDate,
  pickerLimits,
  piecesFromLimit,
  rangeStateText,
  resetDate,
  stateFieldFor,
  stateValueFor,
  type DatePickerFormat,
  type DatePickerKind,
} from './DatePickerRules';

registerLocale('ar', ar);
registerLocale('en', enGB);

/** The screen that holds a date field: its state is written through `setState`. */
export interface DatePickerOwner {
  setState(partial: Record<string, unknown>): void;
  /** set on screens whose range may end today */
  EnableTodayDate?: boolean;
}

export interface DatePickerProps {
  /** the field's element id */
  id: string;
  type: DatePickerKind;
  owner: DatePickerOwner;
  stateField?: string;
  format?: DatePickerFormat;
  /** a date written year-month-day, shown at start instead of the default */
  dateLimit?: string;
  className?: string;
  /** the moment the picker takes as today (tests) */
  now?: () => Date;
}

interface DatePickerState {
  selected: Date | null;
}

interface PickerOptions {
  type: DatePickerKind;
  owner: DatePickerOwner;
  stateField: string;
  format: DatePickerFormat;
}

const mounted = new Map<string, DatePickerField>();

export class DatePickerField extends Component<DatePickerProps, DatePickerState> {
  private options: PickerOptions;

  constructor(props: DatePickerProps) {
    super(props);
    this.options = { type: props.type, owner: props.owner, stateField: props.stateField ?? '', format: props.format };
    this.state = { selected: null };
    this.onChange = this.onChange.bind(this);
  }

  override componentDidMount(): void {
    mounted.set(this.props.id, this);
    this.reset(piecesFromLimit(this.props.dateLimit));
  }

  override componentDidUpdate(prev: DatePickerProps): void {
    if (prev.id !== this.props.id) {
      if (mounted.get(prev.id) === this) mounted.delete(prev.id);
      mounted.set(this.props.id, this);
    }
  }

  override componentWillUnmount(): void {
    if (mounted.get(this.props.id) === this) mounted.delete(this.props.id);
  }

  private today(): Date {
    return this.props.now ? this.props.now() : new Date();
  }

  /** Takes new options (a new kind, owner, state field or format) for the mounted field. */
  configure(options: Partial<PickerOptions>): void {
    this.options = { ...this.options, ...options };
    this.forceUpdate();
  }

  /** Puts the kind's default date, or the given pieces [year, month, day], into the field and the owner's state. */
  reset(pieces: readonly [string, string, string] | null): void {
    const { type, owner, stateField, format } = this.options;
    const date = resetDate(type, this.today(), pieces);
    this.setState({ selected: date });
    const field = stateFieldFor(type, stateField);
    if (!field) return;
    const value = type === 'from' || type === 'to' ? rangeStateText(date) : stateValueFor(type, formatDisplayDate(date), format);
    owner.setState({ [field]: value });
  }

  /** Shows a date without touching the owner's state. */
  show(date: Date | null): void {
    this.setState({ selected: date });
  }

  private onChange(date: Date | null): void {
    if (date === null) {
      this.reset(null);
      return;
    }
    const { type, owner, stateField, format } = this.options;
    this.setState({ selected: date });
    const field = stateFieldFor(type, stateField);
    if (field) owner.setState({ [field]: stateValueFor(type, formatDisplayDate(date), format) });
  }

  override render(): ReactNode {
    const { type, owner } = this.options;
    const limits = pickerLimits(type, this.today(), !!owner.EnableTodayDate);
    const arabic = pageGlobals.isArabicInterface;
    return (
      <ReactDatePicker
        id={this.props.id}
        className={this.props.className ?? 'form-control quon-date-field'}
        selected={this.state.selected}
        onChange={this.onChange}
        dateFormat="dd/MM/yyyy"
        placeholderText="DD/MM/YYYY"
        minDate={limits.minDate}
        maxDate={limits.maxDate ?? undefined}
        todayButton={getTranslation('Today')}
        locale={arabic ? 'ar' : 'en'}
        calendarClassName={arabic ? 'quon-datepicker quon-datepicker-rtl' : 'quon-datepicker'}
        strictParsing
        renderCustomHeader={({ date, changeMonth, changeYear, decreaseMonth, increaseMonth, prevMonthButtonDisabled, nextMonthButtonDisabled }) => (
          <div className="quon-datepicker-header" dir={arabic ? 'rtl' : 'ltr'}>
            <button type="button" className="quon-datepicker-nav" onClick={decreaseMonth} disabled={prevMonthButtonDisabled} aria-label="previous month">
              {arabic ? '›' : '‹'}
            </button>
            <select className="quon-datepicker-month" value={date.getMonth()} onChange={(e) => changeMonth(Number(e.target.value))}>
              {monthNames(arabic).map((name, i) => (
                <option key={name} value={i}>
                  {name}
                </option>
              ))}
            </select>
            <select className="quon-datepicker-year" value={date.getFullYear()} onChange={(e) => changeYear(Number(e.target.value))}>
              {yearsWith(limits.years, date.getFullYear()).map((y) => (
                <option key={y} value={y}>
                  {y}
                </option>
              ))}
            </select>
            <button type="button" className="quon-datepicker-nav" onClick={increaseMonth} disabled={nextMonthButtonDisabled} aria-label="next month">
              {arabic ? '‹' : '›'}
            </button>
          </div>
        )}
      />
    );
  }
}

function monthNames(arabic: boolean): string[] {
  const locale = arabic ? ar : enGB;
  return Array.from({ length: 12 }, (_, i) => String(locale.localize?.month(i as 0, { width: 'wide' }) ?? i + 1));
}

/** The year list, holding the shown year too (a date given from outside may lie beyond the list). */
function yearsWith(years: number[], shown: number): number[] {
  return years.includes(shown) ? years : [...years, shown].sort((a, b) => a - b);
}

/** Makes the mounted field with that id a picker of the kind, owned by `self`. */
export function initializeDatepicker(
  elementID: string,
  type: DatePickerKind,
  self: DatePickerOwner,
  stateField = '',
  format?: DatePickerFormat,
  dateLimit?: string,
): void {
  try {
    const field = mounted.get(elementID);
    if (!field) return;
    field.configure({ type, owner: self, stateField, format });
    field.reset(piecesFromLimit(dateLimit));
  } catch {
    // a field that is not drawn has no picker
  }
}

/** Puts the kind's default date (or the given pieces [year, month, day]) into the field and the owner's state. */
export function resetDatepickerValue(
  elementID: string,
  type: DatePickerKind,
  self: DatePickerOwner,
  stateField = '',
  selectedDateArr?: readonly [string, string, string] | null,
): void {
  try {
    const field = mounted.get(elementID);
    if (!field) return;
    field.configure({ type, owner: self, stateField });
    field.reset(selectedDateArr ?? null);
  } catch {
    // a field that is not drawn has no picker
  }
}

/** Shows a date (a Date, or a text DD/MM/YYYY or year-month-day) in the field; the owner's state is not touched. */
export function changeDatepicketValue(elementID: string, dateValue: Date | string | null): void {
  try {
    const field = mounted.get(elementID);
    if (!field) return;
    if (dateValue === null || dateValue instanceof Date) {
      field.show(dateValue);
      return;
    }
    const text = String(dateValue);
    const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
    const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
    const d = ymd ? new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3])) : dmy ? new Date(Number(dmy[3]), Number(dmy[2]) - 1, Number(dmy[1])) : new Date(text);
    if (!Number.isNaN(d.getTime())) field.show(d);
  } catch {
    // a field that is not drawn has no picker
  }
}

export default DatePickerField;
