// One floating panel of a workspace: a framed box in the layout body holding modules as
// tabs. It places itself (pixels or calc() texts over the layout body, or a random place),
// can be resized from its four sides and four corners, and shows its last module tab when
// it is first shown and whenever its number of modules changes. Dragging, the panel
// buttons and the stacking order belong to the workspace (WorkSpace), which hands the
// panel its controller.
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import interact from 'interactjs';
import Sortable from 'sortablejs';
import { logMessage } from '../../renderer/log';
import { errorText } from '../../common/errors';
import { ModuleContent, ModuleTab } from '../shared/Module/ModuleComponent';
import { Icon } from '../shared/Micro/icons';
import type { IdLike as Id } from '../../common/layout-records';
import type { ModuleRecord, PanelRecord } from '../../renderer/state/records';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../window-services';
import { isCalcText } from './calc-size';
import {
  boundResizeStep,
  DEFAULT_PANEL_HEIGHT,
  initialPanelSize,
  randomPanelPlace,
  resolveLength,
  type PanelSize,
  type Rect,
  type StoredLength,
} from './panel-geometry';

/**
 * Milliseconds from mounting, or from a change of the module ids, until the last tab is shown. The
 * resize handles are bound after the same wait at mounting.
 */
export const PANEL_SETUP_DELAY_MS = 50;

/** What the workspace does for its panels' buttons (see WorkSpace). */
export interface PanelController {
  closePanel(panelId: number): void;
  toggleWallpaper(panelId: number): void;
  toggleFullscreen(panelId: number): void;
}

/**
 * Sizes and places given here are read when the panel is built and mounted. Later ones arrive
 * through the store record, and a change in any of these props does not by itself draw the panel
 * again.
 */
export interface WorkSpacePanelOwnProps {
  panel: number;
  workSpaceId: Id;
  width: StoredLength;
  height: StoredLength;
  minwidth: number | string;
  minheight: number | string;
  /**
   * Undefined, null and an empty text all count as missing and lead to a random place.
   */
  top?: StoredLength;
  left?: StoredLength;
  /**
   * This and the next two flags are turned into classes on the element once, at mounting.
   */
  wallpaper: boolean;
  fullscreen: boolean;
  minimized: boolean;
  layoutWidth: number;
  layoutHeight: number;
  index?: number;
  onPanelMinimize(event: MouseEvent<HTMLElement> | null, panelId: number): void;
  /**
   * Without a controller the close, wallpaper and fullscreen buttons do nothing.
   */
  controller?: PanelController;
}

interface WorkSpacePanelStateProps {
  modules: ModuleRecord[];
  /**
   * Undefined while the workspace's panel list does not contain this panel.
   */
  record: PanelRecord | undefined;
}

type Props = WorkSpacePanelOwnProps & WorkSpacePanelStateProps;

/**
 * The size handed to the module tabs. It changes only when a resize ends, not at every step.
 */
interface State {
  panel_size: PanelSize;
}

/**
 * One shared list for panels without modules. A new [] on each store change would look like a
 * changed prop to connect, which compares by reference.
 */
const NO_MODULES: ModuleRecord[] = [];

/**
 * Modules 110 and 111 give "110,111". Adding, removing or reordering changes the text; a change to
 * any other field of a module does not.
 */
function moduleIdsKey(modules: readonly ModuleRecord[]): string {
  return modules.map((m) => m?.id).join(',');
}

/** The layout body that holds a panel (the reference for "100%" and for the bounds). */
export function layoutBodyOf(el: Element | null): HTMLElement | null {
  // The body around the element wins; otherwise the first one in the document is taken, and null
  // is returned when there is none.
  return (el?.closest('.layout-body') as HTMLElement | null) ?? document.querySelector<HTMLElement>('.layout-body');
}

/**
 * Measures inside the borders and scrollbars of the body. Without a body the window's inner size
 * stands in, so lengths can still be resolved.
 */
export function bodySize(body: HTMLElement | null): { width: number; height: number } {
  if (!body) return { width: window.innerWidth, height: window.innerHeight };
  return { width: body.clientWidth, height: body.clientHeight };
}

/** Shows every mask of the window (no embedded page may take the pointer) or hides them. */
export function setAllMasksShown(shown: boolean): void {
  document.querySelectorAll<HTMLElement>('.mask').forEach((m) => {
    m.style.display = shown ? 'block' : 'none';
  });
}

/**
 * Each name becomes a class such as `panel-resize-nw` in render, and makeResizable selects handles
 * by the same classes, so the two must stay in step.
 */
const HANDLES = ['n', 'e', 's', 'w', 'ne', 'se', 'sw', 'nw'] as const;

/**
 * "250px" gives 250, as does the number 250. Text without a leading number, zero and negative
 * values give the fallback.
 */
function minPixels(value: number | string, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * React draws the tabs and panes, while size, place and the state classes are written straight to
 * the element. Render therefore sets no style on the panel, and `live` holds the values that
 * applyPlacement writes.
 */
class WorkSpacePanelView extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private readonly ref = createRef<HTMLLIElement>();
  private readonly tabsRef = createRef<HTMLUListElement>();
  /**
   * Checked by the delayed callbacks and by endResize, so that nothing is shown, bound or stored
   * after the panel is gone.
   */
  private mounted = false;
  private setupTimer: ReturnType<typeof setTimeout> | null = null;
  private tabTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the panel shows: the stored forms (pixels or calc() texts) it was last given. */
  private live: { width: StoredLength; height: StoredLength; top: StoredLength; left: StoredLength } = {
    width: 500,
    height: DEFAULT_PANEL_HEIGHT,
    top: 0,
    left: 0,
  };
  private sortable: Sortable | null = null;
  /**
   * Set only between beginResize and endResize. While it is set, window resizes leave the panel
   * alone.
   */
  private resizing: { start: Rect; current: Rect } | null = null;

  constructor(props: Props) {
    super(props);
    this.state = { panel_size: initialPanelSize(props.width, props.height) };
    // Bound once so that unmounting removes the very function that mounting registered.
    this.onWindowResize = this.onWindowResize.bind(this);
  }

  /**
   * Position and size are compared by reference, so the store has to replace these objects rather
   * than alter them. A panel whose other props change is not drawn again.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return (
      moduleIdsKey(next.modules) !== moduleIdsKey(this.props.modules) ||
      next.record?.position !== this.props.record?.position ||
      next.record?.size !== this.props.record?.size ||
      nextState.panel_size !== this.state.panel_size
    );
  }

  override componentDidMount(): void {
    this.mounted = true;
    const el = this.ref.current;
    try {
      if (!el) throw new Error('panel element missing');
      // Render gives the element a constant className, so React does not overwrite classes added
      // here on later updates.
      el.classList.toggle('wallpaper', !!this.props.wallpaper);
      el.classList.toggle('panel-fullscreen', !!this.props.fullscreen);
      el.classList.toggle('panel-minimized', !!this.props.minimized);
      this.live = { width: this.props.width, height: this.props.height, top: this.props.top ?? '', left: this.props.left ?? '' };
      const missingTop = this.props.top === undefined || this.props.top === null || this.props.top === '';
      const missingLeft = this.props.left === undefined || this.props.left === null || this.props.left === '';
      // One missing coordinate is enough to replace both: a panel with left 40 and no top gets a
      // random top and a random left.
      if (missingTop || missingLeft) {
        const body = bodySize(layoutBodyOf(el));
        const place = randomPanelPlace({
          width: this.props.width,
          height: this.props.height,
          layoutWidth: this.props.layoutWidth,
          layoutHeight: this.props.layoutHeight,
          bodyWidth: body.width,
          bodyHeight: body.height,
        });
        this.live.top = place.top;
        this.live.left = place.left;
      }
      // Must follow the choice of a random place, since it writes whatever `live` holds at this
      // moment.
      this.applyPlacement();
      window.addEventListener('resize', this.onWindowResize);
      this.context.modules.SetActivePanel(this.props.workSpaceId, this.props.panel, 0);
    } catch (error) {
      logMessage(`Error in WorkSpacePanel componentDidMount ${String(error)}`, 'error');
      // After a failure neither the delayed setup nor the tab sorting is started. Unmounting still
      // removes the resize listener, whether or not it had been added.
      return;
    }
    if (this.setupTimer) clearTimeout(this.setupTimer);
    this.setupTimer = setTimeout(() => {
      this.setupTimer = null;
      if (!this.mounted) return;
      this.showLastTab();
      this.makeResizable();
    }, PANEL_SETUP_DELAY_MS);
    // Needs no delay, as the tab strip is already in the document once the panel has mounted.
    this.initTabsSortable();
  }

  override componentDidUpdate(prev: Props): void {
    const { record } = this.props;
    // Only `live` is brought up to date; the element's style is not touched here. A later window
    // resize then works from the new place and does not bring back the old one.
    if (record && record.position !== prev.record?.position && record.position) {
      if (record.position.top !== undefined) this.live.top = record.position.top;
      if (record.position.left !== undefined) this.live.left = record.position.left;
    }
    if (record && record.size !== prev.record?.size && record.size) {
      this.live.width = record.size.width;
      this.live.height = record.size.height;
    }
    if (moduleIdsKey(prev.modules) !== moduleIdsKey(this.props.modules)) {
      // Restarting the timer makes several quick changes end in a single switch to the last tab.
      if (this.tabTimer) clearTimeout(this.tabTimer);
      this.tabTimer = setTimeout(() => {
        this.tabTimer = null;
        if (this.mounted) this.showLastTab();
      }, PANEL_SETUP_DELAY_MS);
    }
    // The tab list is keyed by the module ids, so a change of modules creates a new list element
    // that the old sorting is not attached to.
    this.initTabsSortable();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.setupTimer) clearTimeout(this.setupTimer);
    if (this.tabTimer) clearTimeout(this.tabTimer);
    this.setupTimer = null;
    this.tabTimer = null;
    window.removeEventListener('resize', this.onWindowResize);
    const el = this.ref.current;
    if (el) {
      try {
        // The bindings are kept by interact and not by React, so they have to be removed by hand.
        // The header and the tab strip are cleared too, although this class binds only the panel
        // itself.
        interact(el).unset();
        const nav = el.querySelector<HTMLElement>('.workspace-panel-header');
        if (nav) interact(nav).unset();
        const strip = el.querySelector<HTMLElement>('.modules-nav-tabs');
        if (strip) interact(strip).unset();
      } catch {
        // nothing bound
      }
    }
    this.sortable?.destroy();
    this.sortable = null;
  }

  /** A calc() size or place follows the layout body until the user moves or resizes. */
  private onWindowResize(): void {
    if (this.resizing) return;
    const { width, height, top, left } = this.live;
    // With four pixel values such as 400, 300, 10 and 20 there is nothing to recompute. One calc()
    // text among them is enough to place the panel again.
    if (![width, height, top, left].some(isCalcText)) return;
    try {
      this.applyPlacement();
    } catch (error) {
      logMessage(`Error in WorkSpacePanel placement ${String(error)}`, 'error');
    }
  }

  /** Sets the element's width, height, top and left from the stored forms. */
  applyPlacement(): void {
    const el = this.ref.current;
    if (!el) return;
    // Measured on each call, because calc() texts depend on the body's present size: width and
    // left resolve against its width, height and top against its height.
    const body = bodySize(layoutBodyOf(el));
    const { width, height, top, left } = this.live;
    // An automatic width is left to the browser and is not resolved to pixels.
    if (width === 'auto') el.style.width = 'auto';
    else {
      const w = resolveLength(width, body.width);
      if (w !== null) el.style.width = `${w}px`;
    }
    // A height that cannot be resolved falls back to the default, whereas an unresolved width, top
    // or left keeps the style the element already has.
    const h = resolveLength(height, body.height);
    el.style.height = `${h !== null ? h : DEFAULT_PANEL_HEIGHT}px`;
    const t = resolveLength(top, body.height);
    if (t !== null) el.style.top = `${t}px`;
    const l = resolveLength(left, body.width);
    if (l !== null) el.style.left = `${l}px`;
  }

  /** The last module tab and pane of this panel become the shown ones. */
  showLastTab(): void {
    try {
      const el = this.ref.current;
      if (!el) return;
      const tabs = el.querySelectorAll<HTMLElement>('.modules-tabs-nav');
      const panes = el.querySelectorAll<HTMLElement>('.module-tab-pane');
      // Everything is cleared first so that exactly one tab and one pane end up shown. A panel
      // without modules has no last element, and the optional calls below then do nothing.
      tabs.forEach((t) => t.classList.remove('show', 'active'));
      panes.forEach((p) => p.classList.remove('show', 'active'));
      tabs[tabs.length - 1]?.classList.add('show', 'active');
      panes[panes.length - 1]?.classList.add('show', 'active');
    } catch (error) {
      logMessage(`Error in WorkSpacePanel showLastTab ${String(error)}`, 'error');
    }
  }

  /**
   * An offset of 0 falls through to the inline style and then to 0. With offsetLeft 0 and a style
   * of "20px" the result is 20, which covers an element that has no layout.
   */
  private currentRect(el: HTMLElement): Rect {
    return {
      top: el.offsetTop || Number.parseFloat(el.style.top) || 0,
      left: el.offsetLeft || Number.parseFloat(el.style.left) || 0,
      width: el.offsetWidth || Number.parseFloat(el.style.width) || 0,
      height: el.offsetHeight || Number.parseFloat(el.style.height) || 0,
    };
  }

  /** Start of a resize: refused on a wallpaper panel; every mask is shown. */
  beginResize(): boolean {
    const el = this.ref.current;
    // The class on the element decides, not the prop. A false result makes the start listener stop
    // the interaction.
    if (!el || el.classList.contains('wallpaper')) return false;
    setAllMasksShown(true);
    const start = this.currentRect(el);
    this.resizing = { start, current: { ...start } };
    return true;
  }

  /** One step of a resize: `next` is the raw new rectangle, bounded here and applied. */
  resizeStep(next: Rect): Rect {
    const el = this.ref.current;
    // Without a resize under way the rectangle is returned as it came, neither bounded nor
    // applied.
    if (!el || !this.resizing) return next;
    const bounded = boundResizeStep(
      next,
      minPixels(this.props.minwidth, 200),
      minPixels(this.props.minheight, 200),
      this.resizing.current,
    );
    // The bounded rectangle becomes the base for the next step, so the next deltas are added to
    // what is on screen and not to the raw pointer movement.
    this.resizing.current = bounded;
    el.style.left = `${bounded.left}px`;
    el.style.top = `${bounded.top}px`;
    el.style.width = `${bounded.width}px`;
    el.style.height = `${bounded.height}px`;
    return bounded;
  }

  /** End of a resize: masks hidden, the new size and place stored in pixels. */
  endResize(): void {
    // Taken before the field is cleared. Clearing and hiding the masks come before the early
    // return, so they happen even when no resize was running or the panel has gone.
    const r = this.resizing?.current;
    this.resizing = null;
    setAllMasksShown(false);
    if (!r || !this.mounted) return;
    // All four values are now pixels, so a panel placed by calc() stops following the layout body
    // from here on.
    this.live = { width: r.width, height: r.height, top: r.top, left: r.left };
    // The new object differs by reference, which lets shouldComponentUpdate pass and gives the
    // module tabs the final size.
    this.setState({ panel_size: { width: r.width, height: r.height } });
    const { workSpaceId, panel } = this.props;
    this.context.workspaces.ResizePanelAction(workSpaceId, panel, { width: r.width, height: r.height });
    this.context.workspaces.ChangePanelPosition(workSpaceId, panel, { top: r.top, left: r.left });
  }

  private makeResizable(): void {
    const el = this.ref.current;
    if (!el) return;
    // sel('n', 'ne') gives ".panel-resize-n, .panel-resize-ne". Corner names are listed under two
    // edges below, so pulling "nw" moves the top and the left together.
    const sel = (...names: string[]) => names.map((n) => `.panel-resize-${n}`).join(', ');
    // The minimum is set here from the props at binding time, and resizeStep applies it again from
    // the props at each step.
    interact(el).resizable({
      edges: {
        top: sel('n', 'ne', 'nw'),
        bottom: sel('s', 'se', 'sw'),
        left: sel('w', 'nw', 'sw'),
        right: sel('e', 'ne', 'se'),
      },
      modifiers: [
        interact.modifiers.restrictSize({
          min: { width: minPixels(this.props.minwidth, 200), height: minPixels(this.props.minheight, 200) },
        }),
      ],
      listeners: {
        start: (event) => {
          if (!this.beginResize()) event.interaction.stop();
        },
        // Place comes from differences and size from absolute values: with left 20 and a delta of
        // -5 the new left is 15, while the width is taken from the event as it is.
        move: (event) => {
          const cur = this.resizing?.current;
          if (!cur) return;
          this.resizeStep({
            top: cur.top + event.deltaRect.top,
            left: cur.left + event.deltaRect.left,
            width: event.rect.width,
            height: event.rect.height,
          });
        },
        end: () => this.endResize(),
      },
    });
  }

  /** Module tabs can be dragged along their own strip; the order is shown only. */
  private initTabsSortable(): void {
    const strip = this.tabsRef.current;
    if (!strip) return;
    // Runs after every update, so an unchanged strip must return early and keep its sorting. The
    // cast is there to reach the element that the Sortable instance is attached to.
    if (this.sortable && (this.sortable as unknown as { el: HTMLElement }).el === strip) return;
    this.sortable?.destroy();
    try {
      // A press on a button inside a tab does not start a drag, and with preventOnFilter off the
      // button still receives its click.
      this.sortable = Sortable.create(strip, {
        direction: 'horizontal',
        draggable: '.modules-tabs-nav',
        filter: 'button',
        preventOnFilter: false,
        animation: 100,
      });
    } catch (e) {
      logMessage(`error: the panel's module tabs cannot be reordered: ${errorText(e)}`, 'error');
      // Left empty so that the next update tries again.
      this.sortable = null;
    }
  }

  private onMinimizeClick = (event: MouseEvent<HTMLElement>): void => {
    // Keeps the click from reaching handlers further up, which would otherwise take it for a click
    // on the panel. The other three button handlers do the same.
    event.stopPropagation();
    this.props.onPanelMinimize(event, this.props.panel);
  };

  private onCloseClick = (event: MouseEvent<HTMLElement>): void => {
    event.stopPropagation();
    this.props.controller?.closePanel(this.props.panel);
  };

  private onWallpaperClick = (event: MouseEvent<HTMLElement>): void => {
    event.stopPropagation();
    this.props.controller?.toggleWallpaper(this.props.panel);
  };

  private onFullscreenClick = (event: MouseEvent<HTMLElement>): void => {
    event.stopPropagation();
    this.props.controller?.toggleFullscreen(this.props.panel);
  };

  override render(): ReactNode {
    const { panel, workSpaceId, modules, record } = this.props;
    // The stored place goes first. A panel placed at random may have none in the store, so `live`
    // fills in; on the first render that is still 0, because mounting has not yet chosen the
    // place.
    const position = {
      top: record?.position?.top ?? this.live.top,
      left: record?.position?.left ?? this.live.left,
    };
    // Keying the tab list by module ids makes React build a fresh list when the modules change, so
    // it need not reconcile tabs whose order a drag has altered in the document.
    return (
      <li ref={this.ref} id={`panel-${panel}`} className="col workspace-panel-li" {...{ 'workspace-panel': String(panel) }} tabIndex={0}>
        <nav className="workspace-panel-header">
          <div className="panel-buttons">
            <button type="button" className="panel-btn panel-close-icon" title="Close" onClick={this.onCloseClick} aria-label="Close">
              <Icon name="close" />
            </button>
            <button type="button" className="panel-btn panel-minimize-icon" title="Minimize" onClick={this.onMinimizeClick} aria-label="Minimize">
              <Icon name="minimize" />
            </button>
            <button
              type="button"
              className="panel-btn panel-set-wallpaper-icon"
              title="SetAsWallpaper"
              onClick={this.onWallpaperClick}
              aria-label="SetAsWallpaper"
            >
              <Icon name="wallpaper" className="when-off" />
              <Icon name="wallpaper-on" className="when-on" />
            </button>
            <button type="button" className="panel-btn panel-fullscreen-icon" title="Fullscreen" onClick={this.onFullscreenClick} aria-label="Fullscreen">
              <Icon name="fullscreen" className="when-off" />
              <Icon name="fullscreen-exit" className="when-on" />
            </button>
          </div>
          <ul key={moduleIdsKey(modules)} ref={this.tabsRef} className="nav nav-tabs no-borders modules-nav-tabs">
            {modules.map((m) => (
              <ModuleTab
                key={m.id}
                workSpaceId={workSpaceId}
                moduleId={m.id}
                panelId={panel}
                panel_size={this.state.panel_size}
                panel_position={position}
              />
            ))}
          </ul>
        </nav>
        <div className="tab-content">
          {modules.map((m) => (
            <ModuleContent key={m.id} workSpaceId={workSpaceId} panelId={panel} moduleId={m.id} />
          ))}
        </div>
        {HANDLES.map((h) => (
          <div key={h} className={`panel-resize-handle panel-resize-${h}`} aria-hidden="true" />
        ))}
      </li>
    );
  }
}

/**
 * Ids are compared as text, so 10 and "10" name the same panel. Missing maps or lists lead to no
 * modules and an undefined record instead of an error.
 */
function mapPanelState(state: DesktopState, own: WorkSpacePanelOwnProps): WorkSpacePanelStateProps {
  const modules = state.WorkSpaces_Panels_Modules?.[String(own.panel)];
  const panels = state.WorkSpaces_Panels?.[String(own.workSpaceId)];
  const record = Array.isArray(panels) ? panels.find((p) => p && String(p.id) === String(own.panel)) : undefined;
  return { modules: Array.isArray(modules) ? modules : NO_MODULES, record };
}

/**
 * With forwardRef a ref on the connected panel reaches the view instance, so its public methods,
 * such as applyPlacement and showLastTab, can be called from outside.
 */
export const WorkSpacePanel = connect(mapPanelState, null, null, { forwardRef: true })(WorkSpacePanelView);
export { WorkSpacePanelView };
