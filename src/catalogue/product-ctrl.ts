import { computed, nextTick, reactive } from 'vue';
import type { AppContext } from '../app/app-context';
import type { Feedback } from '../app/platform/feedback';
import { isPlainRecord, readStoredJson, type LocalStore } from '../app/platform/local-store';
import type { ShareSheet } from '../app/platform/share';
import type { UserService } from '../accounts/user-service';
import { priceAmount } from '../app/money/price';
import { markupText } from '../app/sanitize';
import type { CartAdder } from './cart-adder';
import type { AnimationService } from './animation-service';
import { ADD_FEEDBACK_DELAY_MS, SHORT_TOAST_MS } from './effect-timing';
import { openProduct, PRODUCT_KEY, type CategoryEntry, type Product, type ProductImage } from './product';
import { handOverProduct, isWholeRecord } from './product-copies';
import type { ProductFind, ProductFinder } from './product-finder';
import { productLink } from './product-link';
import type { Money } from '../app/money/price';
import { copyPriceMarkup } from '../app/money/line-currency';
import { salePriceParts } from './sale-price';
import type { ProductService } from './product-service';
import type { RecentlyViewedService } from './recently-viewed-service';
import { reviewFormErrors, reviewFormValid, type ReviewFormData } from './review-form';
import type { Review, ReviewsService } from './reviews-service';
import { NO_VARIATION, updateProductAttribute, type ProductFormData, type SliderHandle, type VariationPage } from './variation';
import type { WishlistService } from './wishlist-service';

export const SELECT_OPTIONS_MESSAGE = 'Please select some product options before adding this product to your cart.';
export const UNAVAILABLE_MESSAGE = 'Sorry, this product is unavailable. Please choose a different combination.';
export const ADDED_TO_CART_TOAST = 'Product added to cart';
export const SELECT_RATING_MESSAGE = 'Please select a rating';
export const AWAITING_APPROVAL_MESSAGE = 'Your comment is awaiting approval';

export interface ProductDeps {
  /** The product named by the page's address. */
  productId: string;
  store: LocalStore;
  products: Pick<ProductService, 'getRelatedProducts'>;
  cart: CartAdder;
  wishlist: Pick<WishlistService, 'checkProductInWishlist' | 'addProductToWishlist' | 'removeProductFromWishlist' | 'getWishlistQuantity'>;
  animation: Pick<AnimationService, 'moveProductToCartAnimation' | 'actionByClass'>;
  reviews: Pick<ReviewsService, 'getProductReviews' | 'submitProductReview'>;
  user: Pick<UserService, 'isLoggedIn' | 'getUserId'>;
  context: AppContext;
  feedback: Feedback;
  share: ShareSheet;
  go: (stateName: string, params: { productId: number }) => void;
  /** Remembers the product shown, for the home screen's recently viewed row. */
  recentlyViewed?: Pick<RecentlyViewedService, 'addRecentlyViewed'>;
  /** The chosen currency and how prices are written: the product's own currency may be another. */
  money?: Money;
  /** The product's name as the address carries it (a shared link); empty: none. */
  linkName?: string;
  /** Finds the product by that name when the device keeps no record of it. */
  finder?: Pick<ProductFinder, 'search'>;
  /** Where the app's addresses open on another device; null or absent: share the shop's own page. */
  linkBase?: string | null;
}

/** What the product's slider offers once it exists. */
export interface SliderTarget {
  slideTo(index: number, speed?: number): void;
  update(): void;
}

/**
 * The handle `productImageSlider`. Choices can move it before the slider exists (presets run at
 * page creation), so the last wanted position waits for the slider.
 */
export function createSliderHandle(): SliderHandle & { bind(target: SliderTarget | null): void } {
  let target: SliderTarget | null = null;
  let pending: number | null = null;
  return {
    slideTo(index) {
      if (target) target.slideTo(index);
      else pending = index;
    },
    update() {
      // The new slide exists only once the page has redrawn.
      void nextTick(() => target?.update());
    },
    bind(next) {
      target = next;
      if (target && pending !== null) target.slideTo(pending, 0);
      pending = null;
    },
  };
}

/** Consecutive pairs; the last one holds a single product when the count is odd. */
export function inPairs<T>(items: readonly T[]): T[][] {
  const pairs: T[][] = [];
  for (let i = 0; i < items.length; i += 2) pairs.push(items.slice(i, i + 2));
  return pairs;
}

/** The stored hand-over, or null when it is missing, is no product record or only a part of one. */
export function readHandedOverProduct(store: LocalStore): Product | null {
  const value = readStoredJson(store, PRODUCT_KEY);
  if (isWholeRecord<Product>(value)) return value;
  if (value !== undefined) console.warn(`Local store key "${PRODUCT_KEY}" does not hold a whole product record`);
  return null;
}

/**
 * The hand-over, when it is the product the address names. The shop has no request for one
 * product, so an address typed, shared or left from an earlier visit (the stored record being
 * another product's) opens nothing rather than the wrong product.
 */
export function handedOverFor(store: LocalStore, productId: string): Product | null {
  const product = readHandedOverProduct(store);
  return product !== null && String(product.id) === productId ? product : null;
}

type PageProduct = Product & { images: ProductImage[] };

export type ProductModal = 'description' | 'info' | 'features' | 'addReview' | 'zoom';

export function createProductCtrl(deps: ProductDeps) {
  const { context, feedback, cart, wishlist, animation, reviews, user } = deps;
  const t = (key: string) => context.appLanguage[key] ?? '';
  const slider = createSliderHandle();

  // The product as the opening screen stored it; this page works on its own copy.
  const read = handedOverFor(deps.store, deps.productId);
  const pageCopy = (record: Product): PageProduct => ({ ...record, images: Array.isArray(record.images) ? record.images : [] });
  const product: PageProduct | null = read ? pageCopy(read) : null;
  const linkedId = Number(deps.productId);
  const canSearch = !read && deps.finder !== undefined && (deps.linkName ?? '') !== '' && Number.isSafeInteger(linkedId) && linkedId > 0;

  const state = reactive({
    product,
    finalPrice: product?.price as unknown,
    defaultCategory: undefined as CategoryEntry | undefined,
    productFormData: { attributes: [], variation_id: NO_VARIATION, quantity: '1', info: product ?? ({} as Product) } as ProductFormData,
    selectValues: [] as unknown[],
    isInWishlist: false,
    related_products: [] as Product[],
    related_products_spliced: [] as Product[][],
    reviews: [] as Review[],
    reviewSubmitFormData: { reviewRating: 0 } as ReviewFormData,
    /** Messages of the review form show after the first submit attempt. */
    reviewSubmitted: false,
    /** The on-sale badge follows the product as it opened, not a later variation. */
    onSaleAtOpen: product?.on_sale === true,
    modals: { description: false, info: false, features: false, addReview: false, zoom: false } as Record<ProductModal, boolean>,
    zoomIndex: 0,
    /** A shared link's product is being searched for by its name. */
    finding: false,
    /** The search for it got no answer: the shop's words, or null for no connection; undefined: no failure. */
    findFailure: undefined as string | null | undefined,
  });

  function open(page: PageProduct): void {
    // The overlay shows until the related products arrive.
    void deps.products.getRelatedProducts(page.id_category_default, true).then((list) => {
      if (Array.isArray(list) && list.length > 0) {
        state.related_products = [...list];
        state.related_products_spliced = inPairs(list);
      }
    });
    state.defaultCategory = isPlainRecord(page.categories) ? page.categories[String(page.id_category_default)] : undefined;
    state.finalPrice = page.price;
    state.isInWishlist = wishlist.checkProductInWishlist(page.id);
    // Only attributes that take part in variations get choices.
    const attributes = (Array.isArray(page.attributes) ? page.attributes : []).filter((a) => a?.variation === true);
    page.attributes = attributes;
    state.productFormData.attributes = attributes.map(() => '');
    // Presets, attribute by attribute; names compared exactly, so a preset can choose the variation at once.
    const defaults = Array.isArray(page.default_attributes) ? page.default_attributes : [];
    attributes.forEach((attribute, i) => {
      for (const preset of defaults) {
        if (preset?.attribute_group_name !== attribute.name) continue;
        state.selectValues[i] = preset.name;
        updateProductAttribute(variationPage(), slider, i, preset.name);
      }
    });
  }

  const variationPage = () => state as unknown as VariationPage;

  const orderable = computed(() => state.product?.in_stock === true || state.product?.backorders_allowed === true);
  const saleAmount = computed(() => priceAmount(state.product?.regular_price) - priceAmount(state.product?.sale_price));
  // The price shown is the chosen variation's once one matched: its own regular price goes beside it.
  const salePrice = computed(() =>
    salePriceParts(state.productFormData.info, state.finalPrice, state.product, deps.money, t('REGULAR_SALE_PRICE_LABEL')),
  );
  const showsFeatures = computed(() => !(Array.isArray(state.product?.features) && state.product.features.length === 0));
  const reviewErrors = computed(() => reviewFormErrors(state.reviewSubmitFormData, !user.isLoggedIn()));

  const alert = (text: string) => void feedback.alert(t('MESSAGE_TEXT'), text);
  const later = (run: () => void) => setTimeout(run, ADD_FEEDBACK_DELAY_MS);

  function addProductToCart(): boolean {
    const page = state.product;
    if (!page) return false;
    const form = state.productFormData;
    let id: number = page.id;
    const quantity = Number.parseInt(form.quantity, 10);
    const info = form.info;
    if (page.type === 'variable') {
      if (form.variation_id === NO_VARIATION) {
        alert(t('SELECT_OPTIONS_TEXT') || SELECT_OPTIONS_MESSAGE);
        return false;
      }
      id = form.variation_id;
    }
    if (info.price === '') {
      alert(t('PRODUCT_UNAVAILABLE_TEXT') || UNAVAILABLE_MESSAGE);
      return false;
    }
    cart.addProductToCart(id, quantity, info);
    animation.moveProductToCartAnimation();
    later(() => {
      animation.actionByClass('shoppingcart', 'swing');
      context.cartQuantity = cart.getCartQuantity();
      try {
        feedback.toast(t('PRODUCT_ADDED_TO_CART_TEXT') || ADDED_TO_CART_TOAST, SHORT_TOAST_MS);
      } catch (error) {
        console.warn('Toast could not be shown', error);
      }
    });
    return true;
  }

  function addProductToWishlist(): void {
    const page = state.product;
    if (!page) return;
    if (!state.isInWishlist) {
      wishlist.addProductToWishlist(page.id, 1, page);
      animation.moveProductToCartAnimation();
      state.isInWishlist = true;
      later(() => {
        animation.actionByClass('wishlist', 'swing');
        context.wishlistQuantity = wishlist.getWishlistQuantity();
      });
    } else {
      wishlist.removeProductFromWishlist(page.id);
      state.isInWishlist = false;
    }
  }

  function loadReview(): void {
    const page = state.product;
    if (!page || state.reviews.length > 0) return;
    void reviews.getProductReviews(page.id).then((list) => {
      if (list) state.reviews = list;
    });
  }

  function submitProductReview(form: ReviewFormData = state.reviewSubmitFormData): void {
    const page = state.product;
    if (!page) return;
    state.reviewSubmitted = true;
    if (!reviewFormValid(reviewFormErrors(form, !user.isLoggedIn()))) return;
    if (form.reviewRating === 0) {
      alert(t('SELECT_RATING_TEXT') || SELECT_RATING_MESSAGE);
      return;
    }
    // Not waited for: the customer is told at once, whatever the shop answers.
    void reviews.submitProductReview(page.id, user.getUserId(), form.first_name, form.last_name, form.user_email, form.comment, form.reviewRating);
    alert(t('AWAITING_APPROVAL_TEXT') || AWAITING_APPROVAL_MESSAGE);
    state.modals.addReview = false;
  }

  const show = (modal: ProductModal, shown: boolean) => () => {
    state.modals[modal] = shown;
  };

  // The record as it was handed over, before presets mark a variation as chosen.
  if (read && state.product) deps.recentlyViewed?.addRecentlyViewed(read);
  if (state.product) open(state.product);

  /** The found record becomes the page's, as if a list had handed it over. */
  function adopt(found: Product): void {
    if (!handOverProduct(deps.store, found, deps.money)) return;
    const handed = readHandedOverProduct(deps.store);
    if (!handed) return;
    deps.recentlyViewed?.addRecentlyViewed(handed);
    state.product = pageCopy(handed);
    state.productFormData.info = state.product;
    state.finalPrice = state.product.price;
    state.onSaleAtOpen = state.product.on_sale === true;
    open(state.product);
  }

  /** A link opened on a device without the product's record: the shop's search by its name. */
  async function findLinkedProduct(again: boolean): Promise<ProductFind | null> {
    if (!canSearch || !deps.finder || state.finding || state.product) return null;
    state.finding = true;
    state.findFailure = undefined;
    try {
      const found = await deps.finder.search(linkedId, deps.linkName ?? '', again);
      if (found.kind === 'found') adopt(found.product);
      else if (found.kind === 'failed') state.findFailure = found.message === null ? null : markupText(found.message);
      return found;
    } finally {
      state.finding = false;
    }
  }
  const finding = canSearch ? findLinkedProduct(false) : Promise.resolve(null);

  return {
    state,
    slider,
    orderable,
    saleAmount,
    salePrice,
    showsFeatures,
    reviewErrors,
    ratingsObject: {
      iconOn: 'star',
      iconOff: 'star-outline',
      rating: 0,
      minRating: 0,
      readOnly: false,
      callback: (rating: number) => {
        state.reviewSubmitFormData.reviewRating = rating;
      },
    },
    openProduct: (id: unknown) => openProduct(state.related_products, id, deps.store, deps.go),
    updateProductAttribute: (position: number, value: unknown) => updateProductAttribute(variationPage(), slider, position, value),
    /** A choice control changed: it shows the chosen option from now on. */
    chooseAttribute(position: number, value: unknown): void {
      state.selectValues[position] = value;
      updateProductAttribute(variationPage(), slider, position, value);
    },
    addProductToCart,
    addProductToWishlist,
    shareProduct(): void {
      const page = state.product;
      if (!page) return;
      const name = markupText(page.name ?? '');
      void deps.share.share(name, productLink(page, name, deps.linkBase ?? null));
    },
    /** Settles once the search for a linked product (if any) has ended. */
    finding,
    /** After a search that got no answer: asks the shop again, past the error reply it kept. */
    retryFinding: () => findLinkedProduct(true),
    /** The name the link carried, for the search screen; empty when it carried none. */
    linkName: deps.linkName ?? '',
    openModalDescription: show('description', true),
    closeModalDescription: show('description', false),
    openModalInfo: show('info', true),
    closeModalInfo: show('info', false),
    openModalFeatures: show('features', true),
    closeModalFeatures: show('features', false),
    openModalAddReview: show('addReview', true),
    closeModalCloseReview: show('addReview', false),
    openZoom(index: number): void {
      state.zoomIndex = index;
      state.modals.zoom = true;
    },
    closeZoom: show('zoom', false),
    loadReview,
    submitProductReview,
    isLoggedIn: () => user.isLoggedIn(),
    /**
     * An amount of this product written in the currency its record was given in, when that is not
     * the chosen one; null: drawn the usual way.
     */
    priceMarkup: (amount: unknown): string | null => copyPriceMarkup(amount, state.product, deps.money),
  };
}

export type ProductCtrl = ReturnType<typeof createProductCtrl>;
