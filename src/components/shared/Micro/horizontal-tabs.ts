// The tab scroller of a one-line tab bar: two arrows page the tab list by its visible
// width, each arrow is marked disabled at its end, and the active tab can be centred.
// It measures only when it is set up; a later set-up of the same bar starts afresh and
// replaces the handlers of the earlier one.

export interface HorizontalTabsOptions {
  scrollToLastTab?: boolean;
  /**
   * Takes effect only together with a non-empty `activeTabId`.
   */
  scrollToActiveTab?: boolean;
  /**
   * May be the id of a tab or of an element inside one; an id that is not found leaves the list
   * where it is.
   */
  activeTabId?: string;
}

export const SCROLL_ANIMATION_MS = 500;

/**
 * Keeps the very functions that were attached, because `removeEventListener` works only with the
 * same references. `animation` is the pending frame's handle, or null when no move is running.
 */
interface Binding {
  left: HTMLElement;
  right: HTMLElement;
  list: HTMLElement;
  onLeft: () => void;
  onRight: () => void;
  onScroll: () => void;
  animation: number | null;
}

/** What one set-up measured; exposed for the bar's owner and for tests. */
export interface HorizontalTabsState {
  direction: 'rtl' | 'ltr';
  /** W: the visible width of the tab list. */
  reducedWidth: number;
  /** L: the sum of the tabs' content widths. */
  fullWidth: number;
  /** P: the current position. */
  position: number;
}

/**
 * Both maps are keyed by the bar element and are filled and cleared together. Being weak, they do
 * not keep a bar alive after the page has dropped it.
 */
const bindings = new WeakMap<HTMLElement, Binding>();
const states = new WeakMap<HTMLElement, HorizontalTabsState>();

function num(v: string | null | undefined): number {
  // Reads the number in front of a unit, so 12.5px gives 12.5; an empty value or a word such as
  // auto counts as 0.
  const n = Number.parseFloat(v ?? '');
  return Number.isFinite(n) ? n : 0;
}

/** Width of an element's contents alone: no padding, border or margin. */
function contentWidth(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const w = el.getBoundingClientRect().width || el.offsetWidth || 0;
  // A box of 100 with 10 of padding and 1 of border on each side gives 78.
  return Math.max(0, w - num(cs.paddingLeft) - num(cs.paddingRight) - num(cs.borderLeftWidth) - num(cs.borderRightWidth));
}

/** Width of an element's whole box with its outer margins. */
function outerWidth(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  const w = el.getBoundingClientRect().width || el.offsetWidth || 0;
  // The measured box already includes padding and border, so only the margins are added: 100 with
  // margins of 4 gives 108.
  return w + num(cs.marginLeft) + num(cs.marginRight);
}

function tabsOf(list: HTMLElement): HTMLElement[] {
  return Array.from(list.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
}

function pageDirection(bar: HTMLElement): 'rtl' | 'ltr' {
  // The computed direction of the bar decides; the document's own setting is asked only when that
  // is empty, and whatever is not rtl counts as ltr.
  const dir = getComputedStyle(bar).direction || document.documentElement.dir || document.dir;
  return dir === 'rtl' ? 'rtl' : 'ltr';
}

function setArrowsShown(b: Binding, shown: boolean): void {
  // An empty string removes the inline value, so the style sheet's own display applies again.
  b.left.style.display = shown ? '' : 'none';
  b.right.style.display = shown ? '' : 'none';
}

/** Sets the scroller up on a bar (again): see HorizontalTabsOptions. */
export function horizontalTabs(bar: HTMLElement, options: HorizontalTabsOptions = {}): void {
  const settings = {
    scrollToLastTab: options.scrollToLastTab ?? false,
    scrollToActiveTab: options.scrollToActiveTab ?? false,
    activeTabId: options.activeTabId ?? '',
  };
  // The arrows must be direct children of the bar, while the list may lie deeper.
  const left = bar.querySelector<HTMLElement>(':scope > .scroller.arrow-left');
  const right = bar.querySelector<HTMLElement>(':scope > .scroller.arrow-right');
  const list = bar.querySelector<HTMLElement>('.nav-tabs-horizontal');
  // Thrown before the earlier set-up is touched, so a failed call leaves that one in working
  // order.
  if (!left || !right || !list) throw new Error('horizontal tab bar is missing its arrows or list');

  // Without this removal each click would page once per set-up, and a frame still pending would go
  // on moving the list.
  const old = bindings.get(bar);
  if (old) {
    old.left.removeEventListener('click', old.onLeft);
    old.right.removeEventListener('click', old.onRight);
    old.list.removeEventListener('scroll', old.onScroll);
    if (old.animation !== null) cancelAnimationFrame(old.animation);
  }

  const st: HorizontalTabsState = {
    direction: pageDirection(bar),
    reducedWidth: list.clientWidth,
    fullWidth: tabsOf(list).reduce((sum, t) => sum + contentWidth(t), 0),
    position: 0,
  };
  states.set(bar, st);

  const binding: Binding = {
    left,
    right,
    list,
    animation: null,
    // The handlers look the state up through the bar when they run, so they hold no measurements
    // of their own.
    onLeft: () => scrollLeft(bar, true),
    onRight: () => scrollRight(bar, true),
    onScroll: () => manualScroll(bar),
  };
  bindings.set(bar, binding);
  left.addEventListener('click', binding.onLeft);
  right.addEventListener('click', binding.onRight);
  list.addEventListener('scroll', binding.onScroll);

  // Comes last because it reads the binding and the state from the two maps.
  adjustScroll(bar, settings);
}

export function getHorizontalTabsState(bar: HTMLElement): HorizontalTabsState | undefined {
  return states.get(bar);
}

function adjustScroll(bar: HTMLElement, settings: Required<HorizontalTabsOptions>): void {
  const b = bindings.get(bar)!;
  const st = states.get(bar)!;
  st.fullWidth = tabsOf(b.list).reduce((sum, t) => sum + contentWidth(t), 0);
  if (st.fullWidth > bar.clientWidth) {
    setArrowsShown(b, true);
    updateArrowStyle(bar, st.position);
    // Showing the arrows can take room from the list, so the visible width is read again for
    // paging.
    st.reducedWidth = b.list.clientWidth;
  } else {
    setArrowsShown(b, false);
  }
  if (settings.scrollToLastTab) scrollToLastTab(bar);
  // Runs after the move to the last tab, so the active tab decides the final place when both are
  // requested.
  if (settings.scrollToActiveTab && settings.activeTabId) scrollToActiveTab(bar, settings.activeTabId);
}

/**
 * Moves only the list; the callers set `position` themselves. The scroll events that follow then
 * bring `position` and the arrows in line with where the list really is.
 */
function moveList(bar: HTMLElement, target: number, withAnimation: boolean): void {
  const b = bindings.get(bar)!;
  // A new move replaces the running one; otherwise two animations would write to `scrollLeft` in
  // turn.
  if (b.animation !== null) {
    cancelAnimationFrame(b.animation);
    b.animation = null;
  }
  if (!withAnimation || typeof requestAnimationFrame !== 'function') {
    b.list.scrollLeft = target;
    return;
  }
  const from = b.list.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame lands on the target and not beyond it.
    const t = Math.min(1, (now - start) / SCROLL_ANIMATION_MS);
    // Half a cosine wave, slow at both ends: t of 0, 0.25, 0.5 and 1 gives 0, about 0.15, 0.5 and
    // 1. A move from 0 to 452 is at 226 after 250 ms.
    const eased = 0.5 - Math.cos(t * Math.PI) / 2;
    b.list.scrollLeft = from + (target - from) * eased;
    b.animation = t < 1 ? requestAnimationFrame(step) : null;
  };
  b.animation = requestAnimationFrame(step);
}

export function scrollLeft(bar: HTMLElement, withAnimation: boolean): void {
  const st = states.get(bar);
  if (!st) return;
  // The target may lie below 0, since the browser limits the scroll itself. The stored position is
  // limited by hand below: from 96 with a width of 452 it becomes 0.
  moveList(bar, st.position - st.reducedWidth, withAnimation);
  const next = st.position - st.reducedWidth;
  st.position = next > 0 ? next : 0;
}

export function scrollRight(bar: HTMLElement, withAnimation: boolean): void {
  const st = states.get(bar);
  if (!st) return;
  moveList(bar, st.position + st.reducedWidth, withAnimation);
  const next = st.position + st.reducedWidth;
  // The last position at which the list is still filled. With tabs of 1000 in a width of 452 that
  // is 548, so paging on from 452 gives 548 and not 904.
  const end = st.fullWidth - st.reducedWidth;
  st.position = next < end ? next : end;
}

export function manualScroll(bar: HTMLElement): void {
  const b = bindings.get(bar);
  const st = states.get(bar);
  if (!b || !st) return;
  // The list's real offset replaces the calculated position after each scroll, whether it came
  // from a finger, a wheel or an arrow.
  st.position = b.list.scrollLeft;
  updateArrowStyle(bar, st.position);
}

export function updateArrowStyle(bar: HTMLElement, position: number): void {
  const b = bindings.get(bar);
  const st = states.get(bar);
  if (!b || !st) return;
  const W = st.reducedWidth;
  const L = st.fullWidth;
  let rightDisabled: boolean;
  let leftDisabled: boolean;
  if (st.direction === 'rtl') {
    const tabs = tabsOf(b.list);
    const last = tabs[tabs.length - 1];
    const first = tabs[0];
    const A = last ? last.offsetLeft : 0;
    const B = first ? first.getBoundingClientRect().left + window.scrollX : 0;
    const R = B - W;
    rightDisabled = R < -1;
    leftDisabled = A > -1 && A <= 0;
  } else {
    // With L at 1000 and W at 452 the right arrow is disabled from 548 on, the left one at 0.
    rightDisabled = position >= L - W;
    leftDisabled = position <= 0;
  }
  // Only the class changes; the click handlers stay attached.
  b.right.classList.toggle('disabled', rightDisabled);
  b.left.classList.toggle('disabled', leftDisabled);
}

/** Puts the middle of the target tab at the middle of the visible list. */
export function centerItVariableWidth(target: HTMLElement, list: HTMLElement): void {
  const x = list.clientWidth;
  const y = outerWidth(target);
  const siblings = tabsOf(list);
  const k = siblings.indexOf(target);
  let q = 0;
  // Adds up the tabs before the target. For the sixth of ten tabs of 100 that is 500, and in a
  // list of 452 the scroll becomes 500 - 176 = 324.
  for (let i = 0; i < k; i++) q += outerWidth(siblings[i]);
  list.scrollLeft = Math.max(0, q - (x - y) / 2);
}

function scrollToActiveTab(bar: HTMLElement, activeTabId: string): void {
  const b = bindings.get(bar)!;
  // Comparing ids as text avoids building a selector, so characters that are special in CSS need
  // no escaping.
  const target = Array.from(b.list.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === activeTabId);
  if (!target) return;
  // Centring counts the tabs before its target among the list's children, so an element inside a
  // tab is first traced back to that tab.
  const tab = target.parentElement === b.list ? target : (target.closest('.nav-tabs-horizontal > *') as HTMLElement | null) ?? target;
  centerItVariableWidth(tab, b.list);
  // The scroll event arrives later; calling this here updates the position and the arrows at once.
  manualScroll(bar);
}

function scrollToLastTab(bar: HTMLElement): void {
  const st = states.get(bar)!;
  if (st.direction === 'rtl') scrollLeft(bar, false);
  else scrollRight(bar, false);
}

/** Drops a bar's handlers (when the bar goes away). */
export function destroyHorizontalTabs(bar: HTMLElement): void {
  const old = bindings.get(bar);
  // A bar that was never set up, or was already dropped, is left alone, so calling this twice does
  // no harm.
  if (!old) return;
  old.left.removeEventListener('click', old.onLeft);
  old.right.removeEventListener('click', old.onRight);
  old.list.removeEventListener('scroll', old.onScroll);
  if (old.animation !== null) cancelAnimationFrame(old.animation);
  // With the entries gone, later paging or arrow updates for this bar return without doing
  // anything.
  bindings.delete(bar);
  states.delete(bar);
}
