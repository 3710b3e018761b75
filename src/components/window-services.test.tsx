// @vitest-environment jsdom
import { Component, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowServicesContext, useWindowServices, withServices, type WindowServices } from './window-services';
import { fakeWindowServices, renderWithServices } from './window-services-test-support';

// Unmounts what a test rendered, so lookups by text or test id in the next test find its own
// elements only.
afterEach(cleanup);

/** A class screen reading its services the way the desktop screens do. */
class AddsWorkspace extends Component<{ title: string }> {
  static override contextType = WindowServicesContext;
  /**
   * `declare` gives the type alone and creates no class field, which could otherwise reset the
   * context to undefined during construction.
   */
  declare context: WindowServices;

  override render(): ReactNode {
    return (
      <button type="button" onClick={() => this.context.workspaces.AddWorkSpace(this.props.title, 'docked')}>
        {this.props.title}
      </button>
    );
  }
}

function UserId(): ReactNode {
  return <span data-testid="user">{useWindowServices().session.getUserId()}</span>;
}

describe('the window services', () => {
  it('are refused, naming the service, in a screen drawn outside a window', () => {
    // React reports an error thrown while rendering to the console as well; this keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<UserId />)).toThrow('window service session.getUserId has not been provided in this page');
    vi.restoreAllMocks();
  });

  it('a test set serves what it was given and names any other service when it is called', () => {
    const AddWorkSpace = vi.fn(() => 7);
    const services = fakeWindowServices({ workspaces: { AddWorkSpace } });
    expect(services.workspaces.AddWorkSpace('News', 'docked')).toBe(7);
    expect(AddWorkSpace).toHaveBeenCalledWith('News', 'docked');
    // The area was given, but only with `AddWorkSpace`, so its other names still throw. `hub` was
    // not given at all and behaves the same way. The throw comes from the call, not from reading
    // the member.
    expect(() => services.workspaces.DeleteWorkspace(7)).toThrow('window service workspaces.DeleteWorkspace is not provided in this test');
    expect(() => services.hub.OpenModule('obp', '1')).toThrow('window service hub.OpenModule is not provided in this test');
  });

  it('an area is never taken for a promise', async () => {
    const services = fakeWindowServices();
    await expect(Promise.resolve(services.modules)).resolves.toBe(services.modules);
  });

  it('reach class and function screens through the context, and a rerender keeps them', () => {
    const added: string[] = [];
    const { rerender } = renderWithServices(
      <>
        <AddsWorkspace title="News" />
        <UserId />
      </>,
      { workspaces: { AddWorkSpace: (title) => (added.push(title), 1) }, session: { getUserId: () => '1042' } },
    );
    fireEvent.click(screen.getByText('News'));
    expect(screen.getByTestId('user').textContent).toBe('1042');
    // Only the screen is replaced. The wrapper from the first render still holds the same
    // services, so the second click reaches the same `added` list.
    rerender(<AddsWorkspace title="Market" />);
    act(() => fireEvent.click(screen.getByText('Market')));
    expect(added).toEqual(['News', 'Market']);
  });

  it('replacing some services keeps the others of the same area and every other area', () => {
    const base = fakeWindowServices({ app: { quitApp: () => undefined, onQuitApp: () => undefined }, session: { getUserId: () => '1' } });
    const quitApp = vi.fn();
    // Only `app` is copied, with the new `quitApp` laid over the base's members. Areas without an
    // override are passed on as the same object, and the base itself is not changed.
    const merged = withServices(base, { app: { quitApp } });
    merged.app.quitApp();
    expect(quitApp).toHaveBeenCalledOnce();
    expect(merged.app.onQuitApp).toBe(base.app.onQuitApp);
    expect(merged.session).toBe(base.session);
    expect(base.app.quitApp).not.toBe(quitApp);
  });
});
