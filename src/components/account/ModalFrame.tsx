// The modal frame of the account and settings dialogs: an overlay with a titled box and a
// close button. Its element (the given id) tells listeners where it stands with three
// bubbling events: DIALOG_OPENING when it starts to open, DIALOG_CLOSING when it starts to
// close (hidden or removed), and DIALOG_CLOSED once it is gone from the screen.
import { Component, createRef, type ReactNode } from 'react';
import '../../content/dialogs.css';
import '../../content/account.css';
import { getTranslation } from '../../renderer/translation';

export const DIALOG_OPENING = 'torv-dialog-opening';
export const DIALOG_CLOSING = 'torv-dialog-closing';
/** the same event the save-as dialog sends once it has closed */
export const DIALOG_CLOSED = 'torv-dialog-hidden';

export interface ModalFrameProps {
  id: string;
  title: ReactNode;
  show: boolean;
  onClose: () => void;
  className?: string;
  children?: ReactNode;
}

export class ModalFrame extends Component<ModalFrameProps> {
  private readonly ref = createRef<HTMLDivElement>();

  private fire(name: string): void {
    this.ref.current?.dispatchEvent(new Event(name, { bubbles: true }));
  }

  override componentDidMount(): void {
    if (this.props.show) this.fire(DIALOG_OPENING);
  }

  override componentDidUpdate(prev: ModalFrameProps): void {
    if (this.props.show && !prev.show) this.fire(DIALOG_OPENING);
    if (!this.props.show && prev.show) {
      this.fire(DIALOG_CLOSING);
      this.fire(DIALOG_CLOSED);
    }
  }

  override componentWillUnmount(): void {
    if (!this.props.show) return;
    const el = this.ref.current;
    if (!el) return;
    el.dispatchEvent(new Event(DIALOG_CLOSING, { bubbles: true }));
    // the element leaves the page with this render; "closed" goes out from the page itself
    const doc = el.ownerDocument;
    const id = this.props.id;
    queueMicrotask(() => doc.dispatchEvent(new CustomEvent(DIALOG_CLOSED, { detail: { id } })));
  }

  override render(): ReactNode {
    const { id, title, show, onClose, className, children } = this.props;
    return (
      <div ref={this.ref} id={id} className={`torv-dialog-overlay torv-modal${show ? ' show' : ''}${className ? ' ' + className : ''}`} style={{ display: show ? 'flex' : 'none' }}>
        <div className="torv-msgbox torv-msgbox-shown torv-dialog torv-modal-box" role="dialog" aria-modal="true" aria-labelledby={id + '-title'}>
          <div className="torv-msgbox-title torv-dialog-title" id={id + '-title'}>
            <span>{title}</span>
            <button type="button" className="torv-dialog-close" aria-label={getTranslation('Close')} onClick={onClose}>
              ×
            </button>
          </div>
          <div className="torv-modal-body">{children}</div>
        </div>
      </div>
    );
  }
}

/** Whether a dialog event concerns the dialog with this id (element events and page-level "closed"). */
export function isDialogEvent(e: Event, id: string): boolean {
  const target = e.target as Element | null;
  if (target && 'id' in target && target.id === id) return true;
  const detail = (e as CustomEvent<{ id?: string } | undefined>).detail;
  return !!detail && detail.id === id;
}
