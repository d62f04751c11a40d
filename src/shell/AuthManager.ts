import type { PreferenceStoreProvider } from '@/platform/preferences/port';

export const SIGNED_IN_KEY = 'is_user_authenticated';

/**
 * The remembered signed-in flag. No copy is kept in memory: every call goes to the store, so the
 * flag read at start-up is the one the previous run wrote last.
 */
export class AuthManager {
  private static store: PreferenceStoreProvider | undefined;

  private constructor() {}

  static configure(store: PreferenceStoreProvider): void {
    AuthManager.store = store;
  }

  private static obtainStore() {
    if (!AuthManager.store) throw new Error('AuthManager used before configure');
    return AuthManager.store();
  }

  static async isLoggedIn(): Promise<boolean> {
    const prefs = await AuthManager.obtainStore();
    return (await prefs.getBool(SIGNED_IN_KEY)) ?? false;
  }

  static async setLoggedIn(): Promise<void> {
    const prefs = await AuthManager.obtainStore();
    await prefs.setBool(SIGNED_IN_KEY, true);
  }

  static async logout(): Promise<void> {
    const prefs = await AuthManager.obtainStore();
    await prefs.setBool(SIGNED_IN_KEY, false);
  }
}
