/*
 * Drives the product, category and review addresses of one test shop over HTTP and checks the
 * replies against the catalogue. The shop is started once, then a second hook reads the whole
 * product list into `catalogue`, which later tests use as their reference for counts, flags and
 * ids. In the replies checked here, status 1 comes with data and status -1 with a message. The
 * tests share the shop's database, so the one that renames a product puts the data back through
 * the reset address before it ends.
 */
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, startTestShop, type Json, type TestShop } from '../test-mode/test-support';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.close());

/**
 * The suffix pairs follow the three fixed ones in the order given. The server keys its kept lists
 * by the pairs as sent, so the same pairs in another order make another list there.
 */
const page = (n: number, currency: unknown, ...suffix: [string, unknown][]) =>
  `products${query(['page', n], ['per_page', 10], ['currency_id', currency], ...suffix)}`;

/** Every page from 1 up to the first empty one, as the client's infinite lists read them. */
async function allPages(currency: unknown, ...suffix: [string, unknown][]): Promise<{ products: Json[]; pages: number }> {
  const products: Json[] = [];
  // The bound of 99 pages turns a list that never runs out into a failure instead of an endless
  // loop.
  for (let n = 1; n < 100; n++) {
    const reply = await t.get(page(n, currency, ...suffix));
    expect(reply.status).toBe(1);
    // Page n is the empty one, so n - 1 pages held products: 240 products fill 24 pages, page 25
    // is empty and 24 is returned.
    if (reply.data.length === 0) return { products, pages: n - 1 };
    // The last page with products may be shorter than ten, so only the upper limit is checked.
    expect(reply.data.length).toBeLessThanOrEqual(10);
    products.push(...reply.data);
  }
  throw new Error('no empty page');
}

let catalogue: Json[];
// Needs `t` from the hook above, so the two must run one after the other. The list is read before
// any test changes the data.
beforeAll(async () => {
  catalogue = (await allPages('null')).products;
});

describe('product feeds', () => {
  it('pages the latest products ten at a time up to an empty page', async () => {
    expect(catalogue).toHaveLength(240);
    // Distinct ids show that no product stands on two pages, which the length alone would not
    // reveal.
    expect(new Set(catalogue.map((p) => p.id)).size).toBe(240);
    const dates = catalogue.map((p) => p.date_created);
    // The dates are sorted as text, so this relies on a date form whose text order is also its
    // time order. Reversed, the newest comes first.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Page 25 lies just past the 24 full pages and must be an empty success, not a failure.
    expect((await t.get(page(25, 'null'))).data).toEqual([]);
  });

  it('lists best sellers by sales and the on-sale feed with sale products only', async () => {
    const best = await allPages(1, ['type', 'type'], ['param', 'best_seller']);
    const sales = best.products.map((p) => p.total_sales);
    expect(best.products).toHaveLength(240);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...sales].sort((a, b) => b - a)).toEqual(sales);
    const sale = await allPages(1, ['type', 'type'], ['param', 'onsale']);
    // More than ten means that the feed runs over at least two pages.
    expect(sale.products.length).toBeGreaterThan(10);
    expect(sale.products.every((p) => p.on_sale)).toBe(true);
    // Each entry is a sale product, as checked above, so an equal count shows that the feed leaves
    // none out.
    expect(sale.products.length).toBe(catalogue.filter((p) => p.on_sale).length);
  });

  it('converts every price into the requested currency', async () => {
    // The same page is read four times and only the currency differs, so index i is the same
    // product in each list.
    const [usd, eur, jpy, unknown] = await Promise.all(
      [1, 2, 3, 77].map(async (c) => (await t.get(page(1, c))).data as Json[]),
    );
    // Currency 77 is unknown and is answered like currency 1 rather than refused.
    expect(unknown).toEqual(usd);
    for (let i = 0; i < usd.length; i++) {
      // Prices arrive as text. Rounding after the multiplication removes the binary remainder:
      // 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
      const cents = Math.round(Number(usd[i].price) * 100);
      // A price of 34.00 is 3400 cents. Times 0.9 that is 3060, written "30.60"; the yen has no
      // decimals, so 1.5 yen per cent gives "5100".
      expect(eur[i].price).toBe((Math.round(cents * 0.9) / 100).toFixed(2));
      expect(jpy[i].price).toBe(String(Math.round(cents * 1.5)));
    }
    const salt = (list: Json[]) => list.find((p) => p.id === 1);
    // Product 1 is on sale, so the struck old price comes before the new one. The old price is
    // fixed here, while the new one is checked for its form only.
    expect(salt(usd).price_html).toMatch(/^<del><span class="amount">\$34\.00<\/span><\/del> <ins><span class="amount">\$\d+\.\d\d<\/span><\/ins>$/);
    // The markup follows the habits of each currency: a decimal comma and a trailing sign for the
    // euro, a leading sign and a thousands comma for the yen.
    expect(salt(eur).price_html).toContain('30,60 €');
    expect(salt(jpy).price_html).toContain('¥5,100');
    expect(salt(jpy).variations).toEqual([]);
    const hoodie = (list: Json[]) => list.find((p) => p.id === 4).variations[0];
    // This starts from dollars rather than cents, so the factor is 150 and not 1.5.
    expect(Number(hoodie(jpy).regular_price)).toBe(Math.round(Number(hoodie(usd).regular_price) * 150));
  });

  it('refuses an unknown feed or list type', async () => {
    // The first case is a known type with an unknown feed, the second an unknown type. Both
    // messages begin with the same two words.
    for (const suffix of [[['type', 'type'], ['param', 'cheapest']], [['type', 'everything']]] as [string, unknown][][]) {
      const reply = await t.get(page(1, 1, ...suffix));
      expect(reply.status).toBe(-1);
      expect(reply.message).toMatch(/Unknown product/);
    }
    // Page 0 is answered as page 1, whereas a page that is not a number is refused.
    expect((await t.get(page(0, 1))).data).toEqual((await t.get(page(1, 1))).data);
    expect((await t.get(page('two' as unknown as number, 1))).status).toBe(-1);
  });
});

describe('products of a category', () => {
  it('holds the category and all its descendants', async () => {
    const { data: tree } = await t.get(`categories${query(['per_page', 'all'])}`);
    const apparel = tree.find((c: Json) => c.id === 1);
    const ids = new Set<number>();
    // Walks depth first and adds the starting category too, since its own products belong to the
    // list.
    const walk = (c: Json) => {
      ids.add(c.id);
      c.children.forEach(walk);
    };
    walk(apparel);
    expect([...ids].sort((a, b) => a - b)).toEqual([1, 5, 6, 7, 16, 17, 18, 19]);
    const { products, pages } = await allPages(2, ['type', 'category'], ['param', 1]);
    // The count in the tree covers the whole subtree, so it must equal the length of the list.
    expect(products.length).toBe(apparel.count);
    // A partly filled last page counts as a page: 41 products would take 5.
    expect(pages).toBe(Math.ceil(apparel.count / 10));
    // The default category may lie anywhere in the subtree. The record must then name both that
    // category and category 1 above it.
    expect(products.every((p) => ids.has(p.id_category_default))).toBe(true);
    expect(products.every((p) => p.categories['1'] && p.categories[String(p.id_category_default)])).toBe(true);
  });

  it('gives an empty first page for a category without products, and a failure for an unknown one', async () => {
    // Category 11 exists, so having no products is a success with an empty list. Category 999 does
    // not exist, so that request fails and its data is null.
    expect((await t.get(page(1, 1, ['type', 'category'], ['param', 11]))).data).toEqual([]);
    const unknown = await t.get(page(1, 1, ['type', 'category'], ['param', 999]));
    expect(unknown).toEqual({ status: -1, data: null, message: 'There is no category 999.' });
  });

  it('gives related products of a category with a lone "?" in the address', async () => {
    // No page is sent: a related list is not paged and stops at ten products.
    const reply = await t.get('products?type=related&param=17&currency_id=2');
    expect(reply.status).toBe(1);
    expect(reply.data.length).toBe(10);
    expect(reply.data.every((p: Json) => p.id_category_default === 17 && p.currency === 'EUR')).toBe(true);
  });
});

describe('search', () => {
  // Letter case, word order and extra blanks must not matter. The percent sign and the underscore
  // are wildcards in an SQL LIKE pattern, but as keywords they must stand for themselves: "%"
  // finds product 6 alone and "_" finds nothing, where a wildcard would match the whole catalogue.
  it.each([
    ['Salt & Pepper', 'all', [1]],
    ['#7', 'all', [2]],
    ['rain jacket', 'all', [3]],
    ['  JACKET   rain ', 'all', [3]],
    ['%', 'all', [6]],
    ['_', 'all', []],
    ['notebook', '22', [2, 7]],
    ['notebook', '2', [2, 7]],
    ['notebook', '1', []],
  ])('finds %j in %s', async (keyword, scope, ids) => {
    const reply = await t.get(page(1, 'null', ['type', 'search'], ['param', keyword], ['params2', scope]));
    expect(reply.status).toBe(1);
    // Products above id 7 may also match "notebook", so that keyword is compared on the first
    // seven ids only. For the other keywords the next line demands the exact result.
    expect(reply.data.map((p: Json) => p.id).filter((id: number) => id <= 7)).toEqual(ids);
    if (keyword !== 'notebook') expect(reply.data.map((p: Json) => p.id)).toEqual(ids);
  });

  it('refuses an empty keyword and an unknown category', async () => {
    // A single blank is sent as a keyword but is trimmed to nothing, so it is refused like a
    // missing one.
    expect((await t.get(page(1, 1, ['type', 'search'], ['param', ' '], ['params2', 'all']))).message).toBe(
      'Please enter a keyword to search for.',
    );
    expect((await t.get(page(1, 1, ['type', 'search'], ['param', 'tee'], ['params2', 'shoes']))).status).toBe(-1);
  });
});

describe('product record', () => {
  it('carries every field the client reads', () => {
    const hoodie = catalogue.find((p) => p.id === 4);
    for (const field of [
      'id', 'name', 'type', 'price', 'regular_price', 'sale_price', 'on_sale', 'price_html', 'images', 'description',
      'features', 'categories', 'id_category_default', 'attributes', 'default_attributes', 'variations', 'in_stock',
      'backorders_allowed', 'reviews_allowed', 'rating_stars_array', 'rating_count', 'permalink',
    ]) {
      // The second argument of expect puts the field's name into the failure message.
      expect(hoodie, field).toHaveProperty(field);
    }
    expect(hoodie.type).toBe('variable');
    expect(hoodie.images[0].src).toBe(`${t.origin}/shop/img/product/4-1.png`);
    expect(hoodie.permalink).toBe(`${t.origin}/shop/product/4-everyday-hoodie`);
    expect(hoodie.categories['17'].name).toBe('Sweaters & hoodies');
    expect(hoodie.rating_stars_array).toHaveLength(5);
    // Attributes that a variation chooses from are marked with true. At least one other attribute
    // lacks the key altogether, so a reader must not count on finding false.
    expect(hoodie.attributes.filter((a: Json) => a.variation === true).map((a: Json) => a.name)).toEqual(['Color', 'Size']);
    expect(hoodie.attributes.some((a: Json) => !('variation' in a))).toBe(true);
    expect(hoodie.default_attributes.map((d: Json) => d.attribute_group_name)).toEqual(['Color', 'Size']);
  });

  it('holds the catalogue states and variation forms the client must handle', () => {
    const variations = catalogue.flatMap((p) => p.variations);
    const count = (test: (x: Json) => boolean, list: Json[] = catalogue) => list.filter(test).length;
    expect(count((p) => p.type === 'simple')).toBeGreaterThan(20);
    expect(count((p) => p.type === 'variable')).toBeGreaterThan(20);
    expect(count((p) => !p.in_stock && !p.backorders_allowed)).toBeGreaterThan(3);
    expect(count((p) => !p.in_stock && p.backorders_allowed)).toBeGreaterThan(0);
    expect(count((p) => !p.reviews_allowed)).toBeGreaterThan(0);
    // These four counts cover each combination of the two picture keys: only `image`, only
    // `images`, both and neither.
    expect(count((v) => 'image' in v && !('images' in v), variations)).toBeGreaterThan(0);
    expect(count((v) => 'images' in v && !('image' in v), variations)).toBeGreaterThan(0);
    expect(count((v) => 'image' in v && 'images' in v, variations)).toBeGreaterThan(0);
    expect(count((v) => !('image' in v) && !('images' in v), variations)).toBeGreaterThan(0);
    // A key that is present may still hold an empty list, which differs from a missing key.
    expect(count((v) => Array.isArray(v.image) && v.image.length === 0, variations)).toBeGreaterThan(0);
    expect(count((v) => Array.isArray(v.attributes[0].option), variations)).toBeGreaterThan(0);
    // Reads the second attribute of each variation, so a variation with only one would make this
    // line throw.
    expect(count((v) => typeof v.attributes[1].option === 'number', variations)).toBeGreaterThan(0);
    // A variation with neither a regular nor a sale price has an empty text as its price, not
    // zero.
    expect(count((v) => v.price === '', variations)).toBeGreaterThan(0);
    // Product 6 has a features list with nothing in it and product 7 has no such key. The record
    // must keep the two apart.
    expect(catalogue.find((p) => p.id === 6).features).toEqual([]);
    expect(catalogue.find((p) => p.id === 7)).not.toHaveProperty('features');
  });

  it('draws every picture it names', async () => {
    const hoodie = catalogue.find((p) => p.id === 4);
    // A variation may lack either picture key, so each falls back to an empty list before it is
    // spread.
    const sources = [hoodie.images[0].src, ...hoodie.variations.flatMap((v: Json) => [...(v.image ?? []), ...(v.images ?? [])].map((i: Json) => i.src))];
    for (const src of sources) {
      const res = await fetch(src);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      // These eight bytes are the signature that opens a PNG file.
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // Width and height, from the header chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 480]);
    }
    // The addresses of an earlier seed still draw the picture, as SVG.
    const old = await fetch(hoodie.images[0].src.replace(/\.png$/, '.svg'));
    expect(old.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await old.text()).toMatch(/^<svg[\s\S]*Everyday Hoodie[\s\S]*<\/svg>$/);
    for (const missing of ['9999-1.png', '9999-1.svg']) expect((await fetch(`${t.origin}/shop/img/product/${missing}`)).status).toBe(404);
  });

  it('serves a page behind the permalink', async () => {
    const res = await fetch(catalogue.find((p) => p.id === 1).permalink);
    expect(res.status).toBe(200);
    // The name holds an ampersand, so this also shows that it is escaped in the page.
    expect(await res.text()).toContain('<h1>Salt &amp; Pepper Mill Set</h1>');
  });

  it('builds picture addresses from the Host the client used', async () => {
    // fetch may not set Host, so this one goes through node:http.
    const withHost = (host: string) =>
      new Promise<Json>((resolve, reject) => {
        const req = request(`${t.origin}/shop/module/ombrel/${page(1, 1)}`, { headers: { Host: host } }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          // Chunks may split the text anywhere, so it is parsed only once the reply has ended.
          res.on('end', () => resolve(JSON.parse(text)));
        });
        req.on('error', reject);
        req.end();
      });
    expect((await withHost('shop.example.test:8443')).data[0].images[0].src).toMatch(/^http:\/\/shop\.example\.test:8443\/shop\/img\//);
    // A Host with characters that no host name can hold is not used; the addresses then begin with
    // localhost and a port.
    expect((await withHost('evil"><script>')).data[0].images[0].src).toMatch(/^http:\/\/localhost:\d+\/shop\/img\//);
  });
});

describe('categories', () => {
  it('answers the three-level tree with children down to the leaves', async () => {
    const reply = await t.get(`categories${query(['per_page', 'all'])}`);
    expect(reply.status).toBe(1);
    expect(reply.data.map((c: Json) => c.name)).toEqual(['Apparel', 'Home', 'Gadgets', 'Outdoors']);
    const home = reply.data[1];
    expect(home.children.map((c: Json) => [c.id, c.name])).toEqual([
      [8, 'Kitchen'], [9, 'Lighting'], [10, 'Stationery'], [11, 'Gift cards'],
    ]);
    // A leaf has an empty list of children rather than none, so a walk over the tree needs no
    // check.
    expect(home.children[0].children.map((c: Json) => c.children)).toEqual([[], []]);
    expect(home.count).toBe(home.children.reduce((s: number, c: Json) => s + c.count, 0));
  });
});

describe('lists after a change', () => {
  it('follow a change made by another connection, and the seed put back by a reset', async () => {
    // This first read makes the server keep the list. Without it the read after the change would
    // build a new list anyway and prove nothing.
    const first = await t.get(page(1, 1));
    const id = first.data[0].id;
    // Writing through a separate connection bypasses the server's own code, so the server can
    // notice the change only by the catalogue version it reads on each request.
    const writer = new Database(join(t.dataDir, 'shop.sqlite'));
    try {
      writer.prepare('UPDATE products SET name = ? WHERE id = ?').run('Renamed Mill', id);
    } finally {
      writer.close();
    }
    expect((await t.get(page(1, 1))).data[0].name).toBe('Renamed Mill');
    // The reset restores the name for later tests, and the kept list must follow this change as
    // well.
    expect((await fetch(`${t.origin}/__test/reset`, { method: 'POST' })).status).toBe(200);
    expect((await t.get(page(1, 1))).data[0].name).toBe(first.data[0].name);
  });

  it('give each product of a page its own rating, read for the whole page at once', async () => {
    const { data } = await t.get(page(1, 1, ['type', 'type'], ['param', 'best_seller']));
    for (const product of data) {
      const reviews = (await t.get(`reviews${query(['id', product.id])}`)).data as { rating: number }[];
      // Without reviews the average is 0; dividing would give NaN. Ratings of 5, 4 and 4 give
      // "4.33".
      const average = reviews.length ? reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length : 0;
      expect([product.rating_count, product.average_rating], `product ${product.id}`).toEqual([reviews.length, average.toFixed(2)]);
    }
    // If the counts were all equal, ratings swapped between products could go unnoticed.
    expect(new Set(data.map((p: Json) => p.rating_count)).size).toBeGreaterThan(1);
  });
});
