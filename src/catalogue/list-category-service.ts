import type { ShopClient } from '../app/protocol/shop-client';
import type { Category } from './category';

export class ListCategoryService {
  private list: Category[] = [];

  constructor(private readonly shop: ShopClient) {}

  /** The whole tree in one cached request; on any failure the last good list (empty at first). */
  async getListCategory(): Promise<Category[]> {
    const outcome = await this.shop.request('getListCategory');
    if (outcome.kind === 'success' && Array.isArray(outcome.data)) this.list = outcome.data as Category[];
    return this.list;
  }
}
