/*
 * Checks the per-customer address book against an in-memory store, from single entries up to
 * damaged stored text. Each case gets a fresh store and service from setup, so neither stored
 * books nor the record of learned orders carries over. Most cases write through remember,
 * learnFromOrders or remove and then read back through list, which parses the stored JSON again;
 * an expected order is therefore the order on the device. The sample addresses derive from one
 * complete address, so a case differs from it only in the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../app/platform/local-store';
import { emptyAddress, type Address } from '../accounts/customer';
import { ADDRESS_BOOK_KEY_PREFIX, ADDRESS_BOOK_LIMIT, AddressBookService, sameAddress } from './address-book-service';

const home: Address = { ...emptyAddress(), first_name: 'Ann', last_name: 'Lee', address_1: '1 Main St', city: 'Los Angeles', state: 'CA', postcode: '90001', country: 'US', email: 'ann@example.com', phone: '555-0101' };
const office: Address = { ...home, company: 'Lee & Co', address_1: '9 Market St', postcode: '90002' };
const cabin: Address = { ...home, address_1: '3 Lake Rd', city: 'Tahoe', postcode: '96150' };

function setup(stored: Record<string, string> = {}) {
  const store = new MemoryLocalStore(stored);
  return { store, book: new AddressBookService(store) };
}

const streets = (list: readonly Address[]) => list.map((a) => a.address_1);

describe('the address book', () => {
  it('puts the address used last first, and keeps one entry for an address typed again with other case or spacing', () => {
    const { book } = setup();
    book.remember(7, home);
    book.remember(7, office);
    // Trimming, collapsing blanks and lower-casing turn both streets into "1 main st" and both
    // first names into "ann", so this matches the older entry. The blank phone lets the kept one
    // through.
    book.remember(7, { ...home, first_name: ' ann ', address_1: '1  MAIN st', phone: '' });
    expect(streets(book.list(7))).toEqual(['1  MAIN st', '9 Market St']);
    // The address as typed now, with the phone it was kept with before.
    expect(book.list(7)[0]).toMatchObject({ first_name: ' ann ', phone: '555-0101', email: 'ann@example.com' });
  });

  it.each([
    ['another person at the same place', { ...home, first_name: 'Bob' }, false],
    ['another flat', { ...home, address_2: 'Apt 4' }, false],
    ['another phone and e-mail', { ...home, phone: '1', email: 'x@example.com' }, true],
    ['other case and blanks', { ...home, city: ' los  angeles ' }, true],
  ] as [string, Address, boolean][])('%s is %s the same address', (_label, other, same) => {
    // Only name, company and place fields are compared, which is why a new phone and e-mail still
    // give true while a flat number gives false.
    expect(sameAddress(home, other)).toBe(same);
  });

  it('is kept per customer: one customer never sees another one\u2019s addresses, nobody has none', () => {
    const { book, store } = setup();
    book.remember(7, home);
    book.remember('8', office);
    // A blank or undefined id yields no key, so these calls must return before writing; the key
    // list below would show a stray entry.
    book.remember('', cabin);
    book.remember(undefined, cabin);
    expect(streets(book.list(7))).toEqual(['1 Main St']);
    // The book was written under the text '8' and is read with the number 8: ids become text in
    // the key, so both reach one book.
    expect(streets(book.list(8))).toEqual(['9 Market St']);
    expect(book.list('')).toEqual([]);
    expect([...store.values.keys()].sort()).toEqual([`${ADDRESS_BOOK_KEY_PREFIX}7`, `${ADDRESS_BOOK_KEY_PREFIX}8`]);
  });

  it("learns the orders' addresses after the ones typed, once each, and keeps no half address", () => {
    const { book } = setup();
    book.remember(7, cabin);
    expect(book.needsOrders(7)).toBe(true);
    // The home shipping copy has no phone and merges into the entry from billing without erasing
    // it. The known cabin keeps its first place, the office is appended, and the address without a
    // street is dropped.
    book.learnFromOrders(7, [
      { id: 3, billing: home, shipping: { ...home, email: '', phone: '' } },
      { id: 2, billing: cabin, shipping: office },
      { id: 1, billing: { ...office, address_1: '' }, shipping: [] },
      'not an order',
    ]);
    expect(book.needsOrders(7)).toBe(false);
    expect(book.needsOrders(8)).toBe(true);
    expect(streets(book.list(7))).toEqual(['3 Lake Rd', '1 Main St', '9 Market St']);
    expect(book.list(7)[1].phone).toBe('555-0101');
  });

  it('an edited entry takes the place of the one it was made from; a removed one goes', () => {
    const { book } = setup();
    book.remember(7, home);
    book.remember(7, office);
    // The added floor makes this a different address, so without the third argument the old office
    // would stay as a third entry.
    book.remember(7, { ...office, address_2: 'Floor 2' }, office);
    expect(book.list(7).map((a) => [a.address_1, a.address_2])).toEqual([['9 Market St', 'Floor 2'], ['1 Main St', '']]);
    book.remove(7, { ...home, city: 'LOS ANGELES' });
    expect(streets(book.list(7))).toEqual(['9 Market St']);
  });

  it(`keeps the ${ADDRESS_BOOK_LIMIT} used last`, () => {
    const { book } = setup();
    // With a limit of 10 this remembers 12 streets, newest first; the writes for 11 and 12 push
    // out 1 and 2, leaving 12 down to 3.
    for (let n = 1; n <= ADDRESS_BOOK_LIMIT + 2; n++) book.remember(7, { ...home, address_1: `${n} Main St` });
    const list = streets(book.list(7));
    expect(list).toHaveLength(ADDRESS_BOOK_LIMIT);
    expect([list[0], list.at(-1)]).toEqual([`${ADDRESS_BOOK_LIMIT + 2} Main St`, '3 Main St']);
  });

  it('reads a damaged book as empty', () => {
    // One book is unparsable text, the other a list with one usable entry: a bad entry is skipped
    // alone, while unreadable JSON empties the whole book.
    const { book } = setup({ [`${ADDRESS_BOOK_KEY_PREFIX}7`]: '{oops', [`${ADDRESS_BOOK_KEY_PREFIX}8`]: JSON.stringify([home, 'x', { city: 'LA' }]) });
    expect(book.list(7)).toEqual([]);
    expect(streets(book.list(8))).toEqual(['1 Main St']);
  });
});
