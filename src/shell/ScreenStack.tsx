import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { adaptNavigationTheme } from 'react-native-paper';

import { LandingScreen, PortalScreen } from '@/shell/lazyParts';
import { APP_TITLE, type RootStackParamList } from '@/shell/navigation';
import type { AppTheme } from '@/shell/themes';

export { useFocusEffect } from '@react-navigation/native';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ScreenStackProps {
  initialRoute: keyof RootStackParamList;
  theme: AppTheme;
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
export function ScreenStack({ initialRoute, theme }: ScreenStackProps) {
  return (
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
