// The start-up steps that every window page shares, and two page-wide behaviours:
// - onWindowLoad: the main window's first step, before its layout is drawn;
// - the ready step (runPageReadyStep): title-bar buttons, the user folders, the
//   update-colour clock, the drop-down menus, the layout body fitted to the window and
//   the chart theme;
// - handleLayoutBodyHeight: fits the layout body between the header rows and the bottom;
// - the click rule of the custom drop-down lists (elements of class "quonddl").

import { errorText } from '../common/errors';
import { logMessage, logMessageAlways } from './log';

export interface PageStartupHooks {
  /** Settings for this page ("dashboard", "login"...). */
  loadAppSettings?: (pageType: string) => void;
  /** Reads the user watchlists and sends them to every window. */
  onLoadGetUserWatchlists?: () => void;
  getSavedCharts?: () => void;
  getSavedTemplates?: () => void;
  /** Binds the frameless window's title-bar buttons. */
  initialWindowsEvents?: () => void;
  /** Makes sure a user folder exists (relative to the application-data folder). */
  ensureFolder?: (relPath: string) => Promise<void>;
  /** The update-colour clock's tick; absent on pages without it (login). */
  resetStreamerGridCellClasses?: () => void;
  /** Closes open menus on a click or scroll outside them. */
  hideDropdownMenus?: (event: Event) => void;
  /** Places a drop-down list under its field. */
  repositionQuonddlDropdownMenu?: (target: HTMLElement, menu: HTMLElement | null) => void;
  /** The charting kit's global options, when the page has one. */
  chartKit?: ChartKit | null;
  /** The interface theme at page start ("d" dark, "l" light). */
  getTheme?: () => string | undefined;
  /** The user folders, in the order they are checked. */
  folders?: readonly string[];
}

/** What the chart theme needs of a charting kit: one call that replaces its global options. */
export interface ChartKit {
  setOptions(options: Record<string, unknown>): void;
}

export const COLOUR_CLOCK_MS = 1500;

function runStep(name: string, step: (() => void) | undefined): void {
  if (!step) return;
  try {
    step();
  } catch (error) {
    logMessageAlways(`page start-up: ${name} failed: ${errorText(error)}`, 'error');
  }
}

/** Main window only, before the root is drawn: settings, watchlists, saved charts and templates. */
export function onWindowLoad(hooks: PageStartupHooks): void {
  runStep('loadAppSettings', hooks.loadAppSettings && (() => hooks.loadAppSettings!('dashboard')));
  runStep('onLoadGetUserWatchlists', hooks.onLoadGetUserWatchlists);
  runStep('getSavedCharts', hooks.getSavedCharts);
  runStep('getSavedTemplates', hooks.getSavedTemplates);
}

function numberOrZero(v: number | undefined | null): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function heightOf(el: Element | null): number {
  if (!el) return 0;
  const h = (el as HTMLElement).offsetHeight || el.getBoundingClientRect().height;
  return numberOrZero(h);
}

/** The layout body's height by the rules below, or null when none can be computed. */
export function computeLayoutBodyHeight(doc: Document = document): number | null {
  const app = doc.getElementById('app');
  if (!app) return null;
  const T = heightOf(app);
  if (doc.body.classList.contains('subWindow-body')) {
    const strip = doc.getElementById('workspace-nav-tab');
    const stripHeight = heightOf(strip);
    return strip && stripHeight ? T - stripHeight : T;
  }
  const H = heightOf(app.querySelector('.layout-header-row'));
  const top = app.querySelector('.top-section');
  const ticker = doc.querySelector('.layout-ticker');
  const topH = top ? heightOf(top) : 0;
  const tickerH = ticker ? heightOf(ticker) : 0;
  if (top && !ticker) return T - (topH + 20 + H);
  if (ticker && !top) return T - (tickerH + 20 + H);
  if (top && ticker) return T - (tickerH + topH + 20 + H);
  return T - (20 + H);
}

/** Fits the layout body between the header rows and the window's bottom. */
export function handleLayoutBodyHeight(doc: Document = document): void {
  try {
    const height = computeLayoutBodyHeight(doc);
    const body = doc.querySelector<HTMLElement>('.layout-body');
    if (!body || height === null || !Number.isFinite(height) || height === 0) return;
    body.style.height = `${height}px`;
    const ticker = doc.querySelector('.layout-ticker');
    if (ticker && !doc.body.classList.contains('subWindow-body') && body.scrollWidth > body.clientWidth) {
      const bar = doc.querySelector<HTMLElement>('.minimized-panels-container');
      if (bar) bar.style.bottom = '49px';
    }
  } catch {
    // the height stays as it was
  }
}

/** The dark chart palette; only the tooltip and data labels follow the interface theme. */
export function chartThemeOptions(theme: string | undefined): Record<string, unknown> {
  const dark = theme === 'd';
  const text = '#d0d0d3';
  return {
    chart: {
      backgroundColor: { linearGradient: { x1: 0, y1: 0, x2: 1, y2: 1 }, stops: [[0, '#2a2a2b'], [1, '#3e3e40']] },
      style: { fontFamily: 'inherit' },
      plotBorderColor: '#606063',
    },
    title: { style: { color: '#e0e0e3', textTransform: 'uppercase', fontFamily: 'inherit' } },
    subtitle: { style: { color: '#e0e0e3', textTransform: 'uppercase', fontFamily: 'inherit' } },
    xAxis: { gridLineColor: '#707073', lineColor: '#707073', tickColor: '#707073', labels: { style: { color: text } } },
    yAxis: { gridLineColor: '#707073', lineColor: '#707073', tickColor: '#707073', labels: { style: { color: text } } },
    legend: { itemStyle: { color: text, fontFamily: 'inherit' } },
    tooltip: dark
      ? { backgroundColor: 'rgba(0, 0, 0, 0.85)', style: { color: '#ffffff', fontFamily: 'inherit' } }
      : { backgroundColor: '#ffffff', style: { color: '#000000', fontFamily: 'inherit' } },
    plotOptions: {
      series: { dataLabels: { color: dark ? '#cccccc' : '#000000', style: { fontSize: '13px', fontFamily: 'inherit' } } },
    },
    rangeSelector: { buttonTheme: { fill: '#505053', style: { color: '#cccccc' } }, inputStyle: { color: '#cccccc' } },
    navigator: { series: { color: '#b0b0b3' } },
    scrollbar: { barBackgroundColor: '#808083', trackBackgroundColor: '#404043' },
    lang: { thousandsSep: ',' },
  };
}

/** The look of every chart of the window; nothing to do where the page has no charting kit. */
export function InitializeChartTheme(kit: ChartKit | null | undefined, theme: string | undefined): void {
  if (!kit) return;
  kit.setOptions(chartThemeOptions(theme));
}

function isOpenableQuonddl(el: Element | null): el is HTMLElement {
  return !!el && el.classList.contains('quonddl') && !el.classList.contains('active') && !el.classList.contains('readOnly');
}

/** The grid's column list and the portfolio-manager broker list stay open while ticked. */
const KEEP_OPEN_LISTS = '.ColumnsListMenu, .columns-list-menu, .pm-brokers-list';

/**
 * The page-wide rule of the custom drop-down lists: a click on a closed, writable
 * "quonddl" (or a direct child of one) opens it and closes every other; any other click
 * closes them all, except inside the two multi-pick lists (unless on a submit button).
 */
export function quonddlClickRule(event: Event, hooks: Pick<PageStartupHooks, 'repositionQuonddlDropdownMenu'> = {}, doc: Document = document): void {
  const target = event.target instanceof Element ? event.target : null;
  const open = (el: HTMLElement) => {
    const menu = el.querySelector<HTMLElement>('.dropdown');
    try {
      hooks.repositionQuonddlDropdownMenu?.(el, menu);
    } catch {
      // placing the list is only cosmetic
    }
    doc.querySelectorAll('.quonddl').forEach((q) => q.classList.remove('active'));
    el.classList.add('active');
  };
  if (isOpenableQuonddl(target)) return open(target);
  const parent = target?.parentElement ?? null;
  if (isOpenableQuonddl(parent)) return open(parent);
  const isSubmit = !!target && (target as HTMLButtonElement).type === 'submit';
  if (!target || !target.closest(KEEP_OPEN_LISTS) || isSubmit) {
    doc.querySelectorAll('.quonddl').forEach((q) => q.classList.remove('active'));
  }
}

let quonddlListener: ((e: Event) => void) | null = null;

/** Installs the drop-down click rule on the document (once per page). */
export function installQuonddlRule(hooks: Pick<PageStartupHooks, 'repositionQuonddlDropdownMenu'> = {}, doc: Document = document): void {
  if (quonddlListener) doc.removeEventListener('click', quonddlListener);
  quonddlListener = (e) => quonddlClickRule(e, hooks, doc);
  doc.addEventListener('click', quonddlListener);
}

/** Open drop-downs carry "show" on the toggle, its parent and the menu. */
function closeDropdowns(doc: Document): void {
  doc.querySelectorAll('.dropdown-toggle.show, .dropdown-menu.show').forEach((el) => el.classList.remove('show'));
  doc.querySelectorAll('.dropdown-toggle').forEach((t) => {
    t.parentElement?.classList.remove('show');
    t.setAttribute('aria-expanded', 'false');
  });
}

function wireMenus(hooks: PageStartupHooks, doc: Document): () => void {
  const onClick = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const toggle = target.closest('.dropdown-toggle');
    if (toggle?.parentElement) {
      const menus = toggle.parentElement.querySelectorAll<HTMLElement>('.dropdown-menu');
      const open = !Array.from(menus).some((m) => m.classList.contains('show'));
      menus.forEach((m) => m.classList.toggle('show', open));
      toggle.classList.toggle('show', open);
      toggle.parentElement.classList.toggle('show', open);
      toggle.setAttribute('aria-expanded', String(open));
      return;
    }
    const tabLink = target.closest('.nav-item.dropdown > a');
    if (tabLink?.parentElement) {
      tabLink.parentElement.classList.toggle('show');
      return;
    }
    if (target.closest('[data-dismiss~="dropdown"]')) closeDropdowns(doc);
  };
  doc.addEventListener('click', onClick);
  const hide = hooks.hideDropdownMenus;
  const onHide = (e: Event) => hide?.(e);
  if (hide) {
    doc.body.addEventListener('click', onHide);
    window.addEventListener('scroll', onHide, true);
  }
  return () => {
    doc.removeEventListener('click', onClick);
    doc.body.removeEventListener('click', onHide);
    window.removeEventListener('scroll', onHide, true);
  };
}

/** The ready step, once per page when its document is ready. Returns what undoes its bindings (tests). */
export function runPageReadyStep(hooks: PageStartupHooks, doc: Document = document): () => void {
  runStep('initialWindowsEvents', hooks.initialWindowsEvents);
  for (const folder of hooks.folders ?? []) {
    if (!hooks.ensureFolder) break;
    hooks.ensureFolder(folder).catch((error: unknown) => logMessage(`page start-up: folder ${folder} not created: ${errorText(error)}`, 'error'));
  }
  let clock: ReturnType<typeof setInterval> | null = null;
  if (hooks.resetStreamerGridCellClasses) {
    const tick = hooks.resetStreamerGridCellClasses;
    clock = setInterval(() => {
      try {
        tick();
      } catch {
        // one failed tick does not stop the clock
      }
    }, COLOUR_CLOCK_MS);
  }
  let unwireMenus: (() => void) | null = null;
  runStep('menus', () => {
    unwireMenus = wireMenus(hooks, doc);
  });
  const fit = () => handleLayoutBodyHeight(doc);
  window.addEventListener('resize', fit);
  window.addEventListener('load', fit, { once: true });
  fit();
  runStep('InitializeChartTheme', () => InitializeChartTheme(hooks.chartKit ?? null, hooks.getTheme?.()));
  return () => {
    if (clock) clearInterval(clock);
    window.removeEventListener('resize', fit);
    unwireMenus?.();
  };
}
