// The strip at the top of every module's content pane: the module's filter tabs when it
// holds more than one filter, nothing otherwise.
import { Component, type ReactNode } from 'react';
import { ErrorBoundryComp } from '../../ErrorBoundryComp';
import { ModuleFiltersTabs } from './ModuleFiltersTabs';
import type { IdLike as Id } from '../../../common/layout-records';
import type { FilterEntry } from '../../../renderer/state/records';

export interface ModuleHeaderProps {
  moduleType: string;
  moduleId: Id;
  filterId?: Id | null;
  filter_array?: FilterEntry[];
  onSelectedFilterChanged(filterId: string): void;
  onFilterIdRemoved(filterId: string): void;
  viewType?: string;
}

export class ModuleHeader extends Component<ModuleHeaderProps> {
  override componentDidMount(): void {
    this.markBody();
  }

  override componentDidUpdate(): void {
    this.markBody();
  }

  /** The module's body container carries "has-tabs" exactly while the strip is shown. */
  private markBody(): void {
    try {
      const pane = document.getElementById(`module-tab-${this.props.moduleId}`);
      const body = pane?.querySelector('.has-header');
      body?.classList.toggle('has-tabs', this.showsTabs());
    } catch {
      // the mark only changes the look
    }
  }

  private showsTabs(): boolean {
    return Array.isArray(this.props.filter_array) && this.props.filter_array.length >= 2;
  }

  override render(): ReactNode {
    const { moduleId, moduleType, filterId, filter_array, onSelectedFilterChanged, onFilterIdRemoved } = this.props;
    return (
      <div id={`sub-module-header-${moduleId}`}>
        <div className="sub-module-header">
          {this.showsTabs() && (
            <ErrorBoundryComp name={`ModuleFiltersTabs-${moduleId}`}>
              <ModuleFiltersTabs
                currentFilterId={filterId}
                moduleId={moduleId}
                moduleType={moduleType}
                filter_array={filter_array ?? []}
                onSelectedFilterChanged={onSelectedFilterChanged}
                onFilterIdRemoved={onFilterIdRemoved}
              />
            </ErrorBoundryComp>
          )}
        </div>
      </div>
    );
  }
}

export default ModuleHeader;
