// @vitest-environment jsdom
// The order menu: which items it shows, which are on (only an opening with the number 1 as
// status), the freeze item's wording, and the handler each item calls.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../window-services-test-support';
import { openContextMenu } from '../Micro/context-menus';
import { OrderContextMenu, handleDisableItem, orderMenuId, type OrderContextMenuProps } from './OrderContextMenu';

afterEach(cleanup);

/**
 * Renders the menu with three recording handlers. Each one pushes its own name and the order
 * status it was handed, so the returned array shows which handler ran, in what order and with what
 * data. The given props are spread last and can therefore replace any default.
 */
function show(props: Partial<OrderContextMenuProps> = {}) {
  const calls: string[] = [];
  const handler = (name: string) => vi.fn((_e: unknown, data: Record<string, unknown>) => calls.push(`${name}:${String(data.orderStatus)}`));
  renderWithServices(<OrderContextMenu id="module-7" handleModifyOrder={handler('modify')} handleCancelOrder={handler('cancel')} handleFreezeUnFreezeOrder={handler('freeze')} {...props} />, {
    settings: { getAppSettingsGlobal: () => ({ Theme: 'd' }) } as never,
  });
  return calls;
}

/**
 * Reads the items from the whole document, by the menu's own id. An item with no aria-disabled
 * attribute counts as enabled.
 */
const items = () => [...document.querySelectorAll('#module-7_orderContextMenu .contexify_item')].map((el) => ({ text: el.textContent, disabled: el.getAttribute('aria-disabled') === 'true' }));

describe('the order menu', () => {
  // The status is compared strictly: the text "1" leaves the items disabled just as 2 or missing
  // data does.
  it.each([
    ['no opening data', undefined, true],
    ['status 1', { orderStatus: 1 }, false],
    ['status 2', { orderStatus: 2 }, true],
    ['status "1" as text', { orderStatus: '1' }, true],
  ])('opened with %s: every item disabled %s', (_what, props, disabled) => {
    expect(handleDisableItem({ props })).toBe(disabled);
  });

  // The frozen flag counts as the number 1 or the text "1", so '1' offers UnfreezeOrder and 0
  // offers FreezeOrder. With any other module type the third item is absent, not merely disabled.
  it.each([
    ['no module type', {}, ['Modify', 'Cancel']],
    ['another module type', { moduleType: 'PM' }, ['Modify', 'Cancel']],
    ['the trading orders module, a frozen order', { moduleType: 'VESKOrders', isPrivateOrder: '1' }, ['Modify', 'Cancel', 'UnfreezeOrder']],
    ['the trading orders module, a public order', { moduleType: 'VESKOrders', isPrivateOrder: 0 }, ['Modify', 'Cancel', 'FreezeOrder']],
  ])('with %s it offers %j', async (_what, props, texts) => {
    show(props);
    expect(orderMenuId('module-7')).toBe('module-7_orderContextMenu');
    // The third argument reaches the items as their props, which is where handleDisableItem looks
    // for orderStatus.
    await act(async () => void openContextMenu('module-7_orderContextMenu', { clientX: 5, clientY: 5 }, { orderStatus: 1 }));
    expect(items().map((i) => i.text)).toEqual(texts);
  });

  it('an enabled item calls its handler with the opening data', async () => {
    const calls = show({ moduleType: 'VESKOrders' });
    await act(async () => void openContextMenu('module-7_orderContextMenu', { clientX: 5, clientY: 5 }, { orderStatus: 1 }));
    // Found by class, since the item's wording changes with the frozen flag.
    await act(async () => fireEvent.click(document.querySelector('.order-menu-freeze')!));
    expect(calls).toEqual(['freeze:1']);
  });
});
