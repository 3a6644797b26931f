/** The identity service's client: pop-up sign-in, the sign-in result in the address, the profile. */

export interface IdentityResult {
  idToken?: string;
  /** The state the sign-in was started with, as the identity service sent it back. */
  state?: string;
  error?: unknown;
  [field: string]: unknown;
}

/** Made when a sign-in button is tapped; the answer must carry both back. */
export interface SignInAttempt {
  state: string;
  nonce: string;
}

export interface SignInOptions extends SignInAttempt {
  connection: 'facebook' | 'google-oauth2';
  responseType: 'token';
  popup: true;
}

export type Reporter<T> = (error: unknown, value?: T) => void;

export interface IdentityClient {
  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void;
  /**
   * A sign-in result carried in the window address's fragment, if any, checked against the
   * attempt under way; the fragment is cleared from the address once read.
   */
  parseHash(attempt: SignInAttempt | null, report: Reporter<IdentityResult | null>): void;
  getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void;
  setAuthenticated(on: boolean): void;
  isAuthenticated(): boolean;
}

export interface TokenChecker {
  isTokenExpired(token: string): boolean;
  /** The token's "nonce" claim, if it has one. */
  nonceOf(token: string): string | undefined;
}

/** The authenticated mark lives in memory only. */
export abstract class MarkedIdentityClient implements IdentityClient {
  private authenticated = false;
  abstract signIn(options: SignInOptions, report: Reporter<IdentityResult>): void;
  abstract parseHash(attempt: SignInAttempt | null, report: Reporter<IdentityResult | null>): void;
  abstract getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void;
  setAuthenticated(on: boolean): void {
    this.authenticated = on;
  }
  isAuthenticated(): boolean {
    return this.authenticated;
  }
}

const SIGN_IN_FIELDS = ['id_token', 'access_token', 'error'];

/** Whether the fragment holds a sign-in answer at all. */
export function holdsSignInResult(hash: string): boolean {
  const params = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  return SIGN_IN_FIELDS.some((field) => params.has(field));
}

/**
 * Reads the fragment of a sign-in redirect: "#id_token=...&state=..." or "#error=...". Only an
 * identity token counts: an access token says nothing about who signed in.
 */
export function parseSignInFragment(hash: string): IdentityResult | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!text) return null;
  const params = new URLSearchParams(text);
  const state = params.get('state') ?? undefined;
  const idToken = params.get('id_token');
  if (idToken) return { idToken, state };
  const error = params.get('error');
  if (error) return { error: params.get('error_description') ?? error, state };
  if (params.has('access_token')) return { error: 'The sign-in answer carried no identity token.', state };
  return null;
}

/**
 * Takes a sign-in answer out of the address and gives it: a reload or a shared link cannot replay
 * it. Called before the router reads the address, which would otherwise carry it along.
 */
export function takeSignInFragment(win: Pick<Window, 'location' | 'history'>): string {
  const hash = win.location.hash;
  if (!holdsSignInResult(hash)) return '';
  win.history.replaceState(win.history.state, '', `${win.location.pathname}${win.location.search}`);
  return hash;
}

/** A random text for a state or a nonce (getRandomValues also works outside secure contexts). */
export function randomToken(bytes = 16): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}
