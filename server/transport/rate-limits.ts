// Per-caller limits on the writes that create rows, so that one caller cannot fill the database or
// crowd out everyone else. A caller is the address the request came from.

export type WriteKind = 'register' | 'signIn' | 'socialSignIn' | 'reset' | 'order' | 'cart' | 'review' | 'device' | 'payment' | 'profile';

/** Writes each caller may make per window. */
export const WRITE_LIMITS: Record<WriteKind, number> = {
  register: 10,
  signIn: 30,
  socialSignIn: 20,
  reset: 10,
  order: 30,
  cart: 120,
  review: 20,
  // The push stand-in issues a new token at each start of the app, and each start saves it twice.
  device: 120,
  payment: 30,
  profile: 30,
};
export const WINDOW_MS = 10 * 60_000;
/** Callers remembered at once; the one seen longest ago gives way. */
const MAX_CALLERS = 10_000;

export const TOO_MANY_WRITES = 'Too many requests from this device. Please wait a few minutes and try again.';

export class TooManyRequests extends Error {
  constructor(readonly retryAfterS: number) {
    super(TOO_MANY_WRITES);
  }
}

interface Bucket {
  tokens: number;
  at: number;
}

/** A token bucket per caller and kind: the limit at once, refilled evenly over the window. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly enabled = true,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Counts one write; throws TooManyRequests when the caller has none left. */
  take(kind: WriteKind, caller: string): void {
    if (!this.enabled) return;
    const limit = WRITE_LIMITS[kind];
    const key = `${kind} ${caller}`;
    const now = this.now();
    const known = this.buckets.get(key);
    const bucket = known ? { tokens: Math.min(limit, known.tokens + ((now - known.at) * limit) / WINDOW_MS), at: now } : { tokens: limit, at: now };
    if (known) this.buckets.delete(key);
    // Map order is the order of last use.
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_CALLERS) this.buckets.delete(this.buckets.keys().next().value as string);
    if (bucket.tokens < 1) throw new TooManyRequests(Math.ceil(((1 - bucket.tokens) * WINDOW_MS) / limit / 1000));
    bucket.tokens -= 1;
  }

  clear(): void {
    this.buckets.clear();
  }
}
