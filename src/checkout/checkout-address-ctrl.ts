import { reactive, watch } from 'vue';
import type { AppService, Country } from '../app/app-service';
import type { Feedback } from '../app/platform/feedback';
import { isPlainRecord } from '../app/platform/local-store';
import { emptyAddress, type Address, type Customer } from '../accounts/customer';
import { fieldErrors, LOGIN_RULES, requiredMessage } from '../accounts/field-messages';
import { ADDRESS_REQUIRED } from '../accounts/account-ctrl';
import type { UserService } from '../accounts/user-service';
import type { OrderService } from './order-service';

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
  texts: () => Texts;
  go: (stateName: string) => void;
}

/** The sign-in step: only a sign-in through this form moves the checkout on. */
export function createCheckoutCtrl({ user, texts, go }: CheckoutLoginDeps) {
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
  };
}

export interface AddressStepDeps {
  user: Pick<UserService, 'getUser' | 'updateUser'>;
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
  >;
  feedback: Feedback;
  texts: () => Texts;
  go: (stateName: string) => void;
}

interface StepCustomer extends Customer {
  billing: Address;
  shipping: Address;
}

function createAddressStep(section: 'billing' | 'shipping', { user, app, texts }: AddressStepDeps) {
  const stored = user.getUser();
  const customer = reactive<StepCustomer>({ ...stored, billing: editableAddress(stored.billing), shipping: editableAddress(stored.shipping) });
  const state = reactive({ countries: [] as Country[], refused: false });
  const ready = app.getListCountry().then((list) => {
    if (Array.isArray(list)) state.countries = list;
  });
  return {
    customer,
    state,
    ready,
    changeCountry(): void {
      customer[section].state = '';
    },
    /** After a refused step, the message of each required field still empty. */
    errors(): Record<string, string> {
      if (!state.refused) return {};
      const address = customer[section] as unknown as Record<string, unknown>;
      return Object.fromEntries(
        ADDRESS_REQUIRED[section].filter(([field]) => address[field] === '' || address[field] === undefined || address[field] === null).map(([field, label]) => [field, requiredMessage(texts(), label)]),
      );
    },
    checkCountryHasState: () => statesOfCountry(state.countries, customer[section].country) !== null,
    /** Re-read whenever the country or the country list changes. */
    stateList: () => statesOfCountry(state.countries, customer[section].country),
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
      if (!deps.order.validateOrderInfoBilling()) {
        step.state.refused = true;
        return requiredAlert(deps);
      }
      customer.shipping = { ...customer.billing };
      deps.user.updateUser(JSON.parse(JSON.stringify(customer)) as Customer);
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
      deps.user.updateUser(JSON.parse(JSON.stringify({ ...customer, shipping: address })) as Customer);
      deps.go('tab.checkout-payment');
    },
  };
}

export type CheckoutCtrl = ReturnType<typeof createCheckoutCtrl>;
export type CheckoutBillingCtrl = ReturnType<typeof createCheckoutBillingCtrl>;
export type CheckoutNoteCtrl = ReturnType<typeof createCheckoutNoteCtrl>;
