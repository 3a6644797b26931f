import type { Feedback } from '../app/platform/feedback';
import { randomToken, type IdentityClient, type IdentityResult, type SignInAttempt, type SignInOptions, type TokenChecker } from '../app/platform/identity';
import type { LocalStore } from '../app/platform/local-store';
import type { ShopClient } from '../app/protocol/shop-client';
import { sanitizeHtml } from '../app/sanitize';
import type { RequestingShell } from './sign-in-dialogs';
import { IDENTITY_KEYS, type UserService } from './user-service';

export const LOGIN_FAILED_TITLE = 'Login failed!';
export const FOREIGN_SIGN_IN_MESSAGE = 'This sign-in was not started here. Please tap the sign-in button again.';

/** The sign-in under way: kept on the device so an answer in the address after a redirect can be checked. */
export const ATTEMPT_KEY = 'identity_attempt';
// Long enough to choose an account in the pop-up; an older attempt is not answered any more.
export const ATTEMPT_LIFETIME_MS = 10 * 60_000;

type Platform = 'facebook' | 'google';

const OPTIONS: Record<Platform, Omit<SignInOptions, keyof SignInAttempt>> = {
  facebook: { connection: 'facebook', responseType: 'token', popup: true },
  google: { connection: 'google-oauth2', responseType: 'token', popup: true },
};

/** An identity error as readable text, whatever shape the identity client reported it in. */
export function describeIdentityError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>;
    for (const key of ['errorDescription', 'error_description', 'description', 'message', 'error']) {
      if (typeof e[key] === 'string' && e[key]) return e[key] as string;
    }
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** Sign-in with Facebook or Google through the identity service, then at the shop. */
export class AuthService {
  private requestingShell: RequestingShell | undefined;

  constructor(
    private readonly identity: IdentityClient,
    private readonly tokens: TokenChecker,
    private readonly store: LocalStore,
    private readonly shop: ShopClient,
    private readonly user: Pick<UserService, 'signedInWith'>,
    private readonly feedback: Feedback,
    private readonly texts: () => Readonly<Record<string, string>> = () => ({}),
  ) {}

  loginWithFacebook(shell: RequestingShell): void {
    this.start('facebook', shell);
  }

  loginWithGoogle(shell: RequestingShell): void {
    this.start('google', shell);
  }

  callbackAuth0LoginWithFacebook(error: unknown, result?: IdentityResult | null): void {
    this.callback('facebook', error, result);
  }

  callbackAuth0LoginWithGoogle(error: unknown, result?: IdentityResult | null): void {
    this.callback('google', error, result);
  }

  /**
   * The attempt under way, if it is recent. It stays kept until the answer that matches it comes
   * (or the pop-up reports its end); one past its time, or damaged, is dropped here.
   */
  private pendingAttempt(): SignInAttempt | null {
    const text = this.store.getItem(ATTEMPT_KEY);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as Partial<SignInAttempt & { at: number }>;
      const fresh = typeof value.at === 'number' && Date.now() - value.at < ATTEMPT_LIFETIME_MS && Date.now() >= value.at;
      if (fresh && typeof value.state === 'string' && typeof value.nonce === 'string') return { state: value.state, nonce: value.nonce };
    } catch {
      // a damaged record is no attempt
    }
    this.store.removeItem(ATTEMPT_KEY);
    return null;
  }

  /**
   * An answer is taken only for the attempt this device made, once: a matching answer ends the
   * attempt; any other leaves it in place for the real answer still to come.
   */
  private answersAttempt(result: IdentityResult, idToken: string): boolean {
    const attempt = this.pendingAttempt();
    if (attempt === null || result.state !== attempt.state || this.tokens.nonceOf(idToken) !== attempt.nonce) return false;
    this.store.removeItem(ATTEMPT_KEY);
    return true;
  }

  async requestLoginWithSocial(profile: Readonly<Record<string, unknown>>, platform: Platform): Promise<false | undefined> {
    const outcome = await this.shop.request('requestLoginWithSocial', { params: { platform }, body: profile });
    if (outcome.kind === 'success') {
      this.user.signedInWith(outcome.data);
      this.requestingShell?.closeModalLogin();
      return undefined;
    }
    if (outcome.kind === 'failure') console.warn('Social sign-in refused by the shop', outcome.envelope);
    return false;
  }

  checkAuthOnRefresh(): void {
    const token = this.store.getItem(IDENTITY_KEYS.idToken);
    if (token && !this.tokens.isTokenExpired(token) && !this.identity.isAuthenticated()) {
      this.identity.setAuthenticated(true);
    }
  }

  /**
   * A sign-in result in the window address runs the Google path, with no dialog to close; only
   * while a sign-in of this device is under way (a link cannot sign anyone in).
   */
  authenticateAndGetProfile(): void {
    const attempt = this.pendingAttempt();
    this.identity.parseHash(attempt, (error, result) => {
      if (error) console.warn('The sign-in result in the address could not be read', error);
      if (!result?.idToken && !result?.error) return;
      if (!attempt) {
        console.warn('A sign-in result in the address was ignored: no sign-in was started on this device');
        return;
      }
      // Anyone can put an answer in a link: one without the state of the attempt under way is
      // no answer to it, and leaves it to its pop-up.
      if (result.state !== attempt.state) {
        console.warn('A sign-in result in the address was ignored: it answers no sign-in under way');
        return;
      }
      if (result.idToken) this.callbackAuth0LoginWithGoogle(null, result);
      else this.callbackAuth0LoginWithGoogle(result.error, result);
    });
  }

  private start(platform: Platform, shell: RequestingShell): void {
    this.feedback.showLoading();
    this.requestingShell = shell;
    const attempt: SignInAttempt = { state: randomToken(), nonce: randomToken() };
    this.store.setItem(ATTEMPT_KEY, JSON.stringify({ ...attempt, at: Date.now() }));
    this.identity.signIn({ ...OPTIONS[platform], ...attempt }, (error, result) => this.callback(platform, error, result));
  }

  private callback(platform: Platform, error: unknown, result?: IdentityResult | null): void {
    if (error || !result?.idToken) {
      // The pop-up, or an answer carrying the attempt's state, ended the attempt.
      this.store.removeItem(ATTEMPT_KEY);
      this.failed(error || 'No identity token was received.');
      return;
    }
    const idToken = result.idToken;
    if (!this.answersAttempt(result, idToken)) {
      this.failed(this.texts().FOREIGN_SIGN_IN_TEXT || FOREIGN_SIGN_IN_MESSAGE);
      return;
    }
    this.store.setItem(IDENTITY_KEYS.idToken, idToken);
    this.identity.setAuthenticated(true);
    this.identity.getProfile(idToken, (profileError, profile) => {
      if (profileError || !profile) {
        if (platform === 'google') console.error('Profile request failed', profileError);
        this.failed(profileError || 'No profile was received.');
        return;
      }
      this.store.setItem(IDENTITY_KEYS.profile, JSON.stringify(profile));
      void this.requestLoginWithSocial(profile, platform);
    });
  }

  private failed(error: unknown): void {
    this.feedback.hideLoading();
    void this.feedback.alert(this.texts().LOGIN_FAILED_TEXT || LOGIN_FAILED_TITLE, sanitizeHtml(describeIdentityError(error)));
  }
}
