// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';

vi.mock('../renderer/page-files', () => ({ readAppFileSync: () => null, writeAppFile: vi.fn(), deleteAppFile: vi.fn(), listAppDir: vi.fn(async () => []) }));
vi.mock('../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));
vi.mock('../renderer/bus', () => ({ sendMainMessage: vi.fn(), sendMainMessageSync: vi.fn(), onMainMessage: vi.fn(() => () => undefined), currentWindowId: () => 1 }));

import { ShowConfirmationMessage, ShowNotificationMessage, sanitizeMessageHtml, warningMessageBody, errorMessageBody, MESSAGE_BOX_Z_INDEX } from './message-box';
import { setArabicInterface } from '../renderer/globals';

/**
 * An answered box stays in the document while it fades, so hosts already marked as closing are
 * left out. The result is the unanswered boxes in the order they were opened.
 */
function boxes(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.torv-msgbox-host:not(.torv-msgbox-closing) .torv-msgbox'));
}

function buttonsOf(box: HTMLElement): string[] {
  return Array.from(box.querySelectorAll('button')).map((b) => b.textContent ?? '');
}

// The count of open boxes and the layer outlive a test, so each box still open is answered here,
// which also settles promises that tests left pending.
afterEach(async () => {
  // answer whatever is still open, then let the fade-out finish
  for (const box of boxes()) fireEvent.keyDown(box, { key: 'Escape' });
  // Real timers are in use: 250 ms outlasts the 200 ms fade, after which the host is removed and
  // focus may return to the earlier element. Without the wait, that could happen during the next
  // test.
  if (document.querySelector('.torv-msgbox-host')) await new Promise((r) => setTimeout(r, 250));
  setArabicInterface(true);
});

describe('the question box', () => {
  // Each row supplies the action and the answer it must give; Escape counts as a no.
  it.each<[string, (box: HTMLElement) => void, boolean]>([
    ['the confirm button', (box) => fireEvent.click(box.querySelector('.torv-msgbox-confirm')!), true],
    ['the cancel button', (box) => fireEvent.click(box.querySelector('.torv-msgbox-cancel')!), false],
    ['Escape', (box) => fireEvent.keyDown(box, { key: 'Escape' }), false],
  ])('answers by %s', async (_how, act, expected) => {
    // The promise is kept, not awaited, since it settles only once the box is answered. The box
    // can be queried on the next line because it is rendered synchronously before the call
    // returns.
    const answer = ShowConfirmationMessage('Yes', 'No', 'Exit', warningMessageBody('Are you sure?'));
    const [box] = boxes();
    expect(buttonsOf(box)).toEqual(['No', 'Yes']);
    expect(box.querySelector('.torv-msgbox-title')?.textContent).toBe('Exit');
    act(box);
    await expect(answer).resolves.toBe(expected);
  });

  // An empty cancel text is turned into null, which leaves that button out, and an empty title
  // renders no title element. The remaining button is the confirm button, hence true.
  it('has no cancel button when its text is empty, and its one button answers true', async () => {
    const answer = ShowConfirmationMessage('OK', '', '', 'text');
    const [box] = boxes();
    expect(buttonsOf(box)).toEqual(['OK']);
    expect(box.querySelector('.torv-msgbox-title')).toBeNull();
    fireEvent.click(box.querySelector('button')!);
    await expect(answer).resolves.toBe(true);
  });

  it('answers once, whatever is pressed afterwards', async () => {
    const answer = ShowConfirmationMessage('Yes', 'No', '', 'x');
    const [box] = boxes();
    fireEvent.click(box.querySelector('.torv-msgbox-cancel')!);
    // The box is still in the document during its fade, so this second click does reach its
    // handler; the box's own answered flag makes it do nothing.
    fireEvent.click(box.querySelector('.torv-msgbox-confirm')!);
    await expect(answer).resolves.toBe(false);
  });

  it('takes the focus on its confirm button and keeps Tab inside the box', () => {
    void ShowConfirmationMessage('Yes', 'No', '', 'x');
    const [box] = boxes();
    // Document order puts cancel first and confirm last, which are the two ends that Tab wraps
    // between.
    const [cancel, confirm] = Array.from(box.querySelectorAll('button'));
    expect(document.activeElement).toBe(confirm);
    // A simulated Tab moves no focus by itself in jsdom, so the change comes from the box's key
    // handler: forward from the last button to the first, then back with Shift.
    fireEvent.keyDown(box, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(box, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
  });
});

describe('the notice box', () => {
  it('has no title and one button, and settles when closed', async () => {
    let settled = false;
    // The flag is set only after the notice's promise resolves, so it shows whether the notice is
    // still waiting for its button.
    const done = ShowNotificationMessage(errorMessageBody('Request failed'), 'Close').then(() => (settled = true));
    const [box] = boxes();
    expect(buttonsOf(box)).toEqual(['Close']);
    expect(box.querySelector('.torv-msgbox-title')).toBeNull();
    // The row's icon element is empty, so the text of the whole row equals the message exactly.
    expect(box.querySelector('.msgbox-error')?.textContent).toBe('Request failed');
    await Promise.resolve();
    expect(settled).toBe(false);
    fireEvent.click(box.querySelector('button')!);
    await done;
    expect(settled).toBe(true);
  });
});

describe('several boxes', () => {
  it('stack without a backdrop above everything, the newest last, each answered on its own', async () => {
    const first = ShowConfirmationMessage('Yes', 'No', 'one', 'first');
    const second = ShowConfirmationMessage('Yes', 'No', 'two', 'second');
    const open = boxes();
    expect(open.map((b) => b.querySelector('.torv-msgbox-title')?.textContent)).toEqual(['one', 'two']);
    const layer = document.getElementById('torv-msgbox-layer')!;
    expect(layer.style.zIndex).toBe(String(MESSAGE_BOX_Z_INDEX));
    expect(document.querySelector('.modal-backdrop, .torv-msgbox-backdrop')).toBeNull();
    // The newer box is answered first to show that each call keeps its own resolver and answered
    // flag, whatever the order.
    fireEvent.click(open[1].querySelector('.torv-msgbox-confirm')!);
    await expect(second).resolves.toBe(true);
    expect(boxes()).toHaveLength(1);
    // The boxes are queried again because the second one is now closing, which leaves the first at
    // index 0.
    fireEvent.click(boxes()[0].querySelector('.torv-msgbox-cancel')!);
    await expect(first).resolves.toBe(false);
  });

  it.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ])('with an Arabic interface %s the box is %s', (arabic, dir) => {
    // The direction is read once, when the box opens, so the language has to be set before the
    // call.
    setArabicInterface(arabic);
    void ShowNotificationMessage('x', 'OK');
    expect(boxes()[0].getAttribute('dir')).toBe(dir);
  });
});

describe('cleaning the body markup', () => {
  // The rows show two kinds of removal: a script, image, frame or drawing goes together with its
  // content, while a link loses its tag but keeps its text. Event and style attributes go and the
  // class stays; text already written as entities is unchanged.
  it.each([
    ['<b class="text-danger">bold</b>', '<b class="text-danger">bold</b>'],
    ['<div class="msgbox-row"><span>a</span><br>b</div>', '<div class="msgbox-row"><span>a</span><br>b</div>'],
    ['<img src=x onerror="alert(1)">text', 'text'],
    ['<script>alert(1)</script>after', 'after'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<span onclick="steal()" style="background:url(http://x)" class="c">s</span>', '<span class="c">s</span>'],
    ['<iframe src="http://x"></iframe><svg><script>1</script></svg>ok', 'ok'],
    ['a &lt;b&gt; c', 'a &lt;b&gt; c'],
  ])('%s becomes %s', (html, expected) => {
    expect(sanitizeMessageHtml(html)).toBe(expected);
  });

  it('the body helpers escape their text', () => {
    expect(warningMessageBody('<img src=x onerror=alert(1)>')).not.toContain('<img');
    // This goes the whole way through escaping, cleaning and display. Escaping comes first, so the
    // tag reaches the cleaner as plain text and is shown literally; unescaped, it would be dropped
    // along with its content.
    void ShowNotificationMessage(errorMessageBody('<script>x</script>'), 'OK');
    expect(boxes()[0].querySelector('script')).toBeNull();
    expect(boxes()[0].textContent).toContain('<script>x</script>');
  });
});
