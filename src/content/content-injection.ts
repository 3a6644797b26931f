/*
 * Ties the content screens to one set of services: the key carries the type, so whatever is looked
 * up through it is known to hold the core, blog and notification services.
 */
import type { InjectionKey } from 'vue';
import { injected, type CoreServices } from '../app/injection';
import type { BlogService } from './blog-service';
import type { NotificationService } from './notification-service';

/** What the content screens (blog, contact, notifications) are built from. */
export interface ContentScreenServices extends CoreServices {
  blog: BlogService;
  notifications: NotificationService;
}

export const CONTENT_SERVICES: InjectionKey<ContentScreenServices> = Symbol('content services');

export function useContentServices(): ContentScreenServices {
  return injected(CONTENT_SERVICES);
}
