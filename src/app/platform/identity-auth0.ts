import type { WebAuth } from 'auth0-js';
import { MarkedIdentityClient, takeSignInFragment, type IdentityResult, type Reporter, type SignInAttempt, type SignInOptions } from './identity';

// Asked of the hosted service: an identity token to keep, and an access token for the profile.
const RESPONSE_TYPE = 'token id_token';

interface HostedResult {
  idToken?: string;
  accessToken?: string;
  state?: string;
}

/** The hosted identity service through auth0-js, loaded only when it is used. */
export class Auth0IdentityClient extends MarkedIdentityClient {
  private webAuth: Promise<WebAuth> | undefined;
  // The profile is asked with the access token that came with an identity token.
  private readonly accessTokens = new Map<string, string>();
  /** A sign-in answer the app was opened with, taken out of the address at once. */
  private signInFragment = takeSignInFragment(window);

  /**
   * `redirect`: the sign-in page replaces the app and sends the answer back to the app's address,
   * where start-up reads it. A phone's web view opens no pop-up windows.
   */
  constructor(
    private readonly domain: string,
    private readonly clientID: string,
    private readonly redirect = false,
  ) {
    super();
  }

  private client(): Promise<WebAuth> {
    this.webAuth ??= import('auth0-js').then(
      ({ default: auth0 }) =>
        new auth0.WebAuth({ domain: this.domain, clientID: this.clientID, redirectUri: window.location.origin, responseType: RESPONSE_TYPE }),
    );
    return this.webAuth;
  }

  /** Only an identity token is a sign-in: a reply without one is reported as a failure. */
  private resultOf(reply: HostedResult | null | undefined): IdentityResult {
    if (!reply?.idToken) return { error: 'The identity service sent no identity token.', state: reply?.state };
    if (reply.accessToken) this.accessTokens.set(reply.idToken, reply.accessToken);
    return { idToken: reply.idToken, state: reply.state };
  }

  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void {
    if (this.redirect) {
      this.client()
        .then((auth) =>
          auth.authorize({
            redirectUri: window.location.origin,
            connection: options.connection,
            responseType: RESPONSE_TYPE,
            state: options.state,
            nonce: options.nonce,
          }),
        )
        .catch((error) => report(error));
      return;
    }
    this.client()
      .then((auth) =>
        auth.popup.authorize(
          {
            domain: this.domain,
            redirectUri: window.location.origin,
            connection: options.connection,
            responseType: RESPONSE_TYPE,
            state: options.state,
            nonce: options.nonce,
            owp: true,
          },
          (error, reply) => {
            if (error) return report(error);
            const result = this.resultOf(reply);
            if (result.error) report(result.error);
            else report(null, result);
          },
        ),
      )
      .catch((error) => report(error));
  }

  parseHash(attempt: SignInAttempt | null, report: Reporter<IdentityResult | null>): void {
    const hash = this.signInFragment;
    this.signInFragment = '';
    if (!hash) {
      report(null, null);
      return;
    }
    this.client()
      .then((auth) =>
        auth.parseHash({ hash, state: attempt?.state, nonce: attempt?.nonce }, (error, reply) => {
          if (error) report(null, { error: error.errorDescription ?? error.error ?? error });
          else report(null, reply ? this.resultOf(reply) : null);
        }),
      )
      .catch((error) => report(error));
  }

  getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void {
    const accessToken = this.accessTokens.get(idToken);
    if (!accessToken) {
      report('The identity service sent no access token for the profile.');
      return;
    }
    this.client()
      .then((auth) => auth.client.userInfo(accessToken, (error, profile) => report(error, profile as unknown as Record<string, unknown>)))
      .catch((error) => report(error));
  }
}
