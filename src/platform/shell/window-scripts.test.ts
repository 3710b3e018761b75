// A window's count of its page's failed scripts: loaded again a few times, then told, and
// a load that went well (or another page) starts the count over.
import { describe, expect, it } from 'vitest';
import { PageScriptFailures, SCRIPT_RELOADS } from './window-scripts';

/**
 * What can happen to the counter: one script failing, the page's load event, or another page being
 * loaded into the window.
 */
type Step = 'fail' | 'load' | 'reset';
/**
 * Plays the steps on a fresh counter, so rows share no count. Only 'load' adds an action, which
 * makes the result one entry per load event.
 */
const run = (steps: Step[]) => {
  const f = new PageScriptFailures();
  const actions: string[] = [];
  for (const s of steps) {
    if (s === 'fail') f.failed(3, { path: '/pages/app.js', reason: 'net::ERR_CONTENT_LENGTH_MISMATCH' });
    else if (s === 'load') actions.push(f.loaded());
    else f.reset();
  }
  return actions;
};

describe('a page whose script failed to load', () => {
  it('names the window, the script and the failure in the log line', () => {
    expect(new PageScriptFailures().failed(3, { path: '/pages/app.js', reason: 'net::ERR_CONTENT_LENGTH_MISMATCH' })).toBe(
      "shell: window 3: the page's script /pages/app.js failed to load (net::ERR_CONTENT_LENGTH_MISMATCH)",
    );
  });

  // In the third row the count goes 0 to 1 to 2 with a 'reload' each time; the third failed load
  // finds no reload left and gives 'notify'. That also sets the count back to 0, which is why the
  // last row ends in 'reload'.
  it.each<[string, Step[], string[]]>([
    ['a load with no failure does nothing', ['load'], ['none']],
    ['two failures in one load count as one', ['fail', 'fail', 'load'], ['reload']],
    ['it is loaded again, then the user is told', ['fail', 'load', 'fail', 'load', 'fail', 'load'], ['reload', 'reload', 'notify']],
    ['a good load in between starts the count over', ['fail', 'load', 'load', 'fail', 'load', 'fail', 'load'], ['reload', 'none', 'reload', 'reload']],
    ['another page starts the count over', ['fail', 'load', 'fail', 'reset', 'fail', 'load'], ['reload', 'reload']],
    ['after telling, a later failure is loaded again', ['fail', 'load', 'fail', 'load', 'fail', 'load', 'fail', 'load'], ['reload', 'reload', 'notify', 'reload']],
  ])('%s', (_name, steps, expected) => {
    // The expected sequences are written out for two reloads, so a changed constant is named here
    // before the lists disagree.
    expect(SCRIPT_RELOADS).toBe(2);
    expect(run(steps)).toEqual(expected);
  });
});
