// The frame of the grid view's dialogs: no backdrop, a head with a close button and a title,
// moved by dragging its head. Drawn at the page's top level, above every panel.
import { Component, createRef, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface GridDialogProps {
  id: string;
  title: ReactNode;
  className?: string;
  onClose: () => void;
  children?: ReactNode;
}

interface State {
  at: { left: number; top: number } | null;
}

export class GridDialog extends Component<GridDialogProps, State> {
  override state: State = { at: null };
  private readonly box = createRef<HTMLDivElement>();
  private drag: { dx: number; dy: number; pointerId: number } | null = null;

  private readonly onDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (e.target instanceof Element && e.target.closest('button')) return;
    const r = this.box.current?.getBoundingClientRect();
    if (!r) return;
    this.drag = { dx: e.clientX - r.left, dy: e.clientY - r.top, pointerId: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  private readonly onMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = this.drag;
    if (!d || d.pointerId !== e.pointerId) return;
    const left = Math.max(0, Math.min(window.innerWidth - 60, e.clientX - d.dx));
    const top = Math.max(0, Math.min(window.innerHeight - 32, e.clientY - d.dy));
    this.setState({ at: { left, top } });
  };

  private readonly onUp = (): void => {
    this.drag = null;
  };

  override render(): ReactNode {
    const { id, title, className, onClose, children } = this.props;
    const at = this.state.at;
    return createPortal(
      <div
        id={id}
        ref={this.box}
        role="dialog"
        className={'grid-dialog' + (className ? ' ' + className : '')}
        style={at ? { left: at.left, top: at.top, transform: 'none' } : undefined}
      >
        <div className="grid-dialog-head" onPointerDown={this.onDown} onPointerMove={this.onMove} onPointerUp={this.onUp}>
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
