/*
 * Opens the shop's SQLite file, creates its tables, and keeps two caches per connection. A start
 * opens the database, compares the stored seed version with SEED_VERSION and, when they differ,
 * rebuilds the tables before seeding them. From then on triggers in the schema raise a counter
 * whenever catalogue or shipping zone rows change. forCatalogueVersion reads that counter on each
 * call and drops its built values once it has moved, while statement keeps prepared statements for
 * as long as the connection lives.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Bump when the schema or the seed changes: an older data folder is then rebuilt from the seed.
export const SEED_VERSION = '3';

/**
 * The tables that rebuildSchema drops and clearAllTables empties; a table added to the schema has
 * to be listed here too, or its old rows and columns outlive both. catalogue_version is not
 * listed, so its count runs on through a rebuild: starting again at 0, it could come back to a
 * number under which forCatalogueVersion still holds values of the old data.
 */
const TABLES = [
  'meta',
  'settings',
  'currencies',
  'devices',
  'categories',
  'products',
  'reviews',
  'customers',
  'customer_socials',
  'password_resets',
  'countries',
  'states',
  'shipping_zones',
  'zone_locations',
  'shipping_methods',
  'payment_methods',
  'coupons',
  'carts',
  'orders',
  'order_items',
  'order_shipping_lines',
  'order_status_changes',
  'blog_categories',
  'blog_posts',
  'blog_post_categories',
  'blog_comments',
  'sessions',
  'payments',
];

/**
 * Run at every open and again by rebuildSchema, so each statement has to tolerate what already
 * exists. The template generates three triggers for each of seven tables, 21 in all, with names
 * such as products_insert_version. Reviews have triggers of their own, because a pending review
 * that is added, edited or deleted changes nothing in the lists, while approving one or
 * withdrawing approval does. SQLite fires triggers per row: an update of five products raises the
 * version by five, and readers may only ask whether it changed, not by how much.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Store settings: one JSON value per key; the reply merges them over the currency's format.
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS currencies (
  id INTEGER PRIMARY KEY,
  iso_code TEXT NOT NULL,
  name TEXT NOT NULL,
  format TEXT NOT NULL,            -- display form, '#' stands for the amount
  thousand_separator TEXT NOT NULL,
  decimal_separator TEXT NOT NULL,
  decimals INTEGER NOT NULL,
  rate REAL NOT NULL,              -- units of this currency per unit of the base currency
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  currency_id INTEGER,
  first_seen TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  requests INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  position INTEGER NOT NULL
);

-- Amounts are whole cents of the base currency; the rest of the record is JSON in data.
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  sku TEXT NOT NULL,
  type TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  price_cents INTEGER,
  regular_cents INTEGER,
  sale_cents INTEGER,
  on_sale INTEGER NOT NULL,
  in_stock INTEGER NOT NULL,
  backorders_allowed INTEGER NOT NULL,
  reviews_allowed INTEGER NOT NULL,
  total_sales INTEGER NOT NULL,
  date_created TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_category ON products (category_id);
-- One index per feed order, so that a page reads its ten rows instead of sorting the whole table.
CREATE INDEX IF NOT EXISTS products_latest ON products (date_created DESC, id DESC);
CREATE INDEX IF NOT EXISTS products_best_sellers ON products (total_sales DESC, id);
CREATE INDEX IF NOT EXISTS products_on_sale ON products (on_sale, date_created DESC, id DESC);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  customer_id INTEGER,
  author_name TEXT NOT NULL,
  author_email TEXT NOT NULL,
  rating INTEGER NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL,            -- 'approved' or 'pending'
  avatar TEXT NOT NULL,
  date_created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_product ON reviews (product_id, status);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,              -- NULL for customers created by a social sign-in
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  billing TEXT,                    -- address JSON, NULL when none was ever given
  shipping TEXT,
  date_created TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customer_socials (
  platform TEXT NOT NULL,
  social_id TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  profile TEXT NOT NULL,
  PRIMARY KEY (platform, social_id)
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  token_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS countries (code TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS states (
  country_code TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (country_code, code)
);

CREATE TABLE IF NOT EXISTS shipping_zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS zone_locations (zone_id INTEGER NOT NULL, location TEXT NOT NULL, position INTEGER NOT NULL);
-- zone_id 0 holds the default methods. cost_form says how the cost is written in replies:
-- 'text' ("5.00"), 'number' (5), 'zero' ("0"), 'empty' ("") or 'absent' (no cost key).
CREATE TABLE IF NOT EXISTS shipping_methods (
  id TEXT NOT NULL,
  zone_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  cost_cents INTEGER NOT NULL,
  cost_form TEXT NOT NULL,
  carrier_id TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (zone_id, id)
);

CREATE TABLE IF NOT EXISTS payment_methods (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  accounts TEXT,                   -- JSON list of bank accounts, NULL for none
  order_status TEXT NOT NULL,      -- status of a new order paid this way
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coupons (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  kind TEXT NOT NULL,              -- 'percent' or 'fixed_cart'
  amount INTEGER NOT NULL,         -- percent, or cents of the base currency
  minimum_cents INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT,
  description TEXT NOT NULL
);

-- Amounts of carts and orders are minor units of their own currency.
CREATE TABLE IF NOT EXISTS carts (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER,
  currency_id INTEGER NOT NULL,
  line_items TEXT NOT NULL,
  coupon TEXT NOT NULL,
  country TEXT NOT NULL,
  state TEXT NOT NULL,
  postcode TEXT NOT NULL,
  subtotal INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  order_id INTEGER,
  session_id TEXT,                 -- the session (a customer's or a guest's) that made the cart
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- A session's carts move with it at sign-in and go with it at its end.
CREATE INDEX IF NOT EXISTS carts_session ON carts (session_id, order_id);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER,
  cart_id INTEGER,
  status TEXT NOT NULL,
  currency_id INTEGER NOT NULL,
  billing TEXT NOT NULL,
  shipping TEXT NOT NULL,
  customer_note TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  payment_method_title TEXT NOT NULL,
  coupon TEXT NOT NULL,
  subtotal INTEGER NOT NULL,
  discount INTEGER NOT NULL,
  shipping_total INTEGER NOT NULL,
  total INTEGER NOT NULL,
  device_token TEXT,
  session_id TEXT,                 -- the session that placed it: a guest's order belongs to that session
  date_created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id, id);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  variation_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price INTEGER NOT NULL,
  subtotal INTEGER NOT NULL
);

-- An order is read back with its lines: without these, each read scans every order's lines.
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id, id);
CREATE TABLE IF NOT EXISTS order_shipping_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  method_id TEXT NOT NULL,
  method_title TEXT NOT NULL,
  total INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS order_shipping_lines_order ON order_shipping_lines (order_id, id);
CREATE TABLE IF NOT EXISTS order_status_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  changed_at TEXT NOT NULL
);

-- Sessions by the SHA-256 of their cookie's token; times in milliseconds.
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  customer_id INTEGER,             -- NULL for a guest
  caller TEXT NOT NULL,            -- the address that signed in
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_caller ON sessions (caller, created_at);

-- What the sandbox payment sheet was paid, in which session; an order's status change uses one up.
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,             -- the sheet's payment id
  session_id TEXT NOT NULL,
  amount TEXT NOT NULL,            -- as the sheet showed it to be paid
  amount_minor INTEGER,            -- in minor units of the currency; NULL for a currency the shop has not
  currency TEXT NOT NULL,
  paid_at TEXT NOT NULL,
  order_id INTEGER                 -- the order it paid, once used
);
CREATE INDEX IF NOT EXISTS payments_session ON payments (session_id, order_id);

-- Moves with every change that product lists show (products, categories, currencies, approved
-- reviews, the store settings) and with the shipping zones, from any connection; orders, carts and sessions leave it alone.
CREATE TABLE IF NOT EXISTS catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);
${['products', 'categories', 'currencies', 'settings', 'shipping_zones', 'zone_locations', 'shipping_methods']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
BEGIN UPDATE catalogue_version SET version = version + 1; END;`,
    ),
  )
  .join('\n')}
CREATE TRIGGER IF NOT EXISTS reviews_insert_version AFTER INSERT ON reviews WHEN NEW.status = 'approved'
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS reviews_update_version AFTER UPDATE ON reviews WHEN OLD.status = 'approved' OR NEW.status = 'approved'
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS reviews_delete_version AFTER DELETE ON reviews WHEN OLD.status = 'approved'
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE INDEX IF NOT EXISTS order_status_changes_order ON order_status_changes (order_id, id);
CREATE INDEX IF NOT EXISTS zone_locations_zone ON zone_locations (zone_id, position);

CREATE TABLE IF NOT EXISTS blog_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS blog_posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  content TEXT NOT NULL,
  author TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS blog_post_categories (post_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (post_id, category_id));
CREATE TABLE IF NOT EXISTS blog_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL,
  author TEXT NOT NULL,
  content TEXT NOT NULL,
  avatar TEXT NOT NULL,
  date_created TEXT NOT NULL
);
`;

/**
 * Gives a connection whose tables all exist, possibly still empty: seeding is left to the caller,
 * who learns from seedVersionOf whether it is needed. The caller also owns the connection and has
 * to close it.
 */
export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder; with recursive, a folder that is
  // already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'shop.sqlite'));
  // With a write-ahead log, readers go on reading while another connection writes.
  db.pragma('journal_mode = WAL');
  // With the write-ahead log, NORMAL syncs at checkpoints instead of at every commit: a crash of the
  // process loses nothing and the file stays sound; only a power cut can lose the last commits.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection, not to the file, and SQLite ignores it inside a
  // transaction, so it is made at each open, before any work starts. The tables above declare no
  // REFERENCES, so deleting a row does not cascade: whoever deletes an order also has to delete
  // its lines.
  db.pragma('foreign_keys = ON');
  // On an existing file this adds only tables, indexes and triggers that are absent. A table that
  // exists keeps its old columns, whatever the schema now says, until rebuildSchema drops it.
  db.exec(SCHEMA);
  return db;
}

/** Drops every table and creates them again, for a data folder of an older version. */
export function rebuildSchema(db: Db): void {
  // SQLite can roll back dropped and created tables, so a failure halfway leaves the old tables
  // and their rows in place.
  db.transaction(() => {
    // Table names come from the fixed list above, never from a request.
    for (const table of TABLES) db.prepare(`DROP TABLE IF EXISTS ${table}`).run();
    // Dropping a table took its indexes and triggers along, and this brings them back with it. The
    // tables are empty afterwards, meta included, so seedVersionOf gives undefined until a seed
    // version is stored again.
    db.exec(SCHEMA);
  })();
}

/**
 * Undefined when no version is stored, as in a new data folder. Needs the meta table, so
 * openDatabase has to come first. The shop's start compares for equality: a stored '2' or '4'
 * against '3' both lead to a rebuild, which also drops customers and orders.
 */
export function seedVersionOf(db: Db): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed_version') as { value: string } | undefined;
  return row?.value;
}

/**
 * Empties the tables but keeps their columns, indexes and triggers. The deletes fire the version
 * triggers, so values cached from the removed catalogue rows are not served again. The seed
 * version goes with meta, so unless it is stored anew, the next start rebuilds. Each delete
 * commits by itself unless the caller wraps the call in a transaction.
 */
export function clearAllTables(db: Db): void {
  // Table names come from the fixed list above, never from a request.
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

/**
 * Kept per connection, because a prepared statement works only on the connection that made it; the
 * weak keys let the statements go together with a discarded connection.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of a fixed SQL text, prepared once per connection: preparing costs more
 * than running most of the shop's statements. Never for a text built from a request's values.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let known = statements.get(db);
  if (!known) statements.set(db, (known = new Map()));
  // The exact text is the key, so the same query with other spacing is prepared a second time.
  // Entries are not removed, which is why a text with values written into it would make the map
  // grow with each new value.
  let prepared = known.get(sql);
  if (!prepared) known.set(sql, (prepared = db.prepare(sql)));
  // Callers of the same text share this one object, so a mode set on it, such as pluck() or raw(),
  // or values fixed with bind(), would stay in force for the others.
  return prepared;
}

/**
 * For each connection, the values built under one catalogue version, by key. Values of different
 * versions are not held side by side.
 */
const byVersion = new WeakMap<Db, { version: number; values: Map<string, unknown> }>();

/** A value built from the catalogue or the shipping zones, built again only once they change. */
export function forCatalogueVersion<T>(db: Db, key: string, build: () => T): T {
  // Read from the database on every call, since the change may come from another connection to the
  // file. The row is there because the schema inserts it at open.
  const version = statement(db, 'SELECT version FROM catalogue_version').get() as { version: number };
  let known = byVersion.get(db);
  // A new version discards the values of all keys at once, but each is built again only when asked
  // for. With 'a' and 'b' held at version 41, a product update makes it 42: the next call for 'a'
  // drops both and builds 'a', and 'b' waits for its own call.
  if (!known || known.version !== version.version) byVersion.set(db, (known = { version: version.version, values: new Map() }));
  // Asking has() instead of testing the value lets a built null or undefined count as known. If
  // build throws, nothing is stored and the next call tries again. The key has to name whatever
  // else the result depends on, such as a currency, since build is not run again for a known key.
  if (!known.values.has(key)) known.values.set(key, build());
  // The cast trusts each key to be used with one type. Callers receive the stored object itself,
  // so changing it would change what later callers get.
  return known.values.get(key) as T;
}
