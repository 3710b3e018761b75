// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';

/**
 * The mock factories below are hoisted above the imports, so the object they share has to be
 * created by vi.hoisted to exist in time.
 */
const probe = vi.hoisted(() => ({ answer: null as null | ((status: number | null) => void), sent: 0 }));
vi.mock('../../renderer/bus-request', () => ({
  requestMain: vi.fn(
    (channel: string) =>
      new Promise((resolve) => {
        expect(channel).toBe('probeUserGuide');
        probe.sent++;
        // The promise stays pending until a test calls this function, which lets a test place the
        // reply before or after the module closes.
        probe.answer = (status) => resolve({ id: 1, status });
      }),
  ),
}));
vi.mock('../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { UserGuide } from './UserGuide';
import { EndPoints } from '../../renderer/globals';
import { loadResources } from '../../renderer/translation';

/**
 * Resolves the waiting request inside act. The two extra microtask turns let the component's await
 * continue and its state change render before the test looks at the page.
 */
async function answer(status: number | null) {
  await act(async () => {
    probe.answer?.(status);
    await Promise.resolve();
    await Promise.resolve();
  });
}

function mount() {
  return render(<UserGuide id="module-7" moduleId={7} panelId={2} workSpaceId={1} />);
}

/**
 * The mask sits in document.body, outside the tree React renders, so cleanup() leaves it behind
 * and beforeEach removes it.
 */
function addMask(): HTMLElement {
  const m = document.createElement('div');
  m.className = 'mask';
  m.style.display = 'block';
  document.body.appendChild(m);
  return m;
}

beforeEach(() => {
  loadResources('en');
  probe.answer = null;
  probe.sent = 0;
  // Set again for each test because EndPoints is shared and the last test overwrites it. The
  // component copies the address in its constructor, so a change must come before mount().
  EndPoints.UserGuide.url = 'https://guide.example/user-guide';
  document.querySelectorAll('.mask').forEach((m) => m.remove());
});
afterEach(() => cleanup());

describe('user guide probe', () => {
  it('a 200 frames the site, sandboxed, full screen allowed, at least 613 px wide; every mask is hidden', async () => {
    const mask = addMask();
    mount();
    const root = document.getElementById('module-7')!;
    expect(root.getAttribute('data-moduletype')).toBe('User_Guide');
    expect(root.classList.contains('workspace-single-module')).toBe(true);
    expect(root.textContent).toBe('(Loading)');
    await answer(200);
    const frame = root.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://guide.example/user-guide');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.style.minWidth).toBe('613px');
    expect(mask.style.display).toBe('none');
    expect(probe.sent).toBe(1);
  });

  // 503 and 404 replace the text and drop the spinner. For 302 and null probeOutcome returns null,
  // so the first state stays, yet the masks are still hidden.
  it.each([
    [503, '(Server Error 503)', false],
    [404, '(Bad Requst 404)', false],
    [302, '(Loading)', true],
    [null, '(Loading)', true],
  ])('status %s shows %s, spinner %s, and hides the masks', async (status, text, spinner) => {
    const mask = addMask();
    mount();
    await answer(status);
    const root = document.getElementById('module-7')!;
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.textContent).toBe(text);
    expect(root.querySelector('.user-guide-spinner') !== null).toBe(spinner);
    expect(mask.style.display).toBe('none');
  });

  // The component checks its mounted flag before both setState and hideMasks, so the mask keeps
  // the "block" it was given.
  it('an answer after the module closed changes nothing, masks included', async () => {
    const mask = addMask();
    const view = mount();
    view.unmount();
    await answer(200);
    expect(mask.style.display).toBe('block');
  });

  // Even a 200 does not help here: frameableAddress refuses the scheme first, so the probe's
  // status is not consulted and loadIFrame stays false.
  it('an address that is not http or https is never framed', async () => {
    EndPoints.UserGuide.url = 'javascript:alert(1)';
    mount();
    await answer(200);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
