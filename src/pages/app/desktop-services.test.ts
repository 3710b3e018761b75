/*
 * Checks the holder that screens read their services from: desktop() throws until a set is
 * provided, and a partial test set passes calls through to its own functions but throws, naming
 * the service, for one it lacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktop, provideDesktopServices } from '../../components/layout/desktop-services';
import { testDesktopServices } from './desktop-test-support';

// The provided set outlives a test, so it is cleared here.
afterEach(() => provideDesktopServices(null));

describe('the desktop services', () => {
  it('are refused, not half there, before the page provided them', () => {
    expect(() => desktop()).toThrow(/have not been provided/);
  });

  it('a test set serves what it was given and names any other service when it is called', () => {
    const AddWorkSpace = vi.fn(() => 7);
    provideDesktopServices(testDesktopServices({ AddWorkSpace }));
    expect(desktop().AddWorkSpace('News', 'docked')).toBe(7);
    expect(AddWorkSpace).toHaveBeenCalledWith('News', 'docked');
    expect(() => desktop().DeleteWorkspace(7)).toThrow('desktop service DeleteWorkspace is not provided in this test');
  });
});
