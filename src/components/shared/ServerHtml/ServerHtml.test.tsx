// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent } from '@testing-library/react';
import { renderWithServices } from '../../window-services-test-support';
import { ServerHtml } from './ServerHtml';

// Unmounts what each test rendered, so that no block from an earlier test stays in the document.
afterEach(cleanup);

describe('ServerHtml', () => {
  it('draws the cleaned body: no script, no handler, and a link that opens its address through openpdf without navigating', () => {
    const openpdf = vi.fn();
    const outer = vi.fn();
    const html =
      '<p onclick="window.hit=1">text</p><script>window.hit=2</script>' +
      '<a href="https://docs.example/a.pdf" target="_blank">doc</a><a href="javascript:window.hit=3">js</a><a href="file:///etc/passwd">file</a><a href="/rel.pdf">rel</a>';
    // The wrapper's handler shows which clicks bubble out of the block.
    const { container } = renderWithServices(
      <div onClick={outer}>
        <ServerHtml html={html} dir="rtl" className="body" />
      </div>,
      { app: { openpdf } },
    );
    const block = container.querySelector('.body') as HTMLElement;
    expect(block.getAttribute('dir')).toBe('rtl');
    expect(block.querySelector('script')).toBeNull();
    expect(block.querySelector('[onclick]')).toBeNull();
    const links = Array.from(block.querySelectorAll('a'));
    for (const link of links) {
      // The event has to be cancelable, otherwise preventDefault would have no effect and
      // defaultPrevented would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    // Every link was clicked, yet only the https address arrives; the script, file and relative
    // ones are stopped without a call.
    expect(openpdf.mock.calls).toEqual([['https://docs.example/a.pdf']]);
    // Must be checked before the paragraph is clicked below, since that click is meant to reach
    // the wrapper and raises the count to one.
    expect(outer).not.toHaveBeenCalled();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    fireEvent.click(block.querySelector('p') as HTMLElement);
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('draws a new body when the html changes, and nothing for a missing one', () => {
    const { container, rerender } = renderWithServices(<ServerHtml html="<b>one</b>" className="body" />, {});
    expect(container.querySelector('.body')?.innerHTML).toBe('<b>one</b>');
    rerender(<ServerHtml html="<i>two</i>" className="body" />);
    expect(container.querySelector('.body')?.innerHTML).toBe('<i>two</i>');
    // The element itself stays when the html is missing: were it gone, the optional chain would
    // yield undefined and not the empty string.
    rerender(<ServerHtml html={undefined} className="body" />);
    expect(container.querySelector('.body')?.innerHTML).toBe('');
  });
});
