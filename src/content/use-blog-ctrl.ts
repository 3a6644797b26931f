import { useRoute } from 'vue-router';
import { useNavigator } from '../app/injection';
import { followInAppLink } from './blog';
import { createBlogCategoryCtrl, createBlogCtrl, createSingleBlogCtrl } from './blog-ctrl';
import { useContentServices } from './content-injection';

export { commentCount, removeReadmore, type BlogPost } from './blog';
export type { InfiniteHandle } from '../catalogue/paged-list';

/** A tap on a link of a post's markup that leads into the app opens its screen here. */
export function useInAppLinks() {
  const navigator = useNavigator();
  return (event: MouseEvent) => followInAppLink(event, (address) => navigator.open(address));
}

/** The blog's first screen: its categories and latest posts. */
export function useBlogCtrl() {
  const services = useContentServices();
  const navigator = useNavigator();
  return createBlogCtrl({
    blog: services.blog,
    settings: () => services.app.getAppSetting(),
    store: services.platform.store,
    texts: services.context.appLanguage,
    go: (name, params) => navigator.go(name, params),
  });
}

/** The posts of the blog category its address names. */
export function useBlogCategoryCtrl() {
  const services = useContentServices();
  const navigator = useNavigator();
  return createBlogCategoryCtrl({
    categoryId: String(useRoute().params.categoryId ?? ''),
    blog: services.blog,
    store: services.platform.store,
    texts: services.context.appLanguage,
    go: (name, params) => navigator.go(name, params),
  });
}

/** The post its address names. */
export function useSingleBlogCtrl() {
  const services = useContentServices();
  const ctrl = createSingleBlogCtrl({
    blogId: String(useRoute().params.blogId ?? ''),
    blog: services.blog,
    texts: services.context.appLanguage,
  });
  return { ...ctrl, followLink: useInAppLinks() };
}
