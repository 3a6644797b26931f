/*
 * Runs the two order controllers against a mocked order list and an in-memory store, with no shop
 * client involved. The list tests feed page replies through a mock and read the paging state that
 * results. The detail tests put a record in the store first, because that controller reads it once
 * while it is being created. The two halves meet at SINGLE_ORDER_KEY, which the list writes and
 * the detail reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import { createOrderDetailCtrl, createOrdersCtrl, SINGLE_ORDER_KEY } from './orders-ctrl';
import type { OrderRecord } from './order-records';

const page = (from: number, count: number): OrderRecord[] => Array.from({ length: count }, (_, i) => ({ id: from + i, total: '1.00' }));

function setup(pages: (OrderRecord[] | null)[], signedIn = true) {
  // Page numbers start at 1, so page n answers with pages[n - 1]. Past the end the mock gives an
  // empty list, while a null entry stands for no reply; the controller treats the two differently.
  const getListOrder = vi.fn((_customer: unknown, n: number) => Promise.resolve(n <= pages.length ? pages[n - 1] : []));
  const store = new MemoryLocalStore();
  const go = vi.fn();
  const ctrl = createOrdersCtrl({ order: { getListOrder }, user: { getUserId: () => 4, isLoggedIn: () => signedIn }, store, go });
  return { ctrl, getListOrder, store, go };
}

describe('orders screen', () => {
  it('a full first page moves on to page 2; an empty page stops the paging', async () => {
    const { ctrl, getListOrder } = setup([page(1, 10), page(11, 2), []]);
    await ctrl.ready;
    // The controller asks for page 1 as it is created, so awaiting ready is enough to find page 2
    // next in line.
    expect([ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([2, true]);
    await ctrl.loadMoreListOrderData();
    await ctrl.loadMoreListOrderData();
    expect(getListOrder.mock.calls).toEqual([[4, 1], [4, 2], [4, 3]]);
    expect(ctrl.state.listOrderData.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Page 2 brought two rows and moved the counter to 3. The empty page 3 only turns loading off
    // and leaves the counter there.
    expect([ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([3, false]);
  });

  it('no reply leaves the list and its values as they were', async () => {
    const { ctrl } = setup([page(1, 10), null]);
    await ctrl.ready;
    await ctrl.loadMoreListOrderData();
    expect([ctrl.state.listOrderData.length, ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([10, 2, true]);
  });

  it('pull to refresh asks for page 1 again and puts it in place of the rows when it comes; a page asked meanwhile waits', async () => {
    // Holding the resolvers lets the test decide when each reply arrives, in the order of the
    // requests.
    const replies: ((list: OrderRecord[] | null) => void)[] = [];
    const getListOrder = vi.fn(() => new Promise<OrderRecord[] | null>((resolve) => replies.push(resolve)));
    const ctrl = createOrdersCtrl({ order: { getListOrder }, user: { getUserId: () => 4, isLoggedIn: () => true }, store: new MemoryLocalStore(), go: vi.fn() });
    replies.shift()?.(page(1, 10));
    await ctrl.ready;
    const refresher = { complete: vi.fn() };
    const refreshed = ctrl.refresh(refresher);
    // While a refresh is under way this returns the refresh's own promise, so no request for page
    // 2 goes out.
    const more = ctrl.loadMoreListOrderData();
    expect(ctrl.state.listOrderData).toHaveLength(10); // kept while the reply is under way
    expect(getListOrder.mock.calls).toEqual([[4, 1], [4, 1, 'fresh']]);
    replies.shift()?.(page(100, 3));
    await refreshed;
    await more;
    expect(ctrl.state.listOrderData.map((o) => o.id)).toEqual([100, 101, 102]);
    // The counter restarts from the refreshed page 1: three rows came, so page 2 is next.
    expect([ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([2, true]);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('a refresh that gets no reply (or a refusal) keeps the rows', async () => {
    const { ctrl, getListOrder } = setup([page(1, 10)]);
    await ctrl.ready;
    // Queued after the first load has finished, otherwise that load would use up the null.
    getListOrder.mockResolvedValueOnce(null);
    await ctrl.askAgain();
    expect([ctrl.state.listOrderData.length, ctrl.state.pageOrder, ctrl.state.canLoadMoreOrderData]).toEqual([10, 2, true]);
  });

  it('asks for nobody\'s orders while nobody is signed in', async () => {
    const { ctrl, getListOrder } = setup([page(1, 10)], false);
    await ctrl.ready;
    await ctrl.loadMoreListOrderData();
    expect(getListOrder).not.toHaveBeenCalled();
    expect(ctrl.state.listOrderData).toEqual([]);
  });

  it('opening an order hands the loaded record over through the local store', async () => {
    const { ctrl, store, go } = setup([page(7, 2)]);
    await ctrl.ready;
    ctrl.openSingleOrder(8);
    // The lookup compares ids strictly, so the number 8 finds the second of rows 7 and 8.
    expect(JSON.parse(store.getItem(SINGLE_ORDER_KEY)!)).toEqual({ id: 8, total: '1.00' });
    expect(go).toHaveBeenCalledWith('tab.order', { orderId: 8 });
  });
});

describe('order detail', () => {
  const stored = { id: 35, customer_id: 4, total: '99.00', line_items: [{ subtotal: '10.25' }, { subtotal: 5 }], billing: { first_name: 'Alex' } };
  const detail = (record: unknown, orderId: unknown, user: { id: unknown; signedIn: boolean } = { id: 4, signedIn: true }) =>
    createOrderDetailCtrl({
      store: new MemoryLocalStore(record === undefined ? {} : { [SINGLE_ORDER_KEY]: JSON.stringify(record) }),
      user: { getUserId: () => user.id as number, isLoggedIn: () => user.signedIn },
      orderId,
    });

  it('reads the stored order and sums its line subtotals', () => {
    // The address gives the id as text, so '35' must match the stored 35. Subtotals may be text or
    // numbers: 10.25 + 5 = 15.25.
    const ctrl = detail(stored, '35');
    expect([ctrl.shown, ctrl.order.id, ctrl.subTotal]).toEqual([true, 35, 15.25]);
  });

  // The damaged record is valid JSON but a plain string, so it is refused for its shape and not by
  // a parse error.
  it.each([
    ['another order than its address names', stored, '36', { id: 4, signedIn: true }],
    ['an order of another customer', stored, '35', { id: 9, signedIn: true }],
    ['an order while nobody is signed in', stored, '35', { id: '', signedIn: false }],
    ['nothing stored', undefined, '35', { id: 4, signedIn: true }],
    ['a damaged record', 'not an order', '35', { id: 4, signedIn: true }],
  ])('shows nothing of %s', (_label, record, orderId, user) => {
    const ctrl = detail(record, orderId, user);
    expect([ctrl.shown, ctrl.order, ctrl.subTotal]).toEqual([false, {}, 0]);
  });

  it('an order record that names no customer is taken as the one the list of this customer stored', () => {
    // JSON.stringify drops the undefined customer_id, so the stored record lacks the field
    // altogether.
    expect(detail({ ...stored, customer_id: undefined }, 35).shown).toBe(true);
  });
});
