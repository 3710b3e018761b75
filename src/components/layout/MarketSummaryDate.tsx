// The market session clock of the main window's header: the date text of the latest
// market summary, with a clock icon coloured by the session state.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../window-services';
import { Icon } from '../shared/Micro/icons';

export const SESSION_CLOSED_COLOUR = '#ff5500';
export const SESSION_OPEN_COLOUR = '#3bb300';

interface Props {
  batch: { ss?: unknown; d?: unknown } | undefined;
}

/** The clock's colour: orange when closed (3), the theme's colour before the open (0) or with no batch, else green. */
export function sessionClockColour(batch: Props['batch']): string | undefined {
  if (!batch || batch.ss === undefined || batch.ss === null) return undefined;
  if (batch.ss === 3) return SESSION_CLOSED_COLOUR;
  if (batch.ss === 0) return undefined;
  return SESSION_OPEN_COLOUR;
}

class MarketSummaryDateView extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  override componentDidMount(): void {
    try {
      this.context.hub.OpenModule('ms', '');
    } catch {
      // the subscription is the hub client's business; nothing to show here
    }
  }

  override componentWillUnmount(): void {
    try {
      this.context.hub.CloseModule('ms', '');
    } catch {
      // as above
    }
  }

  override shouldComponentUpdate(next: Props): boolean {
    return next.batch !== this.props.batch;
  }

  override render(): ReactNode {
    const { batch } = this.props;
    const colour = sessionClockColour(batch);
    const text = batch && typeof batch.d === 'string' ? batch.d : batch && typeof batch.d === 'number' ? String(batch.d) : '';
    return (
      <div className="market-summary-date">
        <span className="session-clock-icon" style={colour ? { color: colour } : undefined}>
          <Icon name="clock" />
        </span>
        <span className="session-date-text" dir="ltr">{text}</span>
      </div>
    );
  }
}

function mapState(state: DesktopState): Props {
  const b = state.Updates?.Daily_MS;
  return { batch: b && typeof b === 'object' ? (b as Props['batch']) : undefined };
}

export const MarketSummaryDate = connect(mapState)(MarketSummaryDateView);
