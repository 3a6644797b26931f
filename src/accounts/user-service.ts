import { ref } from 'vue';
import { isPlainRecord, type LocalStore } from '../app/platform/local-store';
import type { Feedback } from '../app/platform/feedback';
import type { EndpointName } from '../app/protocol/endpoints';
import type { ShopClient } from '../app/protocol/shop-client';
import { emptyAddress, defaultCustomer, PASSWORD_FIELDS, type Customer } from './customer';

export const USER_KEYS = { isLogin: 'is_login', userInfo: 'userInfo' } as const;
export const IDENTITY_KEYS = { idToken: 'id_token', profile: 'profile' } as const;
/** Records of the signed-in customer that other screens keep on the device; sign-out removes them. */
export const CUSTOMER_RECORD_KEYS = ['singleOrder'] as const;

export const FORGOT_MESSAGE = 'We sent a message to your email so you can pick your new password.';
export const ACCOUNT_CHANGED_MESSAGE = 'Account details changed successfully';

/** The identity client's in-memory mark, cleared at sign-out. */
export interface AuthenticatedMark {
  setAuthenticated(on: boolean): void;
}

/** The signed-in customer, kept on the device, and the shop's users resource. */
export class UserService {
  // Bumped on every sign-in change so screens that show isLoggedIn() redraw at once.
  private readonly changes = ref(0);
  private identity: AuthenticatedMark | undefined;
  private readonly signOutListeners: ((customerId: number | string) => void)[] = [];

  constructor(
    private readonly store: LocalStore,
    private readonly shop: ShopClient,
    private readonly feedback: Feedback,
    private readonly texts: () => Readonly<Record<string, string>>,
  ) {}

  /** The identity client whose authenticated mark sign-out clears. */
  useIdentityMark(identity: AuthenticatedMark): void {
    this.identity = identity;
  }

  /** Run at each sign-out with the signed-out customer's id: what other services hold of the customer goes with them. */
  onSignOut(listener: (customerId: number | string) => void): void {
    this.signOutListeners.push(listener);
  }

  /** True exactly when "is_login" holds the text "true". */
  isLoggedIn(): boolean {
    void this.changes.value;
    return this.store.getItem(USER_KEYS.isLogin) === 'true';
  }

  login(fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.signIn('login', fields);
  }

  register(fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.signIn('register', fields);
  }

  /** The shop answers the same way whatever happened, so any reply counts as sent. */
  async forgotpass(fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    const outcome = await this.request('forgotpass', fields);
    if (outcome.kind !== 'transport') await this.say(this.texts().FORGOT_SENT_TEXT || FORGOT_MESSAGE);
    return true;
  }

  async editAccount(fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    const outcome = await this.request('editAccount', fields);
    if (outcome.kind !== 'success') return false;
    await this.say(this.texts().ACCOUNT_CHANGED_TEXT || ACCOUNT_CHANGED_MESSAGE);
    return true;
  }

  /** Records what a sign-in reply carried: the device is signed in from now on. */
  signedInWith(data: unknown): void {
    this.store.setItem(USER_KEYS.isLogin, 'true');
    this.store.setItem(USER_KEYS.userInfo, JSON.stringify(data ?? null));
    this.changes.value++;
  }

  /** A fresh copy of the stored customer, or the default record. */
  getUser(): Customer {
    void this.changes.value;
    const text = this.store.getItem(USER_KEYS.userInfo);
    if (text === null || text === '') return defaultCustomer();
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = undefined;
    }
    if (!isPlainRecord(record)) {
      // A damaged record must not break the menu: read it as nobody in particular.
      console.warn('"userInfo" does not hold a customer record; using the default record');
      return defaultCustomer();
    }
    for (const section of ['billing', 'shipping'] as const) {
      const value = record[section];
      if (Array.isArray(value) && value.length === 0) record[section] = emptyAddress();
    }
    return record as Customer;
  }

  /** Writes the edited record; refused (false) while nobody is signed in, so no screen left open can sign a record back in. */
  updateUser(customer: Readonly<Record<string, unknown>>): boolean {
    if (!this.isLoggedIn()) {
      console.warn('The customer record is not written while nobody is signed in');
      return false;
    }
    const kept: Record<string, unknown> = { ...customer };
    for (const field of PASSWORD_FIELDS) delete kept[field];
    this.store.setItem(USER_KEYS.userInfo, JSON.stringify(kept));
    this.changes.value++;
    return true;
  }

  getUserId(): number | string {
    const id = this.getUser().id;
    return id === undefined || id === null ? '' : id;
  }

  /** Signs out on the device at once; the shop is asked to end its session too, and may not answer. */
  logout(): void {
    const customerId = this.getUserId();
    void this.shop.endSession();
    this.store.setItem(USER_KEYS.isLogin, 'false');
    this.store.setItem(USER_KEYS.userInfo, '');
    this.store.removeItem(IDENTITY_KEYS.idToken);
    this.store.removeItem(IDENTITY_KEYS.profile);
    for (const key of CUSTOMER_RECORD_KEYS) this.store.removeItem(key);
    this.identity?.setAuthenticated(false);
    for (const listener of this.signOutListeners) listener(customerId);
    this.changes.value++;
  }

  private async signIn(name: 'login' | 'register', fields: Readonly<Record<string, unknown>>): Promise<boolean> {
    const outcome = await this.request(name, fields);
    if (outcome.kind !== 'success') return false;
    this.signedInWith(outcome.data);
    return true;
  }

  private request(name: EndpointName, body: Readonly<Record<string, unknown>>) {
    return this.shop.request(name, { body });
  }

  private say(text: string): Promise<void> {
    return this.feedback.alert(this.texts().MESSAGE_TEXT ?? '', text);
  }
}
