import { valueToText } from '../app/protocol/encoding';
import type { ShopClient } from '../app/protocol/shop-client';

/** One review as the shop lists it. */
export interface Review {
  link_avatar?: string;
  rating?: number;
  name?: string;
  date_created?: string;
  review?: string;
  [field: string]: unknown;
}

/** The product reviews resource. */
export class ReviewsService {
  constructor(private readonly shop: ShopClient) {}

  /**
   * The product's reviews, or null when the shop gave no list (failure status) or did not answer
   * (no alert for this request); in both cases the caller keeps what it shows.
   */
  async getProductReviews(productId: unknown): Promise<Review[] | null> {
    const outcome = await this.shop.request('getProductReviews', { params: { productId } });
    return outcome.kind === 'success' && Array.isArray(outcome.data) ? (outcome.data as Review[]) : null;
  }

  /** Sends a review; true when the shop took it. Absent names travel as the frame writes absent values. */
  async submitProductReview(
    productId: unknown,
    userId: unknown,
    firstName: string | undefined,
    lastName: string | undefined,
    email: string | undefined,
    comment: string | undefined,
    rating: number,
  ): Promise<boolean> {
    const body = {
      id: productId,
      user_id: userId,
      user_login: `${valueToText(firstName)} ${valueToText(lastName)}`,
      user_email: email,
      comment,
      rating,
    };
    const outcome = await this.shop.request('submitProductReview', { body });
    return outcome.kind === 'success';
  }
}
