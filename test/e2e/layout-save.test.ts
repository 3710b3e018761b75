// Saved layouts end to end: the real terminal on the simulated exchange. A user works in a
// layout of their own, quits and saves, and finds the same arrangement at the next login;
// a layout of two windows is saved as exactly two lines and both windows come back; a save
// in which one window fails keeps the previous file byte for byte; quitting still quits
// when the load balancer cannot be reached; and the system title bar's close of the main
// window asks the quit questions instead of closing at once.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/index';
import { repoRoot, waitFor, type Terminal } from './harness';
import { startSession, type TerminalSession, type TerminalSetup } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText, type PanelRecordView } from './pages/desktop-page';
import { BalancerFront } from './pages/login-support';
import { breakWindowStore } from './pages/layout-windows';
import { shotsDir } from '../support/screenshots';

const need = await requires('browser');

const SHOTS = shotsDir('layout-save');

const BUILT_IN_LINE = fs.readFileSync(path.join(repoRoot, 'src', 'layouts', 'Default Layout.txt'), 'utf8').split('\n')[0];
const SUB_LINE = 'SubWindow_7 ## {"Component_Type": "module","Workspaces":[{"id":880,"title":"Undocked","viewType":"undocked"}],"Panels":{"880":[]},"Modules":{}}';
const layoutsText = (key: string): RegExp => {
  const en = JSON.parse(fs.readFileSync(path.join(repoRoot, 'src', 'resources', 'translations', 'layouts.en.json'), 'utf8')) as Record<string, string>;
  const ar = JSON.parse(fs.readFileSync(path.join(repoRoot, 'src', 'resources', 'translations', 'layouts.ar.json'), 'utf8')) as Record<string, string>;
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`${esc(en[key])}|${esc(ar[key])}`);
};

need.describe('saved layouts', () => {
  let sim: SimHandle;
  const running: TerminalSession[] = [];

  beforeAll(async () => {
    sim = await startSim({ tickMs: 500 });
  }, 60000);

  afterEach(async () => {
    for (const s of running.splice(0)) await s.stop();
  });

  afterAll(async () => {
    await sim?.stop();
  });

  /** A terminal logged in with the layout "Mine" of these lines; `file` is that layout's file. */
  async function start(lines: string[], extra: TerminalSetup = {}): Promise<TerminalSession & { file: string }> {
    const s = await startSession({ sim, layout: { name: 'Mine', text: lines.map((l) => `${l}\n`).join('') }, ...extra });
    running.push(s);
    return Object.assign(s, { file: path.join(s.userFiles, 'layouts', 'Mine.txt') });
  }

  async function quitSaving(desk: DesktopPage, save: boolean): Promise<void> {
    await desk.page.click('.main-window-close-icon');
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), save);
  }

  const exited = (t: Terminal) => waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 45000, t.logs);
  const templatePages = (t: Terminal) => t.pages().filter((p) => new URL(p.url()).pathname === '/pages/template.html');

  it('panels moved and resized in a layout of the user come back the same after quitting with Yes and logging in again', async () => {
    const s = await start([BUILT_IN_LINE]);
    const { t, desk, file } = s;
    const moved = desk.panel(303782);
    await moved.dragBy(60, -40);
    await desk.waitForSettled();
    const resized = desk.panel(313782);
    await resized.resizeBy('se', -50, 30);
    await desk.waitForSettled();
    const before: Array<PanelRecordView | undefined> = [await desk.panelRecord(303782), await desk.panelRecord(313782)];
    const beforeBuiltIn = JSON.parse(BUILT_IN_LINE.slice(BUILT_IN_LINE.indexOf('##') + 2)) as { Panels: Record<string, PanelRecordView[]> };
    expect(before[0]?.position).not.toEqual(beforeBuiltIn.Panels['72043'].find((p) => p.id === 303782)?.position);
    expect(before[1]?.size).not.toEqual(beforeBuiltIn.Panels['72043'].find((p) => p.id === 313782)?.size);

    await quitSaving(desk, true);
    await exited(t);
    const text = fs.readFileSync(file, 'utf8');
    expect(text.split('\n')).toHaveLength(2);
    expect(text.startsWith('Main_Window ## {"Workspaces":')).toBe(true);
    const again = await s.restart();
    expect([await again.panelRecord(303782), await again.panelRecord(313782)]).toEqual(before);
  }, 240000);

  it('a layout of the main window and a sub-window is saved as exactly two lines, and both windows come back', async () => {
    const s = await start([BUILT_IN_LINE, SUB_LINE]);
    const { t, desk, file } = s;
    const sub = await waitFor('the layout sub-window', () => templatePages(t)[0], 60000, t.logs);
    await sub.waitForLoadState('load');

    await quitSaving(desk, true);
    await exited(t);
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe('');
    expect(lines.filter((l) => l.startsWith('Main_Window ## {"Workspaces":'))).toHaveLength(1);
    const subLine = lines.find((l) => l.startsWith('SubWindow_'));
    expect(subLine).toMatch(/^SubWindow_\d+ ## \{"Component_Type": "module","Workspaces":\[/);
    await s.restart();
    const t2 = s.t;
    await waitFor('the sub-window to come back', () => (templatePages(t2).length === 1 ? true : undefined), 60000, t2.logs);
  }, 240000);

  // In both languages and themes, with screenshots of the question at the size after login and at 1366 by 768.
  it.each([
    ['ar', 'dark', null],
    ['en', 'light', { language: 'en', theme: 'light', settings: { Font_Weight: 'n' } }],
  ] as const)('%s/%s: a save in which one window fails keeps the previous file byte for byte, and the user is told', async (lang, theme, settings) => {
    const s = await start([BUILT_IN_LINE, SUB_LINE], settings ?? {});
    const { t, desk, file } = s;
    const previous = fs.readFileSync(file);
    const sub = await waitFor('the layout sub-window', () => templatePages(t)[0], 60000, t.logs);
    await sub.waitForLoadState('load');
    await desk.panel(303782).dragBy(80, 40);
    await breakWindowStore(sub);

    await quitSaving(desk, true);
    // the main window tells the user the file was kept, and offers to close anyway
    await waitFor('the failure question', async () => (layoutsText('LayoutSaveFailedKept').test(await desk.messageBoxText()) ? true : undefined), 20000);
    fs.mkdirSync(SHOTS, { recursive: true });
    await desk.screenshot(path.join(SHOTS, `${lang}-${theme}-save-failed.png`));
    await desk.setWindowSize(1366, 768);
    await desk.screenshot(path.join(SHOTS, `${lang}-${theme}-save-failed-1366.png`));
    await desk.answer(layoutsText('LayoutSaveFailedKept'), true);
    await exited(t);
    expect(fs.readFileSync(file).equals(previous)).toBe(true);
    expect(t.dailyLog()).toContain('was not saved, its file is kept');
  }, 240000);

  it('quitting while the load balancer cannot be reached still quits', async () => {
    const front = await BalancerFront.create(sim.lbUrl);
    await front.set('forward');
    try {
      const { t, desk } = await start([BUILT_IN_LINE], {
        config: (c) => {
          const endpoint = c.endpoint as Record<string, unknown>;
          endpoint.balancerDomainInt = front.url;
          endpoint.balancerDomainExt = front.url;
        },
      });
      await front.set('closed');
      await quitSaving(desk, false);
      await exited(t);
      expect(t.dailyLog()).toContain('the load balancer could not be reached; the application quits all the same');
    } finally {
      await front.close();
    }
  }, 240000);

  it("the system title bar's close of the main window asks the quit questions; No keeps the terminal open", async () => {
    const { t, desk } = await start([BUILT_IN_LINE]);
    // The window manager's close: the page is asked to unload, which the shell hands to the
    // main process. The shell answers the page's unload question itself (this connection
    // leaves it alone), and a page that has just navigated is not asked (so wait a little).
    desk.page.on('dialog', () => undefined);
    await desk.page.waitForTimeout(3500);
    void desk.page.close({ runBeforeUnload: true }).catch(() => undefined);
    await desk.answer(translatedText('ExitApplicationConfirmation'), false);
    await desk.page.waitForTimeout(500);
    expect(desk.page.isClosed()).toBe(false);
    expect(t.logs()).not.toMatch(/mainProcess exited/);

    void desk.page.close({ runBeforeUnload: true }).catch(() => undefined);
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), false);
    await exited(t);
  }, 240000);
});
