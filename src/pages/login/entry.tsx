// Entry script of the login page. In page order: the page globals (the configuration is
// read while they load), the page's style sets, the version request of the title bar,
// then the settings for the login page, the login screen inside its error boundary, and the
// page's ready step (title-bar buttons, user folders, drop-down menus).
import '../../renderer/globals';
import '../../content/login.css';
import { createRoot, type Root } from 'react-dom/client';
import { loadAppSettings } from '../../utilities/app-settings-quon';
import { initialWindowsEvents, requestAppVersion } from '../../utilities/app-quon';
import { hideDropdownMenus } from '../../utilities/menus-quon';
import { runPageReadyStep } from '../../renderer/page-startup';
import { readyStepFolders } from '../app/ready-folders';
import { ErrorBoundryComp } from '../../components/ErrorBoundryComp';
import { Login } from '../../components/account/Login';
import { LoginTitleBar } from './TitleBar';

/** The alternate style sheets of the login page, switched by the settings. */
export const LOGIN_STYLE_SETS: ReadonlyArray<{ group: string; title: string; href: string }> = [
  { group: 'langStyle', title: 'rtl', href: '../content/login-rtl.css' },
  { group: 'langStyle', title: 'ltr', href: '../content/login-ltr.css' },
  { group: 'themeStyle', title: 'dark', href: '../content/theme-dark.css' },
  { group: 'themeStyle', title: 'light', href: '../content/theme-light.css' },
];

function declareStyleSets(): void {
  for (const set of LOGIN_STYLE_SETS) {
    if (document.querySelector(`link[data-style-group="${set.group}"][data-style-title="${set.title}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = set.href;
    link.setAttribute('data-style-group', set.group);
    link.setAttribute('data-style-title', set.title);
    link.setAttribute('disabled', '');
    link.disabled = true;
    document.head.appendChild(link);
  }
}

function pageBody(): { titleBar: HTMLElement; login: HTMLElement } {
  const root = document.getElementById('root') ?? document.body;
  let titleBar = document.getElementById('login-title-bar');
  if (!titleBar) {
    titleBar = document.createElement('div');
    titleBar.id = 'login-title-bar';
    root.appendChild(titleBar);
  }
  let login = document.getElementById('login');
  if (!login) {
    login = document.createElement('div');
    login.id = 'login';
    root.appendChild(login);
  }
  return { titleBar, login };
}

let titleBarRoot: Root | null = null;

function drawTitleBar(versionText: string): void {
  titleBarRoot?.render(<LoginTitleBar versionText={versionText} />);
}

/** Mounts the login page. */
export function LoginRender(): void {
  declareStyleSets();
  const { titleBar, login } = pageBody();
  requestAppVersion((version) => {
    const text = 'Torv Platform ' + version;
    document.title = text;
    drawTitleBar(text);
  });

  loadAppSettings('login');

  titleBarRoot = createRoot(titleBar);
  drawTitleBar('');
  createRoot(login).render(
    <ErrorBoundryComp name="Login">
      <Login />
    </ErrorBoundryComp>,
  );
  // The ready step of the login page: the title-bar buttons, the user folders and the
  // drop-down menus (no colour clock and no chart theme on this page).
  runPageReadyStep({ initialWindowsEvents: () => void initialWindowsEvents(), hideDropdownMenus, chartKit: null, ...readyStepFolders() });
}

LoginRender();
