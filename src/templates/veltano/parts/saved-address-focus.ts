/*
 * Keeps keyboard focus in place when a saved address is edited or removed. Both steps call the
 * controller first and move focus afterwards: editing goes to the form's first input, removal to a
 * remaining choose button.
 */
import { nextTick, type Ref } from 'vue';
import type { Address } from '../../../accounts/use-account-ctrl';
import { sameAddress } from '../../../checkout/use-checkout-ctrl';

interface SavedAddressSteps {
  savedAddresses(): Address[];
  editAddress(entry: Readonly<Address>): void;
  removeAddress(entry: Readonly<Address>): void;
}

/** Edit hands the filled form to the keyboard; a removed entry hands focus to its neighbour. */
export function useSavedAddressFocus(form: Ref<HTMLFormElement | null>, ctrl: SavedAddressSteps) {
  const focusForm = () => void (form.value?.querySelector('.address-form ion-input') as { setFocus?: () => Promise<void> } | null)?.setFocus?.();
  return {
    edit(entry: Address): void {
      ctrl.editAddress(entry);
      focusForm();
    },
    async remove(entry: Address): Promise<void> {
      const index = ctrl.savedAddresses().findIndex((e) => sameAddress(e, entry));
      ctrl.removeAddress(entry);
      await nextTick();
      const buttons = form.value?.querySelectorAll<HTMLElement>('[data-test="saved-address-choose"]');
      // Removing index 2 of 3 leaves two buttons, so min(2, 1) picks the last; with none left the
      // index is -1, which finds nothing.
      const neighbour = buttons?.[Math.min(Math.max(index, 0), buttons.length - 1)];
      if (neighbour) neighbour.focus();
      else focusForm();
    },
  };
}
