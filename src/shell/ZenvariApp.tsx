import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '@/landing/HomeScreen';
import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import type { Services } from '@/platform/services';
import { WebViewScreen } from '@/portal/WebViewScreen';
import { AppEnvironmentContext, useThemeMode, type AppEnvironment } from '@/shell/AppContext';
import type { RootStackParamList } from '@/shell/navigation';
import { paperSettings } from '@/shell/PaperIcon';
import { SnackBarHost } from '@/shell/SnackBarHost';
import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import { themeFor, type AppTheme } from '@/shell/themes';

export const APP_TITLE = 'Zenvari';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ZenvariAppProps {
  /** The signed-in flag read at start-up; it picks the first screen once, for the whole run. */
  loggedIn: boolean;
  services: Services;
  snacks: SnackBarQueue;
  portalOrigin: string;
}

/**
 * The navigator's theme, adapted from the active Material theme by the toolkit. Its background
 * is the screen background, which lies outside the generated scheme.
 */
function navigationTheme(theme: AppTheme): NavigationTheme {
  // Each theme is of one brightness, so it stands for both.
  const { LightTheme, DarkTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationLightTheme,
    reactNavigationDark: NavigationDarkTheme,
    materialLight: theme,
    materialDark: theme,
  });
  const adapted = theme.dark ? DarkTheme : LightTheme;
  return { ...adapted, colors: { ...adapted.colors, background: theme.screenBackground } };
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
          <NavigationContainer
            theme={navigationTheme(theme)}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{
                headerShown: false,
                gestureEnabled: false,
                contentStyle: { backgroundColor: theme.screenBackground },
              }}
            >
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen
                name="Portal"
                component={WebViewScreen}
                initialParams={{ initialPath: '/profile' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost queue={snacks} />
        </PaperProvider>
      </AppEnvironmentContext.Provider>
    </SafeAreaProvider>
  );
}
