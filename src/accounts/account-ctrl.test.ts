/*
 * Tests the account form's controller without a server: the user service, country list and
 * feedback are small fakes that record calls or give fixed answers. Each test builds its own
 * controller, edits its record as the form would and then calls a save. The account details go to
 * the service first and are stored on the device after it accepts them, while the addresses are
 * stored on the device alone. The tests check what was sent, what was stored and what the customer
 * was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccountCtrl } from './account-ctrl';
import { RecordingFeedback } from '../app/testing/recording-feedback';
import { appLanguage } from '../app/text-table';
import { LanguageService } from '../app/language-service';
import { MemoryLocalStore } from '../app/platform/local-store';
import { emptyAddress, type Customer } from './customer';
import type { Country } from '../app/app-service';

/**
 * The two shapes a country's states can take: an object from code to name, or an empty list when
 * there are none.
 */
const countries: Country[] = [
  { id: 'US', name: 'United States', state: { CA: 'California', NY: 'New York' } },
  { id: 'FR', name: 'France', state: [] },
];

/**
 * The billing address is deliberately incomplete and the shipping address is an empty list, the
 * form in which a customer without an address arrives.
 */
const customer: Customer = {
  id: 7,
  username: 'jo',
  first_name: 'Jo',
  last_name: 'Doe',
  email: 'jo@example.com',
  billing: { ...emptyAddress(), first_name: 'Jo', country: 'US', state: 'CA' },
  shipping: [],
};

/**
 * Answers the controller with the fakes it uses. A missing country list is passed as null, because
 * undefined would bring in the default list; the fake turns the null into undefined.
 */
function setup(editResult = true, list: Country[] | null = countries, texts: Readonly<Record<string, string>> = appLanguage.en) {
  // getUser hands out a clone, so edits in one test can't reach the shared customer. The two spies
  // answer success by default, and a test changes that to play a refusal.
  const user = {
    getUser: () => structuredClone(customer),
    updateUser: vi.fn((_record: { shipping: { city: string } }) => true),
    editAccount: vi.fn(async (_fields: Record<string, unknown>) => editResult),
  };
  const feedback = new RecordingFeedback();
  const ctrl = createAccountCtrl({ user, app: { getListCountry: async () => list ?? undefined }, feedback, texts: () => texts });
  return { ctrl, user, feedback };
}

describe('account details', () => {
  // Each case names the edits and the error flag they must raise. The flag is null for the e-mail
  // and the first name, where checking that nothing is sent is enough.
  it.each([
    ['current password with an empty new password', { password: 'old' }, 'newPasswordError'],
    ['new password and confirmation that differ', { password: 'old', newpassword: 'a', confirmnewpassword: 'b' }, 'confirmError'],
    ['a malformed e-mail', { email: 'jo@' }, null],
    ['an empty first name', { first_name: '' }, null],
  ] as const)('sends nothing for %s', async (_label, edits, flag) => {
    const { ctrl, user } = setup();
    Object.assign(ctrl.record, edits);
    expect(await ctrl.doEditAccount()).toBe(false);
    // The false result alone could also come from a refusal by the server; this shows that the
    // request was never made.
    expect(user.editAccount).not.toHaveBeenCalled();
    if (flag) expect(ctrl.state[flag]).toBe(true);
  });

  it('shows the password messages as written', () => {
    const { ctrl } = setup();
    expect(ctrl.newPasswordMessage()).toBe('* New Password is required');
    expect(ctrl.confirmMessage()).toBe('* New password does not match the confirm new password');
  });

  it('shows the password messages and the saved alert in French', async () => {
    // Takes the French texts from the real language service, so the test also fails if one of
    // these entries is missing there.
    const { ctrl, feedback } = setup(true, countries, new LanguageService(new MemoryLocalStore()).textMapFor('fr'));
    expect(ctrl.newPasswordMessage()).toBe('* Nouveau mot de passe est requis');
    expect(ctrl.confirmMessage()).toBe('* Le nouveau mot de passe et sa confirmation ne correspondent pas');
    Object.assign(ctrl.record.shipping, { first_name: 'A', last_name: 'B', country: 'FR', address_1: '1 rue', city: 'Lyon', state: 'Rhône', postcode: '69000' });
    expect(await ctrl.updateUserShippingInfo()).toBe(true);
    // The title is the same word in French, so the body is what shows the language.
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: 'Les informations de votre compte ont bien été modifiées' }]);
  });

  it('sends the update fields in order; an empty current password skips the password checks', async () => {
    const { ctrl, user } = setup();
    // The two new passwords differ on purpose: with the current password blank, this must not stop
    // the save.
    Object.assign(ctrl.record, { newpassword: 'n1', confirmnewpassword: 'n2' });
    expect(await ctrl.doEditAccount()).toBe(true);
    // Compares entries rather than the object, because toEqual ignores the order of an object's
    // keys but not that of a list.
    expect(Object.entries(user.editAccount.mock.calls[0][0])).toEqual([
      ['user_firstname', 'Jo'],
      ['user_lastname', 'Doe'],
      ['user_email', 'jo@example.com'],
      ['user_pass', ''],
      ['user_new_password', 'n1'],
      ['user_confirmation', 'n2'],
      ['user_id', 7],
    ]);
    // An accepted update is also written to the device, exactly once.
    expect(user.updateUser).toHaveBeenCalledOnce();
  });

  it('a password change empties the three password fields, so a second save sends no password', async () => {
    const { ctrl, user } = setup();
    // All three fields are filled in correctly, so the password checks pass and the change is
    // sent.
    Object.assign(ctrl.record, { password: 'old-pass', newpassword: 'new-pass', confirmnewpassword: 'new-pass' });
    expect(await ctrl.doEditAccount()).toBe(true);
    expect([ctrl.record.password, ctrl.record.newpassword, ctrl.record.confirmnewpassword]).toEqual(['', '', '']);
    ctrl.record.first_name = 'Joanna';
    expect(await ctrl.doEditAccount()).toBe(true);
    // Looks at the second call. Had the fields not been emptied, it would send the old password
    // again, which the change has just made wrong.
    expect(user.editAccount.mock.calls[1][0]).toMatchObject({ user_firstname: 'Joanna', user_pass: '', user_new_password: '', user_confirmation: '' });
  });

  it('a refused password change keeps the three password fields for another try', async () => {
    const { ctrl } = setup(false);
    Object.assign(ctrl.record, { password: 'old-pass', newpassword: 'new-pass', confirmnewpassword: 'new-pass' });
    expect(await ctrl.doEditAccount()).toBe(false);
    // A refusal must not empty the form, or the customer would have to type everything again.
    expect([ctrl.record.password, ctrl.record.newpassword, ctrl.record.confirmnewpassword]).toEqual(['old-pass', 'new-pass', 'new-pass']);
  });

  it('a refused update stores nothing and keeps the typed values', async () => {
    const { ctrl, user } = setup(false);
    ctrl.record.first_name = 'Joanna';
    expect(await ctrl.doEditAccount()).toBe(false);
    // The device's copy must not run ahead of the server: it is written after acceptance, and here
    // there was none.
    expect(user.updateUser).not.toHaveBeenCalled();
    expect(ctrl.record.first_name).toBe('Joanna');
  });

  it('required messages appear only after a submit', async () => {
    const { ctrl } = setup();
    ctrl.record.last_name = '';
    // The last name is already blank, but no message shows until a save has been tried.
    expect(ctrl.errorsOf('details')).toEqual({});
    await ctrl.doEditAccount();
    expect(ctrl.errorsOf('details')).toEqual({ last_name: '* Last Name is required' });
  });
});

describe('account addresses', () => {
  it('saves on the device only and says so', async () => {
    const { ctrl, user, feedback } = setup();
    // Fills in what a shipping address needs. It has no e-mail or phone and still saves, while the
    // billing address below requires both.
    Object.assign(ctrl.record.shipping, { first_name: 'A', last_name: 'B', country: 'FR', address_1: '1 rue', city: 'Lyon', state: 'Rhône', postcode: '69000' });
    expect(await ctrl.updateUserShippingInfo()).toBe(true);
    expect(user.editAccount).not.toHaveBeenCalled();
    expect(feedback.alerts).toEqual([{ title: 'Message', markup: 'Account details changed successfully' }]);
    // Reads the record handed to the store, to prove that the edited address was in it.
    expect(user.updateUser.mock.calls[0][0].shipping.city).toBe('Lyon');
  });

  it('claims no success when the record could not be written (signed out meanwhile)', async () => {
    const { ctrl, user, feedback } = setup();
    // Plays a store that can't write. The save must then answer false and show no alert, even
    // though the address itself is valid.
    user.updateUser.mockReturnValue(false);
    Object.assign(ctrl.record.shipping, { first_name: 'A', last_name: 'B', country: 'FR', address_1: '1 rue', city: 'Lyon', state: 'Rhône', postcode: '69000' });
    expect(await ctrl.updateUserShippingInfo()).toBe(false);
    expect(feedback.alerts).toEqual([]);
  });

  it('an empty list section is edited as an empty address; missing fields block the billing save', async () => {
    const { ctrl, user } = setup();
    // The customer's empty list has become a blank address, so the form has fields to bind to.
    expect(ctrl.record.shipping).toEqual(emptyAddress());
    expect(await ctrl.updateUserBillingInfo()).toBe(false);
    expect(user.updateUser).not.toHaveBeenCalled();
    // The first name, country and state are filled in by the sample customer, so they don't
    // appear. The list also pins the order of the messages.
    expect(Object.keys(ctrl.errorsOf('billing'))).toEqual(['last_name', 'email', 'phone', 'address_1', 'city', 'postcode']);
    expect(ctrl.errorsOf('billing').address_1).toBe('* Address is required');
  });

  it('country choice: states where the country has them, free text otherwise, and a change empties the state', async () => {
    const { ctrl } = setup();
    // The country list arrives asynchronously, so questions about states have to wait for it.
    await ctrl.ready;
    expect(ctrl.checkBillingCountryHasState()).toBe(true);
    expect(ctrl.statesFor('billing')).toEqual({ CA: 'California', NY: 'New York' });
    ctrl.record.billing.country = 'FR';
    // Setting the country doesn't clear the state by itself; the form has to call this after the
    // change. "CA" belongs to the United States and would make no sense for France.
    ctrl.changeBillingCountry();
    expect(ctrl.record.billing.state).toBe('');
    expect(ctrl.checkBillingCountryHasState()).toBe(false);
  });

  it('country ids are compared exactly; no list means free text everywhere', async () => {
    // The cast gets a numeric id past the type. This country does have a state, so a loose
    // comparison of 1 with "1" would find it and the check below would fail.
    const numeric = setup(true, [{ id: 1 as unknown as string, name: 'One', state: { A: 'a' } }]);
    await numeric.ctrl.ready;
    numeric.ctrl.record.billing.country = '1';
    expect(numeric.ctrl.checkBillingCountryHasState()).toBe(false);
    const none = setup(true, null);
    await none.ctrl.ready;
    // A missing list ends up as an empty one, so code that goes through the countries needs no
    // special case.
    expect(none.ctrl.state.countries).toEqual([]);
    expect(none.ctrl.checkBillingCountryHasState()).toBe(false);
  });
});
