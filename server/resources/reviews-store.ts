import { Store } from '../data/store';

export interface ReviewRow {
  id: number;
  product_id: number;
  author_name: string;
  rating: number;
  content: string;
  avatar: string;
  date_created: string;
}

export interface NewReview {
  productId: number;
  customerId: number | null;
  authorName: string;
  authorEmail: string;
  rating: number;
  content: string;
  avatar: string;
  createdAt: string;
}

/** The product reviews; a new one waits for the shop's approval. */
export class ReviewsStore extends Store {
  private readonly approved = this.prepare("SELECT * FROM reviews WHERE product_id = ? AND status = 'approved' ORDER BY date_created DESC, id DESC");
  private readonly insert = this.prepare(
    `INSERT INTO reviews (product_id, customer_id, author_name, author_email, rating, content, status, avatar, date_created)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  );

  /** A product's approved reviews, newest first. */
  approvedReviewsOf(productId: number): ReviewRow[] {
    return this.approved.all(productId) as ReviewRow[];
  }

  /** Adds a pending review; answers its id. */
  insertPendingReview(r: NewReview): number {
    return Number(this.insert.run(r.productId, r.customerId, r.authorName, r.authorEmail, r.rating, r.content, r.avatar, r.createdAt).lastInsertRowid);
  }
}
