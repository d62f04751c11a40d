import { useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import type { Services } from '@/platform/services';
import { AppEnvironmentContext, useThemeMode, type AppEnvironment } from '@/shell/AppContext';
import { SnackBarHost } from '@/shell/lazyParts';
import type { RootStackParamList } from '@/shell/navigation';
import { paperSettings } from '@/shell/PaperIcon';
import { ScreenStack } from '@/shell/ScreenStack';
import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import { themeFor } from '@/shell/themes';

export interface ZenvariAppProps {
  /** The signed-in flag read at start-up; it picks the first screen once, for the whole run. */
  loggedIn: boolean;
  services: Services;
  snacks: SnackBarQueue;
  portalOrigin: string;
}

/**
 * The root: carries both themes and rebuilds on every theme change, which re-themes the open
 * screens in place (the navigator keeps its stack and every screen its state). It renders once
 * with the new theme; the 200 ms blend of the old colours into the new runs where the colours are
 * drawn (`useBlendedColor`), so no frame of it renders the tree again.
 */
export function ZenvariApp({ loggedIn, services, snacks, portalOrigin }: ZenvariAppProps) {
  const mode = useThemeMode();
  const theme = themeFor(mode);
  const env = useMemo<AppEnvironment>(
    () => ({ services, snacks, portalOrigin }),
    [services, snacks, portalOrigin],
  );
  // Fixed at the first build: a sign-in during the run changes the next start only.
  const [initialRoute] = useState<keyof RootStackParamList>(loggedIn ? 'Portal' : 'Home');
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppEnvironmentContext.Provider value={env}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ScreenStack initialRoute={initialRoute} theme={theme} />
          <SnackBarHost queue={snacks} />
        </PaperProvider>
      </AppEnvironmentContext.Provider>
    </SafeAreaProvider>
  );
}
