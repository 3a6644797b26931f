import { reactive } from 'vue';
import type { AppContext } from '../app/app-context';
import { isRecordedOrder, orderNumberOf, subtotalOfOrder, type OrderRecord } from './order-records';
import type { OrderService } from './order-service';

export interface CheckoutSuccessDeps {
  order: Pick<OrderService, 'getOrderReceivedInfo' | 'updateOrderReceivedInfo'>;
  context: Pick<AppContext, 'hideTabs'>;
  /** Forgets every kept screen and opens the state as the new first screen. */
  startOver: (stateName: string) => void;
}

/** The success screen shows the order the shop recorded; continuing ends the purchase. */
export function createCheckoutSuccessCtrl({ order, context, startOver }: CheckoutSuccessDeps) {
  const state = reactive({ orderReceivedInfo: {} as OrderRecord, subTotal: 0 });
  function refresh(): void {
    state.orderReceivedInfo = order.getOrderReceivedInfo();
    state.subTotal = subtotalOfOrder(state.orderReceivedInfo);
  }
  refresh();
  return {
    state,
    /** Run each time before the screen is shown. */
    refresh,
    /** Nothing is shown without a received order (a reload): the screen leads elsewhere. */
    hasOrder: () => isRecordedOrder(state.orderReceivedInfo),
    /** What the customer quotes, e.g. as the reference of a bank transfer. */
    orderNumber: () => orderNumberOf(state.orderReceivedInfo),
    /** The first shipping line, when it costs something. */
    chargedShipping() {
      const line = state.orderReceivedInfo.shipping_lines?.[0];
      if (!line) return undefined;
      const total = Number.parseFloat(String(line.total ?? ''));
      return Number.isFinite(total) && total > 0 ? line : undefined;
    },
    goHomePage(): void {
      order.updateOrderReceivedInfo({});
      context.hideTabs = '';
      startOver('tab.home');
    },
  };
}

export type CheckoutSuccessCtrl = ReturnType<typeof createCheckoutSuccessCtrl>;
