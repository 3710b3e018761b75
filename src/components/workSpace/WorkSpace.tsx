// The desktop of one workspace: lays out its floating panels and owns everything that
// concerns several panels at once: the stacking order and the single active panel,
// dragging a panel by its navigation bar, merging a panel into another by dropping it on
// the other's tab strip, the four panel buttons (close, minimize, wallpaper, fullscreen),
// and activation on a click or on request from another window (Activate_Panel).
//
// During a gesture nothing renders: levels, marks and positions go to the panel elements
// directly, and the store is written once at the end of the gesture.
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import interact from 'interactjs';
import { logMessage } from '../../renderer/log';
import { onMainMessage } from '../../renderer/bus';
import { ErrorBoundryComp } from '../ErrorBoundryComp';
import type { IdLike as Id } from '../../common/layout-records';
import type { MinimizedPanelChip as MinimizedPanelEntry } from '../../utilities/module-quon';
import type { PanelRecord } from '../../renderer/state/records';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../window-services';
import { WorkSpacePanel, bodySize, layoutBodyOf, type PanelController } from './WorkSpacePanel';
import {
  boundDragPosition,
  calculatePanelZIndex,
  DEFAULT_MIN_HEIGHT,
  DEFAULT_MIN_WIDTH,
  DEFAULT_PANEL_HEIGHT,
  DEFAULT_PANEL_WIDTH,
  sortPanelsByStacking,
  zIndexOf,
} from './panel-geometry';

export interface WorkSpaceOwnProps {
  workSpaceRandom: Id;
  workSpaceId: Id;
  viewType?: string;
  layoutWidth: number;
  layoutHeight: number;
  setMinimizedPanels(entryOrList: MinimizedPanelEntry | MinimizedPanelEntry[]): void;
  setPanelsCounter(count: number): void;
  /** The root's current chips (so that a closed panel's chip can leave the bar). */
  getMinimizedPanels?: () => MinimizedPanelEntry[];
  /** Given by a sub-window root only. */
  CloseSubWindow?: () => void;
}

interface WorkSpaceStateProps {
  panels: PanelRecord[];
}

type Props = WorkSpaceOwnProps & WorkSpaceStateProps;

const NO_PANELS: PanelRecord[] = [];

// Every Activate_Panel listener of this window, so that a layout load can drop them all.
const activatePanelListeners = new Set<() => void>();

/** Drops every Activate_Panel listener of this window. */
export function dropActivatePanelHandlers(): void {
  for (const off of Array.from(activatePanelListeners)) off();
  activatePanelListeners.clear();
}

function panelIdsKey(panels: readonly PanelRecord[]): string {
  return panels.map((p) => p?.id).join(',');
}

function panelIdOf(el: Element): number {
  const attr = el.getAttribute('workspace-panel');
  const raw = attr ?? el.id.slice(el.id.indexOf('-') + 1);
  return Number.parseInt(raw, 10);
}

interface DragState {
  panel: HTMLElement;
  rawTop: number;
  rawLeft: number;
  shown: { top: number; left: number };
}

class WorkSpaceView extends Component<Props> implements PanelController {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private readonly ref = createRef<HTMLDivElement>();
  /** Next stacking number of the ordinary band. */
  panels_counter = 1;
  /** Next stacking number of the band above a fullscreen panel. */
  fullscreen_ontop_panels_counter = 0;
  private offActivate: (() => void) | null = null;
  private drag: DragState | null = null;
  private readonly mergedPanels = new Set<number>();
  private readonly boundNavs = new WeakSet<HTMLElement>();
  private readonly boundStrips = new WeakSet<HTMLElement>();

  constructor(props: Props) {
    super(props);
    this.handlePanelMinimize = this.handlePanelMinimize.bind(this);
    this.handleActPanel = this.handleActPanel.bind(this);
    this.onMouseDown = this.onMouseDown.bind(this);
    this.closePanel = this.closePanel.bind(this);
    this.toggleWallpaper = this.toggleWallpaper.bind(this);
    this.toggleFullscreen = this.toggleFullscreen.bind(this);
  }

  /**
   * Renders again when the panel list changes (compared by the panels' ids, so a panel
   * closed and another added in one batch is not missed); moves, sizes and flags of a
   * panel reach the screen through its element.
   */
  override shouldComponentUpdate(next: Props): boolean {
    return (
      panelIdsKey(next.panels) !== panelIdsKey(this.props.panels) ||
      String(next.workSpaceId) !== String(this.props.workSpaceId) ||
      String(next.workSpaceRandom) !== String(this.props.workSpaceRandom)
    );
  }

  override componentDidMount(): void {
    this.panels_counter = 1;
    this.fullscreen_ontop_panels_counter = 0;
    try {
      const off = onMainMessage('Activate_Panel', (panelId) => this.handleActPanel(null, panelId));
      this.offActivate = () => {
        off();
        activatePanelListeners.delete(this.offActivate!);
      };
      activatePanelListeners.add(this.offActivate);
    } catch (error) {
      logMessage(`WorkSpace: Activate_Panel listener not added ${String(error)}`, 'error');
    }
    this.setPanelFunctionality();
  }

  override componentDidUpdate(prev: Props): void {
    this.setPanelFunctionality();
    if (prev.panels !== this.props.panels) this.dropChipsOfGonePanels(prev.panels);
  }

  /**
   * A minimized panel that left the workspace without its chip's close button (its last
   * module deleted, as a finished trading sign-in deletes itself) takes its chip along.
   */
  private dropChipsOfGonePanels(before: readonly PanelRecord[]): void {
    const chipsNow = this.props.getMinimizedPanels;
    if (!chipsNow) return;
    const still = new Set(this.props.panels.map((p) => String(p.id)));
    const gone = new Set(before.filter((p) => p.minimized && !still.has(String(p.id))).map((p) => String(p.id)));
    if (gone.size === 0) return;
    const chips = chipsNow();
    const left = chips.filter((e) => !gone.has(String(e.pId)));
    if (left.length !== chips.length) this.props.setMinimizedPanels(left);
  }

  override componentWillUnmount(): void {
    this.offActivate?.();
    this.offActivate = null;
  }

  // ---- element queries ----

  private workspaceEl(): HTMLElement | null {
    return this.ref.current;
  }

  /** The panel elements of this workspace, in list order. */
  panelElements(): HTMLElement[] {
    const ws = this.workspaceEl();
    return ws ? Array.from(ws.querySelectorAll<HTMLElement>('.workspace-panel-li')) : [];
  }

  private panelElement(panelId: Id): HTMLElement | null {
    return this.panelElements().find((el) => String(panelIdOf(el)) === String(panelId)) ?? null;
  }

  /** A fullscreen panel that is not minimized is shown. */
  private hasShownFullscreen(): boolean {
    return this.panelElements().some((el) => el.classList.contains('panel-fullscreen') && !el.classList.contains('panel-minimized'));
  }

  // ---- stacking ----

  calculatePanelZIndex(counter: number, isFullScreen = false): number {
    return calculatePanelZIndex(counter, isFullScreen);
  }

  /** Stacking at set-up: both bands renumbered from 1 in their current order. */
  restack(): void {
    let n = 1;
    let m = 1;
    const fs = this.hasShownFullscreen();
    for (const el of sortPanelsByStacking(this.panelElements())) {
      if (fs && el.classList.contains('panel-fullscreen-top-module')) {
        el.style.zIndex = String(calculatePanelZIndex(m, true));
        m++;
      } else {
        el.style.zIndex = String(calculatePanelZIndex(n));
        n++;
      }
    }
    this.panels_counter = n;
    this.fullscreen_ontop_panels_counter = m;
    this.props.setPanelsCounter(n);
  }

  /** Every panel back to the ordinary band, in its current order; counters unchanged. */
  resortpanels(counter: number): void {
    let n = counter;
    for (const el of sortPanelsByStacking(this.panelElements())) {
      el.style.zIndex = String(calculatePanelZIndex(n));
      n++;
    }
  }

  private clearFullscreenTop(): void {
    for (const el of this.panelElements()) el.classList.remove('panel-fullscreen-top-module');
  }

  /** Makes a panel the active one, one level above the active panel of its band and above every other panel of that band. */
  activateClickedPanel(panel: HTMLElement): void {
    if (panel.classList.contains('active')) return;
    try {
      const els = this.panelElements();
      // The highest level of the band among the other panels: a restored chip stands above
      // the active panel without being made active, and a panel that only equalled its
      // level would still be drawn under it.
      const highest = (inBand: (el: HTMLElement) => boolean): number | null =>
        els.reduce<number | null>((max, el) => {
          if (el === panel || !inBand(el)) return max;
          const z = zIndexOf(el);
          return z !== null && (max === null || z > max) ? z : max;
        }, null);
      let level: number;
      if (this.hasShownFullscreen()) {
        const top = els.find((el) => el.classList.contains('active') && el.classList.contains('panel-fullscreen-top-module'));
        const z = top ? zIndexOf(top) : null;
        level = z !== null ? z + 1 : calculatePanelZIndex(this.fullscreen_ontop_panels_counter, true);
        const above = highest((el) => el.classList.contains('panel-fullscreen-top-module') && !el.classList.contains('panel-fullscreen'));
        if (above !== null && above >= level) level = above + 1;
      } else {
        const ordinary = (el: HTMLElement) =>
          !el.classList.contains('panel-fullscreen') && !el.classList.contains('wallpaper') && (zIndexOf(el) ?? 0) < calculatePanelZIndex(0, true);
        const act = els.find(
          (el) => el.classList.contains('active') && !el.classList.contains('panel-fullscreen') && !el.classList.contains('wallpaper'),
        );
        const z = act ? zIndexOf(act) : null;
        level = z !== null ? z + 1 : calculatePanelZIndex(this.panels_counter);
        const above = highest(ordinary);
        if (above !== null && above >= level) level = above + 1;
      }
      this.context.modules.SetActivePanel(this.props.workSpaceId, panelIdOf(panel), level);
    } catch {
      // a failed activation changes nothing but the counters
    }
    this.panels_counter++;
    this.fullscreen_ontop_panels_counter++;
    this.props.setPanelsCounter(this.panels_counter);
  }

  /** The top-most panel left (in stacking order) becomes the active one, keeping its level. */
  private activateTopMost(except?: Id): void {
    const rest = sortPanelsByStacking(this.panelElements().filter((el) => String(panelIdOf(el)) !== String(except)));
    const top = rest[rest.length - 1];
    if (top) this.context.modules.SetActivePanel(this.props.workSpaceId, panelIdOf(top), 0);
  }

  // ---- set-up after every render ----

  setPanelFunctionality(): void {
    try {
      this.registerPanelDragEvent();
      this.registerPanelDropInsideAnotherEvent();
    } catch {
      // the next render runs the set-up again
    }
  }

  private onMouseDown(event: MouseEvent<HTMLDivElement>): void {
    const target = event.target as HTMLElement;
    if (target.tagName === 'IMG' || target.closest('.watchlist-multi-news-cell')) return;
    const panel = target.closest<HTMLElement>('.workspace-panel-li');
    if (panel && this.workspaceEl()?.contains(panel)) this.activateClickedPanel(panel);
  }

  private registerPanelDragEvent(): void {
    this.restack();
    for (const panel of this.panelElements()) {
      const nav = panel.querySelector<HTMLElement>(':scope > .workspace-panel-header');
      if (!nav || this.boundNavs.has(nav)) continue;
      this.boundNavs.add(nav);
      interact(nav).draggable({
        ignoreFrom: '.modules-tabs-nav, button, .panel-resize-handle',
        listeners: {
          start: () => this.dragStart(panel),
          move: (event) => this.dragMove(event.dx, event.dy),
          end: () => this.dragEnd(),
        },
      });
    }
  }

  dragStart(panel: HTMLElement): void {
    const top = panel.offsetTop || Number.parseFloat(panel.style.top) || 0;
    const left = panel.offsetLeft || Number.parseFloat(panel.style.left) || 0;
    this.drag = { panel, rawTop: top, rawLeft: left, shown: { top, left } };
  }

  /** One drag step: the panel is activated and its place bounded inside the layout body. */
  dragMove(dx: number, dy: number): { top: number; left: number } | null {
    const d = this.drag;
    if (!d) return null;
    this.activateClickedPanel(d.panel);
    d.rawTop += dy;
    d.rawLeft += dx;
    const body = bodySize(layoutBodyOf(d.panel));
    const panelWidth = d.panel.offsetWidth || Number.parseFloat(d.panel.style.width) || 0;
    d.shown = boundDragPosition({ top: d.rawTop, left: d.rawLeft, bodyWidth: body.width, panelWidth });
    d.panel.style.top = `${d.shown.top}px`;
    d.panel.style.left = `${d.shown.left}px`;
    return d.shown;
  }

  /** The end of a drag stores the final, bounded place in pixels. */
  dragEnd(): void {
    const d = this.drag;
    this.drag = null;
    if (!d) return;
    const panelId = panelIdOf(d.panel);
    if (this.mergedPanels.has(panelId)) return;
    try {
      this.context.workspaces.ChangePanelPosition(this.props.workSpaceId, panelId, { top: d.shown.top, left: d.shown.left });
    } catch (error) {
      logMessage(`Error storing panel position ${String(error)}`, 'error');
    }
  }

  private registerPanelDropInsideAnotherEvent(): void {
    for (const panel of this.panelElements()) {
      const strip = panel.querySelector<HTMLElement>('.modules-nav-tabs');
      if (!strip || this.boundStrips.has(strip)) continue;
      this.boundStrips.add(strip);
      interact(strip).dropzone({
        accept: '.workspace-panel-header',
        overlap: 'pointer',
        ondrop: (event) => {
          const dragged = (event.relatedTarget as HTMLElement | null)?.closest<HTMLElement>('.workspace-panel-li');
          const target = (event.target as HTMLElement).closest<HTMLElement>('.workspace-panel-li');
          if (dragged && target) this.mergePanels(panelIdOf(dragged), panelIdOf(target));
        },
      });
    }
  }

  /** Panel `dragged` joins panel `target` as further tabs; its own strip never counts. */
  mergePanels(dragged: number, target: number): void {
    if (String(dragged) === String(target)) return;
    try {
      for (const key of ['VESKModInfo', 'veskUserInfo']) {
        const text = localStorage.getItem(key);
        if (!text) continue;
        const rec = JSON.parse(text) as { pId?: Id } | null;
        if (rec && rec.pId !== undefined && String(rec.pId) === String(dragged)) {
          rec.pId = target;
          localStorage.setItem(key, JSON.stringify(rec));
        }
      }
    } catch (error) {
      logMessage(`Error moving the trading module's place ${String(error)}`, 'error');
    }
    this.mergedPanels.add(dragged);
    try {
      this.context.workspaces.MoveModuleToPanelAction(target, dragged, this.props.workSpaceId);
    } catch (error) {
      logMessage(`Error merging panels ${String(error)}`, 'error');
    }
  }

  // ---- the panel buttons ----

  toggleWallpaper(panelId: number): void {
    const el = this.panelElement(panelId);
    if (!el) return;
    if (el.classList.contains('wallpaper')) el.classList.remove('wallpaper');
    else {
      for (const other of this.panelElements()) other.classList.remove('wallpaper');
      el.classList.add('wallpaper');
    }
    this.context.workspaces.SetModuleAsWallpaperAction(this.props.workSpaceId, panelId);
  }

  toggleFullscreen(panelId: number): void {
    const el = this.panelElement(panelId);
    if (!el) return;
    if (el.classList.contains('panel-fullscreen')) {
      el.classList.remove('panel-fullscreen');
      this.clearFullscreenTop();
      this.resortpanels(1);
    } else {
      el.classList.add('panel-fullscreen');
    }
    this.context.workspaces.SetModuleAsFullscreenAction(this.props.workSpaceId, panelId);
  }

  handlePanelMinimize(_event: MouseEvent<HTMLElement> | null, panelId: number): void {
    this.clearFullscreenTop();
    this.resortpanels(1);
    if (document.getElementById(`panel-${panelId}-min`)) return;
    const el = this.panelElement(panelId);
    if (!el) return;
    const firstTab = el.querySelector('.modules-tabs-nav .module-tab-title') ?? el.querySelector('.modules-tabs-nav');
    const moduleTitle = (firstTab?.textContent ?? '').trim();
    el.classList.add('panel-minimized');
    this.props.setMinimizedPanels({ wsId: this.props.workSpaceId, pId: panelId, moduleTitle });
    this.context.workspaces.SetModuleAsMinimized(this.props.workSpaceId, panelId);
  }

  closePanel(panelId: number): void {
    this.clearFullscreenTop();
    this.resortpanels(1);
    try {
      this.context.modules.handleVeskModDelScenarios(panelId, 'closePanel');
      this.context.workspaces.DeletePanelAction(this.props.workSpaceId, panelId);
      if (document.getElementById(`panel-${panelId}-min`) && this.props.getMinimizedPanels) {
        this.props.setMinimizedPanels(this.props.getMinimizedPanels().filter((e) => String(e.pId) !== String(panelId)));
      }
      this.props.CloseSubWindow?.();
    } catch (error) {
      logMessage(`Error closing panel: ${String(error)}`, 'error');
    }
    try {
      this.activateTopMost(panelId);
    } catch {
      // nothing left to activate
    }
  }

  /** Activate_Panel from another window: only a panel of this workspace responds. */
  handleActPanel(_event: unknown, panelId: Id): void {
    const el = this.panelElement(panelId);
    if (el) this.activateClickedPanel(el);
  }

  override render(): ReactNode {
    const { panels, workSpaceId, layoutWidth, layoutHeight } = this.props;
    return (
      <div ref={this.ref} id={`workspace-${workSpaceId}`} className="work-space" {...{ 'workspace-key': String(workSpaceId) }} onMouseDown={this.onMouseDown}>
        <ul className="row workspace-panels">
          {panels.map((p, index) => (
            <ErrorBoundryComp key={p.id} name={`WorkSpacePanel-${p.id}`}>
              <WorkSpacePanel
                panel={p.id}
                workSpaceId={workSpaceId}
                width={p.size?.width ?? DEFAULT_PANEL_WIDTH}
                height={p.size?.height ?? DEFAULT_PANEL_HEIGHT}
                minwidth={p.min_size?.width ?? DEFAULT_MIN_WIDTH}
                minheight={p.min_size?.height ?? DEFAULT_MIN_HEIGHT}
                top={p.position?.top}
                left={p.position?.left}
                wallpaper={!!p.wallpaper}
                fullscreen={!!p.fullscreen}
                minimized={!!p.minimized}
                index={index}
                layoutWidth={layoutWidth}
                layoutHeight={layoutHeight}
                onPanelMinimize={this.handlePanelMinimize}
                controller={this}
              />
            </ErrorBoundryComp>
          ))}
        </ul>
      </div>
    );
  }
}

function mapWorkSpaceState(state: DesktopState, own: WorkSpaceOwnProps): WorkSpaceStateProps {
  const panels = state.WorkSpaces_Panels?.[String(own.workSpaceRandom)];
  return { panels: Array.isArray(panels) ? panels : NO_PANELS };
}

export const WorkSpace = connect(mapWorkSpaceState, null, null, { forwardRef: true })(WorkSpaceView);
export { WorkSpaceView };
