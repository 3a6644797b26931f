import { statement, type Db } from '../data/db';
import { ShopError, escapeHtml, ok, optionalText, paging, type Task, type TaskRequest } from '../transport/http';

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

function idParam(value: string | undefined, label: string): number {
  if (value === undefined || !/^\d{1,9}$/.test(value.trim())) throw new ShopError(`${label} must be a whole number.`);
  return Number(value.trim());
}

function postRecord(db: Db, p: PostRow, origin: string) {
  const categories = statement(db,
    'SELECT c.id, c.name FROM blog_categories c JOIN blog_post_categories pc ON pc.category_id = c.id WHERE pc.post_id = ? ORDER BY c.id',
  );
  const comments = statement(db, 'SELECT * FROM blog_comments WHERE post_id = ? ORDER BY date_created, id');
  return {
    id: p.id,
    post_title: escapeHtml(p.title),
    post_image: `${origin}/shop/img/blog/${p.id}.svg`,
    // The excerpt ends in a link to the post, which the category list cuts off.
    post_excerpt: `${p.excerpt} <a class="read-more" href="${origin}/tab/blog/${p.id}">Read more</a>`,
    post_content: p.content,
    post_date: p.date,
    post_author: p.author,
    categories: categories.all(p.id),
    post_comment: (comments.all(p.id) as CommentRow[]).map((c) => ({
      comment_ID: c.id,
      comment_author: c.author,
      comment_content: c.content,
      date_created: c.date_created,
      link_avatar: origin + c.avatar,
    })),
  };
}

const postsReply = (db: Db, rows: PostRow[], req: TaskRequest) => ok(rows.map((p) => postRecord(db, p, req.origin)));

function latest(db: Db, req: TaskRequest) {
  const { limit, offset } = paging(req.query);
  return postsReply(db, statement(db, 'SELECT * FROM blog_posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset) as PostRow[], req);
}

function inCategory(db: Db, req: TaskRequest) {
  const { limit, offset } = paging(req.query);
  const id = idParam(optionalText(req.query, 'param'), 'The blog category');
  if (!statement(db, 'SELECT id FROM blog_categories WHERE id = ?').get(id)) throw new ShopError(`There is no blog category ${id}.`);
  const rows = statement(db,
    `SELECT p.* FROM blog_posts p JOIN blog_post_categories pc ON pc.post_id = p.id
     WHERE pc.category_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(id, limit, offset) as PostRow[];
  return postsReply(db, rows, req);
}

function single(db: Db, req: TaskRequest) {
  const id = idParam(optionalText(req.query, 'param'), 'The post');
  const row = statement(db, 'SELECT * FROM blog_posts WHERE id = ?').get(id) as PostRow | undefined;
  if (!row) throw new ShopError(`There is no post ${id}.`);
  return postsReply(db, [row], req);
}

function categoryList(db: Db) {
  const list = statement(db,
    `SELECT c.id, c.name, c.slug, (SELECT COUNT(*) FROM blog_post_categories pc WHERE pc.category_id = c.id) AS count
     FROM blog_categories c ORDER BY c.id`,
  ).all() as { id: number; name: string; slug: string; count: number }[];
  return ok(list.map((c) => ({ cat_ID: c.id, cat_name: c.name, name: c.name, slug: c.slug, count: c.count, category_parent: 0 })));
}

/** The handlers of the blog requests, one per `type`, for the route table. */
export function blogsTasks(db: Db): Record<'latest' | 'inCategory' | 'single' | 'categories', Task> {
  return {
    latest: (req) => latest(db, req),
    inCategory: (req) => inCategory(db, req),
    single: (req) => single(db, req),
    categories: () => categoryList(db),
  };
}
