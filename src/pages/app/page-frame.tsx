// The body of a window page: its own title bar (logo, version text, close button) above
// the element `app` that the page's root screen is drawn into. The system title bar keeps
// the window's minimize and maximize buttons.
import { requestAppVersion } from '../../utilities/app-quon';
import { logMessage } from '../../renderer/log';

export interface PageFrameOptions {
  /** Body class of the page ("subWindow-body" on the sub-window page). */
  bodyClass?: string;
  /** What the title bar's close button runs. */
  onClose(): void;
}

/** The theme sheets the settings switch between (dark is on until the settings say otherwise). */
function addThemeSheets(doc: Document): void {
  for (const title of ['dark', 'light']) {
    if (doc.querySelector(`link[data-style-group="themeStyle"][data-style-title="${title}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = `../content/desktop-theme-${title}.css`;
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
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'title-bar-btn title-bar-close';
  close.title = 'Close';
  close.setAttribute('aria-label', 'Close');
  close.innerHTML =
    '<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
  close.addEventListener('click', () => {
    try {
      options.onClose();
    } catch (error) {
      logMessage(`title bar close failed: ${error instanceof Error ? error.message : String(error)}`, 'error');
    }
  });
  bar.append(logo, version, close);

  let app = doc.getElementById('app');
  if (!app) {
    app = doc.createElement('div');
    app.id = 'app';
  }
  host.append(bar, app);

  requestAppVersion((v) => {
    const text = `Torv Platform ${v}`;
    version.textContent = text;
    doc.title = text;
  });
  return app;
}
