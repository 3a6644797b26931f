/*
 * Takes one new customer through sign-up, sign-in, an account change, a server cart, pricing, an
 * order and the order history, then tries a social sign-in with a second profile. The steps run
 * one after another inside runWriteChecks and share its local variables: a step that obtains a
 * customer, cart, shipping list or order stores it there, and a later step that finds its input
 * missing skips its row without sending a request. Moving a step therefore changes what the
 * following ones can check. Requests go through ask, which records the reply and tests its
 * cross-origin header, except the social one, where a refusal can be a pass.
 */
import { randomBytes } from 'node:crypto';
import type { EndpointName } from '../../src/app/protocol/endpoints';
import type { CartLine } from '../../src/checkout/cart-service';
import { chooseShippingMethods, entriesInOrder, leadingDecimal, lineItemsFromCart, shippingLineOf, type ShippingMethod } from '../../src/checkout/order-records';
import type { Product, Variation } from '../../src/catalogue/product';
import { call, type CallOptions, type Outcome } from './exchange';
import { checkList, checkRecord, isRecord, kindOf } from './fields';
import { runRow, type CheckContext } from './read-checks';
import type { RowBuilder } from './report';
import { cutAtWord, plainText } from './text';
import { addressRecord, customerRules, orderRules, paymentMethodRules, priceRules, serverCartRules, shippingMethodRules } from './rules';

// The write checks, for a test shop only: one throw-away customer walks the checkout with an
// offline payment method. Nothing is ever paid; everything created is listed in the report.

export interface WriteOptions {
  /** A coupon the shop accepts; without it the coupon pricing is skipped. */
  coupon?: string;
  /** The payment method to order with; by default the first offline one on offer. */
  payment?: string;
}

/** Methods that take no money at the checkout. */
export const OFFLINE_METHODS = ['bacs', 'cheque', 'cod', 'bankwire'];

/**
 * The options are spread after the default origin, so a caller could override it. The outcome
 * comes back even when the request failed; callers test `success` before they read `data`.
 */
async function ask(ctx: CheckContext, row: RowBuilder, name: EndpointName, options: CallOptions, onFailure?: string) {
  const outcome = row.record(await call(ctx.transport, name, { origin: ctx.writeOrigin, ...options }), onFailure);
  checkReadable(ctx, row, outcome);
  return outcome;
}

/** A web build on another origin must be allowed to read the customer's replies too. */
function checkReadable(ctx: CheckContext, row: RowBuilder, outcome: Outcome): void {
  const crossOrigin = ctx.writeOrigin !== '' && ctx.writeOrigin !== new URL(outcome.url).origin;
  // The header must repeat the origin exactly. A `*` fails as well, because browsers do not accept
  // the wildcard for requests that carry credentials such as cookies.
  if (crossOrigin && outcome.result.ok && outcome.result.headers.get('access-control-allow-origin') !== ctx.writeOrigin) {
    // The request is named explicitly because the social check calls this before it records the
    // outcome, when the row has no last request to fall back on.
    row.fail(`the reply does not allow ${ctx.writeOrigin} (Access-Control-Allow-Origin): the web build there, another origin than the shop, cannot read it`, {
      request: outcome.address,
      fix: `send \`Access-Control-Allow-Origin: ${ctx.writeOrigin}\` and \`Access-Control-Allow-Credentials: true\` with every reply of the module`,
    });
  }
}

/** A cart line as the product page puts it in the cart: a simple product, or a variation. */
function cartLineFrom(products: readonly Product[]): CartLine | undefined {
  // Stock must be the boolean true, so 1 or "yes" does not count. A price of 0 passes; an empty or
  // absent one does not.
  const buyable = (p: { in_stock?: unknown; price?: unknown }) => p.in_stock === true && p.price !== '' && p.price !== undefined;
  // The whole list is searched for a product without variations first, so a variation is used only
  // when no such product can be bought.
  const simple = products.find((p) => p.type !== 'variable' && buyable(p));
  if (simple) return [simple.id, 1, simple] as unknown as CartLine;
  for (const product of products) {
    const variation = (Array.isArray(product.variations) ? product.variations : []).find((v: Variation) => isRecord(v) && buyable(v));
    // A cart line is the id, the quantity 1 and the record. The parent's name and id are written
    // after the spread, so they replace any `name` or `product_id` the variation has itself.
    if (variation) return [variation.id, 1, { ...variation, name: product.name, product_id: product.id }] as unknown as CartLine;
  }
  // With nothing to buy the line is undefined: the server cart row skips, and pricing, order and
  // history skip after it for want of a cart or an order.
  return undefined;
}

/**
 * Prefers the US, then the first country with a string id, and falls back to "US" when there is
 * none. A US entry with the states NY and CA gives "CA", one with only NY gives "NY", and a
 * country without a state record gives an empty state. The postcode stays 94105 whichever country
 * is picked.
 */
function addressFor(ctx: CheckContext, email: string): Record<string, string> {
  const countries = ctx.found.countries;
  const country = countries.find((c) => c.id === 'US') ?? countries.find((c) => typeof c.id === 'string');
  const states = country && isRecord(country.state) ? Object.keys(country.state) : [];
  return addressRecord({
    first_name: 'Shop',
    last_name: 'Checker',
    address_1: '1 Test Street',
    city: 'Testville',
    state: states.includes('CA') ? 'CA' : (states[0] ?? ''),
    postcode: '94105',
    country: typeof country?.id === 'string' ? country.id : 'US',
    email,
    phone: '555-0100',
  });
}

/**
 * `created` belongs to the caller and is appended to in place as records are made, so the entries
 * gathered so far survive if a later step throws.
 */
export async function runWriteChecks(ctx: CheckContext, options: WriteOptions, created: string[]): Promise<void> {
  // The time in base 36 plus six random hex digits, so runs started in the same millisecond still
  // get different addresses. The social check reuses the stamp for its own profile.
  const stamp = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  const email = `shop-checker-${stamp}@example.com`;
  // A fresh random password for the throw-away customer; it is never printed.
  const password = `Ck-${randomBytes(12).toString('base64url')}`;
  // Set by the sign-up and merged with the sign-in's record; the account, order and history steps
  // take the customer id from it.
  let customer: Record<string, unknown> | undefined;

  await runRow(ctx, 'register', 'Sign-up', async (row) => {
    const outcome = await ask(ctx, row, 'register', {
      body: { first_name: 'Shop', last_name: 'Checker', user_email: email, user_pass: password, user_confirmpass: password, user_login: email },
    }, 'nobody can sign up in the app');
    if (!outcome.success) return;
    if (!isRecord(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not the customer record: the app stores no customer`, { fix: 'send the record in `data`' });
    // Stored before its fields are checked, so a record with faulty fields fails this row but
    // still lets the later steps run.
    customer = outcome.data;
    row.findings(checkRecord(customer, customerRules));
    created.push(`customer ${String(customer.id)} (${email}), by the sign-up check`);
    row.note(`customer ${String(customer.id)} created`);
  });

  await runRow(ctx, 'login', 'Sign-in', async (row) => {
    // A skip must come before the request: once a row has recorded an exchange, its finish() no
    // longer gives the verdict "skipped".
    if (!customer) return row.skip('no customer was created');
    const outcome = await ask(ctx, row, 'login', { body: { user_login: email, user_pass: password } }, 'customers cannot sign in');
    if (!outcome.success) return;
    if (!isRecord(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not the customer record`, { fix: 'send the record in `data`' });
    row.findings(checkRecord(outcome.data, customerRules));
    // The comparison is strict, so an id sent as 12 at sign-up and as "12" at sign-in counts as a
    // mismatch.
    if (outcome.data.id !== customer.id) row.fail(`the sign-in names customer ${String(outcome.data.id)}, the sign-up ${String(customer.id)}: orders would go to another customer`, { fix: 'answer the sign-in with the record of the customer who signed in' });
    // Fields of the sign-in win over those of the sign-up, and fields only the sign-up sent are
    // kept. Later requests thus use the id the sign-in gave.
    customer = { ...customer, ...outcome.data };
    const cookies = ctx.transport.jar.names();
    row.note(`signed in as customer ${String(outcome.data.id)}${cookies.length ? `; cookies kept: ${cookies.join(', ')}` : ''}`);
  });

  await runRow(ctx, 'account-update', 'Account update', async (row) => {
    if (!customer) return row.skip('no signed-in customer');
    // The first name differs from the "Shop" given at sign-up, so there is a real change to save.
    // The three password fields go empty, as this step changes names only.
    const outcome = await ask(ctx, row, 'editAccount', {
      body: {
        user_firstname: 'Shopper',
        user_lastname: 'Checker',
        user_email: email,
        user_pass: '',
        user_new_password: '',
        user_confirmation: '',
        user_id: customer.id,
      },
    }, 'the account screen cannot save changes');
    if (outcome.success) row.note('names changed, password kept');
  });

  // The first buyable product in the order the read checks' collection yields them is used for the
  // cart, the pricing and the order.
  const line = cartLineFrom([...ctx.found.products.values()]);
  // One address serves for billing, for shipping and for choosing the shipping methods below, so
  // the three cannot disagree.
  const address = addressFor(ctx, email);
  // The order information record, its fields in the order the checkout sets them.
  const orderInfo: Record<string, unknown> = {
    billing: JSON.stringify(address),
    shipping: JSON.stringify(address),
    customer_note: 'Placed by the shop checker; no payment',
    line_items: line ? JSON.stringify(lineItemsFromCart([line], true)) : '[]',
    coupon: '',
  };
  let cart: Record<string, unknown> | undefined;
  let shipping: ShippingMethod[] = [];

  // Sends orderInfo while it has no cart_id yet, and fills both `cart` and `shipping` for the
  // steps after it.
  await runRow(ctx, 'server-cart', 'Server cart', async (row) => {
    if (!line) return row.skip('no product in stock to put in a cart');
    const outcome = await ask(ctx, row, 'createServeCart', { body: orderInfo }, 'the payment step stays as it was: nobody can order');
    if (!outcome.success) return;
    if (!isRecord(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not the server cart: nobody can order`, { fix: 'send the record in `data`' });
    cart = outcome.data;
    row.findings(checkRecord(cart, serverCartRules));
    if (isRecord(cart.price)) row.findings(checkRecord(cart.price, priceRules, 'price'));
    // The methods may come as a list or as a keyed record. Anything else becomes an empty list,
    // which fails the row below instead of throwing here.
    const methods = entriesInOrder(isRecord(cart.payment_methods) || Array.isArray(cart.payment_methods) ? (cart.payment_methods as never) : []);
    row.findings(checkList(methods, paymentMethodRules, 'payment_methods[]', 'methods'));
    if (!methods.length) row.fail('no payment method on offer: nobody can order', { fix: 'enable at least one payment method for the shop module' });
    const offers = isRecord(cart.shipping_methods) ? cart.shipping_methods : {};
    const defaults = isRecord(offers.default) ? offers.default.shipping_methods : undefined;
    // Uses the checkout's own function with the address sent in the cart request. The result goes
    // to the outer variable, because the order step ships with its first entry.
    shipping = chooseShippingMethods(offers.zones as never, defaults, address.country, address.state, address.postcode);
    row.findings(checkList(shipping, shippingMethodRules, 'shipping_methods', 'methods'));
    if (!shipping.length) row.fail(`no shipping method for ${address.country} ${address.state} ${address.postcode}, and no default: the customer cannot pick one`, { fix: 'add a shipping zone for this address, or default shipping methods' });
    const price = isRecord(cart.price) ? cart.price : {};
    row.note(`total ${leadingDecimal(price.total)} ${String(price.currency ?? '')}, ${methods.length} payment and ${shipping.length} shipping methods`);
  });

  // Has to stand between the server cart and the steps below: pricing and order copy orderInfo
  // when they run, and this is how their bodies get the cart id.
  orderInfo.cart_id = cart?.cart_id;
  // Call this only when `cart` is set: a cart exists only if there was a line to put in it, which
  // is what makes the cast of `line` hold. An empty coupon means pricing without one. The result
  // is undefined when there is no usable price, and the callers then add no note.
  const pricing = async (row: RowBuilder, coupon: string) => {
    // The pricing request carries the line items without names, as the coupon step sends them.
    const body = { ...orderInfo, line_items: JSON.stringify(lineItemsFromCart([line as CartLine], false)), coupon };
    const outcome = await ask(ctx, row, 'getCartPrice', { body }, coupon ? 'the coupon is refused and the total stays' : 'the total stays as the server cart gave it');
    if (!outcome.success) return undefined;
    if (!isRecord(outcome.data)) {
      row.fail(`\`data\` is ${kindOf(outcome.data)}, not a price record: the total stays`, { fix: 'send the record in `data`' });
      return undefined;
    }
    row.findings(checkRecord(outcome.data, priceRules));
    return outcome.data;
  };

  await runRow(ctx, 'price', 'Pricing without coupon', async (row) => {
    if (!cart) return row.skip('no server cart');
    const price = await pricing(row, '');
    if (price) row.note(`total ${leadingDecimal(price.total)} ${String(price.currency ?? '')}`);
  });

  await runRow(ctx, 'price-coupon', 'Pricing with coupon', async (row) => {
    if (!cart) return row.skip('no server cart');
    if (!options.coupon) return row.skip('give --coupon CODE (a coupon the shop accepts) to check a discount');
    const price = await pricing(row, options.coupon);
    if (!price) return;
    // Written as a negated "greater than" so that a discount that reads as NaN warns too, not just
    // zero or less. The note below is still added, but a warning takes its place as the row's
    // reason.
    if (!(leadingDecimal(price.discount_total) > 0)) row.warn(`coupon ${options.coupon} gives no discount (\`discount_total\` ${JSON.stringify(price.discount_total)})`);
    row.note(`coupon ${options.coupon}: total ${leadingDecimal(price.total)}, discount ${String(price.discount_total)}`);
  });

  let order: Record<string, unknown> | undefined;
  await runRow(ctx, 'order', 'Order with an offline method', async (row) => {
    if (!cart || !customer) return row.skip(cart ? 'no signed-in customer' : 'no server cart');
    const methods = entriesInOrder(cart.payment_methods as never).filter(isRecord);
    // Without a chosen method, the order of OFFLINE_METHODS decides, not the shop's: a shop
    // offering "cod" before "bacs" gets an order with "bacs".
    const wanted = options.payment ?? OFFLINE_METHODS.find((id) => methods.some((m) => m.id === id));
    const method = methods.find((m) => m.id === wanted);
    // A missing method skips the row rather than failing it, since no request was sent. The reason
    // tells a method asked for by name from a shop with no offline one.
    if (!method) {
      return row.skip(options.payment ? `payment method "${options.payment}" is not on offer` : `no offline method (${OFFLINE_METHODS.join(', ')}) on offer: the checker never pays`);
    }
    if (!shipping.length) return row.skip('no shipping method to choose');
    // Builds on orderInfo with its cart id and named line items. The coupon stays empty even when
    // one was priced above, and bank accounts go along only for the two methods "bacs" and
    // "bankwire".
    const body = {
      ...orderInfo,
      coupon: '',
      payment_method: method.id,
      payment_method_title: method.title,
      payment_method_data: method.id === 'bacs' || method.id === 'bankwire' ? (method.accounts ?? []) : {},
      shipping_lines: JSON.stringify([shippingLineOf(shipping[0])]),
      device_token: null,
      customer_id: customer.id,
    };
    const outcome = await ask(ctx, row, 'createOrder', { body }, 'the customer sees the shop\'s message and no order is placed');
    if (!outcome.success) return;
    if (!isRecord(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not the order record: the success screen shows nothing`, { fix: 'send the record in `data`' });
    // Kept before the record is checked, so the history step can look for the order even if some
    // of its fields are wrong.
    order = outcome.data;
    row.findings(checkRecord(order, orderRules));
    created.push(`order ${String(order.id)} (${String(method.id)}, total ${String(order.total)}, unpaid), by the order check`);
    row.note(`order ${String(order.id)} placed with ${String(method.id)}, total ${String(order.total)}`);
  });

  await runRow(ctx, 'order-history', 'Order history', async (row) => {
    if (!order || !customer) return row.skip('no order was placed');
    const outcome = await ask(ctx, row, 'getListOrder', { params: { customerId: customer.id, page: 1 } }, 'the order list stays empty');
    if (!outcome.success) return;
    if (!Array.isArray(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the order list stays empty`, { fix: 'send the records as a list in `data`' });
    row.findings(checkList(outcome.data, orderRules, '', 'orders'));
    // Ids are compared as text, so 17 in one reply matches "17" in the other. The `?.` is there
    // because TypeScript does not carry the earlier test of a `let` variable into the callback.
    const listed = outcome.data.find((o) => isRecord(o) && String(o.id) === String(order?.id));
    if (!listed) row.fail(`order ${String(order.id)} is not on the first page of the customer's orders: the customer cannot find it`, { fix: "list a customer's orders newest first, with the new order on page 1" });
    else row.note(`order ${String(order.id)} listed, ${outcome.data.length} on page 1`);
  });

  await runRow(ctx, 'social', 'Social sign-in', async (row) => {
    // The profile the identity service hands back, forwarded field by field as the app does.
    const profile = {
      sub: `google-oauth2|shop-checker-${stamp}`,
      given_name: 'Shop',
      family_name: 'Checker',
      nickname: `shop-checker-${stamp}`,
      name: 'Shop Checker',
      email: `shop-checker-social-${stamp}@example.com`,
      email_verified: false,
    };
    // Uses call instead of ask, because recording the reply at once would fail the row before a
    // proper refusal could be recognised.
    const outcome = await call(ctx.transport, 'requestLoginWithSocial', { origin: ctx.writeOrigin, params: { platform: 'google' }, body: profile });
    // The checker holds no token of the identity service, so a shop that verifies the profile
    // refuses this one: in the envelope, with a message the app shows, is the right answer.
    const refused = outcome.envelope && outcome.envelope.status !== 1 && outcome.result.ok && outcome.result.httpStatus === 200;
    // Runs before the branches, so an accepted and a refused profile are both tested for the
    // cross-origin header.
    checkReadable(ctx, row, outcome);
    if (refused) {
      const message = typeof outcome.envelope?.message === 'string' && outcome.envelope.message !== '' ? outcome.envelope.message : undefined;
      if (!message) return row.fail('the shop refused the profile with no message: the app shows an empty alert', { fix: 'send a `message` with the refusal' });
      // Recorded as a copy with its problem cleared: the exchange counts in the row's figure and
      // can still warn about a slow reply, but the refusal itself does not fail the row.
      row.record({ ...outcome, problem: undefined });
      return row.note(`the shop refused a profile it could not verify ("${cutAtWord(plainText(message), 60)}"), as it should`);
    }
    // Reached by an accepted profile and by replies that are no proper refusal, such as the same
    // envelope with HTTP status 403; here a problem fails the row as usual.
    row.record(outcome, 'customers cannot sign in with Google or Facebook');
    if (!outcome.success) return;
    if (!isRecord(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not the customer record`, { fix: 'send the record in `data`' });
    row.findings(checkRecord(outcome.data, customerRules));
    created.push(`customer ${String(outcome.data.id)} (${profile.email}), by the social sign-in check`);
    // Even a well-formed customer record leaves this row at a warning or worse, because the
    // profile was sent without any token to prove it.
    row.warn('the shop signed in a profile the checker made up: a shop module must verify the identity token with its identity service');
  });
}
