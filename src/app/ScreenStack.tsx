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
import { useEffect, useState, type RefObject } from 'react';
import { adaptNavigationTheme } from 'react-native-paper';

import { LandingScreen, PortalScreen } from '@/app/lazyParts';
import { APP_TITLE, type RootStackParamList, type StackRoute } from '@/shell/navigation';
import type { AppTheme } from '@/shell/themes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Puts a new portal screen at `initialPath` on top; false while the stack can take none yet. */
export type PushPortal = (initialPath: string) => boolean;

export interface ScreenStackProps {
  /** The screens the start shows, bottom first. */
  initialRoutes: StackRoute[];
  theme: AppTheme;
  /** Filled with the stack's way to put a portal screen on top, for links handed to the app. */
  pushPortalRef?: RefObject<PushPortal | undefined>;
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
 * The screen stack on the phone: the native stack, for the system's page transitions and its
 * back handling. Its headers are never shown.
 */
export function ScreenStack({ initialRoutes, theme, pushPortalRef }: ScreenStackProps) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A start of one screen names it alone, so that the screen's initial params apply; a start
  // with a link lays out the whole stack.
  const [initialState] = useState<InitialState | undefined>(() =>
    initialRoutes.length === 1 && initialRoutes[0].params === undefined
      ? undefined
      : { index: initialRoutes.length - 1, routes: initialRoutes },
  );
  useEffect(() => {
    if (!pushPortalRef) return;
    pushPortalRef.current = (initialPath) => {
      if (!navigation.isReady()) return false;
      navigation.dispatch(StackActions.push('Portal', { initialPath }));
      return true;
    };
    return () => {
      pushPortalRef.current = undefined;
    };
  }, [navigation, pushPortalRef]);
  return (
    <NavigationContainer
      ref={navigation}
      initialState={initialState}
      theme={navigationTheme(theme)}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName={initialRoutes[0].name}
        screenOptions={{
          headerShown: false,
          gestureEnabled: false,
          contentStyle: { backgroundColor: theme.screenBackground },
        }}
      >
        <Stack.Screen name="Home" component={LandingScreen} />
        <Stack.Screen
          name="Portal"
          component={PortalScreen}
          initialParams={{ initialPath: '/profile' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
