/*
 * Holds an editable copy of the stored customer behind the details, billing and shipping tabs, and
 * saves a tab on request. createAccountCtrl copies the user into a reactive record once; edits
 * stay in that record until a save method passes its checks and hands it to the user service. Each
 * save method first marks its tab as submitted, which is what lets errorsOf return messages, and
 * then validates. The details tab waits for editAccount, while the two address tabs go through
 * updateUser alone. The country list arrives later and decides whether a chosen country has states
 * to offer.
 */
import { reactive } from 'vue';
import type { AppService, Country } from '../app/app-service';
import type { Feedback } from '../app/platform/feedback';
import { emptyAddress, isWellFormedEmail, type Address, type Customer } from './customer';
import { requiredMessage } from './field-messages';
import { ACCOUNT_CHANGED_MESSAGE, type UserService } from './user-service';

export type AccountTab = 'details' | 'billing' | 'shipping';
type Section = 'billing' | 'shipping';
type Texts = Readonly<Record<string, string>>;

export interface AccountDeps {
  user: Pick<UserService, 'getUser' | 'updateUser' | 'editAccount'>;
  app: Pick<AppService, 'getListCountry'>;
  feedback: Feedback;
  texts: () => Texts;
}

export interface WorkingRecord extends Customer {
  billing: Address;
  shipping: Address;
  password: string;
  newpassword: string;
  confirmnewpassword: string;
}

const DETAILS_REQUIRED: [keyof WorkingRecord, string][] = [
  ['first_name', 'FIRST_NAME_TEXT'],
  ['last_name', 'LAST_NAME_TEXT'],
  ['email', 'EMAIL_TEXT'],
];

/** An address's required fields with their labels' text keys; the checkout's address steps share them. */
export const ADDRESS_REQUIRED: Record<Section, [keyof Address, string][]> = {
  billing: [
    ['first_name', 'FIRST_NAME_TEXT'],
    ['last_name', 'LAST_NAME_TEXT'],
    ['email', 'EMAIL_TEXT'],
    ['phone', 'PHONE_TEXT'],
    ['country', 'COUNTRY_TEXT'],
    ['address_1', 'ADDRESS_TEXT'],
    ['city', 'TOWN_CITY_TEXT'],
    ['state', 'STATE_TEXT'],
    ['postcode', 'ZIP_TEXT'],
  ],
  shipping: [
    ['first_name', 'FIRST_NAME_TEXT'],
    ['last_name', 'LAST_NAME_TEXT'],
    ['country', 'COUNTRY_TEXT'],
    ['address_1', 'ADDRESS_TEXT'],
    ['city', 'TOWN_CITY_TEXT'],
    ['state', 'STATE_TEXT'],
    ['postcode', 'ZIP_TEXT'],
  ],
};

/** A section that is not an address record (absent, a list, a bare object) is edited as an empty one. */
function asAddress(value: unknown): Address {
  const base = emptyAddress();
  // Stored values are laid over the blank defaults, so a partial address such as { city: 'Leeds' }
  // keeps the defaults for the fields it lacks.
  if (value && typeof value === 'object' && !Array.isArray(value)) Object.assign(base, value);
  return base;
}

/** The states of a country, or null when it has none (or it is not found: exact id match only). */
export function statesOf(countries: readonly Country[], countryId: unknown): Record<string, string> | null {
  const country = countries.find((c) => c.id === countryId);
  const states = country?.state;
  if (!states || Array.isArray(states) || typeof states !== 'object') return null;
  // An empty object counts as no states: {} gives null, while { CA: 'California' } is returned as
  // it stands.
  return Object.keys(states).length ? (states as Record<string, string>) : null;
}

export function createAccountCtrl({ user, app, feedback, texts }: AccountDeps) {
  const stored = user.getUser();
  // The spread has to come first so that the lines after it win: both addresses become full
  // records and the three password fields start blank, whatever the stored user holds.
  const record = reactive<WorkingRecord>({
    ...stored,
    billing: asAddress(stored.billing),
    shipping: asAddress(stored.shipping),
    password: '',
    newpassword: '',
    confirmnewpassword: '',
  });
  const state = reactive({
    tab: 'details' as AccountTab,
    countries: [] as Country[],
    submitted: { details: false, billing: false, shipping: false } as Record<AccountTab, boolean>,
    newPasswordError: false,
    confirmError: false,
  });
  // Callers can wait on this before relying on the country list. A reply that is not an array
  // leaves the list empty, so until then, and in that case, no country has states.
  const ready = app.getListCountry().then((list) => {
    if (Array.isArray(list)) state.countries = list;
  });

  // Maps each unfilled field to its message. Only '', undefined and null count as unfilled, so 0
  // or false would pass. With last_name '' and the other fields set, the result has the single key
  // last_name; an empty result means nothing is missing.
  const missing = (fields: Record<string, unknown>, rules: [string, string][]) =>
    Object.fromEntries(
      rules.filter(([field]) => fields[field] === '' || fields[field] === undefined || fields[field] === null).map(([field, label]) => [field, requiredMessage(texts(), label)]),
    ) as Record<string, string>;

  function detailsErrors(): Record<string, string> {
    return missing(record, DETAILS_REQUIRED as [string, string][]);
  }

  function addressErrors(section: Section): Record<string, string> {
    return missing(record[section] as unknown as Record<string, unknown>, ADDRESS_REQUIRED[section]);
  }

  // Only billing has its email checked for form, since the shipping rules do not ask for an email
  // at all.
  function addressValid(section: Section): boolean {
    const address = record[section];
    return Object.keys(addressErrors(section)).length === 0 && (section === 'shipping' || isWellFormedEmail(address.email));
  }

  async function save(): Promise<boolean> {
    // A refused update returns false before the confirmation is shown. On success the promise
    // resolves only once the alert's own promise has.
    if (!user.updateUser({ ...record })) return false;
    await feedback.alert(texts().MESSAGE_TEXT ?? '', texts().ACCOUNT_CHANGED_TEXT || ACCOUNT_CHANGED_MESSAGE);
    return true;
  }

  return {
    record,
    state,
    ready,
    /** Required-field messages of a tab, shown once that tab was submitted. */
    errorsOf(tab: AccountTab): Record<string, string> {
      if (!state.submitted[tab]) return {};
      return tab === 'details' ? detailsErrors() : addressErrors(tab);
    },
    // These messages are functions so that the texts are read at each call, and a change of
    // language shows up without rebuilding the controller.
    newPasswordMessage: () => `* ${texts().NEW_PASSWORD_TEXT || 'New Password'} ${texts().is_required_TEXT ?? ''}`,
    confirmMessage: () => `* ${texts().PASSWORDS_DIFFER_TEXT || 'New password does not match the confirm new password'}`,

    async doEditAccount(): Promise<boolean> {
      state.submitted.details = true;
      // Both password flags are cleared before the checks, so an error from an earlier try does
      // not outlive its cause.
      state.newPasswordError = false;
      state.confirmError = false;
      if (Object.keys(detailsErrors()).length || !isWellFormedEmail(record.email)) return false;
      // The new password is checked only when the current one was typed. An empty new password is
      // reported before a mismatch, so at most one of the two flags is set per try.
      if (record.password !== '') {
        if (record.newpassword === '') {
          state.newPasswordError = true;
          return false;
        }
        if (record.newpassword !== record.confirmnewpassword) {
          state.confirmError = true;
          return false;
        }
      }
      const changed = await user.editAccount({
        user_firstname: record.first_name,
        user_lastname: record.last_name,
        user_email: record.email,
        user_pass: record.password,
        user_new_password: record.newpassword,
        user_confirmation: record.confirmnewpassword,
        user_id: record.id,
      });
      if (changed) {
        user.updateUser({ ...record });
        // The password is changed: the next save must not send the old one as the current one.
        record.password = '';
        record.newpassword = '';
        record.confirmnewpassword = '';
      }
      // After a refusal the typed passwords stay in the record, so the customer can correct them
      // and try again.
      return changed;
    },

    async updateUserBillingInfo(): Promise<boolean> {
      state.submitted.billing = true;
      if (!addressValid('billing')) return false;
      return save();
    },

    async updateUserShippingInfo(): Promise<boolean> {
      state.submitted.shipping = true;
      if (!addressValid('shipping')) return false;
      return save();
    },

    // The old state belongs to the previous country. Blanking it makes the required-field check
    // fail until a state is given for the new one.
    changeBillingCountry(): void {
      record.billing.state = '';
    },
    changeShippingCountry(): void {
      record.shipping.state = '';
    },
    checkBillingCountryHasState: () => statesOf(state.countries, record.billing.country) !== null,
    checkShippingCountryHasState: () => statesOf(state.countries, record.shipping.country) !== null,
    // Falls back to an empty object, so a chooser can loop over the result without a null check.
    statesFor: (section: Section) => statesOf(state.countries, record[section].country) ?? {},
  };
}

export type AccountCtrl = ReturnType<typeof createAccountCtrl>;
