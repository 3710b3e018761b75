// The filter tabs of a module that holds several stocks: one tab per filter, a click
// shows that stock, the cross takes it out of the module.
import { Component, type MouseEvent, type ReactNode } from 'react';
import { ScrollableNavTabs } from '../Micro/ScrollableNavTabs';
import { Icon } from '../Micro/icons';
import type { IdLike as Id } from '../../../common/layout-records';
import type { FilterEntry } from '../../../renderer/state/records';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';

/**
 * Both callbacks receive the id as text even when the entry holds a number. Without a
 * `currentFilterId` no tab is marked active.
 */
export interface ModuleFiltersTabsProps {
  currentFilterId?: Id | null;
  moduleId: Id;
  moduleType: string;
  filter_array: FilterEntry[];
  onSelectedFilterChanged(filterId: string): void;
  onFilterIdRemoved(filterId: string): void;
}

/**
 * A number matches its text, which is needed because a picked id comes back as '2' while the entry
 * may still hold 2. Missing ids match nothing: without the checks two undefined ids would compare
 * equal, and a tab without an id would look active.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export class ModuleFiltersTabs extends Component<ModuleFiltersTabsProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  constructor(props: ModuleFiltersTabsProps) {
    super(props);
    this.onPick = this.onPick.bind(this);
    this.onClose = this.onClose.bind(this);
  }

  private onPick(event: MouseEvent<HTMLElement>, id: Id | undefined): void {
    try {
      event.preventDefault();
      const tab = (event.currentTarget as HTMLElement).closest('li');
      const strip = tab?.parentElement;
      // Moves the mark at once on the page, before the store's answer re-renders the strip. Old
      // marks are cleared first, and `:scope > li` limits this to the strip's own tabs.
      strip?.querySelectorAll(':scope > li').forEach((li) => li.classList.remove('active'));
      tab?.classList.add('active');
      this.props.onSelectedFilterChanged(String(id));
    } catch {
      // nothing changes
    }
  }

  private onClose(event: MouseEvent<HTMLElement>, id: Id | undefined): void {
    try {
      event.preventDefault();
      // Keeps the click from any handler further up, so closing a tab does not also count as a
      // click on what surrounds it.
      event.stopPropagation();
      this.props.onFilterIdRemoved(String(id));
    } catch {
      // nothing changes
    }
  }

  private caption(id: Id | undefined): string {
    try {
      return this.context.modules.getModuleFilterItemName(this.props.moduleType, id);
    } catch (e) {
      logMessage(`error: in moduleFiltersTabs on a tab caption ${errorText(e)}`, 'error');
      // Used only when the name lookup throws: 'C_D' is then shown as "C D", and a missing id as
      // nothing.
      return id === undefined ? '' : String(id).replace(/_/g, ' ');
    }
  }

  override render(): ReactNode {
    const { moduleId, filter_array, currentFilterId } = this.props;
    // Below two entries the container stays empty. The `li` ids and `activeTabId` are built by the
    // same pattern, such as 'tab_100_B', and must change together. The index in each key keeps
    // keys distinct when an id occurs twice in the list.
    const entries = Array.isArray(filter_array) ? filter_array : [];
    return (
      <div id={`filter-tabs-lst-${moduleId}`} className="filter-tabs-cont">
        {entries.length >= 2 && (
          <ScrollableNavTabs id={moduleId} listClasses="nav nav-tabs filter-tabs-lst" activeTabId={`tab_${moduleId}_${currentFilterId ?? ''}`}>
            {entries.map((entry, index) => (
              <li
                key={`${String(entry.id)}-${index}`}
                id={`tab_${moduleId}_${String(entry.id)}`}
                className={`filter-tab${sameId(entry.id, currentFilterId) ? ' active' : ''}`}
              >
                <a href="#" className="filter-tab-caption" onClick={(e) => this.onPick(e, entry.id)}>
                  {this.caption(entry.id)}
                </a>
                <button type="button" className="filter-tab-close" title="Close" onClick={(e) => this.onClose(e, entry.id)}>
                  <Icon name="close" />
                </button>
              </li>
            ))}
          </ScrollableNavTabs>
        )}
      </div>
    );
  }
}

export default ModuleFiltersTabs;
