/*
 * Fills the database with a complete fictional shop, from settings and products to blog posts and
 * past orders. `seed` does it in one transaction, with one generator started from a fixed number
 * and handed from step to step, so the order of the draws is part of the data: adding, removing or
 * moving one changes everything drawn after it. Products come first, as plans that are then built
 * into rows; reviews and blog comments draw after them. Past orders are written near the end
 * because they read names and prices back from the stored products.
 */
import type { Db } from './db';
import { SEED_VERSION, clearAllTables } from './db';
import { hashPasswordSync } from '../resources/passwords';
import { storeOrder, type OrderDraft } from '../resources/orders';
import { OrdersStore } from '../resources/orders-store';
import type { Address } from '../resources/users';
import type { AttributeData, ImageRecord, OptionEntry, ProductData, ProductRow, VariationData } from '../resources/product-records';

// Everything here is fictional and the same on every run (a seeded generator, fixed dates).

export const DEMO_CUSTOMER = { username: 'demo', email: 'demo@example.com', password: 'demo1234' };

/** Small deterministic generator (mulberry32). */
export function createRandom(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a negative or fractional seed is also
  // accepted.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; an ordinary product could exceed the exact range of a
    // number and lose its low bits. The `| 1` keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2 to the power 32, so the
    // result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(2, 3)` is 2 for a draw below 0.5 and 3 otherwise. A draw is
    // used up even when both ends are equal.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    // Takes one draw. An empty list gives undefined in spite of the return type, so callers pass
    // lists that have entries.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Picks without repeats by cutting entries out of a copy, so the caller's list is untouched.
    // The result is in drawn order, and it is shorter than `count` when the list runs out.
    sample: <T>(list: readonly T[], count: number): T[] => {
      const copy = [...list];
      const out: T[] = [];
      while (out.length < count && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]);
      return out;
    },
  };
}
type Random = ReturnType<typeof createRandom>;

/**
 * `Date.UTC` counts months from zero, so 5 is June. The seeded product, customer, post and order
 * dates are counted back from this moment instead of from the clock.
 */
const BASE_TIME = Date.UTC(2025, 5, 1, 9, 0, 0);
const HOUR = 3600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Each run of other characters becomes one dash, so stripping a single dash at each end is enough.
 * 'Notebook #7 Dotted' becomes 'notebook-7-dotted', and '100% Merino Beanie' becomes
 * '100-merino-beanie'. Accented letters count as other characters too.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// ---------------------------------------------------------------- categories

export const CATEGORIES: { id: number; parent: number; name: string }[] = [
  { id: 1, parent: 0, name: 'Apparel' },
  { id: 2, parent: 0, name: 'Home' },
  { id: 3, parent: 0, name: 'Gadgets' },
  { id: 4, parent: 0, name: 'Outdoors' },
  { id: 5, parent: 1, name: 'Tops' },
  { id: 6, parent: 1, name: 'Bottoms' },
  { id: 7, parent: 1, name: 'Footwear' },
  { id: 8, parent: 2, name: 'Kitchen' },
  { id: 9, parent: 2, name: 'Lighting' },
  { id: 10, parent: 2, name: 'Stationery' },
  { id: 11, parent: 2, name: 'Gift cards' },
  { id: 12, parent: 3, name: 'Audio' },
  { id: 13, parent: 3, name: 'Phone accessories' },
  { id: 14, parent: 4, name: 'Camping' },
  { id: 15, parent: 4, name: 'Rainwear' },
  { id: 16, parent: 5, name: 'T-shirts' },
  { id: 17, parent: 5, name: 'Sweaters & hoodies' },
  { id: 18, parent: 6, name: 'Trousers' },
  { id: 19, parent: 6, name: 'Shorts' },
  { id: 20, parent: 8, name: 'Cookware' },
  { id: 21, parent: 8, name: 'Tableware' },
  { id: 22, parent: 10, name: 'Notebooks' },
  { id: 23, parent: 10, name: 'Desk tools' },
  { id: 24, parent: 12, name: 'Headphones' },
  { id: 25, parent: 12, name: 'Speakers' },
  { id: 26, parent: 14, name: 'Tents' },
  { id: 27, parent: 14, name: 'Backpacks' },
];

// ---------------------------------------------------------------- products

interface AttributeDef {
  name: string;
  options: OptionEntry[];
  /** Variation options written as numbers (the client compares them loosely). */
  numeric?: boolean;
}

/**
 * The value is the slug and the name stays as written: '20 cm' gets the value '20-cm'.
 */
const opts = (...names: string[]): OptionEntry[] => names.map((n) => ({ value: slugify(n), name: n }));
const COLORS = opts('Red', 'Blue', 'Green', 'Black', 'Sand', 'Teal');
const SIZES = opts('S', 'M', 'L', 'XL');
/**
 * Written out instead of using `opts`, because these values are later turned into numbers: '42'
 * becomes 42, while a slug such as 'eu-42' would become NaN.
 */
const SHOE_SIZES: OptionEntry[] = ['40', '41', '42', '43', '44'].map((n) => ({ value: n, name: `EU ${n}` }));
const PAN_SIZES = opts('20 cm', '24 cm', '28 cm');
const FINISHES = opts('Steel', 'Copper tone', 'Graphite');
const LENGTHS = opts('1 m', '2 m');
const CAPACITIES = opts('20 L', '30 L', '40 L');
const TENT_SIZES = opts('2 person', '3 person', '4 person');

/**
 * The template from which products of one category are made. A category without a template, such
 * as gift cards, gets no generated products.
 */
interface Leaf {
  /**
   * The id of the category in `CATEGORIES`, which also becomes the product's `category_id`.
   */
  id: number;
  nouns: string[];
  /**
   * Price range in whole currency units, both ends included; `buildProducts` turns it into cents.
   */
  min: number;
  max: number;
  /**
   * The chance, from 0 to 1, that a product has variations. It has no effect on a template without
   * `attrs`.
   */
  variable: number;
  /**
   * Exactly two: the first is sampled in random order, the second is cut from the start of its
   * list, and the variations are their combinations.
   */
  attrs?: [AttributeDef, AttributeDef];
  material?: string[];
  /**
   * Each entry is a feature name with the values to choose from; a product gets one value per
   * name.
   */
  features: [string, string[]][];
}

/**
 * Templates are chosen by position, so inserting or moving one gives other products to most ids.
 * The step of 7 in `buildProducts` reaches all 16 entries because 7 and 16 share no factor; with
 * 14 or 21 entries some would never be used.
 */
const LEAVES: Leaf[] = [
  { id: 16, nouns: ['Tee', 'Crew Tee', 'Pocket Tee', 'Long-sleeve Tee'], min: 14, max: 32, variable: 0.6,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Size', options: SIZES }], material: ['Cotton', 'Linen', 'Bamboo blend'],
    features: [['Fit', ['Regular', 'Relaxed', 'Slim']], ['Care', ['Machine wash cold', 'Hand wash']]] },
  { id: 17, nouns: ['Hoodie', 'Sweater', 'Cardigan', 'Zip Hoodie'], min: 35, max: 89, variable: 0.6,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Size', options: SIZES }], material: ['Wool', 'Fleece', 'Cotton'],
    features: [['Fit', ['Regular', 'Oversized']], ['Weight', ['Light', 'Medium', 'Heavy']]] },
  { id: 18, nouns: ['Chinos', 'Trousers', 'Joggers', 'Cargo Pants'], min: 39, max: 99, variable: 0.5,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Size', options: SIZES }], material: ['Cotton twill', 'Corduroy'],
    features: [['Rise', ['Mid', 'High']], ['Pockets', ['4', '6']]] },
  { id: 19, nouns: ['Shorts', 'Swim Shorts', 'Trail Shorts'], min: 19, max: 49, variable: 0.5,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Size', options: SIZES }],
    features: [['Inseam', ['5 in', '7 in', '9 in']]] },
  { id: 7, nouns: ['Sneaker', 'Trail Runner', 'Slip-on', 'Hiking Boot'], min: 49, max: 149, variable: 0.6,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Shoe size', options: SHOE_SIZES, numeric: true }],
    features: [['Sole', ['Rubber', 'Foam']], ['Drop', ['4 mm', '8 mm']]] },
  { id: 20, nouns: ['Frying Pan', 'Saucepan', 'Dutch Oven', 'Wok'], min: 24, max: 140, variable: 0.4,
    attrs: [{ name: 'Diameter', options: PAN_SIZES }, { name: 'Finish', options: FINISHES }],
    features: [['Hob', ['All hobs', 'Gas and electric']], ['Oven safe', ['Up to 220 °C', 'Up to 260 °C']]] },
  { id: 21, nouns: ['Plate Set', 'Bowl', 'Mug', 'Serving Board', 'Carafe'], min: 9, max: 69, variable: 0.1,
    features: [['Dishwasher safe', ['Yes', 'No']], ['Pieces', ['1', '2', '4', '6']]] },
  { id: 9, nouns: ['Desk Lamp', 'Pendant Light', 'Lantern', 'String Lights'], min: 19, max: 159, variable: 0.3,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Cable', options: LENGTHS }],
    features: [['Bulb', ['LED included', 'E27 socket']], ['Dimmable', ['Yes', 'No']]] },
  { id: 22, nouns: ['Notebook', 'Sketchbook', 'Planner', 'Journal'], min: 6, max: 29, variable: 0,
    features: [['Pages', ['96', '160', '240']], ['Ruling', ['Dotted', 'Lined', 'Blank']]] },
  { id: 23, nouns: ['Pen Set', 'Desk Tray', 'Stapler', 'Ruler', 'Pencil Cup'], min: 4, max: 39, variable: 0,
    features: [['Material', ['Steel', 'Oak', 'Recycled plastic']]] },
  { id: 24, nouns: ['Headphones', 'Earbuds', 'Studio Monitors'], min: 29, max: 249, variable: 0.3,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Cable', options: LENGTHS }],
    features: [['Battery', ['20 h', '30 h', 'Wired']], ['Noise cancelling', ['Yes', 'No']]] },
  { id: 25, nouns: ['Speaker', 'Soundbar', 'Radio'], min: 39, max: 299, variable: 0.2,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Cable', options: LENGTHS }],
    features: [['Output', ['10 W', '20 W', '40 W']], ['Water resistant', ['Yes', 'No']]] },
  { id: 13, nouns: ['Phone Case', 'Charging Cable', 'Car Mount', 'Power Bank', 'Screen Guard'], min: 9, max: 59, variable: 0.3,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Cable', options: LENGTHS }],
    features: [['Compatibility', ['Most phones', 'Small phones', 'Large phones']]] },
  { id: 26, nouns: ['Dome Tent', 'Tunnel Tent', 'Tarp Shelter'], min: 89, max: 399, variable: 0.4,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Capacity', options: TENT_SIZES }],
    features: [['Season', ['3-season', '4-season']], ['Weight', ['1.8 kg', '2.6 kg', '3.4 kg']]] },
  { id: 27, nouns: ['Daypack', 'Backpack', 'Roll-top Pack', 'Hip Pack'], min: 29, max: 179, variable: 0.4,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Volume', options: CAPACITIES }],
    features: [['Laptop sleeve', ['Yes', 'No']], ['Frame', ['Frameless', 'Internal']]] },
  { id: 15, nouns: ['Rain Poncho', 'Shell Jacket', 'Rain Trousers', 'Umbrella'], min: 19, max: 189, variable: 0.5,
    attrs: [{ name: 'Color', options: COLORS }, { name: 'Size', options: SIZES }],
    features: [['Waterproof rating', ['10,000 mm', '20,000 mm']], ['Packable', ['Yes', 'No']]] },
];

const ADJECTIVES = [
  'Breezy', 'Cozy', 'Sturdy', 'Nimble', 'Quiet', 'Bright', 'Urban', 'Coastal', 'Alpine', 'Everyday',
  'Classic', 'Modern', 'Compact', 'Featherlight', 'Rugged', 'Soft', 'Bold', 'Calm', 'Golden', 'Misty',
  'Northern', 'Sunny', 'Velvet', 'Woven', 'Harbor', 'Meadow', 'Pebble', 'Cedar',
];

/**
 * Picture ids are built from the product id: product 4 with three pictures gets 41, 42 and 43. Ids
 * of neighbouring products stay apart as long as a product has no more than ten pictures; the
 * plans ask for four at most.
 */
function productImages(id: number, name: string, count: number): ImageRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: id * 10 + i + 1,
    path: `/shop/img/product/${id}-${i + 1}.png`,
    title: `${name}, view ${i + 1}`,
  }));
}

function describe(name: string, leaf: Leaf, rnd: Random): string {
  const lines = [
    `Meet the ${name}: made for days that start early and end late.`,
    `The ${name} is designed in our fictional studio and tested on long weekends.`,
    `A small upgrade that you notice every day. The ${name} keeps things simple.`,
  ];
  // The category name goes into HTML below, so its ampersand is escaped there: 'Sweaters &
  // hoodies' is written with an entity.
  const cat = CATEGORIES.find((c) => c.id === leaf.id)?.name ?? '';
  return (
    `<p>${rnd.pick(lines)}</p>` +
    `<ul><li>Part of our ${cat.replace('&', '&amp;')} range</li><li>Two-year demo guarantee</li><li>Ships in recycled packaging</li></ul>`
  );
}

/**
 * Uses one draw for each feature, in the template's order.
 */
function features(leaf: Leaf, rnd: Random): { name: string; value: string }[] {
  return leaf.features.map(([name, values]) => ({ name, value: rnd.pick(values) }));
}

/**
 * Takes 60 to 90 per cent of the price, rounds it to whole units and goes one cent below. For 3400
 * and a factor of 0.75 that is 2550, rounded to 2600, so 2599. The result is never under 100
 * cents.
 */
function saleOf(regular: number, rnd: Random): number {
  return Math.max(100, Math.round((regular * (0.6 + rnd.next() * 0.3)) / 100) * 100 - 1);
}

/**
 * Shared by all calls of `buildProduct`, so variation ids are unique across products. They start
 * well above the product ids, which end at `PRODUCT_COUNT`.
 */
let nextVariationId = 10001;

/**
 * Everything decided about a product before it is built. Hand-made and drawn products both pass
 * through this form, so `buildProduct` treats them alike.
 */
interface Plan {
  id: number;
  name: string;
  leaf: Leaf;
  variable: boolean;
  onSale: boolean;
  outOfStock: boolean;
  backorders: boolean;
  reviewsAllowed: boolean;
  /**
   * In cents. For a variable product this is the price of the first option of the second
   * attribute; later options cost more.
   */
  regular: number;
  imageCount: number;
  /**
   * 'empty' stores an empty feature list, while 'absent' leaves the key out of the stored data
   * altogether.
   */
  featureMode: 'list' | 'empty' | 'absent';
  /**
   * Makes one variation cover all chosen values of the first attribute, for the last option of the
   * second.
   */
  listOption: boolean;
  /**
   * Asks for one variation without a price; it is granted only when more than two variations have
   * a single first option.
   */
  unavailableVariation: boolean;
  /**
   * How many of the two attributes get a default choice. Nothing is preset when no suitable
   * variation is in stock.
   */
  presets: 'both' | 'one' | 'none';
  /**
   * Adds a material attribute that offers no choice: 'false' says so with `variation: false`, and
   * 'missing' leaves that key out.
   */
  extraAttribute: 'none' | 'false' | 'missing';
}

/**
 * Turns a plan into the row to be stored. With variations, the product's own price, sale and stock
 * are worked out from them afterwards, so that the row agrees with what can be bought. The
 * statements here draw from the shared generator, so moving one changes this product and all later
 * ones.
 */
function buildProduct(plan: Plan, rnd: Random): ProductRow {
  const { id, name, leaf } = plan;
  const images = productImages(id, name, plan.imageCount);
  const attributes: AttributeData[] = [];
  const variations: VariationData[] = [];
  let defaults: ProductData['default_attributes'] = [];
  const material = leaf.material ? rnd.pick(leaf.material) : 'Recycled materials';
  // Position is 2 behind the two choice attributes, or 0 when this is the only attribute. The
  // material is the same one that the short description names.
  const extra = (position: number, mode: Plan['extraAttribute']): AttributeData => {
    const attr: AttributeData = { id: 3, name: 'Material', position, visible: true, options: opts(material) };
    if (mode === 'false') attr.variation = false;
    return attr;
  };

  // A plan marked variable whose template has no attributes falls through and is built as a simple
  // product.
  if (plan.variable && leaf.attrs) {
    const [a, b] = leaf.attrs;
    const aOptions = rnd.sample(a.options, rnd.int(2, 3));
    // Takes the first options instead of a random sample, so sizes stay in order without gaps. The
    // upper end is capped by the list: for the two cable lengths it is always both.
    const bOptions = b.options.slice(0, rnd.int(2, Math.min(4, b.options.length)));
    attributes.push({ id: 1, name: a.name, position: 0, visible: true, variation: true, options: aOptions });
    attributes.push({ id: 2, name: b.name, position: 1, visible: true, variation: true, options: bOptions });
    if (plan.extraAttribute !== 'none') attributes.push(extra(2, plan.extraAttribute));
    // Numeric attributes store 42 where the others store text such as 'red'; the variation's
    // option is the only place where the form differs.
    const optionValue = (def: AttributeDef, o: OptionEntry): string | number => (def.numeric ? Number(o.value) : o.value);

    bOptions.forEach((bo, bi) => {
      // Each further option adds 3.00: from 5900 the prices run 5900, 6200, 6500.
      const delta = bi * 300;
      // The last size of some products is one variation for every colour (a list option).
      const groups = plan.listOption && bi === bOptions.length - 1 ? [aOptions] : aOptions.map((o) => [o]);
      // With three colours and three sizes this makes nine variations, or seven when the last size
      // is shared: three, three and one.
      for (const group of groups) {
        // The id also goes into the SKU and the picture ids. Variation 10001 gets picture ids
        // 1100011 and 1100012, far above the product pictures, which end below 2500.
        const vid = nextVariationId++;
        const regular = plan.regular + delta;
        // The draw happens only when the product is on sale, and about 70 per cent of its
        // variations then get a sale price. It can happen that none does.
        const onSale = plan.onSale && rnd.chance(0.7);
        const v: VariationData = {
          id: vid,
          sku: `SKU-${id}-${vid}`,
          regular_cents: regular,
          sale_cents: onSale ? saleOf(regular, rnd) : null,
          in_stock: plan.outOfStock ? false : rnd.chance(0.85),
          attributes: [
            {
              name: a.name,
              option: group.length === 1 ? optionValue(a, group[0]) : group.map((o) => optionValue(a, o)),
              option_name: group.map((o) => o.name).join(' or '),
            },
            { name: b.name, option: optionValue(b, bo), option_name: bo.name },
          ],
        };
        // Pictures in every form the client must handle: image, images, both, neither, empty.
        const own = (key: string, title: string): ImageRecord => ({
          id: 1_000_000 + vid * 10 + (key === 'v' ? 1 : 2),
          path: `/shop/img/product/${id}-${key}${vid}.png`,
          title,
        });
        // Read before the variation is added, so it cycles from 0 within each product. Remainder 3
        // matches no branch and leaves both picture fields out; the empty list of remainder 4
        // needs a product with at least five variations.
        const pictureForm = variations.length % 5;
        const title = `${name}, ${v.attributes.map((x) => x.option_name).join(', ')}`;
        if (pictureForm === 0) v.image = [own('v', title)];
        else if (pictureForm === 1) v.images = [images[0], own('w', title)];
        else if (pictureForm === 2) {
          // Reuses the product's last picture here and puts the variation's own pictures in the
          // other field.
          v.image = [images[images.length - 1]];
          v.images = [own('v', title), own('w', `${title}, detail`)];
        } else if (pictureForm === 4) v.image = [];
        variations.push(v);
      }
    });
    // Variations shared by several values are left out, since below one definite choice is needed.
    const single = variations.filter((v) => !Array.isArray(v.attributes[0].option));
    // With more than two candidates, at least two single variations keep a price after one loses
    // it.
    if (plan.unavailableVariation && single.length > 2) {
      const v = single[single.length - 1];
      // A missing regular price is what marks a variation as unavailable further down. The sale
      // price must go as well, or the variation would still have a price to show.
      v.regular_cents = null;
      v.sale_cents = null;
    }
    // The preset must point at something a visitor can buy: in stock, priced and with a single
    // value. This runs after the price is taken away above, so the unavailable variation is never
    // chosen.
    const firstInStock = variations.find((v) => v.in_stock && v.regular_cents !== null && !Array.isArray(v.attributes[0].option));
    if (firstInStock && plan.presets !== 'none') {
      const [va, vb] = firstInStock.attributes;
      // Default choices are stored as text even for numeric attributes: 42 becomes '42'.
      defaults = [{ attribute_group_name: a.name, name: String(va.option) }];
      if (plan.presets === 'both') defaults.push({ attribute_group_name: b.name, name: String(vb.option) });
    }
  } else if (plan.extraAttribute !== 'none') {
    attributes.push(extra(0, plan.extraAttribute));
  }

  // The product's price and stock are judged only by variations that have a price.
  const available = variations.filter((v) => v.regular_cents !== null);
  let regular: number | null = plan.regular;
  // Also drawn for variable products, where the result is replaced below. Skipping the draw there
  // would shift all the data that follows.
  let sale: number | null = plan.onSale ? saleOf(plan.regular, rnd) : null;
  let onSale = plan.onSale;
  let inStock = !plan.outOfStock;
  if (variations.length) {
    // What a buyer would pay: the sale price if there is one, otherwise the regular price.
    const effective = (v: VariationData) => v.sale_cents ?? v.regular_cents ?? Infinity;
    // On a tie the earlier variation wins. If none is available the starting value is undefined,
    // and both prices then end up null.
    const cheapest = available.reduce((m, v) => (effective(v) < effective(m) ? v : m), available[0]);
    regular = cheapest?.regular_cents ?? null;
    sale = cheapest?.sale_cents ?? null;
    // Follows the sale prices really given, so a product planned to be on sale is not marked so
    // when no variation got one.
    onSale = available.some((v) => v.sale_cents !== null);
    // One priced variation in stock is enough for the whole product to count as in stock.
    inStock = available.some((v) => v.in_stock);
  }
  // The stock quantity is null for products planned as variable, and 0 for simple ones that are
  // out of stock. The description and quantity draw here, in the order in which the properties are
  // written.
  const data: ProductData = {
    description: describe(name, leaf, rnd),
    short_description: `<p>${name}, ${material.toLowerCase()}.</p>`,
    images,
    attributes,
    default_attributes: defaults,
    variations,
    stock_quantity: plan.variable ? null : inStock ? rnd.int(3, 80) : 0,
  };
  // Feature values are drawn only in 'list' mode; the other two modes use no draws at this point.
  if (plan.featureMode === 'list') data.features = [{ name: 'Material', value: material }, ...features(leaf, rnd)];
  else if (plan.featureMode === 'empty') data.features = [];
  // Flags are written as 0 or 1 because better-sqlite3 does not bind booleans. The creation date
  // goes back five hours per id plus up to four more: product 1 is 5 to 9 hours before the base
  // time and product 2 is 10 to 14. The ranges never overlap, so a lower id is always newer.
  return {
    id,
    name,
    slug: slugify(name),
    sku: `SKU-${String(id).padStart(4, '0')}`,
    type: variations.length ? 'variable' : 'simple',
    category_id: leaf.id,
    price_cents: sale ?? regular,
    regular_cents: regular,
    sale_cents: sale,
    on_sale: onSale ? 1 : 0,
    in_stock: inStock ? 1 : 0,
    backorders_allowed: plan.backorders ? 1 : 0,
    reviews_allowed: plan.reviewsAllowed ? 1 : 0,
    total_sales: rnd.int(0, 480),
    date_created: iso(BASE_TIME - id * 5 * HOUR - rnd.int(0, 4) * HOUR),
    data,
  };
}

/**
 * The cast hides a failed search: an id without a template gives undefined, which would fail only
 * later, inside `buildProduct`.
 */
const leafById = (id: number) => LEAVES.find((l) => l.id === id) as Leaf;

/** Hand-made products the tests and the README name by id. */
function fixturePlans(): Plan[] {
  // The plainest case: a simple product in stock at full price. Each fixture below states only
  // where it differs, and id, name, template and price must be given each time.
  const base = {
    variable: false, onSale: false, outOfStock: false, backorders: false, reviewsAllowed: true, imageCount: 3,
    featureMode: 'list' as const, listOption: false, unavailableVariation: false, presets: 'none' as const, extraAttribute: 'none' as const,
  };
  // Ids must run from 1 without gaps, because the generated products continue from the length of
  // this list.
  return [
    { ...base, id: 1, name: 'Salt & Pepper Mill Set', leaf: leafById(21), onSale: true, regular: 3400 },
    { ...base, id: 2, name: 'Notebook #7 Dotted', leaf: leafById(22), outOfStock: true, regular: 1200, imageCount: 1 },
    { ...base, id: 3, name: 'Rain Jacket Lite', leaf: leafById(15), outOfStock: true, backorders: true, regular: 12900, extraAttribute: 'false' },
    { ...base, id: 4, name: 'Everyday Hoodie', leaf: leafById(17), variable: true, onSale: true, regular: 5900, imageCount: 3,
      listOption: true, unavailableVariation: true, presets: 'both', extraAttribute: 'missing' },
    { ...base, id: 5, name: 'Trail Runner Shoe', leaf: leafById(7), variable: true, regular: 8900, imageCount: 2, presets: 'one', extraAttribute: 'false' },
    { ...base, id: 6, name: '100% Merino Beanie', leaf: leafById(17), regular: 2500, reviewsAllowed: false, featureMode: 'empty', imageCount: 2 },
    { ...base, id: 7, name: 'Pocket Notebook Trio', leaf: leafById(22), regular: 900, featureMode: 'absent', imageCount: 1 },
  ];
}

/**
 * The total including the hand-made products, not the number added to them.
 */
export const PRODUCT_COUNT = 240;

/**
 * Makes all the plans first and only then builds the rows, so the draws for planning come before
 * those for building.
 */
export function buildProducts(rnd: Random): ProductRow[] {
  // Starting over gives a second build in the same process the same variation ids as the first.
  nextVariationId = 10001;
  const plans = fixturePlans();
  // Begins with the hand-made names, so that a generated product cannot take one of them.
  const names = new Set(plans.map((p) => p.name));
  for (let id = plans.length + 1; id <= PRODUCT_COUNT; id++) {
    // Product 8 gives 56, whose remainder by 16 is 8, the notebooks; product 9 gives 63 and
    // remainder 15, the rainwear.
    const leaf = LEAVES[(id * 7) % LEAVES.length];
    let name = '';
    // Draws again while the name is taken, at most 20 times, so the loop ends even when a
    // template's combinations are used up.
    for (let tries = 0; tries < 20 && (!name || names.has(name)); tries++) name = `${rnd.pick(ADJECTIVES)} ${rnd.pick(leaf.nouns)}`;
    // After 20 failed tries the id is appended, which sets the name apart and with it the slug
    // made from it.
    if (names.has(name)) name = `${name} ${id}`;
    names.add(name);
    // Drawn ahead of the plan because `backorders` depends on it: only a product that is out of
    // stock can allow them.
    const outOfStock = rnd.chance(0.1);
    // Properties are evaluated from top to bottom, so their order here is the order of the draws.
    // A drawn price of 14 becomes 1400 or 1399 cents. Nested chances apply to what is left over:
    // presets come out as about 50 per cent 'both', 20 per cent 'one' and 30 per cent 'none'.
    plans.push({
      id,
      name,
      leaf,
      variable: !!leaf.attrs && rnd.chance(leaf.variable),
      onSale: rnd.chance(0.25),
      outOfStock,
      backorders: outOfStock && rnd.chance(0.3),
      reviewsAllowed: rnd.chance(0.9),
      regular: (rnd.int(leaf.min, leaf.max) * 100) - (rnd.chance(0.5) ? 1 : 0),
      imageCount: rnd.int(1, 4),
      featureMode: rnd.chance(0.08) ? 'empty' : rnd.chance(0.05) ? 'absent' : 'list',
      listOption: rnd.chance(0.25),
      unavailableVariation: rnd.chance(0.15),
      presets: rnd.chance(0.5) ? 'both' : rnd.chance(0.4) ? 'one' : 'none',
      extraAttribute: rnd.chance(0.3) ? (rnd.chance(0.5) ? 'false' : 'missing') : 'none',
    });
  }
  return plans.map((p) => buildProduct(p, rnd));
}

// ---------------------------------------------------------------- people and words

const FIRST_NAMES = ['Ada', 'Bram', 'Cleo', 'Dario', 'Elin', 'Faro', 'Greta', 'Hugo', 'Ines', 'Juno', 'Kasper', 'Lio', 'Mira', 'Nils', 'Oona', 'Pim'];
const LAST_NAMES = ['Pellworth', 'Quillan', 'Rosk', 'Sandvel', 'Tarrow', 'Ulmer', 'Vantry', 'Wexley', 'Yarrow', 'Zell', 'Halvard', 'Brenn'];
const REVIEW_TEXTS = [
  'Exactly as described, and it arrived quickly.',
  'Good value. The colour is a little darker than the pictures.',
  'I use it every day, no complaints so far.',
  'Nice quality, but the sizing runs small.',
  'Bought a second one as a gift.',
  'Does the job. Packaging could be smaller.',
  'Better than I expected for the price!',
  'Solid & well made; would buy again.',
];

/**
 * Uses two draws, first name before last name. Names may repeat between reviews.
 */
function personName(rnd: Random): [string, string] {
  return [rnd.pick(FIRST_NAMES), rnd.pick(LAST_NAMES)];
}

const avatarPath = (first: string, last: string) => `/shop/img/avatar/${first}${last}.svg`;

// ---------------------------------------------------------------- blog

const BLOG_CATEGORIES = [
  { id: 1, name: 'Style notes' },
  { id: 2, name: 'At home' },
  { id: 3, name: 'Outdoors' },
  { id: 4, name: 'Shop news' },
];
/**
 * The position of a title decides its post id, date, author, categories and number of comments.
 * The last title is the newest post.
 */
const BLOG_TITLES = [
  'Five ways to wear a plain tee', 'Layering for cold mornings', 'How to care for wool', 'Our spring colours',
  'A calmer kitchen in one weekend', 'Choosing the right pan', 'Lighting a small room', 'The desk that works for you',
  'Packing light for three days', 'Pitching a tent in the wind', 'What to bring on a day hike', 'Staying dry in the rain',
  'Meet the demo shop team', 'New arrivals this month', 'Free shipping over the holidays', 'How we pick our materials',
  'Notebooks we love', 'A picnic checklist', 'Caring for your shoes', 'Small gifts under twenty',
  'Sound at home, simply', 'Keeping your phone charged outdoors', 'Our repair promise',
];
const AUTHORS = ['Juno Halvard', 'Tomas Reyk', 'Ines Valko'];
/**
 * These are pieces of HTML with named and numeric entities and a paragraph tag, so they are stored
 * already encoded and must not be escaped again.
 */
const COMMENTS = [
  'Great tips &amp; lovely photos, thanks!',
  'I&#39;ll try this next weekend.',
  'Does this work for small flats too?',
  '<p>Loved it</p> and shared it with friends.',
  'Very helpful &ndash; bookmarked.',
  'More posts like this, please!',
];

// ---------------------------------------------------------------- write

const COUNTRIES: { code: string; name: string; states: [string, string][] }[] = [
  { code: 'US', name: 'United States', states: [['CA', 'California'], ['NY', 'New York'], ['TX', 'Texas'], ['OR', 'Oregon'], ['WA', 'Washington'], ['FL', 'Florida']] },
  { code: 'CA', name: 'Canada', states: [['ON', 'Ontario'], ['QC', 'Quebec'], ['BC', 'British Columbia']] },
  { code: 'AU', name: 'Australia', states: [['NSW', 'New South Wales'], ['VIC', 'Victoria'], ['QLD', 'Queensland']] },
  { code: 'FR', name: 'France', states: [] },
  { code: 'DE', name: 'Germany', states: [] },
  { code: 'GB', name: 'United Kingdom', states: [] },
  { code: 'NL', name: 'Netherlands', states: [] },
  { code: 'BA', name: 'Bosnia &amp; Herzegovina', states: [] },
];

/**
 * Stored beside the cost to tell apart forms that a plain 0 cannot: 'zero', 'empty' and 'absent'
 * all go with a cost of 0 in the lists below.
 */
type CostForm = 'text' | 'number' | 'zero' | 'empty' | 'absent';
/**
 * The cost is in cents. The id must be unique across all zones and the default list, since the
 * methods share one table and past orders name a method by its id alone.
 */
const method = (id: string, title: string, cost: number, form: CostForm = 'text', carrier?: string) => ({ id, title, cost, form, carrier });

/** Zones in the order the client examines them; a later fitting zone wins. */
export const ZONES = [
  { id: 1, name: 'Canada', locations: ['CA'], methods: [method('flat_rate:1', 'Canada standard', 800)] },
  { id: 2, name: 'Ontario', locations: ['ON'], methods: [method('flat_rate:2', 'Ontario next day', 600)] },
  { id: 3, name: 'United States', locations: ['US'], methods: [
    method('flat_rate:3', 'Standard shipping', 500, 'text', '1'),
    method('flat_rate:4', 'Express shipping', 1200, 'number', '2'),
    method('free_shipping:5', 'Free shipping', 0, 'zero'),
  ] },
  { id: 4, name: 'US West Coast', locations: ['US:CA', 'US:OR', 'US:WA'], methods: [
    method('flat_rate:6', 'West Coast saver', 350),
    method('local_pickup:7', 'Local pickup', 0, 'absent'),
  ] },
  { id: 5, name: 'Postcode 10001', locations: ['10001'], methods: [method('flat_rate:8', 'Same-day courier', 990)] },
  { id: 6, name: 'France', locations: ['FR'], methods: [
    method('flat_rate:9', 'France standard', 650),
    method('local_pickup:10', 'Pick up in store', 0, 'empty'),
  ] },
  { id: 7, name: 'Paris 75001', locations: ['FR-75001'], methods: [method('flat_rate:11', 'Paris bike courier', 400)] },
  { id: 8, name: 'Australia', locations: ['AU'], methods: [method('flat_rate:12', 'Australia standard', 1400)] },
  { id: 9, name: 'Sydney CBD', locations: ['AU:NSW-2000'], methods: [method('flat_rate:13', 'Sydney courier', 750)] },
  { id: 10, name: 'Germany', locations: ['DE'], methods: [] },
];
/**
 * Stored under zone 0, a number that no entry of `ZONES` has.
 */
export const DEFAULT_SHIPPING = [
  method('flat_rate:20', 'International shipping', 1500, 'text', '3'),
  method('flat_rate:21', 'International economy', 900),
];

/**
 * `amount` is a percentage for 'percent' and cents for 'fixed_cart', while `minimum` is always
 * cents. BIG50 therefore takes off 5000 cents from a cart of at least 20000.
 */
export const COUPONS = [
  { code: 'SAVE10', kind: 'percent', amount: 10, minimum: 0, expires: null, description: '10% off the whole cart' },
  { code: 'TAKE5', kind: 'fixed_cart', amount: 500, minimum: 0, expires: null, description: '5.00 off the cart' },
  { code: 'BIG50', kind: 'fixed_cart', amount: 5000, minimum: 20000, expires: null, description: '50.00 off carts of 200.00 or more' },
  { code: 'EXPIRED15', kind: 'percent', amount: 15, minimum: 0, expires: '2020-01-01T00:00:00.000Z', description: 'An expired offer' },
];

/**
 * Each value is stored as JSON, which keeps the text '0' distinct from a number such as the
 * currency id 1.
 */
export const SETTINGS: Record<string, unknown> = {
  shop_name: 'Ombrel Demo Shop',
  default_currency_id: 1,
  disable_app: '0',
  disable_app_message: '<p>The shop is closed for maintenance. <strong>Please come back soon.</strong></p>',
  category_display: 'subcategories',
  blog_display: 'posts',
  contact_map_lat: '47.3769',
  contact_map_lng: '8.5417',
  contact_map_title: 'Ombrel Demo Shop',
  contact_map_content: '<strong>Ombrel Demo Shop</strong><br>1 Example Street<br>Sampletown',
  contact_email: 'shop@example.com',
  contact_phone: '+1 555 0100',
  paypal_mode: 'sandbox',
  paypal_token: 'demo-sandbox-client-id',
};

/**
 * Builds a new object for each call, so changing one order's billing address cannot alter its
 * shipping address or another order.
 */
export function demoAddress(): Address {
  return {
    first_name: 'Alex', last_name: 'Demo', company: '', address_1: '1 Example Street', address_2: '',
    city: 'San Francisco', state: 'CA', postcode: '94105', country: 'US', email: DEMO_CUSTOMER.email, phone: '555-0100',
  };
}

let demoHash: string | undefined;

/**
 * Replaces all the shop's data with the demo data; whatever visitors stored in the cleared tables
 * is lost.
 */
export function seed(db: Db): void {
  // Hashing is slow on purpose; the demo password's hash is computed once per process.
  demoHash ??= hashPasswordSync(DEMO_CUSTOMER.password);
  const passwordHash = demoHash;
  // Created anew in each call, so seeding again in the same process repeats the same draws.
  const rnd = createRandom(20250601);
  // Clearing and refilling succeed or fail together: an error in any step rolls back to the data
  // that was there before.
  db.transaction(() => {
    clearAllTables(db);
    const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SETTINGS)) put.run(key, JSON.stringify(value));

    const currency = db.prepare(
      'INSERT INTO currencies (id, iso_code, name, format, thousand_separator, decimal_separator, decimals, rate, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The ids are fixed because the settings and the demo orders refer to currency 1. The rates
    // are relative to the US dollar, whose own rate is 1.
    currency.run(1, 'USD', 'US Dollar ($)', '$#', ',', '.', 2, 1, 1);
    currency.run(2, 'EUR', 'Euro (€)', '# €', ' ', ',', 2, 0.9, 2);
    currency.run(3, 'JPY', 'Japanese Yen (¥)', '¥#', ',', '.', 0, 150, 3);

    const category = db.prepare('INSERT INTO categories (id, parent_id, name, slug, position) VALUES (?, ?, ?, ?, ?)');
    // The position in the list is stored too, so the written order can be restored whatever the
    // ids are.
    CATEGORIES.forEach((c, i) => category.run(c.id, c.parent, c.name, slugify(c.name), i));

    const product = db.prepare(
      `INSERT INTO products (id, name, slug, sku, type, category_id, price_cents, regular_cents, sale_cents, on_sale, in_stock,
        backorders_allowed, reviews_allowed, total_sales, date_created, data)
       VALUES (@id, @name, @slug, @sku, @type, @category_id, @price_cents, @regular_cents, @sale_cents, @on_sale, @in_stock,
        @backorders_allowed, @reviews_allowed, @total_sales, @date_created, @data)`,
    );
    const review = db.prepare(
      `INSERT INTO reviews (product_id, customer_id, author_name, author_email, rating, content, status, avatar, date_created)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // All products are built before the first review is drawn. A change to the reviews therefore
    // leaves the products as they are, while a change to the products alters the reviews.
    for (const p of buildProducts(rnd)) {
      // The statement takes its values by property name, so the row's keys must match the names in
      // the SQL. Only `data` is replaced, by its JSON text.
      product.run({ ...p, data: JSON.stringify(p.data) });
      // A product that takes no reviews uses no draws here, not even for a pending one.
      if (!p.reviews_allowed) continue;
      // Product 1 always has four reviews, matching its four fixed ratings. About 30 per cent of
      // the others have none and the rest have one to six.
      const count = p.id === 1 ? 4 : rnd.chance(0.3) ? 0 : rnd.int(1, 6);
      for (let i = 0; i < count; i++) {
        const [first, last] = personName(rnd);
        // Between 1 and 60 days after the product was created, so a review is never older than its
        // product. It can be later than the base time for new products.
        const when = iso(Date.parse(p.date_created) + rnd.int(1, 60) * 24 * HOUR);
        // The fixed ratings of product 1 add up to 16, an average of exactly 4. In the other list
        // 4 and 5 appear twice, so each is twice as likely as 2 or 3.
        const rating = p.id === 1 ? [5, 4, 4, 3][i] : rnd.pick([3, 4, 4, 5, 5, 2]);
        review.run(p.id, `${first} ${last}`, `${first.toLowerCase()}@example.org`, rating, rnd.pick(REVIEW_TEXTS), 'approved', avatarPath(first, last), when);
      }
      // About one product in ten also gets a pending review with the lowest rating. It would pull
      // the average down if it were counted with the approved ones.
      if (rnd.chance(0.1)) {
        const [first, last] = personName(rnd);
        review.run(p.id, `${first} ${last}`, `${first.toLowerCase()}@example.org`, 1, 'Waiting for a moderator.', 'pending', avatarPath(first, last), p.date_created);
      }
    }

    // The id is fixed at 1 because the demo orders name this customer by number.
    db.prepare(
      `INSERT INTO customers (id, username, email, password_hash, first_name, last_name, billing, shipping, date_created)
       VALUES (1, ?, ?, ?, 'Alex', 'Demo', ?, ?, ?)`,
    ).run(DEMO_CUSTOMER.username, DEMO_CUSTOMER.email, passwordHash, JSON.stringify(demoAddress()), JSON.stringify(demoAddress()), iso(BASE_TIME - 400 * 24 * HOUR));

    const country = db.prepare('INSERT INTO countries (code, name, position) VALUES (?, ?, ?)');
    const state = db.prepare('INSERT INTO states (country_code, code, name, position) VALUES (?, ?, ?, ?)');
    COUNTRIES.forEach((c, i) => {
      country.run(c.code, c.name, i);
      // State positions start again from 0 in each country. A country with an empty list simply
      // gets no state rows.
      c.states.forEach(([code, name], j) => state.run(c.code, code, name, j));
    });

    const zone = db.prepare('INSERT INTO shipping_zones (id, name) VALUES (?, ?)');
    const location = db.prepare('INSERT INTO zone_locations (zone_id, location, position) VALUES (?, ?, ?)');
    const shippingMethod = db.prepare(
      'INSERT INTO shipping_methods (id, zone_id, title, cost_cents, cost_form, carrier_id, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The list order is kept in the ids, and locations and methods are numbered from 0 within
    // their zone. Germany has a location but no methods, so it is a zone that offers no shipping.
    for (const z of ZONES) {
      zone.run(z.id, z.name);
      z.locations.forEach((l, i) => location.run(z.id, l, i));
      z.methods.forEach((m, i) => shippingMethod.run(m.id, z.id, m.title, m.cost, m.form, m.carrier ?? null, i));
    }
    // Written with zone id 0, for which no zone row is inserted.
    DEFAULT_SHIPPING.forEach((m, i) => shippingMethod.run(m.id, 0, m.title, m.cost, m.form, m.carrier ?? null, i));

    // The accounts are JSON text, or null for a method that has none. The last two values are the
    // status for the order and the position in the list.
    const payment = db.prepare('INSERT INTO payment_methods (id, title, description, accounts, order_status, position) VALUES (?, ?, ?, ?, ?, ?)');
    payment.run('bacs', 'Direct bank transfer', 'Make your payment directly into our bank account. Please use your order number as the payment reference.',
      JSON.stringify([
        { account_name: 'Ombrel Demo Shop', bank_name: 'First Fictional Bank', account_number: '12345678', sort_code: '00-11-22', iban: 'XX00 DEMO 0000 1234 5678', bic: 'DEMOXX00' },
        { account_name: 'Ombrel Demo Shop (EUR)', bank_name: 'Second Sample Bank', account_number: '87654321', sort_code: '33-44-55', iban: 'XX99 SMPL 0000 8765 4321', bic: 'SMPLXX99' },
      ]), 'on-hold', 1);
    payment.run('bankwire', 'Bank wire', 'Send us a bank wire; your order ships once it has arrived.',
      JSON.stringify([{ owner: 'Ombrel Demo Shop', details: 'Account 0042 1337, reference: your order number', address: 'Fictional Bank, 1 Ledger Lane, Sampletown' }]), 'on-hold', 2);
    payment.run('cheque', 'Check payments', 'Please send a check to Ombrel Demo Shop, 1 Example Street, Sampletown.', null, 'on-hold', 3);
    payment.run('paypal', 'PayPal', 'Pay with PayPal (sandbox: no money moves).', null, 'pending', 4);

    const coupon = db.prepare('INSERT INTO coupons (code, kind, amount, minimum_cents, expires_at, description) VALUES (?, ?, ?, ?, ?, ?)');
    // The minimum is in cents, and a null expiry stands for a coupon without an end date.
    for (const c of COUPONS) coupon.run(c.code, c.kind, c.amount, c.minimum, c.expires, c.description);

    const blogCategory = db.prepare('INSERT INTO blog_categories (id, name, slug) VALUES (?, ?, ?)');
    for (const c of BLOG_CATEGORIES) blogCategory.run(c.id, c.name, slugify(c.name));
    const post = db.prepare('INSERT INTO blog_posts (id, title, excerpt, content, author, date) VALUES (?, ?, ?, ?, ?, ?)');
    const postCategory = db.prepare('INSERT INTO blog_post_categories (post_id, category_id) VALUES (?, ?)');
    const comment = db.prepare('INSERT INTO blog_comments (post_id, author, content, avatar, date_created) VALUES (?, ?, ?, ?, ?)');
    BLOG_TITLES.forEach((title, i) => {
      const id = i + 1;
      // Posts are five days apart: with 23 titles the first is 115 days before the base time and
      // the last is 5 days before it.
      const date = BASE_TIME - (BLOG_TITLES.length - i) * 5 * 24 * HOUR;
      const excerpt = `<p>${title}: a short read from the demo shop, with a few ideas you can use today.</p>`;
      const content =
        `<p>${title}. This is a fictional article written for the demo shop.</p>` +
        `<p>Start small, pick what you really use, and keep the rest simple. <strong>Quality over quantity</strong> works for almost everything.</p>` +
        `<ul><li>Plan ahead</li><li>Choose durable things</li><li>Repair before replacing</li></ul>`;
      // Only the day is kept: the first ten characters of the ISO text.
      post.run(id, title, excerpt, content, AUTHORS[i % AUTHORS.length], iso(date).slice(0, 10));
      postCategory.run(id, BLOG_CATEGORIES[i % 4].id);
      // Every third post also belongs to the next category, and the last category wraps round to
      // the first. The two are always different.
      if (i % 3 === 0) postCategory.run(id, BLOG_CATEGORIES[(i + 1) % 4].id);
      // Every fifth post has no comments and uses no draw for their number.
      const comments = i % 5 === 4 ? 0 : rnd.int(1, 4);
      for (let j = 0; j < comments; j++) {
        const [first, last] = personName(rnd);
        // Comments follow the post at steps of 20 hours. Four of them end 80 hours after it, so
        // even those on the newest post lie before the base time. Starting the texts at `i + j`
        // gives neighbouring posts different first comments.
        comment.run(id, `${first} ${last}`, COMMENTS[(i + j) % COMMENTS.length], avatarPath(first, last), iso(date + (j + 1) * 20 * HOUR));
      }
    });

    const orders = new OrdersStore(db);
    // The drafts are complete before the first one is stored. They need the product rows written
    // earlier in this same transaction.
    for (const draft of demoOrders(db)) storeOrder(orders, draft);
    // Written as the last step, so the version is stored only together with a complete set of
    // data.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION);
  })();
}

/** Twelve past orders of the demo customer, so that its order history has two pages. */
function demoOrders(db: Db): OrderDraft[] {
  // Six statuses for twelve orders, so each entry is used twice and half of the orders are
  // completed.
  const statuses = ['completed', 'completed', 'processing', 'on-hold', 'cancelled', 'completed'];
  // Limited to simple products because the order lines are written with variation id 0.
  const priceOf = db.prepare("SELECT name, sku, price_cents FROM products WHERE id = ? AND type = 'simple'");
  // Products 1, 6 and 7 are made by hand as simple ones and are always found. Those from 8 on are
  // drawn, and any that turned out variable are dropped from the list.
  const simpleIds = [1, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16].filter((id) => priceOf.get(id) !== undefined);
  const orders: OrderDraft[] = [];
  for (let i = 0; i < 12; i++) {
    // Two lines per order, three places apart in the list and wrapping at its end. The first has
    // quantity 1 and the second quantity 2.
    const lines = [simpleIds[i % simpleIds.length], simpleIds[(i + 3) % simpleIds.length]].map((productId, j) => {
      // The cast holds because the ids were filtered with this same query, and nothing changes the
      // products in between.
      const p = priceOf.get(productId) as { name: string; sku: string; price_cents: number };
      return { product_id: productId, variation_id: 0, name: p.name, sku: p.sku, quantity: j + 1, price: p.price_cents };
    });
    // In cents and without shipping: one item at 2500 and two at 900 make 4300.
    const subtotal = lines.reduce((s, l) => s + l.price * l.quantity, 0);
    // Orders run from the oldest, 108 days before the base time, to the newest, 9 days before it.
    // The shipping and payment titles and the cost of 350 are copies of the shop's own values, so
    // a change there must be repeated here.
    orders.push({
      customer_id: 1,
      cart_id: null,
      status: statuses[i % statuses.length],
      currency_id: 1,
      billing: demoAddress(),
      shipping: demoAddress(),
      customer_note: i === 0 ? 'Please leave it at the door.' : '',
      payment_method: i % 2 ? 'bacs' : 'cheque',
      payment_method_title: i % 2 ? 'Direct bank transfer' : 'Check payments',
      coupon: '',
      subtotal,
      discount: 0,
      shipping_lines: [{ method_id: 'flat_rate:6', method_title: 'West Coast saver', total: 350 }],
      device_token: null,
      items: lines,
      date_created: iso(BASE_TIME - (12 - i) * 9 * 24 * HOUR),
    });
  }
  return orders;
}
