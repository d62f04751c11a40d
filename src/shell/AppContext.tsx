import { createContext, useContext, useSyncExternalStore } from 'react';
import { useTheme } from 'react-native-paper';

import type { SnackPresenter } from '@/platform/snacks/port';
import type { Subscription } from '@/platform/subscription';
import type { Services } from '@/platform/services';
import { ThemeManager, type ThemeMode } from '@/shell/ThemeManager';
import type { AppTheme } from '@/shell/themes';

/**
 * The screens' side of the links handed to the running app: while a portal screen is shown,
 * links load in it (`load` gets the full URL). The root's router takes the links and decides.
 */
export interface PortalLinks {
  showPortal(load: (url: string) => void): Subscription;
}

/** What every screen reaches: the platform services, the snack presenter, the portal origin. */
export interface AppEnvironment {
  services: Services;
  snacks: SnackPresenter;
  portalOrigin: string;
  /** Where links handed to the running app go; absent where nothing hands any (screen tests). */
  links?: PortalLinks;
}

export const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

export function useAppEnvironment(): AppEnvironment {
  const env = useContext(AppEnvironmentContext);
  if (!env) throw new Error('useAppEnvironment outside the app root');
  return env;
}

/** The active theme, as the root provides it (it may be mid-blend after a toggle). */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The current theme mode, re-rendering on every change. */
export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(
    (onChange) => {
      ThemeManager.themeMode.addListener(onChange);
      return () => ThemeManager.themeMode.removeListener(onChange);
    },
    () => ThemeManager.themeMode.value,
  );
}
