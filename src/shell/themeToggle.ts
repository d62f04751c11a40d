import type { Haptics } from '@/platform/ports';
import { ThemeManager } from '@/shell/ThemeManager';

/**
 * The theme toggle action shared by both screens' toggles: a light tick, then the toggle, which
 * is not waited for (a failed write only means the next start uses the older mode).
 */
export function runThemeToggle(haptics: Haptics): void {
  haptics.light();
  void ThemeManager.toggleTheme();
}
