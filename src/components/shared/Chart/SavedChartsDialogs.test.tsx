// @vitest-environment jsdom
// Saving a template from its dialog: what it stores, the save lock while the server has not
// answered, and the page list only after success; a template the server refuses has its own texts.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already receive the
// silent log functions, and the refusals tested further down write nothing to a real log.
vi.mock('../../../renderer/log', () => ({ logMessage: vi.fn(), logMessageAlways: vi.fn(), logtoFile: { info: vi.fn(), error: vi.fn() } }));

import { resetHubSession } from '../../../data/hub-session';
import { pageGlobals, userChartTemplates } from '../../../renderer/globals';
import { pageTemplates } from '../../../utilities/saved-charts-quon';
import { paneHeightsOfAxes, templateAxes } from './charting-state';
import { SavedChartsDialogs, type SavedChartsDialogsProps } from './SavedChartsDialogs';

// The stored entry supplies what the save test later finds in the request: the CurrentAPI address
// becomes the start of the URL, and the number 1042 arrives as the text '1042'. The template list
// is emptied through its length because the imported array is shared with the code under test; a
// new array here would leave that code with the old rows.
beforeEach(() => {
  localStorage.setItem('userInfo', JSON.stringify({ UserId: 1042, CurrentAPI: 'http://data.test' }));
  resetHubSession();
  userChartTemplates.length = 0;
});

// Unmounts what a test rendered, so its dialogs are gone from the document before the next test
// starts.
afterEach(() => cleanup());

describe('a template\'s axes', () => {
  // Each row goes both ways: heights to axes, then axes back to heights. In the first, the price
  // pane is given second but must come out with index 0 and height 300, and the volume pane
  // follows with index 1 and height 90.
  it.each([
    ['the price pane first, whatever the order given', { torv_volume_pane: 90, candle_pane: 300 }, [{ index: 0, pane: 'candle_pane', height: 300 }, { index: 1, pane: 'torv_volume_pane', height: 90 }]],
    ['no panes', {}, []],
  ])('%s', (_name, heights, axes) => {
    expect(templateAxes(heights)).toEqual(axes);
    // The pass through JSON text gives the reader what it would get from a stored template, not
    // the very objects the writer made. Key order does not matter to toEqual, so this checks names
    // and heights only.
    expect(paneHeightsOfAxes(JSON.parse(JSON.stringify(axes)))).toEqual(heights);
  });

  // Stored axes of other shapes must be read without throwing. A height of 0.7 is dropped while
  // 250 is kept, and a value that is not an array gives an empty result.
  it.each([
    ['a height as a share of the chart', [{ index: 0, height: 0.7 }], {}],
    ['index 0 without a pane name is the price pane', [{ index: 0, height: 250 }], { candle_pane: 250 }],
    ['a hostile pane name', [{ index: 1, pane: '__proto__"', height: 100 }], {}],
    ['no list', { index: 0 }, {}],
  ])('reads back %s', (_name, stored, heights) => {
    expect(paneHeightsOfAxes(stored)).toEqual(heights);
  });
});

describe('the save template dialog', () => {
  it('stores the indicators and axes it is given, keeps Save locked until the server answers, and lists the template after', async () => {
    // The promise stays pending until the test calls answer, which holds the save in its middle
    // state. The placeholder is replaced when post runs, so answer must not be called before the
    // click.
    let answer: (v: unknown) => void = () => {};
    const post = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    (pageGlobals as unknown as { myHttpClient: unknown }).myHttpClient = { post, delete: vi.fn() };
    const notify = vi.fn();
    const props: SavedChartsDialogsProps = {
      id: 'v',
      dialog: 'saveTemplate',
      onClose: vi.fn(),
      chartToSave: () => ({ symbol: 'AAA', chartOptions: '{}' }),
      templateToSave: () => ({ templateOptions: '[{"name":"BOLL","calcParams":[14,2]}]', axis: '[{"index":0,"pane":"candle_pane","height":300}]' }),
      onLoadChart: vi.fn(),
      onApplyTemplate: vi.fn(),
      notify,
    };
    const r = render(<SavedChartsDialogs {...props} />);
    fireEvent.change(r.container.querySelector('#v_saveTemplate .charting-name')!, { target: { value: 'bands' } });
    fireEvent.click(r.container.querySelector('#v_saveTemplate .charting-save')!);
    expect(props.onClose).toHaveBeenCalled();
    // Nothing is awaited between the click and this check, so the request has to go out within the
    // click itself.
    expect(post.mock.calls[0]).toEqual([
      'http://data.test/api/charts/saveTemplate',
      { TemplateName: 'bands', TemplateOptions: props.templateToSave().templateOptions, Axis: props.templateToSave().axis, user_id: '1042' },
      expect.anything(),
    ]);
    // the dialog opened again while the server has not answered: Save is locked
    r.rerender(<SavedChartsDialogs {...props} dialog={null} />);
    // Both rerenders keep the same component instance. A null dialog draws nothing but does not
    // unmount it, so its saving state is still there when the dialog returns.
    r.rerender(<SavedChartsDialogs {...props} />);
    expect((r.container.querySelector('#v_saveTemplate .charting-save') as HTMLButtonElement).disabled).toBe(true);
    expect(userChartTemplates).toEqual([]);
    // Awaiting inside act lets the save continue after the answer, through the new list, the
    // message and the release of the lock, before the next lines look at the page.
    await act(async () => answer({}));
    expect((r.container.querySelector('#v_saveTemplate .charting-save') as HTMLButtonElement).disabled).toBe(false);
    expect(userChartTemplates).toEqual([{ templateName: 'bands', templateOptions: props.templateToSave().templateOptions, axis: props.templateToSave().axis }]);
    expect(notify.mock.calls).toEqual([['ChartTemplateSavedSuccessfully']]);
    r.rerender(<SavedChartsDialogs {...props} dialog="loadTemplate" />);
    expect([...r.container.querySelectorAll('#v_loadTemplate option')].map((o) => o.textContent)).toEqual(['bands']);
  });
});

describe('a template the server refuses', () => {
  // The ask callback agrees at once, so a click on delete goes on to the request without the
  // window's question box.
  const props = (dialog: SavedChartsDialogsProps['dialog'], notify: () => void): SavedChartsDialogsProps => ({
    id: 'v',
    dialog,
    onClose: vi.fn(),
    chartToSave: () => ({ symbol: 'AAA', chartOptions: '{}' }),
    templateToSave: () => ({ templateOptions: '[]', axis: '[]' }),
    onLoadChart: vi.fn(),
    onApplyTemplate: vi.fn(),
    notify,
    ask: async () => true,
  });
  // A function, so the rejected promise is made only when a request is sent and the caller is
  // there to handle it.
  const refused = () => Promise.reject(Object.assign(new Error('x'), { response: { status: 503 } }));

  it.each([
    ['a save says the template could not be saved and lists nothing new', 'saveTemplate' as const, 'ChartTemplateSaveFailed', ['kept']],
    ['a delete says the template could not be deleted and keeps its row', 'editTemplates' as const, 'ChartTemplateDeleteFailed', ['kept']],
  ])('%s', async (_name, dialog, text, left) => {
    userChartTemplates.push({ templateName: 'kept', templateOptions: '[]', axis: '[]' });
    (pageGlobals as unknown as { myHttpClient: unknown }).myHttpClient = { post: vi.fn(refused), delete: vi.fn(refused) };
    const notify = vi.fn();
    const r = render(<SavedChartsDialogs {...props(dialog, notify)} />);
    // The typed name differs from 'kept', so the save is not turned down as a duplicate and
    // reaches the refusing server. The delete case needs no typing, since 'kept' is the only row.
    if (dialog === 'saveTemplate') {
      fireEvent.change(r.container.querySelector('#v_saveTemplate .charting-name')!, { target: { value: 'new one' } });
      await act(async () => fireEvent.click(r.container.querySelector('#v_saveTemplate .charting-save')!));
    } else {
      await act(async () => fireEvent.click(r.container.querySelector('#v_editTemplates .charting-delete')!));
    }
    // Comparing the whole call list also proves that the failure is told once and that no success
    // message comes with it.
    await vi.waitFor(() => expect(notify.mock.calls).toEqual([[text]]));
    expect(pageTemplates().map((t) => t.templateName)).toEqual(left);
  });
});
