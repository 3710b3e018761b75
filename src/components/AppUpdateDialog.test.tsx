// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { AppUpdateDialog, type AppUpdateDialogProps } from './AppUpdateDialog';
import { loadResources } from '../renderer/translation';

// The q helper searches the whole document, so a panel left over from an earlier test would be
// found first.
afterEach(() => cleanup());

/**
 * Starts from a visible panel with nothing found. The given state is spread last and therefore
 * overrides these defaults, and the returned mocks let a test count the requests.
 */
function show(state: Partial<AppUpdateDialogProps>) {
  loadResources('en');
  const calls = { hide: vi.fn(), close: vi.fn(), download: vi.fn(), restart: vi.fn() };
  render(
    <AppUpdateDialog
      hideUpdateDialog={false}
      updateAvailable={false}
      updateDownloading={false}
      updateDownloaded={false}
      onHideUpdateDialog={calls.hide}
      onCloseUpdateDialog={calls.close}
      onDownloadUpdate={calls.download}
      onRestartApp={calls.restart}
      {...state}
    />,
  );
  return calls;
}
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

describe('update panel', () => {
  // The last two columns say whether the download and the restart button must exist. While
  // downloading both are false: the download button has gone and the restart button has not yet
  // come.
  it.each([
    ['nothing found', {}, 'No update available', false, false],
    ['available', { updateAvailable: true, updateMsg: 'New Update is Available' }, 'New Update is Available', true, false],
    ['downloading', { updateAvailable: true, updateDownloading: true, updateMsg: 'Download speed: 1.00 - Downloaded: 40.00 %' }, 'Downloaded: 40.00 %', false, false],
    ['downloaded', { updateAvailable: true, updateDownloaded: true, updateMsg: 'Update Downloaded.' }, 'Update Downloaded.', false, true],
  ] as const)('%s: shows its text, download %s, restart %s', (_label, state, text, download, restart) => {
    show(state);
    expect(q('.update-msg')?.textContent).toContain(text);
    expect(q('.update-download') !== null).toBe(download);
    expect(q('.update-restart') !== null).toBe(restart);
  });

  it('its buttons ask the root; hidden it stays in the page undisplayed', () => {
    const calls = show({ updateAvailable: true, updateDownloaded: true });
    fireEvent.click(q('.update-hide')!);
    fireEvent.click(q('.update-close')!);
    fireEvent.click(q('.update-restart')!);
    expect([calls.hide, calls.close, calls.restart].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // Without this the first, visible panel would still be in the page and q would return it
    // instead of the hidden one.
    cleanup();
    show({ hideUpdateDialog: true });
    // Reading the style also proves that the element still exists, because a missing panel would
    // give undefined rather than 'none'.
    expect(q('.app-update-dialog')?.style.display).toBe('none');
  });
});
