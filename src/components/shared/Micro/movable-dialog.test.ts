// @vitest-environment jsdom
// Moving dialogs with the pointer, driven through the drag library with real pointer events:
// where a press starts a drag and where it keeps its own meaning, the dialog kept inside the
// window, and letting go of a dialog.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dragMayStartAt, keepInside, makeDialogMovable, MovableDialogSet, type MovableDialogOptions } from './movable-dialog';
import { measureByBoundingRect, movedBy, pointerDrag } from './testing/pointer-drag';

// the window of these tests: 1024 by 768 (jsdom's inner size); the dialog's own layout
// puts it at 100,100, 200 wide and 100 high, and its `translate` moves it from there
const BASE = { left: 100, top: 100, width: 200, height: 100 };

beforeAll(measureByBoundingRect);

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds the page afresh on each call, replacing what was there. The returned q searches the whole
 * document, not just the dialog, so it can also find the paragraph outside.
 */
function dialogFixture(): { dialog: HTMLElement; q: (sel: string) => HTMLElement } {
  document.body.innerHTML = `
    <div id="dlg" role="dialog">
      <div class="head"><span class="title">Title</span><button class="close"><span class="x">x</span></button></div>
      <div class="body">
        <p class="text">Some words</p>
        <label class="row"><span class="caption">Name</span><input class="name"></label>
        <textarea class="formula"></textarea>
        <select class="pick" multiple><option class="opt">a</option></select>
        <a class="link" href="#x">link</a>
        <ul class="list"><li class="item">one</li></ul>
        <div class="suggestions" role="listbox"><div class="suggestion">s</div></div>
        <div class="ag-root-wrapper"><div class="ag-cell">cell</div></div>
        <div class="scroller"><div class="scrolled">long</div></div>
      </div>
    </div>
    <p class="outside">outside</p>`;
  const dialog = document.getElementById('dlg')!;
  // jsdom does no layout, so the rectangle is worked out here from BASE plus the current
  // translate. After a move of 60,40 it reports 160,140, which is what lets a second drag be
  // measured from where the first one ended.
  dialog.getBoundingClientRect = () => {
    const { x, y } = movedBy(dialog);
    return new DOMRect(BASE.left + x, BASE.top + y, BASE.width, BASE.height);
  };
  return { dialog, q: (sel) => document.querySelector<HTMLElement>(sel)! };
}

/** Makes an element scroll: its content taller than itself, with a scrolling overflow. */
function makeScroll(el: HTMLElement): void {
  // The drag code counts an element as scrolling only when its overflow is auto or scroll and its
  // content is larger than its client area. jsdom reports sizes of 0, so own properties hide the
  // built-in ones: 500 of content in 80 of height.
  el.style.overflowY = 'auto';
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 500 });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 80 });
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 185 });
}

describe('where a press starts moving the dialog', () => {
  // Each row gives a selector to press on, the options and whether a drag may start. The press on
  // .x lands on a span inside the button and is still refused, because the check walks up from the
  // target to the dialog. A handle selector that matches nothing refuses everything rather than
  // falling back to the whole dialog.
  it.each<[string, string, MovableDialogOptions, boolean]>([
    ['plain text of the content', '.text', {}, true],
    ['the caption of a field', '.caption', {}, true],
    ['the head', '.title', {}, true],
    ['a text box', '.name', {}, false],
    ['a formula box', '.formula', {}, false],
    ['a list to pick from', '.opt', {}, false],
    ['inside a button', '.x', {}, false],
    ['a link', '.link', {}, false],
    ['an item of a list', '.item', {}, false],
    ['a suggestion list', '.suggestion', {}, false],
    ['a grid cell', '.ag-cell', {}, false],
    ['outside the dialog', '.outside', {}, false],
    ['the head, when the head is the handle', '.title', { handle: '.head' }, true],
    ['the content, when the head is the handle', '.text', { handle: '.head' }, false],
    ['the close button of the handle', '.x', { handle: '.head' }, false],
    ['anywhere, when the handle is missing', '.title', { handle: '.no-such-head' }, false],
  ])('%s: %s', (_what, selector, options, starts) => {
    const { dialog, q } = dialogFixture();
    expect(dragMayStartAt(q(selector), dialog, options)).toBe(starts);
  });

  it('not inside a part that scrolls; on a dialog that scrolls, only off its scroll bar', () => {
    const { dialog, q } = dialogFixture();
    // The same press is allowed before the part overflows and refused after, so it is the overflow
    // that decides, not the markup.
    expect(dragMayStartAt(q('.scrolled'), dialog)).toBe(true);
    makeScroll(q('.scroller'));
    expect(dragMayStartAt(q('.scrolled'), dialog)).toBe(false);

    makeScroll(dialog);
    // client area 100..285 wide: the last 15 pixels are the scroll bar
    expect(dragMayStartAt(dialog, dialog, {}, { clientX: 150, clientY: 120 })).toBe(true);
    // The client area ends at 100 + 185 = 285, so 292 is on the scroll bar. The allowed presses at
    // 150,120 also fit its height, which runs from 100 to 180.
    expect(dragMayStartAt(dialog, dialog, {}, { clientX: 292, clientY: 120 })).toBe(false);
    expect(dragMayStartAt(q('.text'), dialog, {}, { clientX: 150, clientY: 120 })).toBe(true);
  });
});

describe('keeping the dialog inside the window', () => {
  const view = { left: 0, top: 0, width: 1000, height: 700 };
  const panel = { left: 200, top: 100, width: 500, height: 400 };
  // The start is raised to the view's near edge, then capped at far edge minus size: 900 with
  // width 300 in a view of 1000 gives 700. For a box 1200 wide that cap would be -200, so it is
  // lifted to the near edge and the box stands at 0. In the panel the cap is 200 + 500 - 300 =
  // 400.
  it.each<[string, { left: number; top: number; width: number; height: number }, typeof view, { left: number; top: number }]>([
    ['inside: unchanged', { left: 10, top: 20, width: 300, height: 200 }, view, { left: 10, top: 20 }],
    ['past the left and top edges', { left: -50, top: -5, width: 300, height: 200 }, view, { left: 0, top: 0 }],
    ['past the right and bottom edges', { left: 900, top: 650, width: 300, height: 200 }, view, { left: 700, top: 500 }],
    ['larger than the window: its head and start edge in sight', { left: 300, top: 100, width: 1200, height: 900 }, view, { left: 0, top: 0 }],
    ['inside the panel it is seen in', { left: 250, top: 150, width: 300, height: 200 }, panel, { left: 250, top: 150 }],
    ['past the panel\'s start edges', { left: 50, top: 20, width: 300, height: 200 }, panel, { left: 200, top: 100 }],
    ['past the panel\'s end edges', { left: 600, top: 450, width: 300, height: 200 }, panel, { left: 400, top: 300 }],
  ])('%s', (_what, box, room, at) => {
    expect(keepInside(box, room)).toEqual(at);
  });
});

describe('dragging', () => {
  it('moves the dialog with the pointer, from where an earlier drag left it, never out of the window', () => {
    const { dialog, q } = dialogFixture();
    makeDialogMovable(dialog);
    pointerDrag(q('.text'), 60, 40);
    expect(movedBy(dialog)).toEqual({ x: 60, y: 40 });
    // After the first drag the dialog covers 160 to 360 across and 140 to 240 down, so 210,160 is
    // a point inside it. The new distance adds to the kept one: 60 - 20 = 40 and 40 + 10 = 50.
    pointerDrag(q('.caption'), -20, 10, { x: 210, y: 160 });
    expect(movedBy(dialog)).toEqual({ x: 40, y: 50 });
    // far past the bottom right corner: the right edge at 1024, the bottom at 768
    pointerDrag(q('.text'), 5000, 5000);
    // The translate counts from the dialog's own place, not from the window: the furthest left
    // edge is 1024 - 200 = 824, and taking off the base 100 leaves 724. The height works the same
    // way, to 568.
    expect(movedBy(dialog)).toEqual({ x: 1024 - 300, y: 768 - 200 });
    // and past the top left: the corner at 0,0
    pointerDrag(q('.text'), -5000, -5000);
    expect(movedBy(dialog)).toEqual({ x: -100, y: -100 });
    // A drag turns text selection off on the dialog and its end puts the saved inline value back;
    // otherwise the dialog's text would stay unselectable.
    expect(dialog.style.userSelect).toBe('');
  });

  it('stays inside the element it is seen in', () => {
    const { dialog, q } = dialogFixture();
    const body = document.createElement('div');
    document.body.append(body);
    body.getBoundingClientRect = () => new DOMRect(50, 80, 400, 300);
    // The view is the part of this element that lies in the window. Here it lies wholly inside, so
    // its own edges are the limits.
    makeDialogMovable(dialog, { within: body });
    pointerDrag(q('.text'), 5000, 5000);
    // right edge at 450, bottom at 380
    expect(movedBy(dialog)).toEqual({ x: 450 - 300, y: 380 - 200 });
    pointerDrag(q('.text'), -5000, -5000);
    // The dialog's corner stops at 50,80, which is 50 left of and 20 above its base place.
    expect(movedBy(dialog)).toEqual({ x: -50, y: -20 });
  });

  it('does not move from a field, a grid or a list, nor from the content when the head is the handle', () => {
    const { dialog, q } = dialogFixture();
    makeDialogMovable(dialog);
    // One binding serves all these presses. Each is refused before a drag starts, so the translate
    // is not written at all.
    for (const sel of ['.name', '.formula', '.ag-cell', '.item', '.x']) pointerDrag(q(sel), 60, 40);
    expect(movedBy(dialog)).toEqual({ x: 0, y: 0 });

    // Binding again first detaches the earlier binding. If that one stayed active, the press on
    // the text below would still move the dialog, since it had no handle.
    makeDialogMovable(dialog, { handle: '.head' });
    pointerDrag(q('.text'), 60, 40);
    expect(movedBy(dialog)).toEqual({ x: 0, y: 0 });
    expect(q('.head').style.cursor).toBe('move');
    pointerDrag(q('.title'), 60, 40);
    expect(movedBy(dialog)).toEqual({ x: 60, y: 40 });
  });

  it('once detached it no longer moves, its handle gets its cursor back, and the place it was moved to stays', () => {
    const { dialog, q } = dialogFixture();
    // The handle is given as an element here; the other tests give a selector.
    const detach = makeDialogMovable(dialog, { handle: q('.head') });
    pointerDrag(q('.title'), 30, 30);
    detach();
    pointerDrag(q('.title'), 60, 40);
    expect(movedBy(dialog)).toEqual({ x: 30, y: 30 });
    // Detaching restores the inline cursor the handle had before it was bound.
    expect(q('.head').style.cursor).toBe('');
    // an earlier binding's detach does not undo a later one
    const later = makeDialogMovable(dialog);
    // The first detach has already run, so this call returns at once and leaves the newer binding
    // in place. The drag after it starts from 30,30 and ends at 40,40.
    detach();
    pointerDrag(q('.text'), 10, 10);
    expect(movedBy(dialog)).toEqual({ x: 40, y: 40 });
    later();
  });

  it('a screen\'s set binds the dialogs it shows and lets go of those it no longer shows', () => {
    const { dialog, q } = dialogFixture();
    const set = new MovableDialogSet({ handle: '.head' });
    set.sync([dialog]);
    // A dialog that is already held keeps its binding, so syncing on each drawing does not bind it
    // again.
    set.sync([dialog]);
    pointerDrag(q('.title'), 10, 0);
    expect(movedBy(dialog)).toEqual({ x: 10, y: 0 });
    // A dialog absent from the list is detached and forgotten, but its translate stays.
    set.sync([]);
    pointerDrag(q('.title'), 10, 0);
    expect(movedBy(dialog)).toEqual({ x: 10, y: 0 });
    // Showing it again makes a new binding, which reads the kept translate: 10 + 10 = 20.
    set.sync([dialog]);
    pointerDrag(q('.title'), 10, 0);
    expect(movedBy(dialog)).toEqual({ x: 20, y: 0 });
    set.detachAll();
    pointerDrag(q('.title'), 10, 0);
    expect(movedBy(dialog)).toEqual({ x: 20, y: 0 });
  });
});
