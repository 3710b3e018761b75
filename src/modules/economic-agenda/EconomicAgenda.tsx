// The economic agenda: a month calendar of economic events and the event list of a chosen
// day, built by the agenda calendar service in two faces of this module's own (their ids are
// made from the module's element id, so every agenda module turns only its own faces).
import { Component, type ReactNode } from 'react';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { InitializeCalendar } from '../../components/NewsModules/Agenda/AgendaCalendar';
import { logMessage } from '../../renderer/log';

export const CALENDAR_FACE_PREFIX = 'calendarContainer_';
export const EVENT_LIST_FACE_PREFIX = 'organizerContainer_';

export class EconomicAgenda extends Component<ModuleComponentProps> {
  private takeDown: (() => void) | null = null;

  override componentDidMount(): void {
    try {
      this.takeDown = InitializeCalendar(CALENDAR_FACE_PREFIX + this.props.id, EVENT_LIST_FACE_PREFIX + this.props.id);
    } catch (e) {
      logMessage('EconomicAgenda: the calendar was not built: ' + String(e), 'error');
    }
  }

  override shouldComponentUpdate(next: ModuleComponentProps): boolean {
    // the calendar is built once; redrawing the module never builds it again
    return next.id !== this.props.id;
  }

  override componentWillUnmount(): void {
    const takeDown = this.takeDown;
    this.takeDown = null;
    // the calendar has a root of its own, taken down once this one has finished
    if (takeDown) setTimeout(takeDown, 0);
  }

  override render(): ReactNode {
    const { id } = this.props;
    return (
      <div id={id} className="module-body agenda-module" data-module-type="Economic_Agenda">
        <div className="flip-calendar">
          <div id={CALENDAR_FACE_PREFIX + id} className="front active" />
          <div id={EVENT_LIST_FACE_PREFIX + id} className="back" />
        </div>
      </div>
    );
  }
}
