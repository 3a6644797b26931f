import { jwtDecode } from 'jwt-decode';
import type { TokenChecker } from './identity';

/** Expired when its "exp" has passed; a token that cannot be read counts as expired. */
export const jwtTokenChecker: TokenChecker = {
  isTokenExpired(token: string): boolean {
    try {
      const { exp } = jwtDecode<{ exp?: number }>(token);
      return typeof exp !== 'number' || exp * 1000 <= Date.now();
    } catch {
      return true;
    }
  },
  nonceOf(token: string): string | undefined {
    try {
      const { nonce } = jwtDecode<{ nonce?: unknown }>(token);
      return typeof nonce === 'string' ? nonce : undefined;
    } catch {
      return undefined;
    }
  },
};
