import { ObservableValue } from '@/shared/ObservableValue';
import type { PreferenceStoreProvider } from '@/platform/preferences/port';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'user_theme_mode';

/** The app's one theme mode: observable, persisted under "user_theme_mode". Static only. */
export class ThemeManager {
  static readonly themeMode = new ObservableValue<ThemeMode>('dark');
  private static store: PreferenceStoreProvider | undefined;

  private constructor() {}

  /** Start-up wires the preference store in before `init`. */
  static configure(store: PreferenceStoreProvider): void {
    ThemeManager.store = store;
  }

  private static obtainStore() {
    if (!ThemeManager.store) throw new Error('ThemeManager used before configure');
    return ThemeManager.store();
  }

  static async init(): Promise<void> {
    const prefs = await ThemeManager.obtainStore();
    const stored = await prefs.getString(THEME_MODE_KEY);
    // Only the exact text "dark" (or nothing) means dark; anything else stored reads as light.
    ThemeManager.themeMode.value = stored === undefined || stored === 'dark' ? 'dark' : 'light';
  }

  static async toggleTheme(): Promise<void> {
    const prefs = await ThemeManager.obtainStore();
    // Read after the wait, so that a second quick toggle sees the first one's flip.
    const next: ThemeMode = ThemeManager.themeMode.value === 'light' ? 'dark' : 'light';
    ThemeManager.themeMode.value = next;
    await prefs.setString(THEME_MODE_KEY, next);
  }
}
