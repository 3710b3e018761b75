// A connection-quality icon: every 15 s it loads a small image from the data server and
// lights a share of its signal bars by how long the load took.
import { Component, type ReactNode } from 'react';
import { getTorvQuonApiUrl } from '../../../data/hub-session';
import { getTranslation } from '../../../renderer/translation';
import '../../../content/controls.css';

export const SPEED_CHECK_INTERVAL_MS = 15000;

export interface SignalLevel {
  className: string;
  /** the tooltip's translation key */
  tooltip: string;
}

export const SIGNAL_FAILED: SignalLevel = { className: 'signal-0', tooltip: 'NoInternet' };
export const SIGNAL_START: SignalLevel = { className: 'signal-1', tooltip: 'Excellent' };

/** The level of a load that took this many seconds (the limits are seconds, not milliseconds). */
export function signalLevel(seconds: number): SignalLevel {
  if (seconds <= 40) return SIGNAL_START;
  if (seconds <= 60) return { className: 'signal-2', tooltip: 'VeryGood' };
  if (seconds <= 80) return { className: 'signal-3', tooltip: 'Good' };
  if (seconds <= 100) return { className: 'signal-4', tooltip: 'Bad' };
  return { className: 'signal-5', tooltip: 'Poor' };
}

export class InternetSpeed extends Component<Record<string, never>, SignalLevel> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = false;
  /** start time of the measurement whose result is shown, so an older, slower one never overwrites it */
  private shownStart = 0;

  constructor(props: Record<string, never>) {
    super(props);
    this.state = SIGNAL_START;
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.timer = setInterval(() => this.measure(), SPEED_CHECK_INTERVAL_MS);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  measure(): void {
    const start = Date.now();
    const report = (level: SignalLevel) => {
      if (!this.mounted || start < this.shownStart) return;
      this.shownStart = start;
      this.setState(level);
    };
    try {
      const image = new Image();
      image.onload = () => report(signalLevel((Date.now() - start) / 1000));
      image.onerror = () => report(SIGNAL_FAILED);
      image.src = `${getTorvQuonApiUrl()}/images/logo.png?nnn=${start}`;
    } catch {
      report(SIGNAL_FAILED);
    }
  }

  override render(): ReactNode {
    const title = getTranslation(this.state.tooltip);
    return (
      <span className={`internet-speed ${this.state.className}`} title={title} role="img" aria-label={title}>
        {[1, 2, 3, 4, 5].map((n) => (
          <span key={n} className="signal-bar" />
        ))}
      </span>
    );
  }
}
