// The workspace tab list of a window's header. It reads the workspaces itself, so renames
// and reorders show without the window root drawing again.
import { Component, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { getTranslation } from '../../renderer/translation';
import { openContextMenu } from '../shared/Micro/context-menus';
import { Icon } from '../shared/Micro/icons';
import type { WorkspaceRecord } from '../../renderer/state/records';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../window-services';

/**
 * The tabs act on their window through these callbacks. Activating a tab passes its numeric id and
 * view type, while closing hands over just the click event, so the handler finds the workspace
 * through the button's workspaceid attribute. The active id may be a number or a text, so it is
 * compared as text here.
 */
export interface WorkspaceTabsOwnProps {
  activeWorkspaceId: number | string;
  onActiveWorkspace(id: number, viewType: string): void;
  onCloseWorkspace(event: MouseEvent<HTMLElement>): void;
  /** The view type the workspace menu is opened with: "docked" (main window, the default) or "undocked". */
  menuViewType?: string;
  /** Sub-windows show the stored titles as they are, with their translation as the tooltip. */
  plainLabels?: boolean;
}

interface StateProps {
  WorkSpaces: WorkspaceRecord[];
}

type Props = WorkspaceTabsOwnProps & StateProps;

/**
 * One shared empty list, so that mapState returns the same reference each time the slice is not an
 * array. A new [] per call would look like a changed prop to connect and draw the tabs again on
 * each store change.
 */
const NO_WORKSPACES: WorkspaceRecord[] = [];

class WorkspaceTabsView extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  /**
   * The button sits inside the tab, so the click is stopped here; otherwise it would bubble to the
   * tab's own handler and activate the workspace as well. This happens before the try, so it holds
   * even when opening the menu throws.
   */
  private onMenu(event: MouseEvent<HTMLElement>, ws: WorkspaceRecord): void {
    event.preventDefault();
    event.stopPropagation();
    try {
      openContextMenu('workspace-menu', event, { workSpaceId: String(ws.id), viewType: this.props.menuViewType ?? 'docked' });
    } catch {
      // menu handlers fail silently
    }
  }

  /**
   * Ends an edit by writing to the DOM directly, without waiting for React to draw. On commit the
   * label takes the typed text at once and the store is told afterwards; the tab still gets its
   * new title if no label element is found.
   */
  private finishRename(input: HTMLInputElement, ws: WorkspaceRecord, commit: boolean): void {
    try {
      const label = input.parentElement?.querySelector<HTMLElement>('.workspace-tab-label');
      input.style.display = 'none';
      if (commit) {
        const title = input.value;
        if (label) {
          label.textContent = title;
          label.style.display = '';
        }
        this.context.workspaces.RenameWorkspace(ws.id, title);
      } else if (label) {
        // The title is read from the store rather than from ws, which dates from the last drawing
        // and may be behind. A workspace that has gone in the meantime leaves the label empty.
        const current = this.context.store.getState()
          .WorkSpaces.find((w) => String(w.id) === String(ws.id));
        label.textContent = current ? this.labelOf(current.title) : '';
        label.style.display = '';
      }
    } catch {
      // rename handlers fail silently
    }
  }

  private onRenameKey(event: KeyboardEvent<HTMLInputElement>, ws: WorkspaceRecord): void {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      const input = event.currentTarget;
      // The mark must be set before finishRename hides the input, because hiding a focused input
      // can make it lose focus, and that blur would otherwise run the cancelling path over the
      // title just committed.
      input.dataset.committed = '1';
      this.finishRename(input, ws, true);
    }
  }

  private onRenameBlur(event: FocusEvent<HTMLInputElement>, ws: WorkspaceRecord): void {
    const input = event.currentTarget;
    // The mark counts for one blur and is then removed, so leaving the field in a later edit
    // without Enter cancels as usual.
    if (input.dataset.committed === '1') {
      delete input.dataset.committed;
      return;
    }
    this.finishRename(input, ws, false);
  }

  private labelOf(title: string): string {
    return this.props.plainLabels ? title : getTranslation(title);
  }

  override render(): ReactNode {
    const { WorkSpaces, activeWorkspaceId } = this.props;
    const list = Array.isArray(WorkSpaces) ? WorkSpaces : NO_WORKSPACES;
    // When the active id matches no workspace in the list, the first tab is highlighted instead:
    // with ids 1 and 2 and active id 5, tab 1 gets the active class. This is display alone;
    // onActiveWorkspace is not called for it.
    const activeShown = list.some((w) => String(w.id) === String(activeWorkspaceId));
    return (
      <ul className="nav nav-tabs lstWorkspaces" id="workspace-nav-tab-list">
        {list.map((ws, index) => {
          const active = activeShown ? String(ws.id) === String(activeWorkspaceId) : index === 0;
          const title = getTranslation(ws.title);
          const label = this.labelOf(ws.title);
          return (
            <li key={ws.id} className="workspace-tab-item" {...{ 'workspace-id': String(ws.id) }}>
              <div
                role="tab"
                tabIndex={0}
                id={`workspace-nav-${ws.id}`}
                className={`nav-link workspace-nav handle${active ? ' active' : ''}`}
                title={title}
                {...{ 'workspace-key': String(ws.id) }}
                onClick={(e) => {
                  e.preventDefault();
                  this.props.onActiveWorkspace(ws.id, ws.viewType || 'docked');
                }}
              >
                <span className="workspace-tab-label handle" {...{ workspace: String(ws.id) }}>
                  {label}
                </span>
                <input
                  type="text"
                  className="workspace-tab-title"
                  {...{ workspace: String(ws.id) }}
                  style={{ display: 'none' }}
                  onKeyDown={(e) => this.onRenameKey(e, ws)}
                  onBlur={(e) => this.onRenameBlur(e, ws)}
                  onClick={(e) => e.stopPropagation()}
                />
                <button type="button" className="workspace-menu-btn" tabIndex={-1} aria-label="menu" onClick={(e) => this.onMenu(e, ws)}>
                  <Icon name="menu" />
                </button>
                <button
                  type="button"
                  className="workspace-close-btn"
                  aria-label={getTranslation('Close')}
                  {...{ workspaceid: String(ws.id) }}
                  onClick={(e) => {
                    e.preventDefault();
                    // Keeps the click from reaching the surrounding tab, which would activate the
                    // very workspace being closed.
                    e.stopPropagation();
                    this.props.onCloseWorkspace(e);
                  }}
                >
                  <Icon name="close" />
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    );
  }
}

function mapState(state: DesktopState): StateProps {
  return { WorkSpaces: Array.isArray(state.WorkSpaces) ? state.WorkSpaces : NO_WORKSPACES };
}

export const WorkspaceTabs = connect(mapState)(WorkspaceTabsView);
