import type { ShopClient } from '../app/protocol/shop-client';
import { pageOrFirst, perPageOrDefault, type BlogCategory, type BlogPost } from './blog';

/** The shop's posts and post categories; every request is cached for the run. */
export class BlogService {
  constructor(private readonly shop: ShopClient) {}

  getListBlog(page?: number, perPage?: number): Promise<BlogPost[]> {
    return this.list<BlogPost>('getListBlog', { page: pageOrFirst(page), perPage: perPageOrDefault(perPage) });
  }

  getListBlogByCategory(categoryId: unknown, page?: number, perPage?: number): Promise<BlogPost[]> {
    return this.list<BlogPost>('getListBlogByCategory', { categoryId, page: pageOrFirst(page), perPage: perPageOrDefault(perPage) });
  }

  getListBlogCategory(): Promise<BlogCategory[]> {
    return this.list<BlogCategory>('getListBlogCategory', {});
  }

  /** A list whose first post is the one asked for; empty when it could not be read. */
  getSingleBlog(blogId: unknown): Promise<BlogPost[]> {
    return this.list<BlogPost>('getSingleBlog', { blogId });
  }

  private async list<T>(
    name: 'getListBlog' | 'getListBlogByCategory' | 'getListBlogCategory' | 'getSingleBlog',
    params: Record<string, unknown>,
  ): Promise<T[]> {
    const outcome = await this.shop.request(name, { params });
    return outcome.kind === 'success' && Array.isArray(outcome.data) ? (outcome.data as T[]) : [];
  }
}
