/*
 * Runs the shop's browsing requests and turns what comes back into report rows, one row per check.
 * Each row goes through a shared runner that opens it, runs the check body and appends the
 * finished row to the context, while the bodies send their requests through one helper that
 * records the outcome on the row. Settings, products, categories and countries learned on the way
 * are kept in a shared record on the context. Order matters: settings supply the currency for the
 * product requests, the product lists supply samples for the detail checks, and the category tree
 * must be read before a category is chosen. A check whose input never arrived is skipped with a
 * reason.
 */
import { canDrawPrices, formatPrice, readDecimals } from '../../src/app/money/price';
import { formatDate } from '../../src/app/formatters/date';
import type { EndpointName } from '../../src/app/protocol/endpoints';
import type { QueryPair } from '../../src/app/protocol/encoding';
import type { Product } from '../../src/catalogue/product';
import { call, type CallOptions, type Transport } from './exchange';
import { checkList, checkRecord, isRecord, kindOf, ListFindings } from './fields';
import { plainText } from './text';
import { RowBuilder, type Row } from './report';
import {
  blogCategoryRules,
  blogPostRules,
  categoryRules,
  countryRules,
  productRules,
  reviewRules,
  settingsRules,
  singlePostRules,
  tileRules,
  variableProductRules,
} from './rules';
import { checkVariations } from './variations';

// The read-only checks: every request the app makes while a customer browses, none that changes the shop.

export interface CheckContext {
  /**
   * Used for every request here; its optional budget is what decides whether a row still starts.
   */
  transport: Transport;
  /**
   * Handed to each row when it is created.
   */
  slowMs: number;
  /** Pages asked for at most per list before the checker gives up on reaching the empty page. */
  maxPages: number;
  /** Products read at most per list: a list past it is no list a phone can show. */
  maxProducts: number;
  /** The phone builds send requests natively (CapacitorHttp): CORS does not apply to them. */
  nativePhoneHttp: boolean;
  /** Web origins of app builds, checked like the phone origins. */
  webOrigins: readonly string[];
  /** The Origin the write checks send, as a browser does with every POST. */
  writeOrigin: string;
  /**
   * Finished rows in the order the checks ran; a row is appended only once its check has ended,
   * failed or been skipped.
   */
  rows: Row[];
  progress: (title: string) => void;
  /** What the read checks learned, for the write checks. */
  found: Found;
}

/**
 * Filled step by step while the rows run, so a reader must come after the check that writes the
 * field. The optional fields stay undefined when their request brought nothing usable.
 */
export interface Found {
  settings?: Record<string, unknown>;
  /** The request the settings came from. */
  settingsRequest?: string;
  /** The first request of each product list, for rows that judge the records they brought. */
  listRequests?: string[];
  /**
   * Keyed by product id, so a product that sits in several lists is kept once, as first seen.
   * Insertion order counts: the first entry steers the choice of category and can become the
   * sample product.
   */
  products: Map<number, Product>;
  /**
   * The whole tree flattened, parents before their children; records still carry their own
   * `children`.
   */
  categories: Record<string, unknown>[];
  countries: Record<string, unknown>[];
}

/**
 * Compared character by character with the reply header, so scheme and host must stay exactly as
 * written and without a trailing slash.
 */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'] as const;

/** The reason of a row the run had no time left for. */
export const BUDGET_SKIP = 'not run: the time budget ran out';

/** Products a page of the app's lists asks for (`per_page`). */
const PER_PAGE = 10;

/** Products kept for the checks that read records (product records, variations, the write checks). */
const KEPT_PRODUCTS = 500;

/**
 * Pushes exactly one row per call, whether the check runs, throws or is skipped, so the report has
 * no gaps. Checks may return early at any point because finishing the row happens here, not in
 * them.
 */
export async function runRow(ctx: CheckContext, id: string, title: string, check: (row: RowBuilder) => Promise<void>): Promise<void> {
  ctx.progress(title);
  const row = new RowBuilder(id, title, ctx.slowMs);
  // Looked at only before the check starts: a check already under way is not interrupted here, and
  // once the budget has expired the remaining rows are still listed, each as skipped.
  if (ctx.transport.budget?.expired) {
    row.skip(BUDGET_SKIP);
    ctx.rows.push(row.finish());
    return;
  }
  try {
    await check(row);
  } catch (error) {
    // A check that trips over an unforeseen reply says so in its row; the run goes on.
    row.fail(`the checker could not finish this check: ${(error as Error).message}`);
  }
  ctx.rows.push(row.finish());
}

/**
 * Sends one request and gives the row the outcome before the caller sees it. That is why most
 * callers simply return when the outcome is not a success. `onFailure` words what the customer
 * would notice.
 */
function ask(ctx: CheckContext, row: RowBuilder, name: EndpointName, options: CallOptions = {}, onFailure?: string) {
  return call(ctx.transport, name, options).then((outcome) => row.record(outcome, onFailure));
}

/**
 * Keeps the first record seen for an id; a later list carrying the same product does not replace
 * it. Entries without a numeric id are passed over, and nothing is added once the cap is reached.
 */
function rememberProducts(ctx: CheckContext, list: readonly unknown[]): void {
  for (const product of list) {
    if (ctx.found.products.size >= KEPT_PRODUCTS) return;
    if (isRecord(product) && typeof product.id === 'number' && !ctx.found.products.has(product.id)) ctx.found.products.set(product.id, product as unknown as Product);
  }
}

/**
 * Returns the sample amount as plain text, or undefined when no price can be shown. In the
 * undefined cases caused by the sample fields the failure is already on the row, so callers add a
 * note only for a returned text.
 */
function checkPriceFormat(row: RowBuilder, settings: Record<string, unknown>): string | undefined {
  if (!canDrawPrices(settings)) {
    const html = settings.samplePriceHtml;
    const sampleValue = settings.samplePrice;
    // The markup is blamed first; the amount is named only when the markup is a text.
    const culprit = typeof html !== 'string' ? `\`samplePriceHtml\` is ${html === undefined ? 'missing' : kindOf(html)}` : `\`samplePrice\` is ${sampleValue === undefined ? 'missing' : kindOf(sampleValue)}`;
    row.fail(`${culprit}: the price formatter has nothing to draw with, every price stays blank`, { fix: 'send `samplePriceHtml` (a price as the shop shows it) and `samplePrice` (its amount) as texts' });
    return undefined;
  }
  // The amount may come as a number, but the search inside the markup needs a text: 12.5 becomes
  // "12.5".
  const sample = typeof settings.samplePrice === 'number' ? String(settings.samplePrice) : (settings.samplePrice as string);
  // The amount has to be found literally in the markup to be replaced. With markup showing "12,50"
  // and a sample of "12.50" nothing matches, so this fails even though both mean the same price.
  if (!(settings.samplePriceHtml as string).includes(sample)) {
    row.fail(`\`samplePrice\` "${sample}" does not occur in \`samplePriceHtml\`: every price shows the sample markup as it is, the same for every product`, { fix: 'send in `samplePrice` the amount exactly as it is written inside `samplePriceHtml`' });
    return undefined;
  }
  // An absent value is accepted. Otherwise the formatter's reading is compared with the plain
  // number: 2.5 cannot match a whole-number reading, and a text such as "abc" turns into NaN,
  // which equals nothing, so both warn.
  if (settings.number_decimals !== undefined && readDecimals(settings.number_decimals) !== Number(settings.number_decimals)) {
    row.warn(`\`number_decimals\` ${JSON.stringify(settings.number_decimals)} is no whole number from 0 to 100: prices show 2 decimals`);
  }
  const shown = formatPrice('1234.5', settings);
  return shown === null ? undefined : plainText(shown);
}

/** Store settings: the record the app stores, the price format and the maintenance switch. */
async function checkSettings(ctx: CheckContext): Promise<void> {
  // Declared outside the rows because the price, maintenance and currency checks below reuse this
  // one reply. It stays undefined when the request fails or `data` is no record, and those rows
  // then skip.
  let settings: Record<string, unknown> | undefined;
  await runRow(ctx, 'settings', 'Store settings', async (row) => {
    const outcome = await ask(ctx, row, 'updateAppSetting', { params: { token: null, currency: null } }, 'the app keeps the built-in settings: prices stay blank at a first launch');
    if (!outcome.success) return;
    if (!isRecord(outcome.data)) {
      row.fail(`\`data\` is ${kindOf(outcome.data)}, not a record: the app keeps the built-in settings and prices stay blank`, { fix: 'send the store settings as a record in `data`' });
      return;
    }
    // Assigned before the field rules run, so settings with faulty fields still feed the later
    // checks.
    settings = outcome.data;
    ctx.found.settings = settings;
    ctx.found.settingsRequest = outcome.address;
    row.findings(checkRecord(settings, settingsRules));
    const currencies = Array.isArray(settings.currencies) ? settings.currencies.length : 0;
    row.note(`${settingsRules.length} fields the app reads, ${currencies} currenc${currencies === 1 ? 'y' : 'ies'}, blog opens on ${settings.blog_display === 'posts' ? 'posts' : 'categories'}`);
  });

  await runRow(ctx, 'price-format', 'Price format', async (row) => {
    if (!settings) return row.skip('no store settings to read');
    // This row sends no request of its own, so it names the one its data came from.
    row.source(ctx.found.settingsRequest);
    const shown = checkPriceFormat(row, settings);
    if (shown) row.note(`1234.5 is shown as ${shown}`);
  });

  await runRow(ctx, 'maintenance', 'Maintenance switch', async (row) => {
    if (!settings) return row.skip('no store settings to read');
    row.source(ctx.found.settingsRequest);
    const value = settings.disable_app;
    // Strict comparison on purpose of the result: the text "1" means closed, while the number 1
    // and true are reported as leaving the shop open.
    if (value === '1') row.warn('`disable_app` is "1": the shop is closed for maintenance, every order is refused');
    else if (value === 1 || value === true) row.warn(`\`disable_app\` is ${JSON.stringify(value)}: only the text "1" closes the shop, so it stays open`);
    else row.note(`open (\`disable_app\` ${value === undefined ? 'absent' : JSON.stringify(value)})`);
  });

  // Entries that are no records are dropped here, since the loop reads their fields; without
  // settings the list is empty and no currency row appears.
  const currencies = settings && Array.isArray(settings.currencies) ? settings.currencies.filter(isRecord) : [];
  for (const currency of currencies) {
    // The name can hold markup or entities, so it is reduced to plain text for the title; without
    // a text name the currency id stands in.
    const name = typeof currency.name === 'string' ? plainText(currency.name) : String(currency.id_currency);
    await runRow(ctx, `currency-${String(currency.id_currency)}`, `Settings in ${name}`, async (row) => {
      const outcome = await ask(ctx, row, 'updateAppSetting', { params: { token: null, currency: currency.id_currency } }, 'after choosing this currency the app keeps the previous settings');
      if (!outcome.success) return;
      if (!isRecord(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a record: prices keep the previous currency's format`, { fix: 'send the record in `data`' });
      // The sample markup and amount are judged by the price format itself.
      row.findings(checkRecord(outcome.data, settingsRules.filter((r) => ['thousand_separator', 'decimal_separator', 'number_decimals'].includes(r.field))));
      const shown = checkPriceFormat(row, outcome.data);
      if (shown) row.note(`1234.5 is shown as ${shown}`);
    });
  }
}

/**
 * Pages a product list until its empty page, as the home and category screens do. Bounded: it stops
 * at a page that brings only products it already had (a shop that ignores `page` never sends the empty
 * one), past `maxProducts`, and after `maxPages`; only counts and ids are kept between pages.
 */
async function checkProductList(ctx: CheckContext, id: string, title: string, name: EndpointName, suffix: QueryPair[] = []): Promise<void> {
  // Everything declared in this callback belongs to one list, so repeats are judged within a list
  // and a product shared by two lists is no repeat.
  await runRow(ctx, id, title, async (row) => {
    // Product id to the page it first appeared on, which lets a repeat be reported with both
    // pages.
    const seen = new Map<number, number>();
    // Fields are checked page by page and told once over all pages: one line per problem.
    const fields = new ListFindings(tileRules, '', 'products');
    let firstRequest: string | undefined;
    // Told with the list's first request: the problem may be on any of its pages.
    const checkAll = () => row.findings(fields.findings(), '', firstRequest);
    // Counts list entries as received, repeats and entries without an id included.
    let products = 0;
    let repeated = 0;
    let firstRepeat = '';
    // Kept apart from the loop because several exits need it; it says nothing when no repeat was
    // met.
    const tellRepeats = () => {
      if (repeated) row.warn(`${repeated} product${repeated === 1 ? '' : 's'} came again on a later page (${firstRepeat}): their tiles show twice`, { fix: 'give each product one place in the list: order every page by the same unique key' });
    };
    for (let page = 1; page <= ctx.maxPages; page++) {
      if (page > 1) ctx.progress(`${title}, page ${page}`);
      // `suffix` narrows the list, for instance to one category, and goes out unchanged with each
      // page.
      const outcome = await ask(ctx, row, name, { params: { page, currency: currencyOf(ctx) }, suffix });
      if (page === 1) {
        firstRequest = outcome.address;
        // Pushed for a failed first page too, and in the order the lists are checked, so the first
        // entry belongs to the first list read.
        (ctx.found.listRequests ??= []).push(outcome.address);
      }
      // A failure ends the paging, but what earlier pages showed is still reported. Page 1 and
      // later pages get different wording because only on page 1 is there nothing on screen yet.
      if (!outcome.success) {
        row.fail(`page ${page}: ${page === 1 ? 'the list stays empty' : 'the app shows its previous list again, or stops loading'}`, { fix: outcome.fix });
        checkAll();
        return tellRepeats();
      }
      if (!Array.isArray(outcome.data)) return row.fail(`page ${page}: \`data\` is ${kindOf(outcome.data)}, not a list: the list stays empty`, { fix: 'send the page\'s products as a list in `data`, and the empty list after the last page' });
      // The regular end of a list. With 10 products on page 1, 4 on page 2 and none on page 3, the
      // note reads 14 products on 2 pages, then the empty page 3.
      if (outcome.data.length === 0) {
        row.note(`${products} product${products === 1 ? '' : 's'} on ${page - 1} page${page === 2 ? '' : 's'}, then the empty page ${page}`);
        checkAll();
        return tellRepeats();
      }
      fields.add(outcome.data);
      // Counts entries on this page that cannot be shown to have come before.
      let fresh = 0;
      let earliest = Infinity;
      for (const product of outcome.data) {
        // Without a numeric id a repeat cannot be recognised, so the entry counts as new. A list
        // made up of such entries therefore ends by the page or product limit, not by the repeat
        // test.
        if (!isRecord(product) || typeof product.id !== 'number') {
          fresh++;
          continue;
        }
        const earlier = seen.get(product.id);
        if (earlier === undefined) {
          seen.set(product.id, page);
          fresh++;
        } else {
          // The lowest page any repeat on this page came from, used in the message below.
          earliest = Math.min(earliest, earlier);
          if (!repeated) firstRepeat = `product ${product.id} on page ${earlier} and page ${page}`;
          repeated++;
        }
      }
      // Nothing new on a non-empty page. If ids 1 to 10 come on page 1 and again on page 2,
      // `fresh` stays 0 and `earliest` is 1. A page with even one new product passes, and its
      // repeats are only warned about.
      if (fresh === 0) {
        row.fail(
          `the shop sent the same products again on page ${page} (all ${outcome.data.length} came on earlier pages, from page ${earliest} on): it seems to ignore \`page\`, so the list never reaches its empty page and never stops loading`,
          { fix: 'answer `page` N with the N-th page of products, and with an empty list after the last one' },
        );
        // The repeat warning is left out: the failure above already tells that the products came
        // again.
        return checkAll();
      }
      rememberProducts(ctx, outcome.data);
      products += outcome.data.length;
      // Checked after the page is counted, so the total can exceed the limit by up to one page.
      if (products > ctx.maxProducts) {
        // Pages of about the size asked for make a long list, not a faulty one.
        if (products / page > 2 * PER_PAGE) {
          // Reached when pages average more than 20 products. With a limit of 200, 250 products
          // after 2 pages average 125 and fail; 210 after 21 pages average 10 and only get the
          // warning in the other branch.
          row.fail(
            `the list passed ${ctx.maxProducts} products by page ${page} (${products}; the app asks for ${PER_PAGE} a page): not read further; a phone draws every product of a page it gets`,
            { fix: `honour \`per_page\` (the app asks for ${PER_PAGE} products a page)` },
          );
        } else {
          row.warn(`${products} products on ${page} pages without an empty page: not read further (--max-products)`);
        }
        checkAll();
        return tellRepeats();
      }
    }
    // Reached only when the loop used up its pages without an empty page, a failure or another
    // early return.
    checkAll();
    tellRepeats();
    row.warn(`no empty page within ${ctx.maxPages} pages: not checked further (--max-pages); a list without an empty page never stops loading while the customer scrolls`, { fix: 'answer a page past the last one with an empty list' });
  });
}

/**
 * The shop's default currency for product requests. It is null when the settings are unknown or
 * name none, the same value the first settings request sends.
 */
function currencyOf(ctx: CheckContext): unknown {
  return ctx.found.settings?.default_currency_id ?? null;
}

/**
 * Depth-first, visiting a parent before its children. An entry that is no record is skipped
 * together with whatever it holds, and a category without a `children` list is a leaf.
 */
function walkCategories(list: readonly unknown[], depth: number, visit: (c: Record<string, unknown>, depth: number) => void): void {
  for (const category of list) {
    if (!isRecord(category)) continue;
    visit(category, depth);
    if (Array.isArray(category.children)) walkCategories(category.children, depth + 1, visit);
  }
}

/**
 * The lists run first because they fill the product store; the rows after them work on samples
 * from it. With no product found, the rows that need one are skipped.
 */
async function checkCatalogue(ctx: CheckContext): Promise<void> {
  await checkProductList(ctx, 'feed-latest', 'Latest products', 'getProducts');
  await checkProductList(ctx, 'feed-bestseller', 'Best sellers', 'getBestSalesProduct');
  await checkProductList(ctx, 'feed-onsale', 'On-sale products', 'getOnSaleProduct');

  await runRow(ctx, 'categories', 'Category tree', async (row) => {
    const outcome = await ask(ctx, row, 'getListCategory', {}, 'the category screen and the search choice stay empty');
    if (!outcome.success) return;
    if (!Array.isArray(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the category screen stays empty`, { fix: 'send the records as a list in `data`' });
    const all: Record<string, unknown>[] = [];
    let depth = 0;
    // Top-level categories are level 1, so a parent with one child layer gives depth 2, and an
    // empty tree stays at 0.
    walkCategories(outcome.data, 1, (category, level) => {
      all.push(category);
      depth = Math.max(depth, level);
    });
    // Stored before the rules are applied, so category records with findings can still be chosen
    // below.
    ctx.found.categories = all;
    row.findings(checkList(all, categoryRules, '', 'categories'));
    if (!all.length) row.warn('no categories: the category screen is empty');
    row.note(`${all.length} categories on ${depth} level${depth === 1 ? '' : 's'}`);
  });

  // Has to wait for the tree row above, which fills the categories it searches.
  const category = pickCategory(ctx);
  if (category) {
    await checkProductList(ctx, 'category-products', `Category products (${plainText(String(category.name))})`, 'getProducts', [
      ['type', 'category'],
      ['param', category.id],
    ]);
  } else {
    await runRow(ctx, 'category-products', 'Category products', async (row) => row.skip('no category to list'));
  }

  // A snapshot taken after the paged lists. Related products remembered further down enter the
  // shared store but not this array, so the counts and samples below stay the same.
  const products = [...ctx.found.products.values()];
  // A variable product is preferred as the sample; otherwise the first one found serves, or none
  // at all.
  const sample = products.find((p) => p.type === 'variable') ?? products[0];

  await runRow(ctx, 'product-records', 'Product records', async (row) => {
    if (!products.length) return row.skip('no product in any list');
    row.source(ctx.found.listRequests?.[0]);
    // The product page makes no request: it shows the record the list handed over.
    row.findings(checkList(products, productRules, '', 'products'));
    const variable = products.filter((p) => p.type === 'variable');
    // Variable products get this second rule set on top of the general one above.
    if (variable.length) row.findings(checkList(variable, variableProductRules, '', 'variable products'));
    // Looks up the default category as a text key. With `id_category_default` 7 and `categories`
    // holding only the key "5", the product is counted; a product whose `categories` is no record
    // is not counted here.
    const lost = products.filter((p) => isRecord(p.categories) && !isRecord((p.categories as Record<string, unknown>)[String(p.id_category_default)]));
    if (lost.length) row.warn(`${lost.length} of ${products.length} products have no \`categories\` entry under \`id_category_default\`: their page shows no category line`);
    // At the cap the true total is unknown, so the note speaks of the first products instead of a
    // full count.
    const count = products.length >= KEPT_PRODUCTS ? `the first ${KEPT_PRODUCTS}` : String(products.length);
    row.note(`${count} products read from the lists (${variable.length} variable)`);
  });

  await runRow(ctx, 'variations', 'Variation matching', async (row) => {
    const result = checkVariations(products);
    // Zero variations means there was nothing to match, which is a skip and not a pass.
    if (!result.variations) return row.skip('no variable product in any list');
    row.source(ctx.found.listRequests?.[0]);
    for (const p of result.problems) {
      row.fail(`product ${String(p.productId)}, variation ${String(p.variationId)}: ${p.problem}`, { fix: "give each variation's `attributes` an `option` equal to an option `value` of the product's attributes, one combination per variation" });
    }
    row.note(`all ${result.variations} variations of ${products.filter((p) => p.type === 'variable').length} products can be chosen`);
  });

  await runRow(ctx, 'related', 'Related products', async (row) => {
    if (!sample) return row.skip('no product to open');
    const outcome = await ask(ctx, row, 'getRelatedProducts', { params: { categoryId: sample.id_category_default, currency: currencyOf(ctx) } }, 'the related strip stays empty');
    if (!outcome.success) return;
    if (!Array.isArray(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the related strip stays empty`, { fix: 'send the records as a list in `data`' });
    row.findings(checkList(outcome.data, tileRules, '', 'products'));
    // Adds products for later readers of the shared store; records already there stay as they are.
    rememberProducts(ctx, outcome.data);
    row.note(`${outcome.data.length} related to product ${sample.id} (category ${String(sample.id_category_default)})`);
  });

  await runRow(ctx, 'reviews', 'Reviews', async (row) => {
    // Prefers a product that allows reviews and has a rating count above 0, as its list is
    // likelier to hold something to check. The count goes through Number because it may come as a
    // text.
    const reviewed = products.find((p) => p.reviews_allowed === true && Number(p.rating_count) > 0) ?? sample;
    if (!reviewed) return row.skip('no product to open');
    const outcome = await ask(ctx, row, 'getProductReviews', { params: { productId: reviewed.id } }, 'the reviews dialog stays empty');
    if (!outcome.success) return;
    if (!Array.isArray(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the reviews dialog stays empty`, { fix: 'send the records as a list in `data`' });
    row.findings(checkList(outcome.data, reviewRules, '', 'reviews'));
    // The formatter hands back its input when it cannot read a date, so an unchanged text marks an
    // unreadable one. Entries without a text date are not counted here.
    const unreadable = outcome.data.filter((r) => isRecord(r) && typeof r.date_created === 'string' && formatDate(r.date_created) === r.date_created);
    if (unreadable.length) row.warn(`${unreadable.length} review dates are no date the app can read: shown as they came`);
    row.note(`${outcome.data.length} reviews of product ${reviewed.id}`);
  });

  await runRow(ctx, 'search', 'Search', async (row) => {
    // Takes the first word longer than two characters: "A4 Blue Mug" searches for "Blue". A name
    // made only of short words is used whole, and without a named sample the letter "a" is sent.
    const keyword = sample && typeof sample.name === 'string' ? (plainText(sample.name).split(/\s+/).find((w) => w.length > 2) ?? plainText(sample.name)) : 'a';
    const outcome = await ask(ctx, row, 'getProducts', { params: { page: 1, currency: currencyOf(ctx) }, suffix: [['type', 'search'], ['param', keyword], ['params2', 'all']] }, 'the search finds nothing');
    if (!outcome.success) return;
    if (!Array.isArray(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the search finds nothing`, { fix: 'send the records as a list in `data`' });
    row.findings(checkList(outcome.data, tileRules, '', 'products'));
    // A miss means something only when the word came from a real product; without a sample an
    // empty result is accepted.
    if (sample && !outcome.data.length) row.warn(`no hit for "${keyword}", a word of the name of product ${sample.id}`);
    row.note(`${outcome.data.length} hit${outcome.data.length === 1 ? '' : 's'} for "${keyword}"`);
  });
}

/**
 * Prefers the default category of the first product, since that one should list at least
 * something. Next comes the first category with a numeric id, and undefined is returned only when
 * there is neither a category nor a product.
 */
function pickCategory(ctx: CheckContext): Record<string, unknown> | undefined {
  const first = [...ctx.found.products.values()][0];
  const own = ctx.found.categories.find((c) => first && c.id === first.id_category_default);
  // Without a category tree, the category a product names serves.
  return own ?? ctx.found.categories.find((c) => typeof c.id === 'number') ?? (first ? { id: first.id_category_default, name: `category ${String(first.id_category_default)}` } : undefined);
}

async function checkCountries(ctx: CheckContext): Promise<void> {
  // Shared by both rows: it stays empty when the first fails, which makes the states row skip.
  let countries: Record<string, unknown>[] = [];
  await runRow(ctx, 'countries', 'Countries', async (row) => {
    const outcome = await ask(ctx, row, 'getListCountry', {}, 'the address forms offer no country: nobody can check out');
    if (!outcome.success) return;
    if (!Array.isArray(outcome.data)) return row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the address forms offer no country`, { fix: 'send the records as a list in `data`' });
    // Only records are kept for the states check, while the rules below see the full reply, so odd
    // entries are still judged.
    countries = outcome.data.filter(isRecord);
    ctx.found.countries = countries;
    row.findings(checkList(outcome.data, countryRules, '', 'countries'));
    if (!outcome.data.length) row.fail('no country: the address forms offer none, nobody can check out', { fix: 'enable at least one country the shop delivers to' });
    row.note(`${outcome.data.length} countries`);
  });
  await runRow(ctx, 'states', 'States', async (row) => {
    if (!countries.length) return row.skip('no country list');
    let withStates = 0;
    for (const country of countries) {
      const state = country.state;
      // An empty list is accepted as a country without states; a list with elements fails because
      // its positions carry no state codes.
      if (Array.isArray(state)) {
        if (state.length) row.fail(`country ${String(country.id)}: \`state\` is a list with elements; a country with states needs a record of code to name`, { fix: 'send `state` as a record of state code to state name, or an empty list for a country without states' });
        continue;
      }
      // A missing or otherwise shaped `state` is passed over here and not counted as having
      // states.
      if (!isRecord(state)) continue;
      withStates++;
      // For a record holding CA as "California" and NY as null, one entry is bad: only names are
      // tested, not codes.
      const bad = Object.entries(state).filter(([, name]) => typeof name !== 'string');
      if (bad.length) row.fail(`country ${String(country.id)}: ${bad.length} state names are no text: the state choice shows empty lines`, { fix: 'send every state name as a text' });
    }
    row.note(`${withStates} of ${countries.length} countries have states`);
  });
}

async function checkBlog(ctx: CheckContext): Promise<void> {
  let posts: unknown[] = [];
  let categories: unknown[] = [];
  // Shared by the four blog rows. It returns undefined when the request failed or brought no list,
  // with the row already told, and the array itself otherwise, which may be empty.
  const list = async (row: RowBuilder, name: EndpointName, options: CallOptions, rules = blogPostRules, noun = 'posts') => {
    const outcome = await ask(ctx, row, name, options, 'the blog screen shows an empty list');
    if (!outcome.success) return undefined;
    if (!Array.isArray(outcome.data)) {
      row.fail(`\`data\` is ${kindOf(outcome.data)}, not a list: the blog screen shows an empty list`, { fix: 'send the records as a list in `data`' });
      return undefined;
    }
    row.findings(checkList(outcome.data, rules, '', noun));
    return outcome.data;
  };
  await runRow(ctx, 'blog-posts', 'Blog posts', async (row) => {
    // Kept outside the row because the single-post check picks its post from this page.
    posts = (await list(row, 'getListBlog', { params: { page: 1, perPage: 10 } })) ?? [];
    row.note(`${posts.length} posts on page 1`);
  });
  await runRow(ctx, 'blog-categories', 'Blog categories', async (row) => {
    categories = (await list(row, 'getListBlogCategory', {}, blogCategoryRules, 'categories')) ?? [];
    row.note(`${categories.length} categories`);
  });
  await runRow(ctx, 'blog-category-posts', 'Blog category posts', async (row) => {
    // The first category that has a `cat_ID` is opened; the others are not requested.
    const category = categories.find((c) => isRecord(c) && c.cat_ID !== undefined) as Record<string, unknown> | undefined;
    if (!category) return row.skip('no blog category to open');
    const found = (await list(row, 'getListBlogByCategory', { params: { categoryId: category.cat_ID, page: 1, perPage: 10 } })) ?? [];
    row.note(`${found.length} posts in blog category ${String(category.cat_ID)}`);
  });
  await runRow(ctx, 'blog-single', 'Single blog post', async (row) => {
    const post = posts.find((p) => isRecord(p) && p.id !== undefined) as Record<string, unknown> | undefined;
    if (!post) return row.skip('no post to open');
    const found = await list(row, 'getSingleBlog', { params: { blogId: post.id } }, singlePostRules);
    // Undefined means the problem is already on the row; an empty list is a separate fault,
    // handled next.
    if (!found) return;
    if (!found.length) return row.fail(`post ${String(post.id)} comes back as an empty list: the post page stays empty`, { fix: 'answer the single-post request with a list holding that post' });
    const first = found[0] as Record<string, unknown>;
    // Strict comparison: an id sent as the text "5" in one reply and the number 5 in the other
    // counts as a different post.
    if (first.id !== post.id) row.warn(`the first post of the reply is ${String(first.id)}, not ${String(post.id)}: the app shows the first one`);
    const comments = Array.isArray(first.post_comment) ? first.post_comment.length : 0;
    row.note(`post ${String(post.id)} with ${comments} comment${comments === 1 ? '' : 's'}`);
  });
}

/**
 * Cross-origin reads. A web build served at another origin than the shop sends every request with
 * credentials, so each reply must name that origin exactly and allow credentials. The phone builds'
 * web views have origins of their own too, but with CapacitorHttp on their requests go through the
 * phone's HTTP stack, where CORS does not apply: for them the rows only inform.
 */
async function checkCors(ctx: CheckContext): Promise<void> {
  // Phone origins come first, then the web ones, with a row and a request for each. The `phone`
  // flag decides whether a problem can be excused below.
  const origins: { origin: string; label: string; phone: boolean }[] = [
    ...PHONE_ORIGINS.map((origin) => ({ origin, label: origin === 'capacitor://localhost' ? 'iOS build' : 'Android build', phone: true })),
    ...ctx.webOrigins.map((origin) => ({ origin, label: `web build at ${origin}`, phone: false })),
  ];
  const allowBoth = (origin: string) => `send \`Access-Control-Allow-Origin: ${origin}\` and \`Access-Control-Allow-Credentials: true\` with every reply of the module`;
  for (const { origin, label, phone } of origins) {
    await runRow(ctx, `cors-${origin}`, `CORS, ${label}`, async (row) => {
      // Repeats the plain settings request with this origin attached; the body was judged earlier,
      // here only the reply headers matter.
      const outcome = await ask(ctx, row, 'updateAppSetting', { params: { token: null, currency: null }, origin });
      if (!outcome.result.ok) return;
      const allowed = outcome.result.headers.get('access-control-allow-origin');
      const credentials = outcome.result.headers.get('access-control-allow-credentials');
      const who = phone ? `a ${label} with CapacitorHttp off (web view at ${origin})` : `the web build at ${origin}, another origin than the shop,`;
      let problem: string | undefined;
      // The first matching case wins, so the credentials header is looked at only once the origin
      // matches exactly. A header absent from the reply reads as null, which keeps "missing" apart
      // from a wrong value.
      if (allowed === null) problem = `no Access-Control-Allow-Origin for ${origin}: ${who} cannot read any reply (every request ends in the offline alert)`;
      else if (allowed === '*') problem = `Access-Control-Allow-Origin is "*": ${who} sends credentials, and a browser refuses "*" with them`;
      else if (allowed !== origin) problem = `Access-Control-Allow-Origin names ${allowed}, not ${origin}: ${who} cannot read any reply`;
      else if (credentials !== 'true') problem = `no Access-Control-Allow-Credentials: true: ${who} sends credentials, so it cannot read any reply`;
      if (!problem) return row.note(`replies name ${origin} and allow credentials${phone && ctx.nativePhoneHttp ? ' (not needed while CapacitorHttp is on)' : ''}`);
      // With native requests the problem becomes a note, and the clause about the offline alert is
      // cut from its text because these builds would not run into it.
      if (phone && ctx.nativePhoneHttp) {
        // Not the shop's fault for these builds: noted, never failed.
        return row.note(`not needed: with CapacitorHttp on (capacitor.config.ts) the ${label}'s requests are native, CORS does not apply; ${problem.replace(/ \(every request ends in the offline alert\)$/, '')}`);
      }
      // Reached by web builds, and by phone builds when their requests are not native.
      row.fail(problem, { fix: allowBoth(origin) });
    });
  }
  // Leaves a skipped row in the report, so an unchecked web build is visible instead of silently
  // absent.
  if (!ctx.webOrigins.length) {
    await runRow(ctx, 'cors-web', 'CORS, web build', async (row) => row.skip('give --origin https://your-app.example to check a web build served at another origin than the shop'));
  }
}

/**
 * Runs the groups one after another on the same context. Settings must precede the catalogue,
 * whose requests carry the default currency; the countries, blog and CORS groups do not depend on
 * the catalogue's results.
 */
export async function runReadChecks(ctx: CheckContext): Promise<void> {
  await checkSettings(ctx);
  await checkCatalogue(ctx);
  await checkCountries(ctx);
  await checkBlog(ctx);
  await checkCors(ctx);
}
