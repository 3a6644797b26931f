import { ShopError, optionalText, shown, type Fields, type Reply, type ShopRequest, type Task } from './http';
import type { WriteKind } from './rate-limits';
import type { SocialProofs } from '../stand-ins/identity';
import { settingsResource } from '../resources/settings';
import { productsResource } from '../resources/products';
import { categoriesResource } from '../resources/categories';
import { reviewsTasks } from '../resources/reviews';
import { usersTasks } from '../resources/users';
import { ordersTasks } from '../resources/orders';
import { blogsTasks } from '../resources/blogs';
import type { ShopStores } from '../resources/stores';

// Every task of the shop protocol, one row each, and what a request must bring before its handler runs.
//   method:   the HTTP method the task takes; writes (POST) take turns with the reads.
//   customer: the field that names a customer; only that customer's session may name it, and the
//             handler gets the proven id as `req.customerId` (null for a guest when not required).
//   limits:   the per-caller write limits the handler counts with `req.limit(kind)`, where its checks
//             have passed; counting a kind not listed here is a fault of the handler.
//   open:     refused while the store settings close the shop for maintenance.

export interface CustomerField {
  readonly from: 'query' | 'body';
  readonly field: string;
  readonly required: boolean;
}

export interface Needs {
  readonly customer?: CustomerField;
  readonly limits?: readonly WriteKind[];
  readonly open?: boolean;
}

export interface Route {
  readonly resource: string;
  /** The value of the resource's selector field; undefined for a request that names none. */
  readonly task: string | undefined;
  readonly method: 'GET' | 'POST';
  readonly needs: Needs;
  readonly handler: Task;
}

/** How a resource names its task, and what a request naming no task of it is told. */
export interface ResourceRow {
  readonly name: string;
  /** The query field that names the task; absent: the resource has one task. */
  readonly selector?: 'task' | 'type';
  /** What a request naming no task of the resource is told. */
  readonly unknown?: (task: string | undefined) => string;
}

const query = (field: string, required: boolean): CustomerField => ({ from: 'query', field, required });
const body = (field: string, required: boolean): CustomerField => ({ from: 'body', field, required });

function route(resource: string, task: string | undefined, method: Route['method'], needs: Needs, handler: Task): Route {
  return Object.freeze({ resource, task, method, needs: Object.freeze(needs), handler });
}

const unknownTask = (resource: string) => (task: string | undefined) =>
  task ? `Unknown ${resource} task "${shown(task)}".` : `The ${resource} request needs a task.`;

export const RESOURCES: readonly ResourceRow[] = [
  { name: 'settings' },
  { name: 'products' },
  { name: 'categories' },
  { name: 'reviews', selector: 'task', unknown: (task) => `Unknown reviews task "${shown(task ?? '')}".` },
  { name: 'users', selector: 'task', unknown: unknownTask('users') },
  { name: 'orders', selector: 'task', unknown: unknownTask('orders') },
  { name: 'blogs', selector: 'type', unknown: (type) => `Unknown blog request type "${shown(type ?? '')}".` },
];

/** The route table, its handlers bound to the resources' stores. */
export function shopRoutes(stores: ShopStores, proofs: SocialProofs): readonly Route[] {
  const reviews = reviewsTasks(stores);
  const users = usersTasks(stores.customers, proofs);
  const orders = ordersTasks(stores);
  const blogs = blogsTasks(stores.blogs);
  return [
    //    resource      task                   method  needs                                                     handler
    route('settings',   undefined,             'GET',  { limits: ['device'] },                                   settingsResource(stores.settings, stores.currencies)),
    route('products',   undefined,             'GET',  {},                                                       productsResource(stores)),
    route('categories', undefined,             'GET',  {},                                                       categoriesResource(stores.categories)),
    route('reviews',    undefined,             'GET',  {},                                                       reviews.list),
    route('reviews',    'add',                 'POST', { customer: body('user_id', false), limits: ['review'] }, reviews.add),
    route('users',      'login',               'POST', { limits: ['signIn'] },                                   users.login),
    route('users',      'register',            'POST', { limits: ['register'] },                                 users.register),
    route('users',      'forgot',              'POST', { limits: ['reset'] },                                    users.forgot),
    route('users',      'update',              'POST', { customer: body('user_id', true) },                      users.update),
    route('users',      'loginSocial',         'POST', { limits: ['socialSignIn'] },                             users.loginSocial),
    route('orders',     'list_countries',      'GET',  {},                                                       orders.listCountries),
    route('orders',     'list_customer_order', 'GET',  { customer: query('customer_id', true) },                 orders.listCustomerOrders),
    route('orders',     'create_cart',         'POST', { limits: ['cart'] },                                     orders.createCart),
    route('orders',     'get_price',           'POST', {},                                                       orders.getPrice),
    route('orders',     'create_order',        'POST', { open: true, customer: body('customer_id', false), limits: ['order', 'device'] }, orders.createOrder),
    route('orders',     'change_order_status', 'POST', {},                                                       orders.changeStatus),
    route('blogs',      undefined,             'GET',  {},                                                       blogs.latest),
    route('blogs',      'category',            'GET',  {},                                                       blogs.inCategory),
    route('blogs',      'single',              'GET',  {},                                                       blogs.single),
    route('blogs',      'get_category',        'GET',  {},                                                       blogs.categories),
  ];
}

/** The route of a request to a resource, by the resource's selector; a request naming no task of it is refused. */
export function routeFinder(routes: readonly Route[], resources: readonly ResourceRow[] = RESOURCES): (resource: string, query: Fields) => Route {
  const byResource = new Map(resources.map((r) => [r.name, { row: r, tasks: new Map<string | undefined, Route>() }]));
  for (const r of routes) {
    const entry = byResource.get(r.resource);
    if (!entry) throw new Error(`The route ${r.resource} ${r.task} has no resource row.`);
    entry.tasks.set(r.task, r);
  }
  return (resource, query) => {
    const entry = byResource.get(resource);
    if (!entry) throw new ShopError('Unknown shop resource.');
    const task = entry.row.selector ? optionalText(query, entry.row.selector) : undefined;
    const found = entry.tasks.get(task);
    if (!found) throw new ShopError(entry.row.unknown?.(task) ?? 'Unknown shop resource.');
    return found;
  };
}

/**
 * Finds a request's route, meets its needs and runs its handler. `closedMessage`: the message of a
 * shop closed for maintenance, undefined while it is open.
 */
export function routeDispatcher(
  routes: readonly Route[],
  closedMessage: () => string | undefined,
  resources: readonly ResourceRow[] = RESOURCES,
): (req: ShopRequest) => Promise<Reply> {
  const find = routeFinder(routes, resources);
  return async (req) => {
    const found = find(req.resource, req.query);
    if (req.method !== found.method) throw new ShopError(`This request must be sent as ${found.method}.`);
    const closed = found.needs.open ? closedMessage() : undefined;
    if (closed !== undefined) throw new ShopError(closed);
    const customer = found.needs.customer;
    const customerId = customer ? namedCustomer(req, customer.from === 'query' ? req.query : req.body, customer) : null;
    return found.handler({ ...req, customerId, limit: limitsOf(found, req) });
  };
}

/** The customer a request names; only that customer's own session may name it. */
function namedCustomer(req: ShopRequest, fields: Fields, need: CustomerField): number | null {
  const text = optionalText(fields, need.field)?.trim();
  if (!text) {
    if (need.required) throw new ShopError('The customer is required.');
    return null;
  }
  if (!/^\d{1,9}$/.test(text)) throw new ShopError('The customer must be a whole number.');
  req.session.requireCustomer(Number(text));
  return Number(text);
}

function limitsOf(found: Route, req: ShopRequest): ShopRequest['limit'] {
  const allowed = found.needs.limits ?? [];
  return (kind) => {
    // A plain error: the table and the handler disagree, which no request can cause.
    if (!allowed.includes(kind)) throw new Error(`The route ${found.resource} ${found.task} does not declare the limit "${kind}".`);
    req.limit(kind);
  };
}
