/*
 * Turns blog rows into the replies of the blog requests: pages of the latest posts or of one
 * category, a single post, and the category list. The requests that return posts all end in
 * postsReply, so a single post has the same record shape, in a list of one. An id that is
 * malformed or unknown is thrown as a ShopError before any record is built.
 */
import { ShopError, escapeHtml, ok, optionalText, paging, type Task, type TaskRequest } from '../transport/http';
import type { BlogsStore, PostRow } from './blogs-store';

/**
 * Takes 1 to 9 digits, with blanks around them allowed: " 007 " gives 7, while "-1", "1.5" and a
 * missing value fail.
 */
function idParam(value: string | undefined, label: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) throw new ShopError(`${label} must be a whole number.`);
  return Number(value.trim());
}

/**
 * Runs two more queries per post, for its categories and its comments, so a page of 10 posts adds
 * 20.
 */
function postRecord(blogs: BlogsStore, p: PostRow, origin: string) {
  return {
    id: p.id,
    post_title: escapeHtml(p.title),
    post_image: `${origin}/shop/img/blog/${p.id}.svg`,
    // The excerpt ends in a link to the post, which the category list cuts off.
    post_excerpt: `${p.excerpt} <a class="read-more" href="${origin}/tab/blog/${p.id}">Read more</a>`,
    post_content: p.content,
    post_date: p.date,
    post_author: p.author,
    categories: blogs.categoriesOf(p.id),
    post_comment: blogs.commentsOf(p.id).map((c) => ({
      comment_ID: c.id,
      comment_author: c.author,
      comment_content: c.content,
      date_created: c.date_created,
      link_avatar: origin + c.avatar,
    })),
  };
}

const postsReply = (blogs: BlogsStore, rows: PostRow[], req: TaskRequest) => ok(rows.map((p) => postRecord(blogs, p, req.origin)));

function latest(blogs: BlogsStore, req: TaskRequest) {
  const { limit, offset } = paging(req.query);
  return postsReply(blogs, blogs.latestPosts(limit, offset), req);
}

function inCategory(blogs: BlogsStore, req: TaskRequest) {
  const { limit, offset } = paging(req.query);
  const id = idParam(optionalText(req.query, 'param'), 'The blog category');
  // Without this check an unknown category would look like one without posts: a success with an
  // empty list.
  if (!blogs.categoryExists(id)) throw new ShopError(`There is no blog category ${id}.`);
  return postsReply(blogs, blogs.postsInCategory(id, limit, offset), req);
}

function single(blogs: BlogsStore, req: TaskRequest) {
  const id = idParam(optionalText(req.query, 'param'), 'The post');
  const row = blogs.postById(id);
  if (!row) throw new ShopError(`There is no post ${id}.`);
  return postsReply(blogs, [row], req);
}

function categoryList(blogs: BlogsStore) {
  return ok(blogs.categoriesWithCounts().map((c) => ({ cat_ID: c.id, cat_name: c.name, name: c.name, slug: c.slug, count: c.count, category_parent: 0 })));
}

/** The handlers of the blog requests, one per `type`, for the route table. */
export function blogsTasks(blogs: BlogsStore): Record<'latest' | 'inCategory' | 'single' | 'categories', Task> {
  return {
    latest: (req) => latest(blogs, req),
    inCategory: (req) => inCategory(blogs, req),
    single: (req) => single(blogs, req),
    categories: () => categoryList(blogs),
  };
}
