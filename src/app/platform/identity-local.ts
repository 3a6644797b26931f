import { MarkedIdentityClient, takeSignInFragment, parseSignInFragment, type IdentityResult, type Reporter, type SignInAttempt, type SignInOptions } from './identity';

const CLOSED_POLL_MS = 500;

/**
 * The demo shop's stand-in for the hosted identity service: a sign-in pop-up page that answers
 * with a signed token by message to this window, and a profile address.
 */
export class LocalIdentityClient extends MarkedIdentityClient {
  /** A sign-in answer the app was opened with, taken out of the address at once. */
  private signInFragment: string;

  constructor(
    private readonly base: string,
    private readonly win: Window = window,
  ) {
    super();
    this.signInFragment = takeSignInFragment(win);
  }

  private get baseOrigin(): string {
    return new URL(this.base, this.win.location.href).origin;
  }

  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void {
    const query = new URLSearchParams({
      connection: options.connection,
      response_type: options.responseType,
      origin: this.win.location.origin,
      state: options.state,
      nonce: options.nonce,
    });
    const popup = this.win.open(`${this.base}/authorize?${query}`, 'identity-sign-in', 'popup,width=420,height=600');
    if (!popup) {
      report('The sign-in window was blocked. Please allow pop-ups for this app.');
      return;
    }
    let done = false;
    const finish = (error: unknown, result?: IdentityResult) => {
      if (done) return;
      done = true;
      this.win.removeEventListener('message', onMessage);
      this.win.clearInterval(watch);
      report(error, result);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the pop-up we opened, from the identity origin, may answer.
      if (event.origin !== this.baseOrigin || event.source !== popup) return;
      const data = event.data as { type?: string; idToken?: unknown; state?: unknown; error?: unknown } | null;
      if (!data || data.type !== 'identity-result') return;
      const state = typeof data.state === 'string' ? data.state : undefined;
      if (typeof data.idToken === 'string') finish(null, { idToken: data.idToken, state });
      else finish(data.error ?? 'Sign-in failed');
    };
    this.win.addEventListener('message', onMessage);
    const watch = this.win.setInterval(() => {
      if (popup.closed) finish('The sign-in window was closed.');
    }, CLOSED_POLL_MS);
  }

  parseHash(_attempt: SignInAttempt | null, report: Reporter<IdentityResult | null>): void {
    const result = parseSignInFragment(this.signInFragment);
    this.signInFragment = '';
    report(null, result);
  }

  getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void {
    // With credentials: the stand-in notes the profile it handed out in the shop session, also when the
    // shop is on another origin, and the shop's social sign-in asks for that proof.
    fetch(`${this.base}/userinfo`, { headers: { Authorization: `Bearer ${idToken}` }, credentials: 'include' })
      .then(async (response) => {
        const body: unknown = await response.json().catch(() => null);
        if (!response.ok || typeof body !== 'object' || body === null) {
          report((body as { error?: unknown } | null)?.error ?? `Profile request failed (${response.status})`);
        } else report(null, body as Record<string, unknown>);
      })
      .catch(() => report('The identity service cannot be reached.'));
  }
}
