import { useEffect, useMemo, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost } from '@/app/lazyParts';
import { PortalLinkRouter } from '@/app/PortalLinkRouter';
import { ScreenStack, type PushPortal } from '@/app/ScreenStack';
import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import type { Services } from '@/platform/services';
import { AppEnvironmentContext, useThemeMode, type AppEnvironment } from '@/shell/AppContext';
import type { StackRoute } from '@/shell/navigation';
import { paperSettings } from '@/shell/PaperIcon';
import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import { themeFor } from '@/shell/themes';
import { errorText } from '@/shared/errorText';

export interface ZenvariAppProps {
  /** The signed-in flag read at start-up; it picks the first screen once, for the whole run. */
  loggedIn: boolean;
  /** The portal path of the link the app was started with, if it brought one. */
  initialLinkPath?: string;
  /**
   * A root made again in a process that runs on (Android's new activity): the link that started
   * it, if any, is read now and opened as one handed to the running app.
   */
  laterRoot?: boolean;
  services: Services;
  snacks: SnackBarQueue;
  portalOrigin: string;
}

/**
 * The screens a start shows, bottom first: the first screen alone, or with a portal link the
 * portal at the link's page, over the landing screen only where the start would have shown the
 * landing (signed out), as after "LOG IN".
 */
export function startRoutes(loggedIn: boolean, initialLinkPath: string | undefined): StackRoute[] {
  if (initialLinkPath === undefined) return [{ name: loggedIn ? 'Portal' : 'Home' }];
  const portal: StackRoute = { name: 'Portal', params: { initialPath: initialLinkPath } };
  return loggedIn ? [portal] : [{ name: 'Home' }, portal];
}

/**
 * The root: carries both themes and rebuilds on every theme change, which re-themes the open
 * screens in place (the navigator keeps its stack and every screen its state). It renders once
 * with the new theme; the 200 ms blend of the old colours into the new runs where the colours are
 * drawn (`useBlendedColor`), so no frame of it renders the tree again.
 */
export function ZenvariApp({
  loggedIn,
  initialLinkPath,
  laterRoot = false,
  services,
  snacks,
  portalOrigin,
}: ZenvariAppProps) {
  const mode = useThemeMode();
  const theme = themeFor(mode);
  const [links] = useState(() => new PortalLinkRouter(portalOrigin, services.log));
  const env = useMemo<AppEnvironment>(
    () => ({ services, snacks, portalOrigin, links }),
    [services, snacks, portalOrigin, links],
  );
  // Fixed at the first build: a sign-in during the run changes the next start only.
  const [initialRoutes] = useState(() => startRoutes(loggedIn, initialLinkPath));
  const pushPortalRef = useRef<PushPortal | undefined>(undefined);

  // Links handed to the running app: into the portal screen shown, else a new one on top.
  useEffect(() => {
    const root = links.attach((initialPath) => {
      if (!pushPortalRef.current?.(initialPath)) {
        services.log.log('Link not opened: the app has no screen yet');
      }
    });
    const incoming = services.links.subscribe((link) => links.open(link));
    if (laterRoot) {
      services.links.initialLink().then(
        (link) => link !== undefined && links.open(link),
        (error: unknown) => services.log.log(`Start-up link unreadable: ${errorText(error)}`),
      );
    }
    return () => {
      incoming.cancel();
      root.cancel();
    };
  }, [laterRoot, links, services]);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppEnvironmentContext.Provider value={env}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ScreenStack initialRoutes={initialRoutes} theme={theme} pushPortalRef={pushPortalRef} />
          <SnackBarHost queue={snacks} />
        </PaperProvider>
      </AppEnvironmentContext.Provider>
    </SafeAreaProvider>
  );
}
