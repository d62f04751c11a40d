import {
  memo,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { LandingScreen, PortalScreen } from '@/app/lazyParts';
import type { ScreenStackProps } from '@/app/ScreenStack';
import { FocusedContext } from '@/shell/focusEffect.web';
import { APP_TITLE, type RootStackParamList, type StackNavigation } from '@/shell/navigation';
import type { AppTheme } from '@/shell/themes';

/**
 * The screen stack in the browser. The native stack draws plain views here, with no transition
 * and no back handling of the system's; what it adds over that (its routers, linking, headers and
 * their icons) is code the preview would load for nothing. This stack keeps what the screens use
 * of it: push, reset of the whole stack, the focus and blur of a screen as it is uncovered and
 * covered, and every screen below the top one kept mounted and hidden.
 */
type RouteName = keyof RootStackParamList;

interface Route {
  key: string;
  name: RouteName;
  params?: RootStackParamList['Portal'];
}

// Each route is made with the params its screen takes (`route` below).
const SCREENS = { Home: LandingScreen, Portal: PortalScreen } as unknown as Record<
  RouteName,
  ComponentType<{ navigation: StackNavigation; route: Route }>
>;
const INITIAL_PARAMS: Partial<Record<RouteName, RootStackParamList['Portal']>> = {
  Portal: { initialPath: '/profile' },
};

type Listener = () => void;

let nextKey = 0;

function makeRoute(name: RouteName, params?: RootStackParamList['Portal']): Route {
  return { key: `${name}-${nextKey++}`, name, params: params ?? INITIAL_PARAMS[name] };
}

class StackModel {
  private readonly listeners = new Map<string, Map<'focus' | 'blur', Set<Listener>>>();
  private readonly navigations = new Map<string, StackNavigation>();

  constructor(private readonly setRoutes: (update: (routes: Route[]) => Route[]) => void) {}

  /** The navigation object of the screen at `key`, the same one for its whole life. */
  navigationFor(key: string): StackNavigation {
    let navigation = this.navigations.get(key);
    if (!navigation) {
      navigation = {
        push: (name, params) => this.setRoutes((routes) => [...routes, makeRoute(name, params)]),
        reset: ({ index, routes }) =>
          this.setRoutes(() => routes.slice(0, index + 1).map(({ name }) => makeRoute(name))),
        addListener: (event, listener) => {
          let byEvent = this.listeners.get(key);
          if (!byEvent) this.listeners.set(key, (byEvent = new Map()));
          let set = byEvent.get(event);
          if (!set) byEvent.set(event, (set = new Set()));
          set.add(listener);
          return () => set.delete(listener);
        },
      };
      this.navigations.set(key, navigation);
    }
    return navigation;
  }

  emit(key: string, event: 'focus' | 'blur'): void {
    for (const listener of [...(this.listeners.get(key)?.get(event) ?? [])]) listener();
  }

  /** Forgets the screens no longer on the stack. */
  keepOnly(routes: Route[]): void {
    const live = new Set(routes.map((route) => route.key));
    for (const key of [...this.navigations.keys()]) {
      if (!live.has(key)) {
        this.navigations.delete(key);
        this.listeners.delete(key);
      }
    }
  }
}

export function ScreenStack({ initialRoutes, theme, pushPortalRef }: ScreenStackProps) {
  const [routes, setRoutes] = useState(() =>
    initialRoutes.map((route) => makeRoute(route.name, route.params)),
  );
  const [model] = useState(() => new StackModel(setRoutes));
  useEffect(() => {
    if (!pushPortalRef) return;
    pushPortalRef.current = (initialPath) => {
      setRoutes((all) => [...all, makeRoute('Portal', { initialPath })]);
      return true;
    };
    return () => {
      pushPortalRef.current = undefined;
    };
  }, [pushPortalRef]);
  const top = routes.at(-1)!.key;

  // The screen that was on top hears that it is covered, the new top one that it is shown.
  const lastTop = useRef<string | undefined>(undefined);
  useEffect(() => {
    model.keepOnly(routes);
    const before = lastTop.current;
    lastTop.current = top;
    if (before === top) return;
    if (before !== undefined) model.emit(before, 'blur');
    model.emit(top, 'focus');
  }, [model, routes, top]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <View style={[styles.stack, { backgroundColor: theme.screenBackground }]}>
      {routes.map((route) => (
        <Scene
          key={route.key}
          route={route}
          navigation={model.navigationFor(route.key)}
          focused={route.key === top}
          theme={theme}
        />
      ))}
    </View>
  );
}

/**
 * One screen of the stack, drawn again only when its own props change: a push or a reset leaves
 * the screens beneath as they were (each one still follows the theme and its own state). A
 * covered screen takes a new theme after the shown one has been drawn with it, in a render of its
 * own that the browser may interrupt: nobody sees it, and it keeps out of the toggle's frame.
 */
const Scene = memo(function Scene({
  route,
  navigation,
  focused,
  theme,
}: {
  route: Route;
  navigation: StackNavigation;
  focused: boolean;
  theme: AppTheme;
}) {
  const deferredTheme = useDeferredValue(theme);
  const sceneTheme = focused ? theme : deferredTheme;
  const Screen = SCREENS[route.name];
  // The same element while the route is the same: being covered or shown again does not draw the
  // screen again (only what follows its focus does).
  const screen = useMemo(
    () => <Screen navigation={navigation} route={route} />,
    [Screen, navigation, route],
  );
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        { display: focused ? 'flex' : 'none', backgroundColor: sceneTheme.screenBackground },
      ]}
    >
      <ThemeProvider theme={sceneTheme}>
        <FocusedContext.Provider value={focused}>{screen}</FocusedContext.Provider>
      </ThemeProvider>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
