import { reactive, ref, watch } from 'vue';
import type { AppService, Country } from '../app/app-service';
import type { Feedback } from '../app/platform/feedback';
import { isPlainRecord } from '../app/platform/local-store';
import { defaultCustomer, emptyAddress, isWellFormedEmail, type Address, type Customer } from '../accounts/customer';
import { fieldErrors, LOGIN_RULES, malformedEmailMessage, requiredMessage } from '../accounts/field-messages';
import { ADDRESS_REQUIRED } from '../accounts/account-ctrl';
import type { UserService } from '../accounts/user-service';
import type { OrderService } from './order-service';
import { markupText } from '../app/sanitize';
import { sameAddress, type AddressBookService } from './address-book-service';

type Texts = Readonly<Record<string, string>>;

/** The states of a country as a keyed record, or null when it has none (or is not in the list). */
export function statesOfCountry(countries: readonly Country[], countryId: unknown): Record<string, string> | null {
  const states = countries.find((c) => c.id === countryId)?.state;
  if (states === undefined || states === null || Array.isArray(states) || typeof states !== 'object') return null;
  return states as Record<string, string>;
}

/** A section that is not an address record is edited as an empty address; a record keeps its fields. */
function editableAddress(value: unknown): Address {
  return isPlainRecord(value) ? (Object.assign(emptyAddress(), value) as Address) : emptyAddress();
}

export interface CheckoutLoginDeps {
  user: Pick<UserService, 'login'>;
  /** Without it the step offers no checkout as a guest. */
  order?: Pick<OrderService, 'startGuestCheckout'>;
  texts: () => Texts;
  go: (stateName: string) => void;
}

/** The sign-in step: a sign-in through this form, or the choice to go on as a guest, moves the checkout on. */
export function createCheckoutCtrl({ user, order, texts, go }: CheckoutLoginDeps) {
  const fields = reactive({ user_login: '', user_pass: '' });
  const state = reactive({ submitted: false });
  let sending = false;
  const nextStep = () => go('tab.checkout-billing');
  return {
    fields,
    state,
    errors: () => (state.submitted ? fieldErrors(LOGIN_RULES, fields, texts()) : {}),
    async doLogin(): Promise<void> {
      state.submitted = true;
      if (Object.keys(fieldErrors(LOGIN_RULES, fields, texts())).length || sending) return;
      sending = true;
      try {
        const signedIn = await user.login({ user_login: fields.user_login, user_pass: fields.user_pass });
        // A refused sign-in leaves the form as typed for another try; after a sign-in nothing is kept.
        if (!signedIn) return;
        fields.user_login = '';
        fields.user_pass = '';
        state.submitted = false;
        nextStep();
      } finally {
        sending = false;
      }
    },
    nextStep,
    canContinueAsGuest: () => order !== undefined,
    continueAsGuest(): void {
      if (!order) return;
      order.startGuestCheckout();
      state.submitted = false;
      fields.user_pass = '';
      nextStep();
    },
  };
}

export interface AddressStepDeps {
  user: Pick<UserService, 'getUser' | 'updateUser' | 'isLoggedIn' | 'getUserId'>;
  app: Pick<AppService, 'getListCountry'>;
  order: Pick<
    OrderService,
    | 'updateOrderInfoBilling'
    | 'validateOrderInfoBilling'
    | 'updateOrderInfoShipping'
    | 'updateOrderInfoCustomerNote'
    | 'validateOrderInfoShipping'
    | 'takeRestoredChoices'
    | 'updateCheckoutChoices'
    | 'isGuestCheckout'
    | 'getOrderInfo'
    | 'getListOrder'
  >;
  /** The customer's addresses used before; without it the steps offer none. */
  book?: Pick<AddressBookService, 'list' | 'remember' | 'remove' | 'learnFromOrders' | 'needsOrders'>;
  feedback: Feedback;
  texts: () => Texts;
  go: (stateName: string) => void;
}

interface StepCustomer extends Customer {
  billing: Address;
  shipping: Address;
}

/**
 * The addresses of the customer's orders join the book once a run, quietly. The cart screen asks
 * first, so they are there by the time the billing step opens.
 */
export function learnOrderAddresses({ order, book, customerId }: {
  order: Pick<OrderService, 'getListOrder'>;
  book: Pick<AddressBookService, 'learnFromOrders' | 'needsOrders'> | undefined;
  customerId: number | string;
}): void {
  if (!book?.needsOrders(customerId)) return;
  void order.getListOrder(customerId, 1, 'quiet').then((orders) => {
    if (orders) book.learnFromOrders(customerId, orders);
  });
}

/** The billing address typed so far in this checkout, for a guest who has no customer record. */
function guestCustomer(order: AddressStepDeps['order']): Customer {
  let typed: unknown;
  try {
    typed = JSON.parse(String(order.getOrderInfo().billing ?? ''));
  } catch {
    typed = undefined;
  }
  const billing = editableAddress(typed);
  return { ...defaultCustomer(), billing, shipping: { ...billing } };
}

function createAddressStep(section: 'billing' | 'shipping', deps: AddressStepDeps) {
  const { user, app, texts, book } = deps;
  const guest = !user.isLoggedIn() && deps.order.isGuestCheckout();
  const stored = guest ? guestCustomer(deps.order) : user.getUser();
  const customer = reactive<StepCustomer>({ ...stored, billing: editableAddress(stored.billing), shipping: editableAddress(stored.shipping) });
  const state = reactive({ countries: [] as Country[], refused: false, editing: null as Address | null });
  const ready = app.getListCountry().then((list) => {
    if (Array.isArray(list)) state.countries = list;
  });
  const customerId = guest ? '' : user.getUserId();
  // The list keeps the entries it was shown with, so addresses learned meanwhile never push the form
  // down under the shopper's finger; they show the next time the step is shown.
  const listed = ref<Address[]>(book?.list(customerId) ?? []);
  if (section === 'billing' && !guest) learnOrderAddresses({ order: deps.order, book, customerId });
  function choose(entry: Readonly<Address>): void {
    const current = customer[section];
    // An address kept without contact details leaves the ones in the form.
    Object.assign(current, { ...entry, email: entry.email || current.email, phone: entry.phone || current.phone });
    state.editing = null;
  }
  return {
    customer,
    state,
    ready,
    guest,
    changeCountry(): void {
      customer[section].state = '';
    },
    /** After a refused step, the message of each required field still empty. */
    errors(): Record<string, string> {
      if (!state.refused) return {};
      const address = customer[section] as unknown as Record<string, unknown>;
      const errors = Object.fromEntries(
        ADDRESS_REQUIRED[section].filter(([field]) => address[field] === '' || address[field] === undefined || address[field] === null).map(([field, label]) => [field, requiredMessage(texts(), label)]),
      );
      if (section === 'billing' && !errors.email && !isWellFormedEmail(address.email)) errors.email = malformedEmailMessage(texts());
      return errors;
    },
    checkCountryHasState: () => statesOfCountry(state.countries, customer[section].country) !== null,
    /** Re-read whenever the country or the country list changes. */
    stateList: () => statesOfCountry(state.countries, customer[section].country),
    /** A saved address in one line, as the shopper reads it: names of country and state, not codes. */
    summaryOf(entry: Readonly<Address>): string {
      const country = state.countries.find((c) => c.id === entry.country);
      const region = statesOfCountry(state.countries, entry.country)?.[entry.state] ?? entry.state;
      const parts = [
        `${entry.first_name} ${entry.last_name}`,
        entry.company,
        entry.address_1,
        entry.address_2,
        entry.city,
        `${markupText(region)} ${entry.postcode}`,
        country ? markupText(country.name) : entry.country,
      ];
      return parts.map((part) => part.trim()).filter((part) => part !== '').join(', ');
    },
    /** The customer's addresses used before, most recent first. */
    savedAddresses: (): Address[] => (book?.list(customerId) ?? []).filter((entry) => listed.value.some((shown) => sameAddress(shown, entry))),
    /** The step is shown (again): its list takes in what the book learned meanwhile. */
    listSavedAddresses(): void {
      listed.value = book?.list(customerId) ?? [];
    },
    /** One tap fills the form with a saved address. */
    chooseAddress: choose,
    /** Fills the form with a saved address whose changes then take its place in the book. */
    editAddress(entry: Readonly<Address>): void {
      choose(entry);
      state.editing = { ...entry };
    },
    isEditing: (entry: Readonly<Address>) => state.editing !== null && sameAddress(state.editing, entry),
    /** The address in the form is this saved one. */
    isChosen: (entry: Readonly<Address>) => sameAddress(entry, customer[section]),
    removeAddress(entry: Readonly<Address>): void {
      book?.remove(customerId, entry);
      if (state.editing && sameAddress(state.editing, entry)) state.editing = null;
    },
    /** A confirmed address is the customer's most recent one. */
    rememberAddress(address: Readonly<Address>): void {
      book?.remember(customerId, address, state.editing);
      state.editing = null;
    },
  };
}

function requiredAlert({ feedback, texts }: AddressStepDeps): void {
  void feedback.alert(texts().MESSAGE_TEXT ?? '', texts().REQUIRED_ERROR_TEXT ?? '');
}

/** The billing step: a confirmed billing address also becomes the shipping address. */
export function createCheckoutBillingCtrl(deps: AddressStepDeps) {
  const step = createAddressStep('billing', deps);
  const { customer } = step;
  return {
    ...step,
    nextStep(): void {
      deps.order.updateOrderInfoBilling({ ...customer.billing });
      // The order confirmation goes to this address: it must be one.
      const filled = deps.order.validateOrderInfoBilling();
      if (!filled || !isWellFormedEmail(customer.billing.email)) {
        step.state.refused = true;
        if (filled) return void deps.feedback.alert(deps.texts().MESSAGE_TEXT ?? '', malformedEmailMessage(deps.texts()).replace(/^\* /, ''));
        return requiredAlert(deps);
      }
      customer.shipping = { ...customer.billing };
      // A guest's address stays with this checkout only.
      if (!step.guest) {
        deps.user.updateUser(JSON.parse(JSON.stringify(customer)) as Customer);
        step.rememberAddress(customer.billing);
      }
      deps.go('tab.checkout-note');
    },
  };
}

/**
 * The note step: the order note and, when asked for, another shipping address. Unticked, the
 * order ships to the billing address; what was typed in the hidden form stays there for a new tick.
 * The note, the tick and that address are kept with the checkout under way, so a reload keeps them.
 */
export function createCheckoutNoteCtrl(deps: AddressStepDeps) {
  const step = createAddressStep('shipping', deps);
  const { customer } = step;
  const kept = deps.order.takeRestoredChoices(['note', 'shipToDifferentAddress', 'otherShipping']);
  const note = reactive({ text: kept.note ?? '', shipToDifferentAddress: kept.shipToDifferentAddress === true });
  if (isPlainRecord(kept.otherShipping)) Object.assign(customer.shipping, editableAddress(kept.otherShipping));
  watch(
    () => [note.text, note.shipToDifferentAddress, { ...customer.shipping }] as const,
    ([text, ticked, address]) => deps.order.updateCheckoutChoices({ note: text, shipToDifferentAddress: ticked, otherShipping: address }),
  );
  const shipTo = (): Address => (note.shipToDifferentAddress ? { ...customer.shipping } : { ...editableAddress(customer.billing) });
  return {
    ...step,
    note,
    shipTo,
    nextStep(): void {
      const address = shipTo();
      deps.order.updateOrderInfoShipping(address);
      deps.order.updateOrderInfoCustomerNote(note.text);
      if (!deps.order.validateOrderInfoShipping()) {
        step.state.refused = true;
        return requiredAlert(deps);
      }
      if (!step.guest) {
        deps.user.updateUser(JSON.parse(JSON.stringify({ ...customer, shipping: address })) as Customer);
        if (note.shipToDifferentAddress) step.rememberAddress(address);
      }
      deps.go('tab.checkout-payment');
    },
  };
}

export type CheckoutCtrl = ReturnType<typeof createCheckoutCtrl>;
export type CheckoutBillingCtrl = ReturnType<typeof createCheckoutBillingCtrl>;
export type CheckoutNoteCtrl = ReturnType<typeof createCheckoutNoteCtrl>;
