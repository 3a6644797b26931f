import { reactive } from 'vue';
import { fieldErrors, FORGOT_RULES, LOGIN_RULES, REGISTER_RULES, type FieldRule } from './field-messages';
import type { UserService } from './user-service';

export type DialogName = 'login' | 'register' | 'forgot';

/** What social sign-in needs of the shell: a way to close the sign-in dialog on success. */
export interface RequestingShell {
  closeModalLogin(): void;
}

export interface SocialSignIn {
  loginWithFacebook(shell: RequestingShell): void;
  loginWithGoogle(shell: RequestingShell): void;
}

const RULES: Record<DialogName, readonly FieldRule[]> = { login: LOGIN_RULES, register: REGISTER_RULES, forgot: FORGOT_RULES };

/**
 * The shell's way in: the sign-in, sign-up and password-reset dialogs, sign-out, the display
 * name and the first-login gate, which keeps the sign-in dialog up until someone is signed in.
 */
export class SignInDialogs implements RequestingShell {
  readonly shown = reactive({ login: false, register: false, forgot: false });
  readonly submitted = reactive({ login: false, register: false, forgot: false });
  readonly loginFields = reactive({ user_login: '', user_pass: '' });
  readonly registerFields = reactive({ first_name: '', last_name: '', user_email: '', user_pass: '', user_confirmpass: '', user_login: '' });
  readonly forgotFields = reactive({ user_login: '' });
  /** The sign-up dialog was opened from the sign-in dialog, so its sign-in link leads back there. */
  private registerFromLogin = false;
  /** Runs once the sign-up dialog opened with a shopper's details has made their account. */
  private afterSignUp: (() => void) | undefined;

  constructor(
    private readonly user: Pick<UserService, 'isLoggedIn' | 'login' | 'register' | 'forgotpass' | 'logout' | 'getUser'>,
    /** The gate counts as on only for the boolean true. */
    private readonly gate: unknown,
    private readonly texts: () => Readonly<Record<string, string>>,
    private readonly social?: SocialSignIn,
  ) {}

  isEnableFirstLogin(): boolean {
    return this.gate === true;
  }

  /** Gate on and nobody signed in: only the sign-in dialog may be seen. */
  gateHolds(): boolean {
    return this.isEnableFirstLogin() && !this.user.isLoggedIn();
  }

  /** Run when the shell has loaded and whenever a screen is first loaded in it. */
  screenLoaded(): void {
    if (this.gateHolds()) this.shown.login = true;
  }

  /** Messages to show beneath the fields, once that dialog's form was submitted. */
  errorsOf(dialog: DialogName): Record<string, string> {
    if (!this.submitted[dialog]) return {};
    return fieldErrors(RULES[dialog], this.fieldsOf(dialog), this.texts());
  }

  openModalLogin(): void {
    this.shown.login = true;
  }

  closeModalLogin(): void {
    if (this.gateHolds()) return;
    this.hide('login');
  }

  openModalRegister(): void {
    this.registerFromLogin = this.shown.login;
    this.shown.register = true;
    this.hide('login');
  }

  /**
   * The sign-up dialog filled with what the shopper typed already (a guest's name and e-mail);
   * `afterSignUp` runs once the account exists. Closed without an account, nothing of it stays.
   */
  openModalRegisterWith(prefill: Readonly<{ first_name: string; last_name: string; user_email: string }>, afterSignUp?: () => void): void {
    Object.assign(this.registerFields, prefill);
    this.openModalRegister();
    this.afterSignUp = afterSignUp ?? (() => undefined);
  }

  closeModalRegister(): void {
    this.hide('register');
    if (this.gateHolds()) this.shown.login = true;
  }

  /** The sign-up dialog's sign-in link: back to the sign-in dialog it came from. */
  switchToLogin(): void {
    const back = this.registerFromLogin;
    this.closeModalRegister();
    if (back) this.openModalLogin();
  }

  openModalForgotPassword(): void {
    this.shown.forgot = true;
    this.hide('login');
  }

  closeModalForgotPassword(): void {
    this.hide('forgot');
    if (this.gateHolds()) this.shown.login = true;
  }

  // A refused sign-in or sign-up leaves the form as typed, password too, for another try; the
  // passwords go when the dialog closes, and every field after a success.
  async doLogin(): Promise<void> {
    if (!this.validate('login')) return;
    const signedIn = await this.user.login({ ...this.loginFields });
    if (!signedIn) return;
    this.emptyFields();
    this.closeModalLogin();
  }

  async doRegister(): Promise<void> {
    if (!this.validate('register')) return;
    const fields = this.registerFields;
    if (fields.user_pass !== fields.user_confirmpass) return;
    fields.user_login = fields.user_email;
    const registered = await this.user.register({ ...fields });
    if (!registered) return;
    const after = this.afterSignUp;
    this.afterSignUp = undefined;
    this.emptyFields();
    this.closeModalRegister();
    after?.();
  }

  async doForgotpass(): Promise<void> {
    if (!this.validate('forgot')) return;
    await this.user.forgotpass({ ...this.forgotFields });
    this.forgotFields.user_login = '';
    this.submitted.forgot = false;
    this.closeModalForgotPassword();
  }

  doLogout(): void {
    this.user.logout();
    this.emptyFields();
    if (this.gateHolds()) this.shown.login = true;
  }

  /**
   * A dialog that closes keeps no password, and shows no field message when it opens again until
   * its form is sent again.
   */
  private hide(dialog: DialogName): void {
    this.shown[dialog] = false;
    this.submitted[dialog] = false;
    if (dialog === 'login') this.loginFields.user_pass = '';
    if (dialog === 'register') {
      this.registerFields.user_pass = '';
      this.registerFields.user_confirmpass = '';
      // A guest's details given to the dialog are not left for the next shopper.
      if (this.afterSignUp) for (const name of Object.keys(this.registerFields) as (keyof typeof this.registerFields)[]) this.registerFields[name] = '';
      this.afterSignUp = undefined;
    }
  }

  /** The next customer on this device finds every sign-in form empty. */
  private emptyFields(): void {
    for (const record of [this.loginFields, this.registerFields, this.forgotFields] as Record<string, string>[]) {
      for (const name of Object.keys(record)) record[name] = '';
    }
    for (const dialog of Object.keys(this.submitted) as DialogName[]) this.submitted[dialog] = false;
  }

  doLoginWithFacebook(): void {
    this.social?.loginWithFacebook(this);
  }

  doLoginWithGoogle(): void {
    this.social?.loginWithGoogle(this);
  }

  getUserDisplay(): string {
    const customer = this.user.getUser();
    // A record without names reads as empty names rather than "undefined".
    const first = customer.first_name ?? '';
    const last = customer.last_name ?? '';
    if (first === '' && last === '') return String(customer.username ?? '');
    return `${first} ${last}`;
  }

  private fieldsOf(dialog: DialogName): Record<string, unknown> {
    return dialog === 'login' ? this.loginFields : dialog === 'register' ? this.registerFields : this.forgotFields;
  }

  private validate(dialog: DialogName): boolean {
    this.submitted[dialog] = true;
    return Object.keys(this.errorsOf(dialog)).length === 0;
  }
}
