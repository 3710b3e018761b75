// The one echarts wrapper of the page. A view gives it an option (and, when its chart can be
// hidden, whether it is visible); the wrapper makes the chart with the window's theme in a
// left-to-right box, gives it each new option, fits it to its box whenever the box changes
// size and once more 100 ms after the chart is made or shown again, and disposes of it when
// the view goes. Tooltip formatters give plain text, which the wrapper escapes (tooltip.ts).
import { Component, createRef, type CSSProperties, type ReactNode } from 'react';
import { errorText } from '../../../common/errors';
import { Disposables } from '../../../renderer/disposables';
import { logMessage } from '../../../renderer/log';
import { CHART_THEME_NAME } from './chart-theme';
import { echarts, type ChartOption, type EChartsInstance } from './echarts-kit';
import './echarts-theme';
import { withEscapedTooltips } from './tooltip';

/** How long after the chart is made or shown it is fitted to its box again. */
export const REFIT_AFTER_SHOW_MS = 100;

let canvasDrawing: boolean | null = null;

/** Whether the page can draw on a canvas (a page without it, jsdom for one, gets the SVG renderer). */
function canDrawOnCanvas(): boolean {
  if (canvasDrawing === null) {
    try {
      canvasDrawing = !!document.createElement('canvas').getContext('2d');
    } catch {
      canvasDrawing = false;
    }
  }
  return canvasDrawing;
}

export interface EChartProps {
  option: ChartOption;
  /** False while the view that holds the chart is hidden; turning true re-fits the chart. */
  visible?: boolean;
  /** Replace the chart's option instead of merging the new one into it. */
  notMerge?: boolean;
  /** Echarts event name to handler, bound once when the chart is made. */
  onEvents?: Readonly<Record<string, (params: unknown) => void>>;
  /** The chart once made (for actions such as highlighting or zooming). */
  onChartReady?: (chart: EChartsInstance) => void;
  /** The page draws on canvas where it can, else as SVG. */
  renderer?: 'canvas' | 'svg';
  id?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export class EChart extends Component<EChartProps> {
  private readonly box = createRef<HTMLDivElement>();
  private chart: EChartsInstance | null = null;
  private readonly held = new Disposables();
  private cancelRefit: (() => void) | null = null;

  override componentDidMount(): void {
    const box = this.box.current;
    if (!box) return;
    try {
      this.chart = echarts.init(box, CHART_THEME_NAME, { renderer: this.props.renderer ?? (canDrawOnCanvas() ? 'canvas' : 'svg') });
    } catch (e) {
      logMessage(`chart: could not be made in ${this.props.id ?? 'its box'}: ${errorText(e)}`, 'error');
      return;
    }
    for (const [name, handler] of Object.entries(this.props.onEvents ?? {})) this.chart.on(name, handler);
    this.apply(this.props.option, this.props.notMerge ?? false);
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.fit());
      observer.observe(box);
      this.held.add(() => observer.disconnect());
    } else {
      this.held.addListener(window, 'resize', () => this.fit());
    }
    if (this.props.visible !== false) this.refitSoon();
    this.props.onChartReady?.(this.chart);
  }

  override componentDidUpdate(prev: EChartProps): void {
    if (!this.chart) return;
    if (prev.option !== this.props.option) this.apply(this.props.option, this.props.notMerge ?? false);
    if (prev.visible === false && this.props.visible !== false) this.refitSoon();
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
    const chart = this.chart;
    this.chart = null;
    if (chart && !chart.isDisposed()) chart.dispose();
  }

  /** The chart, while it exists. */
  get instance(): EChartsInstance | null {
    return this.chart;
  }

  private apply(option: ChartOption, notMerge: boolean): void {
    try {
      this.chart?.setOption(withEscapedTooltips(option), { notMerge });
    } catch (e) {
      logMessage(`chart: option refused in ${this.props.id ?? 'its box'}: ${errorText(e)}`, 'error');
    }
  }

  private refitSoon(): void {
    this.cancelRefit?.();
    this.cancelRefit = this.held.setTimeout(() => {
      this.cancelRefit = null;
      this.fit();
    }, REFIT_AFTER_SHOW_MS);
  }

  private fit(): void {
    const chart = this.chart;
    if (!chart || chart.isDisposed()) return;
    try {
      chart.resize();
    } catch (e) {
      logMessage(`chart: could not be fitted: ${errorText(e)}`, 'error');
    }
  }

  override render(): ReactNode {
    const { id, className, style, children } = this.props;
    return (
      <div className={`torv-chart-frame${className ? ` ${className}` : ''}`} style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
        <div ref={this.box} id={id} className="torv-chart" dir="ltr" style={{ width: '100%', height: '100%' }} />
        {children}
      </div>
    );
  }
}
