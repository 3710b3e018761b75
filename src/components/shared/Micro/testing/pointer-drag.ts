// Pointer drags in jsdom for the tests of movable dialogs: real pointer events through the
// drag library, and a measure of how far an element was moved.

/** The drag library measures elements through getClientRects, which jsdom leaves empty. */
export function measureByBoundingRect(): void {
  Element.prototype.getClientRects = function (this: Element) {
    return [this.getBoundingClientRect()] as unknown as DOMRectList;
  };
}

/** How far an element was moved (its `translate`), in pixels. */
export function movedBy(el: HTMLElement): { x: number; y: number } {
  const [x = '0', y = '0'] = el.style.translate.split(' ');
  return { x: Number.parseFloat(x) || 0, y: Number.parseFloat(y) || 0 };
}

let pointerId = 1;

/** A mouse press on `target` at `from`, moved in two steps by dx, dy, and released. */
export function pointerDrag(target: Element, dx: number, dy: number, from = { x: 150, y: 120 }): void {
  const id = ++pointerId;
  const ev = (type: string, x: number, y: number, buttons: number) =>
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons, pointerId: id, pointerType: 'mouse', isPrimary: true });
  target.dispatchEvent(ev('pointerdown', from.x, from.y, 1));
  target.dispatchEvent(ev('pointermove', from.x + dx / 2, from.y + dy / 2, 1));
  target.dispatchEvent(ev('pointermove', from.x + dx, from.y + dy, 1));
  target.dispatchEvent(ev('pointerup', from.x + dx, from.y + dy, 0));
}
