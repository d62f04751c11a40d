import type { Services } from '@/platform/services';
import { ThemeManager } from '@/shell/ThemeManager';
import { errorText } from '@/shared/errorText';

/**
 * The theme toggle action shared by both screens' toggles: a light tick, then the toggle, which
 * is not waited for. A failed write only means the next start uses the older mode, so it is one
 * debug line and nothing more.
 */
export function runThemeToggle(services: Pick<Services, 'haptics' | 'log'>): void {
  services.haptics.light();
  ThemeManager.toggleTheme().catch((error) =>
    services.log.log(`Theme save failed: ${errorText(error)}`),
  );
}

/** What a tap on either screen's toggle does, as assistive technology says it. */
export function themeToggleLabel(dark: boolean): string {
  return dark ? 'Switch to light theme' : 'Switch to dark theme';
}
