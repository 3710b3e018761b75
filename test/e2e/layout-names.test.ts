// A layout whose file name the layout-name rule refuses, end to end. The user's layouts
// folder holds "Trading .txt" (a blank before the extension, which Windows would drop) and
// "Morning.txt". The login list offers Morning only; a login that asks for "Trading "
// anyway (an older list offered it) gets the built-in layout under its own name, and the
// save at quit never writes over the user's file.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { waitFor, type Terminal } from './harness';
import { withTerminal } from './fixture';
import { requires } from '../support/requirements';
import { DesktopPage, translatedText } from './pages/desktop-page';
import { LoginPage } from './pages/login-page';

const line = (title: string): string =>
  `Main_Window ## {"Workspaces":[{"id":501,"title":"${title}","viewType":"docked"}],"Panels":{"501":[]},"Modules":{}}\n`;

const need = await requires('browser');

need.describe('a layout file whose name the layout-name rule refuses', () => {
  const term = withTerminal({
    files: { 'layouts/Trading .txt': line('Trading desk'), 'layouts/Morning.txt': line('Morning desk') },
    // the test chooses the layout on the login screen itself
    login: false,
  });
  let t: Terminal;
  let tradingFile: string;
  let tradingBytes: Buffer;

  beforeAll(() => {
    t = term.t;
    tradingFile = path.join(term.userFiles, 'layouts', 'Trading .txt');
    tradingBytes = fs.readFileSync(tradingFile);
  }, 120000);

  it('is not offered, loads as the built-in layout when asked for, and is left byte for byte as it was by the save at quit', async () => {
    const login = await new LoginPage(await t.waitForPage('login')).ready();
    const offered = await login.layoutNames('Morning');
    expect(offered).toContain('Morning');
    expect(offered).not.toContain('Trading ');

    // The login asks for the refused name, as an older list would have let it.
    await login.page.evaluate((name) => {
      const option = document.createElement('option');
      option.value = name;
      option.textContent = name;
      document.getElementById('layouts_lst')!.appendChild(option);
    }, 'Trading ');
    await login.chooseLayout('Trading ');
    await login.fill(t.sim.demoUser, t.sim.demoPassword ?? 'demo1234');
    await login.submit();

    const desk = await new DesktopPage(await t.waitForPage('app', 60000)).ready();
    expect((await desk.state()).WorkSpaces.map((w) => w.title)).toEqual(['Market Workspace', 'Market News Workspace']);
    expect(await desk.page.evaluate(() => localStorage.getItem('CurrentLayout'))).toBe('RUK_Default');
    await waitFor('the refusal in the log', () => (t.dailyLog().includes('layout name refused, the built-in layout is used: "Trading "') ? true : undefined), 10000, t.logs);

    // Quit and save: the built-in layout has no file of its own, so the save-as dialog asks
    // for a name; the refused name is refused there too, and the user cancels, which quits
    // without saving.
    await desk.page.click('.main-window-close-icon');
    await desk.answer(translatedText('ExitApplicationConfirmation'), true);
    await desk.answer(translatedText('SaveLayoutBeforeExit'), true);
    await desk.page.waitForSelector('#saveLayoutModal .txt-layout-title', { state: 'visible' });
    await desk.page.fill('#saveLayoutModal .txt-layout-title', 'Trading ');
    await desk.page.click('#saveLayoutModal .save-layout-save');
    await desk.answer(/This name cannot be used for a layout|لا يمكن استخدام هذا الاسم لواجهة/, true);
    await desk.page.click('#saveLayoutModal .save-layout-cancel');
    await waitFor('the terminal to exit', () => (/mainProcess exited with code 0/.test(t.logs()) ? true : undefined), 30000, t.logs);

    expect(fs.readFileSync(tradingFile).equals(tradingBytes)).toBe(true);
  }, 180000);
});
