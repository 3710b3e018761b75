// The main window's desktop (the `app` page after login) as a user works it: the header
// with its module picker, workspace tabs and connection dot, the panels of the active
// workspace, the minimized-panels bar and the message boxes. It also reads the window's
// state store the way the page's React tree holds it (the store given to the root's
// provider), so a test can check what the window would save without a debug hook in the
// product.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { Terminal } from '../harness';
import { repoRoot, waitFor } from '../harness';
import { loginToDesktop, loginWithLayout } from './login-page';
import { Panel, type Box } from './panel';
import { onWindowStore } from './window-store';

/** A message box still open: one answered is marked closing at once, then fades out. */
const OPEN_BOX = '.torv-msgbox-host:not(.torv-msgbox-closing) .torv-msgbox';

/** Minimizes and restores the page's window through the browser, as the window manager's buttons do. */
export async function windowStateSetter(page: Page): Promise<(windowState: 'minimized' | 'normal') => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return (windowState) => cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
}

/** A translated text in either interface language, as a pattern to find a message box by. */
export function translatedText(key: string): RegExp {
  const texts = ['app.en.json', 'app.ar.json'].map((f) => {
    const table = JSON.parse(fs.readFileSync(path.join(repoRoot, 'src', 'resources', 'translations', f), 'utf8')) as Record<string, string>;
    return table[key].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(texts.join('|'));
}

/** The layout slices of a window's store (records as the layout file holds them). */
export interface WindowStateView {
  WorkSpaces: Array<{ id: number; title: string; viewType?: string }>;
  WorkSpaces_Panels: Record<
    string,
    Array<{
      id: number;
      size?: { width: number | string; height: number | string };
      min_size?: { width: number | string; height: number | string };
      position?: { top: number | string; left: number | string };
      wallpaper?: boolean;
      fullscreen?: boolean;
      minimized?: boolean;
    }>
  >;
  WorkSpaces_Panels_Modules: Record<string, Array<{ id: number; moduleType: string; channel?: string; [k: string]: unknown }>>;
  App_Settings: Record<string, unknown>;
  Connection_State: unknown;
}

export type PanelRecordView = WindowStateView['WorkSpaces_Panels'][string][number];

export interface ChipInfo {
  panelId: number;
  title: string;
}

export interface ConnectionDot {
  colour: string;
  title: string;
}

/** Two rectangles that share more than a hair's width of area. */
function overlap(a: Box, b: Box): boolean {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 1 && h > 1;
}

export interface LayoutProblems {
  /** Header items drawn over one another. */
  overlaps: string[];
  /** Elements that stick out of the window or of their row. */
  overflows: string[];
}

export class DesktopPage {
  private cdp: CDPSession | undefined;

  constructor(readonly page: Page) {}

  /**
   * Logs in as the demo user, with the saved layout of that name when one is given, and
   * waits until the layout's panels stand.
   */
  static async login(t: Terminal, layout?: string): Promise<DesktopPage> {
    const desk = new DesktopPage(layout === undefined ? await loginToDesktop(t) : await loginWithLayout(t, layout));
    await desk.ready();
    return desk;
  }

  /** Waits until the active workspace's panels are drawn, stacked and resizable. */
  async ready(): Promise<this> {
    await this.page.waitForSelector('.workspace-panel-li', { timeout: 60000 });
    await this.waitForSettled();
    return this;
  }

  /** Every panel of the active workspace has its stacking level and its resize handles bound. */
  async waitForSettled(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const panels = Array.from(document.querySelectorAll<HTMLElement>('.work-space .workspace-panel-li'));
        return panels.length > 0 && panels.every((p) => p.style.zIndex !== '' && p.querySelector('.modules-tabs-nav.active'));
      },
      undefined,
      { timeout: 30000 },
    );
    // the panels make themselves resizable 50 ms after they are mounted
    await this.page.waitForTimeout(120);
  }

  // ---- the window's state store ----

  /** The window's store as it stands, read from the store the page gave its React root. */
  async state(): Promise<WindowStateView> {
    return (await onWindowStore(this.page, { op: 'read' })) as WindowStateView;
  }

  async panelRecord(panelId: number): Promise<PanelRecordView | undefined> {
    const s = await this.state();
    for (const list of Object.values(s.WorkSpaces_Panels)) {
      const found = list.find((p) => Number(p.id) === panelId);
      if (found) return found;
    }
    return undefined;
  }

  // ---- workspaces ----

  async workspaceTabs(): Promise<Array<{ id: number; label: string; active: boolean }>> {
    return this.page.$$eval('.lstWorkspaces .workspace-nav', (els) =>
      els.map((e) => ({
        id: Number(e.getAttribute('workspace-key')),
        label: e.querySelector('.workspace-tab-label')?.textContent ?? '',
        active: e.classList.contains('active'),
      })),
    );
  }

  async activeWorkspaceId(): Promise<number> {
    const tab = (await this.workspaceTabs()).find((t) => t.active);
    if (!tab) throw new Error('no active workspace tab');
    return tab.id;
  }

  /** Clicks a workspace's tab and waits until its panels are drawn. */
  async openWorkspace(id: number): Promise<void> {
    await this.page.click(`#workspace-nav-${id} .workspace-tab-label`);
    await this.page.waitForSelector(`.work-space#workspace-${id}`, { state: 'attached' });
    const hasPanels = ((await this.state()).WorkSpaces_Panels[String(id)] ?? []).length > 0;
    if (hasPanels) await this.waitForSettled();
  }

  /** The "+" button of the workspace strip. */
  async addWorkspace(): Promise<void> {
    await this.page.click('#lnk-add-workspace');
  }

  /** The close button of a workspace tab, confirmed with OK. */
  async closeWorkspace(id: number): Promise<void> {
    await this.page.click(`#workspace-nav-${id} .workspace-close-btn`);
    await this.answerQuestion(true);
    await this.page.waitForSelector(`#workspace-nav-${id}`, { state: 'detached' });
  }

  // ---- panels ----

  panel(id: number): Panel {
    return new Panel(this.page, id);
  }

  /** Ids of the panels drawn in the active workspace, in list order. */
  async panelIds(): Promise<number[]> {
    return this.page.$$eval('.work-space .workspace-panel-li', (els) => els.map((e) => Number(e.getAttribute('workspace-panel'))));
  }

  /** The panel that bears the active mark. */
  async activePanelId(): Promise<number | undefined> {
    const id = await this.page.$eval('.work-space', (ws) => ws.querySelector('.workspace-panel-li.active')?.getAttribute('workspace-panel') ?? null).catch(() => null);
    return id === null ? undefined : Number(id);
  }

  /** The panel with the highest stacking level of the active workspace. */
  async topMostPanelId(): Promise<number | undefined> {
    const id = await this.page.evaluate(() => {
      let best: HTMLElement | null = null;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('.work-space .workspace-panel-li'))) {
        if (!best || (Number.parseInt(el.style.zIndex, 10) || 0) > (Number.parseInt(best.style.zIndex, 10) || 0)) best = el;
      }
      return best?.getAttribute('workspace-panel') ?? null;
    });
    return id === null ? undefined : Number(id);
  }

  async layoutBodyBox(): Promise<Box> {
    const b = await this.page.locator('#app .layout-body').boundingBox();
    if (!b) throw new Error('the layout body is not drawn');
    return b;
  }

  /** The layout body's inner size: what "100%" of a panel's calc() size stands for. */
  async layoutBodySize(): Promise<{ width: number; height: number }> {
    return this.page.$eval('#app .layout-body', (el) => ({ width: el.clientWidth, height: el.clientHeight }));
  }

  // ---- the module picker ----

  /**
   * Opens the "Select Module" drop-down and runs `step` on the open list. A window that opens
   * makes every window redraw its layout afresh (the settings it loads reach them all), at the
   * next change of the store: a list opened just before that is drawn again closed, so it is
   * opened again and the step tried again (three times in all).
   */
  private async withPickerOpen(step: (timeout: number) => Promise<unknown>): Promise<void> {
    const picker = this.page.locator('.quonddl.modules_lst');
    for (let attempt = 1; ; attempt++) {
      if (!((await picker.getAttribute('class')) ?? '').split(/\s+/).includes('active')) await picker.locator('.quonddl-caption').click();
      try {
        await step(10000);
        return;
      } catch (e) {
        if (attempt === 3) throw e;
      }
    }
  }

  /** Opens the "Select Module" drop-down. */
  async openPicker(): Promise<void> {
    await this.withPickerOpen((timeout) => this.page.waitForSelector('.quonddl.modules_lst.active .module-group-link', { state: 'visible', timeout }));
  }

  /** The groups and entries the picker offers (entries by module type). */
  async pickerEntries(): Promise<Array<{ group: string; types: string[] }>> {
    return this.page.$$eval('.modules_lst .module-group', (groups) =>
      groups.map((g) => ({
        group: g.querySelector('.module-group-label')?.textContent ?? '',
        types: Array.from(g.querySelectorAll('.module-group-link')).map((a) => a.getAttribute('value') ?? ''),
      })),
    );
  }

  /** Picks a module type from the drop-down. */
  async pickModule(moduleType: string): Promise<void> {
    await this.withPickerOpen((timeout) => this.page.click(`.modules_lst.active a.module-group-link[value="${moduleType}"]`, { timeout }));
  }

  async pickerOpen(): Promise<boolean> {
    return this.page.$eval('.quonddl.modules_lst', (el) => el.classList.contains('active'));
  }

  // ---- minimized-panels bar ----

  async chips(): Promise<ChipInfo[]> {
    return this.page.$$eval('.minimized-panels-container .min-panel', (els) =>
      els.map((e) => ({ panelId: Number(e.id.replace(/^panel-/, '').replace(/-min$/, '')), title: e.querySelector('.min-panel-title')?.textContent ?? '' })),
    );
  }

  async restoreChip(panelId: number): Promise<void> {
    await this.page.click(`#panel-${panelId}-min .min-panel-restore`);
    await this.page.waitForSelector(`#panel-${panelId}-min`, { state: 'detached' });
  }

  async closeChip(panelId: number): Promise<void> {
    await this.page.click(`#panel-${panelId}-min .min-panel-close`);
    await this.page.waitForSelector(`#panel-${panelId}-min`, { state: 'detached' });
  }

  // ---- message boxes ----

  /** The body text of the newest message box, once one shows. */
  async messageBoxText(timeoutMs = 10000): Promise<string> {
    // a box just answered fades out for a moment: it is not the one being waited for
    const box = this.page.locator(OPEN_BOX).last();
    await box.waitFor({ state: 'visible', timeout: timeoutMs });
    // shown once it has faded in
    await this.page.waitForFunction((open) => {
      const all = document.querySelectorAll(open);
      const last = all[all.length - 1];
      return !!last && getComputedStyle(last).opacity === '1';
    }, OPEN_BOX, { timeout: timeoutMs });
    return ((await box.locator('.torv-msgbox-body').textContent()) ?? '').trim();
  }

  async messageBoxCount(): Promise<number> {
    return this.page.locator(OPEN_BOX).count();
  }

  /** Answers the newest message box whose text matches: its confirm button (yes) or its cancel button (no). */
  async answer(text: RegExp, yes: boolean): Promise<void> {
    const box = this.page.locator(OPEN_BOX, { hasText: text }).last();
    await box.waitFor({ state: 'visible', timeout: 10000 });
    await box.locator(yes ? '.torv-msgbox-confirm' : '.torv-msgbox-cancel').click();
  }

  /** Presses the confirm button (yes) or the cancel button (no) of the newest box. */
  async answerQuestion(yes: boolean): Promise<void> {
    const box = this.page.locator(OPEN_BOX).last();
    await box.waitFor({ state: 'visible' });
    await box.locator(yes ? '.torv-msgbox-confirm' : '.torv-msgbox-cancel').click();
    await waitFor('the message box to close', async () => ((await this.messageBoxCount()) === 0 ? true : undefined), 15000);
  }

  // ---- header ----

  async connectionDot(): Promise<ConnectionDot> {
    return this.page.$eval('.connection-dot', (el) => ({ colour: getComputedStyle(el).backgroundColor, title: el.getAttribute('title') ?? '' }));
  }

  /**
   * Starts noting every look the connection dot takes (a lost connection may come back
   * within a few milliseconds, faster than a test could poll).
   */
  async recordDot(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __dotSeen?: Array<{ colour: string; title: string }>; __dotObserver?: MutationObserver };
      w.__dotObserver?.disconnect();
      const seen: Array<{ colour: string; title: string }> = [];
      w.__dotSeen = seen;
      const note = () => {
        const el = document.querySelector('.connection-dot');
        if (!el) return;
        const now = { colour: getComputedStyle(el).backgroundColor, title: el.getAttribute('title') ?? '' };
        const last = seen[seen.length - 1];
        if (!last || last.colour !== now.colour || last.title !== now.title) seen.push(now);
      };
      note();
      w.__dotObserver = new MutationObserver(note);
      w.__dotObserver.observe(document.getElementById('app') ?? document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'title', 'class'] });
    });
  }

  /** The looks the dot took since recordDot, in order, without repeats. */
  async dotHistory(): Promise<ConnectionDot[]> {
    return this.page.evaluate(() => (window as unknown as { __dotSeen?: Array<{ colour: string; title: string }> }).__dotSeen ?? []);
  }

  /** Waits until the connection dot shows the colour (as "rgb(r, g, b)"). */
  async waitForDotColour(colour: string, timeoutMs = 30000): Promise<ConnectionDot> {
    return waitFor(`the connection dot to turn ${colour}`, async () => {
      const dot = await this.connectionDot();
      return dot.colour === colour ? dot : undefined;
    }, timeoutMs);
  }

  async bodyClasses(): Promise<string[]> {
    return this.page.evaluate(() => Array.from(document.body.classList));
  }

  /** Titles of the theme style sheets that are switched on. */
  async enabledThemeSheets(): Promise<string[]> {
    return this.page.$$eval('link[data-style-group="themeStyle"]', (els) =>
      els.filter((e) => !(e as HTMLLinkElement).disabled).map((e) => e.getAttribute('data-style-title') ?? ''),
    );
  }

  async direction(): Promise<string> {
    return (await this.page.getAttribute('html', 'dir')) ?? '';
  }

  /**
   * Presses the mouse on an element (near its start edge), moves it by dx, dy (or to the
   * point `to`) in small steps and lets go, as a user drags a dialog; returns where the press started.
   */
  async dragFrom(selector: string, move: { dx: number; dy: number } | { to: { x: number; y: number } }): Promise<{ x: number; y: number }> {
    const box = await this.page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`nothing to press at ${selector}`);
    const x = box.x + Math.min(12, box.width / 2);
    const y = box.y + box.height / 2;
    const end = 'to' in move ? move.to : { x: x + move.dx, y: y + move.dy };
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(end.x, end.y, { steps: 10 });
    await this.page.mouse.up();
    return { x, y };
  }

  // ---- the window ----

  private async session(): Promise<CDPSession> {
    if (!this.cdp) this.cdp = await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** Sets the window to a normal state of the given outer size, as a user dragging its frame would. */
  async setWindowSize(width: number, height: number): Promise<void> {
    const s = await this.session();
    const atSize = () => this.page.evaluate(([w, h]) => window.outerWidth === w && window.outerHeight === h, [width, height]);
    // The calc() panels are placed by the page's own resize listeners. One added after them
    // notes the inner size each resize event carried: once it has seen the size the window
    // has now, every listener before it has run with that size too.
    await this.page.evaluate(() => {
      const w = window as unknown as { torvTestResizeSeen?: string };
      if (w.torvTestResizeSeen !== undefined) return;
      w.torvTestResizeSeen = '';
      window.addEventListener('resize', () => (w.torvTestResizeSeen = `${window.innerWidth}x${window.innerHeight}`));
    });
    const resized = !(await atSize());
    const { windowId } = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await s.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
    if (bounds.windowState && bounds.windowState !== 'normal') {
      await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      // the main process answers an unmaximize with a size of its own; let it land first
      await this.page.waitForTimeout(400);
    }
    for (let attempt = 0; attempt < 5 && !(await atSize()); attempt++) {
      await s.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width, height } });
      await waitFor(`the window at ${width}x${height}`, async () => ((await atSize()) ? true : undefined), 2000).catch(() => undefined);
    }
    if (!(await atSize())) throw new Error(`the window does not take the size ${width}x${height}: ${JSON.stringify(await this.windowSize())}`);
    if (resized) {
      await waitFor(`the resize to ${width}x${height} handled by the page`, () =>
        this.page.evaluate(() => (window as unknown as { torvTestResizeSeen?: string }).torvTestResizeSeen === `${window.innerWidth}x${window.innerHeight}`), 15000);
    }
    // what the resize listeners started (grids fitting their columns) lands in the next frames
    await this.page.waitForTimeout(150);
  }

  async windowSize(): Promise<{ width: number; height: number; innerWidth: number; innerHeight: number }> {
    return this.page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight, innerWidth: window.innerWidth, innerHeight: window.innerHeight }));
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  /**
   * What a user would see as broken: header items over one another, text cut off in its
   * box, and anything that sticks out of the window sideways or out of the header row.
   */
  async layoutProblems(): Promise<LayoutProblems> {
    const found = await this.page.evaluate(() => {
      const vw = document.documentElement.clientWidth;
      const boxOf = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${Array.from(el.classList).join('.')}`;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none';
      };
      const header = document.querySelector('#app .layout-header-row');
      const items = header
        ? Array.from(header.querySelectorAll('.layout-logo, .quonddl, .market-summary-date, #lnk-add-workspace, .workspace-tab-item, .header-user-id, .update-btn, .connection-dot'))
            .filter(shown)
            .map((el) => ({ name: name(el), box: boxOf(el) }))
        : [];
      const overflows: string[] = [];
      if (document.documentElement.scrollWidth > vw + 1) overflows.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`);
      const headerBox = header ? boxOf(header) : null;
      for (const it of items) {
        if (it.box.x < -1 || it.box.x + it.box.width > vw + 1) overflows.push(`${it.name} sticks out of the window`);
        if (headerBox && (it.box.y < headerBox.y - 1 || it.box.y + it.box.height > headerBox.y + headerBox.height + 1)) overflows.push(`${it.name} sticks out of the header row`);
      }
      // a text cut off in its own box (no ellipsis on purpose) reads as broken
      for (const el of Array.from(document.querySelectorAll('#app .layout-header-row *, #app .modules-tabs-nav, .title-bar *'))) {
        if (!shown(el) || el.children.length > 0 || !(el.textContent ?? '').trim()) continue;
        const cs = getComputedStyle(el);
        if (cs.textOverflow === 'ellipsis' || cs.overflow === 'visible') continue;
        if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) overflows.push(`${name(el)} cuts its text "${(el.textContent ?? '').trim()}"`);
      }
      return { items, overflows };
    });
    const overlaps: string[] = [];
    for (let i = 0; i < found.items.length; i++) {
      for (let j = i + 1; j < found.items.length; j++) {
        const a = found.items[i];
        const b = found.items[j];
        if (overlap(a.box, b.box)) overlaps.push(`${a.name} overlaps ${b.name}`);
      }
    }
    return { overlaps, overflows: found.overflows };
  }

  /** Pairs of panels of the active workspace drawn over one another, and panels that stick out of the layout body sideways. */
  async panelProblems(): Promise<string[]> {
    const body = await this.layoutBodyBox();
    const found: string[] = [];
    const boxes: Array<{ id: number; box: Box }> = [];
    for (const id of await this.panelIds()) {
      const p = this.panel(id);
      const cls = await p.classes();
      if (cls.includes('panel-minimized') || cls.includes('wallpaper') || cls.includes('panel-fullscreen')) continue;
      const box = await p.box();
      boxes.push({ id, box });
      if (box.x < body.x - 1 || box.x + box.width > body.x + body.width + 1) found.push(`panel ${id} sticks out of the layout body`);
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) if (overlap(boxes[i].box, boxes[j].box)) found.push(`panel ${boxes[i].id} overlaps panel ${boxes[j].id}`);
    }
    return found;
  }

  /** Left edges of a few header landmarks (to tell a mirrored header). */
  async headerLandmarks(): Promise<{ logo: Box; picker: Box; tabs: Box; dot: Box }> {
    const get = async (sel: string) => {
      const b = await this.page.locator(sel).first().boundingBox();
      if (!b) throw new Error(`${sel} is not drawn`);
      return b;
    };
    return { logo: await get('.layout-logo'), picker: await get('.quonddl.modules_lst'), tabs: await get('.lstWorkspaces'), dot: await get('.connection-dot') };
  }
}
