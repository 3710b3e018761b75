// What the two window roots (the main window's `Layout` and a sub-window's `SubWindow`)
// share: the store slice they read, listening to the main process with failures caught,
// the minimized-panels bar and its chips, restoring and closing a chip's panel, copying a
// panel with its modules into a workspace, the memory log line, the trading module's
// redirect to its login, and the sortable workspace tab list.
import type { MouseEvent, ReactNode } from 'react';
import Sortable from 'sortablejs';
import { findModuleEntry, tradingSessionTypes } from '../../renderer/catalogue/all-modules';
import { getTranslation } from '../../renderer/translation';
import { logMessage } from '../../renderer/log';
import { onMainMessage, type ToWindowArgs, type ToWindowChannel } from '../../renderer/bus';
import { errorText } from '../../common/errors';
import { ErrorBoundryComp } from '../ErrorBoundryComp';
import { Icon } from '../shared/Micro/icons';
import { WorkSpace, type WorkSpaceOwnProps } from '../workSpace/WorkSpace';
import { calculatePanelZIndex, sortPanelsByStacking } from '../workSpace/panel-geometry';
import { readStorageRecord } from '../../renderer/state/page-storage';
import { connectWindowStore, windowSlices } from '../../renderer/state';
import { getStore } from '../../renderer/state/store';
import { VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY, type VeskModInfo, type VeskUserInfo } from '../../utilities/module-quon';
import type { MinimizedPanelChip as MinimizedPanelEntry } from '../../utilities/module-quon';
import type { IdLike as Id } from '../../common/layout-records';
import type { AppSettings as AppSettingsRecord, ModuleRecord, ModulesMap, PanelRecord, WorkspaceRecord } from '../../renderer/state/records';
import type { DesktopState, WindowServices } from '../window-services';

export const TAB_SORT_DELAY_MS = 2000;

/** The part of the store a window root reads. */
export interface WindowRootProps {
  WorkSpaces: WorkspaceRecord[];
  WorkSpaces_Panels: Record<string, PanelRecord[]>;
  WorkSpaces_Panels_Modules: Record<string, ModuleRecord[]>;
  App_Settings: AppSettingsRecord;
  Connection_State?: string | number;
}

export function mapWindowRootState(state: DesktopState): WindowRootProps {
  return {
    WorkSpaces: Array.isArray(state.WorkSpaces) ? state.WorkSpaces : [],
    WorkSpaces_Panels: state.WorkSpaces_Panels ?? {},
    WorkSpaces_Panels_Modules: state.WorkSpaces_Panels_Modules ?? {},
    App_Settings: state.App_Settings ?? {},
    Connection_State: state.Connection_State,
  };
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Binds the named methods to the component, so they can be handed to children as they are. */
export function bindMethods<T extends object>(target: T, names: ReadonlyArray<keyof T & string>): void {
  for (const name of names) {
    (target as unknown as Record<string, unknown>)[name] = (target[name] as (...a: unknown[]) => unknown).bind(target);
  }
}

/** The state change of `setMinimizedPanels`: a whole new list, or one more chip. */
export function minimizedPanelsUpdate(
  listOrEntry: MinimizedPanelEntry | MinimizedPanelEntry[],
): { minimizedPanels: MinimizedPanelEntry[] } | ((s: { minimizedPanels: MinimizedPanelEntry[] }) => { minimizedPanels: MinimizedPanelEntry[] }) {
  if (Array.isArray(listOrEntry)) return { minimizedPanels: listOrEntry.slice() };
  return (s) => ({ minimizedPanels: [...s.minimizedPanels, listOrEntry] });
}

/**
 * The memory line a window root writes while memory profiling is on, in the main process's
 * form: the window process's id and resident memory, then the page heap's total and used
 * size. A page can read neither its process id nor its resident memory, so the line says
 * they could not be read (naming the window instead of the process), and a browser that
 * measures no heap says so too: no figure is ever made up.
 */
export function memoryUsageLine(prefix: string, windowId: string | number): string {
  const mem = (performance as unknown as { memory?: { totalJSHeapSize?: unknown; usedJSHeapSize?: unknown } }).memory;
  const mb = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? `${(n / 1048576).toFixed(2)} MB` : 'not measured');
  const heap = mem ? `heapTotal: ${mb(mem.totalJSHeapSize)} - heapUsed: ${mb(mem.usedJSHeapSize)} -` : 'the page heap is not measured by this browser';
  return `${prefix}: pid: could not be read (window ${windowId})  Memory Usage: rss: could not be read - ${heap}`;
}

/**
 * Adds a copy of the panel with copies of its modules (new ids, the view type and the
 * workspace) to the workspace; returns the copies, none when the panel holds no module.
 */
export function addPanelCopy(
  services: WindowServices,
  wsId: number,
  panel: PanelRecord,
  modules: ModulesMap,
  viewType: 'docked' | 'undocked',
  options: { position?: PanelRecord['position']; subWinId?: number } = {},
): ModuleRecord[] {
  const d = services.modules;
  const list = Array.isArray(modules[String(panel.id)]) ? modules[String(panel.id)].filter((m) => !!m && typeof m === 'object') : [];
  if (list.length === 0) return [];
  const copies = list.map((m) => ({ ...m, id: d.generateNewComponentId(), viewType, Workspace_Id: wsId }));
  d.AddNewModule({
    moduleType: '',
    Workspace_Id: wsId,
    panelOptions: {
      size: panel.size,
      position: options.position ?? panel.position,
      wallpaper: panel.wallpaper ?? false,
      fullscreen: panel.fullscreen ?? false,
    },
    Modules: copies,
    ...(options.subWinId === undefined ? {} : { subWinId: options.subWinId }),
  });
  return copies;
}

/**
 * Listens to one channel; a failing handler is logged with the prefix and the channel
 * (or passed to `onFailure`). The unsubscribe goes into `offs`.
 */
export function listenTo<C extends ToWindowChannel>(
  offs: Array<() => void>,
  prefix: string,
  channel: C,
  handler: (...args: ToWindowArgs<C>) => void,
  onFailure?: (error: unknown) => void,
): void {
  try {
    offs.push(
      onMainMessage(channel, (...args: ToWindowArgs<C>) => {
        try {
          handler(...args);
        } catch (error) {
          if (onFailure) onFailure(error);
          else logMessage(`${prefix}: ${channel} failed: ${errorText(error)}`, 'error');
        }
      }),
    );
  } catch (error) {
    logMessage(`${prefix}: no bus for ${channel}: ${errorText(error)}`, 'error');
  }
}

/**
 * Feeds this window's store from the bus: the channels of every area of the store, the
 * same in every window (`connectWindowStore`). The dispose goes into `offs`.
 */
export function connectRootStore(offs: Array<() => void>): void {
  offs.push(connectWindowStore(getStore(), windowSlices));
}

/** The two-level equality the update decisions use for the settings record. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

export function sameMinimized(a: MinimizedPanelEntry[], b: MinimizedPanelEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((e, i) => String(e.wsId) === String(b[i].wsId) && String(e.pId) === String(b[i].pId) && e.moduleTitle === b[i].moduleTitle);
}

/** The chips of every minimized panel of every workspace of the store. */
export function minimizedChipsOf(state: Pick<DesktopState, 'WorkSpaces' | 'WorkSpaces_Panels' | 'WorkSpaces_Panels_Modules'>): MinimizedPanelEntry[] | null {
  if (!state.WorkSpaces?.length || !state.WorkSpaces_Panels || !state.WorkSpaces_Panels_Modules) return null;
  const entries: MinimizedPanelEntry[] = [];
  for (const wsKey of Object.keys(state.WorkSpaces_Panels)) {
    for (const panel of state.WorkSpaces_Panels[wsKey] ?? []) {
      if (!panel?.minimized) continue;
      const first = state.WorkSpaces_Panels_Modules[String(panel.id)]?.[0];
      entries.push({ wsId: wsKey, pId: panel.id, moduleTitle: findModuleEntry(first?.moduleType)?.title ?? '' });
    }
  }
  return entries;
}

/** The chips without the one of that panel. */
export function withoutChip(list: MinimizedPanelEntry[], pId: Id): MinimizedPanelEntry[] {
  return list.filter((e) => String(e.pId) !== String(pId));
}

/** A chip's restore: the panel shows again above the others. */
export function restoreChipPanel(services: WindowServices, wsId: Id, pId: Id, panelsCounter: number): void {
  const el = document.getElementById(`panel-${pId}`);
  if (el) {
    el.classList.remove('panel-minimized');
    el.style.zIndex = String(calculatePanelZIndex(panelsCounter));
  }
  services.workspaces.SetModuleAsMinimized(wsId, Number.parseInt(String(pId), 10));
}

/** A chip's close: the panel goes (its trading records first); the top panel left becomes the active one. */
export function closeChipPanel(services: WindowServices, wsId: Id, pId: Id): void {
  services.modules.handleVeskModDelScenarios(pId, 'closeMiniPanel');
  services.workspaces.DeletePanelAction(wsId, pId);
  const pane = document.getElementById(`workspace-${wsId}`);
  if (!pane) return;
  const rest = Array.from(pane.querySelectorAll<HTMLElement>('.workspace-panel-li')).filter((el) => el.id !== `panel-${pId}`);
  const top = sortPanelsByStacking(rest).pop();
  if (top) services.modules.SetActivePanel(wsId, top.getAttribute('workspace-panel') ?? top.id.replace('panel-', ''), 0);
}

/** The part of a root's state the chip handlers below read and change. */
export interface ChipRootState {
  minimizedPanels: MinimizedPanelEntry[];
  panels_counter: number;
}

/** A root component as the chip handlers see it (`where` names it in their log lines). */
export interface ChipRoot {
  readonly state: Readonly<ChipRootState>;
  setState(
    update: Pick<ChipRootState, 'minimizedPanels'> | ((s: Readonly<ChipRootState>) => Pick<ChipRootState, 'minimizedPanels'>),
    callback?: () => void,
  ): void;
}

/** A chip's restore button: the panel shows again and its chip leaves the bar. */
export function restoreMiniPanelOf(services: WindowServices, root: ChipRoot, where: string, event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
  event?.preventDefault();
  try {
    restoreChipPanel(services, wsId, pId, root.state.panels_counter);
    root.setState((s) => ({ minimizedPanels: withoutChip(s.minimizedPanels, pId) }));
  } catch (error) {
    logMessage(`Error restoring miniPanel in ${where} ${errorText(error)}`, 'error');
  }
}

/** A chip's close button: the panel goes with its chip; `afterClose` runs once the bar is redrawn. */
export function closeMiniPanelOf(services: WindowServices, root: ChipRoot, where: string, event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id, afterClose?: () => void): void {
  event?.preventDefault();
  try {
    closeChipPanel(services, wsId, pId);
    root.setState((s) => ({ minimizedPanels: withoutChip(s.minimizedPanels, pId) }), afterClose);
  } catch (error) {
    logMessage(`Error closing miniPanels in ${where} ${errorText(error)}`, 'error');
  }
}

/** The trading module of a minimized panel removed (see `closeVeskChipModule`), the chips as they are then. */
export function closeVeskMiniModuleOf(services: WindowServices, root: ChipRoot, where: string, mId: Id, wsId: Id, pId: Id): void {
  try {
    root.setState({ minimizedPanels: closeVeskChipModule(services, root.state.minimizedPanels, mId, wsId, pId) });
  } catch (error) {
    logMessage(`Error closing miniPanels in ${where} ${errorText(error)}`, 'error');
  }
}

/**
 * Removes the trading module of a minimized panel; returns the chips as they are then: the
 * chip goes with the panel's last module, else it takes the title of the first one left.
 */
export function closeVeskChipModule(services: WindowServices, list: MinimizedPanelEntry[], mId: Id, wsId: Id, pId: Id): MinimizedPanelEntry[] {
  services.workspaces.DeleteModuleAction(mId, pId, wsId);
  const left = services.store.getState().WorkSpaces_Panels_Modules?.[String(pId)] ?? [];
  if (left.length === 0) {
    document.getElementById(`panel-${pId}-min`)?.remove();
    return withoutChip(list, pId);
  }
  const title = findModuleEntry(left[0].moduleType)?.title ?? '';
  return list.map((e) => (String(e.pId) === String(pId) ? { ...e, moduleTitle: title } : e));
}

/**
 * Removes a workspace with its panels and modules and, when it holds it, the trading
 * module's session; returns the chips without the workspace's.
 */
export function removeWorkspace(services: WindowServices, id: number, chips: MinimizedPanelEntry[]): MinimizedPanelEntry[] {
  const d = services.modules;
  const state = services.store.getState();
  const panels = state.WorkSpaces_Panels?.[String(id)] ?? [];
  const modules: Record<string, ModuleRecord[]> = {};
  for (const p of panels) modules[String(p.id)] = state.WorkSpaces_Panels_Modules?.[String(p.id)] ?? [];
  const wsOnly = { Workspaces: state.WorkSpaces.filter((w) => w.id === id), Panels: { [String(id)]: panels }, Modules: modules };
  if (d.getModIdsInfo(wsOnly, tradingSessionTypes())) {
    d.handleVeskUserInfoOnModDel(readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY), readStorageRecord<VeskModInfo>(VESK_MOD_INFO_KEY), 'closeWs');
  }
  const left = chips.length ? d.handleMinimizedPanelOnWsRemove(panels, chips, state.WorkSpaces_Panels_Modules, id).newMiniPanels : chips;
  services.workspaces.DeleteWorkspace(id);
  return left;
}

// The main window's connection state, kept in page storage for the sub-windows: a
// sub-window opened, or shown again after it was minimized, takes the state the main
// window has rather than assuming it is connected.
export const CONNECTION_STATE_KEY = 'Connection_State';

export function rememberConnectionState(state: unknown): void {
  try {
    localStorage.setItem(CONNECTION_STATE_KEY, state === '1' ? '1' : '0');
  } catch {
    // no page storage: the sub-windows keep what the messages tell them
  }
}

/** "1" or "0" as the main window last had it, or null when it has said nothing yet. */
export function rememberedConnectionState(): '1' | '0' | null {
  try {
    const v = localStorage.getItem(CONNECTION_STATE_KEY);
    return v === '1' || v === '0' ? v : null;
  } catch {
    // no page storage: nothing remembered
    return null;
  }
}

/**
 * `redirectVesktoLogin`: the first window to see the trading session record removes it and
 * its module, and, when it holds the module's workspace, opens the trading login there.
 */
export function redirectVesktoLogin(services: WindowServices, viewType: 'docked' | 'undocked'): void {
  try {
    const text = localStorage.getItem('veskUserInfo');
    if (!text) return;
    const rec = JSON.parse(text) as { mId?: Id; pId?: Id; wId?: Id } | null;
    localStorage.removeItem('veskUserInfo');
    if (!rec) return;
    services.workspaces.DeleteModuleAction(rec.mId as Id, rec.pId as Id, rec.wId as Id);
    const here = services.store.getState().WorkSpaces.some((w) => String(w.id) === String(rec.wId));
    if (here) services.modules.AddNewModule({ moduleType: 'VESK_Auth', viewType });
  } catch (error) {
    logMessage(`error redirect to veskAuth -> ${errorText(error)}`, 'error');
  }
}

/** The workspace a root shows: the active one while the store holds it, else the first. */
export function shownWorkspaceId(workspaces: readonly WorkspaceRecord[], activeId: number): number | undefined {
  return workspaces.some((w) => w.id === activeId) ? activeId : workspaces[0]?.id;
}

export interface WindowWorkspaceProps {
  workspaceId: number;
  viewType: string;
  layoutWidth: number;
  layoutHeight: number;
  /** The root's chip operations, and a sub-window's own close. */
  root: Pick<WorkSpaceOwnProps, 'setMinimizedPanels' | 'setPanelsCounter' | 'getMinimizedPanels' | 'CloseSubWindow'>;
}

/** The shown workspace of a root, in its own error boundary; the root keys it by the workspace id. */
export function WindowWorkspace(props: WindowWorkspaceProps): ReactNode {
  const r = props.root;
  return (
    <ErrorBoundryComp name="WorkSpace">
      <WorkSpace
        workSpaceRandom={props.workspaceId}
        workSpaceId={props.workspaceId}
        viewType={props.viewType}
        layoutHeight={props.layoutHeight}
        layoutWidth={props.layoutWidth}
        setMinimizedPanels={r.setMinimizedPanels}
        setPanelsCounter={r.setPanelsCounter}
        getMinimizedPanels={r.getMinimizedPanels}
        {...(r.CloseSubWindow ? { CloseSubWindow: r.CloseSubWindow } : {})}
      />
    </ErrorBoundryComp>
  );
}

export interface MinimizedPanelsBarProps {
  entries: MinimizedPanelEntry[];
  /** extra classes of the bar ("subWindow" in a sub-window) */
  className?: string;
  onRestore(event: MouseEvent<HTMLElement>, wsId: Id, pId: Id): void;
  onClose(event: MouseEvent<HTMLElement>, wsId: Id, pId: Id): void;
}

/** The bar of minimized panels: one chip per entry, with restore and close. */
export function MinimizedPanelsBar(props: MinimizedPanelsBarProps): ReactNode {
  return (
    <div className={`${props.className ? `${props.className} ` : ''}minimized-panels-container`}>
      {props.entries.map((e) => (
        <div key={`${e.wsId}-${e.pId}`} id={`panel-${e.pId}-min`} className={`min-panel workspaceId-${e.wsId}`}>
          <span className="min-panel-title" title="my panel #1">
            {getTranslation(e.moduleTitle)}
          </span>
          <button type="button" className="min-panel-restore" title="restore" onClick={(ev) => props.onRestore(ev, e.wsId, e.pId)}>
            <Icon name="restore" />
          </button>
          <button type="button" className="min-panel-close" title="close" onClick={(ev) => props.onClose(ev, e.wsId, e.pId)}>
            <Icon name="close" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The workspace tab list made sortable 2000 ms after the last request; a drop reorders the store (`reorder`). */
export class WorkspaceTabSorter {
  constructor(private readonly reorder: (workspaceId: number, to: number) => void) {}

  private timer: ReturnType<typeof setTimeout> | null = null;
  private sortable: Sortable | null = null;

  schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        const list = document.querySelector<HTMLElement>('#app .lstWorkspaces') ?? document.querySelector<HTMLElement>('.lstWorkspaces');
        if (!list) return;
        if (this.sortable && (this.sortable as unknown as { el: HTMLElement }).el === list) return;
        this.sortable?.destroy();
        this.sortable = Sortable.create(list, {
          handle: '.handle',
          direction: 'horizontal',
          draggable: '.workspace-tab-item',
          onEnd: (evt) => {
            const item = evt.item;
            const id = item.getAttribute('workspace-id');
            const from = evt.oldIndex ?? 0;
            const to = evt.newIndex ?? 0;
            if (from === to || !id) return;
            // put the item back where React drew it; the store's new order redraws the list
            const parent = item.parentElement;
            if (parent) parent.insertBefore(item, parent.children[from > to ? from + 1 : from] ?? null);
            this.reorder(Number.parseInt(id, 10), to);
          },
        });
      } catch {
        // tab sorting is best effort
      }
    }, TAB_SORT_DELAY_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.sortable?.destroy();
    this.sortable = null;
  }
}
