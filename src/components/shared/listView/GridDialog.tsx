// The frame of the grid view's dialogs: no backdrop, a head with a close button and a title,
// moved by dragging anywhere on it but its fields, lists and buttons. Drawn at the page's
// top level, above every panel.
import { Component, createRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { makeDialogMovable } from '../Micro/movable-dialog';

export interface GridDialogProps {
  id: string;
  title: ReactNode;
  className?: string;
  onClose: () => void;
  children?: ReactNode;
}

export class GridDialog extends Component<GridDialogProps> {
  private readonly box = createRef<HTMLDivElement>();
  private detach: (() => void) | null = null;

  override componentDidMount(): void {
    if (this.box.current) this.detach = makeDialogMovable(this.box.current);
  }

  override componentWillUnmount(): void {
    this.detach?.();
    this.detach = null;
  }

  override render(): ReactNode {
    const { id, title, className, onClose, children } = this.props;
    return createPortal(
      <div id={id} ref={this.box} role="dialog" className={'grid-dialog' + (className ? ' ' + className : '')}>
        <div className="grid-dialog-head">
          <button type="button" className="grid-dialog-close" aria-label="close" onClick={onClose}>
            ×
          </button>
          <span className="grid-dialog-title">{title}</span>
        </div>
        <div className="grid-dialog-body">{children}</div>
      </div>,
      document.body,
    );
  }
}
