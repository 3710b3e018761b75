// Dialogs the user moves with the mouse: by their whole content, or by a handle (their head).
// A drag never starts on something that keeps its own pointer use (fields, pickers, buttons,
// links, lists, a grid, anything that scrolls), and the dialog cannot leave the window (or
// the element it is shown in, when that clips it). The
// place is kept as the element's `translate`, which adds to whatever placing its own styles
// give it (a centring transform, a flex layout), so the dialog's markup needs no change.
import interact from 'interactjs';

/** Elements (and everything inside them) where a press keeps its own meaning. */
export const OWN_POINTER_USE = [
  'input',
  'textarea',
  'select',
  'option',
  'button',
  'a[href]',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="slider"]',
  '[role="listbox"]',
  '[role="option"]',
  '[role="combobox"]',
  '[role="menu"]',
  '[role="menuitem"]',
  '[role="tab"]',
  '[role="grid"]',
  '[role="tree"]',
  'ul',
  'ol',
  '.ag-root-wrapper',
  '.react-colorful',
].join(', ');

export interface MovableDialogOptions {
  /** where a drag may start: an element of the dialog, or a selector inside it; the whole dialog when not given */
  handle?: HTMLElement | string;
  /** the element the dialog is seen in (one that clips it); it stays inside that and the window */
  within?: HTMLElement;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Point {
  clientX: number;
  clientY: number;
}

/** Where the dialog can be seen: the window without its scroll bars, within `within` when given. */
export function viewBox(within: HTMLElement | undefined): Box {
  const root = document.documentElement;
  const width = root.clientWidth || window.innerWidth;
  const height = root.clientHeight || window.innerHeight;
  if (!within) return { left: 0, top: 0, width, height };
  const r = within.getBoundingClientRect();
  const left = Math.max(0, r.left);
  const top = Math.max(0, r.top);
  return { left, top, width: Math.max(0, Math.min(width, r.right) - left), height: Math.max(0, Math.min(height, r.bottom) - top) };
}

/**
 * Where a box may stand inside a view: wholly inside where it fits; a box larger than the
 * view keeps its top and left edges (its head and close button) in sight.
 */
export function keepInside(box: Box, view: Box): { left: number; top: number } {
  const axis = (start: number, size: number, from: number, room: number) => Math.min(Math.max(start, from), Math.max(from, from + room - size));
  return { left: axis(box.left, box.width, view.left, view.width), top: axis(box.top, box.height, view.top, view.height) };
}

function scrolls(el: HTMLElement): boolean {
  const style = getComputedStyle(el);
  const can = (v: string) => v === 'auto' || v === 'scroll';
  return (can(style.overflowY) && el.scrollHeight > el.clientHeight) || (can(style.overflowX) && el.scrollWidth > el.clientWidth);
}

/** Whether a point is outside an element's client area: on its border or its scroll bars. */
function offClientArea(el: HTMLElement, at: Point): boolean {
  const r = el.getBoundingClientRect();
  const left = r.left + el.clientLeft;
  const top = r.top + el.clientTop;
  return at.clientX < left || at.clientX >= left + el.clientWidth || at.clientY < top || at.clientY >= top + el.clientHeight;
}

function handleOf(dialog: HTMLElement, handle: MovableDialogOptions['handle']): HTMLElement | null {
  if (handle === undefined) return dialog;
  if (typeof handle !== 'string') return handle;
  return dialog.querySelector<HTMLElement>(handle);
}

/**
 * Whether a press on `target` starts moving `dialog`: inside the dialog (and inside the
 * handle when one is given), not on anything of `OWN_POINTER_USE`, not inside an element
 * that scrolls, and not on the dialog's own scroll bar.
 */
export function dragMayStartAt(target: EventTarget | null, dialog: HTMLElement, options: MovableDialogOptions = {}, at?: Point): boolean {
  if (!(target instanceof Element) || !dialog.contains(target)) return false;
  const handle = handleOf(dialog, options.handle);
  if (!handle || !handle.contains(target)) return false;
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el.matches(OWN_POINTER_USE)) return false;
    if (el instanceof HTMLElement && scrolls(el) && (el !== dialog || (at !== undefined && offClientArea(el, at)))) return false;
    if (el === dialog) break;
  }
  return true;
}

function readTranslate(el: HTMLElement): { x: number; y: number } {
  const [x = '0', y = '0'] = el.style.translate.trim().split(/\s+/);
  const px = (v: string) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  return { x: px(x), y: px(y) };
}

/** The detach function of the binding each element holds now. */
const bound = new WeakMap<HTMLElement, () => void>();

/**
 * Lets the user move `dialog` by dragging it (or its handle). Returns the function that
 * stops it and removes the listeners; the dialog stays where it was moved to. Making an
 * element movable again replaces its earlier binding.
 */
export function makeDialogMovable(dialog: HTMLElement, options: MovableDialogOptions = {}): () => void {
  bound.get(dialog)?.();
  let live = true;
  let drag: { start: DOMRect; from: { x: number; y: number }; dx: number; dy: number; userSelect: string } | null = null;
  // a handle shows that it moves the dialog; a dialog moved by its content keeps its cursors
  const handle = options.handle === undefined ? null : handleOf(dialog, options.handle);
  const cursor = handle?.style.cursor ?? '';
  if (handle) handle.style.cursor = 'move';

  const endDrag = (): void => {
    if (!drag) return;
    dialog.style.userSelect = drag.userSelect;
    drag = null;
  };

  const interactable = interact(dialog)
    .styleCursor(false)
    .draggable({
      listeners: {
        start: () => {
          if (!live) return;
          drag = { start: dialog.getBoundingClientRect(), from: readTranslate(dialog), dx: 0, dy: 0, userSelect: dialog.style.userSelect };
          dialog.style.userSelect = 'none';
          window.getSelection?.()?.removeAllRanges();
        },
        move: (event: { dx: number; dy: number }) => {
          if (!live || !drag) return;
          drag.dx += event.dx;
          drag.dy += event.dy;
          const { start, from } = drag;
          const at = keepInside({ left: start.left + drag.dx, top: start.top + drag.dy, width: start.width, height: start.height }, viewBox(options.within));
          dialog.style.translate = `${from.x + at.left - start.left}px ${from.y + at.top - start.top}px`;
        },
        end: endDrag,
      },
    })
    .actionChecker((_pointer: unknown, event: Event & Partial<Point>, action: unknown) => {
      if (!action || !live) return null;
      const at = typeof event.clientX === 'number' && typeof event.clientY === 'number' ? { clientX: event.clientX, clientY: event.clientY } : undefined;
      return dragMayStartAt(event.target, dialog, options, at) ? action : null;
    });

  const detach = (): void => {
    if (!live) return;
    live = false;
    endDrag();
    if (bound.get(dialog) === detach) bound.delete(dialog);
    if (handle) handle.style.cursor = cursor;
    interactable.unset();
  };
  bound.set(dialog, detach);
  return detach;
}

/**
 * The movable dialogs of one screen, which come and go with its drawings: `sync` with the
 * dialogs shown now binds the new ones and lets go of those no longer shown.
 */
export class MovableDialogSet {
  private readonly held = new Map<HTMLElement, () => void>();

  constructor(private readonly options: MovableDialogOptions = {}) {}

  sync(dialogs: Iterable<HTMLElement>): void {
    const now = new Set(dialogs);
    for (const [el, detach] of this.held) {
      if (now.has(el) && el.isConnected) continue;
      detach();
      this.held.delete(el);
    }
    for (const el of now) if (!this.held.has(el) && el.isConnected) this.held.set(el, makeDialogMovable(el, this.options));
  }

  detachAll(): void {
    for (const detach of this.held.values()) detach();
    this.held.clear();
  }
}
