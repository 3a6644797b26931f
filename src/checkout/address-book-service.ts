import { ref } from 'vue';
import { isPlainRecord, readStoredJson, type LocalStore } from '../app/platform/local-store';
import { ADDRESS_FIELDS, emptyAddress, type Address } from '../accounts/customer';

/** Local store key of one customer's address book: the prefix and the customer's id. */
export const ADDRESS_BOOK_KEY_PREFIX = 'addressBook_';
/** The most addresses a book keeps; beyond it the least recently used are dropped. */
export const ADDRESS_BOOK_LIMIT = 10;

/** The fields that say where an address is and for whom; e-mail and phone only reach that person. */
const PLACE_FIELDS: readonly (keyof Address)[] = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country'];
const NEEDED_FIELDS: readonly (keyof Address)[] = ['first_name', 'last_name', 'address_1', 'city', 'country', 'postcode'];

type CustomerId = number | string | null | undefined;

const keyOf = (id: CustomerId): string | null => (id === undefined || id === null || String(id).trim() === '' ? null : `${ADDRESS_BOOK_KEY_PREFIX}${String(id)}`);

const normalised = (text: string) => text.trim().replace(/\s+/g, ' ').toLocaleLowerCase();

/** Two addresses are one when they name the same person at the same place, whatever the case or spacing. */
export function sameAddress(a: Readonly<Address>, b: Readonly<Address>): boolean {
  return PLACE_FIELDS.every((field) => normalised(a[field]) === normalised(b[field]));
}

/** An address record of eleven texts, or null when the value is no address a shopper could ship to. */
export function addressOf(value: unknown): Address | null {
  if (!isPlainRecord(value)) return null;
  const address = emptyAddress();
  for (const field of ADDRESS_FIELDS) {
    const text = value[field];
    address[field] = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  }
  return NEEDED_FIELDS.every((field) => address[field].trim() !== '') ? address : null;
}

/** The newer record's contact details, the older one's where the newer has none. */
function merged(newer: Address, older: Address): Address {
  return { ...newer, email: newer.email || older.email, phone: newer.phone || older.phone };
}

/**
 * The addresses a signed-in customer used before, kept on this device under a key of their own:
 * the ones typed in checkout and those of their orders, most recently used first.
 */
export class AddressBookService {
  // Bumped on every write, so screens listing a book follow it.
  private readonly changes = ref(0);
  /** Customers whose orders were read into their book in this run. */
  private readonly learned = new Set<string>();

  constructor(private readonly store: LocalStore) {}

  list(customerId: CustomerId): Address[] {
    void this.changes.value;
    const key = keyOf(customerId);
    if (!key) return [];
    const stored = readStoredJson(this.store, key);
    if (!Array.isArray(stored)) return [];
    return stored.map(addressOf).filter((a): a is Address => a !== null);
  }

  /**
   * An address used now goes first. `replacing`: the entry it was made from, changed since; the
   * change takes its place rather than leaving the old one beside it.
   */
  remember(customerId: CustomerId, value: Readonly<Address>, replacing?: Readonly<Address> | null): void {
    const address = addressOf(value);
    if (!address || !keyOf(customerId)) return;
    let book = this.list(customerId);
    if (replacing) book = book.filter((entry) => !sameAddress(entry, replacing));
    const known = book.find((entry) => sameAddress(entry, address));
    const rest = book.filter((entry) => entry !== known);
    this.write(customerId, [known ? merged(address, known) : address, ...rest]);
  }

  /** The addresses of the customer's orders (newest order first) join the book after those it holds. */
  learnFromOrders(customerId: CustomerId, orders: readonly unknown[]): void {
    if (!keyOf(customerId)) return;
    this.learned.add(String(customerId));
    const book = this.list(customerId);
    for (const order of orders) {
      if (!isPlainRecord(order)) continue;
      for (const value of [order.billing, order.shipping]) {
        const address = addressOf(value);
        if (!address) continue;
        const index = book.findIndex((entry) => sameAddress(entry, address));
        if (index >= 0) book[index] = merged(book[index], address);
        else book.push(address);
      }
    }
    this.write(customerId, book);
  }

  /** Whether the customer's orders are still to be read into the book in this run. */
  needsOrders(customerId: CustomerId): boolean {
    return keyOf(customerId) !== null && !this.learned.has(String(customerId));
  }

  remove(customerId: CustomerId, address: Readonly<Address>): void {
    if (!keyOf(customerId)) return;
    this.write(customerId, this.list(customerId).filter((entry) => !sameAddress(entry, address)));
  }

  /** At sign-out: nothing of the customer's addresses stays on the device. */
  forget(customerId: CustomerId): void {
    const key = keyOf(customerId);
    if (key) this.store.removeItem(key);
    this.learned.delete(String(customerId));
    this.changes.value++;
  }

  private write(customerId: CustomerId, book: readonly Address[]): void {
    const key = keyOf(customerId);
    if (!key) return;
    try {
      if (book.length) this.store.setItem(key, JSON.stringify(book.slice(0, ADDRESS_BOOK_LIMIT)));
      else this.store.removeItem(key);
    } catch (error) {
      console.warn('The address book could not be written', error);
    }
    this.changes.value++;
  }
}
