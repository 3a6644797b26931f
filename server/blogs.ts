/*
 * Answers the blog requests: pages of the newest posts, overall or within one category, a single
 * post, and the category list. blogsTasks prepares its statements once for the given database, so
 * the blog tables must exist by then, and the handlers it returns share them. Post rows go through
 * reply, which turns them into records with their categories and comments. A malformed or unknown
 * id ends in a ShopError.
 */
import type { Db } from './db';
import { ShopError, escapeHtml, ok, optionalText, paging, type TaskRequest } from './http';

interface PostRow {
  id: number;
  title: string;
  excerpt: string;
  content: string;
  author: string;
  date: string;
}

interface CommentRow {
  id: number;
  author: string;
  content: string;
  avatar: string;
  date_created: string;
}

/**
 * Takes one to nine digits with blanks around them, which keeps the number an exact integer: " 12
 * " gives 12, while a missing value, "", "-3" or "1.5" throws.
 */
function idParam(value: string | undefined, label: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) throw new ShopError(`${label} must be a whole number.`);
  return Number(value.trim());
}

/** The handlers of the blog requests, one per `type`. */
export function blogsTasks(db: Db) {
  // The id settles the order of posts with the same date, so that successive pages neither repeat
  // nor skip one.
  const posts = db.prepare('SELECT * FROM blog_posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?');
  const postsIn = db.prepare(
    `SELECT p.* FROM blog_posts p JOIN blog_post_categories pc ON pc.post_id = p.id
     WHERE pc.category_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const post = db.prepare('SELECT * FROM blog_posts WHERE id = ?');
  const category = db.prepare('SELECT id FROM blog_categories WHERE id = ?');
  // Counting in a subquery keeps a category without posts in the list, with a count of 0.
  const categories = db.prepare(
    `SELECT c.id, c.name, c.slug, (SELECT COUNT(*) FROM blog_post_categories pc WHERE pc.category_id = c.id) AS count
     FROM blog_categories c ORDER BY c.id`,
  );
  const categoriesOf = db.prepare(
    'SELECT c.id, c.name FROM blog_categories c JOIN blog_post_categories pc ON pc.category_id = c.id WHERE pc.post_id = ? ORDER BY c.id',
  );
  const comments = db.prepare('SELECT * FROM blog_comments WHERE post_id = ? ORDER BY date_created, id');

  // Runs two more queries per post, so a page of ten posts costs twenty.
  function postRecord(p: PostRow, origin: string) {
    return {
      id: p.id,
      post_title: escapeHtml(p.title),
      post_image: `${origin}/shop/img/blog/${p.id}.svg`,
      // The excerpt ends in a link to the post, which the category list cuts off.
      post_excerpt: `${p.excerpt} <a class="read-more" href="${origin}/tab/blog/${p.id}">Read more</a>`,
      post_content: p.content,
      post_date: p.date,
      post_author: p.author,
      categories: categoriesOf.all(p.id),
      post_comment: (comments.all(p.id) as CommentRow[]).map((c) => ({
        comment_ID: c.id,
        comment_author: c.author,
        comment_content: c.content,
        date_created: c.date_created,
        link_avatar: origin + c.avatar,
      })),
    };
  }

  const reply = (rows: PostRow[], req: TaskRequest) => ok(rows.map((p) => postRecord(p, req.origin)));

  function latest(req: TaskRequest) {
    const { limit, offset } = paging(req.query);
    return reply(posts.all(limit, offset) as PostRow[], req);
  }

  function inCategory(req: TaskRequest) {
    const { limit, offset } = paging(req.query);
    const id = idParam(optionalText(req.query, 'param'), 'The blog category');
    // Checked apart from the posts, so that an unknown category is an error while a known one
    // without posts gives an empty list.
    if (!category.get(id)) throw new ShopError(`There is no blog category ${id}.`);
    return reply(postsIn.all(id, limit, offset) as PostRow[], req);
  }

  function single(req: TaskRequest) {
    const id = idParam(optionalText(req.query, 'param'), 'The post');
    const row = post.get(id) as PostRow | undefined;
    if (!row) throw new ShopError(`There is no post ${id}.`);
    // Even a single post is answered as a list, here of one record.
    return reply([row], req);
  }

  function categoryList() {
    const list = categories.all() as { id: number; name: string; slug: string; count: number }[];
    return ok(list.map((c) => ({ cat_ID: c.id, cat_name: c.name, name: c.name, slug: c.slug, count: c.count, category_parent: 0 })));
  }

  return { latest, inCategory, single, categories: categoryList };
}
