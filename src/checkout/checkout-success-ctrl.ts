import { reactive } from 'vue';
import type { AppContext } from '../app/app-context';
import type { UserService } from '../accounts/user-service';
import { addressOf, type AddressBookService } from './address-book-service';
import { isRecordedOrder, orderNumberOf, subtotalOfOrder, type OrderRecord } from './order-records';
import type { OrderService } from './order-service';

export interface SignUpPrefill {
  first_name: string;
  last_name: string;
  user_email: string;
}

export interface CheckoutSuccessDeps {
  order: Pick<OrderService, 'getOrderReceivedInfo' | 'updateOrderReceivedInfo'>;
  context: Pick<AppContext, 'hideTabs'>;
  /** Forgets every kept screen and opens the state as the new first screen. */
  startOver: (stateName: string) => void;
  /** Without these the screen offers a guest no account. */
  user?: Pick<UserService, 'isLoggedIn' | 'getUser' | 'updateUser' | 'getUserId'>;
  book?: Pick<AddressBookService, 'remember'>;
  /** Opens the sign-up dialog filled in; the callback runs once the account exists. */
  openSignUp?: (prefill: SignUpPrefill, afterSignUp: () => void) => void;
}

/** The success screen shows the order the shop recorded; continuing ends the purchase. */
export function createCheckoutSuccessCtrl({ order, context, startOver, user, book, openSignUp }: CheckoutSuccessDeps) {
  const state = reactive({ orderReceivedInfo: {} as OrderRecord, subTotal: 0, guestOrder: false });
  function refresh(): void {
    state.orderReceivedInfo = order.getOrderReceivedInfo();
    state.subTotal = subtotalOfOrder(state.orderReceivedInfo);
    state.guestOrder = user !== undefined && !user.isLoggedIn();
  }
  refresh();
  /** The address the guest typed, as the shop recorded it on the order. */
  const guestAddress = () => (state.guestOrder && user && !user.isLoggedIn() ? addressOf(state.orderReceivedInfo.billing) : null);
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
    /** A guest is offered an account made from the order's address, until they have one. */
    offersAccount: () => openSignUp !== undefined && guestAddress() !== null,
    createAccount(): void {
      const address = guestAddress();
      if (!address || !openSignUp || !user) return;
      openSignUp({ first_name: address.first_name, last_name: address.last_name, user_email: address.email }, () => {
        // The new customer's next checkout starts with this address, and finds it in their book.
        user.updateUser({ ...user.getUser(), billing: { ...address }, shipping: { ...address } });
        book?.remember(user.getUserId(), address);
      });
    },
    /** A guest's order is kept only while this screen shows it. */
    leave(): void {
      if (state.guestOrder && user && !user.isLoggedIn()) {
        order.updateOrderReceivedInfo({});
        state.orderReceivedInfo = {};
      }
    },
    goHomePage(): void {
      order.updateOrderReceivedInfo({});
      context.hideTabs = '';
      startOver('tab.home');
    },
  };
}

export type CheckoutSuccessCtrl = ReturnType<typeof createCheckoutSuccessCtrl>;
