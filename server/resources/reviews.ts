/*
 * Validates and answers the two product review tasks: listing the reviews of a product and adding
 * one. Both first look the product up, so an unknown id is refused before reviews are touched. An
 * added review then has its rating and text checked, its author resolved from the session or the
 * posted fields, and the rate limit applied before the insert. Refusals are thrown as ShopError,
 * so nothing after a failed check runs.
 */
import { ShopError, ok, optionalText, requiredId, type Fields, type Task, type TaskRequest } from '../transport/http';
import { MAX_AUTHOR_LENGTH, MAX_EMAIL_LENGTH, MAX_REVIEW_LENGTH, withinLimit } from '../transport/limits';
import { isWellFormedEmail } from '../../src/accounts/email-rule';
import { SIGN_IN_AGAIN } from '../transport/sessions';
import type { ReviewsStore } from './reviews-store';
import type { ProductsStore } from './products-store';
import type { CustomersStore } from './users-store';

/** The stores the reviews tasks read and write. */
export interface ReviewsStores {
  reviews: ReviewsStore;
  products: ProductsStore;
  customers: CustomersStore;
}

interface Author {
  customerId: number | null;
  name: string;
  email: string;
}

/** A guest's own words for its name: the client writes a missing part as "undefined" or "null". */
function postedName(fields: Fields): string {
  return (optionalText(fields, 'user_login') ?? '')
    .split(' ')
    .filter((part) => part && part !== 'undefined' && part !== 'null')
    .join(' ');
}

/**
 * Throws for an unknown id, so callers can use the row directly. Listing ignores the row, which
 * keeps existing reviews readable when new ones are closed.
 */
function product(products: ProductsStore, id: number) {
  const row = products.productReviewsAllowed(id);
  if (!row) throw new ShopError(`There is no product ${id}.`);
  return row;
}

/** A signed-in customer (proven by the route) sends only user_id; a guest sends a name and an address. */
function author(customers: CustomersStore, req: TaskRequest): Author {
  const b = req.body;
  let name = postedName(b);
  let email = optionalText(b, 'user_email')?.trim() ?? '';
  let customerId: number | null = null;
  if (req.customerId !== null) {
    const customer = customers.customerById(req.customerId);
    if (!customer) throw new ShopError(SIGN_IN_AGAIN);
    customerId = customer.id;
    // A posted name wins; otherwise the account's full name is used, and its user name when both
    // name parts are blank.
    name ||= `${customer.first_name} ${customer.last_name}`.trim() || customer.username;
    email ||= customer.email ?? '';
  }
  if (!name) throw new ShopError('Please enter your name.');
  withinLimit(name, MAX_AUTHOR_LENGTH, 'The name');
  withinLimit(email, MAX_EMAIL_LENGTH, 'The e-mail address');
  // Only guests must give a well-formed address. A customer whose account has none passes with an
  // empty text.
  if (!customerId && !isWellFormedEmail(email)) throw new ShopError('Please enter a valid e-mail address.');
  return { customerId, name, email };
}

function list(s: ReviewsStores, req: TaskRequest) {
  const productId = requiredId(req.query, 'id', 'The product');
  product(s.products, productId);
  const rows = s.reviews.approvedReviewsOf(productId);
  return ok(
    rows.map((r) => ({
      id: r.id,
      product_id: r.product_id,
      name: r.author_name,
      rating: r.rating,
      review: r.content,
      date_created: r.date_created,
      link_avatar: req.origin + r.avatar,
    })),
  );
}

function add(s: ReviewsStores, req: TaskRequest) {
  const b = req.body;
  const productId = requiredId(b, 'id', 'The product');
  if (!product(s.products, productId).reviews_allowed) throw new ShopError('Reviews are closed for this product.');
  const rating = Number(optionalText(b, 'rating'));
  // A missing rating becomes NaN and an empty one 0, so both fail here, as does 4.5.
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new ShopError('Please select a rating from 1 to 5 stars.');
  const comment = optionalText(b, 'comment')?.trim() ?? '';
  if (!comment) throw new ShopError('Please write your review.');
  if (comment.length > MAX_REVIEW_LENGTH) throw new ShopError(`A review may hold at most ${MAX_REVIEW_LENGTH} characters.`);
  const { customerId, name, email } = author(s.customers, req);
  // Comes after every check, so a refused form does not reach the limit, and before the insert, so
  // a refusal here stores nothing.
  req.limit('review');
  // Keeps only ASCII letters and digits, so the name cannot alter the path: "Ann Lee" gives
  // "AnnLee", and a name without such characters gives "guest".
  const avatarKey = name.replace(/[^A-Za-z0-9]/g, '').slice(0, 40) || 'guest';
  const id = s.reviews.insertPendingReview({
    productId, customerId, authorName: name, authorEmail: email, rating, content: comment, avatar: `/shop/img/avatar/${avatarKey}.svg`, createdAt: new Date().toISOString(),
  });
  return ok({ id, status: 'pending' }, 'Your comment is awaiting approval');
}

/** The handlers of the reviews tasks, for the route table. */
export function reviewsTasks(s: ReviewsStores): Record<'list' | 'add', Task> {
  return { list: (req) => list(s, req), add: (req) => add(s, req) };
}
