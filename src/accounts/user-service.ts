import { ref } from 'vue';
import type { LocalStore } from '../app/platform/local-store';

export const USER_KEYS = { isLogin: 'is_login', userInfo: 'userInfo' } as const;

/** The signed-in customer, kept on the device. */
export class UserService {
  // Bumped on every sign-in change so screens that show isLoggedIn() redraw at once.
  private readonly changes = ref(0);

  constructor(private readonly store: LocalStore) {}

  /** True exactly when "is_login" holds the text "true". */
  isLoggedIn(): boolean {
    void this.changes.value;
    return this.store.getItem(USER_KEYS.isLogin) === 'true';
  }

  protected signInChanged(): void {
    this.changes.value++;
  }
}
