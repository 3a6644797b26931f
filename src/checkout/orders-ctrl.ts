import { reactive } from 'vue';
import type { LocalStore } from '../app/platform/local-store';
import { readStoredJson, isPlainRecord } from '../app/platform/local-store';
import type { UserService } from '../accounts/user-service';
import { isRecordedOrder, subtotalOfOrder, type OrderRecord } from './order-records';
import type { OrderService } from './order-service';
import type { AppContext } from '../app/app-context';
import type { Feedback } from '../app/platform/feedback';
import { escapeText } from '../app/sanitize';
import type { CartAdder } from '../catalogue/cart-adder';
import { SHORT_TOAST_MS } from '../catalogue/effect-timing';
import type { ProductFinder } from '../catalogue/product-finder';
import { buyAgain, leftOutWords, type BuyAgainResult } from './buy-again';

export const SINGLE_ORDER_KEY = 'singleOrder';

export interface OrdersDeps {
  order: Pick<OrderService, 'getListOrder'>;
  user: Pick<UserService, 'getUserId' | 'isLoggedIn'>;
  store: LocalStore;
  go: (stateName: string, params: Record<string, string | number>) => void;
}

/** The signed-in customer's orders, ten to a page. Nobody signed in: nothing is asked for. */
export function createOrdersCtrl({ order, user, store, go }: OrdersDeps) {
  const state = reactive({ listOrderData: [] as OrderRecord[], pageOrder: 1, canLoadMoreOrderData: false });

  async function getListOrderData(page: number): Promise<void> {
    if (!user.isLoggedIn()) return;
    const list = await order.getListOrder(user.getUserId(), page);
    // No reply: the list stays as it was.
    if (list === null) return;
    if (list.length) {
      state.listOrderData.push(...list);
      state.pageOrder = page + 1;
      state.canLoadMoreOrderData = true;
    } else state.canLoadMoreOrderData = false;
  }

  let refreshing: Promise<void> | null = null;
  /** Pull to refresh: page 1 asked again; the rows stay until the reply, and stay after a failure. */
  async function askFresh(): Promise<void> {
    if (!user.isLoggedIn()) return;
    const list = await order.getListOrder(user.getUserId(), 1, 'fresh');
    if (list === null) return;
    state.listOrderData.splice(0, state.listOrderData.length, ...list);
    state.pageOrder = list.length ? 2 : 1;
    state.canLoadMoreOrderData = list.length > 0;
  }
  function refresh(refresher?: { complete(): unknown }): Promise<void> {
    refreshing ??= askFresh().finally(() => (refreshing = null));
    return refreshing.finally(() => void refresher?.complete());
  }

  const ready = getListOrderData(1);
  return {
    state,
    ready,
    refresh,
    askAgain: () => refresh(),
    getListOrderData,
    // The next page is known once a refresh under way has come back.
    loadMoreListOrderData: () => refreshing ?? getListOrderData(state.pageOrder),
    openSingleOrder(id: unknown): void {
      const found = state.listOrderData.find((o) => o.id === id);
      if (!found || found.id === undefined) return;
      store.setItem(SINGLE_ORDER_KEY, JSON.stringify(found));
      go('tab.order', { orderId: found.id });
    },
  };
}

export interface OrderDetailDeps {
  store: LocalStore;
  user: Pick<UserService, 'getUserId' | 'isLoggedIn'>;
  /** The order named by the screen's address. */
  orderId: unknown;
  /** What "Buy again" needs: the products found again, the cart, the badge and the messages. */
  buy?: {
    finder: Pick<ProductFinder, 'find'>;
    cart: CartAdder;
    context: Pick<AppContext, 'cartQuantity' | 'appLanguage'>;
    feedback: Pick<Feedback, 'alert' | 'toast'>;
  };
}

/** An order record names its customer when the shop sends one; it must be the one signed in. */
function isCustomersOrder(order: OrderRecord, customerId: unknown): boolean {
  if (order.customer_id === undefined || order.customer_id === null) return true;
  return String(order.customer_id) === String(customerId);
}

/**
 * One order as the list held it; no request is made. The stored record is shown only when it is
 * the order the address names and belongs to the customer signed in: an address typed or kept in
 * the history must not open someone else's order.
 */
export function createOrderDetailCtrl({ store, user, orderId, buy }: OrderDetailDeps) {
  const stored = readStoredJson(store, SINGLE_ORDER_KEY);
  const candidate: OrderRecord = isPlainRecord(stored) ? (stored as OrderRecord) : {};
  const shown =
    user.isLoggedIn() &&
    isRecordedOrder(candidate) &&
    orderId !== undefined &&
    String(candidate.id) === String(orderId) &&
    isCustomersOrder(candidate, user.getUserId());
  const order: OrderRecord = shown ? candidate : {};
  const state = reactive({ order, shown, subTotal: subtotalOfOrder(order), buying: false });

  /** The order's lines back into the cart; a second tap while it runs adds nothing. */
  async function buyAgainNow(): Promise<BuyAgainResult | null> {
    if (!buy || !shown || state.buying) return null;
    state.buying = true;
    try {
      const items = Array.isArray(order.line_items) ? order.line_items : [];
      const result = await buyAgain(items, buy.finder, buy.cart);
      buy.context.cartQuantity = buy.cart.getCartQuantity();
      const t = (key: string) => buy.context.appLanguage[key] ?? '';
      if (result.leftOut.length === 0) buy.feedback.toast(t('BUY_AGAIN_ADDED_TEXT'), SHORT_TOAST_MS);
      else {
        const notAdded = t('BUY_AGAIN_LEFT_OUT_TEXT').replace('{lines}', leftOutWords(result.leftOut, t));
        const text = result.added > 0 ? `${notAdded} ${t('BUY_AGAIN_REST_ADDED_TEXT')}` : notAdded;
        void buy.feedback.alert(t('MESSAGE_TEXT'), escapeText(text));
      }
      return result;
    } finally {
      state.buying = false;
    }
  }
  return Object.assign(state, { buyAgain: buyAgainNow });
}

export type OrdersCtrl = ReturnType<typeof createOrdersCtrl>;
export type OrderDetailCtrl = ReturnType<typeof createOrderDetailCtrl>;
