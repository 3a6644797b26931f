import type { WebAuth } from 'auth0-js';
import { MarkedIdentityClient, type IdentityResult, type Reporter, type SignInOptions } from './identity';

/** The hosted identity service through auth0-js, loaded only when it is used. */
export class Auth0IdentityClient extends MarkedIdentityClient {
  private webAuth: Promise<WebAuth> | undefined;

  constructor(
    private readonly domain: string,
    private readonly clientID: string,
  ) {
    super();
  }

  private client(): Promise<WebAuth> {
    this.webAuth ??= import('auth0-js').then(
      ({ default: auth0 }) =>
        new auth0.WebAuth({ domain: this.domain, clientID: this.clientID, redirectUri: window.location.origin, responseType: 'token id_token' }),
    );
    return this.webAuth;
  }

  signIn(options: SignInOptions, report: Reporter<IdentityResult>): void {
    this.client()
      .then((auth) =>
        auth.popup.authorize(
          {
            domain: this.domain,
            redirectUri: window.location.origin,
            connection: options.connection,
            responseType: options.responseType,
            owp: true,
          },
          (error, result) =>
          report(error, result ? { ...result, idToken: result.idToken ?? result.accessToken } : undefined),
        ),
      )
      .catch((error) => report(error));
  }

  parseHash(report: Reporter<IdentityResult | null>): void {
    if (!window.location.hash) {
      report(null, null);
      return;
    }
    this.client()
      .then((auth) =>
        auth.parseHash({ hash: window.location.hash }, (error, result) => {
          if (error) report(null, { error: error.errorDescription ?? error.error ?? error });
          else report(null, result ? { ...result, idToken: result.idToken ?? result.accessToken } : null);
        }),
      )
      .catch((error) => report(error));
  }

  getProfile(idToken: string, report: Reporter<Record<string, unknown>>): void {
    this.client()
      .then((auth) => auth.client.userInfo(idToken, (error, profile) => report(error, profile as unknown as Record<string, unknown>)))
      .catch((error) => report(error));
  }
}
