// One floating panel of the desktop as a user works it: drag it by its bar, resize it by a
// handle, press its four buttons, read where it stands and what it holds.
import type { Locator, Page } from 'playwright-core';

export type ResizeHandle = 'n' | 'e' | 's' | 'w' | 'ne' | 'se' | 'sw' | 'nw';

/** A panel's place and size as its element's style gives them, in pixels. */
export interface PanelStyle {
  top: number;
  left: number;
  width: number;
  height: number;
  zIndex: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ModuleTabInfo {
  moduleId: number;
  title: string;
  label: string;
}

export class Panel {
  constructor(
    readonly page: Page,
    readonly id: number,
  ) {}

  get locator(): Locator {
    return this.page.locator(`#panel-${this.id}`);
  }

  async exists(): Promise<boolean> {
    return (await this.locator.count()) > 0;
  }

  /** Where the panel is drawn on the page. */
  async box(): Promise<Box> {
    const b = await this.locator.boundingBox();
    if (!b) throw new Error(`panel ${this.id} is not drawn`);
    return b;
  }

  async style(): Promise<PanelStyle> {
    return this.page.evaluate((id) => {
      const el = document.getElementById(`panel-${id}`);
      if (!el) throw new Error(`no panel ${id}`);
      const n = (v: string) => Number.parseFloat(v);
      return { top: n(el.style.top), left: n(el.style.left), width: n(el.style.width), height: n(el.style.height), zIndex: n(el.style.zIndex) };
    }, this.id);
  }

  async classes(): Promise<string[]> {
    return this.page.evaluate((id) => Array.from(document.getElementById(`panel-${id}`)?.classList ?? []), this.id);
  }

  async hasClass(name: string): Promise<boolean> {
    return (await this.classes()).includes(name);
  }

  /** The module tabs in the panel's strip, in the order shown. */
  async tabs(): Promise<ModuleTabInfo[]> {
    return this.page.evaluate((id) => {
      const el = document.getElementById(`panel-${id}`);
      return Array.from(el?.querySelectorAll<HTMLElement>('.modules-tabs-nav') ?? []).map((t) => ({
        moduleId: Number(t.id.replace('module-nav-', '')),
        title: t.querySelector('.module-tab-title')?.textContent?.trim() ?? '',
        label: t.querySelector('.module-company-label')?.textContent?.trim() ?? '',
      }));
    }, this.id);
  }

  /**
   * A point on the navigation bar that starts a panel drag: on the bar itself, not on a
   * panel button, a module tab or a resize handle.
   */
  async grabPoint(): Promise<{ x: number; y: number }> {
    const point = await this.page.evaluate((id) => {
      const panel = document.getElementById(`panel-${id}`);
      const nav = panel?.querySelector<HTMLElement>(':scope > .workspace-panel-header');
      if (!panel || !nav) return null;
      const r = nav.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const free = (x: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && nav.contains(hit) && !hit.closest('button, .modules-tabs-nav, .panel-resize-handle');
      };
      // try from both ends inwards: the free part of the bar is at its end (after the tabs)
      for (let d = 12; d < r.width / 2; d += 6) {
        if (free(r.right - d)) return { x: r.right - d, y };
        if (free(r.left + d)) return { x: r.left + d, y };
      }
      return null;
    }, this.id);
    if (!point) throw new Error(`panel ${this.id} shows no free place on its bar to grab`);
    return point;
  }

  /** Drags the panel by its bar, moving the pointer by (dx, dy) in a few steps. */
  async dragBy(dx: number, dy: number): Promise<void> {
    const from = await this.grabPoint();
    const m = this.page.mouse;
    await m.move(from.x, from.y);
    await m.down();
    await m.move(from.x + dx / 4, from.y + dy / 4, { steps: 3 });
    await m.move(from.x + dx, from.y + dy, { steps: 8 });
    await m.up();
  }

  /** Drags the panel by its bar until the pointer is over the module tab strip of `other`, and drops it there. */
  async dragOntoStripOf(other: Panel): Promise<void> {
    const from = await this.grabPoint();
    const strip = await other.locator.locator(':scope > .workspace-panel-header .modules-nav-tabs').boundingBox();
    if (!strip) throw new Error(`panel ${other.id} shows no tab strip`);
    const to = { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 };
    const m = this.page.mouse;
    await m.move(from.x, from.y);
    await m.down();
    await m.move(from.x + (to.x - from.x) / 4, from.y + (to.y - from.y) / 4, { steps: 3 });
    await m.move(to.x, to.y, { steps: 10 });
    await m.up();
  }

  /** Drags a resize handle (a side or a corner) by (dx, dy). */
  async resizeBy(handle: ResizeHandle, dx: number, dy: number): Promise<void> {
    const h = this.locator.locator(`.panel-resize-${handle}`);
    const b = await h.boundingBox();
    if (!b) throw new Error(`panel ${this.id} shows no ${handle} resize handle`);
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    const m = this.page.mouse;
    await m.move(x, y);
    await m.down();
    await m.move(x + dx / 4, y + dy / 4, { steps: 3 });
    await m.move(x + dx, y + dy, { steps: 8 });
    await m.up();
  }

  private async press(buttonClass: string): Promise<void> {
    await this.locator.locator(`:scope > .workspace-panel-header .${buttonClass}`).click();
  }

  close(): Promise<void> {
    return this.press('panel-close-icon');
  }

  minimize(): Promise<void> {
    return this.press('panel-minimize-icon');
  }

  toggleWallpaper(): Promise<void> {
    return this.press('panel-set-wallpaper-icon');
  }

  toggleFullscreen(): Promise<void> {
    return this.press('panel-fullscreen-icon');
  }

  /** A click on the panel's content (activates it as a user's click would). */
  async clickBody(): Promise<void> {
    const b = await this.box();
    await this.page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  }
}
