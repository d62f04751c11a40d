import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, StyleSheet, View, type HostInstance } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { NOTICE_MARGINS } from '@/downloads/completionNotice';
import { coveredProps, useFocusReturn } from '@/platform/accessibility';
import { PortalWebView } from '@/platform/webview/PortalWebView';
import { DownloadProgressLine } from '@/portal/DownloadProgressLine';
import { NavBar } from '@/portal/NavBar';
import { OfflineOverlay } from '@/portal/OfflineOverlay';
import { ThemeToggleFab } from '@/portal/ThemeToggleFab';
import { _WebViewScreenState } from '@/portal/WebViewScreenState';
import { useAppEnvironment, useAppTheme } from '@/shell/AppContext';
import { useFocusEffect } from '@/shell/focusEffect';
import type { PortalRouteProps } from '@/shell/navigation';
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

  // While it is on top, the portal links handed to the app load in it.
  useFocusEffect(
    useCallback(() => {
      const subscription = env.links?.showPortal((url) => state.openLink(url));
      return () => subscription?.cancel();
    }, [env.links, state]),
  );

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

  // While a download's line shows above the bar, the notices and the toggle float above it.
  const [progressHeight, setProgressHeight] = useState(0);
  useEffect(() => {
    if (progressHeight === 0) return;
    return env.snacks.keepClearOfBottom?.(NOTICE_MARGINS.bottom + progressHeight);
  }, [env.snacks, progressHeight]);

  // Once the offline screen goes, the focus returns to the page, the bar or the toggle.
  const column = useRef<HostInstance>(null);
  useFocusReturn(view._isOffline, column);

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
      <View ref={column} style={styles.column} {...coveredProps(view._isOffline)}>
        <View style={styles.webView}>{webView}</View>
        {built && (
          <DownloadProgressLine
            progress={state.downloadProgress}
            dark={dark}
            onHeight={setProgressHeight}
          />
        )}
        {built && <View role="navigation">{_buildNav(dark)}</View>}
        {built && (
          <ThemeToggleFab
            dark={dark}
            lift={progressHeight}
            onPress={() => runThemeToggle(env.services)}
          />
        )}
      </View>
      {built && view._isLoading && !view._isOffline && (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator testID="loading-indicator" color={ORANGE} size="large" />
        </View>
      )}
      {/* No live region: the focus moves into the overlay, which names itself. */}
      {view._isOffline && _buildOfflineOverlay(dark)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  webView: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
