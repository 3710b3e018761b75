// The root screen of a sub-window (a layout sub-window or an undocked module or
// workspace). Its content, messages and docking are built by the sub-window's own part of
// the desktop; until that is in place the window shows an empty layout body, keeps the
// line or payload it was given, and answers the layout save with its line.
import { Component, type ReactNode } from 'react';
import { currentWindowId, onMainMessage } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { errorText } from '../../common/errors';
import { answerSaveLayout, buildSubWindowLine } from '../../utilities/layout-quon';
import { desktop } from './desktop-services';

/** The component type a sub-window line or dock payload names ("workspace", "module"), or "". */
function componentTypeOf(value: unknown): string {
  return value === 'workspace' || value === 'module' ? value : '';
}

export class SubWindow extends Component {
  private readonly offs: Array<() => void> = [];
  private componentType = '';

  constructor(props: Record<string, never>) {
    super(props);
    // Listening from the start: the main process may send the content before the first draw ends.
    this.listen();
  }

  private listen(): void {
    try {
      this.offs.push(
        onMainMessage('load_layout', (line) => {
          try {
            const json: unknown = JSON.parse(String(line).slice(String(line).indexOf('##') + 2));
            this.componentType = componentTypeOf((json as { Component_Type?: unknown } | null)?.Component_Type);
          } catch {
            // a line that is no layout keeps the type it had
          }
          desktop().LoadLayout(typeof line === 'string' ? line : '', currentWindowId());
        }),
        onMainMessage('window-ready', (payload) => {
          this.componentType = componentTypeOf(payload?.componentType);
        }),
        onMainMessage('save_layout', (request) =>
          answerSaveLayout(request, () => buildSubWindowLine(currentWindowId(), this.componentType, desktop().getState())),
        ),
      );
    } catch (error) {
      logMessage(`SubWindow: no bus: ${errorText(error)}`, 'error');
    }
  }

  override componentWillUnmount(): void {
    for (const off of this.offs.splice(0)) off();
  }

  override render(): ReactNode {
    return (
      <div className="layout-container sub-window-container">
        <div className="layout-body" />
      </div>
    );
  }
}

export default SubWindow;
