/*
 * Drives the shop app in a real browser and measures how it holds up for people who enlarge text,
 * zoom, use a keyboard, tap with a finger or ask for less motion. The setup helpers register
 * scripts or settings on the page, so they have to run before `launch` loads the app. The
 * measuring helpers run inside the page and hand back either a number or a list of offenders,
 * where an empty list means a pass. Because an empty list could also come from a page not yet
 * drawn, tests wait for a known element before they measure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './shops';
import { SHOP, expectScreen, launch, resetShop, screen, signInAtShop, tileName } from './helpers';

// One test below places an order, and others read the order list, so the reset keeps tests
// independent of the order in which they run.
test.beforeEach(async ({ request }) => resetShop(request));

interface ShopProduct {
  id: number;
  name: string;
  /**
   * The order of this array matters: the tab-order test takes the first entry as the colour and
   * the second as the size. An option is looked up by `value` but clicked by `name`, the text on
   * screen.
   */
  attributes: { name: string; options: { value: string; name: string }[] }[];
  variations: { id: number; attributes: { option: unknown }[]; image?: { src: string }[] }[];
}

/**
 * Goes through `page.request`, which shares cookies with the page's browser context. Only the
 * first ten products come back, and callers look up ids 1 and 5 with `!`, so both must be among
 * those ten.
 */
async function latest(page: Page): Promise<ShopProduct[]> {
  return (await (await page.request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data;
}

/** The demo customer signed in, with one line of the mill set in the cart, in the given language. */
async function signedInWithCart(page: Page, language: 'en' | 'fr' = 'en'): Promise<void> {
  const customer = await signInAtShop(page);
  const mill = (await latest(page)).find((p) => p.id === 1)!;
  // An init script runs before the app's own scripts on each page load, so the app already finds
  // its customer and cart in storage at its first start. Calling this after `launch` would leave
  // that first load unseeded.
  await page.addInitScript(
    ({ customer, line, language }) => {
      // Later `page.goto` calls load the app anew and run this script again. `sessionStorage`
      // survives those loads in the same tab, so the mark keeps the seed from overwriting what the
      // app has since stored.
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
      // A cart line is stored as a three-part array, here `[mill.id, 1, mill]`, with the whole
      // product as its last part.
      localStorage.setItem('cartInfo', JSON.stringify({ products: [line] }));
      localStorage.setItem('appLanguage', language);
      sessionStorage.setItem('seeded', '1');
    },
    { customer, line: [mill.id, 1, mill], language },
  );
}

/**
 * Text twice its usual size, as the phone's text-size setting gives it: the browser's default
 * font size doubles, and with it everything sized in rem (Ionic's own type and the app's).
 */
async function doubleText(page: Page): Promise<void> {
  // A DevTools protocol session exists only in Chromium, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // Chromium's usual defaults are 16 px and 13 px, so 32 and 26 double them: 1rem becomes 32 px
  // where the page leaves the root size alone. Text sized in px does not change.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Every text, amount and placeholder on the screen on show (header, content, footer, also inside
 * the controls' shadow trees) that is cut: reaching past the screen's edges, past a box that clips
 * it (an ellipsis, a hidden overflow), or a placeholder wider than its field.
 */
function cutTexts(page: Page): Promise<string[]> {
  // This function is sent to the browser as source, so it can't use anything from the module
  // around it. Its helpers therefore have to be defined inside it.
  return page.evaluate(() => {
    // With no screen found, a one-entry list is returned instead of an empty one, so a caller
    // comparing with `[]` fails rather than passing on a blank page.
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!shown) return ['no screen on show'];
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    // Labels an element by tag, up to two classes and 40 characters of text. `className` is not a
    // string on SVG elements, hence the type check.
    const name = (el: Element, text: string) => `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''} "${text.trim().slice(0, 40)}"`;
    // The parent on screen: a slotted element lies in its slot, a shadow tree's top in its host.
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host ?? null);
    // Climbs from the element itself outwards and names the first box that cuts the text, or gives
    // null when none does up to the body. The 1 px of slack absorbs fractional layout positions.
    const clips = (el: Element, rect: DOMRect): string | null => {
      for (let box: Element | null = el; box && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const area = box.getBoundingClientRect();
        // Sideways, a scrolling box counts as cutting too, since only `visible` is let through.
        // Downwards, only `hidden` and `clip` count, because scrolling down to read on is normal.
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsX && (rect.left < area.left - 1 || rect.right > area.right + 1)) return `past ${name(box, '')}`;
        if (clipsY && (rect.top < area.top - 1 || rect.bottom > area.bottom + 1)) return `past ${name(box, '')} (height)`;
      }
      return null;
    };
    // A placeholder is not a text node in the page, so no range can measure it; a canvas given the
    // field's font works out its width instead.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const check = (el: Element) => {
      const style = getComputedStyle(el);
      // This reads the element's own style only. Inside a parent with `display: none`, the element
      // has an empty box and drops out at the size check below.
      if (style.visibility === 'hidden' || style.display === 'none') return;
      const box = el.getBoundingClientRect();
      // Nothing to see: not drawn, or text for screen readers only.
      if (box.width <= 1 || box.height <= 1) return;
      // A slider's other slides lie off the screen until they are brought on show.
      if (el.closest('[inert], .swiper-slide:not(.swiper-slide-active), .slide[aria-hidden="true"]')) return;
      if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
        canvas.font = style.font;
        // `clientWidth` includes the padding, so both sides come off. A 200 px field with 16 px
        // padding on each side leaves 168 px: a 169 px placeholder still passes, a 170 px one is
        // reported.
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(el.placeholder).width > room + 1) cut.push(`${name(el, el.placeholder)}: placeholder wider than its field`);
        return;
      }
      // Only the element's direct text nodes count, so a piece of text is reported at its
      // immediate parent and not again at the ancestors around it.
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!texts.length) return;
      // The range measures the laid-out text, not the element's box. A box with an ellipsis fits
      // its parent perfectly well, while the text inside runs past it, and that difference is what
      // gives a cut away.
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const rect = range.getBoundingClientRect();
      const text = texts.map((n) => n.textContent).join(' ');
      // Only the left and right edges are tested, as content below the fold can be scrolled to.
      // Text past an edge is reported once, without looking for a clipping box as well.
      if (rect.left < -1 || rect.right > width + 1) cut.push(`${name(el, text)}: past the screen's edge`);
      else {
        const by = clips(el, rect);
        if (by) cut.push(`${name(el, text)}: ${by}`);
      }
    };
    // `querySelectorAll` stops at shadow roots, so the walk calls itself for those it meets.
    // Without that, text drawn inside Ionic's controls would go unmeasured.
    const visit = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        check(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(shown);
    return cut;
  });
}

/** The step's NEXT button, once the step alone is on show. */
async function nextStep(page: Page): Promise<void> {
  // During a transition two screens can match, and the click would then be ambiguous and fail.
  await expect(screen(page)).toHaveCount(1);
  await screen(page).locator('[data-test="checkout-next"]').click();
}

/** Waits for the screen's transition and its content, then lists what is cut. */
async function cutOn(page: Page, ready: Locator): Promise<string[]> {
  // `ready` comes first because a count of one could still be the screen being left; its
  // visibility shows that the new one has arrived.
  await expect(ready).toBeVisible();
  await expect(screen(page)).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic's controls finish drawing their labels a frame after they are attached.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return cutTexts(page);
}

test.describe('text at twice its size', () => {
  for (const language of ['en', 'fr'] as const) {
    test(`${language}: the checkout steps, the order history, an order and the account show every text, amount and control whole`, async ({ page }) => {
      // Nine screens, each looked at whole.
      test.setTimeout(90_000);
      // Seeding and text size both come before `launch`, so the first layout is already made with
      // the doubled font.
      await signedInWithCart(page, language);
      await doubleText(page);
      await launch(page, '/tab/cart');
      const cart = screen(page);
      // A soft expectation records its failure and lets the test go on, so one run reports the cut
      // texts of all the screens instead of stopping at the first.
      expect.soft(await cutOn(page, cart.locator('ion-button.checkout'))).toEqual([]);
      await cart.locator('ion-button.checkout').click();

      const billing = screen(page).locator('ion-select[data-test="billing-country"]');
      // Waits until the country is filled in. In French any non-empty text will do, so the test
      // does not depend on how the country is named there.
      await expect(billing).toContainText(language === 'fr' ? /.+/ : 'United States');
      expect.soft(await cutOn(page, billing)).toEqual([]);
      await nextStep(page);

      const note = screen(page).locator('ion-textarea');
      expect.soft(await cutOn(page, note.first())).toEqual([]);
      await nextStep(page);

      const total = screen(page).locator('[data-test="total"]');
      // Accepts a decimal point or a comma, since the same test runs in both languages.
      await expect(total).toHaveText(/30[.,]49/);
      expect.soft(await cutOn(page, total)).toEqual([]);

      await page.goto('/tab/orders');
      const firstOrder = screen(page).locator('[data-test="order-row"]').first();
      expect.soft(await cutOn(page, firstOrder)).toEqual([]);
      await firstOrder.click();
      expect.soft(await cutOn(page, screen(page).locator('[data-test="order-status"]'))).toEqual([]);

      await page.goto('/tab/account');
      const account = screen(page);
      expect.soft(await cutOn(page, account.locator('form[data-test="account-details"]'))).toEqual([]);
      // Position 0 is left out because the details form is already on show when the screen opens
      // and was checked just above.
      for (const [position, tab] of [[1, 'billing'], [2, 'shipping']] as const) {
        await account.locator('ion-segment-button').nth(position).click();
        expect.soft(await cutOn(page, account.locator(`form[data-test="account-${tab}"]`))).toEqual([]);
      }
    });
  }

  for (const language of ['en', 'fr'] as const) {
    test(`${language}: the home, search, product and contact screens show every text and control whole`, async ({ page }) => {
      test.setTimeout(60_000);
      await signedInWithCart(page, language);
      await doubleText(page);
      await launch(page);
      const tile = screen(page).locator('.product-tile').first();
      expect.soft(await cutOn(page, tile), 'home').toEqual([]);
      await tile.click();
      expect.soft(await cutOn(page, screen(page).locator('#single-product .final-price')), 'product').toEqual([]);
      await page.goto('/tab/search');
      expect.soft(await cutOn(page, screen(page).locator('.search-field')), 'search').toEqual([]);
      await page.goto('/tab/contactus');
      expect.soft(await cutOn(page, screen(page).locator('ion-button.call-now')), 'contact').toEqual([]);
    });
  }

  // Plants a text known to be cut, to prove that the empty lists expected in the tests above mean
  // something. The exact match on one entry also requires the rest of the cart to have nothing
  // cut.
  test('the check itself finds a cut amount', async ({ page }) => {
    await signedInWithCart(page);
    await doubleText(page);
    await launch(page, '/tab/cart');
    const line = screen(page).locator('.cart-line, [id^="cart_item_"]').first();
    await expect(line).toBeVisible();
    // An amount squeezed into a box too narrow for it, with an ellipsis.
    await screen(page).locator('ion-content').evaluate((content) => {
      const probe = document.createElement('span');
      probe.textContent = '$12,345.67';
      // The span needs `display:block`, as a width has no effect on an inline element; `nowrap`
      // keeps the amount on one line so that it overflows the 40 px.
      probe.setAttribute('style', 'display:block;width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis');
      content.appendChild(probe);
    });
    // The full entry reads `span "$12,345.67": past span ""`: the probe is its own clipping box,
    // because the climb starts at the element itself.
    expect(await cutTexts(page)).toEqual([expect.stringContaining('"$12,345.67": past span')]);
  });
});

test('the page lets two fingers zoom it', async ({ page }) => {
  await launch(page);
  const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  // Turns `width=device-width, maximum-scale=5` into `{ width: 'device-width', 'maximum-scale':
  // '5' }`, trimmed and in lower case.
  const settings = Object.fromEntries(content.split(',').map((part) => part.trim().split('=').map((side) => side.trim().toLowerCase())));
  // A setting that is not given falls back to a value that passes, `yes` here and 10 below, as
  // browsers allow zooming unless told otherwise.
  expect(settings['user-scalable'] ?? 'yes').not.toMatch(/^(no|0)$/);
  // A maximum scale, if any, leaves room for at least twice the size.
  expect(Number(settings['maximum-scale'] ?? 10)).toBeGreaterThanOrEqual(2);
});

/**
 * The contrast between an element's colour (its text, or an icon drawn in `currentColor`) and the
 * first background behind it that is not transparent.
 */
function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    // Pulls the numbers out of a computed colour: `rgb(255, 255, 255)` gives three parts, `rgba(0,
    // 0, 0, 0)` gives four with the alpha last.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: the channels are made linear, then weighted by how
    // bright the eye finds them. Black gives 0 and white gives 1.
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const parentOf = (node: Element): Element | null => node.assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
    // White is assumed when no ancestor has an opaque background, matching the browser's usual
    // blank canvas.
    let background = 'rgb(255, 255, 255)';
    for (let box: Element | null = el; box; box = parentOf(box)) {
      const colour = getComputedStyle(box).backgroundColor;
      const parts = rgb(colour);
      // Only a fully opaque colour ends the climb. A translucent one is passed over rather than
      // blended with what lies behind it.
      if (parts.length === 3 || (parts.length === 4 && parts[3] === 1)) {
        background = colour;
        break;
      }
    }
    // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever of the two is
    // the text. Black on white gives 1.05 / 0.05 = 21.
    const [a, b] = [luminance(rgb(getComputedStyle(el).color)), luminance(rgb(background))].sort((x, y) => y - x);
    return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100;
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`colours with the phone set to ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('order states, the thank-you line, rating stars and the tile heart keep their contrast', async ({ page }) => {
      test.setTimeout(60_000);
      await signedInWithCart(page);
      await launch(page);
      const heart = screen(page).locator('.product-tile .heart-mark').first();
      await expect(heart).toBeVisible();
      // Pictures and icons: 3:1; text: 4.5:1.
      expect(await contrastOf(heart)).toBeGreaterThanOrEqual(3);
      await screen(page).locator('.product-tile').first().click();
      const stars = screen(page).locator('#single-product .rating-stars');
      await expect(stars).toBeVisible();
      expect(await contrastOf(stars)).toBeGreaterThanOrEqual(3);

      await page.goto('/tab/orders');
      // The state serves as the row's class and as the failure message. The customer's history
      // must hold at least one order of each, or the visibility check times out.
      for (const state of ['completed', 'cancelled']) {
        const status = screen(page).locator(`[data-test="order-row"].${state} .status`).first();
        await expect(status).toBeVisible();
        expect(await contrastOf(status), state).toBeGreaterThanOrEqual(4.5);
      }
      await screen(page).locator('[data-test="order-row"].completed').first().click();
      const detailStatus = screen(page).locator('[data-test="order-status"]');
      await expect(detailStatus).toBeVisible();
      expect(await contrastOf(detailStatus)).toBeGreaterThanOrEqual(4.5);

      await page.goto('/tab/cart');
      await screen(page).locator('ion-button.checkout').click();
      await expect(screen(page).locator('ion-select[data-test="billing-country"]')).toContainText('United States');
      await nextStep(page);
      await expect(screen(page).locator('ion-textarea')).toBeVisible();
      await nextStep(page);
      await expect(screen(page).locator('[data-test="total"]')).toHaveText('$30.49');
      // A loading overlay still on show would lie over the button and catch the click.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screen(page).locator('[data-test="place-order"]').click();
      const thanks = screen(page).getByText('Thank you. Your order has been received.');
      await expect(thanks).toBeVisible();
      expect(await contrastOf(thanks)).toBeGreaterThanOrEqual(4.5);
    });
  });
}

/** Controls on show under 44 px tall (or 24 px, for those not listed as primary) or under 24 px wide. */
function smallTargets(page: Page, root: string): Promise<string[]> {
  // `root` is handed over as an argument because the function runs in the browser. It may match
  // several elements, such as two open dialogs, and all of them are searched.
  return page.evaluate((root) => {
    // Buttons, the cart's steppers and remove, the feed selectors: a finger's target, 44 px.
    const primary = 'ion-button, ion-fab-button, ion-segment-button, ion-back-button, .feed-selector, .step, .remove-line, .picture-button, .heart-button, .share-button, .star-rating .star';
    const control = `${primary}, button, a[href], [role="button"], ion-select, ion-checkbox, ion-radio`;
    const small: string[] = [];
    for (const scope of Array.from(document.querySelectorAll(root))) {
      for (const el of Array.from(scope.querySelectorAll(control))) {
        // A native button inside an Ionic one is the same target.
        const outer = el.parentElement?.closest('ion-button, ion-fab-button, ion-segment-button, ion-back-button');
        if (outer && scope.contains(outer)) continue;
        // Links inside running text are exempt.
        if (el.matches('a') && el.closest('p, li, .method-description')) continue;
        const box = el.getBoundingClientRect();
        // Controls that are not drawn have no size. Skipping them also means that a screen
        // measured too early yields an empty list, which is why callers wait first.
        if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') continue;
        const least = el.matches(primary) ? 44 : 24;
        // Half a pixel of slack is allowed: a primary control 43.5 px tall passes and one of 43 px
        // is reported. The width limit is the same for both groups, so a 60x40 `ion-button` fails
        // while a plain link of that size passes.
        if (box.height < least - 0.5 || box.width < 23.5) small.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).slice(0, 2).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, root);
}

test('buttons are at least 44 px tall on the shop, product, cart, checkout and contact screens, every other control at least 24 px', async ({ page }) => {
  test.setTimeout(60_000);
  const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  await signedInWithCart(page);
  await launch(page);
  // Waits for all three selectors, as measuring before they are drawn would pass without having
  // looked at them.
  await expect(screen(page).locator('.feed-selector')).toHaveCount(3);
  expect.soft(await smallTargets(page, shown)).toEqual([]);

  await screen(page).locator('.product-tile').first().click();
  await expect(screen(page).locator('ion-fab-button.add-to-cart')).toBeVisible();
  expect.soft(await smallTargets(page, shown)).toEqual([]);
  for (const dialog of ['description', 'features', 'reviews']) {
    await screen(page).locator(`.open-${dialog}`).click();
    // A locator is resolved anew at each use, so this one matches both dialogs while the review
    // form is open. The form is therefore picked out by its comment field.
    const modal = page.locator('ion-modal.show-modal');
    await expect(modal.locator('ion-button').first()).toBeVisible();
    expect.soft(await smallTargets(page, 'ion-modal.show-modal'), dialog).toEqual([]);
    if (dialog === 'reviews') {
      // The review form opens over the list.
      await modal.locator('ion-button.open-add-review').click();
      const form = page.locator('ion-modal.show-modal').filter({ has: page.locator('textarea.comment') });
      await expect(form.locator('.star-rating .star').first()).toBeVisible();
      expect.soft(await smallTargets(page, 'ion-modal.show-modal'), 'review form').toEqual([]);
      await form.locator('ion-header ion-button').first().click();
      // The form must be gone before the list's own close button is used, since until then the
      // form lies on top and its header button matches as well.
      await expect(form).toHaveCount(0);
    }
    await modal.locator('ion-header ion-button').first().click();
    await expect(modal).toHaveCount(0);
  }

  await page.goto('/tab/cart');
  // The one seeded cart line brings two `.step` elements, so this count shows that the line is
  // drawn.
  await expect(screen(page).locator('.step')).toHaveCount(2);
  expect.soft(await smallTargets(page, shown)).toEqual([]);
  await screen(page).locator('ion-button.checkout').click();
  await expect(screen(page).locator('ion-select[data-test="billing-country"]')).toContainText('United States');
  expect.soft(await smallTargets(page, shown)).toEqual([]);
  await nextStep(page);
  await expect(screen(page).locator('ion-textarea')).toBeVisible();
  expect.soft(await smallTargets(page, shown)).toEqual([]);
  await nextStep(page);
  await expect(screen(page).locator('[data-test="total"]')).toHaveText('$30.49');
  expect.soft(await smallTargets(page, shown)).toEqual([]);

  await page.goto('/tab/contactus');
  await expect(screen(page).locator('ion-button.call-now')).toBeVisible();
  expect.soft(await smallTargets(page, shown)).toEqual([]);
});

/** Is focus on this element or inside it (an Ionic control keeps it on its host)? */
function hasFocus(target: Locator): Promise<boolean> {
  // For focus inside a shadow tree, `document.activeElement` names the host, so the host itself is
  // compared. `contains` covers focus on an ordinary descendant.
  return target.evaluate((el) => document.activeElement !== null && (el === document.activeElement || el.contains(document.activeElement)));
}

test('only the picture on show is in the tab order, and the add-to-cart button comes before the related strip', async ({ page, request }) => {
  const shoe = (await latest(page)).find((p) => p.id === 5)!;
  const [colour, size] = shoe.attributes;
  const red = colour.options.find((o) => o.value === 'red')!;
  const big = size.options.find((o) => o.value === '41')!;
  await resetShop(request);
  await launch(page);
  await screen(page).getByRole('button', { name: tileName(shoe.name) }).click();
  await expectScreen(page, shoe.name);
  const product = screen(page).locator('#single-product');
  // The popover must close before the next select is clicked, otherwise it would still cover the
  // page.
  for (const [attribute, option] of [[colour.name, red.name], [size.name, big.name]]) {
    await product.locator(`ion-select[data-attribute="${attribute}"]`).click();
    await page.locator('ion-popover ion-radio', { hasText: option }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
  // The variation's picture is added at the end and brought on show.
  const pictures = product.locator('.picture-button');
  const count = await pictures.count();
  expect(count).toBeGreaterThan(1);
  // With four pictures the pattern is `/4$/`: the test waits until the slide on show has a name
  // ending in the number of pictures.
  await expect(product.locator('.swiper-slide-active .picture-button')).toHaveAccessibleName(new RegExp(`${count}$`));

  // Backwards from the heart: the picture on show, then out of the gallery.
  await product.locator('.heart-button').focus();
  await page.keyboard.press('Shift+Tab');
  await expect.poll(() => hasFocus(product.locator('.swiper-slide-active .picture-button'))).toBe(true);
  await page.keyboard.press('Shift+Tab');
  // After one more step back, no picture button may hold the focus; if one did, an off-screen
  // slide would still be in the tab order.
  expect(await product.locator('.picture-button').evaluateAll((buttons) => buttons.some((b) => b === document.activeElement))).toBe(false);

  // Forwards from the last of the product's own buttons: the add-to-cart button is next.
  await product.locator('.dialog-buttons ion-button').last().locator('button').focus();
  await page.keyboard.press('Tab');
  await expect.poll(() => hasFocus(product.locator('ion-fab-button.add-to-cart'))).toBe(true);

  // A related tile reached by the keyboard is brought on show.
  const related = product.locator('.related .product-tile');
  await expect(related).not.toHaveCount(0);
  // A zero-based index, capped by the number of tiles: five tiles give 2, two tiles give 1. The
  // loop then presses Tab `third + 1` times, because the first press only moves from the
  // add-to-cart button to tile 0.
  const third = Math.min(2, (await related.count()) - 1);
  for (let i = 0; i <= third; i++) await page.keyboard.press('Tab');
  await expect.poll(() => hasFocus(related.nth(third))).toBe(true);
  // Polled because the strip may still be scrolling. The whole tile must lie between 0 and 390 px
  // across, not just a part of it.
  await expect.poll(async () => {
    const box = await related.nth(third).boundingBox();
    return box !== null && box.x >= 0 && box.x + box.width <= 390;
  }).toBe(true);
});

test('the add-to-cart toast does not cover the add-to-cart button', async ({ page }) => {
  await launch(page);
  await screen(page).locator('.product-tile').first().click();
  const button = screen(page).locator('ion-fab-button.add-to-cart');
  await button.click();
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(toast).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText('Product added to cart');
  const [a, b] = [await toast.boundingBox(), await button.boundingBox()];
  // `boundingBox` gives null for an element that is not drawn, so this guards the `!` uses below.
  expect(a && b).toBeTruthy();
  // Two boxes overlap only if they do so on both axes. Touching edges do not count: a toast ending
  // at y 750 is clear of a button starting at 750.
  const overlaps = a!.x < b!.x + b!.width && b!.x < a!.x + a!.width && a!.y < b!.y + b!.height && b!.y < a!.y + a!.height;
  expect(overlaps).toBe(false);
});

/** Records, frame by frame, the animations that move something (position, size, opacity). */
async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A set, because an animation is seen again in many frames and should be listed once.
    const seen = new Set<string>();
    // Reading also empties the record, so a test can discard earlier motion by calling this and
    // ignoring the result.
    (window as unknown as { motion: () => string[] }).motion = () => {
      const list = [...seen];
      seen.clear();
      return list;
    };
    // Transitions give `margin-top` and keyframes give `marginTop`; the open ending and the
    // ignored case match both. `background-color` matches nothing, so colour fades are let
    // through.
    const MOVES = /^(transform|translate|scale|rotate|top|left|right|bottom|inset.*|width|height|opacity|margin.*)$/i;
    const changed = (animation: Animation): string[] => {
      // A transition names its one property directly. Other animations are read through their
      // keyframes, with the keys that only describe timing taken out.
      if (animation instanceof CSSTransition) return [animation.transitionProperty];
      const frames = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      return frames.flatMap((frame) => Object.keys(frame)).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key));
    };
    // The controls animate inside their shadow trees too; those are looked up now and then.
    let roots: (Document | ShadowRoot)[] = [document];
    let frame = 0;
    const shadowRoots = (root: Document | ShadowRoot): ShadowRoot[] =>
      Array.from(root.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? [el.shadowRoot, ...shadowRoots(el.shadowRoot)] : []));
    const look = () => {
      // Walking the whole tree in each frame would be slow, so the list of shadow roots is renewed
      // on frames 0, 10, 20 and so on. `getAnimations` on the document does not report those
      // inside shadow trees.
      if (frame++ % 10 === 0) roots = [document, ...shadowRoots(document)];
      for (const animation of roots.flatMap((root) => root.getAnimations())) {
        const timing = animation.effect?.getComputedTiming();
        // Progress spinners turn for as long as they show: they tell, they do not move things about.
        if (!timing || timing.iterations === Infinity || !(Number(timing.duration) > 0) || animation.playState !== 'running') continue;
        const moved = changed(animation).filter((p) => MOVES.test(p));
        if (!moved.length) continue;
        const target = (animation.effect as KeyframeEffect).target;
        // An entry reads like `div.box opacity,opacity`: a property is repeated for each keyframe
        // that sets it.
        seen.add(`${target?.tagName.toLowerCase()}.${Array.from(target?.classList ?? []).slice(0, 2).join('.')} ${moved.join(',')}`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

// The run with no preference also vouches for the recorder: since it must catch motion there, an
// empty list under `reduce` carries weight.
for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`motion set to ${reducedMotion}: page changes, the menu, a dialog and an add to cart ${reducedMotion === 'reduce' ? 'move nothing' : 'move'}; the badge updates either way`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    await recordMotion(page);
    const moved = () => page.evaluate(() => (window as unknown as { motion: () => string[] }).motion());
    const expectMotion = async (step: string) => {
      const list = await moved();
      if (reducedMotion === 'reduce') expect(list, step).toEqual([]);
      else expect(list.length, `${step}: ${list.join(' | ')}`).toBeGreaterThan(0);
    };
    await launch(page);
    await expect(screen(page).locator('.product-tile').first()).toBeVisible();
    // Throws away whatever moved while the app started, so that it is not counted towards the
    // menu.
    await moved();

    await page.locator('nav.tab-bar button').nth(3).click();
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-item').first()).toBeVisible();
    await expect(menu).toHaveClass(/show-menu/);
    // Waits for the opening to finish before the record is read, so that its animations have had
    // their frames recorded.
    await expect.poll(() => menu.evaluate((el) => el.shadowRoot!.getAnimations().some((a) => a.playState === 'running'))).toBe(false);
    await expectMotion('menu');
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);

    await screen(page).locator('.product-tile').first().click();
    await expect(screen(page)).toHaveCount(1);
    const addButton = screen(page).locator('ion-fab-button.add-to-cart');
    await expect(addButton).toBeVisible();
    await expectMotion('page change');

    await screen(page).locator('.open-description').click();
    const dialog = page.locator('ion-modal.show-modal');
    await expect(dialog.locator('ion-header ion-button').first()).toBeVisible();
    await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).some((a) => a.playState === 'running'))).toBe(false);
    await expectMotion('dialog');
    await dialog.locator('ion-header ion-button').first().click();
    await expect(dialog).toHaveCount(0);
    // Drops the motion of the closing dialog, which would otherwise be counted as part of the add
    // to cart.
    await moved();

    await addButton.click();
    const cartButton = screen(page).locator('ion-button.shoppingcart');
    // The badge, the swing's classes and the toast come at their time, then the classes go.
    await expect(cartButton.locator('ion-badge')).toHaveText('1');
    await expect(page.locator('ion-toast')).toContainText('Product added to cart');
    // Holds the reading back until the swing is over. With reduced motion this also passes if the
    // class is never set.
    await expect(cartButton).not.toHaveClass(/\banimated\b/);
    await expectMotion('add to cart');
  });
}
