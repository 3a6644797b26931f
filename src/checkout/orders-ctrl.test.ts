import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import { createOrderDetailCtrl, createOrdersCtrl, SINGLE_ORDER_KEY } from './orders-ctrl';
import type { OrderRecord } from './order-records';

const page = (from: number, count: number): OrderRecord[] => Array.from({ length: count }, (_, i) => ({ id: from + i, total: '1.00' }));

function setup(pages: (OrderRecord[] | null)[]) {
  const getListOrder = vi.fn((_customer: unknown, n: number) => Promise.resolve(n <= pages.length ? pages[n - 1] : []));
  const store = new MemoryLocalStore();
  const go = vi.fn();
  const ctrl = createOrdersCtrl({ order: { getListOrder }, user: { getUserId: () => 4 }, store, go });
  return { ctrl, getListOrder, store, go };
}

describe('orders screen', () => {
  it('a full first page moves on to page 2; an empty page stops the paging', async () => {
    const { ctrl, getListOrder } = setup([page(1, 10), page(11, 2), []]);
    await ctrl.ready;
    expect([ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([2, true]);
    await ctrl.loadMoreListOrderData();
    await ctrl.loadMoreListOrderData();
    expect(getListOrder.mock.calls).toEqual([[4, 1], [4, 2], [4, 3]]);
    expect(ctrl.state.listOrderData.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([3, false]);
  });

  it('no reply leaves the list and its values as they were', async () => {
    const { ctrl } = setup([page(1, 10), null]);
    await ctrl.ready;
    await ctrl.loadMoreListOrderData();
    expect([ctrl.state.listOrderData.length, ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([10, 2, true]);
  });

  it('opening an order hands the loaded record over through the local store', async () => {
    const { ctrl, store, go } = setup([page(7, 2)]);
    await ctrl.ready;
    ctrl.openSingleOrder(8);
    expect(JSON.parse(store.getItem(SINGLE_ORDER_KEY)!)).toEqual({ id: 8, total: '1.00' });
    expect(go).toHaveBeenCalledWith('tab.order', { orderId: 8 });
  });
});

describe('order detail', () => {
  it('reads the stored order and sums its line subtotals', () => {
    const store = new MemoryLocalStore({ [SINGLE_ORDER_KEY]: JSON.stringify({ id: 3, total: '99.00', line_items: [{ subtotal: '10.25' }, { subtotal: 5 }] }) });
    const ctrl = createOrderDetailCtrl({ store });
    expect([ctrl.order.id, ctrl.subTotal]).toEqual([3, 15.25]);
  });
});
