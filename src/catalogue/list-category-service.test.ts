/*
 * Checks the fallback of the category service by feeding it a scripted series of shop outcomes and
 * comparing the six lists it returns.
 */
import { describe, expect, it } from 'vitest';
import { ListCategoryService } from './list-category-service';
import type { Outcome, ShopClient } from '../app/protocol/shop-client';
import type { Category } from './category';

const tree = [{ id: 1, name: 'Kitchen', parent: 0 }] as unknown as Category[];

/** A shop whose next replies are given in order; the reply cache is not what is tested here. */
function shopAnswering(outcomes: Outcome[]): ShopClient {
  // Each request takes the next outcome off the front; once the script runs out, further requests
  // count as transport errors.
  return { request: async () => outcomes.shift() ?? { kind: 'transport' } } as unknown as ShopClient;
}

describe('ListCategoryService', () => {
  it('gives an empty list until a good one came, then the last good list on every failure', async () => {
    const service = new ListCategoryService(
      shopAnswering([
        { kind: 'transport' },
        { kind: 'failure', envelope: { status: -1, message: 'closed' } },
        { kind: 'success', data: tree, envelope: { status: 1, data: tree } },
        { kind: 'failure', envelope: null },
        { kind: 'transport' },
        { kind: 'success', data: { not: 'a list' }, envelope: { status: 1 } },
      ]),
    );
    const lists = [];
    // Awaited one at a time, so the replies are consumed in script order. The third sets the list;
    // the sixth is a success whose data is no array, and it must leave that list in place.
    for (let i = 0; i < 6; i++) lists.push(await service.getListCategory());
    expect(lists).toEqual([[], [], tree, tree, tree, tree]);
  });
});
