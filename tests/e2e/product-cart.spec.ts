/*
 * Drives the shop app in a browser through the product page, cart, wishlist, reviews and stored
 * data, and compares three sources: the screen, the shop's own replies and localStorage. Expected
 * names, prices and ids come from the same first-page request that fills the home screen, so a
 * test names a product by id and reads the rest. Checks on the screen retry until they hold, while
 * a localStorage read happens once. For that reason the tests wait for a visible result before
 * they read cartInfo or wishlistInfo.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, dismissAlert, expectScreen, launch, resetShop, screen, shopRequests, tabBar, tileName } from './helpers';

// The review test compares the whole list of recorded review posts, so a post left over from an
// earlier test would break it.
test.beforeEach(async ({ request }) => resetShop(request));

interface ShopProduct {
  id: number;
  name: string;
  /**
   * The amount as text without a currency sign. It can be empty, and the cart test filters such
   * products out because Number('') would count them as 0.
   */
  price: string;
  price_html: string;
  attributes: { name: string; variation?: boolean; options: { value: string; name: string }[] }[];
  /**
   * An empty list marks a product that can go into the cart without choosing options. The option
   * type is left open, and the variation test wraps the size in String() so that 41 and '41' both
   * match.
   */
  variations: { id: number; price: string; attributes: { option: unknown }[]; image?: { id: number; src: string }[] }[];
}

/** The first page of the latest products, as the home screen shows it. */
async function latest(request: APIRequestContext): Promise<ShopProduct[]> {
  const reply = await request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`);
  return (await reply.json()).data as ShopProduct[];
}

/**
 * Searches the ten products of the first page, so an id further down the catalogue fails here even
 * if the shop sells it.
 */
async function productById(request: APIRequestContext, id: number): Promise<ShopProduct> {
  const found = (await latest(request)).find((p) => p.id === id);
  // Fails with the product id in the message. Without it the non-null assertion below would let
  // undefined through to a less telling error in the caller.
  expect(found, `product ${id} is on the first home page`).toBeTruthy();
  return found!;
}

/**
 * Puts the sign before the text as it is, without rounding or grouping: '12.50' becomes '$12.50'.
 * Callers that calculate must fix the decimals themselves.
 */
const money = (amount: string) => `$${amount}`;
const cartBadge = (page: Page) => screen(page).locator('ion-button.shoppingcart ion-badge');
const wishlistBadge = (page: Page) => screen(page).locator('ion-button.wishlist ion-badge');
const productPage = (page: Page) => screen(page).locator('#single-product');

/**
 * The locator given back is looked up again at each use, so the address test can still use it
 * after several full page loads.
 */
async function openFromHome(page: Page, name: string): Promise<Locator> {
  await launch(page);
  await screen(page).getByRole('button', { name: tileName(name) }).click();
  await expectScreen(page, name);
  return productPage(page);
}

/** Chooses an option in the combination selector (a popover list). */
async function choose(page: Page, attribute: string, option: string): Promise<void> {
  // The selector is found by the attribute's name, and the radio below by the option's visible
  // name, not its value. hasText matches part of the text, so a label contained in another
  // option's label would find two radios and fail the click.
  await productPage(page).locator(`ion-select[data-attribute="${attribute}"]`).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: option }).click();
  // The popover is searched in the whole page, so a second call made while the old one is still
  // closing could find the wrong list.
  await expect(popover).toHaveCount(0);
}

test('choosing a variation, adding it to the cart and finding the cart again after a reload', async ({ page, request }) => {
  const shoe = await productById(request, 5);
  // The order matters: colour is expected first and size second, and the variation lookup below
  // reads attributes[0] and attributes[1] in that same order.
  const [colour, size] = shoe.attributes;
  const red = colour.options.find((o) => o.value === 'red')!;
  const big = size.options.find((o) => o.value === '41')!;
  const chosen = shoe.variations.find((v) => v.attributes[0].option === 'red' && String(v.attributes[1].option) === '41')!;
  const picture = chosen.image![0].src;

  const product = await openFromHome(page, shoe.name);
  await expect(tabBar(page)).toBeHidden();
  // Before a full choice the page shows the product's own price. After red and 41 are chosen, the
  // same element must show the variation's price.
  await expect(product.locator('.final-price')).toHaveText(money(shoe.price));
  // The preset colour shows, but no variation matches yet.
  await expect(product.locator(`ion-select[data-attribute="${colour.name}"]`)).toHaveJSProperty('value', 'black');
  await screen(page).locator('ion-fab-button.add-to-cart').click();
  await expect(page.locator('ion-alert')).toContainText('Please select some product options before adding this product to your cart.');
  // An open alert lies over the page and would block the clicks that follow.
  await dismissAlert(page);

  await choose(page, colour.name, red.name);
  await choose(page, size.name, big.name);
  await expect(product.locator('.final-price')).toHaveText(money(chosen.price));
  // The variation's own picture is appended and brought into view.
  await expect(product.locator('.product-image-slider .swiper-slide-active img')).toHaveAttribute('src', picture);

  // Records each flying copy and whether the cart badge was already there when it took off.
  await page.evaluate(() => {
    // The list hangs on window so that a later evaluate call can read it, and the observer must be
    // in place before the click. The copy is gone again soon after, so looking for it on the page
    // afterwards would prove nothing.
    const seen: boolean[] = [];
    (window as unknown as { flights: boolean[] }).flights = seen;
    // addedNodes holds just the top node of each inserted piece, so a flying copy is noticed when
    // it is inserted itself, not when it sits inside a new wrapper.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('itemaddedanimate'))
            seen.push(document.querySelector('.ion-page:not(.ion-page-hidden) ion-button.shoppingcart ion-badge') !== null);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await screen(page).locator('ion-fab-button.add-to-cart').click();
  await expect(cartBadge(page)).toHaveText('1');
  // One entry means one copy flew, and false means the badge did not exist yet at that moment. Two
  // copies would give two entries, and a badge drawn too early would give [true].
  expect(await page.evaluate(() => (window as unknown as { flights: boolean[] }).flights)).toEqual([false]);
  await expect(product.locator('.itemaddedanimate')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Product added to cart');
  const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo'))) ?? 'null');
  // A cart line is stored as id, quantity and record. For a variation the id is the variation's
  // own, while the name and product_id come from the parent product.
  expect(stored.products).toEqual([[chosen.id, 1, expect.objectContaining({ id: chosen.id, name: shoe.name, product_id: shoe.id })]]);

  // The reload drops everything held in memory, so the badge and the cart line below have to come
  // from the stored cart.
  await page.reload();
  await expect(screen(page)).toHaveCount(1);
  await expect(cartBadge(page)).toHaveText('1');
  await screen(page).locator('ion-button.shoppingcart').click();
  const cart = await expectScreen(page, 'Cart');
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await expect(cart.locator(`#cart_item_${chosen.id}`)).toContainText(shoe.name);
  await expect(cart.locator('.cart-total')).toHaveText(money(chosen.price));
});

test('the cart screen changes a quantity, removes lines and shows the empty state', async ({ page, request }) => {
  // Products without variations have one price and one id of their own, which the seeded lines and
  // the totals rely on. The first page must hold at least two of them.
  const [first, second] = (await latest(request)).filter((p) => p.price !== '' && !p.variations.length);
  await launch(page);
  // localStorage belongs to the origin, so the app has to be open before the lines can be written.
  // The goto below is a full load, which makes the app start from these lines.
  await page.evaluate(
    (lines) => localStorage.setItem('cartInfo', JSON.stringify({ products: lines })),
    [
      [first.id, 1, first],
      [second.id, 2, second],
    ],
  );
  await page.goto('/tab/cart');
  const cart = await expectScreen(page, 'Cart');
  // With prices of 10.00 and 5.50, total(1, 2) gives 21 and the text '$21.00'. Passing 0 for a
  // removed line leaves the other line's share.
  const total = (a: number, b: number) => money((Number(first.price) * a + Number(second.price) * b).toFixed(2));
  await expect(cart.locator('.cart-total')).toHaveText(total(1, 2));

  const firstLine = cart.locator(`#cart_item_${first.id}`);
  await firstLine.getByRole('button', { name: 'More' }).click();
  await expect(firstLine.locator('.quantity-value')).toHaveText('2');
  await expect(cart.locator('.cart-total')).toHaveText(total(2, 2));
  // Index 0 is the first line and index 1 its quantity. The total was awaited above, so the change
  // has been handled before this single read.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo')))!).products[0][1]).toBe(2);

  await firstLine.getByRole('button', { name: `Remove ${first.name}` }).click();
  await expect(firstLine).toHaveCount(0);
  await expect(cart.locator('.cart-line')).toHaveCount(1);
  await expect(cart.locator('.cart-total')).toHaveText(total(0, 2));
  // The badge counts pieces, not lines: one line with quantity 2 is left, so it shows 2.
  await expect(cartBadge(page)).toHaveText('2');

  await cart.getByRole('button', { name: `Remove ${second.name}` }).click();
  await expect(cart.locator('.cart-empty')).toContainText('Your cart is empty');
  await expect(cartBadge(page)).toHaveCount(0);
  // Emptying the cart leaves the key in place with an empty list instead of removing it.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo')))!)).toEqual({ products: [] });
  await cart.getByRole('button', { name: 'See our products' }).click();
  await expectScreen(page, 'Ombrel');
});

test('the heart puts the product on the wishlist screen and takes it off again', async ({ page, request }) => {
  const mill = await productById(request, 1);
  const product = await openFromHome(page, mill.name);
  const heart = product.locator('.heart-button');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The heart's pressed state and the badge in the toolbar are checked separately, as both must
  // follow the same click.
  await expect(wishlistBadge(page)).toHaveText('1');

  await screen(page).locator('ion-button.wishlist').click();
  const wishlist = await expectScreen(page, 'Wishlist');
  const tile = wishlist.getByRole('button', { name: mill.name });
  await expect(tile.locator('.tile-price')).toContainText(money(mill.price));

  // The product page one step back is the one the tile opens: it is shown again as it was left.
  await tile.click();
  await expectScreen(page, mill.name);
  const again = productPage(page);
  await expect(again.locator('.heart-button')).toHaveAttribute('aria-pressed', 'true');
  await again.locator('.heart-button').click();
  await expect(again.locator('.heart-button')).toHaveAttribute('aria-pressed', 'false');
  // With nothing on the wishlist the badge is absent altogether, so the check is for no element
  // and not for the text 0.
  await expect(wishlistBadge(page)).toHaveCount(0);
  await screen(page).locator('ion-button.wishlist').click();
  await expectScreen(page, 'Wishlist');
  await expect(screen(page).locator('.wishlist-tile')).toHaveCount(0);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('wishlistInfo')))!)).toEqual({ products: [] });
});

test('reading the reviews and sending one as a guest', async ({ page, request }) => {
  const shoe = await productById(request, 5);
  // The list on screen is compared with this reply by length and first name, so the app must keep
  // the shop's order and the product needs at least one review.
  const reviews = (await (await request.get(`${SHOP}reviews?&id=5`)).json()).data as { name: string }[];
  await openFromHome(page, shoe.name);
  await screen(page).locator('ion-button.open-reviews').click();
  const list = page.locator('ion-modal.product-info-modal');
  await expect(list.locator('.review-entry')).toHaveCount(reviews.length);
  await expect(list.locator('.review-entry').first()).toContainText(reviews[0].name);

  await list.locator('ion-button.open-add-review').click();
  const form = page.locator('ion-modal.add-review-modal');
  await form.locator('ion-button.submit-review').click();
  // An array here demands exactly these four messages in this order, so an extra or missing error
  // also fails.
  await expect(form.locator('.field-error')).toHaveText([
    '* First Name is required',
    '* Last Name is required',
    '* Email is required',
    '* Your review is required',
  ]);
  await form.getByRole('textbox', { name: 'First Name' }).fill('Robin');
  await form.getByRole('textbox', { name: 'Last Name' }).fill('Vale');
  await form.getByRole('textbox', { name: 'Email' }).fill('robin@example.com');
  await form.getByRole('textbox', { name: 'Your review' }).fill('Light and comfortable.');
  await form.locator('ion-button.submit-review').click();
  // The rating is reported by an alert instead of a field error, and shows once the four text
  // fields are filled.
  await expect(page.locator('ion-alert')).toContainText('Please select a rating');
  await dismissAlert(page);

  await form.getByRole('button', { name: '4 stars' }).click();
  await form.locator('ion-button.submit-review').click();
  await expect(page.locator('ion-alert')).toContainText('Your comment is awaiting approval');
  await dismissAlert(page);
  await expect(form).toBeHidden();
  // The shop's record is polled, since it is read apart from the page. The single expected body
  // also proves that the two refused submits sent nothing; user_id stays empty for a guest, and
  // spaces are sent as %20.
  await expect
    .poll(async () => (await shopRequests(request)).filter((r) => r.method === 'POST' && r.resource === 'reviews').map((r) => r.body))
    .toEqual(['id=5&user_id=&user_login=Robin%20Vale&user_email=robin%40example.com&comment=Light%20and%20comfortable.&rating=4']);
});

/**
 * Compared with the full text of the alert, so a change of wording in the app has to be made here
 * too, in both languages.
 */
const NOT_HERE = 'This product cannot be opened from here. Find it again from the home screen or by a search.';
const NOT_HERE_FR = "Ce produit ne peut pas être ouvert d'ici. Retrouvez-le depuis l'accueil ou par une recherche.";

test('a product page opened without a stored product says so and offers the way on', async ({ page }) => {
  await launch(page, '/tab/product/5');
  await expect(screen(page).getByRole('alert')).toHaveText(NOT_HERE);
  await screen(page).locator('[data-test="missing-home"]').click();
  await expectScreen(page, 'Ombrel');
});

test('a product address shows the stored product only when it names that one', async ({ page, request, context }) => {
  // The listener is set before the first page load, and the list is checked at the very end, so an
  // uncaught error at any step between fails the test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const [mill, other] = await Promise.all([productById(request, 1), productById(request, 4)]);
  const product = await openFromHome(page, mill.name);
  await expect(page).toHaveURL(/\/tab\/product\/1$/);

  // The stored record is product 1's: the address of product 4 never shows it.
  await page.goto('/tab/product/4');
  // The alert is awaited first because the absence checks below would pass at once on a page that
  // has not drawn anything yet.
  await expect(screen(page).getByRole('alert')).toHaveText(NOT_HERE);
  await expect(productPage(page)).toHaveCount(0);
  await expect(screen(page).getByText(mill.name)).toHaveCount(0);
  await expect(screen(page).getByText(other.name)).toHaveCount(0);
  await screen(page).locator('[data-test="missing-search"]').click();
  await expectScreen(page, 'Search');

  // The language is changed in storage, and the full load that follows makes the app pick it up.
  // It is set back to English later because the toast is checked in English.
  await page.evaluate(() => localStorage.setItem('appLanguage', 'fr'));
  await page.goto('/tab/product/4');
  await expect(screen(page).getByRole('alert')).toHaveText(NOT_HERE_FR);
  await expect(screen(page).locator('[data-test="missing-search"]')).toHaveText('Recherche');

  // Its own address shows it as before.
  await page.evaluate(() => localStorage.setItem('appLanguage', 'en'));
  await page.goto('/tab/product/1');
  await expectScreen(page, mill.name);
  await expect(product.locator('.product-name')).toHaveText(mill.name);

  // Share: this browser has no share sheet, so the app's link to the product, with its name, is copied, and a toast says so.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await product.locator('.share-button').click();
  await expect(page.locator('ion-toast')).toContainText('Link copied');
  // Taken from the open page, so the expected link holds whatever host and port the app is served
  // from.
  const origin = new URL(page.url()).origin;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/tab/product/1?name=${encodeURIComponent(mill.name)}`);
  expect(errors).toEqual([]);
});

test('a damaged stored cart starts empty, is kept aside and the customer can still shop', async ({ page, request }) => {
  const mill = await productById(request, 1);
  await launch(page);
  // The JSON is cut off in the middle, so parsing it throws. The same raw text must turn up later
  // under cartInfo.unreadable, while cartInfo holds a new cart with one line.
  await page.evaluate(() => localStorage.setItem('cartInfo', '{"products": [1, 2'));
  await page.reload();
  await screen(page).getByRole('button', { name: tileName(mill.name) }).click();
  await expectScreen(page, mill.name);
  await screen(page).locator('ion-fab-button.add-to-cart').click();
  await expect(cartBadge(page)).toHaveText('1');
  expect(await page.evaluate(() => localStorage.getItem('cartInfo.unreadable'))).toBe('{"products": [1, 2');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cartInfo')))!).products).toHaveLength(1);
});
