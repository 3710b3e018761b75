// The popup broker without a browser: a page the browser reports is handed to the window
// whose popup name it carries, the start page and direct pages are ours, anything else is
// not, and a popup that never comes or is refused fails the window's creation.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PopupBroker } from './popup-broker';
import type { PopupOpener } from './popup-broker';

/** A page as the broker sees it: its window name, read (and cleared) by evaluate. */
function fakePage(name = ''): Page {
  const state = { name };
  return {
    evaluate: async (fn: () => unknown) => {
      const w = globalThis as unknown as { window?: { name: string } };
      const saved = w.window;
      w.window = state;
      try {
        return fn();
      } finally {
        w.window = saved;
      }
    },
  } as unknown as Page;
}

const hold = (_caughtUp: () => Promise<void>, open: () => Promise<boolean>) => open();

/** An opener whose popup the "browser" reports through `report`. */
function opener(report: (name: string) => void, accepts = true): PopupOpener & { features: string[] } {
  const features: string[] = [];
  return {
    id: 1,
    features,
    pageCaughtUp: async () => undefined,
    openPopup: async (name, f) => {
      features.push(f);
      if (accepts) setTimeout(() => report(name), 5);
      return accepts;
    },
  };
}

describe('the popup broker', () => {
  it('hands the page carrying the popup name to the window that opened it, and calls other pages not ours', async () => {
    const broker = new PopupBroker(hold);
    const stranger = fakePage('someone-else');
    let popup: Page | undefined;
    const from = opener((name) => {
      popup = fakePage(name);
      void broker.adopt(stranger).then((ours) => expect(ours).toBe(false));
      void broker.adopt(popup);
    });
    const page = await broker.openFrom(from, 7, { x: 10, y: 20, width: 300, height: 200 });
    expect(page).toBe(popup);
    expect(from.features).toEqual(['popup,left=10,top=20,width=300,height=200']);
    expect(await page.evaluate(() => window.name)).toBe('');
    expect(broker.busy).toBe(false);
    expect(await broker.adopt(page)).toBe(true);
  });

  it('knows its own popup names only while they are being opened', async () => {
    const broker = new PopupBroker(hold);
    let seen = '';
    const from = opener((name) => {
      seen = name;
      expect(broker.isOwnName(name)).toBe(true);
      void broker.adopt(fakePage(name));
    });
    await broker.openFrom(from, 2, { x: 0, y: 0, width: 1, height: 1 });
    expect(seen).toMatch(/^torv-window-2-/);
    expect(broker.isOwnName(seen)).toBe(false);
  });

  it.each([
    { name: 'the page refuses to open it', accepts: false, error: /refused to open a window/ },
    { name: 'the popup never appears', accepts: true, error: /did not open the window in time/ },
  ])('fails when $name', async ({ accepts, error }) => {
    const broker = new PopupBroker(hold, 50);
    await expect(broker.openFrom(opener(() => undefined, accepts), 3, { x: 0, y: 0, width: 1, height: 1 })).rejects.toThrow(error);
    expect(broker.busy).toBe(false);
  });

  it('counts the start page and a direct page as its own', async () => {
    const broker = new PopupBroker(hold);
    const start = fakePage();
    broker.claim(start);
    expect(await broker.adopt(start)).toBe(true);
    const direct = fakePage();
    let adopted: Promise<boolean> | undefined;
    const opened = broker.openDirect(async () => {
      // The browser reports the new page while the call that opens it is still running.
      adopted = broker.adopt(direct);
      return direct;
    });
    expect(await opened).toBe(direct);
    expect(await adopted).toBe(true);
    await expect(broker.openDirect(() => Promise.reject(new Error('no')))).rejects.toThrow(/did not open a window/);
  });
});
