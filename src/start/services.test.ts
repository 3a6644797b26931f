import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { FakeFetch } from '../app/testing/fake-fetch';
import { emptyAddress } from '../accounts/customer';
import { ADDRESS_BOOK_KEY_PREFIX } from '../checkout/address-book-service';
import { createServices, type Platform } from './services';

const home = { ...emptyAddress(), first_name: 'Ann', last_name: 'Lee', address_1: '1 Main St', city: 'Los Angeles', state: 'CA', postcode: '90001', country: 'US' };

describe('the address book at sign-out', () => {
  it("goes with the rest of the customer's data", () => {
    const store = new MemoryLocalStore({ is_login: 'true', userInfo: JSON.stringify({ id: 7, first_name: 'Ann' }) });
    const platform = {
      store,
      fetch: new FakeFetch().fetch,
      feedback: new RecordingFeedback(),
      identity: { setAuthenticated: () => undefined },
    } as unknown as Platform;
    const services = createServices(platform, () => undefined, 'https://s.test/shop');
    // The user id comes from the userInfo record seeded above, so the address lands under the key
    // ending in 7.
    services.addressBook.remember(services.user.getUserId(), home);
    expect(store.getItem(`${ADDRESS_BOOK_KEY_PREFIX}7`)).not.toBeNull();

    // Begun before the logout so that the last check can tell a cleared guest checkout from one
    // never started.
    services.order.startGuestCheckout();
    services.user.logout();
    expect(store.getItem(`${ADDRESS_BOOK_KEY_PREFIX}7`)).toBeNull();
    expect(services.addressBook.list(7)).toEqual([]);
    expect(services.addressBook.needsOrders(7)).toBe(true);
    expect(store.getItem('userInfo')).toBe('');
    expect(services.order.isGuestCheckout()).toBe(false);
  });
});
