/*
 * Builds the state and actions behind three blog screens: the post or category list, the posts of
 * one category, and a single post. Each factory starts its first request while it is being built
 * and hands the promise out as `firstLoad`, so a caller can wait for it. Both list factories take
 * their paging from one shared helper. The name of a chosen category travels to the category
 * screen through the local store, while its id travels in the route parameters.
 */
import { reactive } from 'vue';
import type { LocalStore } from '../app/platform/local-store';
import { markupText } from '../app/sanitize';
import { createPagedList, type InfiniteHandle, type PagedList } from '../catalogue/paged-list';
import { BLOG_KEYS, POSTS_PER_PAGE, unescapeHtml, type BlogCategory, type BlogPost } from './blog';
import type { BlogService } from './blog-service';

type Go = (stateName: string, params: Record<string, string | number>) => void;
type Texts = Readonly<Record<string, string>>;

/** The post list of the blog and category screens: page by page, refreshed from page 1. */
function createPostList(fetchPage: (page: number) => Promise<BlogPost[]>) {
  const paging: PagedList<BlogPost> = createPagedList<BlogPost>(fetchPage, false);
  return {
    paging,
    // Page 0 counts as absent here, so both 0 and undefined load page 1.
    getBlogListData: (page?: number) => paging.loadPage(page || 1),
    loadMoreData: (handle?: InfiniteHandle) => paging.loadMore(handle),
    refreshData(refresher?: InfiniteHandle): Promise<void> {
      // The reset comes before page 1 is requested. The refresher is completed in `finally`, so
      // its spinner also ends when the load fails, and the rejection still reaches the caller.
      paging.reset(false);
      return paging.loadPage(1).finally(() => void refresher?.complete());
    },
  };
}

export interface BlogDeps {
  blog: Pick<BlogService, 'getListBlog' | 'getListBlogCategory'>;
  /** The store settings as stored now; `blog_display` picks the screen's mode. */
  settings: () => { blog_display?: unknown };
  store: LocalStore;
  texts: Texts;
  go: Go;
}

export function createBlogCtrl({ blog, settings, store, texts, go }: BlogDeps) {
  // The mode is read once, so a later settings change does not switch a controller already built.
  // Only the exact text "posts" selects posts; a missing setting gives categories.
  const postMode = settings().blog_display === 'posts';
  const posts = createPostList((page) => blog.getListBlog(page, POSTS_PER_PAGE));
  const state = reactive({ categories: [] as BlogCategory[] });
  const firstLoad = postMode
    ? posts.getBlogListData(1)
    : blog.getListBlogCategory().then((list) => void (state.categories = list));
  return {
    postMode,
    title: (postMode ? texts.BLOG_TEXT : texts.BLOG_CATEGORY_TEXT) ?? '',
    state,
    firstLoad,
    ...posts,
    openCategory(category: BlogCategory): void {
      // The name must be stored before navigating, because the category controller reads it once
      // while it is built. A missing name is stored as "", which makes that screen fall back to
      // `BLOG_TEXT`.
      store.setItem(BLOG_KEYS.currentBlogCategory, String(category.cat_name ?? ''));
      go('tab.blog-category', { categoryId: String(category.cat_ID) });
    },
    openBlog: (id: unknown) => go('tab.blog-single', { blogId: String(id) }),
  };
}

export interface BlogCategoryDeps {
  categoryId: string;
  blog: Pick<BlogService, 'getListBlogByCategory'>;
  store: LocalStore;
  texts: Texts;
  go: Go;
}

export function createBlogCategoryCtrl({ categoryId, blog, store, texts, go }: BlogCategoryDeps) {
  const posts = createPostList((page) => blog.getListBlogByCategory(categoryId, page, POSTS_PER_PAGE));
  const stored = store.getItem(BLOG_KEYS.currentBlogCategory);
  return {
    title: stored ? stored : (texts.BLOG_TEXT ?? ''),
    firstLoad: posts.getBlogListData(1),
    ...posts,
    openBlog: (id: unknown) => go('tab.blog-single', { blogId: String(id) }),
  };
}

export interface ShownComment {
  avatar: string;
  author: string;
  date: string;
  text: string;
}

export interface SingleBlogDeps {
  blogId: string;
  blog: Pick<BlogService, 'getSingleBlog'>;
  texts: Texts;
}

export function createSingleBlogCtrl({ blogId, blog, texts }: SingleBlogDeps) {
  const state = reactive({
    title: texts.BLOG_TEXT ?? '',
    post: null as BlogPost | null,
    comments: [] as ShownComment[],
  });
  const firstLoad = blog.getSingleBlog(blogId).then((list) => {
    const post = list[0];
    // The service answers a failed request with an empty list, so this exit leaves `post` null and
    // the general title in place.
    if (!post || typeof post !== 'object') return;
    state.post = post;
    // A header shows text: the title's markup is read as the text it shows.
    state.title = markupText(post.post_title);
    // Anything but an array gives no comments, and a null entry becomes four empty strings. The
    // text stops at the first tag: "Nice <b>tip</b>" is shown as "Nice ".
    state.comments = (Array.isArray(post.post_comment) ? post.post_comment : []).map((c) => ({
      avatar: String(c?.link_avatar ?? ''),
      author: String(c?.comment_author ?? ''),
      date: String(c?.date_created ?? ''),
      text: unescapeHtml(c?.comment_content),
    }));
  });
  return { state, firstLoad };
}
