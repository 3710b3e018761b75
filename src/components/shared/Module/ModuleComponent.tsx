// The module frame: a module record's tab in its panel's tab strip (title, company label,
// menu button coloured by the link channel) and its content pane (filter tabs, then the
// module's own screen).
import { Component, type DragEvent, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { findModuleEntry, moduleCapabilities } from '../../../renderer/catalogue/all-modules';
import { getTranslation } from '../../../renderer/translation';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { sendMainMessage } from '../../../renderer/bus';
import { ErrorBoundryComp } from '../../ErrorBoundryComp';
import { openContextMenu } from '../Micro/context-menus';
import { Icon } from '../Micro/icons';
import { ModuleHeader } from './ModuleHeader';
import { getModuleElement } from './module-elements';
import type { IdLike as Id } from '../../../common/layout-records';
import type { LinkFilterMessage } from '../../../common/bus-records';
import type { AppSettings as AppSettingsRecord, FilterEntry, ModuleRecord } from '../../../renderer/state/records';
import type { CompanyServices } from '../../../renderer/company-services';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';

/**
 * An id may come as a number or as text, so code here compares ids through `String` and never with
 * a bare `===`.
 */
export interface ModuleFrameOwnProps {
  workSpaceId: Id;
  moduleId: Id;
  panelId: Id;
}

/**
 * The tab does not use the panel's size and position for its own look; it only passes them on to
 * the module's context menu.
 */
export interface ModuleTabOwnProps extends ModuleFrameOwnProps {
  panel_size?: { width: number | string; height: number | string };
  panel_position?: { top?: number | string; left?: number | string };
}

/**
 * `Module` is an empty record when the module is not in the panel's list, so the views must expect
 * each of its fields to be undefined.
 */
interface ModuleFrameStateProps {
  Module: ModuleRecord | Record<string, never>;
  App_Settings: AppSettingsRecord;
}

/**
 * One shared object, so that a missing module gives the same reference on each store change and
 * `connect` sees nothing new. A fresh `{}` each time would re-render the frame after every change.
 * It is frozen because all callers share it.
 */
const EMPTY_MODULE: Record<string, never> = Object.freeze({}) as Record<string, never>;

/** The record of a module in its panel's list; an empty record when it is not there. */
export function findModuleRecord(state: DesktopState, panelId: Id, moduleId: Id): ModuleRecord | Record<string, never> {
  // The lists are keyed by the panel id as text.
  const list = state.WorkSpaces_Panels_Modules?.[String(panelId)];
  if (!Array.isArray(list)) return EMPTY_MODULE;
  // Ids are compared as text, so 100 finds '100'. Empty slots in the list are skipped, and with a
  // repeated id the first record wins.
  return list.find((m) => m && String(m.id) === String(moduleId)) ?? EMPTY_MODULE;
}

/**
 * `connect` compares these two values by reference. A change to another module leaves them alone
 * and costs no render, but this module's record must be replaced, not altered in place, for the
 * frame to show a change.
 */
function mapFrameState(state: DesktopState, own: ModuleFrameOwnProps): ModuleFrameStateProps {
  return { Module: findModuleRecord(state, own.panelId, own.moduleId), App_Settings: state.App_Settings };
}

/** A stock child: it follows the stock of a linked stock list. */
export function isStockChild(moduleType: unknown): boolean {
  return moduleCapabilities(moduleType).followsStock;
}

/**
 * An id of 0 counts as present; only undefined, null and empty text do not. A plain truth test on
 * the id would lose 0.
 */
function hasFilterId(filter: FilterEntry | undefined): boolean {
  return !!filter && filter.id !== undefined && filter.id !== null && String(filter.id) !== '';
}

/**
 * An empty `text` means no label at all. `reuter` is the part of the code before its first dot, or
 * null when there is no company or no code.
 */
export interface CompanyLabel {
  text: string;
  reuter: string | null;
}

/** The label shown beside a stock child's title: "(short name)" or "(symbol)". */
export function companyLabelOf(module: Partial<ModuleRecord>, language: string | undefined, companies: Pick<CompanyServices, 'getCompany'>): CompanyLabel {
  // Both conditions must hold: a News_Details module with the filter 66001211 gets no label
  // because its type does not follow a stock, and a TBP module without a filter has nothing to
  // name.
  if (!isStockChild(module.moduleType) || !hasFilterId(module.channel_filter)) return { text: '', reuter: null };
  const id = String(module.channel_filter!.id);
  const company = companies.getCompany(id);
  // A symbol missing from the company data still shows, as itself: 'EGX30' becomes "(EGX30)".
  if (!company) return { text: `(${id})`, reuter: null };
  // Any language other than 'en', including an undefined one, takes the Arabic name.
  const name = language === 'en' ? company.shortNameEng : company.shortNameArab;
  // 'COMI.CA' gives 'COMI'; a code without a dot stays whole.
  const reuter = typeof company.reuter === 'string' && company.reuter !== '' ? company.reuter.split('.')[0] : null;
  return { text: `(${name ?? ''})`, reuter };
}

/** Makes a module's tab and pane the shown ones of its panel. */
export function showModuleTab(moduleId: Id): void {
  // Works on the page's elements, not on the store, so these two ids must stay the same as those
  // the tab and the pane render. Either element is enough to find the panel; with neither inside
  // one, nothing changes.
  const tab = document.getElementById(`module-nav-${moduleId}`);
  const pane = document.getElementById(`module-tab-${moduleId}`);
  const panel = tab?.closest('.workspace-panel-li') ?? pane?.closest('.workspace-panel-li');
  if (!panel) return;
  // The classes are cleared before they are set, as the other order would also strip them from the
  // tab just chosen. The search stays inside one panel, so the shown tabs of other panels are
  // untouched.
  panel.querySelectorAll('.modules-tabs-nav, .module-tab-pane').forEach((el) => el.classList.remove('show', 'active'));
  tab?.classList.add('show', 'active');
  pane?.classList.add('show', 'active');
}

type ModuleTabProps = ModuleTabOwnProps & ModuleFrameStateProps;

class ModuleTabView extends Component<ModuleTabProps> {
  static override contextType = WindowServicesContext;
  /**
   * Only a type declaration: `declare` creates no field, which could otherwise overwrite the
   * context that React assigns.
   */
  declare context: WindowServices;

  constructor(props: ModuleTabProps) {
    super(props);
    // Handlers are handed to React as bare functions and would lose `this` if unbound. Binding
    // once here also keeps them the same functions from render to render.
    this.onMenuClick = this.onMenuClick.bind(this);
    this.onLabelContextMenu = this.onLabelContextMenu.bind(this);
    this.onTabClick = this.onTabClick.bind(this);
  }

  /**
   * A failed company lookup costs only the label: it is logged, and the title and menu button
   * still render. Without the catch the error would leave `render` and take the whole tab with it.
   */
  private label(): CompanyLabel {
    try {
      return companyLabelOf(this.props.Module, this.props.App_Settings?.Language, this.context.companies);
    } catch (error) {
      logMessage(`Error ModuleComponent: rendering module tab ${String(error)}`, 'error');
      return { text: '', reuter: null };
    }
  }

  private onTabClick(event: MouseEvent<HTMLElement>): void {
    event.preventDefault();
    showModuleTab(this.props.moduleId);
  }

  private onMenuClick(event: MouseEvent<HTMLElement>): void {
    try {
      event.preventDefault();
      // The button lies inside the tab's `li`, so without this the click would also reach
      // `onTabClick` and switch tabs.
      event.stopPropagation();
      const { Module, moduleId, panelId, workSpaceId, panel_size, panel_position } = this.props;
      // The menu is picked by type, for example 'OBP-menu', and one menu serves all modules of
      // that type. Which module it acts on is known only from this data, so the ids must be those
      // of the clicked tab.
      openContextMenu(`${Module.moduleType ?? ''}-menu`, event, {
        moduleId: String(moduleId),
        workspacePanelID: panelId,
        workspaceId: workSpaceId,
        componentProps: { ...this.props },
        panel_size,
        panel_position,
      });
    } catch (error) {
      logMessage(`Error ModuleComponent: opening module context menu ${String(error)}`, 'error');
    }
  }

  /**
   * `reuter` comes from the render that drew the label, so the menu gets the code belonging to the
   * text the user clicked. Cancelling the event keeps the browser's own menu closed.
   */
  private onLabelContextMenu(event: MouseEvent<HTMLElement>, reuter: string | null): void {
    try {
      event.preventDefault();
      event.stopPropagation();
      const { Module } = this.props;
      openContextMenu('stockContextMenu', event, {
        symbolCode: Module.channel_filter?.id,
        currentWatchlistId: 0,
        viewType: Module.viewType,
        reuter,
      });
    } catch (error) {
      logMessage(`Error ModuleComponent: handling stock context menu ${String(error)}`, 'error');
    }
  }

  /**
   * React rewrites `className` only when its string changes. The `li` has a constant one, so the
   * 'show' and 'active' classes that `showModuleTab` adds survive a re-render; a class that varied
   * with the props would wipe them.
   */
  override render(): ReactNode {
    const { Module, moduleId } = this.props;
    const entry = findModuleEntry(Module.moduleType);
    const title = entry ? getTranslation(entry.title) : '';
    const label = this.label();
    // A record without a channel counts as 'off', so the button always has a channel class.
    const channel = Module.channel ?? 'off';
    return (
      <li id={`module-nav-${moduleId}`} className="nav-item nav-link modules-tabs-nav" onClick={this.onTabClick}>
        <span className="module-tab-title">{title}</span>
        {'\u00a0\u00a0'}
        <span className="module-company-label" onContextMenu={(e) => this.onLabelContextMenu(e, label.reuter)}>
          {label.text}
        </span>
        <button type="button" className={`btn-menu channel_${channel}`} tabIndex={-1} onClick={this.onMenuClick} aria-label="menu">
          <Icon name="menu" />
        </button>
      </li>
    );
  }
}

type ModuleContentProps = ModuleFrameOwnProps & ModuleFrameStateProps;

class ModuleContentView extends Component<ModuleContentProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  constructor(props: ModuleContentProps) {
    super(props);
    this.filterLinkedModules = this.filterLinkedModules.bind(this);
    this.selectedFilterChanged = this.selectedFilterChanged.bind(this);
    this.filterIdRemoved = this.filterIdRemoved.bind(this);
    this.onStockDropped = this.onStockDropped.bind(this);
    this.onDragOver = this.onDragOver.bind(this);
  }

  /** Sends the module's new selection to every window, whose linked children follow it. */
  filterLinkedModules(moduleType: string, channelFilter: FilterEntry): void {
    try {
      const { Module } = this.props;
      // `moduleType` is what the screen reports, while id and channel come from the record. No
      // channel is filtered out here: a module without one still sends its message, marked 'off'.
      const message: LinkFilterMessage = {
        module_id: Number(Module.id),
        module_type: moduleType,
        channel: Module.channel ?? 'off',
        channel_filter: channelFilter,
        workspaceId: Number(this.props.workSpaceId),
      };
      sendMainMessage('filter_linked_modules', message);
    } catch (error) {
      logMessage(`Error ModuleComponent: filtering linked modules ${String(error)}`, 'error');
    }
  }

  /**
   * The id arrives as text whatever type the filter entry holds. Nothing is kept in this
   * component: the workspace service changes the store, and the new filter comes back through the
   * props.
   */
  selectedFilterChanged(filterId: string): void {
    try {
      this.context.workspaces.ChangeModuleFilterID(this.props.moduleId, this.props.panelId, filterId);
    } catch (error) {
      logMessage(`Error ModuleComponent: changing module filter id ${String(error)}`, 'error');
    }
  }

  /**
   * Only names the filter to take out. Choosing which filter is shown next is left to the
   * workspace service; closing the shown 'B' out of A, B and C_D ends with C_D shown.
   */
  filterIdRemoved(filterId: string): void {
    try {
      this.context.workspaces.RemoveFilterIDFromModule(this.props.moduleId, this.props.panelId, filterId);
    } catch (error) {
      logMessage(`Error ModuleComponent: removing filter id from module ${String(error)}`, 'error');
    }
  }

  onStockDropped(event: DragEvent<HTMLElement>): void {
    // Comes before the `try`, so the browser's own handling of a drop is cancelled even when the
    // data turns out useless.
    event.preventDefault();
    try {
      const text = this.context.modules.getRowJsonDataOnDrop(event);
      // A drop without row data is ordinary and ends silently, whereas broken JSON throws on the
      // next line and is logged.
      if (!text) return;
      const row = JSON.parse(text) as { sc?: unknown; r?: unknown } | null;
      // Valid JSON need not be a row: null, a quoted string or a record without `sc` all stop
      // here. A numeric 0 passes, since its text is not empty.
      if (!row || typeof row !== 'object' || row.sc === undefined || row.sc === null || String(row.sc) === '') return;
      const sc = row.sc as Id;
      const reuter = typeof row.r === 'string' && row.r !== '' ? row.r : null;
      // For `{sc: 'EGS123', r: 'ABC.CA'}` the new filter is `{id: 'EGS123', reuter: 'ABC.CA'}`. A
      // stock new to the module becomes a filter and turns its channel off; one it already holds
      // is only shown, and the channel stays.
      this.context.workspaces.AddFilterIDToModule(Number(this.props.Module.id), this.props.panelId, { id: sc, reuter });
    } catch (error) {
      logMessage(`error: in moduleComponent on symbol drop ${String(error)}`, 'error');
    }
  }

  onDragOver(event: DragEvent<HTMLElement>): void {
    try {
      this.context.modules.onRowDragOver(event);
    } catch (e) {
      logMessage(`error: in moduleComponent on row drag over ${errorText(e)}`, 'error');
      // A browser allows a drop only where the drag-over event was cancelled. When the service
      // fails, cancelling here keeps the module a valid drop target.
      event.preventDefault();
    }
  }

  /**
   * This runs as part of the frame's own `render`, and an error boundary catches only what fails
   * in components below it. A failure to create the element is therefore caught here, while one
   * inside the screen goes to the `ErrorBoundryComp` around it.
   */
  private body(): ReactNode {
    const { Module, panelId, workSpaceId } = this.props;
    try {
      return getModuleElement(Module as ModuleRecord, panelId, workSpaceId, this.filterLinkedModules);
    } catch (error) {
      logMessage(`Error ModuleComponent: rendering module ${String(error)}`, 'error');
      return null;
    }
  }

  /**
   * Any missing or empty name becomes '', which `render` takes to mean that the module has no
   * header.
   */
  private filterCaption(): string {
    const { Module } = this.props;
    try {
      return this.context.modules.getModuleFilterItemName(Module.moduleType ?? '', Module.channel_filter?.id) || '';
    } catch (e) {
      logMessage(`error: in moduleComponent on the filter caption ${errorText(e)}`, 'error');
      return '';
    }
  }

  override render(): ReactNode {
    const { Module, moduleId } = this.props;
    const filters = Array.isArray(Module.filter_array) ? Module.filter_array : [];
    const hasHeader = this.filterCaption() !== '';
    // Decides the drop handlers: other types get undefined and so ignore dropped rows. It is
    // separate from `child` below, which asks only for a filter id, so a News_Details module with
    // a filter is marked as a child but takes no drops.
    const stockChild = isStockChild(Module.moduleType);
    const child = hasFilterId(Module.channel_filter);
    // One filter with a caption gives 'has-header', two give 'has-header has-tabs', and no caption
    // gives 'module-body-cont'. `ModuleHeader` sets 'has-tabs' again after each update and finds
    // this element by 'has-header', so the limit of two and the class name must match there.
    const bodyClass = hasHeader ? `has-header${filters.length >= 2 ? ' has-tabs' : ''}` : 'module-body-cont';
    return (
      <div id={`module-tab-${moduleId}`} className={`tab-pane fade module-tab-pane panel-content-cont${child ? ' child-module' : ''}`}>
        <div
          className={bodyClass}
          onDrop={stockChild ? this.onStockDropped : undefined}
          onDragOver={stockChild ? this.onDragOver : undefined}
        >
          <ModuleHeader
            moduleType={Module.moduleType ?? ''}
            moduleId={Module.id ?? moduleId}
            filterId={Module.channel_filter?.id}
            filter_array={filters}
            onSelectedFilterChanged={this.selectedFilterChanged}
            onFilterIdRemoved={this.filterIdRemoved}
            viewType={Module.viewType}
          />
          <ErrorBoundryComp name={`${Module.moduleType ?? ''}-${Module.id ?? moduleId}`}>{this.body()}</ErrorBoundryComp>
        </div>
      </div>
    );
  }
}

/**
 * `connect` without a second argument passes no action creators; the views change state through
 * the services in their context.
 */
export const ModuleTab = connect(mapFrameState)(ModuleTabView);
export const ModuleContent = connect(mapFrameState)(ModuleContentView);
