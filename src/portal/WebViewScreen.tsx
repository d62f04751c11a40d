import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { coveredProps } from '@/platform/accessibility';
import { PortalWebView } from '@/platform/webview/PortalWebView';
import { NavBar } from '@/portal/NavBar';
import { OfflineOverlay } from '@/portal/OfflineOverlay';
import { ThemeToggleFab } from '@/portal/ThemeToggleFab';
import { _WebViewScreenState } from '@/portal/WebViewScreenState';
import { useAppEnvironment, useAppTheme } from '@/shell/AppContext';
import type { PortalRouteProps } from '@/shell/navigation';
import { useFocusEffect } from '@/shell/ScreenStack';
import { runThemeToggle } from '@/shell/themeToggle';
import { ORANGE } from '@/shell/themes';
import { useBlendedBackground } from '@/shell/useBlendedBackground';

/** The portal in one full-screen web view, with what the app adds around it. */
export function WebViewScreen({ route, navigation }: PortalRouteProps) {
  const env = useAppEnvironment();
  const theme = useAppTheme();
  const [state] = useState(
    () =>
      new _WebViewScreenState({
        portalOrigin: env.portalOrigin,
        initialPath: route.params.initialPath,
        services: env.services,
        snacks: env.snacks,
        replaceWithLanding: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Back never pops this screen: while it is on top, every attempt goes to its back handler.
  useFocusEffect(
    useCallback(() => {
      const subscription = env.services.systemBack.subscribe(() => {
        state.onBack(false).catch(() => {});
      });
      return () => subscription.cancel();
    }, [env.services.systemBack, state]),
  );

  // Made once: later rebuilds hand the web view nothing new, so it is never recreated or reloaded.
  const webView = useMemo(
    () => (
      <PortalWebView
        initialUrl={state.initialUrl}
        portalOrigin={env.portalOrigin}
        events={state.events}
        pullToRefresh={state._pullToRefreshController}
        log={env.services.log}
      />
    ),
    [state, env.portalOrigin, env.services.log],
  );

  const _buildNav = (dark: boolean) => (
    <NavBar
      dark={dark}
      selectedIndex={view._selectedIndex}
      tapCount={view._navTapCount}
      onTap={(index) => state.onNavTap(index)}
    />
  );
  const _buildOfflineOverlay = (dark: boolean) => (
    <OfflineOverlay dark={dark} onTryRefresh={() => state.onTryRefresh()} />
  );

  // The web view goes into the tree on its own first, so that its page starts loading while the
  // rest of the screen is built; the rest follows at once, before anything is drawn.
  const [built, setBuilt] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the second pass, before the paint
  useLayoutEffect(() => setBuilt(true), []);

  // Decided afresh on every rebuild from the active theme.
  const dark = theme.dark;
  const background = useBlendedBackground(theme.screenBackground);
  return (
    <Animated.View style={[styles.screen, background]}>
      {/* While the offline overlay covers them, the page, the bar and the toggle (which floats
          over the column) are out of reach of assistive technology as well. */}
      <View style={styles.column} {...coveredProps(view._isOffline)}>
        <View style={styles.webView}>{webView}</View>
        {built && _buildNav(dark)}
        {built && <ThemeToggleFab dark={dark} onPress={() => runThemeToggle(env.services)} />}
      </View>
      {built && view._isLoading && !view._isOffline && (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator testID="loading-indicator" color={ORANGE} size="large" />
        </View>
      )}
      {/* Always there, so that the overlay is announced when it appears inside it; it takes
          room only then. */}
      <View style={view._isOffline && styles.layer} aria-live="polite">
        {view._isOffline && _buildOfflineOverlay(dark)}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  webView: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill },
});
