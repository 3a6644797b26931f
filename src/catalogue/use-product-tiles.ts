// What the theme's product tiles and lists read of the catalogue.
export { firstImageSrc, type Product } from './product';
export { useSalePrice } from './sale-price';
export type { InfiniteHandle } from './paged-list';
