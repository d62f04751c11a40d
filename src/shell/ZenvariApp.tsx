import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type InitialState,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '@/landing/HomeScreen';
import { initialSafeAreaMetrics } from '@/platform/safeAreaMetrics';
import type { Services } from '@/platform/services';
import { WebViewScreen } from '@/portal/WebViewScreen';
import { AppEnvironmentContext, useThemeMode, type AppEnvironment } from '@/shell/AppContext';
import type { RootStackParamList } from '@/shell/navigation';
import { PortalLinkRouter } from '@/shell/PortalLinkRouter';
import { paperSettings } from '@/shell/PaperIcon';
import { SnackBarHost } from '@/shell/SnackBarHost';
import { errorText } from '@/shared/errorText';
import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import { themeFor, type AppTheme } from '@/shell/themes';

export const APP_TITLE = 'Zenvari';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
 * The screens a start with a portal link shows: the portal at the link's page, over the landing
 * screen only where the start would have shown the landing (signed out), as after "LOG IN".
 * Undefined for a start without a link, which shows the first screen alone.
 */
function linkStartState(
  loggedIn: boolean,
  initialLinkPath: string | undefined,
): InitialState | undefined {
  if (initialLinkPath === undefined) return undefined;
  const portal = { name: 'Portal' as const, params: { initialPath: initialLinkPath } };
  return loggedIn ? { routes: [portal] } : { index: 1, routes: [{ name: 'Home' }, portal] };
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
  const [initialRoute] = useState<keyof RootStackParamList>(loggedIn ? 'Portal' : 'Home');
  const [initialState] = useState(() => linkStartState(loggedIn, initialLinkPath));
  const navigation = useNavigationContainerRef<RootStackParamList>();

  // Links handed to the running app: into the portal screen shown, else a new one on top.
  useEffect(() => {
    const root = links.attach((initialPath) => {
      if (navigation.isReady()) navigation.dispatch(StackActions.push('Portal', { initialPath }));
      else services.log.log('Link not opened: the app has no screen yet');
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
  }, [laterRoot, links, navigation, services]);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <AppEnvironmentContext.Provider value={env}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer
            ref={navigation}
            initialState={initialState}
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
