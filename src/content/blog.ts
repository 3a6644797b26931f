// Blog records as the shop sends them, and the two text helpers of the blog screens.

import { appConfig } from '../app/config';

export interface BlogCategory {
  cat_ID: number | string;
  cat_name: string;
  name: string;
  [field: string]: unknown;
}

export interface BlogComment {
  link_avatar?: string;
  comment_author?: string;
  date_created?: string;
  comment_content?: string;
  [field: string]: unknown;
}

export interface BlogPost {
  id: number | string;
  post_title?: string;
  post_image?: string;
  post_excerpt?: string;
  post_date?: string;
  post_author?: string;
  post_content?: string;
  post_comment?: BlogComment[];
  [field: string]: unknown;
}

export const BLOG_KEYS = {
  currentBlogCategory: 'currentBlogCategory',
} as const;

export const POSTS_PER_PAGE = 10;

/** The text before the last "<a": an excerpt loses the link it ends in; without any "<a" nothing is left. */
export function removeReadmore(text: unknown): string {
  const pieces = String(text ?? '').split('<a');
  pieces.pop();
  return pieces.join('<a');
}

/**
 * The plain text before the first tag, with character references decoded. The markup is parsed in
 * a template of a document that has no window, so nothing it names is loaded, run or shown.
 */
export function unescapeHtml(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  const inert = document.implementation.createHTMLDocument('');
  const template = inert.createElement('template');
  template.innerHTML = String(text);
  const first = template.content.firstChild;
  return first && first.nodeType === first.TEXT_NODE ? (first.textContent ?? '') : '';
}

export function commentCount(post: BlogPost): number {
  return Array.isArray(post.post_comment) ? post.post_comment.length : 0;
}

/** An absent or zero page counts as 1, an absent or zero page size as 10. */
export function pageOrFirst(page: number | undefined): number {
  return page ? page : 1;
}

export function perPageOrDefault(perPage: number | undefined): number {
  return perPage ? perPage : POSTS_PER_PAGE;
}

/** The origin of the shop's own site, whose links the shop writes on that host. */
export function shopOriginOf(shopUrl: string, appOrigin: string): string {
  try {
    return new URL(shopUrl, appOrigin).origin;
  } catch {
    return appOrigin;
  }
}

/**
 * The in-app address a link of shop markup points to (the shop links posts as "/tab/blog/7", on
 * the app's host or on its own), or null for any other link, which the browser opens as usual.
 */
export function inAppAddress(href: string, appOrigin: string, shopOrigin: string = appOrigin): string | null {
  let url: URL;
  try {
    url = new URL(href, appOrigin);
  } catch {
    return null;
  }
  const ours = url.origin === appOrigin || url.origin === shopOrigin;
  return ours && url.pathname.startsWith('/tab/') ? url.pathname + url.search : null;
}

/** A click on a link of shown markup that leads to a screen of the app opens that screen in place. */
export function followInAppLink(
  event: MouseEvent,
  open: (address: string) => void,
  appOrigin: string = window.location.origin,
  shopOrigin: string = shopOriginOf(appConfig.DOMAIN_URL, appOrigin),
): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link) return;
  const address = inAppAddress(link.getAttribute('href') ?? '', appOrigin, shopOrigin);
  if (address === null) return;
  event.preventDefault();
  open(address);
}
