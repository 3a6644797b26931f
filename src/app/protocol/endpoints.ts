// Every request the client makes to the shop, one row each.
//   overlay:   'always' shows the loading overlay; 'asked' only when the caller passes the loading
//              flag; 'caller' means the calling operation showed it earlier.
//   transport: what a transport error does: 'offline-alert' completes with the fallback after the
//              offline alert; 'silent' shows nothing and the caller's continuation never runs.
//   failure:   what a failure status does: 'none', 'failure-alert' (the envelope's message) or
//              'service' (the calling service shows its own fixed message).

export type Overlay = 'always' | 'asked' | 'caller';
export type TransportHandling = 'offline-alert' | 'silent';
export type FailureHandling = 'none' | 'failure-alert' | 'service';

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly cached: boolean;
  readonly overlay: Overlay;
  readonly transport: TransportHandling;
  readonly failure: FailureHandling;
}

function row(
  method: Endpoint['method'],
  path: string,
  cached: boolean,
  overlay: Overlay,
  transport: TransportHandling,
  failure: FailureHandling,
): Endpoint {
  return Object.freeze({ method, path, cached, overlay, transport, failure });
}

export const endpoints = Object.freeze({
  updateAppSetting:        row('GET',  'settings?&token={token}&currency_id={currency}', false, 'always', 'offline-alert', 'none'),
  getListCountry:          row('GET',  'orders?&task=list_countries', true, 'always', 'offline-alert', 'none'),
  getProducts:             row('GET',  'products?&page={page}&per_page=10&currency_id={currency}', true, 'asked', 'offline-alert', 'none'),
  getBestSalesProduct:     row('GET',  'products?&page={page}&per_page=10&type=type&param=best_seller&currency_id={currency}', true, 'asked', 'offline-alert', 'none'),
  getOnSaleProduct:        row('GET',  'products?&page={page}&per_page=10&type=type&param=onsale&currency_id={currency}', true, 'asked', 'offline-alert', 'none'),
  getRelatedProducts:      row('GET',  'products?type=related&param={categoryId}&currency_id={currency}', true, 'asked', 'offline-alert', 'none'),
  getListCategory:         row('GET',  'categories?&per_page=all', true, 'always', 'offline-alert', 'none'),
  getProductReviews:       row('GET',  'reviews?&id={productId}', true, 'always', 'silent', 'none'),
  submitProductReview:     row('POST', 'reviews?&task=add', false, 'always', 'silent', 'none'),
  login:                   row('POST', 'users?&task=login', false, 'always', 'offline-alert', 'failure-alert'),
  register:                row('POST', 'users?&task=register', false, 'always', 'offline-alert', 'failure-alert'),
  forgotpass:              row('POST', 'users?&task=forgot', false, 'always', 'offline-alert', 'service'),
  editAccount:             row('POST', 'users?&task=update', false, 'always', 'offline-alert', 'failure-alert'),
  requestLoginWithSocial:  row('POST', 'users?&task=loginSocial&socialPlatform={platform}', false, 'caller', 'offline-alert', 'failure-alert'),
  getListOrder:            row('GET',  'orders?&task=list_customer_order&per_page=10&customer_id={customerId}&page={page}', false, 'always', 'silent', 'none'),
  createServeCart:         row('POST', 'orders?&task=create_cart', false, 'always', 'silent', 'none'),
  getCartPrice:            row('POST', 'orders?&task=get_price', false, 'always', 'offline-alert', 'none'),
  createOrder:             row('POST', 'orders?&task=create_order', false, 'always', 'offline-alert', 'failure-alert'),
  changeOrderStatus:       row('POST', 'orders?&task=change_order_status', false, 'always', 'offline-alert', 'none'),
  getListBlog:             row('GET',  'blogs?&page={page}&per_page={perPage}', true, 'always', 'offline-alert', 'none'),
  getListBlogByCategory:   row('GET',  'blogs?&type=category&param={categoryId}&page={page}&per_page={perPage}', true, 'always', 'offline-alert', 'none'),
  getListBlogCategory:     row('GET',  'blogs?&type=get_category', true, 'always', 'offline-alert', 'none'),
  getSingleBlog:           row('GET',  'blogs?&type=single&param={blogId}', true, 'always', 'offline-alert', 'none'),
});

export type EndpointName = keyof typeof endpoints;
