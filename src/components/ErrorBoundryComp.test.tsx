// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../renderer/translation';
import { installFakeBridge, type FakeBridge } from '../pages/app/desktop-test-support';
import { ErrorBoundryComp } from './ErrorBoundryComp';

let bridge: FakeBridge;
beforeEach(() => {
  bridge = installFakeBridge();
  // React reports errors caught by a boundary on console.error; silencing it keeps the expected
  // failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Throws during rendering, which is the kind of failure an error boundary catches; an error in an
 * event handler would not reach it.
 */
function Broken(): never {
  throw new Error('kaput');
}

describe('ErrorBoundryComp', () => {
  it.each([
    ['en', 'Module is currently unavailable.'],
    ['ar', 'الشاشة غير متاحة حاليا.'],
  ])('a failing child shows the notice in %s and logs one line; its siblings keep working', (lang, text) => {
    // Must come before render, because the notice is translated while it is being drawn.
    loadResources(lang);
    const { container } = render(
      <div>
        <ErrorBoundryComp name="OBP-12">
          <Broken />
        </ErrorBoundryComp>
        <ErrorBoundryComp name="News-13">
          <p>fine</p>
        </ErrorBoundryComp>
      </div>,
    );
    expect(container.querySelector('h4')!.textContent).toBe(text);
    expect(container.textContent).toContain('fine');
    // Keeps the level and the text of each log message and drops any further arguments.
    const lines = bridge.sentOn('__log').map(([level, t]) => [level, t]);
    // The blank at the end belongs to the boundary's log text. Comparing the whole list also
    // proves that the healthy News-13 boundary logged nothing.
    expect(lines).toEqual([['error', 'ErrorBoundryComp caught in Module: OBP-12 an error: Error: kaput ']]);
  });
});
