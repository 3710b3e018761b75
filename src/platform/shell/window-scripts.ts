// A page of ours whose own script does not arrive (a network error, an answer cut short,
// an error status) stays blank: nothing of it runs to say so. The window notes each such
// failure in the log, naming the script and the failure, loads the page again a few times,
// and when it still fails shows the user a line saying so instead of a blank window.

/** Loads again after a failed script before the window gives up and says so. */
export const SCRIPT_RELOADS = 2;

/** What the window shows when its page's script would not load, in both languages of the terminal. */
export const SCRIPT_FAILED_NOTICE = {
  ar: 'تعذّر تحميل هذه الصفحة. أغلق النافذة وافتحها من جديد، أو أعد تشغيل البرنامج.',
  en: 'This page could not be loaded. Close the window and open it again, or restart the application.',
};

/** The expression that puts the notice in place of the page's content (run over DevTools, so the page's policy does not stop it). */
export function scriptFailedNoticeExpression(): string {
  return `(() => {
    const box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.id = 'torv-page-failed';
    for (const [lang, text] of ${JSON.stringify(Object.entries(SCRIPT_FAILED_NOTICE))}) {
      const p = document.createElement('p');
      p.lang = lang;
      p.dir = lang === 'ar' ? 'rtl' : 'ltr';
      p.textContent = text;
      box.appendChild(p);
    }
    Object.assign(box.style, { padding: '24px', font: '16px sans-serif', color: '#e6e6e6', background: '#1e1e1e', minHeight: '100vh', boxSizing: 'border-box' });
    document.body.replaceChildren(box);
  })()`;
}

export interface ScriptFailure {
  /** The script's path on our page server (no query). */
  path: string;
  /** The browser's error text or the answer's status. */
  reason: string;
}

/** What a window does at a load event after its page's script failed: nothing, load again, or tell the user. */
export type ScriptFailureAction = 'none' | 'reload' | 'notify';

/** Counts the failed script loads of one window's page across the loads it makes again. */
export class PageScriptFailures {
  private failedThisLoad: ScriptFailure[] = [];
  private reloads = 0;

  /** A script of our own page failed to load; the line to log. */
  failed(windowId: number, failure: ScriptFailure): string {
    this.failedThisLoad.push(failure);
    return `shell: window ${windowId}: the page's script ${failure.path} failed to load (${failure.reason})`;
  }

  /** The page's load event: what to do about the scripts that failed during that load. */
  loaded(): ScriptFailureAction {
    const failed = this.failedThisLoad.length > 0;
    this.failedThisLoad = [];
    if (!failed) {
      this.reloads = 0;
      return 'none';
    }
    if (this.reloads < SCRIPT_RELOADS) {
      this.reloads++;
      return 'reload';
    }
    this.reloads = 0;
    return 'notify';
  }

  /** The shell loads another page into the window: the count starts over. */
  reset(): void {
    this.failedThisLoad = [];
    this.reloads = 0;
  }
}
