/*
 * Reads and writes the shop's checkout data through SQL statements that are set up once per store
 * and then reused by the methods. Writes that touch several tables run inside a unit of work, so
 * an order and its lines stand or fall together. The steps that must happen once, using a payment
 * and leaving the pending status, put their condition in the UPDATE itself and report from the
 * changed row count whether they won. Amounts are passed through as given; no pricing or address
 * matching happens here.
 */
import { Store } from '../data/store';
import { boundOpenCarts } from '../data/retention';

/**
 * A row whose zone_id is 0 belongs to no listed zone: shippingZones returns it among the defaults.
 */
export interface MethodRow {
  id: string;
  zone_id: number;
  title: string;
  cost_cents: number;
  cost_form: string;
  carrier_id: string | null;
}

/**
 * Put together from three tables by shippingZones. Locations and methods keep the order of their
 * position column.
 */
export interface Zone {
  id: number;
  name: string;
  zone_locations: string[];
  shipping_methods: MethodRow[];
}

export interface PaymentRow {
  id: string;
  title: string;
  description: string;
  accounts: string | null;
  order_status: string;
}

export interface CouponRow {
  code: string;
  kind: string;
  amount: number;
  minimum_cents: number;
  expires_at: string | null;
}

export interface CartRow {
  id: number;
  currency_id: number;
  session_id: string | null;
}

/** A cart's priced content; line items and amounts as the shop priced them. */
export interface CartContent {
  lineItems: string;
  coupon: string;
  subtotal: number;
  discount: number;
}

/**
 * Reads use SELECT *, so the row object also carries the device_token column at run time; this
 * type leaves it out, and code that needs it has to widen the type.
 */
export interface OrderRow {
  id: number;
  customer_id: number | null;
  cart_id: number | null;
  status: string;
  currency_id: number;
  billing: string;
  shipping: string;
  customer_note: string;
  payment_method: string;
  payment_method_title: string;
  coupon: string;
  subtotal: number;
  discount: number;
  shipping_total: number;
  total: number;
  session_id: string | null;
  date_created: string;
}

/**
 * What insertOrder needs: the id is left out because the database assigns it, and the device token
 * is added because it is written with the order.
 */
export type NewOrder = Omit<OrderRow, 'id'> & { device_token: string | null };

export interface OrderItemRow {
  id: number;
  product_id: number;
  variation_id: number;
  name: string;
  sku: string;
  quantity: number;
  price: number;
  subtotal: number;
}

export interface ShippingLineRow {
  id: number;
  method_id: string;
  method_title: string;
  total: number;
}

/** The orders and what they are made of: carts, shipping zones, payment methods, coupons and payments. */
export class OrdersStore extends Store {
  /**
   * Ordered by id so that callers get a stable zone sequence, which matters where a later fitting
   * zone wins over an earlier one.
   */
  private readonly zoneRows = this.prepare('SELECT id, name FROM shipping_zones ORDER BY id');
  private readonly zoneLocations = this.prepare('SELECT location FROM zone_locations WHERE zone_id = ? ORDER BY position');
  /**
   * Runs for the id of each zone and once more with 0 for the default methods.
   */
  private readonly zoneMethods = this.prepare('SELECT * FROM shipping_methods WHERE zone_id = ? ORDER BY position');
  private readonly payments = this.prepare('SELECT * FROM payment_methods ORDER BY position');
  private readonly paymentById = this.prepare('SELECT * FROM payment_methods WHERE id = ?');
  private readonly couponByCode = this.prepare('SELECT * FROM coupons WHERE code = ?');
  private readonly countryRows = this.prepare('SELECT code, name FROM countries ORDER BY position');
  private readonly stateRows = this.prepare('SELECT code, name FROM states WHERE country_code = ? ORDER BY position');
  private readonly cartById = this.prepare('SELECT id, currency_id, session_id FROM carts WHERE id = ?');
  /**
   * The values are bound by position, so a new column needs its place in the column list, the
   * placeholders and the run call of insertCart alike. The order_id column is not set here;
   * attachCart fills it once an order exists.
   */
  private readonly insertCartRow = this.prepare(
    `INSERT INTO carts (customer_id, currency_id, line_items, coupon, country, state, postcode, subtotal, discount, session_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  /**
   * Touches only the priced content and the update time. Currency, address and session stay as
   * they were when the cart was added.
   */
  private readonly repriceCartRow = this.prepare('UPDATE carts SET line_items = ?, coupon = ?, subtotal = ?, discount = ?, updated_at = ? WHERE id = ?');
  /**
   * Seventeen columns, seventeen placeholders, bound by position in insertOrder. Swapping two
   * neighbours of the same type, such as subtotal and discount, would raise no error and store
   * wrong amounts.
   */
  private readonly insertOrderRow = this.prepare(
    `INSERT INTO orders (customer_id, cart_id, status, currency_id, billing, shipping, customer_note, payment_method,
      payment_method_title, coupon, subtotal, discount, shipping_total, total, device_token, session_id, date_created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  private readonly insertItem = this.prepare(
    'INSERT INTO order_items (order_id, product_id, variation_id, name, sku, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  private readonly insertShippingLine = this.prepare('INSERT INTO order_shipping_lines (order_id, method_id, method_title, total) VALUES (?, ?, ?, ?)');
  private readonly insertStatusChange = this.prepare('INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at) VALUES (?, ?, ?, ?)');
  private readonly attachCart = this.prepare('UPDATE carts SET order_id = ? WHERE id = ?');
  private readonly byId = this.prepare('SELECT * FROM orders WHERE id = ?');
  /**
   * The id breaks ties between orders with the same date_created. Without it, rows with equal
   * dates could change places between two page reads and be shown twice or skipped.
   */
  private readonly ofCustomer = this.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY date_created DESC, id DESC LIMIT ? OFFSET ?');
  private readonly items = this.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id');
  private readonly shippingLines = this.prepare('SELECT * FROM order_shipping_lines WHERE order_id = ? ORDER BY id');
  // The oldest completed payment of this session for exactly this amount, not used by an order yet.
  private readonly unusedPayment = this.prepare(
    'SELECT id FROM payments WHERE session_id = ? AND order_id IS NULL AND currency = ? AND amount_minor = ? ORDER BY paid_at, rowid LIMIT 1',
  ).pluck();
  /**
   * The condition on order_id makes the check and the claim one statement. If two orders try the
   * same payment, the second finds no matching row and changes nothing.
   */
  private readonly usePaymentRow = this.prepare('UPDATE payments SET order_id = ? WHERE id = ? AND order_id IS NULL');
  private readonly setStatusIfPending = this.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?');

  /** The zones with their locations and methods; read again only after the zones change. */
  shippingZones(): { zones: Zone[]; defaults: MethodRow[] } {
    // The callback runs two queries per zone plus one for the zone list and one for the defaults,
    // so ten zones cost 22 queries. That is why the result is kept per catalogue version.
    return this.forCatalogueVersion('shipping zones', () => {
      const zones = this.zoneRows.all() as { id: number; name: string }[];
      return {
        zones: zones.map((z) => ({
          ...z,
          zone_locations: (this.zoneLocations.all(z.id) as { location: string }[]).map((l) => l.location),
          shipping_methods: this.zoneMethods.all(z.id) as MethodRow[],
        })),
        defaults: this.zoneMethods.all(0) as MethodRow[],
      };
    });
  }

  paymentMethods(): PaymentRow[] {
    return this.payments.all() as PaymentRow[];
  }

  paymentMethodById(id: string): PaymentRow | undefined {
    return this.paymentById.get(id) as PaymentRow | undefined;
  }

  /**
   * Answers the coupon whether or not it has expired or its minimum is reached; the caller has to
   * check expires_at and minimum_cents.
   */
  couponByCodeText(code: string): CouponRow | undefined {
    return this.couponByCode.get(code) as CouponRow | undefined;
  }

  countries(): { code: string; name: string }[] {
    return this.countryRows.all() as { code: string; name: string }[];
  }

  statesOf(countryCode: string): { code: string; name: string }[] {
    return this.stateRows.all(countryCode) as { code: string; name: string }[];
  }

  cart(id: number): CartRow | undefined {
    return this.cartById.get(id) as CartRow | undefined;
  }

  /** Adds a session's cart and keeps the newest open carts of its caller within their bound; answers its id. */
  insertCart(
    cart: CartContent & { customerId: number | null; currencyId: number; country: string; state: string; postcode: string; sessionId: string; at: string },
    caller: string,
  ): number {
    // The insert and the trimming of open carts form one unit, so a failure in either undoes both.
    return this.unitOfWork(() => {
      const id = Number(
        this.insertCartRow.run(cart.customerId, cart.currencyId, cart.lineItems, cart.coupon, cart.country, cart.state, cart.postcode,
          cart.subtotal, cart.discount, cart.sessionId, cart.at, cart.at).lastInsertRowid,
      );
      // Runs after the insert so that the new cart is already in the table when the bound is
      // applied.
      boundOpenCarts(this.handle, caller);
      return id;
    });
  }

  /**
   * An id without a cart matches no row, and the method returns without an error, so a caller that
   * needs to know must look the cart up first.
   */
  repriceCart(id: number, cart: CartContent, at: string): void {
    this.repriceCartRow.run(cart.lineItems, cart.coupon, cart.subtotal, cart.discount, at, id);
  }

  /** Adds the order with its lines, its first status and its cart, as one transaction; answers its id. */
  insertOrder(
    order: NewOrder,
    items: readonly Omit<OrderItemRow, 'id'>[],
    shippingLines: readonly Omit<ShippingLineRow, 'id'>[],
  ): number {
    // The order row goes first because its generated id is the key that the items, shipping lines,
    // status change and cart refer to. An exception at any later step rolls back everything
    // written before it.
    return this.unitOfWork(() => {
      const o = order;
      const id = Number(
        this.insertOrderRow.run(
          o.customer_id, o.cart_id, o.status, o.currency_id, o.billing, o.shipping, o.customer_note, o.payment_method,
          o.payment_method_title, o.coupon, o.subtotal, o.discount, o.shipping_total, o.total, o.device_token, o.session_id, o.date_created,
        ).lastInsertRowid,
      );
      for (const l of items) this.insertItem.run(id, l.product_id, l.variation_id, l.name, l.sku, l.quantity, l.price, l.subtotal);
      for (const l of shippingLines) this.insertShippingLine.run(id, l.method_id, l.method_title, l.total);
      // The empty from_status marks the start of the history: a new pending order gets the change
      // from '' to 'pending', dated with the order's own creation time.
      this.insertStatusChange.run(id, '', o.status, o.date_created);
      // An order may come without a cart. With one, the cart row is given the order's id.
      if (o.cart_id !== null) this.attachCart.run(id, o.cart_id);
      return id;
    });
  }

  orderById(id: number): OrderRow | undefined {
    return this.byId.get(id) as OrderRow | undefined;
  }

  /** A customer's orders, newest first. */
  ordersOfCustomer(customerId: number, limit: number, offset: number): OrderRow[] {
    // The offset counts rows, not pages: with 12 orders and a limit of 10, offset 0 gives 10 rows,
    // offset 10 gives 2 and offset 20 an empty list.
    return this.ofCustomer.all(customerId, limit, offset) as OrderRow[];
  }

  itemsOf(orderId: number): OrderItemRow[] {
    return this.items.all(orderId) as OrderItemRow[];
  }

  shippingLinesOf(orderId: number): ShippingLineRow[] {
    return this.shippingLines.all(orderId) as ShippingLineRow[];
  }

  /** The session's oldest completed payment of exactly this amount that no order used yet. */
  unusedPaymentOf(sessionId: string, currency: string, amountMinor: number): string | undefined {
    // The statement is plucked, so get answers the bare id instead of a row object, and undefined
    // when nothing matches. This only looks; the payment stays free until usePayment claims it, so
    // the caller must still heed that result.
    return this.unusedPayment.get(sessionId, currency, amountMinor) as string | undefined;
  }

  /** Gives the payment to the order; false when an order used it already. */
  usePayment(paymentId: string, orderId: number): boolean {
    // An unknown payment id also changes no row and gives false.
    return this.usePaymentRow.run(orderId, paymentId).changes === 1;
  }

  /** Moves a pending order to `status`; false when it was not pending. */
  moveFromPending(orderId: number, status: string): boolean {
    // The second of two equal calls gives false, because the first has already changed the status.
    // The history is not written here; a caller records the move with addStatusChange.
    return this.setStatusIfPending.run(status, orderId, 'pending').changes === 1;
  }

  /**
   * Adds a history row only and leaves the status of the order itself untouched.
   */
  addStatusChange(orderId: number, from: string, to: string, at: string): void {
    this.insertStatusChange.run(orderId, from, to, at);
  }
}
