// Message boxes: a yes/no question and a notice, of one look, shown without a backdrop
// above everything else of the window (stacking level 100000). Several boxes stack, the
// newest on top. Each box takes the keyboard focus: Tab stays inside it, Enter presses the
// focused button, Escape closes it (a question then answers no). The direction follows
// the interface language.
//
// Bodies are markup built by the callers from translated texts and data (server texts
// included), so they are cleaned before they are shown: only simple text markup with
// classes is kept, everything that could run or load something is dropped.
import { Component, createElement, createRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { pageGlobals } from '../renderer/globals';
import { getTranslation } from '../renderer/translation';
import { TEXT_MARKUP, sanitizeHtml } from './html-sanitiser';

export const MESSAGE_BOX_Z_INDEX = 100000;
/** How long a box takes to fade out before it is removed. */
export const MESSAGE_BOX_FADE_MS = 200;

// ---- markup cleaning -------------------------------------------------------------------

/** The markup reduced to simple text elements with `class` and `dir` attributes. */
export function sanitizeMessageHtml(html: string): string {
  return sanitizeHtml(html, TEXT_MARKUP);
}

/** The text with the characters that markup gives meaning to written as entities. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** A body row with the warning icon: questions and success notices. */
export function warningMessageBody(text: string): string {
  return `<div class="msgbox-row"><span class="msgbox-icon msgbox-icon-warning"></span><span>${escapeHtml(text)}</span></div>`;
}

/** A body row with the error icon in the error colour: failures. */
export function errorMessageBody(text: string): string {
  return `<div class="msgbox-row msgbox-error"><span class="msgbox-icon msgbox-icon-error"></span><span>${escapeHtml(text)}</span></div>`;
}

// ---- the box -----------------------------------------------------------------------------

interface MessageBoxProps {
  id: number;
  title: string;
  bodyHtml: string;
  confirmText: string;
  /** null: a notice, or a question without a cancel button */
  cancelText: string | null;
  rtl: boolean;
  kind: 'confirm' | 'notice';
  onAnswer: (confirmed: boolean) => void;
}

interface MessageBoxState {
  shown: boolean;
}

class MessageBox extends Component<MessageBoxProps, MessageBoxState> {
  private readonly boxRef: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();
  private readonly confirmRef: RefObject<HTMLButtonElement | null> = createRef<HTMLButtonElement>();
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: MessageBoxProps) {
    super(props);
    this.state = { shown: false };
    this.onKeyDown = this.onKeyDown.bind(this);
  }

  override componentDidMount(): void {
    this.confirmRef.current?.focus();
    // one frame later, so the fade-in runs
    this.fadeTimer = setTimeout(() => this.setState({ shown: true }), 16);
  }

  override componentWillUnmount(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
  }

  private onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.props.onAnswer(false);
      return;
    }
    if (event.key === 'Tab') {
      const box = this.boxRef.current;
      if (!box) return;
      const buttons = Array.from(box.querySelectorAll<HTMLButtonElement>('button'));
      if (buttons.length === 0) return;
      const first = buttons[0];
      const last = buttons[buttons.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || !box.contains(active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || !box.contains(active))) {
        event.preventDefault();
        first.focus();
      }
    }
  }

  override render(): ReactNode {
    const { id, title, bodyHtml, confirmText, cancelText, rtl, kind, onAnswer } = this.props;
    const titleId = `torv-msgbox-title-${id}`;
    const bodyId = `torv-msgbox-body-${id}`;
    return createElement(
      'div',
      {
        ref: this.boxRef,
        className: 'torv-msgbox' + (this.state.shown ? ' torv-msgbox-shown' : ''),
        role: kind === 'confirm' ? 'alertdialog' : 'dialog',
        'aria-modal': false,
        'aria-labelledby': title ? titleId : undefined,
        'aria-describedby': bodyId,
        dir: rtl ? 'rtl' : 'ltr',
        onKeyDown: this.onKeyDown,
      },
      title ? createElement('div', { className: 'torv-msgbox-title', id: titleId }, title) : null,
      createElement('div', { className: 'torv-msgbox-body', id: bodyId, dangerouslySetInnerHTML: { __html: sanitizeMessageHtml(bodyHtml) } }),
      createElement(
        'div',
        { className: 'torv-msgbox-buttons' },
        cancelText !== null
          ? createElement('button', { type: 'button', className: 'torv-msgbox-btn torv-msgbox-cancel', onClick: () => onAnswer(false) }, cancelText)
          : null,
        createElement('button', { type: 'button', ref: this.confirmRef, className: 'torv-msgbox-btn torv-msgbox-confirm', onClick: () => onAnswer(true) }, confirmText),
      ),
    );
  }
}

// ---- the layer that holds the boxes -------------------------------------------------------

let nextId = 1;
let openCount = 0;

function layer(): HTMLElement {
  let el = document.getElementById('torv-msgbox-layer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'torv-msgbox-layer';
    el.className = 'torv-msgbox-layer';
    el.style.zIndex = String(MESSAGE_BOX_Z_INDEX);
    document.body.appendChild(el);
  }
  return el;
}

function openBox(options: Omit<MessageBoxProps, 'id' | 'rtl' | 'onAnswer'>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const host = document.createElement('div');
    host.className = 'torv-msgbox-host';
    host.style.setProperty('--torv-msgbox-offset', String(openCount));
    const previousFocus = document.activeElement as HTMLElement | null;
    layer().appendChild(host);
    openCount++;
    const root: Root = createRoot(host);
    let answered = false;
    const onAnswer = (confirmed: boolean) => {
      if (answered) return;
      answered = true;
      openCount = Math.max(0, openCount - 1);
      host.classList.add('torv-msgbox-closing');
      resolve(confirmed);
      setTimeout(() => {
        root.unmount();
        host.remove();
        if (previousFocus && document.contains(previousFocus)) previousFocus.focus();
      }, MESSAGE_BOX_FADE_MS);
    };
    flushSync(() => {
      root.render(createElement(MessageBox, { ...options, id, rtl: pageGlobals.isArabicInterface, onAnswer }));
    });
  });
}

/**
 * A question. Resolves to true only when the confirm button is pressed; to false when the
 * box is closed any other way. There is a cancel button only when its text is not empty;
 * it stands before the confirm button.
 */
export function ShowConfirmationMessage(confirmText: string, cancelText: string, title: string, body: string): Promise<boolean> {
  return openBox({
    kind: 'confirm',
    title: title ?? '',
    bodyHtml: body ?? '',
    confirmText: confirmText ?? '',
    cancelText: cancelText ? cancelText : null,
  });
}

/** A notice without a title and with one button. Resolves, with no value, once it is closed. */
export async function ShowNotificationMessage(body: string, buttonText?: string): Promise<void> {
  await openBox({ kind: 'notice', title: '', bodyHtml: body ?? '', confirmText: buttonText || getTranslation('OK'), cancelText: null });
}
