import { reactive } from 'vue';
import type { LocalStore } from '../app/platform/local-store';
import { readStoredJson, isPlainRecord } from '../app/platform/local-store';
import type { UserService } from '../accounts/user-service';
import { subtotalOfOrder, type OrderRecord } from './order-records';
import type { OrderService } from './order-service';

export const SINGLE_ORDER_KEY = 'singleOrder';

export interface OrdersDeps {
  order: Pick<OrderService, 'getListOrder'>;
  user: Pick<UserService, 'getUserId'>;
  store: LocalStore;
  go: (stateName: string, params: Record<string, string | number>) => void;
}

/** The signed-in customer's orders, ten to a page. */
export function createOrdersCtrl({ order, user, store, go }: OrdersDeps) {
  const state = reactive({ listOrderData: [] as OrderRecord[], pageOrder: 1, canLoadMoreOrderData: false });

  async function getListOrderData(page: number): Promise<void> {
    const list = await order.getListOrder(user.getUserId(), page);
    // No reply: the list stays as it was.
    if (list === null) return;
    if (list.length) {
      state.listOrderData.push(...list);
      state.pageOrder = page + 1;
      state.canLoadMoreOrderData = true;
    } else state.canLoadMoreOrderData = false;
  }

  const ready = getListOrderData(1);
  return {
    state,
    ready,
    getListOrderData,
    loadMoreListOrderData: () => getListOrderData(state.pageOrder),
    openSingleOrder(id: unknown): void {
      const found = state.listOrderData.find((o) => o.id === id);
      if (!found || found.id === undefined) return;
      store.setItem(SINGLE_ORDER_KEY, JSON.stringify(found));
      go('tab.order', { orderId: found.id });
    },
  };
}

/** One order as the list held it; no request is made. */
export function createOrderDetailCtrl({ store }: { store: LocalStore }) {
  const stored = readStoredJson(store, SINGLE_ORDER_KEY);
  const order: OrderRecord = isPlainRecord(stored) ? (stored as OrderRecord) : {};
  return reactive({ order, subTotal: subtotalOfOrder(order) });
}

export type OrdersCtrl = ReturnType<typeof createOrdersCtrl>;
