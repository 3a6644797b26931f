import type { Db } from './db';
import { ShopError, escapeHtml, shown, expectMethod, ok, optionalText, paging, type Resource } from './http';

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

export function blogsResource(db: Db): Resource {
  const posts = db.prepare('SELECT * FROM blog_posts ORDER BY date DESC, id DESC LIMIT ? OFFSET ?');
  const postsIn = db.prepare(
    `SELECT p.* FROM blog_posts p JOIN blog_post_categories pc ON pc.post_id = p.id
     WHERE pc.category_id = ? ORDER BY p.date DESC, p.id DESC LIMIT ? OFFSET ?`,
  );
  const post = db.prepare('SELECT * FROM blog_posts WHERE id = ?');
  const category = db.prepare('SELECT id FROM blog_categories WHERE id = ?');
  const categories = db.prepare(
    `SELECT c.id, c.name, c.slug, (SELECT COUNT(*) FROM blog_post_categories pc WHERE pc.category_id = c.id) AS count
     FROM blog_categories c ORDER BY c.id`,
  );
  const categoriesOf = db.prepare(
    'SELECT c.id, c.name FROM blog_categories c JOIN blog_post_categories pc ON pc.category_id = c.id WHERE pc.post_id = ? ORDER BY c.id',
  );
  const comments = db.prepare('SELECT * FROM blog_comments WHERE post_id = ? ORDER BY date_created, id');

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

  return (req) => {
    expectMethod(req, 'GET');
    const q = req.query;
    const type = optionalText(q, 'type');
    const { limit, offset } = paging(q);
    let rows: PostRow[];
    if (type === undefined) {
      rows = posts.all(limit, offset) as PostRow[];
    } else if (type === 'get_category') {
      const list = categories.all() as { id: number; name: string; slug: string; count: number }[];
      return ok(list.map((c) => ({ cat_ID: c.id, cat_name: c.name, name: c.name, slug: c.slug, count: c.count, category_parent: 0 })));
    } else if (type === 'category') {
      const id = idParam(optionalText(q, 'param'), 'The blog category');
      if (!category.get(id)) throw new ShopError(`There is no blog category ${id}.`);
      rows = postsIn.all(id, limit, offset) as PostRow[];
    } else if (type === 'single') {
      const id = idParam(optionalText(q, 'param'), 'The post');
      const row = post.get(id) as PostRow | undefined;
      if (!row) throw new ShopError(`There is no post ${id}.`);
      rows = [row];
    } else {
      throw new ShopError(`Unknown blog request type "${shown(type)}".`);
    }
    return ok(rows.map((p) => postRecord(p, req.origin)));
  };
}
