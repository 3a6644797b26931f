/*
 * Describes as plain data which fields to look for in settings, products, blog posts, customers,
 * carts and orders. Each rule pairs a field with the kind of value expected and, in `shows`, the
 * effect of its absence; `level` and `optional` soften it. Lists go deeper through `each`, which
 * points to the rules for a single entry, with `eachNoun` naming those entries. Because these are
 * constants evaluated from top to bottom, a nested or spread set must stand above the set that
 * uses it. The one function, addressRecord, builds a record instead of describing one.
 */
import type { FieldRule } from './fields';

// What the app reads from each reply, and what a customer meets when it is not there.

const image: FieldRule[] = [
  { field: 'id', kind: 'present', shows: 'a variation cannot bring this picture into view', level: 'warning' },
  { field: 'src', kind: 'text', shows: 'the placeholder picture stays' },
  { field: 'title', kind: 'text', shows: 'the picture has no alternative text', level: 'warning', optional: true },
];

/**
 * Serves as the entry rules of `currencies` in settingsRules, so a change here also changes the
 * settings check. Neither rule is softened to a warning, since an entry lacking its identifier or
 * name is of no use on the currency screen.
 */
export const currencyRules: FieldRule[] = [
  { field: 'id_currency', kind: 'identifier', shows: 'the currency cannot be chosen (no identifier to request prices in)' },
  { field: 'name', kind: 'text', shows: 'the currency screen shows an empty line' },
];

/**
 * Levels follow whether the app has a fallback. Without the separators and the decimals setting,
 * 1234.5 would still read 1,234.50, hence warnings; without either sample price field every price
 * is blank, so those two carry no such level. Both sample rules share one text because losing
 * either one has the same effect, as with the two map coordinates.
 */
export const settingsRules: FieldRule[] = [
  { field: 'thousand_separator', kind: 'text', shows: 'prices use "," between groups of digits', level: 'warning' },
  { field: 'decimal_separator', kind: 'text', shows: 'prices use "." before the decimals', level: 'warning' },
  { field: 'number_decimals', kind: 'numeric', shows: 'prices show 2 decimals', level: 'warning' },
  { field: 'samplePriceHtml', kind: 'text', shows: 'every price stays blank' },
  { field: 'samplePrice', kind: 'text', shows: 'every price stays blank' },
  { field: 'currencies', kind: 'list', shows: 'the currency screen lists no currencies', each: currencyRules, eachNoun: 'currencies' },
  { field: 'default_currency_id', kind: 'identifier', shows: 'product requests carry the currency "null" until the customer picks one' },
  { field: 'disable_app', kind: 'text', shows: 'the shop can never be closed for maintenance from the server', level: 'warning', optional: true },
  { field: 'disable_app_message', kind: 'text', shows: 'a maintenance closure shows an empty message', level: 'warning', optional: true },
  { field: 'category_display', kind: 'text', shows: 'categories open their products at once (no sub-category lists)', level: 'warning' },
  { field: 'blog_display', kind: 'text', shows: 'the blog opens on its list of categories', level: 'warning' },
  { field: 'contact_map_lat', kind: 'numeric', shows: 'the contact screen shows no map position', level: 'warning' },
  { field: 'contact_map_lng', kind: 'numeric', shows: 'the contact screen shows no map position', level: 'warning' },
  { field: 'contact_map_title', kind: 'text', shows: 'the map marker has no title', level: 'warning' },
  { field: 'contact_map_content', kind: 'text', shows: 'the map marker opens an empty window', level: 'warning' },
  { field: 'contact_email', kind: 'text', shows: 'the contact e-mail has no recipient', level: 'warning' },
  { field: 'contact_phone', kind: 'text', shows: 'the contact screen has no number to dial', level: 'warning' },
  { field: 'paypal_mode', kind: 'text', shows: 'PayPal does not know whether to use the sandbox or live', level: 'warning' },
  { field: 'paypal_token', kind: 'text', shows: 'PayPal payment cannot start', level: 'warning' },
];

/** What the product tiles of every list read. */
export const tileRules: FieldRule[] = [
  { field: 'id', kind: 'whole', shows: 'the tile opens nothing when touched' },
  { field: 'name', kind: 'text', shows: 'the tile has no name' },
  { field: 'price', kind: 'price', shows: 'the tile shows no price' },
  { field: 'on_sale', kind: 'boolean', shows: 'no sale mark on the tile', level: 'warning' },
  { field: 'images', kind: 'list', shows: 'the tile shows the placeholder picture', level: 'warning', each: image, eachNoun: 'pictures' },
  { field: 'price_html', kind: 'text', shows: 'category and search tiles fall back to the formatted price; wishlist tiles show no price', level: 'warning', optional: true },
];

/**
 * The two fields have separate jobs: `value` is what a variation is matched on, `name` is the
 * label the customer reads. A choice can therefore look right and still lead to no variation.
 */
const attributeOption: FieldRule[] = [
  { field: 'value', kind: 'text', shows: 'the choice carries no value, so no variation can match it' },
  { field: 'name', kind: 'text', shows: 'the choice shows an empty label' },
];

/**
 * Describes an attribute of the product itself, with its list of choices. Nesting runs from
 * variableProductRules through `attributes` to here, and through `options` on to attributeOption,
 * so a blank label on one choice is found three levels down.
 */
const attribute: FieldRule[] = [
  { field: 'name', kind: 'text', shows: 'the combination row has no label, and presets cannot find it' },
  { field: 'variation', kind: 'boolean', shows: 'the attribute gets no choice control', level: 'warning', optional: true },
  { field: 'options', kind: 'list', shows: 'the choice control offers nothing', each: attributeOption, eachNoun: 'options' },
];

/**
 * An entry inside a variation, not to be confused with `attribute` above: it names the one option
 * the variation stands for instead of listing choices. A missing `option_name` costs little, as
 * the checkout then falls back to the raw value.
 */
const variationAttribute: FieldRule[] = [
  { field: 'option', kind: 'present', shows: 'this entry matches no choice' },
  { field: 'option_name', kind: 'text', shows: 'the checkout shows the raw option value', level: 'warning', optional: true },
];

/**
 * Used for each entry of `variations` in variableProductRules. Both `image` and `images` are
 * expected as lists, despite the singular name of the first, and both are optional and share the
 * same picture rules. A missing `in_stock` is not harmless: the app reads it as out of stock and
 * hides the cart button.
 */
export const variationRules: FieldRule[] = [
  { field: 'id', kind: 'whole', shows: 'the variation cannot be put in the cart' },
  { field: 'price', kind: 'price', shows: 'the chosen variation shows no price' },
  { field: 'attributes', kind: 'list', shows: 'the variation can never be chosen', each: variationAttribute, eachNoun: 'entries' },
  { field: 'in_stock', kind: 'boolean', shows: 'choosing it hides the cart button (counts as out of stock)' },
  { field: 'image', kind: 'list', shows: 'its picture is not brought into view', level: 'warning', optional: true, each: image, eachNoun: 'pictures' },
  { field: 'images', kind: 'list', shows: 'its pictures are not brought into view', level: 'warning', optional: true, each: image, eachNoun: 'pictures' },
];

/** Everything the product page reads of the record a list handed over. */
export const productRules: FieldRule[] = [
  ...tileRules,
  { field: 'type', kind: 'text', shows: 'the product counts as simple: no combination choice', level: 'warning' },
  { field: 'regular_price', kind: 'price', shows: 'the on-sale badge shows no amount', level: 'warning', optional: true },
  { field: 'sale_price', kind: 'price', shows: 'the on-sale badge shows no amount', level: 'warning', optional: true },
  { field: 'description', kind: 'text', shows: 'the description dialog is empty', level: 'warning' },
  { field: 'features', kind: 'list', shows: 'the features dialog is empty', level: 'warning', optional: true },
  { field: 'categories', kind: 'collection', shows: 'the page shows no category line', level: 'warning' },
  { field: 'id_category_default', kind: 'whole', shows: 'no related products and no category line' },
  { field: 'in_stock', kind: 'boolean', shows: 'the product counts as out of stock: no cart button' },
  { field: 'backorders_allowed', kind: 'boolean', shows: 'out-of-stock products cannot be ordered on backorder', level: 'warning' },
  { field: 'reviews_allowed', kind: 'boolean', shows: 'no rating, no reviews button', level: 'warning' },
  { field: 'rating_stars_array', kind: 'list', shows: 'the rating line shows no stars', level: 'warning' },
  { field: 'rating_count', kind: 'whole', shows: 'the review count line is blank', level: 'warning' },
  { field: 'permalink', kind: 'text', shows: 'sharing sends no link', level: 'warning' },
];

/**
 * Holds just what a product with variations needs on top; productRules is not spread in, so a full
 * check of such a product applies both sets. The two `attributes` fields differ: the one here uses
 * `attribute`, the one inside a variation uses `variationAttribute`.
 */
export const variableProductRules: FieldRule[] = [
  { field: 'attributes', kind: 'list', shows: 'no combination choice: the product cannot be bought', each: attribute, eachNoun: 'attributes' },
  { field: 'default_attributes', kind: 'list', shows: 'the page opens with nothing chosen', level: 'warning', optional: true },
  { field: 'variations', kind: 'list', shows: 'no variation can be chosen: the product cannot be bought', each: variationRules, eachNoun: 'variations' },
];

/**
 * The `children` rule has no `each`, so this set looks at the list itself and not at the
 * sub-categories in it. To check those, the same rules have to be applied to each child.
 */
export const categoryRules: FieldRule[] = [
  { field: 'id', kind: 'whole', shows: 'the category opens nothing' },
  { field: 'name', kind: 'text', shows: 'an empty row and an empty title' },
  { field: 'children', kind: 'list', shows: 'counts as having no sub-categories', level: 'warning' },
];

/**
 * Every rule here is a warning, because a gap in a review spoils only the display of that review
 * and keeps nobody from buying.
 */
export const reviewRules: FieldRule[] = [
  { field: 'name', kind: 'text', shows: 'the review has no author', level: 'warning' },
  { field: 'rating', kind: 'whole', shows: 'the review shows no stars', level: 'warning' },
  { field: 'review', kind: 'text', shows: 'the review is empty', level: 'warning' },
  { field: 'date_created', kind: 'text', shows: 'the review has no date', level: 'warning' },
  { field: 'link_avatar', kind: 'text', shows: 'no author picture', level: 'warning', optional: true },
];

/**
 * No rule is optional or lowered to a warning, since address forms depend on all three. The
 * identifier is expected as text here, whereas categories and products need a whole number, so the
 * kinds are not interchangeable.
 */
export const countryRules: FieldRule[] = [
  { field: 'id', kind: 'text', shows: 'the country cannot be chosen in address forms' },
  { field: 'name', kind: 'text', shows: 'an empty line in the country choice' },
  { field: 'state', kind: 'collection', shows: 'the address form cannot tell whether the country has states' },
];

/**
 * Shared by the post list and, through the spread in singlePostRules, by the single post page: a
 * rule added here applies to both. The identifier and title are the two fields whose loss is more
 * than a warning.
 */
export const blogPostRules: FieldRule[] = [
  { field: 'id', kind: 'identifier', shows: 'the post cannot be opened' },
  { field: 'post_title', kind: 'text', shows: 'the post has no title' },
  { field: 'post_excerpt', kind: 'text', shows: 'the list shows no excerpt', level: 'warning' },
  { field: 'post_image', kind: 'text', shows: 'the post shows no picture', level: 'warning', optional: true },
  { field: 'post_date', kind: 'text', shows: 'the post has no date line', level: 'warning' },
  { field: 'post_author', kind: 'text', shows: 'the post has no author line', level: 'warning' },
];

/**
 * Close to reviewRules but not interchangeable with it: author and text sit under `comment_` names
 * here, and there is no rating. Only the date and avatar fields are named alike.
 */
const commentRules: FieldRule[] = [
  { field: 'comment_author', kind: 'text', shows: 'the comment has no author', level: 'warning' },
  { field: 'comment_content', kind: 'text', shows: 'the comment is empty', level: 'warning' },
  { field: 'date_created', kind: 'text', shows: 'the comment has no date', level: 'warning' },
  { field: 'link_avatar', kind: 'text', shows: 'no author picture', level: 'warning', optional: true },
];

/**
 * Repeats the list's rules and adds what only the full post carries. A missing body leaves the
 * page empty and so is not a mere warning, while missing comments are; each comment is then
 * checked against commentRules.
 */
export const singlePostRules: FieldRule[] = [
  ...blogPostRules,
  { field: 'post_content', kind: 'text', shows: 'the post page is empty' },
  { field: 'post_comment', kind: 'list', shows: 'no comments shown, and the comment count is blank', level: 'warning', each: commentRules, eachNoun: 'comments' },
];

/**
 * Two names are checked because they appear in different places. `cat_name` titles the category
 * screen, which can fall back to "Blog", hence a warning; `name` fills the row in the list, where
 * nothing replaces it. Property names are case-sensitive, so `cat_ID` must keep its capitals.
 */
export const blogCategoryRules: FieldRule[] = [
  { field: 'cat_ID', kind: 'identifier', shows: 'the blog category opens nothing' },
  { field: 'cat_name', kind: 'text', shows: 'the category screen falls back to the title "Blog"', level: 'warning' },
  { field: 'name', kind: 'text', shows: 'an empty row in the blog category list' },
];

/**
 * The single source for the keys and key order of addressRecord; a name added here appears in
 * every record it builds.
 */
const addressFields = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'];

/**
 * Only `id` goes beyond a warning, because orders and account updates are tied to it. `billing`
 * and `shipping` are checked just as collections: with no `each`, the address fields inside them
 * are not looked at by these rules.
 */
export const customerRules: FieldRule[] = [
  { field: 'id', kind: 'identifier', shows: 'orders, order history and account updates carry no customer' },
  { field: 'username', kind: 'text', shows: 'no display name when both names are empty', level: 'warning' },
  { field: 'first_name', kind: 'text', shows: 'the account screen shows no first name', level: 'warning' },
  { field: 'last_name', kind: 'text', shows: 'the account screen shows no last name', level: 'warning' },
  { field: 'email', kind: 'text', shows: 'the account screen shows no e-mail address', level: 'warning' },
  { field: 'billing', kind: 'collection', shows: 'the billing form starts empty', level: 'warning' },
  { field: 'shipping', kind: 'collection', shows: 'the shipping form starts empty', level: 'warning' },
];

/** An address record as the checkout fills it. */
export function addressRecord(values: Partial<Record<string, string>>): Record<string, string> {
  // Loops over the known field names rather than over `values`, so the result has the same eleven
  // keys whatever is passed in. Given a `city` of "Lyon" and an unknown key `fax`, it keeps the
  // city, drops the fax and leaves the other ten fields blank.
  return Object.fromEntries(addressFields.map((field) => [field, values[field] ?? '']));
}

/**
 * Rules for one payment method. serverCartRules does not refer to them, so its `payment_methods`
 * rule says nothing about the methods inside, and these have to be applied to each of them
 * separately.
 */
const paymentMethodRules: FieldRule[] = [
  { field: 'id', kind: 'text', shows: 'the method cannot be chosen' },
  { field: 'title', kind: 'text', shows: 'the method shows no name' },
  { field: 'description', kind: 'text', shows: 'the method shows no description', level: 'warning' },
];

/**
 * Covers the outer shape of the cart only. None of the rules has an `each`, so the price record
 * and the individual payment and shipping methods need their own sets: priceRules,
 * paymentMethodRules and shippingMethodRules. No rule is lowered to a warning, since each field
 * feeds the payment step or the order.
 */
export const serverCartRules: FieldRule[] = [
  { field: 'price', kind: 'record', shows: 'the payment step shows a total of 0' },
  { field: 'payment_methods', kind: 'collection', shows: 'the payment step offers no payment method' },
  { field: 'shipping_methods', kind: 'record', shows: 'the payment step offers no shipping method' },
  { field: 'cart_id', kind: 'present', shows: 'the order names no server cart' },
];

/**
 * `total` must be numeric because it would otherwise show as 0, a wrong amount rather than a
 * blank. `discount_total` merely has to be present, and a missing currency is a warning because
 * USD takes its place in the PayPal request.
 */
export const priceRules: FieldRule[] = [
  { field: 'total', kind: 'numeric', shows: 'the total shows as 0' },
  { field: 'currency', kind: 'text', shows: 'PayPal is asked in USD', level: 'warning' },
  { field: 'discount_total', kind: 'present', shows: 'the discount line is blank', level: 'warning' },
];

/**
 * Exported here instead of at its declaration; importers get the same array, so this line must
 * stay as long as they use the name.
 */
export { paymentMethodRules };

/**
 * `cost` is optional, yet its absence has a meaning: the method then counts as free. The
 * identifier only has to be present, while a payment method's must be text.
 */
export const shippingMethodRules: FieldRule[] = [
  { field: 'id', kind: 'present', shows: 'the shipping method cannot be chosen' },
  { field: 'title', kind: 'text', shows: 'the shipping method shows no name' },
  { field: 'cost', kind: 'present', shows: 'the shipping method counts as free', level: 'warning', optional: true },
];

/**
 * Only `id` and `total` go beyond a warning: without the first an order cannot be opened, without
 * the second it shows no amount. `status` and `status_text` are separate fields with separate
 * effects, so one does not stand in for the other.
 */
export const orderRules: FieldRule[] = [
  { field: 'id', kind: 'present', shows: 'the order cannot be opened and shows no number' },
  { field: 'date_created', kind: 'text', shows: 'the order shows no date', level: 'warning' },
  { field: 'status', kind: 'text', shows: 'the order shows no status', level: 'warning' },
  { field: 'status_text', kind: 'text', shows: 'the order shows no status text', level: 'warning' },
  { field: 'total', kind: 'numeric', shows: 'the order shows no total' },
  { field: 'discount_total', kind: 'present', shows: 'the order shows no discount', level: 'warning' },
  { field: 'payment_method_title', kind: 'text', shows: 'the order shows no payment method', level: 'warning' },
];
