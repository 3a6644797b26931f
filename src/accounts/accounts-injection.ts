import type { InjectionKey } from 'vue';
import { injected, type CoreServices } from '../app/injection';
import type { AuthService } from './auth-service';
import type { SignInDialogs } from './sign-in-dialogs';
import type { UserService } from './user-service';

/** What the account's screens and the sign-in dialogs are built from. */
export interface AccountScreenServices extends CoreServices {
  user: UserService;
  auth: AuthService;
}

export const ACCOUNT_SERVICES: InjectionKey<AccountScreenServices> = Symbol('account services');
/** The shell's sign-in dialogs, one for the run. */
export const SIGN_IN_DIALOGS: InjectionKey<SignInDialogs> = Symbol('sign-in dialogs');

export function useAccountServices(): AccountScreenServices {
  return injected(ACCOUNT_SERVICES);
}
