/*
 * Walks the sign-in, billing and note steps of the checkout with the real user, order and address
 * book services over an in-memory store. Each step is built from what the services hold, and its
 * form is handed back to them when the customer moves on, so a test often builds the next step to
 * see what the previous one left behind. Navigation and alerts are recorded, which shows whether a
 * step let the customer through. Customer 4 is signed in by default; the guest tests start from an
 * empty store.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { MemoryLocalStore } from '../app/platform/local-store';
import { shopHarness, TEST_TEXTS } from '../app/testing/harness';
import type { Country } from '../app/app-service';
import { emptyAddress } from '../accounts/customer';
import { UserService } from '../accounts/user-service';
import { createCheckoutBillingCtrl, createCheckoutCtrl, createCheckoutNoteCtrl, statesOfCountry } from './checkout-address-ctrl';
import { CHECKOUT_PROGRESS_KEY, OrderService } from './order-service';
import { AddressBookService } from './address-book-service';

/**
 * The messages are put together from these entries: the label for the user name and the text for a
 * missing value give '* Username is required'.
 */
const TEXTS = { ...TEST_TEXTS, REQUIRED_ERROR_TEXT: 'Fill in all', USERNAME_TEXT: 'Username', PASSWORD_TEXT: 'Password', is_required_TEXT: 'is required', EMAIL_TEXT: 'Email', NOT_CORRECT_TEXT: 'is not correct' };
/**
 * One country with states keyed by code and one whose states are an empty list, the two shapes the
 * steps have to tell apart.
 */
const COUNTRIES: Country[] = [
  { id: 'US', name: 'United States', state: { CA: 'California', NY: 'New York' } },
  { id: 'FR', name: 'France', state: [] },
];
/**
 * Complete enough to pass the billing step, so a test that empties one field knows which one
 * caused the refusal.
 */
const billing = { ...emptyAddress(), first_name: 'Ann', last_name: 'Lee', email: 'a@b.co', phone: '1', country: 'US', address_1: 'Main', city: 'LA', state: 'CA', postcode: '90001' };

/**
 * The sign-in flag and user record are in the store before the user service is built on it. The
 * empty list as shipping stands for a customer without a shipping address.
 */
function setup(stored: Record<string, unknown> = { id: 4, billing, shipping: [] }) {
  const store = new MemoryLocalStore({ is_login: 'true', userInfo: JSON.stringify(stored) });
  const h = shopHarness();
  const user = new UserService(store, h.shop, h.feedback, () => TEXTS);
  const order = new OrderService({ shop: h.shop, app: { getDisableApp: () => false, getAppSetting: () => ({}) }, feedback: h.feedback, texts: () => TEXTS });
  // Separate from the feedback the services were given, so the alerts counted in the tests are
  // those raised by the steps themselves.
  const feedback = new RecordingFeedback();
  const go = vi.fn();
  // The country list arrives through a promise, so tests that need states or country names first
  // wait for the step's ready.
  const deps = { user, order, feedback, texts: () => TEXTS, go, app: { getListCountry: () => Promise.resolve(COUNTRIES) } };
  return { deps, user, order, feedback, go, store };
}

describe('the states of a country', () => {
  it.each([
    ['US', { CA: 'California', NY: 'New York' }],
    ['FR', null],
    ['us', null],
    ['XX', null],
  ])('%s', (id, states) => {
    // The added country has no state field at all, hence the cast. It gives null just like the
    // empty list, and 'us' shows that the country code is matched case-sensitively.
    expect(statesOfCountry([...COUNTRIES, { id: 'XX' } as unknown as Country], id)).toEqual(states);
  });
});

describe('sign-in step', () => {
  it('an empty user name shows the notice and sends nothing', async () => {
    const login = vi.fn();
    const go = vi.fn();
    const ctrl = createCheckoutCtrl({ user: { login }, texts: () => TEXTS, go });
    // Only the password is filled in, so the user name is the one field that can be reported.
    ctrl.fields.user_pass = 'x';
    await ctrl.doLogin();
    expect(login).not.toHaveBeenCalled();
    expect(ctrl.errors()).toEqual({ user_login: '* Username is required' });
  });

  it('moves on only when the sign-in succeeds', async () => {
    // The first attempt is refused and the second accepted, which lets one form go through both
    // outcomes.
    const login = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const go = vi.fn();
    const ctrl = createCheckoutCtrl({ user: { login }, texts: () => TEXTS, go });
    Object.assign(ctrl.fields, { user_login: 'demo', user_pass: 'pw' });
    await ctrl.doLogin();
    expect(go).not.toHaveBeenCalled();
    // The refused form stays as typed, with no field message, to be corrected or sent again.
    expect({ ...ctrl.fields }).toEqual({ user_login: 'demo', user_pass: 'pw' });
    expect(ctrl.errors()).toEqual({});
    await ctrl.doLogin();
    // The comparison runs after the form was cleared, so it holds only if the sign-in was handed
    // values that the clearing does not touch.
    expect(login).toHaveBeenLastCalledWith({ user_login: 'demo', user_pass: 'pw' });
    expect(go).toHaveBeenCalledWith('tab.checkout-billing');
    expect({ ...ctrl.fields }).toEqual({ user_login: '', user_pass: '' });
  });
});

describe('billing step', () => {
  it('a complete billing address becomes the shipping address too, is saved and leads to the note step', async () => {
    const { deps, user, order, go } = setup();
    const ctrl = createCheckoutBillingCtrl(deps);
    await ctrl.ready;
    expect(ctrl.stateList()).toEqual({ CA: 'California', NY: 'New York' });
    // The company is optional: leaving it empty must not hold the step back.
    ctrl.customer.billing.company = '';
    ctrl.nextStep();
    expect(go).toHaveBeenCalledWith('tab.checkout-note');
    expect(user.getUser().shipping).toEqual(billing);
    // The order keeps addresses as JSON text, so they are parsed before comparing.
    expect(JSON.parse(order.getOrderInfo().billing as string)).toEqual(billing);
    // The next step starts from the saved record and passes at once.
    const note = createCheckoutNoteCtrl(deps);
    // The box for another address is not ticked, so the step uses the shipping address that the
    // billing step has just filled in.
    note.nextStep();
    expect(go).toHaveBeenLastCalledWith('tab.checkout-payment');
    expect(order.getOrderInfo().customer_note).toBe('');
  });

  it('an empty phone shows the required alert and stays; the address is stored all the same', () => {
    const { deps, feedback, go, order, user } = setup();
    const ctrl = createCheckoutBillingCtrl(deps);
    ctrl.customer.billing.phone = '';
    ctrl.nextStep();
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: 'Fill in all' }]);
    expect(go).not.toHaveBeenCalled();
    // The address is put on the order before the check refuses it, so the empty phone is found
    // there.
    expect(JSON.parse(order.getOrderInfo().billing as string).phone).toBe('');
    // Copying billing to shipping happens only when the step passes; after a refusal the shipping
    // address is still empty.
    expect(user.getUser().shipping).toEqual(emptyAddress());
  });

  it('marks the refused fields only once a step was refused, and each until it is filled', () => {
    const { deps } = setup();
    const ctrl = createCheckoutBillingCtrl({ ...deps, texts: () => ({ ...TEXTS, PHONE_TEXT: 'Phone', TOWN_CITY_TEXT: 'Town' }) });
    ctrl.customer.billing.phone = '';
    ctrl.customer.billing.city = '';
    // Two required fields are already empty here, but nothing is marked until the customer has
    // tried to go on.
    expect(ctrl.errors()).toEqual({});
    ctrl.nextStep();
    expect(ctrl.errors()).toEqual({ phone: '* Phone is required', city: '* Town is required' });
    ctrl.customer.billing.city = 'LA';
    // Filling in the city clears its message without another attempt, while the phone stays
    // marked.
    expect(ctrl.errors()).toEqual({ phone: '* Phone is required' });
  });

  it('changing the country empties the state, also towards a country without states', async () => {
    const { deps } = setup();
    const ctrl = createCheckoutBillingCtrl(deps);
    await ctrl.ready;
    ctrl.customer.billing.country = 'FR';
    // Setting the field does not reset the state by itself; this call does. Without it the order
    // would carry the Californian code for an address in France.
    ctrl.changeCountry();
    expect([ctrl.customer.billing.state, ctrl.checkCountryHasState()]).toEqual(['', false]);
  });

  it('a customer without stored addresses edits empty ones', () => {
    // This record has neither a billing nor a shipping field, and the form must still get all of
    // its fields.
    const { deps } = setup({ id: 1 });
    expect(createCheckoutBillingCtrl(deps).customer.billing).toEqual(emptyAddress());
  });
});

describe('note step', () => {
  it.each([
    ['ticked', true, 'Fresno'],
    ['unticked again', false, 'LA'],
  ])('another address typed, then the box %s: the order ships to %s', (_label, ticked, city) => {
    const { deps, order, user } = setup({ id: 4, billing, shipping: billing });
    const ctrl = createCheckoutNoteCtrl(deps);
    ctrl.note.shipToDifferentAddress = true;
    ctrl.customer.shipping.city = 'Fresno';
    // The value the box has when the customer moves on decides. Unticked, the typed city is left
    // aside and the order ships to LA again.
    ctrl.note.shipToDifferentAddress = ticked;
    ctrl.note.text = 'Ring twice';
    ctrl.nextStep();
    expect(JSON.parse(order.getOrderInfo().shipping as string).city).toBe(city);
    // The user's record follows the same decision as the order, so the two do not disagree about
    // the shipping address.
    expect(user.getUser().shipping).toMatchObject({ city });
    expect(order.getOrderInfo().customer_note).toBe('Ring twice');
    // The hidden form keeps what was typed, for a new tick.
    expect(ctrl.customer.shipping.city).toBe('Fresno');
  });

  it('the note, the tick and the other address survive a reload of the step, until the order is placed', async () => {
    const session = new MemoryLocalStore();
    const { deps, user } = setup({ id: 4, billing, shipping: billing });
    const h = shopHarness();
    // Each call builds a new order service on the same session store. The progress survives
    // through that store alone, not through anything kept in memory.
    const orderOf = () => new OrderService({ shop: h.shop, app: { getDisableApp: () => false, getAppSetting: () => ({}) }, feedback: h.feedback, texts: () => TEXTS, session });
    const first = createCheckoutNoteCtrl({ ...deps, order: orderOf() });
    first.note.text = 'Ring twice';
    first.note.shipToDifferentAddress = true;
    first.customer.shipping.city = 'Fresno';
    // Gives Vue a turn to run pending watchers, so the typed values are dealt with before the
    // reload is imitated.
    await nextTick();
    // A reload: new services on the same session store, the step built anew.
    const reloaded = orderOf();
    const again = createCheckoutNoteCtrl({ ...deps, user, order: reloaded });
    expect([again.note.text, again.note.shipToDifferentAddress, again.customer.shipping.city]).toEqual(['Ring twice', true, 'Fresno']);
    // Clearing the order also removes the stored progress; a later checkout would otherwise open
    // with the note of the previous order.
    reloaded.clearOrderInfo();
    expect(session.getItem(CHECKOUT_PROGRESS_KEY)).toBeNull();
    expect(createCheckoutNoteCtrl({ ...deps, order: orderOf() }).note.text).toBe('');
  });

  it('a shipping address without postcode alerts and stays, with note and address already stored', () => {
    const { deps, order, go, feedback } = setup({ id: 4, billing, shipping: { ...billing, postcode: '', email: '', phone: '' } });
    const ctrl = createCheckoutNoteCtrl(deps);
    ctrl.note.shipToDifferentAddress = true;
    ctrl.note.text = 'n';
    ctrl.nextStep();
    expect(go).not.toHaveBeenCalled();
    expect(feedback.alerts).toHaveLength(1);
    // Both were written before the postcode was checked. There is no billing entry, because this
    // test skips the billing step.
    expect(Object.keys(order.getOrderInfo())).toEqual(['shipping', 'customer_note']);
  });
});

describe('checking out as a guest', () => {
  // The store starts empty, so nobody is signed in. User service and address book share it, which
  // lets a test prove that neither wrote anything.
  function guestSetup() {
    const store = new MemoryLocalStore();
    const h = shopHarness();
    const user = new UserService(store, h.shop, h.feedback, () => TEXTS);
    const order = new OrderService({ shop: h.shop, app: { getDisableApp: () => false, getAppSetting: () => ({}) }, feedback: h.feedback, texts: () => TEXTS });
    const book = new AddressBookService(store);
    const feedback = new RecordingFeedback();
    const go = vi.fn();
    const deps = { user, order, book, feedback, texts: () => TEXTS, go, app: { getListCountry: () => Promise.resolve(COUNTRIES) } };
    return { deps, user, order, feedback, go, store, fake: h.fake };
  }

  it('the sign-in step goes on to billing without an account', () => {
    const { order, go } = guestSetup();
    const ctrl = createCheckoutCtrl({ user: { login: vi.fn() }, order, texts: () => TEXTS, go });
    ctrl.continueAsGuest();
    // The order service remembers the choice, and the later steps share that service.
    expect(order.isGuestCheckout()).toBe(true);
    expect(go).toHaveBeenCalledWith('tab.checkout-billing');
  });

  it.each([
    ['a malformed e-mail', 'ann@', 'Email is not correct', { email: '* Email is not correct' }],
    ['an empty e-mail', '', 'Fill in all', { email: '* Email is required' }],
  ])('billing refuses %s with its message', (_label, email, alert, errors) => {
    const { deps, order, go, feedback } = guestSetup();
    order.startGuestCheckout();
    const ctrl = createCheckoutBillingCtrl(deps);
    // Everything but the e-mail is valid, so the alert and the field message can come only from
    // it. A malformed address gets its own alert, an empty one the general alert for required
    // fields.
    Object.assign(ctrl.customer.billing, { ...billing, email });
    ctrl.nextStep();
    expect(go).not.toHaveBeenCalled();
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: alert }]);
    expect(ctrl.errors()).toEqual(errors);
  });

  it("keeps the guest's address with the checkout only: nothing in the local store, the next steps start from it", () => {
    const { deps, order, go, store } = guestSetup();
    order.startGuestCheckout();
    const ctrl = createCheckoutBillingCtrl(deps);
    // There is no customer to keep a book for, so a guest is offered no saved addresses.
    expect(ctrl.savedAddresses()).toEqual([]);
    Object.assign(ctrl.customer.billing, billing);
    ctrl.nextStep();
    expect(go).toHaveBeenCalledWith('tab.checkout-note');
    // Back to billing, and on to the note step: both start from what the guest typed.
    expect(createCheckoutBillingCtrl(deps).customer.billing).toEqual(billing);
    const note = createCheckoutNoteCtrl(deps);
    note.nextStep();
    expect(go).toHaveBeenLastCalledWith('tab.checkout-payment');
    // Nothing was typed on the note step, so the order ships to the billing address carried over
    // from the step before.
    expect(JSON.parse(order.getOrderInfo().shipping as string)).toEqual(billing);
    // Not a single entry was written: the address lives with the checkout, so the device does not
    // keep it for the next person.
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('the address book on the address steps', () => {
  // An entry without e-mail and phone, used to show that choosing it leaves the contact details in
  // the form alone.
  const office = { ...billing, company: 'Lee & Co', address_1: '9 Market St', email: '', phone: '' };

  // The book is built on the same store as the user service, and its entries are kept under the
  // customer's id, 4.
  function bookSetup() {
    const base = setup();
    const book = new AddressBookService(base.store);
    return { ...base, book, deps: { ...base.deps, book } };
  }

  it("reads the customer's orders into the book once a run, quietly; a step on show keeps the list it opened with", async () => {
    const { deps, book } = bookSetup();
    // Has to be in place before the step is built, since building it starts the reading. One order
    // with two different addresses gives two entries.
    const getListOrder = vi.spyOn(deps.order, 'getListOrder').mockResolvedValue([{ id: 1, billing: office, shipping: billing }]);
    const ctrl = createCheckoutBillingCtrl(deps);
    await vi.waitFor(() => expect(book.list(4)).toHaveLength(2));
    expect(getListOrder).toHaveBeenCalledWith(4, 1, 'quiet');
    // Entries arriving while the step is on show would push its form down: they wait for its next show.
    expect(ctrl.savedAddresses()).toEqual([]);
    // Takes the list anew, as showing the step again would. Only now do the entries read meanwhile
    // appear.
    ctrl.listSavedAddresses();
    expect(ctrl.savedAddresses().map((a) => a.address_1)).toEqual(['9 Market St', 'Main']);
    expect(createCheckoutBillingCtrl(deps).savedAddresses()).toHaveLength(2);
    createCheckoutNoteCtrl(deps);
    // Three steps have been built by now, but the orders were asked for once.
    expect(getListOrder).toHaveBeenCalledTimes(1);
  });

  it('one tap fills the form, keeping the contact details an entry has none of; the confirmed address goes first', async () => {
    const { deps, book, order } = bookSetup();
    book.remember(4, office);
    vi.spyOn(deps.order, 'getListOrder').mockResolvedValue([]);
    const ctrl = createCheckoutBillingCtrl(deps);
    await ctrl.ready;
    // The state and country are spelled out from their codes with the country list, so the step
    // must be ready first.
    expect(ctrl.summaryOf(office)).toBe('Ann Lee, Lee & Co, 9 Market St, LA, California 90001, United States');
    ctrl.chooseAddress(ctrl.savedAddresses()[0]);
    expect(ctrl.customer.billing).toEqual({ ...office, email: billing.email, phone: billing.phone });
    // The form now differs from the entry in e-mail and phone, yet the entry still counts as the
    // chosen one.
    expect(ctrl.isChosen(office)).toBe(true);
    ctrl.nextStep();
    expect(JSON.parse(order.getOrderInfo().billing as string).address_1).toBe('9 Market St');
    // What goes first is the address as confirmed, so it now includes the contact details the
    // entry lacked.
    expect(book.list(4)[0]).toEqual({ ...office, email: billing.email, phone: billing.phone });
  });

  it('an edited entry is replaced by the changed address; a chosen one changed is kept beside it; a removed one goes', () => {
    const { deps, book } = bookSetup();
    vi.spyOn(deps.order, 'getListOrder').mockResolvedValue([]);
    book.remember(4, billing);
    // Remembered last, so it is listed first and is the entry edited below.
    book.remember(4, office);
    const ctrl = createCheckoutBillingCtrl(deps);
    ctrl.editAddress(ctrl.savedAddresses()[0]);
    expect(ctrl.isEditing(office)).toBe(true);
    ctrl.customer.billing.address_2 = 'Floor 2';
    ctrl.nextStep();
    // Editing leaves two entries: the office address is replaced by its changed form, not joined
    // by it.
    expect(book.list(4).map((a) => [a.address_1, a.address_2])).toEqual([['9 Market St', 'Floor 2'], ['Main', '']]);

    const again = createCheckoutBillingCtrl(deps);
    again.chooseAddress(again.savedAddresses()[1]);
    again.customer.billing.city = 'Fresno';
    again.nextStep();
    // Choosing 'Main' and changing its city adds a third entry in front; the original stays at the
    // end.
    expect(book.list(4).map((a) => a.city)).toEqual(['Fresno', 'LA', 'LA']);
    // Entry 1 is the office address with 'Floor 2'. With it gone, neither remaining entry has a
    // second address line.
    again.removeAddress(book.list(4)[1]);
    expect(book.list(4).map((a) => a.address_2)).toEqual(['', '']);
  });

  it('the note step offers the book for another shipping address and keeps the one used', () => {
    const { deps, book } = bookSetup();
    book.remember(4, office);
    const ctrl = createCheckoutNoteCtrl(deps);
    ctrl.note.shipToDifferentAddress = true;
    ctrl.chooseAddress(ctrl.savedAddresses()[0]);
    ctrl.customer.shipping.postcode = '90003';
    ctrl.nextStep();
    // The address was chosen, not edited, so the changed postcode makes a new first entry and the
    // original keeps 90001.
    expect(book.list(4).map((a) => a.postcode)).toEqual(['90003', '90001']);
  });
});
