import { injected } from '../app/injection';
import { SIGN_IN_DIALOGS } from './accounts-injection';
import type { SignInDialogs } from './sign-in-dialogs';

/** The sign-in, sign-up and reset dialogs' controller, the shell's own. */
export function useSignInCtrl(): SignInDialogs {
  return injected(SIGN_IN_DIALOGS);
}
