import { afterAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { endpoints } from '../../src/app/protocol/endpoints';
import { rebuildSchema } from '../data/db';
import { shopStores } from '../resources/stores';
import { ShopError, ok, parseFields, type ShopRequest, type TaskRequest } from './http';
import { SocialProofs } from '../stand-ins/identity';
import { routeDispatcher, routeFinder, shopRoutes, type Needs, type ResourceRow, type Route } from './routes';
import { SIGN_IN_AGAIN, type RequestSession } from './sessions';
import type { WriteKind } from './rate-limits';

describe('the route table', () => {
  const db = new Database(':memory:');
  rebuildSchema(db);
  afterAll(() => db.close());
  const find = routeFinder(shopRoutes(shopStores(db), new SocialProofs()));

  // Every request the client makes must reach a task of the shop, with the method the client uses.
  it.each(Object.entries(endpoints))('answers the client request %s', (_name, endpoint) => {
    const [resource, rawQuery = ''] = endpoint.path.split('?');
    expect(find(resource, parseFields(rawQuery)).method).toBe(endpoint.method);
  });
});

describe('the dispatcher', () => {
  const RESOURCES: ResourceRow[] = [{ name: 'things', selector: 'task', unknown: (task) => `No task ${task ?? '(none)'}.` }];
  const seen: TaskRequest[] = [];
  const handler = (req: TaskRequest) => {
    seen.push(req);
    return ok('done');
  };
  const countTwice = (req: TaskRequest) => {
    req.limit('cart');
    req.limit('order');
    return ok('counted');
  };
  const route = (task: string | undefined, method: Route['method'], needs: Needs, run = handler): Route => ({ resource: 'things', task, method, needs, handler: run });
  const ROUTES = [
    route(undefined, 'GET', {}),
    route('mine', 'GET', { customer: { from: 'query', field: 'customer_id', required: true } }),
    route('maybe', 'POST', { customer: { from: 'body', field: 'user_id', required: false } }),
    route('buy', 'POST', { open: true, limits: ['order'] }),
    route('count', 'POST', { limits: ['cart'] }, countTwice),
  ];
  let closed: string | undefined;
  const dispatch = routeDispatcher(ROUTES, () => closed, RESOURCES);
  // The session of customer 7.
  const session = {
    requireCustomer: (id: number) => {
      if (id !== 7) throw new ShopError(SIGN_IN_AGAIN);
    },
  } as unknown as RequestSession;
  const taken: WriteKind[] = [];
  const request = (method: string, query: string, body = '', resource = 'things'): ShopRequest => ({
    method,
    resource,
    query: parseFields(query),
    body: parseFields(body),
    origin: 'http://shop.test',
    cookies: new Map(),
    session,
    limit: (kind) => void taken.push(kind),
  });
  const outcome = async (req: ShopRequest) => {
    seen.length = 0;
    try {
      return { reply: (await dispatch(req)).data, ran: seen.length, customerId: seen[0]?.customerId };
    } catch (err) {
      return { refused: err instanceof ShopError ? err.message : `not a shop error: ${String(err)}`, ran: seen.length };
    }
  };

  it.each([
    ['no task', request('GET', '&'), { reply: 'done', ran: 1, customerId: null }],
    ['an empty task is a task', request('GET', '&task='), { refused: 'No task .', ran: 0 }],
    ['an unknown task', request('GET', '&task=other'), { refused: 'No task other.', ran: 0 }],
    ['an unknown resource', request('GET', '&', '', 'constructor'), { refused: 'Unknown shop resource.', ran: 0 }],
    ['the wrong method', request('POST', '&task=mine&customer_id=7'), { refused: 'This request must be sent as GET.', ran: 0 }],
    ['its own customer', request('GET', '&task=mine&customer_id=7'), { reply: 'done', ran: 1, customerId: 7 }],
    ["another's customer", request('GET', '&task=mine&customer_id=8'), { refused: SIGN_IN_AGAIN, ran: 0 }],
    ['no customer where one is required', request('GET', '&task=mine&customer_id=null'), { refused: 'The customer is required.', ran: 0 }],
    ['a customer that is no number', request('GET', '&task=mine&customer_id=7a'), { refused: 'The customer must be a whole number.', ran: 0 }],
    ['a guest where a customer may be named', request('POST', '&task=maybe', 'user_id='), { reply: 'done', ran: 1, customerId: null }],
    ["another's customer in the body", request('POST', '&task=maybe', 'user_id=8'), { refused: SIGN_IN_AGAIN, ran: 0 }],
  ])('%s', async (_case, req, expected) => {
    expect(await outcome(req)).toEqual(expected);
  });

  it('refuses a task that needs the shop open while it is closed, before its handler runs', async () => {
    closed = 'Closed for the night.';
    expect(await outcome(request('POST', '&task=buy'))).toEqual({ refused: 'Closed for the night.', ran: 0 });
    closed = undefined;
    expect(await outcome(request('POST', '&task=buy'))).toEqual({ reply: 'done', ran: 1, customerId: null });
  });

  it('counts only the limits a route declares; an undeclared one is a fault of the handler, not of the request', async () => {
    taken.length = 0;
    const error = vi.fn();
    await dispatch(request('POST', '&task=count')).catch(error);
    expect(taken).toEqual(['cart']);
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0][0]).not.toBeInstanceOf(ShopError);
  });
});
