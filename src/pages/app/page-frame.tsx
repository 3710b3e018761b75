// The body of a window page: its own title bar (logo, version text, minimize, maximize or
// restore, close) above the element `app` that the page's root screen is drawn into. The
// minimize and restore buttons are served by `initialWindowsEvents`; the close button runs
// what the page asks for. The restore button follows the window's state as the main
// process reports it.
import { currentWindow, requestAppVersion, toggleWindowMaximizeIcon } from '../../utilities/app-quon';
import { onMainMessage } from '../../renderer/bus';
import { logMessage } from '../../renderer/log';
import { errorText } from '../../common/errors';
import { getTranslation } from '../../renderer/translation';

export type PageFrameKind = 'main' | 'sub';

export interface PageFrameOptions {
  /** Body class of the page ("subWindow-body" on the sub-window page). */
  bodyClass?: string;
  /** The main window's buttons or a sub-window's; by default from the page shown. */
  kind?: PageFrameKind;
  /** What the title bar's close button runs. */
  onClose(): void;
}

/** The class names of the title-bar buttons, by kind of window. */
export const TITLE_BAR_BUTTONS: Record<PageFrameKind, { minimize: string; restore: string; close: string }> = {
  main: { minimize: 'main-window-minimize-icon', restore: 'main-window-restore-icon', close: 'main-window-close-icon' },
  sub: { minimize: 'window-minimize-icon', restore: 'window-restore-icon', close: 'window-close-icon' },
};

const MINIMIZE_ICON =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path d="M6 12h12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
const ON_TOP_ICON =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path d="M9 4h6l-1 6 3 3H7l3-3zM12 13v7" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" stroke-linecap="round"/></svg>';
const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

function defaultKind(): PageFrameKind {
  try {
    return typeof window !== 'undefined' && window.torvBridge?.page === 'template' ? 'sub' : 'main';
  } catch {
    // no bridge (a test page): it is drawn as the main layout page
    return 'main';
  }
}

/** A title-bar button; its tooltip is looked up again on hover, so it follows the interface language. */
function titleBarButton(doc: Document, className: string, tooltipKey: string, icon: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `title-bar-btn ${className}`;
  const label = () => {
    const text = getTranslation(tooltipKey);
    button.title = text;
    button.setAttribute('aria-label', text);
  };
  label();
  button.addEventListener('mouseenter', label);
  button.innerHTML = icon;
  return button;
}

/** Keeps the restore button's icon in step with the window's state. */
function followWindowState(restoreSelector: string): void {
  try {
    onMainMessage('windowMaximized', () => toggleWindowMaximizeIcon(restoreSelector, 'maximize'));
    onMainMessage('windowUnMaximized', () => toggleWindowMaximizeIcon(restoreSelector, 'unmaximize'));
  } catch (error) {
    logMessage(`title bar: no window state messages: ${errorText(error)}`, 'error');
    return;
  }
  currentWindow()
    .isMaximized()
    .then((maximized) => toggleWindowMaximizeIcon(restoreSelector, maximized ? 'maximize' : 'unmaximize'))
    .catch((e: unknown) => logMessage(`pageFrame: the window state cannot be read, the maximize icon is left as it is: ${errorText(e)}`, 'error'));
}

/** The theme sheets the settings switch between (dark is on until the settings say otherwise). */
function addThemeSheets(doc: Document): void {
  for (const title of ['dark', 'light']) {
    if (doc.querySelector(`link[data-style-group="themeStyle"][data-style-title="${title}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = `../content/theme-${title}.css`;
    link.setAttribute('data-style-group', 'themeStyle');
    link.setAttribute('data-style-title', title);
    if (title !== 'dark') {
      link.setAttribute('disabled', '');
      link.disabled = true;
    }
    doc.head.append(link);
  }
}

/** Builds the title bar and the `app` element, and asks the main process for the version. */
export function buildPageFrame(options: PageFrameOptions, doc: Document = document): HTMLElement {
  const host = doc.getElementById('root') ?? doc.body;
  if (options.bodyClass) doc.body.classList.add(options.bodyClass);
  addThemeSheets(doc);

  const bar = doc.createElement('div');
  bar.className = 'title-bar';
  const logo = doc.createElement('span');
  logo.className = 'title-bar-logo';
  logo.setAttribute('aria-hidden', 'true');
  const version = doc.createElement('span');
  version.id = 'app-version';
  version.className = 'title-bar-version';
  const names = TITLE_BAR_BUTTONS[options.kind ?? defaultKind()];
  const minimize = titleBarButton(doc, names.minimize, 'Minimize', MINIMIZE_ICON);
  const restore = titleBarButton(doc, names.restore, 'RestoreDown', '');
  const close = titleBarButton(doc, `title-bar-close ${names.close}`, 'Close', CLOSE_ICON);
  close.addEventListener('click', () => {
    try {
      options.onClose();
    } catch (error) {
      logMessage(`title bar close failed: ${errorText(error)}`, 'error');
    }
  });
  bar.append(logo, version);
  // Sub-windows only: the always-on-top button (initialWindowsEvents serves it; the root
  // marks it "active" when the main process says this window is on top).
  if ((options.kind ?? defaultKind()) === 'sub') bar.append(titleBarButton(doc, 'window-ontop-icon', 'AlwaysOnTop', ON_TOP_ICON));
  bar.append(minimize, restore, close);

  let app = doc.getElementById('app');
  if (!app) {
    app = doc.createElement('div');
    app.id = 'app';
  }
  host.append(bar, app);
  toggleWindowMaximizeIcon(`.${names.restore}`, 'unmaximize');
  followWindowState(`.${names.restore}`);

  requestAppVersion((v) => {
    const text = `Torv Platform ${v}`;
    version.textContent = text;
    doc.title = text;
  });
  return app;
}
