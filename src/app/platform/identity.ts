/** The identity service's client: pop-up sign-in, the sign-in result in the address, the profile. */

export interface IdentityResult {
  idToken?: string;
  error?: unknown;
  [field: string]: unknown;
}

export interface SignInOptions {
  connection: 'facebook' | 'google-oauth2';
  responseType: 'token';
  popup: true;
}

export type Reporter<T> = (error: unknown, value?: T) => void;

export interface IdentityClient {
  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void;
  /** A sign-in result carried in the window address's fragment, if any. */
  parseHash(report: Reporter<IdentityResult | null>): void;
  getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void;
  setAuthenticated(on: boolean): void;
  isAuthenticated(): boolean;
}

export interface TokenChecker {
  isTokenExpired(token: string): boolean;
}

/** The authenticated mark lives in memory only. */
export abstract class MarkedIdentityClient implements IdentityClient {
  private authenticated = false;
  abstract signIn(options: SignInOptions, report: Reporter<IdentityResult>): void;
  abstract parseHash(report: Reporter<IdentityResult | null>): void;
  abstract getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void;
  setAuthenticated(on: boolean): void {
    this.authenticated = on;
  }
  isAuthenticated(): boolean {
    return this.authenticated;
  }
}

/** Reads the fragment of a sign-in redirect: "#id_token=..." or "#error=...". */
export function parseSignInFragment(hash: string): IdentityResult | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!text) return null;
  const params = new URLSearchParams(text);
  const idToken = params.get('id_token') ?? params.get('access_token');
  if (idToken) return { idToken };
  const error = params.get('error');
  if (error) return { error: params.get('error_description') ?? error };
  return null;
}
