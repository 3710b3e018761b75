// @vitest-environment jsdom
// The two-grid options bar's exports: the pair is written only while both grids are known.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../renderer/bus-request', () => ({ requestMain: vi.fn() }));
vi.mock('../../../renderer/bus', () => ({ sendMainMessage: vi.fn(), onMainMessage: vi.fn(() => () => {}) }));
vi.mock('../../../renderer/log', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../../renderer/log')>()), logMessage: vi.fn() }));
vi.mock('../../../utilities/message-box', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../utilities/message-box')>()),
  ShowNotificationMessage: vi.fn(() => Promise.resolve()),
}));

import { requestMain } from '../../../renderer/bus-request';
import { sendMainMessage } from '../../../renderer/bus';
import { logMessage } from '../../../renderer/log';
import { getTranslation, loadResources } from '../../../renderer/translation';
import { ShowNotificationMessage } from '../../../utilities/message-box';
import type { GridHandle } from '../../../utilities/listView-quon';
import { AskBidOptions } from './AskBidOptions';

const names = { print: 'OBP_Ask_Bid', excel: 'OBP_Ask_Bid', csv: 'OBP_Ask_Bid', pdf: 'OBP_Ask_Bid' };
const noop = () => {};

beforeEach(() => {
  loadResources('en');
  vi.mocked(requestMain).mockReset();
  vi.mocked(sendMainMessage).mockReset();
  vi.mocked(ShowNotificationMessage).mockClear();
  vi.mocked(logMessage).mockClear();
});
afterEach(() => cleanup());

describe('the two-grid exports', () => {
  // a grid handle that is never read: the export must stop before it
  const known = {} as GridHandle;
  it.each<[string, string, GridHandle | null, GridHandle | null]>([
    ['the bid grid', 'csv', known, null],
    ['the bid grid', 'excel', known, null],
    ['the bid grid', 'pdf', known, null],
    ['the bid grid', 'print', known, null],
    ['the ask grid', 'csv', null, known],
    ['either grid', 'print', null, null],
  ])('without %s, the %s button writes and sends nothing and says the grids are not ready', (_label, kind, ask, bid) => {
    render(
      <AskBidOptions
        moduleType="OBP"
        gridsType="OBP"
        askGrid={ask}
        bidGrid={bid}
        gridName="OBP_5"
        columnMenuName="obpAskBid_5"
        dialogName="OBP_5_dialog"
        exportNames={names}
        collapsed={false}
        onColumnsModified={noop}
        onToggleBorders={noop}
        onFitWidth={noop}
        onToggleFold={noop}
      />,
    );
    act(() => fireEvent.click(document.querySelector(`.grid-export-btn.export-${kind}`)!));
    expect(vi.mocked(requestMain).mock.calls).toEqual([]);
    expect(vi.mocked(sendMainMessage).mock.calls).toEqual([]);
    expect(vi.mocked(logMessage).mock.calls).toEqual([[expect.stringContaining('OBP_Ask_Bid: the grid is not ready'), 'error']]);
    expect(vi.mocked(ShowNotificationMessage).mock.calls.map((c) => c[0])).toEqual([expect.stringContaining(getTranslation('GridNotReady'))]);
  });
});

