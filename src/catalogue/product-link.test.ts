/*
 * Checks that a product's name survives being written into an address and read back from its
 * query, and that the shared link uses the web base when there is one and the shop's own page when
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import { appAddressOf, appLinkBase } from '../app/platform/app-links';
import { linkNameOf, productAddress, productLink } from './product-link';

describe('product links', () => {
  it.each([
    [5, 'Salt & Pepper #7', '/tab/product/5?name=Salt%20%26%20Pepper%20%237'],
    [12, '100% Merino', '/tab/product/12?name=100%25%20Merino'],
    [3, '', '/tab/product/3'],
  ])('%i %j: %s', (id, name, address) => {
    expect(productAddress(id, name)).toBe(address);
    // Opened as an app link, the name comes back whole.
    const opened = new URL(appAddressOf(`https://shop.test${address}`)!, 'https://app.test');
    // The query parser undoes the percent escapes. A raw "&" or "#" in the address would end the
    // name early here, and an address without a query must read back as the empty name.
    expect([opened.pathname, linkNameOf(Object.fromEntries(opened.searchParams))]).toEqual([`/tab/product/${id}`, name]);
  });

  it.each([
    [{ name: ' Mill ' }, 'Mill'],
    [{ name: ['Mill', 'Other'] }, 'Mill'],
    [{ name: null }, ''],
    [{}, ''],
  ])('the name of %j is %j', (query, name) => {
    expect(linkNameOf(query)).toBe(name);
  });

  it.each([
    ['a browser: the app address', false, 'shop.example.com', 'https://app.test/', 'https://app.test/tab/product/5?name=Mill'],
    ['a phone with a link host: that site', true, 'shop.example.com', 'https://localhost/', 'https://shop.example.com/tab/product/5?name=Mill'],
    ['a phone without one: the shop page', true, '', 'https://localhost/', 'https://s.test/p/5'],
  ])('%s', (_label, native, host, webBase, link) => {
    // Only a null base makes productLink return the permalink, so the last row also fixes what
    // appLinkBase gives a phone without a link host.
    expect(productLink({ id: 5, permalink: 'https://s.test/p/5' }, 'Mill', appLinkBase(native, host, webBase))).toBe(link);
  });
});
