// The root screen of a sub-window: a window holding an undocked module ("module"), an
// undocked workspace ("workspace"), or one line of a saved layout. It has no header: a
// workspace window shows its workspace tabs, a module window only its workspace. Its store
// is filled once, from `window-ready` (an undock) or `load_layout` (a layout line), and
// kept in step with the other windows by the relayed messages; it writes its own line when
// the layout is saved, handles the answers to its dock requests and closes itself when it
// holds at most one workspace and no module.
//
// It reads the whole store but draws again only when its layout structure, its settings,
// the connection state or its chips change, or when it rebuilds after Reload_Layout (one
// empty render, then everything afresh).
import { Component, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import '../../content/sub-window.css';
import { All_Modules } from '../../renderer/catalogue/all-modules';
import { getTranslation } from '../../renderer/translation';
import { logMessage, logtoFile } from '../../renderer/log';
import { currentWindowId, sendMainMessage } from '../../renderer/bus';
import { handleLayoutBodyHeight } from '../../renderer/page-startup';
import { writeStorageRecord, removeStorageItem } from '../../renderer/state/page-storage';
import { errorText } from '../../common/errors';
import { isRecord } from '../../common/json';
import type { DockAnswer, DockPayload, VeskModMessage, WorkspaceDockedAnswer } from '../../common/bus-records';
import { escapeHtml } from '../../utilities/message-box';
import { answerSaveLayout, buildSubWindowLine, keptSubWindowLine, layoutLineJson } from '../../utilities/layout-quon';
import { ModuleMenu } from '../shared/Module/ModuleMenu';
import { WorkSpaceMenu } from '../workSpace/WorkSpaceMenu';
import { DesktopPart } from './desktop-parts';
import { WorkspaceTabs } from './WorkspaceTabs';
import {
  cancelTransfer,
  completeTransfer,
  moduleDockKey,
  oldestTransfer,
  onComponentUndocked,
  undockedAnswerOf,
  workspaceTransferKey,
} from './docking';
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
  rememberedConnectionState,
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

/**
 * Half a minute between memory log lines; used by the timer that componentDidMount starts when
 * profiling is on.
 */
export const SUB_MEMORY_LOG_INTERVAL_MS = 30000;

/**
 * The empty string stands for a window that has not been filled yet, or was given a kind that
 * kindOf does not know; render then uses the class sub-window-empty and draws no workspace tabs.
 */
export type SubWindowKind = 'workspace' | 'module' | '';

/**
 * Holds what belongs to this window alone. Workspaces, panels and modules live in the store and
 * reach the component as props.
 */
export interface SubWindowState {
  componentType: SubWindowKind;
  /**
   * True just for the empty pass of a rebuild: Reload_Layout sets it and componentDidUpdate clears
   * it right after that pass. It does not tell whether a layout has been loaded.
   */
  layout_loaded: boolean;
  layout_width: number;
  layout_height: number;
  minimizedPanels: MinimizedPanelEntry[];
  panels_counter: number;
  /**
   * The workspace last asked for. It starts at 0 and may not match a workspace in the list, so
   * render passes it through shownWorkspaceId before using it.
   */
  active_workspace_id: number;
  active_workspace_viewType: string;
}

type Props = WindowRootProps;

export { buildSubWindowLine };

/**
 * Narrows untyped message data: 'module' stays 'module', while undefined or an unknown word
 * becomes the empty kind.
 */
function kindOf(v: unknown): SubWindowKind {
  return v === 'workspace' || v === 'module' ? v : '';
}

/**
 * Looks the buttons up at the time of the message, so buttons drawn since the last one are found
 * too; with none on the page the list is empty and the handlers do nothing.
 */
function onTopButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.window-ontop-icon'));
}

export class SubWindowView extends Component<Props, SubWindowState> {
  static override contextType = WindowServicesContext;
  /**
   * Typed with declare so that no class field is created here: a real field would be initialised
   * after super() and could overwrite the services React has put there.
   */
  declare context: WindowServices;
  /**
   * The functions that end the subscriptions made in registerHandlers; componentWillUnmount runs
   * them.
   */
  private readonly offs: Array<() => void> = [];
  /**
   * The callback reads this.context when a tab has been moved, not when the field is created.
   */
  private readonly tabSorter = new WorkspaceTabSorter((id, to) => this.context.workspaces.ReorderWorkspace(id, to));
  private memoryTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * -1 can't equal a list length, so it means that no count has been taken yet; componentDidMount
   * stores the first real one.
   */
  private previousWorkspaceCount = -1;
  /**
   * Set by the first closeWindow and not reset, because several messages can each find the window
   * empty before it is gone.
   */
  private closing = false;
  /** the layout line this window was given and could not read; its saves give it back */
  private unreadLine: string | null = null;

  // the services come with the construction: the handlers registered below use them
  constructor(props: Props, context: WindowServices) {
    super(props, context);
    this.state = {
      componentType: '',
      layout_loaded: false,
      layout_width: 0,
      layout_height: 0,
      minimizedPanels: [],
      panels_counter: 1,
      active_workspace_id: 0,
      active_workspace_viewType: '',
    };
    // These methods are handed on as bare references, for example
    // onActiveWorkspace={this.setActiveWorkspace}, and would lose their this without the binding.
    bindMethods(this, [
      'CloseSubWindow',
      'setMinimizedPanels',
      'getMinimizedPanels',
      'setPanelsCounter',
      'setActiveWorkspace',
      'restoreMiniPanel',
      'closeMiniPanel',
      'closeVeskMiniModule',
      'onCloseWorkspace',
    ]);
    // Done in the constructor, so the listeners are in place before the first render.
    this.registerHandlers();
  }

  private windowId(): number {
    try {
      return currentWindowId();
    } catch {
      // no bridge (a test page without one): no window id
      return 0;
    }
  }

  // ---- message handlers ----

  private registerHandlers(): void {
    // The same array as this.offs: whatever is registered through it below is ended on unmount.
    const on = this.offs;
    const d = () => this.context;
    // the store's own channels (streamed data, connection state, settings, links, watchlists)
    // first, so the root's listeners below see the store already changed
    connectRootStore(on);
    listenTo(on, 'subWindow', 'window-ready', (payload, width, height) => this.buildFromUndock(payload, width, height));
    listenTo(on, 'subWindow', 'load_layout', (line, width, height) => this.buildFromLayoutLine(line, width, height));
    // Normally the line is built from the store at the moment of the request. After a failed load
    // the kept text is answered instead, since a line built from the store would replace the
    // workspaces that text describes.
    listenTo(on, 'subWindow', 'save_layout', (request) =>
      answerSaveLayout(request, () =>
        this.unreadLine === null ? buildSubWindowLine(this.windowId(), this.state.componentType, this.context.store.getState()) : keptSubWindowLine(this.windowId(), this.unreadLine),
      ),
    );
    listenTo(on, 'subWindow', 'module-docked-successfully', (answer) => this.onModuleDocked(answer), (e) =>
      logMessage(`error in subWindow while docking module ${errorText(e)}`, 'error'),
    );
    listenTo(on, 'subWindow', 'module-dock-failed', (answer) => this.onModuleDockFailed(answer));
    listenTo(on, 'subWindow', 'workspace-docked-successfully', (answer) => this.onWorkspaceDocked(answer));
    // Unlike the other dock answers, nothing from this message is passed on, so the handler has to
    // work out itself which request was refused.
    listenTo(on, 'subWindow', 'workspace-dock-failed', () => this.onWorkspaceDockFailed());
    listenTo(on, 'subWindow', 'component-undocked', (answer) => onComponentUndocked(answer));
    listenTo(on, 'subWindow', 'removeVeskMod', (message) => this.removeVeskMod(message));
    listenTo(on, 'subWindow', 'redirectVesktoLogin', () => redirectVesktoLogin(this.context, 'undocked'));
    listenTo(on, 'subWindow', 'Token_Changed', (message) => {
      const token = isRecord(message) && typeof message.token === 'string' ? message.token : '';
      localStorage.setItem('apiTok', token);
      const text = localStorage.getItem('userInfo');
      const info: unknown = text ? JSON.parse(text) : {};
      // Replaces the token and keeps the other fields of the record: {"a":1} becomes
      // {"a":1,"Token":token}. A missing record, or JSON that is not an object, starts from an
      // empty one.
      writeStorageRecord('userInfo', { ...(isRecord(info) ? info : {}), Token: token });
    });
    listenTo(on, 'subWindow', 'windowResized', (width, height) => {
      // Both numbers are needed; if one is missing or not finite, the old size stays as a pair.
      if (isFiniteNumber(width) && isFiniteNumber(height)) this.setState({ layout_width: width, layout_height: height });
    });
    // Changes just the look of the buttons; this handler does not touch the window's own on-top
    // setting.
    listenTo(on, 'subWindow', 'set_alwaysOnTop_window', () => onTopButtons().forEach((b) => b.classList.add('active')));
    listenTo(on, 'subWindow', 'deactivate_alwaysOnTop_window', () => onTopButtons().forEach((b) => b.classList.remove('active')));
    listenTo(on, 'subWindow', 'App_Settings_Changed', () => handleLayoutBodyHeight());
    listenTo(on, 'subWindow', 'Reload_App_Settings', () => {
      // The settings are loaded before the body height is worked out, so that the height follows
      // the new settings rather than the old ones.
      d().settings.loadAppSettings('dashboard');
      handleLayoutBodyHeight();
    });
    listenTo(on, 'subWindow', 'Reload_Layout', () => {
      this.applyRememberedConnectionState();
      // Starts a rebuild in two passes. This one draws without tabs and workspace, which unmounts
      // them; componentDidUpdate then clears the flag and the next pass mounts them again with
      // fresh state.
      this.setState({ layout_loaded: true });
      handleLayoutBodyHeight();
    });
    listenTo(on, 'subWindow', 'UpdateAllCompNames', (list) => {
      // Refuses the message before the stored names are touched, so a malformed list does not
      // replace a good one.
      if (!Array.isArray(list)) throw new Error('the company list is not a list');
      d().companies.setAllCompaniesNames(list);
      // Must follow setAllCompaniesNames, because the map is made from the names just stored.
      d().companies.createMapfromCompaniesNames();
    });
    listenTo(on, 'subWindow', 'handle_action_source', (report) => {
      d().layouts.handleActionSource(String(report?.action_source ?? ''), report?.action_params ?? null);
    });
    listenTo(on, 'subWindow', 'Call-Function', (request) => {
      logMessage(`SubWindow on Call-Function: ${String(request?.funcName)} with params ${JSON.stringify(request?.params ?? null)}`, 'info');
      // The message can name any function, but just this one is carried out here, and only with a
      // parameter list; other requests end after being logged.
      if (!request || request.funcName !== 'OnModuleOpenedOrClosed' || !Array.isArray(request.params)) return;
      d().hub.OnModuleOpenedOrClosed(...request.params);
    });
  }

  /** The connection state the main window has, when it has told the page storage one. */
  private applyRememberedConnectionState(): boolean {
    // Returns false when nothing is remembered, which leaves the fallback to the caller:
    // buildFromUndock tries the sender's state and then '1', buildFromLayoutLine goes straight to
    // '1'.
    const remembered = rememberedConnectionState();
    if (remembered === null) return false;
    // Compared as text, so a stored 1 and a remembered '1' count as equal and the store is not
    // updated for nothing.
    if (String(this.context.store.getState().Connection_State) !== remembered) this.context.store.UpdateConnectionState(remembered);
    return true;
  }

  /** window-ready: a module or workspace undocked into this window. */
  buildFromUndock(payload: DockPayload | null | undefined, width: unknown, height: unknown): void {
    try {
      const p: Partial<DockPayload> = payload ?? {};
      logMessage(`window-ready event received in subWindow connectionState: ${String(p.connectionState)}`, 'info');
      // The main window's own state comes first: the sender's may be stale or still the initial 0.
      if (!this.applyRememberedConnectionState()) {
        // A sender's '2' is taken over as it is; a missing, empty or non-text state becomes '1'.
        this.context.store.UpdateConnectionState(typeof p.connectionState === 'string' && p.connectionState !== '' ? p.connectionState : '1');
      }
      const componentType = kindOf(p.componentType);
      if (isFiniteNumber(width) && isFiniteNumber(height)) this.setState({ componentType, layout_width: width, layout_height: height });
      else this.setState({ componentType });
      // Missing parts of the payload become empty ones, so addWorkSpace can run on them. With no
      // modules it returns false and no answer goes out.
      const complete = this.addWorkSpace(p.modules ?? {}, Array.isArray(p.panels) ? p.panels : [], p.workspace ?? {}, p.currWinId ?? this.windowId(), componentType);
      // Only once this window holds all of it may the sending window let it go.
      if (complete && payload) sendMainMessage('layout-component-undocked', undockedAnswerOf(payload));
    } catch (error) {
      logMessage(`error in subWindow window-ready ${errorText(error)}`, 'error');
    }
  }

  /** Builds the undocked workspace; true when every panel with modules was added. */
  addWorkSpace(modules: ModulesMap, panels: PanelRecord[], workspace: Partial<WorkspaceRecord>, currWinId: number, kind: SubWindowKind): boolean {
    try {
      const d = this.context;
      const title = kind === 'workspace' && typeof workspace.title === 'string' ? workspace.title : '';
      // An undocked module brings no title of its own to show, so its workspace is added with an
      // empty one; an undocked workspace keeps its title.
      const wsId = d.workspaces.AddWorkSpace(title, 'undocked');
      // -1 means the workspace was not added, so there is nothing to put panels in. Returning
      // false holds back the answer to the sending window.
      if (wsId === -1) return false;
      const single = panels.length === 1;
      let complete = true;
      for (const panel of panels) {
        if (!panel || typeof panel !== 'object') continue;
        // A lone panel is placed at 5/5 in its new window. With several panels no position is
        // passed, so they are not all put on the same spot.
        const copies = addPanelCopy(this.context, wsId, panel, modules, 'undocked', { position: single ? { top: 5, left: 5 } : undefined, subWinId: currWinId });
        if (copies.length === 0) continue;
        const held = d.store.getState().WorkSpaces_Panels_Modules;
        // Checks the store rather than trusting the returned copies. If the first copy has id 7
        // and the store holds {"3":[{"id":7}]}, the panel counts as added; if no list has 7, the
        // result turns false, but the remaining panels are still built.
        if (!Object.values(held).some((l) => l.some((m) => m.id === copies[0].id))) complete = false;
      }
      // Runs for an incomplete build too, so that whatever was added is shown.
      this.setActiveWorkspace(wsId, 'undocked');
      // The second test is needed because complete starts as true: an undock whose panels brought
      // no modules would otherwise be reported as a success.
      return complete && Object.keys(d.store.getState().WorkSpaces_Panels_Modules).length > 0;
    } catch {
      // what could be built stays; the sending window keeps its copy
      return false;
    }
  }

  /** load_layout: this window's line of the layout being loaded. */
  buildFromLayoutLine(line: unknown, width: unknown, height: unknown): void {
    try {
      const d = this.context;
      if (!this.applyRememberedConnectionState()) d.store.UpdateConnectionState('1');
      const text = typeof line === 'string' ? line : '';
      let componentType: SubWindowKind = '';
      try {
        // This parse serves just to learn the window's kind. LoadLayout gets the raw text and
        // reads it again for the contents.
        const parsed: unknown = JSON.parse(layoutLineJson(text));
        componentType = kindOf(isRecord(parsed) ? parsed.Component_Type : undefined);
      } catch {
        // an unreadable line: LoadLayout below refuses it and says why
      }
      if (isFiniteNumber(width) && isFiniteNumber(height)) this.setState({ componentType, layout_width: width, layout_height: height });
      else this.setState({ componentType });
      if (!d.layouts.LoadLayout(text, this.windowId())) {
        // Only this window failed: the layout in use stays the one the other windows save
        // into, and this window gives its line back as it came, so the file keeps it.
        logMessage('subWindow: the layout line could not be read; the layout file keeps it when saved', 'error');
        // From now on save_layout answers with this text, until a later load succeeds.
        this.unreadLine = text;
        void this.context.messages.ShowNotificationMessage(escapeHtml(getTranslation('LayoutLoadIncomplete')), getTranslation('OK')).catch((e: unknown) =>
          logMessage(`subWindow: the load notice could not be shown: ${errorText(e)}`, 'error'),
        );
        return;
      }
      // A readable line ends the keeping of an earlier unreadable one; saves are built from the
      // store again.
      this.unreadLine = null;
      const first = d.store.getState().WorkSpaces?.[0];
      // Shows the first workspace in stored order and falls back to 'undocked' when it has no view
      // type.
      if (first) this.setActiveWorkspace(first.id, first.viewType || 'undocked');
      this.tabSorter.schedule();
      handleLayoutBodyHeight();
      // Chips are part of this component's state, not something drawn from the store, so after a
      // load they have to be derived from the loaded panels once.
      const chips = minimizedChipsOf(d.store.getState());
      if (chips) this.setState({ minimizedPanels: chips });
    } catch (error) {
      logMessage(`error: in subWindow on load_layout ${errorText(error)}`, 'error');
    }
  }

  // ---- dock answers ----

  private onModuleDocked(answer: DockAnswer | null | undefined): void {
    const key = moduleDockKey(answer);
    // True means the request was still pending and has now been completed. Without a key, or with
    // a request already dropped, the module is still here and is deleted by hand below.
    if (!key || !completeTransfer('dock', key)) {
      // the request is no longer pending (it waited too long): the main window has the module now
      const moduleId = Number(answer?.moduleId);
      const panelId = Number(answer?.panelId);
      // The workspace is found through the panel. Missing ids turn into NaN, which matches no
      // panel, so nothing is deleted for them.
      const ws = this.workspaceOfPanel(panelId);
      if (Number.isFinite(moduleId) && ws !== undefined) this.context.workspaces.DeleteModuleAction(moduleId, panelId, ws);
    }
    // Closes the window just if this was the last module; CloseSubWindow checks the store again.
    this.CloseSubWindow();
  }

  private onModuleDockFailed(answer: DockAnswer | null | undefined): void {
    const key = moduleDockKey(answer);
    // Drops the pending request without removing the module, so it stays in this window and can be
    // docked again.
    if (key) cancelTransfer('dock', key);
    void this.context.messages.ShowNotificationMessage(escapeHtml(getTranslation('ModuleDockFailed')), getTranslation('OK')).catch((e: unknown) =>
      logMessage(`subWindow: the dock refusal could not be shown: ${errorText(e)}`, 'error'),
    );
  }

  private onWorkspaceDocked(answer: WorkspaceDockedAnswer | null | undefined): void {
    const id = Number.parseInt(String(answer?.oldWorkspaceId), 10);
    // Counted before the removal below. With two workspaces before, one is left and the window
    // must stay; a count taken afterwards would be 1 and would close it.
    const before = this.context.store.getState().WorkSpaces.length;
    if (!completeTransfer('dock', workspaceTransferKey(id)) && Number.isFinite(id)) {
      // Reached when the request was no longer pending, so its workspace is removed here.
      // removeWorkspace gives back the chips to keep, which replace the shown ones.
      this.setMinimizedPanels(removeWorkspace(this.context, id, this.state.minimizedPanels));
    }
    // Closes directly instead of through CloseSubWindow: the docked workspace was the last one
    // here, so the modules need not be counted.
    if (before <= 1) this.closeWindow();
  }

  private onWorkspaceDockFailed(): void {
    // No id comes with the refusal, so the oldest pending workspace request is taken as the
    // refused one. This relies on refusals arriving in the order of the requests.
    const key = oldestTransfer('dock', 'workspace-');
    if (key) cancelTransfer('dock', key);
    void this.context.messages.ShowNotificationMessage(escapeHtml(getTranslation('WorkspacesDockExceedLimit')), getTranslation('OK')).catch((e: unknown) =>
      logMessage(`subWindow: the dock refusal could not be shown: ${errorText(e)}`, 'error'),
    );
  }

  /**
   * Searches the panel lists, which are keyed by workspace id as text: with {"4":[{"id":9}]},
   * panel 9 gives the number 4. An unknown panel gives undefined.
   */
  private workspaceOfPanel(panelId: number): number | undefined {
    const panels = this.context.store.getState().WorkSpaces_Panels ?? {};
    const key = Object.keys(panels).find((ws) => (panels[ws] ?? []).some((p) => p.id === panelId));
    return key === undefined ? undefined : Number(key);
  }

  /** removeVeskMod: the module picker replaced the trading module, which may sit here. */
  private removeVeskMod(message: VeskModMessage | null | undefined): void {
    if (!message) return;
    const d = this.context;
    // The chip's element on the page tells whether the panel is minimized. If it is, the chip has
    // to go together with the module; otherwise deleting the module from the store is enough.
    if (document.getElementById(`panel-${message.pId}-min`)) this.closeVeskMiniModule(message.mId, message.wId, message.pId);
    else d.workspaces.DeleteModuleAction(message.mId, message.pId, message.wId);
    // The item name decides what the main window is asked to do next. With another name the module
    // is just removed.
    if (message.lsItemName === 'VESKModInfo') {
      removeStorageItem('VESKModInfo');
      sendMainMessage('addVeskAuth');
    } else if (message.lsItemName === 'veskUserInfo') {
      // With the flag set, the stored record goes and the session is cleared; without it, the
      // record stays and the whole message is passed on so that the orders module can be added.
      if (message.removeStorageData) {
        removeStorageItem('veskUserInfo');
        sendMainMessage('clearVeskSession', { addVeskAuth: true });
      } else {
        sendMainMessage('addVeskOrders', message);
      }
    }
    this.CloseSubWindow();
  }

  // ---- operations handed to the children ----

  /** Closes the window when it holds at most one workspace and no module at all. */
  CloseSubWindow(): void {
    // Both conditions must hold: one workspace without modules closes, two empty workspaces stay
    // open. Keys are counted, not modules, so a panel key left with an empty list would keep the
    // window open.
    try {
      const state = this.context.store.getState();
      if ((state.WorkSpaces?.length ?? 0) <= 1 && Object.keys(state.WorkSpaces_Panels_Modules ?? {}).length === 0) this.closeWindow();
    } catch (error) {
      logMessage(`subWindow: the window could not be closed ${errorText(error)}`, 'error');
    }
  }

  private closeWindow(): void {
    if (this.closing) return;
    this.closing = true;
    this.context.app.closeCurrentWindow(this.windowId());
  }

  setMinimizedPanels(listOrEntry: MinimizedPanelEntry | MinimizedPanelEntry[]): void {
    // Takes a single chip or a whole list; minimizedPanelsUpdate turns either into the state
    // change.
    this.setState(minimizedPanelsUpdate(listOrEntry));
  }

  getMinimizedPanels(): MinimizedPanelEntry[] {
    // React may apply setState later, so right after setMinimizedPanels this can still give the
    // earlier list.
    return this.state.minimizedPanels;
  }

  setPanelsCounter(count: number): void {
    if (count !== this.state.panels_counter) this.setState({ panels_counter: count });
  }

  setActiveWorkspace(id: number | string, viewType: string): void {
    logMessage('activating workspace', 'info');
    // Tab attributes deliver ids as text, while the workspaces are compared by number: '12'
    // becomes 12.
    const n = typeof id === 'number' ? id : Number.parseInt(id, 10);
    this.setState({ active_workspace_id: n, active_workspace_viewType: viewType });
  }

  restoreMiniPanel(event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
    restoreMiniPanelOf(this.context, this, 'subWindow', event, wsId, pId);
  }

  closeMiniPanel(event: MouseEvent<HTMLElement> | null, wsId: Id, pId: Id): void {
    // The callback lets the window close when the removed panel held the last module.
    closeMiniPanelOf(this.context, this, 'subWindow', event, wsId, pId, () => this.CloseSubWindow());
  }

  closeVeskMiniModule(mId: Id, wsId: Id, pId: Id): void {
    // Gets no closing callback, unlike closeMiniPanel; removeVeskMod calls CloseSubWindow itself
    // afterwards.
    closeVeskMiniModuleOf(this.context, this, 'subWindow', mId, wsId, pId);
  }

  /** The close button of a workspace tab. */
  async onCloseWorkspace(event: MouseEvent<HTMLElement>): Promise<void> {
    // Read before the await below, because React clears currentTarget once the handler has
    // returned.
    const id = Number.parseInt((event.currentTarget as HTMLElement).getAttribute('workspaceid') ?? '', 10);
    if (!Number.isFinite(id)) return;
    const body = `<p><b class="text-warning">!</b> ${getTranslation('CloseWorkspaceMessage')}<br/>${getTranslation('CloseWorkspaceDetails')}</p>`;
    const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), getTranslation('CloseWorkSpace'), body);
    if (!yes) return;
    try {
      // The chips are read after the answer, so panels minimized while the question was open are
      // taken into account.
      this.setMinimizedPanels(removeWorkspace(this.context, id, this.state.minimizedPanels));
      // Looks at what is left: if the last workspace was closed, or a single one without modules
      // remains, the window goes too.
      this.CloseSubWindow();
    } catch (error) {
      logMessage(`error removing ws ${errorText(error)} `, 'error');
    }
  }

  // ---- lifecycle ----

  override componentDidMount(): void {
    logMessage(`renderer PID: ${this.windowId()}`, 'info');
    try {
      // The setting is asked once, at mount; switching it later neither starts nor stops the timer
      // of an open window.
      if (this.context.app.allowMemoProfiling()) this.memoryTimer = setInterval(() => this.logMemory(), SUB_MEMORY_LOG_INTERVAL_MS);
    } catch (error) {
      logMessage(`subWindow: memory profiling not started ${errorText(error)}`, 'error');
    }
    this.tabSorter.schedule();
    // Records the starting count, so that the first update does not mistake the existing
    // workspaces for a change.
    this.previousWorkspaceCount = this.props.WorkSpaces.length;
  }

  private logMemory(): void {
    // written while allowMemoProfiling is on, whatever allowLogs says
    logtoFile.info(memoryUsageLine('subWindow', this.windowId()));
  }

  override shouldComponentUpdate(next: Props, nextState: SubWindowState): boolean {
    try {
      // Both sides are needed. The next state lets the empty pass through, and the current state
      // lets through the pass after it, where often nothing but the flag has changed.
      if (nextState.layout_loaded || this.state.layout_loaded) return true;
      const s = this.state;
      // Panels and modules are compared by reference, so a change has to arrive as a new object;
      // settings are compared by content, so reloading equal ones draws nothing. Workspaces count
      // by number alone. The window size and panels_counter are left out and reach the children
      // with the next draw that has another cause.
      return (
        !sameMinimized(s.minimizedPanels, nextState.minimizedPanels) ||
        next.WorkSpaces_Panels !== this.props.WorkSpaces_Panels ||
        next.WorkSpaces_Panels_Modules !== this.props.WorkSpaces_Panels_Modules ||
        !deepEqual(this.props.App_Settings, next.App_Settings) ||
        s.active_workspace_id !== nextState.active_workspace_id ||
        s.active_workspace_viewType !== nextState.active_workspace_viewType ||
        s.componentType !== nextState.componentType ||
        this.props.WorkSpaces.length !== next.WorkSpaces.length ||
        this.props.Connection_State !== next.Connection_State
      );
    } catch (error) {
      logMessage(`error shouldCompUpdate in subWindow ${errorText(error)}`, 'error');
      // If a comparison fails, the last drawing stays on screen.
      return false;
    }
  }

  override componentDidUpdate(): void {
    // Returns before the workspace count is compared, so a change that came with the rebuild is
    // still noticed in the update after it.
    if (this.state.layout_loaded) {
      // this render drew no tabs and no workspace; the next one builds them afresh
      this.setState({ layout_loaded: false });
      this.tabSorter.schedule();
      return;
    }
    try {
      const list = this.props.WorkSpaces;
      // After an addition or removal the first workspace becomes the active one, for example when
      // the count goes from 3 to 2. An empty list has none to activate.
      if (list.length !== this.previousWorkspaceCount && list[0]) this.setActiveWorkspace(list[0].id, 'undocked');
      // Stored after the comparison; the update that setActiveWorkspace causes then finds equal
      // counts, so this does not repeat itself.
      this.previousWorkspaceCount = list.length;
      handleLayoutBodyHeight();
    } catch (error) {
      logMessage(`subWindow didUpdate Err: ${errorText(error)}`, 'error');
    }
  }

  override componentWillUnmount(): void {
    if (this.memoryTimer) clearInterval(this.memoryTimer);
    this.tabSorter.dispose();
    // splice(0) empties the list while handing out its entries, so no function is run twice.
    for (const off of this.offs.splice(0)) off();
  }

  // ---- drawing ----

  override render(): ReactNode {
    const s = this.state;
    const workspaces = this.props.WorkSpaces;
    // The workspace really shown, or undefined if there is none. It also serves as the key of
    // WindowWorkspace, so switching workspaces mounts a new one instead of reusing the old one's
    // state.
    const activeId = shownWorkspaceId(workspaces, s.active_workspace_id);
    // During the empty pass just the tabs and the workspace are left out; their containers, the
    // chip bar and the menus stay mounted.
    const rebuilding = s.layout_loaded;
    return (
      <div className={`layout-container sub-window-container sub-window-${s.componentType || 'empty'}`} lang={this.props.App_Settings?.Language}>
        {s.componentType === 'workspace' && (
          <div id="workspace-nav-tab" className="sub-window-tabs">
            {!rebuilding && (
              <WorkspaceTabs
                activeWorkspaceId={activeId ?? 0}
                onActiveWorkspace={this.setActiveWorkspace}
                onCloseWorkspace={this.onCloseWorkspace}
                menuViewType="undocked"
                plainLabels
              />
            )}
          </div>
        )}
        {s.componentType !== 'workspace' && workspaces.length > 0 && activeId !== undefined && (
          // a module window has no tabs; its workspace is still the active one for the module services
          <span hidden className="workspace-nav active" {...{ 'workspace-key': String(activeId) }} />
        )}
        <div className="layout-body subwindow-body">
          {!rebuilding && workspaces.length > 0 && activeId !== undefined && (
            <WindowWorkspace
              key={activeId}
              workspaceId={activeId}
              viewType={s.active_workspace_viewType || 'undocked'}
              layoutHeight={s.layout_height}
              layoutWidth={s.layout_width}
              root={this}
            />
          )}
        </div>
        <MinimizedPanelsBar className="subWindow" entries={s.minimizedPanels} onRestore={this.restoreMiniPanel} onClose={this.closeMiniPanel} />
        {All_Modules.map((e) => (
          <ModuleMenu key={e.name} moduleType={e.name} moduleTitle={e.title} link={e.link} CloseSubWindow={this.CloseSubWindow} />
        ))}
        {s.componentType === 'workspace' && <WorkSpaceMenu minimizedPanels={s.minimizedPanels} setMinimizedPanels={this.setMinimizedPanels} />}
        <DesktopPart name="WatchlistStockContextMenu" />
      </div>
    );
  }
}

/**
 * Store changes arrive here as new props, which shouldComponentUpdate then filters. The message
 * handlers read this.context.store instead, because the props can lag behind a change made a
 * moment before.
 */
export const SubWindow = connect(mapWindowRootState)(SubWindowView);
export default SubWindow;
