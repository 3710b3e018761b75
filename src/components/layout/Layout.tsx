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
import { All_Modules } from '../../renderer/catalogue/all-modules';
import { getTranslation } from '../../renderer/translation';
import { logMessage, logtoFile } from '../../renderer/log';
import { currentWindowId, sendMainMessage, type ToWindowArgs, type ToWindowChannel } from '../../renderer/bus';
import { handleLayoutBodyHeight } from '../../renderer/page-startup';
import { MAX_WORKSPACES } from '../../renderer/state/slices/layout';
import { escapeHtml } from '../../utilities/message-box';
import { releaseWindowTradingRecords } from '../../utilities/app-quon';
import type { DockPayload, LayoutLoadIncomplete, LayoutSaveFailure, LayoutSaveRequest } from '../../common/bus-records';
import { answerSaveLayout, buildMainWindowLine, clearLayoutIncomplete, markLayoutIncomplete } from '../../utilities/layout-quon';
import { errorMessage, errorText } from '../../common/errors';
import { favouriteCodes } from '../../common/favourites';
import { BLANK_LAYOUT_NAME, isLayoutName } from '../../common/layout-names';
import { ErrorBoundryComp } from '../ErrorBoundryComp';
import { AddModuleSection } from '../shared/Micro/AddModuleSection';
import { Icon } from '../shared/Micro/icons';
import { dropActivatePanelHandlers } from '../workSpace/WorkSpace';
import { calculatePanelZIndex } from '../workSpace/panel-geometry';
import { DesktopPart } from './desktop-parts';
import { MarketSummaryDate } from './MarketSummaryDate';
import { WorkspaceTabs } from './WorkspaceTabs';
import { onComponentUndocked } from './docking';
import {
  MinimizedPanelsBar,
  WindowWorkspace,
  WorkspaceTabSorter,
  addPanelCopy,
  bindMethods,
  closeMiniPanelOf,
  closeVeskMiniModuleOf,
  connectRootStore,
  deepEqual,
  isFiniteNumber,
  listenTo,
  mapWindowRootState,
  memoryUsageLine,
  minimizedChipsOf,
  minimizedPanelsUpdate,
  redirectVesktoLogin,
  rememberConnectionState,
  removeWorkspace,
  restoreMiniPanelOf,
  sameMinimized,
  shownWorkspaceId,
  type WindowRootProps,
} from './window-root';
import type { IdLike as Id } from '../../common/layout-records';
import type { MinimizedPanelChip as MinimizedPanelEntry } from '../../utilities/module-quon';
import type { ModulesMap, PanelRecord, WorkspaceRecord } from '../../renderer/state/records';
import { WindowServicesContext, type WindowServices } from '../window-services';

export { TAB_SORT_DELAY_MS, deepEqual } from './window-root';
/**
 * Thirty seconds between two memory lines; the timer exists only when allowMemoProfiling()
 * answered true as the window mounted.
 */
export const MEMORY_LOG_INTERVAL_MS = 30000;
/**
 * Shown by the header dot only while Connection_State is exactly the string '1'; any other value
 * gets DISCONNECTED_COLOUR.
 */
export const CONNECTED_COLOUR = '#3bb300';
export const DISCONNECTED_COLOUR = '#ff5500';

/**
 * Most fields here are compared one by one in shouldComponentUpdate. A new field that render reads
 * has to be added there as well, or a change of it alone will not reach the screen.
 */
export interface LayoutState {
  /**
   * A pulse, not a lasting condition. While true, render returns null, which unmounts the
   * children; componentDidUpdate then sets it back to false and the following render mounts new
   * ones.
   */
  layout_loaded: boolean;
  layout_width: number;
  layout_height: number;
  /**
   * 0 until a workspace is activated. render does not use it raw: shownWorkspaceId checks it
   * against the current workspace list first.
   */
  active_workspace_id: number;
  active_workspace_viewType: string;
  showTopSection: boolean;
  minimizedPanels: MinimizedPanelEntry[];
  /**
   * Not compared in shouldComponentUpdate, so a new count is stored without causing a draw by
   * itself.
   */
  panels_counter: number;
  showAppSettingModal: boolean;
  /**
   * Decides whether AppUpdateDialog is mounted at all, while hideUpdateDialog is only a prop of
   * the mounted dialog. With both true the dialog still exists and keeps receiving the update
   * state.
   */
  showUpdateDialog: boolean;
  hideUpdateDialog: boolean;
  updateAvailable: boolean;
  updateDownloading: boolean;
  updateDownloaded: boolean;
  updateMsg?: string;
}

type Props = WindowRootProps;

/** The main window's line of a layout file: "Main_Window ## {...}" and a line feed. */
export { buildMainWindowLine };

export class LayoutView extends Component<Props, LayoutState> {
  static override contextType = WindowServicesContext;
  /**
   * `declare` emits no class field. An ordinary field declaration could reset this.context to
   * undefined after super() had set it, and the constructor needs it straight away.
   */
  declare context: WindowServices;
  /**
   * Undo functions of every registration made through listenTo and connectRootStore.
   * componentWillUnmount runs them, so a listener added by another route would outlive this
   * component.
   */
  private readonly offs: Array<() => void> = [];
  private memoryTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The callback reads this.context only when a tab has been moved, so the sorter itself holds no
   * reference to the workspace service.
   */
  private readonly tabSorter = new WorkspaceTabSorter((id, to) => this.context.workspaces.ReorderWorkspace(id, to));
  /**
   * -1 matches no list length. componentDidMount puts the real count here, and componentDidUpdate
   * compares against it to notice workspaces that were added or removed.
   */
  private previousWorkspaceCount = -1;
  /**
   * Lets onCloseWorkspace see, after waiting for the user's answer, that the window's root is
   * already gone.
   */
  private unmounted = false;

  // the services come with the construction: the handlers registered below use them
  constructor(props: Props, context: WindowServices) {
    // Passing the context on makes this.context usable inside the constructor; registerHandlers
    // reads it a few steps below.
    super(props, context);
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
    // These methods are handed out as bare callbacks, to the header, the dialogs or the helpers
    // that receive this component, and would lose `this` unbound. Binding once also keeps each
    // function the same between renders. The strings have to match the method names, so a rename
    // must be made in both places.
    bindMethods(this, [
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
    ]);
    // Comes last because the handlers rely on the state and the bound methods set up above. The
    // updater's channels are not among them; they wait for componentDidMount.
    this.registerHandlers();
  }

  // ---- message handlers ----

  private listen<C extends ToWindowChannel>(channel: C, handler: (...args: ToWindowArgs<C>) => void): void {
    // Ties each subscription to this.offs, and the channel type fixes which arguments the handler
    // gets.
    listenTo(this.offs, 'mainLayout', channel, handler);
  }

  /**
   * Writes the zoom factor of the settings global beside the one in the props, so that a
   * difference between the two shows in a single log line. With 1 in the first and 1.1 in the
   * second it ends "zoomfac_global: 1 - zoomfac_state = 1.1".
   */
  private logZoom(channel: string): void {
    let global: unknown;
    try {
      global = this.context.settings.getAppSettingsGlobal().Zoom_Factor;
    } catch {
      // the line below is about the zoom: a missing global shows there as undefined
      global = undefined;
    }
    logMessage(`mainLayout ${channel} zoomfac_global: ${String(global)} - zoomfac_state = ${String(this.props.App_Settings?.Zoom_Factor)}`, 'info');
  }

  private registerHandlers(): void {
    const d = this.context;
    // the store's own channels (streamed data, connection state, settings, links, watchlists)
    // first, so the root's listeners below see the store already changed
    connectRootStore(this.offs);
    this.listen('load_layout', (line, width, height, name) => this.loadLayout(line, width, height, name));
    this.listen('save_layout', (request) => this.saveLayout(request));
    // `void` drops the promise on purpose: the method catches failures of its message box itself,
    // so no rejection is left unhandled there.
    this.listen('layout_save_failed', (failure) => void this.onSaveRoundFailed(failure));
    this.listen('layout_load_incomplete', (notice) => void this.onLayoutLoadIncomplete(notice));
    // A report without a source or parameters is passed on as an empty string and null, so the
    // layout service gets no undefined from here.
    this.listen('handle_action_source', (report) => {
      d.layouts.handleActionSource(String(report?.action_source ?? ''), report?.action_params ?? null);
    });
    this.listen('dock-component', (payload) => this.dockComponent(payload));
    this.listen('component-undocked', (answer) => onComponentUndocked(answer));
    // however a sub-window closed, what still names it goes
    this.listen('sub_window_closed', (windowId) => releaseWindowTradingRecords(windowId));
    this.listen('Update_Connection_State', (state) => rememberConnectionState(String(state)));
    this.listen('Reload_App_Settings', () => {
      this.logZoom('Reload_App_Settings');
      d.settings.loadAppSettings('dashboard');
    });
    // The store is read directly because the props may not have caught up with the change yet.
    // Top_Section switched on unfolds the section again; switched off, the user's folded or
    // unfolded choice is kept for later.
    this.listen('App_Settings_Changed', () => {
      this.logZoom('App_Settings_Changed');
      const topOn = !!d.store.getState().App_Settings?.Top_Section;
      this.setState((s) => ({ layout_loaded: true, showTopSection: topOn ? true : s.showTopSection }));
      handleLayoutBodyHeight();
    });
    this.listen('Reload_Layout', () => {
      this.logZoom('Reload_Layout');
      this.setState({ layout_loaded: true });
      this.initializeWorkspacesSortable();
    });
    // The check comes before the names are replaced, so a malformed message leaves the old list in
    // place. The map is built second because it is made from the list just set.
    this.listen('UpdateAllCompNames', (list) => {
      if (!Array.isArray(list)) throw new Error('the company list is not a list');
      d.companies.setAllCompaniesNames(list);
      d.companies.createMapfromCompaniesNames();
    });
    // OnModuleOpenedOrClosed is the one function that can be called over this channel; a request
    // with another name, or without a parameter array, is dropped without a log line.
    this.listen('Call-Function', (request) => {
      if (!request || request.funcName !== 'OnModuleOpenedOrClosed' || !Array.isArray(request.params)) return;
      d.hub.OnModuleOpenedOrClosed(...request.params);
    });
    this.listen('handleQuitAppfromDock', () => d.app.onQuitApp());
    this.listen('AddVeskAuth', () => d.modules.AddNewModule({ moduleType: 'VESK_Auth', viewType: 'docked' }));
    this.listen('AddVeskOrders', (payload) => {
      const acc = payload?.curr_Acc;
      // typeof reports 'object' for null and for arrays too, hence the two extra tests. Whatever
      // is not a plain record becomes {}, so the module still opens.
      d.modules.AddNewModule({ moduleType: 'VESK_Orders', viewType: 'docked', curr_Acc: acc && typeof acc === 'object' && !Array.isArray(acc) ? acc : {} });
    });
    this.listen('redirectVesktoLogin', () => this.redirectVesktoLogin());
  }

  /**
   * Called from componentDidMount, not from the constructor: these handlers do nothing but set
   * state, and React ignores setState on a component that is not mounted yet.
   */
  private registerUpdaterHandlers(): void {
    this.listen('update_available', () => this.setState({ updateAvailable: true, updateMsg: getTranslation('Updateavl') }));
    this.listen('message', (text) => this.setState({ updateMsg: typeof text === 'string' ? text : String(text) }));
    // Clearing updateDownloading together with setting updateDownloaded moves the header icon from
    // the hourglass to the check mark in one draw.
    this.listen('update_downloaded', () =>
      this.setState({ updateDownloaded: true, updateDownloading: false, updateMsg: getTranslation('UpdateDownloaded') }),
    );
  }

  /** load_layout: the layout line of this window, the work area and the layout's name. */
  loadLayout(line: unknown, width: unknown, height: unknown, name: unknown): void {
    // The steps depend on their order: old handlers and the old incomplete mark go first, the flag
    // is set next, then the store is filled, and only after that are the active workspace and the
    // minimized chips read from it. An exception skips the remaining steps and undoes none of the
    // earlier ones.
    try {
      dropActivatePanelHandlers();
      // A name that fails isLayoutName is never stored as the current layout; BLANK_LAYOUT_NAME
      // takes its place, both in localStorage and in the incomplete mark below.
      const layoutName = isLayoutName(name) ? name : BLANK_LAYOUT_NAME;
      localStorage.setItem('CurrentLayout', layoutName);
      // Removes a mark left by the layout shown before. It has to precede LoadLayout, since a
      // failed read sets the mark anew for this layout.
      clearLayoutIncomplete();
      // Set before LoadLayout changes the store, so the flag and the store change can arrive in
      // one update, the case the last test in shouldComponentUpdate lets through. The size is
      // taken only as a pair: with a width of 1200 and no usable height, both old values stay.
      if (isFiniteNumber(width) && isFiniteNumber(height)) this.setState({ layout_loaded: true, layout_width: width, layout_height: height });
      else this.setState({ layout_loaded: true });
      if (!this.context.layouts.LoadLayout(typeof line === 'string' ? line : '')) {
        // A layout this window could not read is not silently saved over with what is left:
        // the user is told, and the next save asks before it replaces the file.
        logMessage(`layoutjs: the layout ${JSON.stringify(name)} could not be read; the next save asks before replacing it`, 'error');
        markLayoutIncomplete(layoutName);
        void this.showNotice(escapeHtml(getTranslation('LayoutLoadIncomplete')));
      }
      // Read from the store, since this.props still holds the workspaces from before the load.
      const first = this.context.store.getState().WorkSpaces?.[0];
      if (first) this.onActiveWorkspace(first.id, 'docked');
      this.initializeWorkspacesSortable();
      handleLayoutBodyHeight();
      this.renderMinimizedPanels();
    } catch {
      // a failed load ends here; what was done stays
    }
  }

  /**
   * Handles its own failure by logging it, which is why loadLayout can call it without waiting or
   * catching.
   */
  private async showNotice(body: string): Promise<void> {
    try {
      await this.context.messages.ShowNotificationMessage(body, getTranslation('OK'));
    } catch (e) {
      logMessage(`mainLayout: notice not shown: ${errorText(e)}`, 'error');
    }
  }

  /** layout_load_incomplete: part of the layout could not be opened; saving over it asks first. */
  async onLayoutLoadIncomplete(notice: LayoutLoadIncomplete | null | undefined): Promise<void> {
    // Two cases follow. Asked for "A" and "A" is loaded: it is on screen with parts absent, so it
    // is marked and saving asks first. Asked for "A" but "B" is loaded: nothing is marked and the
    // notice says that the file of "A" could not be read. Without a loaded_name the first case is
    // assumed.
    const asked = typeof notice?.layout_name === 'string' ? notice.layout_name : '';
    const loaded = typeof notice?.loaded_name === 'string' ? notice.loaded_name : asked;
    logMessage(`mainLayout: the layout ${JSON.stringify(asked)} was not loaded in full: ${String(notice?.reason ?? '')}`, 'error');
    if (loaded === asked && isLayoutName(loaded)) markLayoutIncomplete(loaded);
    const text = loaded === asked ? getTranslation('LayoutLoadIncomplete') : getTranslation('LayoutFileUnreadable');
    // The message body is markup, so both texts are escaped; a layout name containing "<" would
    // otherwise be taken for a tag.
    await this.showNotice(`${escapeHtml(text)} <b>${escapeHtml(asked)}</b>`);
  }

  /** save_layout: this window's line goes back to the main process, which writes the file once every window has answered. */
  saveLayout(request: LayoutSaveRequest | null | undefined): void {
    // The line is built inside the callback, from the store as it is when answerSaveLayout calls
    // it, not from the props.
    answerSaveLayout(request, () => buildMainWindowLine(this.context.store.getState()));
  }

  /** layout_save_failed: a save round ended without writing; the layout's file is as it was. */
  async onSaveRoundFailed(failure: LayoutSaveFailure | null | undefined): Promise<void> {
    // A missing or malformed field is turned into a neutral value here, so onSaveFailed can
    // compare plain strings. An empty source matches none of its named actions and ends in the
    // simple notice.
    const source = typeof failure?.action_source === 'string' ? failure.action_source : '';
    const params = Array.isArray(failure?.action_params) ? failure.action_params.map(String) : null;
    await this.onSaveFailed(source, params, new Error(String(failure?.error ?? 'the layout was not saved')));
  }

  /**
   * The save was the first half of a larger action. For 'close', 'logout' and 'switch' the user is
   * asked whether to go on without it, and declining leaves everything as it is. For any other
   * source there is nothing to continue, so a notice is enough.
   */
  private async onSaveFailed(source: string, params: string[] | null, error: unknown): Promise<void> {
    const reason = errorMessage(error);
    logMessage(`mainLayout: the layout was not saved (${source}): ${reason}`, 'error');
    const detail = `<b class="text-danger">${escapeHtml(reason)}</b>`;
    const kept = escapeHtml(getTranslation('LayoutSaveFailedKept'));
    try {
      if (source === 'close') {
        const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('Close'), getTranslation('Stay'), getTranslation('CloseApp'), `${kept}<br/>${detail}`);
        if (yes) this.context.app.quitApp();
      } else if (source === 'logout') {
        const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('Logout'), getTranslation('Stay'), getTranslation('Logout'), `${kept}<br/>${detail}`);
        if (yes) this.context.session.DisconnectUser();
      } else if (source === 'switch') {
        const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('SwitchLayout'), getTranslation('Stay'), getTranslation('SwitchLayout'), `${kept}<br/>${detail}`);
        // Only the first parameter is used, as the name of the layout to switch to. Without one, a
        // "yes" sends nothing.
        const target = Array.isArray(params) ? params[0] : undefined;
        if (yes && typeof target === 'string') sendMainMessage('switch_layout', target);
      } else {
        await this.context.messages.ShowNotificationMessage(`${kept}<br/>${detail}`, getTranslation('OK'));
      }
    } catch (e) {
      logMessage(`mainLayout: save failure not shown: ${errorText(e)}`, 'error');
    }
  }

  /**
   * dock-component: a module or workspace of a sub-window comes back to this window. The
   * answer is sent once the store holds every module of the payload; what could not be
   * added in full is taken out again and refused, so the sub-window keeps it.
   */
  dockComponent(payload: DockPayload | null | undefined): void {
    // The payload comes from another window, so each part is checked for its shape and replaced by
    // an empty value if it does not fit. The code below can then refuse a bad payload through its
    // normal failure answers instead of throwing.
    const p: Partial<DockPayload> = payload ?? {};
    const windowId = Number(p.sentFromWindowId);
    const workspace: Partial<WorkspaceRecord> = p.workspace && typeof p.workspace === 'object' ? p.workspace : {};
    const panels = Array.isArray(p.panels) ? p.panels.filter((panel) => !!panel && typeof panel === 'object') : [];
    // Keyed by the panel's id as a string, each entry being the list of that panel's modules.
    const modules: ModulesMap = p.modules && typeof p.modules === 'object' ? p.modules : {};
    const d = this.context;
    if (p.componentType === 'workspace') {
      const title = typeof workspace.title === 'string' ? workspace.title : '';
      // AddWorkSpace answers -1 when it adds nothing. A payload without panels is given the same
      // -1 here, so no empty workspace is created for it.
      const id = panels.length > 0 ? d.workspaces.AddWorkSpace(title, 'docked') : -1;
      if (id === -1 || !this.addDockedPanels(id, panels, modules)) {
        // addDockedPanels has already removed the panels it added, but the workspace made for them
        // is still there. It goes before the refusal is sent.
        if (id !== -1) d.workspaces.DeleteWorkspace(id);
        sendMainMessage('layout-workspace-dock-failed', { windowId });
        return;
      }
      sendMainMessage('layout-workspace-docked-successfully', { windowId, oldWorkspaceId: workspace.id ?? '' });
    } else if (p.componentType === 'module') {
      // A single module goes to whichever workspace tab is marked active in the page. With no such
      // tab, or no numeric key on it, key is NaN and the dock is refused below.
      const tab = document.querySelector('.workspace-nav.active');
      const key = tab ? Number.parseInt(tab.getAttribute('workspace-key') ?? '', 10) : Number.NaN;
      const source = panels[0];
      const record = source ? modules[String(source.id)]?.[0] : undefined;
      const answer = { windowId, moduleId: Number(record?.id), panelId: Number(source?.id) };
      // A module request carries one panel, so anything beyond the first is ignored. An empty list
      // is refused too, since addDockedPanels returns false when it has added nothing.
      if (!Number.isFinite(key) || !this.addDockedPanels(key, panels.slice(0, 1), modules)) {
        sendMainMessage('layout-module-dock-failed', answer);
        return;
      }
      sendMainMessage('layout-module-docked-successfully', answer);
    } else {
      logMessage(`mainLayout: dock request of unknown kind ${String(p.componentType)}`, 'error');
    }
  }

  /** Adds each panel with copies of its modules to the workspace; true when the store holds them all. */
  private addDockedPanels(target: number, panels: PanelRecord[], modules: ModulesMap): boolean {
    const d = this.context;
    const added: number[] = [];
    // Turns false as soon as one panel's modules cannot be found in the store. Example: two panels
    // arrive, the first is held and the second is not; the first is then deleted again and the
    // whole dock is refused.
    let complete = true;
    for (const panel of panels) {
      const copies = addPanelCopy(this.context, target, panel, modules, 'docked');
      // A panel that yields no module copies is skipped and does not count as a failure. If every
      // panel is like that, `added` stays empty and the result is still false.
      if (copies.length === 0) continue;
      // The copies are modules, not panels, so the new panel's id is looked up through its first
      // module. That id is also what the undo step needs.
      const held = this.panelHolding(target, copies[0].id);
      if (held === undefined) complete = false;
      else added.push(held);
    }
    if (complete && added.length > 0) return true;
    // a partial dock is undone: the sub-window keeps what it sent
    for (const panelId of added) d.workspaces.DeletePanelAction(target, panelId);
    logMessage(`mainLayout: the docked panels could not all be added to workspace ${target}`, 'error');
    return false;
  }

  /** The panel of the workspace that holds the module, if any. */
  private panelHolding(workspaceId: number, moduleId: number): number | undefined {
    // Takes a fresh state on each call, because the panel being looked for was added only a moment
    // before.
    const state = this.context.store.getState();
    const panels = state.WorkSpaces_Panels?.[String(workspaceId)] ?? [];
    return panels.find((panel) => (state.WorkSpaces_Panels_Modules?.[String(panel.id)] ?? []).some((m) => m.id === moduleId))?.id;
  }

  private redirectVesktoLogin(): void {
    redirectVesktoLogin(this.context, 'docked');
  }

  // ---- lifecycle ----

  override componentDidMount(): void {
    // a new run starts unconnected; the sub-windows read this until the hub says otherwise
    rememberConnectionState(this.props.Connection_State);
    try {
      // Asked once, at mount; turning the option on later does not start the timer while this
      // component stays mounted.
      if (this.context.app.allowMemoProfiling()) {
        this.memoryTimer = setInterval(() => this.logMemory(), MEMORY_LOG_INTERVAL_MS);
      }
      this.registerUpdaterHandlers();
      logMessage(`mainWindow renderer PID: ${this.windowIdText()}`, 'info');
      // A window without workspaces gets one here; componentDidUpdate repeats the check when the
      // list becomes empty later.
      if (this.props.WorkSpaces.length === 0) this.addWorkSpace();
      this.initializeWorkspacesSortable();
    } catch (error) {
      logMessage(`mainWindow Layout error: ${errorText(error)}`, 'error');
    }
    // Counts the props of this mount, not the store. A workspace added just above is therefore not
    // included: 0 is remembered, the next props bring 1, and componentDidUpdate sees the
    // difference and activates it.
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
    // written while allowMemoProfiling is on, whatever allowLogs says
    logtoFile.info(memoryUsageLine('mainWindow', this.windowIdText()));
  }

  override shouldComponentUpdate(next: Props, nextState: LayoutState): boolean {
    // With the flag already in the current state, every update passes: the one that draws nothing
    // and the one that clears the flag. Setting the flag while nothing else changes passes none of
    // the tests below; React keeps the new state, and the next update gets through here.
    if (this.state.layout_loaded) return true;
    const s = this.state;
    // Settings are compared by content, so a new object with equal values causes no draw.
    // Workspaces are compared by number only, so a new title or order does not redraw the root.
    // The counter and the layout size are left out and take effect with the next draw.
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
      // The height and tab sorting steps below need elements on the page, so they wait for the
      // update in which the children exist again.
      return;
    }
    try {
      this.initializeWorkspacesSortable();
      handleLayoutBodyHeight();
      const list = this.props.WorkSpaces;
      // Keeps the window from staying without a workspace after the last one is closed.
      if (list.length === 0) this.addWorkSpace();
      // Any change of the count selects the first workspace. A new one is put first in the list,
      // so going from 2 to 3 shows the one just added, and closing one falls back to the first of
      // those left. Without the count test, every update would throw the user back to the first
      // tab.
      if (list.length !== this.previousWorkspaceCount && list[0]) this.onActiveWorkspace(list[0].id, 'docked');
      this.previousWorkspaceCount = list.length;
    } catch {
      // the update step fails silently
    }
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    if (this.memoryTimer) clearInterval(this.memoryTimer);
    this.tabSorter.dispose();
    // splice(0) empties the list while handing over its contents, so no undo function can run
    // twice.
    for (const off of this.offs.splice(0)) off();
  }

  // ---- operations handed to the children ----

  setMinimizedPanels(listOrEntry: MinimizedPanelEntry | MinimizedPanelEntry[]): void {
    this.setState(minimizedPanelsUpdate(listOrEntry));
  }

  getMinimizedPanels(): MinimizedPanelEntry[] {
    // Returns the state's own array. Callers must build a new list instead of changing this one,
    // or sameMinimized would compare the changed array with itself and find no difference.
    return this.state.minimizedPanels;
  }

  setPanelsCounter(count: number): void {
    if (count !== this.state.panels_counter) this.setState({ panels_counter: count });
  }

  calculatePanelZIndex(counter: number, isFullScreen = false): number {
    // Inside the class the bare name means the imported function, so this does not call itself.
    return calculatePanelZIndex(counter, isFullScreen);
  }

  restoreMiniPanel(event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
    restoreMiniPanelOf(this.context, this, 'MainWindow', event, wsId, pId);
  }

  closeMiniPanel(event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
    closeMiniPanelOf(this.context, this, 'MainWindow', event, wsId, pId);
  }

  closeVeskMiniModule(mId: Id, wsId: Id, pId: Id): void {
    closeVeskMiniModuleOf(this.context, this, 'MainWindow', mId, wsId, pId);
  }

  /** The chips rebuilt from the store: every minimized panel of every workspace. */
  renderMinimizedPanels(): void {
    const entries = minimizedChipsOf(this.context.store.getState());
    // An empty list is truthy and clears the bar; only a missing result leaves the present chips
    // in place.
    if (entries) this.setState({ minimizedPanels: entries });
  }

  checkForUpdates(): void {
    try {
      // While a download runs or is complete, the dialog opens on the known state and no new check
      // is sent, so the progress shown is not disturbed by another request.
      const busy = this.state.updateDownloading || this.state.updateDownloaded;
      // the check is asked for once the panel is on screen
      this.setState({ showUpdateDialog: true, hideUpdateDialog: false }, busy ? undefined : () => this.sendUpdateRequest('check_for_updates'));
    } catch (error) {
      logMessage(`error checking for updates ${errorText(error)}`, 'error');
    }
  }

  /**
   * Has its own try because it runs as a setState callback, after the calling method has returned,
   * where that method's catch no longer applies.
   */
  private sendUpdateRequest(channel: 'check_for_updates' | 'restart_app'): void {
    try {
      if (channel === 'check_for_updates') sendMainMessage('check_for_updates', '');
      else sendMainMessage('restart_app');
    } catch (error) {
      logMessage(`error ${channel === 'restart_app' ? 'restarting for the update' : 'checking for updates'} ${errorText(error)}`, 'error');
    }
  }

  closeUpdateDialog(): void {
    this.setState({ showUpdateDialog: false, hideUpdateDialog: true });
  }

  /**
   * Leaves showUpdateDialog true, unlike closeUpdateDialog, so the dialog component stays mounted.
   * Pressing the header button sets both fields and shows it again.
   */
  hideUpdateDialog(): void {
    this.setState({ hideUpdateDialog: true });
  }

  onDownloadUpdate(): void {
    try {
      // Sent before the state changes: if sending throws, updateDownloading stays false and the
      // header does not show a download that never began.
      sendMainMessage('download_Update');
      this.setState({ updateDownloading: true });
    } catch (error) {
      logMessage(`error downloading the update ${errorText(error)}`, 'error');
    }
  }

  onRestartApp(): void {
    // the panel is gone before the restart is asked for
    this.setState({ showUpdateDialog: false, hideUpdateDialog: true }, () => this.sendUpdateRequest('restart_app'));
  }

  onShowAppSettingModal(): void {
    this.setState({ showAppSettingModal: true });
  }

  onCloseAppSettingModal(): void {
    this.setState({ showAppSettingModal: false });
  }

  /**
   * Folds only the content. The row and its toggle button depend on the settings, so the user can
   * unfold it again.
   */
  onShowTopSectionChanged(): void {
    this.setState((s) => ({ showTopSection: !s.showTopSection }));
  }

  onActiveWorkspace(id: number | string, viewType: string): void {
    // Ids may come as text, for example from an attribute: "12" becomes 12. The state has to hold
    // a number, as the ids are compared strictly.
    const n = typeof id === 'number' ? id : Number.parseInt(id, 10);
    this.setState({ active_workspace_id: n, active_workspace_viewType: viewType });
  }

  /** "+": a new workspace first in the list, or the notice at five. */
  addWorkSpace(): void {
    // The store may already hold more workspaces than the props show, for instance after two quick
    // clicks, so it is asked first; the props count only if the store has no list.
    const count = this.context.store.getState().WorkSpaces?.length ?? this.props.WorkSpaces.length;
    if (count >= MAX_WORKSPACES) {
      // The browser's own alert never reaches the user in this shell (it answers page
      // dialogs itself), so the refusal is shown in the application's notice box.
      void this.context.messages.ShowNotificationMessage(escapeHtml(getTranslation('WorkspacesExceedLimit')), getTranslation('OK')).catch((e: unknown) => logMessage(`mainLayout: the workspace limit notice could not be shown: ${errorText(e)}`, 'error'));
      return;
    }
    this.context.workspaces.AddWorkSpace(getTranslation('NewWorkspace'), 'docked');
  }

  openModule(moduleType: string, filterId?: string): void {
    // No filter id, or an empty one, gives a null channelFilter, which opens the module without a
    // preset symbol.
    this.context.modules.AddNewModule({ channelFilter: filterId ? { id: filterId } : null, moduleType });
  }

  onStockSelected(symbolCode: string): void {
    this.openModule('Advanced_Quote_Details', symbolCode);
    // The text box belongs to the autocomplete part, so it is emptied through the page. The
    // selector contains the id "top_Section" given to that part in renderHeader, and the two have
    // to stay in step.
    const input = document.querySelector<HTMLInputElement>('#stocks_autocomplete_top_Section input.autocomplete');
    if (input) input.value = '';
  }

  /** The close button of a workspace tab. */
  async onCloseWorkspace(event: MouseEvent<HTMLElement>): Promise<void> {
    // Read before the await, because React resets currentTarget once the event has been handled.
    // The button must carry a workspaceid attribute; without a number in it nothing is asked or
    // closed.
    const id = Number.parseInt((event.currentTarget as HTMLElement).getAttribute('workspaceid') ?? '', 10);
    if (!Number.isFinite(id)) return;
    const body = `<p><b>!</b> ${getTranslation('CloseWorkspaceMessage')}<br/>${getTranslation('CloseWorkspaceDetails')}</p>`;
    const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), '', body);
    // The window's root may have been unmounted while the question was open; the workspace is then
    // left alone even after a "yes".
    if (!yes || this.unmounted) return;
    this.closeWorkspace(id);
  }

  /** Removes a workspace with its panels and modules, its chips and, when it holds it, the trading module's session. */
  closeWorkspace(id: number): void {
    try {
      // removeWorkspace takes the present chips and returns what should remain, which goes
      // straight into the state. If it throws, the chips stay as they were.
      this.setMinimizedPanels(removeWorkspace(this.context, id, this.state.minimizedPanels));
    } catch (error) {
      logMessage(`error removing ws ${errorText(error)} `, 'error');
    }
  }

  /** Tab sorting, set up 2000 ms after the last call. */
  initializeWorkspacesSortable(): void {
    this.tabSorter.schedule();
  }

  // ---- drawing ----

  private topSectionShown(): boolean {
    const s = this.props.App_Settings ?? {};
    // Type 'd' needs nothing more than the switch. Type 'c' also needs at least one favourite:
    // switched on with an empty favourites list, the row is not drawn at all.
    return !!s.Top_Section && (s.Top_Section_Type === 'd' || (s.Top_Section_Type === 'c' && favouriteCodes(s).length > 0));
  }

  private renderHeader(): ReactNode {
    // The theme only picks the logo, so a settings global that throws must not stop the header
    // from drawing; the store's theme is used instead. Any theme other than 'l' gets the 'd' logo.
    const theme = (() => {
      try {
        return this.context.settings.getAppSettingsGlobal().Theme;
      } catch (e) {
        logMessage(`mainLayout: the settings global cannot be read, the store's theme is used: ${errorText(e)}`, 'error');
        return this.props.App_Settings?.Theme;
      }
    })();
    // Drawing goes on with an empty id if the session cannot give one.
    const userId = (() => {
      try {
        return this.context.session.getUserId();
      } catch (e) {
        logMessage(`mainLayout: the user id cannot be read: ${errorText(e)}`, 'error');
        return '';
      }
    })();
    const connected = this.props.Connection_State === '1';
    const s = this.state;
    // A running or finished download outranks a merely available update: with updateAvailable and
    // updateDownloading both true the class is ' active', not ' pulse'.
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
            <Icon name={s.updateDownloading ? 'hourglass' : s.updateDownloaded ? 'check-circle' : 'download'} />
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
    return <MinimizedPanelsBar entries={this.state.minimizedPanels} onRestore={this.restoreMiniPanel} onClose={this.closeMiniPanel} />;
  }

  override render(): ReactNode {
    // Drawing nothing for one pass is what makes the rebuild work: the children unmount and lose
    // their local state, where an ordinary draw would keep them.
    if (this.state.layout_loaded) return null;
    const s = this.state;
    const settings = this.props.App_Settings ?? {};
    // Two separate conditions: topRow says whether the settings allow the row, topShown whether it
    // is also unfolded. Only the second adds the has-top-section class.
    const topRow = this.topSectionShown();
    const topShown = topRow && s.showTopSection;
    const ticker = !!settings.News_Ticker;
    // Also used as the key of WindowWorkspace, so switching workspaces mounts a new one instead of
    // passing new props to the old. When it is undefined, the body stays empty.
    const activeId = shownWorkspaceId(this.props.WorkSpaces, s.active_workspace_id);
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
              <WindowWorkspace
                key={activeId}
                workspaceId={activeId}
                viewType={s.active_workspace_viewType || 'docked'}
                layoutHeight={s.layout_height}
                layoutWidth={s.layout_width}
                root={this}
              />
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

/**
 * The store's fields reach LayoutView as props through connect, while the services come by React
 * context, so both providers have to be above this component.
 */
export const Layout = connect(mapWindowRootState)(LayoutView);
export default Layout;
