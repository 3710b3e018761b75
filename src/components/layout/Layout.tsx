// The root screen of the main window once the user has logged in: the header (logo,
// module picker, market session clock, workspace tabs, stock search, user id, update
// button, settings menu, connection dot), the top section, the active workspace, the
// minimized-panels bar, the window-wide menus and dialogs and the news ticker. It handles
// every relayed message meant for the main window as a whole.
//
// It reads the whole store but draws again only when its layout structure, its settings,
// the connection state or its own dialogs change (shouldComponentUpdate), and it rebuilds
// every child afresh after load_layout, App_Settings_Changed and Reload_Layout.
import { Component, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import Sortable from 'sortablejs';
import { All_Modules, findModuleEntry } from '../../renderer/catalogue/all-modules';
import { readStorageRecord } from '../../renderer/state/page-storage';
import { VESK_MOD_INFO_KEY, VESK_USER_INFO_KEY, type VeskModInfo, type VeskUserInfo } from '../../utilities/module-quon';
import { getTranslation } from '../../renderer/translation';
import { logMessage, logtoFile } from '../../renderer/log';
import { currentWindowId, onMainMessage, sendMainMessage, type ToWindowArgs, type ToWindowChannel } from '../../renderer/bus';
import { handleLayoutBodyHeight } from '../../renderer/page-startup';
import { MAX_WORKSPACES } from '../../renderer/state/reducers/layout';
import { ShowConfirmationMessage, ShowNotificationMessage, escapeHtml } from '../../utilities/message-box';
import type { DockPayload, LayoutSaveRequest } from '../../common/bus-records';
import { errorText } from '../../common/errors';
import { BLANK_LAYOUT_NAME, BUILT_IN_LAYOUT_NAME, isLayoutName } from '../../common/layout-names';
import { ErrorBoundryComp } from '../ErrorBoundryComp';
import { AddModuleSection } from '../shared/Micro/AddModuleSection';
import { Icon } from '../shared/Micro/icons';
import { WorkSpace, dropActivatePanelHandlers } from '../workSpace/WorkSpace';
import { calculatePanelZIndex } from '../workSpace/panel-geometry';
import { sortPanelsByStacking } from '../workSpace/panel-geometry';
import { DesktopPart } from './desktop-parts';
import { MarketSummaryDate } from './MarketSummaryDate';
import { WorkspaceTabs } from './WorkspaceTabs';
import {
  desktop,
  type AppSettingsRecord,
  type DesktopState,
  type Id,
  type MinimizedPanelEntry,
  type ModuleRecord,
  type ModulesMap,
  type PanelRecord,
  type WorkspaceRecord,
} from './desktop-services';

export const TAB_SORT_DELAY_MS = 2000;
export const MEMORY_LOG_INTERVAL_MS = 30000;
export const CONNECTED_COLOUR = '#3bb300';
export const DISCONNECTED_COLOUR = '#ff5500';

export interface LayoutState {
  layout_loaded: boolean;
  layout_width: number;
  layout_height: number;
  active_workspace_id: number;
  active_workspace_viewType: string;
  showTopSection: boolean;
  minimizedPanels: MinimizedPanelEntry[];
  panels_counter: number;
  showAppSettingModal: boolean;
  showUpdateDialog: boolean;
  hideUpdateDialog: boolean;
  updateAvailable: boolean;
  updateDownloading: boolean;
  updateDownloaded: boolean;
  updateMsg?: string;
}

interface StateProps {
  WorkSpaces: WorkspaceRecord[];
  WorkSpaces_Panels: Record<string, PanelRecord[]>;
  WorkSpaces_Panels_Modules: Record<string, ModuleRecord[]>;
  App_Settings: AppSettingsRecord;
  Connection_State?: string | number;
}

type Props = StateProps;

/** The two-level equality the update decision uses for the settings record. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function sameMinimized(a: MinimizedPanelEntry[], b: MinimizedPanelEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((e, i) => String(e.wsId) === String(b[i].wsId) && String(e.pId) === String(b[i].pId) && e.moduleTitle === b[i].moduleTitle);
}

/** The main window's line of a layout file: "Main_Window ## {...}" and a line feed. */
export function buildMainWindowLine(state: Pick<DesktopState, 'WorkSpaces' | 'WorkSpaces_Panels' | 'WorkSpaces_Panels_Modules'>): string {
  return (
    'Main_Window ## {"Workspaces":' +
    JSON.stringify(state.WorkSpaces) +
    ',"Panels":' +
    JSON.stringify(state.WorkSpaces_Panels) +
    ',"Modules":' +
    JSON.stringify(state.WorkSpaces_Panels_Modules) +
    '}\n'
  );
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export class LayoutView extends Component<Props, LayoutState> {
  private readonly offs: Array<() => void> = [];
  private sortTimer: ReturnType<typeof setTimeout> | null = null;
  private memoryTimer: ReturnType<typeof setInterval> | null = null;
  private workspacesSortable: Sortable | null = null;
  private previousWorkspaceCount = -1;
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    this.state = {
      layout_loaded: false,
      layout_width: 0,
      layout_height: 0,
      active_workspace_id: 0,
      active_workspace_viewType: '',
      showTopSection: true,
      minimizedPanels: [],
      panels_counter: 1,
      showAppSettingModal: false,
      showUpdateDialog: false,
      hideUpdateDialog: true,
      updateAvailable: false,
      updateDownloading: false,
      updateDownloaded: false,
      updateMsg: undefined,
    };
    for (const name of [
      'setMinimizedPanels',
      'getMinimizedPanels',
      'setPanelsCounter',
      'restoreMiniPanel',
      'closeMiniPanel',
      'closeVeskMiniModule',
      'checkForUpdates',
      'closeUpdateDialog',
      'hideUpdateDialog',
      'onDownloadUpdate',
      'onRestartApp',
      'onShowAppSettingModal',
      'onCloseAppSettingModal',
      'onShowTopSectionChanged',
      'onActiveWorkspace',
      'addWorkSpace',
      'openModule',
      'onStockSelected',
      'onCloseWorkspace',
    ] as const) {
      (this as unknown as Record<string, unknown>)[name] = (this[name] as (...a: unknown[]) => unknown).bind(this);
    }
    this.registerHandlers();
  }

  // ---- message handlers ----

  private listen<C extends ToWindowChannel>(channel: C, handler: (...args: ToWindowArgs<C>) => void): void {
    try {
      this.offs.push(
        onMainMessage(channel, (...args: ToWindowArgs<C>) => {
          try {
            handler(...args);
          } catch (error) {
            logMessage(`mainLayout: ${channel} failed: ${errorText(error)}`, 'error');
          }
        }),
      );
    } catch (error) {
      logMessage(`mainLayout: no bus for ${channel}: ${errorText(error)}`, 'error');
    }
  }

  private logZoom(channel: string): void {
    let global: unknown;
    try {
      global = desktop().getAppSettingsGlobal().Zoom_Factor;
    } catch {
      // the line below is about the zoom: a missing global shows there as undefined
      global = undefined;
    }
    logMessage(`mainLayout ${channel} zoomfac_global: ${String(global)} - zoomfac_state = ${String(this.props.App_Settings?.Zoom_Factor)}`, 'info');
  }

  private registerHandlers(): void {
    const d = desktop();
    this.listen('load_layout', (line, width, height, name) => this.loadLayout(line, width, height, name));
    this.listen('save_layout', (request) => void this.saveLayout(request));
    this.listen('handle_action_source', (report) => {
      d.handleActionSource(String(report?.action_source ?? ''), report?.action_params ?? null);
    });
    this.listen('dock-component', (payload) => this.dockComponent(payload));
    this.listen('Update_Data', (payload) => d.UpdateData(payload));
    this.listen('Update_Connection_State', (state) => d.UpdateConnectionState(String(state)));
    this.listen('filter_linked_modules', (payload) => d.FilterLinkedModules(payload));
    this.listen('Reload_App_Settings', () => {
      this.logZoom('Reload_App_Settings');
      d.loadAppSettings('dashboard');
    });
    this.listen('App_Settings_Changed', (record) => {
      this.logZoom('App_Settings_Changed');
      d.ModifyAppSettings(record);
      const topOn = !!d.getState().App_Settings?.Top_Section;
      this.setState((s) => ({ layout_loaded: true, showTopSection: topOn ? true : s.showTopSection }));
      handleLayoutBodyHeight();
    });
    this.listen('Reload_Layout', () => {
      this.logZoom('Reload_Layout');
      this.setState({ layout_loaded: true });
      this.initializeWorkspacesSortable();
    });
    this.listen('load_user_watchlists', (p) => d.LoadUserWatchlists(p));
    this.listen('create_user_watchlist', (p) => d.CreateUserWatchlist(p));
    this.listen('delete_user_watchlist', (p) => d.DeleteUserWatchlist(p));
    this.listen('add_to_watchlist', (p) => d.AddToWatchlist(p));
    this.listen('delete_from_watchlist', (p) => d.DeleteFromWathclist(p));
    this.listen('edit_watchlist', (p) => d.EditWatchlist(p));
    this.listen('UpdateAllCompNames', (list) => {
      if (!Array.isArray(list)) throw new Error('the company list is not a list');
      d.setAllCompaniesNames(list);
      d.createMapfromCompaniesNames();
    });
    this.listen('Call-Function', (request) => {
      if (!request || request.funcName !== 'OnModuleOpenedOrClosed' || !Array.isArray(request.params)) return;
      d.OnModuleOpenedOrClosed(...request.params);
    });
    this.listen('handleQuitAppfromDock', () => d.onQuitApp());
    this.listen('AddVeskAuth', () => d.AddNewModule({ moduleType: 'VESK_Auth', viewType: 'docked' }));
    this.listen('AddVeskOrders', (payload) => {
      const acc = payload?.curr_Acc;
      d.AddNewModule({ moduleType: 'VESK_Orders', viewType: 'docked', curr_Acc: acc && typeof acc === 'object' && !Array.isArray(acc) ? acc : {} });
    });
    this.listen('redirectVesktoLogin', () => this.redirectVesktoLogin());
  }

  private registerUpdaterHandlers(): void {
    this.listen('update_available', () => this.setState({ updateAvailable: true, updateMsg: getTranslation('Updateavl') }));
    this.listen('message', (text) => this.setState({ updateMsg: typeof text === 'string' ? text : String(text) }));
    this.listen('update_downloaded', () =>
      this.setState({ updateDownloaded: true, updateDownloading: false, updateMsg: getTranslation('UpdateDownloaded') }),
    );
  }

  /** load_layout: the layout line of this window, the work area and the layout's name. */
  loadLayout(line: unknown, width: unknown, height: unknown, name: unknown): void {
    try {
      dropActivatePanelHandlers();
      localStorage.setItem('CurrentLayout', isLayoutName(name) ? name : BLANK_LAYOUT_NAME);
      if (isFiniteNumber(width) && isFiniteNumber(height)) this.setState({ layout_loaded: true, layout_width: width, layout_height: height });
      else this.setState({ layout_loaded: true });
      if (!desktop().LoadLayout(typeof line === 'string' ? line : '')) {
        // A layout this window could not read is not the one it saves into: the next save
        // asks for a name instead of writing over the file.
        logMessage(`layoutjs: the layout ${JSON.stringify(name)} could not be read; it will not be saved over`, 'error');
        localStorage.setItem('CurrentLayout', BLANK_LAYOUT_NAME);
      }
      const first = desktop().getState().WorkSpaces?.[0];
      if (first) this.onActiveWorkspace(first.id, 'docked');
      this.initializeWorkspacesSortable();
      handleLayoutBodyHeight();
      this.renderMinimizedPanels();
    } catch {
      // a failed load ends here; what was done stays
    }
  }

  /** save_layout: this window's line is appended to the layout's file and reported. */
  async saveLayout(request: LayoutSaveRequest | null | undefined): Promise<void> {
    const req: Partial<LayoutSaveRequest> = request ?? {};
    const source = req.action_source;
    const params = Array.isArray(req.action_params) ? req.action_params.map(String) : null;
    try {
      if (!source) throw new Error('the save request names no action');
      const line = buildMainWindowLine(desktop().getState());
      const name = typeof req.layout_name === 'string' && req.layout_name !== '' && req.layout_name !== BUILT_IN_LAYOUT_NAME ? req.layout_name : localStorage.getItem('CurrentLayout') ?? '';
      await desktop().saveWindowLayout(line, name);
      sendMainMessage('layout_saved', { wind_id: currentWindowId(), action_source: source, action_params: params });
    } catch (error) {
      // onSaveFailed logs the failure and asks the user what to do
      await this.onSaveFailed(source ?? '', params, error);
    }
  }

  private async onSaveFailed(source: string, params: string[] | null, error: unknown): Promise<void> {
    const detail = `<b class="text-danger">${escapeHtml(errorText(error))}</b>`;
    try {
      if (source === 'close') {
        const yes = await ShowConfirmationMessage(getTranslation('Close'), getTranslation('Stay'), getTranslation('CloseApp'), `Error While saving LayoutAs ${detail}`);
        if (yes) desktop().quitApp();
      } else if (source === 'logout') {
        const yes = await ShowConfirmationMessage(getTranslation('Logout'), getTranslation('Stay'), getTranslation('Logout'), `Error While saving LayoutAs ${detail}`);
        if (yes) desktop().DisconnectUser();
      } else if (source === 'switch') {
        const yes = await ShowConfirmationMessage(
          getTranslation('SwitchLayout'),
          getTranslation('Stay'),
          getTranslation('SwitchLayout'),
          `Error While switching layout ${detail}`,
        );
        const target = Array.isArray(params) ? params[0] : undefined;
        if (yes && typeof target === 'string') sendMainMessage('switch_layout', target);
      } else {
        await ShowNotificationMessage(`Error while saving layout <b>${escapeHtml(errorText(error))}</b>`, getTranslation('OK'));
      }
    } catch (e) {
      logMessage(`mainLayout: save failure not shown: ${errorText(e)}`, 'error');
    }
  }

  /** dock-component: panels of a sub-window come back to this window. */
  dockComponent(payload: DockPayload | null | undefined): void {
    const p: Partial<DockPayload> = payload ?? {};
    const windowId = Number(p.sentFromWindowId);
    const workspace: Partial<WorkspaceRecord> = p.workspace && typeof p.workspace === 'object' ? p.workspace : {};
    const d = desktop();
    let target: number;
    if (p.componentType === 'workspace') {
      const title = typeof workspace.title === 'string' ? workspace.title : '';
      const id = d.AddWorkSpace(title, 'docked');
      if (id === -1) {
        sendMainMessage('layout-workspace-dock-failed', { windowId });
        return;
      }
      sendMainMessage('layout-workspace-docked-successfully', { windowId, oldWorkspaceId: workspace.id ?? '' });
      target = id;
    } else if (p.componentType === 'module') {
      const tab = document.querySelector('.workspace-nav.active');
      const key = tab ? Number.parseInt(tab.getAttribute('workspace-key') ?? '', 10) : Number.NaN;
      if (!Number.isFinite(key)) {
        sendMainMessage('layout-module-dock-failed', { windowId });
        return;
      }
      sendMainMessage('layout-module-docked-successfully', { windowId });
      target = key;
    } else {
      logMessage(`mainLayout: dock request of unknown kind ${String(p.componentType)}`, 'error');
      return;
    }
    const panels = Array.isArray(p.panels) ? p.panels : [];
    const modules: ModulesMap = p.modules && typeof p.modules === 'object' ? p.modules : {};
    for (const panel of panels) {
      if (!panel || typeof panel !== 'object') continue;
      const list = Array.isArray(modules[String(panel.id)]) ? modules[String(panel.id)] : [];
      const copies = list.map((m) => ({ ...m, id: d.generateNewComponentId(), viewType: 'docked', Workspace_Id: target }));
      d.AddNewModule({
        moduleType: '',
        Workspace_Id: target,
        panelOptions: {
          size: panel.size,
          position: panel.position,
          wallpaper: panel.wallpaper ?? false,
          fullscreen: panel.fullscreen ?? false,
        },
        Modules: copies,
      });
    }
  }

  private redirectVesktoLogin(): void {
    try {
      const text = localStorage.getItem('veskUserInfo');
      if (!text) return;
      const rec = JSON.parse(text) as { mId?: Id; pId?: Id; wId?: Id } | null;
      localStorage.removeItem('veskUserInfo');
      if (!rec) return;
      desktop().DeleteModuleAction(rec.mId as Id, rec.pId as Id, rec.wId as Id);
      const here = desktop()
        .getState()
        .WorkSpaces.some((w) => String(w.id) === String(rec.wId));
      if (here) desktop().AddNewModule({ moduleType: 'VESK_Auth', viewType: 'docked' });
    } catch (error) {
      logMessage(`error redirect to veskAuth -> ${errorText(error)}`, 'error');
    }
  }

  // ---- lifecycle ----

  override componentDidMount(): void {
    try {
      if (desktop().allowMemoProfiling()) {
        this.memoryTimer = setInterval(() => this.logMemory(), MEMORY_LOG_INTERVAL_MS);
      }
      this.registerUpdaterHandlers();
      logMessage(`mainWindow renderer PID: ${this.windowIdText()}`, 'info');
      if (this.props.WorkSpaces.length === 0) this.addWorkSpace();
      this.initializeWorkspacesSortable();
    } catch (error) {
      logMessage(`mainWindow Layout error: ${errorText(error)}`, 'error');
    }
    this.previousWorkspaceCount = this.props.WorkSpaces.length;
  }

  private windowIdText(): string {
    try {
      return String(currentWindowId());
    } catch {
      // no bridge (a test page): the window is named 'unknown' in the log line
      return 'unknown';
    }
  }

  private logMemory(): void {
    const mb = (n: unknown) => (typeof n === 'number' ? (n / 1048576).toFixed(2) : '0.00');
    const mem = (performance as unknown as { memory?: { totalJSHeapSize?: number; usedJSHeapSize?: number; jsHeapSizeLimit?: number } }).memory;
    // written while allowMemoProfiling is on, whatever allowLogs says
    logtoFile.info(
      `mainWindow: pid: ${this.windowIdText()}  Memory Usage: rss: ${mb(mem?.jsHeapSizeLimit)} MB - heapTotal: ${mb(mem?.totalJSHeapSize)} MB - heapUsed: ${mb(mem?.usedJSHeapSize)} MB - external: 0.00 MB -`,
    );
  }

  override shouldComponentUpdate(next: Props, nextState: LayoutState): boolean {
    if (this.state.layout_loaded) return true;
    const s = this.state;
    const differs =
      !sameMinimized(s.minimizedPanels, nextState.minimizedPanels) ||
      this.props.WorkSpaces.length !== next.WorkSpaces.length ||
      !deepEqual(this.props.App_Settings, next.App_Settings) ||
      s.active_workspace_id !== nextState.active_workspace_id ||
      s.active_workspace_viewType !== nextState.active_workspace_viewType ||
      s.showTopSection !== nextState.showTopSection ||
      s.showAppSettingModal !== nextState.showAppSettingModal ||
      s.showUpdateDialog !== nextState.showUpdateDialog ||
      s.hideUpdateDialog !== nextState.hideUpdateDialog ||
      s.updateDownloading !== nextState.updateDownloading ||
      s.updateDownloaded !== nextState.updateDownloaded ||
      s.updateAvailable !== nextState.updateAvailable ||
      s.updateMsg !== nextState.updateMsg ||
      this.props.Connection_State !== next.Connection_State;
    if (differs) return true;
    // The flag was set in the same batch as a store change (load_layout dispatches right
    // after setting it): that store change is the one the rebuild waits for.
    return (
      nextState.layout_loaded &&
      (next.WorkSpaces !== this.props.WorkSpaces ||
        next.WorkSpaces_Panels !== this.props.WorkSpaces_Panels ||
        next.WorkSpaces_Panels_Modules !== this.props.WorkSpaces_Panels_Modules)
    );
  }

  override componentDidUpdate(): void {
    if (this.state.layout_loaded) {
      // this render drew nothing; the next one builds every child afresh
      this.setState({ layout_loaded: false });
      return;
    }
    try {
      this.initializeWorkspacesSortable();
      handleLayoutBodyHeight();
      const list = this.props.WorkSpaces;
      if (list.length === 0) this.addWorkSpace();
      if (list.length !== this.previousWorkspaceCount && list[0]) this.onActiveWorkspace(list[0].id, 'docked');
      this.previousWorkspaceCount = list.length;
    } catch {
      // the update step fails silently
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    if (this.sortTimer) clearTimeout(this.sortTimer);
    if (this.memoryTimer) clearInterval(this.memoryTimer);
    this.workspacesSortable?.destroy();
    for (const off of this.offs.splice(0)) off();
  }

  // ---- operations handed to the children ----

  setMinimizedPanels(listOrEntry: MinimizedPanelEntry | MinimizedPanelEntry[]): void {
    if (Array.isArray(listOrEntry)) this.setState({ minimizedPanels: listOrEntry.slice() });
    else this.setState((s) => ({ minimizedPanels: [...s.minimizedPanels, listOrEntry] }));
  }

  getMinimizedPanels(): MinimizedPanelEntry[] {
    return this.state.minimizedPanels;
  }

  setPanelsCounter(count: number): void {
    if (count !== this.state.panels_counter) this.setState({ panels_counter: count });
  }

  calculatePanelZIndex(counter: number, isFullScreen = false): number {
    return calculatePanelZIndex(counter, isFullScreen);
  }

  restoreMiniPanel(event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
    event?.preventDefault();
    try {
      const el = document.getElementById(`panel-${pId}`);
      if (el) {
        el.classList.remove('panel-minimized');
        el.style.zIndex = String(this.calculatePanelZIndex(this.state.panels_counter));
      }
      this.setState((s) => ({ minimizedPanels: s.minimizedPanels.filter((e) => String(e.pId) !== String(pId)) }));
      desktop().SetModuleAsMinimized(wsId, Number.parseInt(String(pId), 10));
    } catch (error) {
      logMessage(`Error restoring miniPanel in MainWindow ${errorText(error)}`, 'error');
    }
  }

  closeMiniPanel(event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
    event?.preventDefault();
    try {
      desktop().handleVeskModDelScenarios(pId, 'closeMiniPanel');
      desktop().DeletePanelAction(wsId, pId);
      this.setState((s) => ({ minimizedPanels: s.minimizedPanels.filter((e) => String(e.pId) !== String(pId)) }));
      const pane = document.getElementById(`workspace-${wsId}`);
      if (pane) {
        const rest = Array.from(pane.querySelectorAll<HTMLElement>('.workspace-panel-li')).filter((el) => el.id !== `panel-${pId}`);
        const top = sortPanelsByStacking(rest).pop();
        if (top) desktop().SetActivePanel(wsId, top.getAttribute('workspace-panel') ?? top.id.replace('panel-', ''), 0);
      }
    } catch (error) {
      logMessage(`Error closing miniPanels in MainWindow ${errorText(error)}`, 'error');
    }
  }

  closeVeskMiniModule(mId: Id, wsId: Id, pId: Id): void {
    try {
      desktop().DeleteModuleAction(mId, pId, wsId);
      const left = desktop().getState().WorkSpaces_Panels_Modules?.[String(pId)] ?? [];
      if (left.length === 0) {
        this.setState((s) => ({ minimizedPanels: s.minimizedPanels.filter((e) => String(e.pId) !== String(pId)) }));
        document.getElementById(`panel-${pId}-min`)?.remove();
      } else {
        const title = findModuleEntry(left[0].moduleType)?.title ?? '';
        this.setState((s) => ({
          minimizedPanels: s.minimizedPanels.map((e) => (String(e.pId) === String(pId) ? { ...e, moduleTitle: title } : e)),
        }));
      }
    } catch (error) {
      logMessage(`Error closing miniPanels in MainWindow ${errorText(error)}`, 'error');
    }
  }

  /** The chips rebuilt from the store: every minimized panel of every workspace. */
  renderMinimizedPanels(): void {
    const state = desktop().getState();
    if (!state.WorkSpaces?.length || !state.WorkSpaces_Panels || !state.WorkSpaces_Panels_Modules) return;
    const entries: MinimizedPanelEntry[] = [];
    for (const wsKey of Object.keys(state.WorkSpaces_Panels)) {
      for (const panel of state.WorkSpaces_Panels[wsKey] ?? []) {
        if (!panel?.minimized) continue;
        const first = state.WorkSpaces_Panels_Modules[String(panel.id)]?.[0];
        entries.push({ wsId: wsKey, pId: panel.id, moduleTitle: findModuleEntry(first?.moduleType)?.title ?? '' });
      }
    }
    this.setState({ minimizedPanels: entries });
  }

  checkForUpdates(): void {
    try {
      const busy = this.state.updateDownloading || this.state.updateDownloaded;
      this.setState({ showUpdateDialog: true, hideUpdateDialog: false });
      if (!busy) sendMainMessage('check_for_updates', '');
    } catch (error) {
      logMessage(`error checking for updates ${errorText(error)}`, 'error');
    }
  }

  closeUpdateDialog(): void {
    this.setState({ showUpdateDialog: false, hideUpdateDialog: true });
  }

  hideUpdateDialog(): void {
    this.setState({ hideUpdateDialog: true });
  }

  onDownloadUpdate(): void {
    try {
      sendMainMessage('download_Update');
      this.setState({ updateDownloading: true });
    } catch (error) {
      logMessage(`error downloading the update ${errorText(error)}`, 'error');
    }
  }

  onRestartApp(): void {
    this.closeUpdateDialog();
    try {
      sendMainMessage('restart_app');
    } catch (error) {
      logMessage(`error restarting for the update ${errorText(error)}`, 'error');
    }
  }

  onShowAppSettingModal(): void {
    this.setState({ showAppSettingModal: true });
  }

  onCloseAppSettingModal(): void {
    this.setState({ showAppSettingModal: false });
  }

  onShowTopSectionChanged(): void {
    this.setState((s) => ({ showTopSection: !s.showTopSection }));
  }

  onActiveWorkspace(id: number | string, viewType: string): void {
    const n = typeof id === 'number' ? id : Number.parseInt(id, 10);
    this.setState({ active_workspace_id: n, active_workspace_viewType: viewType });
  }

  /** "+": a new workspace first in the list, or the notice at five. */
  addWorkSpace(): void {
    const count = desktop().getState().WorkSpaces?.length ?? this.props.WorkSpaces.length;
    if (count >= MAX_WORKSPACES) {
      // The browser's own alert never reaches the user in this shell (it answers page
      // dialogs itself), so the refusal is shown in the application's notice box.
      void ShowNotificationMessage(escapeHtml(getTranslation('WorkspacesExceedLimit')), getTranslation('OK')).catch((e: unknown) => logMessage(`mainLayout: the workspace limit notice could not be shown: ${errorText(e)}`, 'error'));
      return;
    }
    desktop().AddWorkSpace(getTranslation('NewWorkspace'), 'docked');
  }

  openModule(moduleType: string, filterId?: string): void {
    desktop().AddNewModule({ channelFilter: filterId ? { id: filterId } : null, moduleType });
  }

  onStockSelected(symbolCode: string): void {
    this.openModule('Advanced_Quote_Details', symbolCode);
    const input = document.querySelector<HTMLInputElement>('#stocks_autocomplete_top_Section input.autocomplete');
    if (input) input.value = '';
  }

  /** The close button of a workspace tab. */
  async onCloseWorkspace(event: MouseEvent<HTMLElement>): Promise<void> {
    const id = Number.parseInt((event.currentTarget as HTMLElement).getAttribute('workspaceid') ?? '', 10);
    if (!Number.isFinite(id)) return;
    const body = `<p><b>!</b> ${getTranslation('CloseWorkspaceMessage')}<br/>${getTranslation('CloseWorkspaceDetails')}</p>`;
    const yes = await ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), '', body);
    if (!yes || this.unmounted) return;
    this.closeWorkspace(id);
  }

  /** Removes a workspace with its panels and modules, its chips and, when it holds it, the trading module's session. */
  closeWorkspace(id: number): void {
    try {
      const d = desktop();
      const state = d.getState();
      const panels = state.WorkSpaces_Panels?.[String(id)] ?? [];
      const modules: Record<string, ModuleRecord[]> = {};
      for (const p of panels) modules[String(p.id)] = state.WorkSpaces_Panels_Modules?.[String(p.id)] ?? [];
      const wsOnly = { Workspaces: state.WorkSpaces.filter((w) => w.id === id), Panels: { [String(id)]: panels }, Modules: modules };
      const trading = d.getModIdsInfo(wsOnly, ['VESK_Orders', 'VESK_Auth']);
      if (trading) {
        d.handleVeskUserInfoOnModDel(readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY), readStorageRecord<VeskModInfo>(VESK_MOD_INFO_KEY), 'closeWs');
      }
      if (this.state.minimizedPanels.length) {
        const { newMiniPanels } = d.handleMinimizedPanelOnWsRemove(panels, this.state.minimizedPanels, state.WorkSpaces_Panels_Modules, id);
        this.setMinimizedPanels(newMiniPanels);
      }
      d.DeleteWorkspace(id);
    } catch (error) {
      logMessage(`error removing ws ${errorText(error)} `, 'error');
    }
  }

  /** Tab sorting, set up 2000 ms after the last call. */
  initializeWorkspacesSortable(): void {
    if (this.sortTimer) clearTimeout(this.sortTimer);
    this.sortTimer = setTimeout(() => {
      this.sortTimer = null;
      try {
        const list = document.querySelector<HTMLElement>('#app .lstWorkspaces') ?? document.querySelector<HTMLElement>('.lstWorkspaces');
        if (!list) return;
        if (this.workspacesSortable && (this.workspacesSortable as unknown as { el: HTMLElement }).el === list) return;
        this.workspacesSortable?.destroy();
        this.workspacesSortable = Sortable.create(list, {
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
            desktop().ReorderWorkspace(Number.parseInt(id, 10), to);
          },
        });
      } catch {
        // tab sorting is best effort
      }
    }, TAB_SORT_DELAY_MS);
  }

  // ---- drawing ----

  private topSectionShown(): boolean {
    const s = this.props.App_Settings ?? {};
    return !!s.Top_Section && (s.Top_Section_Type === 'd' || (s.Top_Section_Type === 'c' && (s.Favourite_Five_Symbols?.length ?? 0) > 0));
  }

  private renderHeader(): ReactNode {
    const theme = (() => {
      try {
        return desktop().getAppSettingsGlobal().Theme;
      } catch (e) {
        logMessage(`mainLayout: the settings global cannot be read, the store's theme is used: ${errorText(e)}`, 'error');
        return this.props.App_Settings?.Theme;
      }
    })();
    const userId = (() => {
      try {
        return desktop().getUserId();
      } catch (e) {
        logMessage(`mainLayout: the user id cannot be read: ${errorText(e)}`, 'error');
        return '';
      }
    })();
    const connected = this.props.Connection_State === '1';
    const s = this.state;
    const updateClass = s.updateDownloading || s.updateDownloaded ? ' active' : s.updateAvailable ? ' pulse' : '';
    return (
      <div className="layout-header-row">
        <div className="header-start">
          <img className="layout-logo" src={`../resources/images/logo-${theme === 'l' ? 'l' : 'd'}.svg`} alt="TorvPlatform" />
          <ErrorBoundryComp name="AddModuleSection">
            <AddModuleSection closeMiniPanel={this.closeMiniPanel} closeVeskMiniModule={this.closeVeskMiniModule} />
          </ErrorBoundryComp>
          <ErrorBoundryComp name="MarketSummaryDate">
            <MarketSummaryDate />
          </ErrorBoundryComp>
        </div>
        <div className="workspaces-strip">
          <button type="button" id="lnk-add-workspace" className="header-btn" title={getTranslation('AddWorkspace')} onClick={this.addWorkSpace}>
            <Icon name="plus" />
          </button>
          <WorkspaceTabs
            activeWorkspaceId={s.active_workspace_id}
            onActiveWorkspace={this.onActiveWorkspace}
            onCloseWorkspace={this.onCloseWorkspace}
          />
        </div>
        <div className="header-end">
          <ErrorBoundryComp name="StocksAutocomplete">
            <DesktopPart
              name="StocksAutocomplete"
              id="top_Section"
              autocomplete_Class="companies_list full-width search-quote"
              wrapper_class="search-quote"
              placeholder={getTranslation('SearchQuote')}
              onStockSelected={this.onStockSelected}
            />
          </ErrorBoundryComp>
          <span className="header-user-id">{userId}</span>
          <button
            type="button"
            className={`header-btn update-btn${updateClass}`}
            title={getTranslation('CheckForUpdates')}
            onClick={this.checkForUpdates}
          >
            <Icon name={s.updateDownloading ? 'hourglass' : s.updateDownloaded ? 'check' : 'download'} />
          </button>
          <DesktopPart name="AppSettingsMenu" onShowModal={this.onShowAppSettingModal} />
          <span
            className={`connection-dot${connected ? ' connected' : ''}`}
            title={getTranslation(connected ? 'Connected' : 'Disconnected')}
            style={{ backgroundColor: connected ? CONNECTED_COLOUR : DISCONNECTED_COLOUR }}
          />
        </div>
      </div>
    );
  }

  private renderMinimizedBar(): ReactNode {
    return (
      <div className="minimized-panels-container">
        {this.state.minimizedPanels.map((e) => (
          <div key={`${e.wsId}-${e.pId}`} id={`panel-${e.pId}-min`} className={`min-panel workspaceId-${e.wsId}`}>
            <span className="min-panel-title" title="my panel #1">
              {getTranslation(e.moduleTitle)}
            </span>
            <button type="button" className="min-panel-restore" title="restore" onClick={(ev) => this.restoreMiniPanel(ev, e.wsId, e.pId)}>
              <Icon name="restore" />
            </button>
            <button type="button" className="min-panel-close" title="close" onClick={(ev) => this.closeMiniPanel(ev, e.wsId, e.pId)}>
              <Icon name="close" />
            </button>
          </div>
        ))}
      </div>
    );
  }

  override render(): ReactNode {
    if (this.state.layout_loaded) return null;
    const s = this.state;
    const settings = this.props.App_Settings ?? {};
    const topRow = this.topSectionShown();
    const topShown = topRow && s.showTopSection;
    const ticker = !!settings.News_Ticker;
    const hasActive = this.props.WorkSpaces.some((w) => w.id === s.active_workspace_id);
    const activeId = hasActive ? s.active_workspace_id : this.props.WorkSpaces[0]?.id;
    return (
      <>
        <div className={`layout-container${topShown ? ' has-top-section' : ''}${ticker ? ' has-ticker' : ''}`}>
          {this.renderHeader()}
          {topRow && (
            <div className="top-section-row">
              <button type="button" className={`top-section-toggle${s.showTopSection ? ' open' : ''}`} onClick={this.onShowTopSectionChanged} aria-label="top section">
                <Icon name="caret-right" />
              </button>
              {s.showTopSection && (
                <ErrorBoundryComp name="TopSection">
                  <DesktopPart name="TopSection" />
                </ErrorBoundryComp>
              )}
            </div>
          )}
          <div className="layout-body">
            {this.props.WorkSpaces.length > 0 && activeId !== undefined && (
              <ErrorBoundryComp key={activeId} name="WorkSpace">
                <WorkSpace
                  workSpaceRandom={activeId}
                  workSpaceId={activeId}
                  viewType={s.active_workspace_viewType || 'docked'}
                  layoutHeight={s.layout_height}
                  layoutWidth={s.layout_width}
                  setMinimizedPanels={this.setMinimizedPanels}
                  setPanelsCounter={this.setPanelsCounter}
                  getMinimizedPanels={this.getMinimizedPanels}
                />
              </ErrorBoundryComp>
            )}
          </div>
          {this.renderMinimizedBar()}
          {All_Modules.map((e) => (
            <DesktopPart key={e.name} name="ModuleMenu" moduleType={e.name} moduleTitle={e.title} link={e.link} />
          ))}
          <DesktopPart name="WorkSpaceMenu" minimizedPanels={s.minimizedPanels} setMinimizedPanels={this.setMinimizedPanels} />
          {s.showUpdateDialog && (
            <ErrorBoundryComp name="AppUpdateDialog">
              <DesktopPart
                name="AppUpdateDialog"
                showUpdateDialog={s.showUpdateDialog}
                hideUpdateDialog={s.hideUpdateDialog}
                updateAvailable={s.updateAvailable}
                updateDownloading={s.updateDownloading}
                updateDownloaded={s.updateDownloaded}
                updateMsg={s.updateMsg}
                onCloseUpdateDialog={this.closeUpdateDialog}
                onHideUpdateDialog={this.hideUpdateDialog}
                onDownloadUpdate={this.onDownloadUpdate}
                onRestartApp={this.onRestartApp}
              />
            </ErrorBoundryComp>
          )}
          <DesktopPart name="SaveLayoutAsDialog" />
          {s.showAppSettingModal && <DesktopPart name="AppSettingsDialog" showModal={s.showAppSettingModal} onCloseModal={this.onCloseAppSettingModal} />}
          <DesktopPart name="WatchlistStockContextMenu" />
        </div>
        {ticker && (
          <ErrorBoundryComp name="NewsTicker">
            <DesktopPart name="NewsTicker" id="layout_news_ticker" showTopSection={s.showTopSection} />
          </ErrorBoundryComp>
        )}
      </>
    );
  }
}

function mapState(state: DesktopState): StateProps {
  return {
    WorkSpaces: Array.isArray(state.WorkSpaces) ? state.WorkSpaces : [],
    WorkSpaces_Panels: state.WorkSpaces_Panels ?? {},
    WorkSpaces_Panels_Modules: state.WorkSpaces_Panels_Modules ?? {},
    App_Settings: state.App_Settings ?? {},
    Connection_State: state.Connection_State,
  };
}

export const Layout = connect(mapState)(LayoutView);
export default Layout;
