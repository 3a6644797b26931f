import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, SHOP, expectScreen, launch, resetShop, screen, signInAtShop } from './helpers';

test.beforeEach(async ({ request }) => resetShop(request));

interface ShopProduct {
  id: number;
  name: string;
  attributes: { name: string; options: { value: string; name: string }[] }[];
  variations: { id: number; attributes: { option: unknown }[]; image?: { src: string }[] }[];
}

async function latest(page: Page): Promise<ShopProduct[]> {
  return (await (await page.request.get(`${SHOP}products?&page=1&per_page=10&currency_id=1`)).json()).data;
}

/** The demo customer signed in, with one line of the mill set in the cart, in the given language. */
async function signedInWithCart(page: Page, language: 'en' | 'fr' = 'en'): Promise<void> {
  const customer = await signInAtShop(page);
  const mill = (await latest(page)).find((p) => p.id === 1)!;
  await page.addInitScript(
    ({ customer, line, language }) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('is_login', 'true');
      localStorage.setItem('userInfo', JSON.stringify(customer));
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Every text, amount and placeholder on the screen on show (header, content, footer, also inside
 * the controls' shadow trees) that is cut: reaching past the screen's edges, past a box that clips
 * it (an ellipsis, a hidden overflow), or a placeholder wider than its field.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (!shown) return ['no screen on show'];
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element, text: string) => `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''} "${text.trim().slice(0, 40)}"`;
    // The parent on screen: a slotted element lies in its slot, a shadow tree's top in its host.
    const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host ?? null);
    const clips = (el: Element, rect: DOMRect): string | null => {
      for (let box: Element | null = el; box && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        const area = box.getBoundingClientRect();
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsX && (rect.left < area.left - 1 || rect.right > area.right + 1)) return `past ${name(box, '')}`;
        if (clipsY && (rect.top < area.top - 1 || rect.bottom > area.bottom + 1)) return `past ${name(box, '')} (height)`;
      }
      return null;
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    const check = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return;
      const box = el.getBoundingClientRect();
      // Nothing to see: not drawn, or text for screen readers only.
      if (box.width <= 1 || box.height <= 1) return;
      if (el instanceof HTMLInputElement && el.placeholder && !el.value) {
        canvas.font = style.font;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (canvas.measureText(el.placeholder).width > room + 1) cut.push(`${name(el, el.placeholder)}: placeholder wider than its field`);
        return;
      }
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!texts.length) return;
      const range = document.createRange();
      range.setStartBefore(texts[0]);
      range.setEndAfter(texts[texts.length - 1]);
      const rect = range.getBoundingClientRect();
      const text = texts.map((n) => n.textContent).join(' ');
      if (rect.left < -1 || rect.right > width + 1) cut.push(`${name(el, text)}: past the screen's edge`);
      else {
        const by = clips(el, rect);
        if (by) cut.push(`${name(el, text)}: ${by}`);
      }
    };
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        check(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(shown);
    return cut;
  });
}

/** Waits for the screen's transition and its content, then lists what is cut. */
async function cutOn(page: Page, ready: Locator): Promise<string[]> {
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
      await signedInWithCart(page, language);
      await doubleText(page);
      await launch(page, '/tab/cart');
      const cart = screen(page);
      expect.soft(await cutOn(page, cart.locator('ion-button.checkout'))).toEqual([]);
      await cart.locator('ion-button.checkout').click();

      const billing = screen(page).locator('ion-select[data-test="billing-country"]');
      await expect(billing).toContainText(language === 'fr' ? /.+/ : 'United States');
      expect.soft(await cutOn(page, billing)).toEqual([]);
      await screen(page).locator('[data-test="checkout-next"]').click();

      const note = screen(page).locator('ion-textarea');
      expect.soft(await cutOn(page, note.first())).toEqual([]);
      await screen(page).locator('[data-test="checkout-next"]').click();

      const total = screen(page).locator('[data-test="total"]');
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
      for (const [position, tab] of [[1, 'billing'], [2, 'shipping']] as const) {
        await account.locator('ion-segment-button').nth(position).click();
        expect.soft(await cutOn(page, account.locator(`form[data-test="account-${tab}"]`))).toEqual([]);
      }
    });
  }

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
      probe.setAttribute('style', 'display:block;width:40px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis');
      content.appendChild(probe);
    });
    expect(await cutTexts(page)).toEqual([expect.stringContaining('"$12,345.67": past span')]);
  });
});
