import { Store } from '../data/store';
import { boundUnusedPayments } from '../data/retention';

/** What the sandbox sheet records of a payment; the amount also in minor units when the currency is known. */
export interface SheetPaymentRecord {
  id: string;
  sessionId: string;
  amount: string;
  amountMinor: number | null;
  currency: string;
  paidAt: string;
}

/** The payments the sandbox sheet records, for an order to use up. */
export class PaymentsStore extends Store {
  private readonly insert = this.prepare('INSERT OR IGNORE INTO payments (id, session_id, amount, amount_minor, currency, paid_at) VALUES (?, ?, ?, ?, ?, ?)');
  private readonly decimals = this.prepare('SELECT decimals FROM currencies WHERE iso_code = ?').pluck();

  /** The number of decimals of a currency the shop knows by its code. */
  currencyDecimals(isoCode: string): number | undefined {
    return this.decimals.get(isoCode) as number | undefined;
  }

  /** Records a payment once, and keeps the newest unused payments of the caller within their bound. */
  recordPayment(p: SheetPaymentRecord, caller: string): void {
    this.unitOfWork(() => {
      this.insert.run(p.id, p.sessionId, p.amount, p.amountMinor, p.currency, p.paidAt);
      boundUnusedPayments(this.handle, caller);
    });
  }
}
