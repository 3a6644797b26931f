/*
 * Reads blog posts, their categories and their comments from the SQL database through statements
 * prepared once as fields. Each method runs one of them and casts the untyped result to a row
 * type, so a changed column must be changed in the interface too. An unknown post or category
 * gives undefined, false or an empty list here; turning that into a failure is left to the caller.
 */
import { Store } from '../data/store';

export interface PostRow {
  id: number;
  title: string;
  excerpt: string;
  content: string;
  author: string;
  date: string;
}

export interface CommentRow {
  id: number;
  author: string;
  content: string;
  avatar: string;
  date_created: string;
}

/** The blog's posts, their categories and comments. */
export class BlogsStore extends Store {
  private readonly categoriesOfPost = this.prepare(
    'SELECT c.id, c.name FROM blog_categories c JOIN blog_post_categories pc ON pc.category_id = c.id WHERE pc.post_id = ? ORDER BY c.id',
  );
  private readonly commentsOfPost = this.prepare('SELECT * FROM blog_comments WHERE post_id = ? ORDER BY date_created, id');
  /**
   * Paging by OFFSET needs a total order: without the id as second key, posts sharing a date could
   * show up on two pages or on none.
   */
  private readonly latest = this.prepare('SELECT * FROM blog_posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?');
  private readonly category = this.prepare('SELECT id FROM blog_categories WHERE id = ?');
  private readonly inCategory = this.prepare(
    `SELECT p.* FROM blog_posts p JOIN blog_post_categories pc ON pc.post_id = p.id
     WHERE pc.category_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  private readonly byId = this.prepare('SELECT * FROM blog_posts WHERE id = ?');
  /**
   * pluck() makes get() return the bare title instead of a row object, so postTitle can cast
   * straight to a string.
   */
  private readonly titleById = this.prepare('SELECT title FROM blog_posts WHERE id = ?').pluck();
  /**
   * The count is a subquery per category, so a category without posts is still listed, with 0.
   */
  private readonly withCounts = this.prepare(
    `SELECT c.id, c.name, c.slug, (SELECT COUNT(*) FROM blog_post_categories pc WHERE pc.category_id = c.id) AS count
     FROM blog_categories c ORDER BY c.id`,
  );

  categoriesOf(postId: number): { id: number; name: string }[] {
    return this.categoriesOfPost.all(postId) as { id: number; name: string }[];
  }

  commentsOf(postId: number): CommentRow[] {
    return this.commentsOfPost.all(postId) as CommentRow[];
  }

  latestPosts(limit: number, offset: number): PostRow[] {
    return this.latest.all(limit, offset) as PostRow[];
  }

  categoryExists(id: number): boolean {
    return this.category.get(id) !== undefined;
  }

  postsInCategory(categoryId: number, limit: number, offset: number): PostRow[] {
    return this.inCategory.all(categoryId, limit, offset) as PostRow[];
  }

  postById(id: number): PostRow | undefined {
    return this.byId.get(id) as PostRow | undefined;
  }

  postTitle(id: number): string | undefined {
    return this.titleById.get(id) as string | undefined;
  }

  /** Every blog category with its number of posts. */
  categoriesWithCounts(): { id: number; name: string; slug: string; count: number }[] {
    return this.withCounts.all() as { id: number; name: string; slug: string; count: number }[];
  }
}
