// A window's place on screen as the shell keeps it: bounds, state, size limits and whether
// the shell shows it, set over the DevTools session and read back from the browser (after
// each operation, on the page's focus/blur/resize reports and by the shell's slow poll).
// What a report changes, and which events it means, is window-geometry.ts.
import type { CDPSession } from 'playwright-core';
import { sameRect } from './window-addresses';
import { applyReport, clampSize, initialGeometry, shownBounds } from './window-geometry';
import type { Geometry, GeometryEvent, ReportedBounds, SizeLimits, WindowState } from './window-geometry';
import type { Rectangle, WindowOptions } from './types';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the frame needs from its window. */
export interface FrameHost {
  readonly headless: boolean;
  /** The window's DevTools session; throws when the window is closed. */
  alive(): CDPSession;
  /** The browser's id of the window (Browser.getWindowForTarget). */
  browserWindowId(): number;
  /** Whether the window is open and set up (reports are read only then). */
  isOpen(): boolean;
  isDestroyed(): boolean;
  /** A change the browser reported, to fire as the window's event. */
  changed(event: GeometryEvent): void;
}

export class WindowFrame {
  private geometry: Geometry;
  /** false: hidden by the shell (on screen it is minimized). */
  visible: boolean;
  private minSize: { width: number; height: number };
  private maxSize: { width: number; height: number };
  private resizable: boolean;
  /** The size a window that is not resizable is held at. */
  private lockedSize?: { width: number; height: number };
  private lastSnap = 0;

  constructor(
    options: Readonly<WindowOptions>,
    workArea: Rectangle,
    private readonly host: FrameHost,
  ) {
    this.resizable = options.resizable !== false;
    this.minSize = { width: Math.max(0, options.minWidth ?? 0), height: Math.max(0, options.minHeight ?? 0) };
    this.maxSize = { width: Math.max(0, options.maxWidth ?? 0), height: Math.max(0, options.maxHeight ?? 0) };
    const wa = workArea;
    const width = Math.round(options.width);
    const height = Math.round(options.height);
    const bounds = this.clampSize({
      x: Math.round(options.x ?? wa.x + Math.max(0, Math.floor((wa.width - width) / 2))),
      y: Math.round(options.y ?? wa.y + Math.max(0, Math.floor((wa.height - height) / 2))),
      width,
      height,
    });
    if (!this.resizable) this.lockedSize = { width: bounds.width, height: bounds.height };
    this.geometry = initialGeometry(bounds);
    this.visible = options.show !== false;
  }

  get bounds(): Rectangle {
    return this.geometry.bounds;
  }

  get normalBounds(): Rectangle {
    return this.geometry.normalBounds;
  }

  get state(): WindowState {
    return this.geometry.state;
  }

  get stateBeforeMinimize(): WindowState {
    return this.geometry.stateBeforeMinimize;
  }

  private limits(): SizeLimits {
    return { min: this.minSize, max: this.maxSize, locked: !this.resizable ? this.lockedSize : undefined };
  }

  private clampSize(r: Rectangle, honourLock = true): Rectangle {
    return clampSize(r, this.limits(), honourLock);
  }

  /** Sets what the shell itself decided, without a report (a hidden window's bounds, a state set while hidden). */
  setGeometry(change: Partial<Geometry>): void {
    this.geometry = { ...this.geometry, ...change };
  }

  // ---- the browser's window

  async setWindowBounds(bounds: ReportedBounds): Promise<void> {
    const cdp = this.host.alive();
    await cdp.send('Browser.setWindowBounds', { windowId: this.host.browserWindowId(), bounds });
  }

  private async readWindowBounds(): Promise<ReportedBounds> {
    const cdp = this.host.alive();
    return (await cdp.send('Browser.getWindowBounds', { windowId: this.host.browserWindowId() })).bounds as ReportedBounds;
  }

  /** Puts the new window where its options say, in the normal state, without events. */
  async place(): Promise<void> {
    await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ left: this.bounds.x, top: this.bounds.y, width: this.bounds.width, height: this.bounds.height });
    await this.refresh(true);
  }

  /** Reads the window's bounds and state and fires the events of what changed. */
  async refresh(quiet = false): Promise<void> {
    if (!this.host.isOpen()) return;
    let b: ReportedBounds;
    try {
      b = await this.readWindowBounds();
    } catch {
      return;
    }
    this.apply(b, quiet);
  }

  /** Waits (headful: the window manager acts asynchronously) until the window shows the state wanted. */
  async settle(want: (b: ReportedBounds) => boolean): Promise<void> {
    const until = Date.now() + (this.host.headless ? 200 : 1500);
    for (;;) {
      let b: ReportedBounds;
      try {
        b = await this.readWindowBounds();
      } catch {
        return;
      }
      if (want(b) || Date.now() > until) {
        this.apply(b, false);
        return;
      }
      await delay(40);
    }
  }

  private apply(b: ReportedBounds, quiet: boolean): void {
    if (this.host.isDestroyed()) return;
    const out = applyReport(this.geometry, b, { visible: this.visible, headless: this.host.headless, quiet, limits: this.limits() });
    this.geometry = out.geometry;
    for (const event of out.events) this.host.changed(event);
    if (out.snapTo) this.snapBack(out.snapTo);
  }

  /** Puts a window the user dragged past its size limits back inside them. */
  private snapBack(wanted: Rectangle): void {
    const now = Date.now();
    if (now - this.lastSnap < 250) return;
    this.lastSnap = now;
    this.setWindowBounds({ left: wanted.x, top: wanted.y, width: wanted.width, height: wanted.height })
      .then(() => this.settle((b) => b.width === wanted.width && b.height === wanted.height))
      .catch(() => undefined);
  }

  // ---- states

  async minimize(): Promise<void> {
    if (this.state === 'minimized') return;
    await this.setWindowBounds({ windowState: 'minimized' });
    await this.settle((b) => b.windowState === 'minimized');
  }

  async maximize(): Promise<void> {
    if (this.state === 'maximized') return;
    if (this.state === 'fullscreen' || this.state === 'minimized') await this.setWindowBounds({ windowState: 'normal' });
    const before = this.geometry.normalBounds;
    await this.setWindowBounds({ windowState: 'maximized' });
    // The window manager reports the state before the new size; wait for both.
    await this.settle((b) => b.windowState === 'maximized' && (b.width !== before.width || b.height !== before.height));
  }

  async unmaximize(): Promise<void> {
    if (this.state !== 'maximized') return;
    const back = this.geometry.normalBounds;
    await this.setWindowBounds({ windowState: 'normal' });
    await this.settle((b) => b.windowState === 'normal' && b.width === back.width && b.height === back.height);
  }

  async restore(): Promise<void> {
    if (this.state !== 'minimized') return;
    const back = this.geometry.stateBeforeMinimize === 'maximized' ? 'maximized' : 'normal';
    await this.setWindowBounds({ windowState: back });
    await this.settle((b) => b.windowState === back);
  }

  // ---- bounds and limits

  getBounds(): Rectangle {
    return shownBounds(this.geometry);
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    const base = this.state === 'normal' ? this.bounds : this.geometry.normalBounds;
    // Our own resize also moves the size a non-resizable window is held at.
    const target = this.clampSize(
      {
        x: Math.round(bounds.x ?? base.x),
        y: Math.round(bounds.y ?? base.y),
        width: Math.round(bounds.width ?? base.width),
        height: Math.round(bounds.height ?? base.height),
      },
      false,
    );
    if (!this.resizable) this.lockedSize = { width: target.width, height: target.height };
    if (!this.visible && !this.host.headless) {
      // Applied when the window is shown.
      this.setGeometry({ normalBounds: target, bounds: target });
      return;
    }
    if (this.state !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ left: target.x, top: target.y, width: target.width, height: target.height });
    await this.settle((b) => b.windowState === 'normal' && b.width === target.width && b.height === target.height && b.left === target.x && b.top === target.y);
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minSize = { width: Math.max(0, Math.round(width) || 0), height: Math.max(0, Math.round(height) || 0) };
    if (this.state === 'normal') await this.fitLimits();
  }

  async setMaximumSize(width: number, height: number): Promise<void> {
    this.maxSize = { width: Math.max(0, Math.round(width) || 0), height: Math.max(0, Math.round(height) || 0) };
    if (this.state === 'normal') await this.fitLimits();
  }

  private async fitLimits(): Promise<void> {
    const wanted = this.clampSize(this.bounds);
    if (!sameRect(wanted, this.bounds)) await this.setBounds(wanted);
  }

  setResizable(resizable: boolean): void {
    const b = this.getBounds();
    this.lockedSize = resizable ? undefined : { width: b.width, height: b.height };
    this.resizable = resizable;
  }
}
