// The economic agenda's month calendar with its event list. The calendar side shows six
// weeks from Saturday on, with a mark on the days that have events; a click on a day flips
// the module's "flip-calendar" container to the event list of that day, and a click on the
// list's date header flips it back. A month still on its way shows as loading, on both sides.
// Each calendar keeps its own month: two agenda modules
// move through their months apart, and flip only their own container.
import './agenda.css';
import { Component, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppSettings } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { getTranslation } from '../../../renderer/translation';
import { agendaDayEvents, loadAgendaMonth, type AgendaMonthData } from '../../../utilities/agenda-quon';

/** Days shown: six weeks. */
export const DAYS_SHOWN = 42;

const DAY_LABELS = {
  en: ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
  ar: ['سبت', 'أحد', 'إثن', 'ثلا', 'أرب', 'خمي', 'جمع'],
} as const;

/** The text of a day without events, by the settings' language. */
export function noEventsText(language: string): string {
  return language === 'en' ? 'No Events Found. ' : 'لا توجد احداث';
}

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** The day belongs to the month shown (not to the weeks' spill-over before or after). */
  inMonth: boolean;
}

/** The 42 days shown for a month: from the Saturday on or before its first day. */
export function monthGrid(year: number, month: number): CalendarDay[] {
  const first = new Date(year, month - 1, 1);
  // getDay(): 0 Sunday .. 6 Saturday; the week starts on Saturday.
  const lead = (first.getDay() + 1) % 7;
  const days: CalendarDay[] = [];
  for (let i = 0; i < DAYS_SHOWN; i++) {
    const d = new Date(year, month - 1, 1 - lead + i);
    days.push({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), inMonth: d.getMonth() === month - 1 });
  }
  return days;
}

function monthTitle(year: number, month: number, language: string): string {
  try {
    return new Intl.DateTimeFormat(language === 'en' ? 'en' : 'ar-u-nu-latn', { month: 'long', year: 'numeric' }).format(new Date(year, month - 1, 1));
  } catch {
    return `${month}/${year}`;
  }
}

export interface AgendaCalendarProps {
  /** Where the event list is drawn (the module's "back" side). */
  organizer: HTMLElement;
  /** The module's "flip-calendar" container, when it has one: it flips between the two sides. */
  flipContainer?: HTMLElement | null;
  /** The calendar's own side ("front"). */
  front?: HTMLElement | null;
  /** The month shown first; today's by default. */
  initialYear?: number;
  initialMonth?: number;
  /** Reads a month (null: it could not be read); the agenda request by default. */
  loadMonth?: (year: number, month: number) => Promise<AgendaMonthData | null>;
}

interface AgendaCalendarState {
  year: number;
  month: number;
  data: AgendaMonthData;
  /** false while the month's data is on its way */
  loaded: boolean;
  /** the month could not be read: it shows as failed, not as a month without events */
  failed: boolean;
  selected: CalendarDay | null;
}

export class AgendaCalendar extends Component<AgendaCalendarProps, AgendaCalendarState> {
  private mounted = false;
  /** Counts month requests, so only the answer to the last one is shown. */
  private request = 0;

  constructor(props: AgendaCalendarProps) {
    super(props);
    const today = new Date();
    this.state = {
      year: props.initialYear ?? today.getFullYear(),
      month: props.initialMonth ?? today.getMonth() + 1,
      data: {},
      loaded: false,
      failed: false,
      selected: null,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this.load(this.state.year, this.state.month);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private async load(year: number, month: number): Promise<void> {
    const ticket = ++this.request;
    let data: AgendaMonthData | null = null;
    try {
      data = await (this.props.loadMonth ?? loadAgendaMonth)(year, month);
    } catch (e) {
      logMessage(`AgendaCalendar: month ${month}/${year} not loaded: ${errorText(e)}`, 'error');
    }
    if (!this.mounted || ticket !== this.request) return;
    if (data === null) logMessage(`AgendaCalendar: month ${month}/${year} could not be read`, 'error');
    this.setState({ data: data ?? {}, loaded: true, failed: data === null });
  }

  /** Moves to the month `step` months away and loads it. */
  changeMonth(step: number): void {
    const d = new Date(this.state.year, this.state.month - 1 + step, 1);
    const year = d.getFullYear();
    const month = d.getMonth() + 1;
    this.setState({ year, month, data: {}, loaded: false, failed: false, selected: null });
    void this.load(year, month);
  }

  private flip(toList: boolean): void {
    const { flipContainer, front, organizer } = this.props;
    flipContainer?.classList.toggle('flip', toList);
    (toList ? front : organizer)?.classList.remove('active');
    (toList ? organizer : front)?.classList.add('active');
  }

  private openDay(day: CalendarDay): void {
    if (!day.inMonth) return;
    this.setState({ selected: day });
    this.flip(true);
  }

  private closeDay(): void {
    this.flip(false);
  }

  private renderCalendar(language: string): ReactNode {
    const { year, month, data } = this.state;
    const labels = language === 'en' ? DAY_LABELS.en : DAY_LABELS.ar;
    const days = monthGrid(year, month);
    return (
      <div className="agenda-calendar">
        <div className="agenda-calendar-header">
          <button type="button" className="agenda-month-prev" aria-label="previous month" onClick={() => this.changeMonth(-1)}>
            {'‹'}
          </button>
          <span className="agenda-month-title">{monthTitle(year, month, language)}</span>
          <button type="button" className="agenda-month-next" aria-label="next month" onClick={() => this.changeMonth(1)}>
            {'›'}
          </button>
        </div>
        {this.state.failed && (
          <div className="agenda-failed" role="alert">
            {getTranslation('AgendaLoadFailed')}
          </div>
        )}
        {!this.state.loaded && <div className="agenda-loading">{getTranslation('Loading')}</div>}
        <div className="agenda-calendar-grid">
          {labels.map((l) => (
            <span key={l} className="agenda-day-label">
              {l}
            </span>
          ))}
          {days.map((d) => {
            const count = d.inMonth ? agendaDayEvents(data, d.year, d.month, d.day).length : 0;
            const classes = ['agenda-day', d.inMonth ? '' : 'agenda-day-other', count ? 'agenda-day-events' : ''].filter(Boolean).join(' ');
            return (
              <button
                type="button"
                key={`${d.year}-${d.month}-${d.day}`}
                className={classes}
                data-day={d.inMonth ? d.day : undefined}
                onClick={() => this.openDay(d)}
              >
                {count ? <span className="agenda-event-mark" /> : null}
                {d.day}
              </button>
            );
          })}
        </div>
      </div>
    );
  }

  private renderList(language: string): ReactNode {
    const { selected, data } = this.state;
    const events = selected ? agendaDayEvents(data, selected.year, selected.month, selected.day) : [];
    const header = selected ? `${String(selected.day).padStart(2, '0')}/${String(selected.month).padStart(2, '0')}/${selected.year}` : '';
    return (
      <div className="agenda-list">
        <button type="button" className="agenda-list-date" onClick={() => this.closeDay()}>
          {header}
        </button>
        {!this.state.loaded ? (
          // a month still on its way is not a month without events
          <div className="agenda-loading">{getTranslation('Loading')}</div>
        ) : this.state.failed ? (
          <div className="agenda-failed">{getTranslation('AgendaLoadFailed')}</div>
        ) : events.length === 0 ? (
          <div className="agenda-no-events">{noEventsText(language)}</div>
        ) : (
          <ul className="agenda-events">
            {events.map((e, i) => (
              <li key={i} className="agenda-event">
                <span className="agenda-event-host">{e.host}</span>
                <span className="agenda-event-type">{e.type}</span>
                <span className="agenda-event-text">{e.text}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  }

  override render(): ReactNode {
    const language = String(AppSettings.Language ?? 'ar');
    return (
      <>
        {this.renderCalendar(language)}
        {createPortal(this.renderList(language), this.props.organizer)}
      </>
    );
  }
}

/**
 * Builds the calendar and its event list in the two elements of an agenda module and loads
 * the current month. Returns the function that takes them down again.
 */
export function InitializeCalendar(calendarContainerId: string, organizerContainerId: string): () => void {
  const calendar = document.getElementById(calendarContainerId);
  const organizer = document.getElementById(organizerContainerId);
  if (!calendar || !organizer) {
    logMessage(`InitializeCalendar: no element ${calendar ? organizerContainerId : calendarContainerId}`, 'error');
    return () => undefined;
  }
  const flipContainer = calendar.closest<HTMLElement>('.flip-calendar');
  const root: Root = createRoot(calendar);
  root.render(<AgendaCalendar organizer={organizer} flipContainer={flipContainer} front={calendar} />);
  return () => root.unmount();
}
