// What a window's pages are shown with: the zoom (CSS zoom, put on every new document and
// on the page now) and the user agent (the browser's own until one is set), and what the
// window's WebSocket upgrades say about it.
import type { CDPSession } from 'playwright-core';
import { zoomScript } from './page-script';
import { acceptLanguageOf } from './session';
import type { PageIdentity } from './session';

const ZOOM_MIN = 0.25;
const ZOOM_MAX = 5;

export class PageSettings {
  private zoom = 1;
  private zoomScriptId?: string;
  private userAgent?: string;
  private defaultUserAgent = '';
  private acceptLanguage?: string;

  constructor(private readonly windowId: number) {}

  /** Reads the browser's own user agent and languages from the window's first page. */
  async readDefaults(cdp: CDPSession): Promise<void> {
    const ua = await cdp.send('Runtime.evaluate', { expression: 'navigator.userAgent', returnByValue: true });
    this.defaultUserAgent = String(ua.result.value ?? '');
    const langs = await cdp.send('Runtime.evaluate', { expression: 'Array.from(navigator.languages || [])', returnByValue: true }).catch(() => undefined);
    const list: unknown = langs?.result.value;
    this.acceptLanguage = Array.isArray(list) ? acceptLanguageOf(list.map(String)) : undefined;
  }

  async setZoomFactor(cdp: CDPSession, factor: number): Promise<void> {
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) throw new Error(`window ${this.windowId}: ${String(factor)} is not a zoom factor`);
    const z = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, factor));
    if (z === this.zoom && this.zoomScriptId !== undefined) return;
    this.zoom = z;
    if (this.zoomScriptId !== undefined) {
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.zoomScriptId }).catch(() => undefined);
      this.zoomScriptId = undefined;
    }
    this.zoomScriptId = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: zoomScript(z) })).identifier;
    await this.applyZoom(cdp);
  }

  /** Puts the zoom on the page now (after a load, the new document's script may have run too early). */
  async applyZoom(cdp: CDPSession): Promise<void> {
    const z = this.zoom;
    await cdp.send('Runtime.evaluate', {
      expression: `(function(){var d=document.documentElement;if(d)d.style.zoom=${JSON.stringify(z === 1 ? '' : String(z))};})()`,
      silent: true,
    });
  }

  /** A zoom other than 1 was set. */
  get zoomed(): boolean {
    return this.zoom !== 1;
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  async setUserAgent(cdp: CDPSession, userAgent: string): Promise<void> {
    if (typeof userAgent !== 'string' || userAgent === '' || /[\r\n]/.test(userAgent)) throw new Error(`window ${this.windowId}: not a user agent`);
    await cdp.send('Network.setUserAgentOverride', { userAgent });
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent ?? this.defaultUserAgent;
  }

  /** What the window's WebSocket upgrades say about it. */
  identity(): PageIdentity {
    return { userAgent: () => this.getUserAgent(), acceptLanguage: () => this.acceptLanguage };
  }
}
