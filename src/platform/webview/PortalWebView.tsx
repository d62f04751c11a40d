import { Fragment, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { getRandomValues } from 'expo-crypto';
import { WebView } from 'react-native-webview';

import { openAppLink } from '@/platform/incomingLinks/appLinks';

import type { PortalWebViewProps } from './types';
import { ANDROID_LOAD_SETTLE_MS, WebViewAdapter } from './WebViewAdapter';

type Event<T> = { nativeEvent: T };

// The library's class defaults its extra-props parameter to undefined, which intersects its props
// away to never; the view takes no props beyond the library's own.
type PortalWebViewHandle = WebView<object>;

/**
 * The settings of the portal's web view, one constant so that every render hands the view the
 * same values. Where the library has no prop for a setting, the comment says what holds instead.
 */
const SETTINGS = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // Off, so that a link aimed at a new window, and window.open, load in this view: there is never
  // a second one. The library defaults to on.
  setSupportMultipleWindows: false,
  domStorageEnabled: true,
  // Page database storage: no prop. IndexedDB is always on; the engine's deprecated WebSQL switch
  // keeps its default.
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  // Never on: on Android it also clears every cookie, which would sign the user out.
  incognito: false,
  thirdPartyCookiesEnabled: true,
  sharedCookiesEnabled: true,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  // On Android this sets both the wide viewport and the overview mode.
  scalesPageToFit: true,
  mediaPlaybackRequiresUserAction: true,
  // Engine darkening: force-dark off. There is no prop for algorithmic darkening or the dark
  // strategy; on current engines the page is darkened only under a dark app theme, and the app's
  // native theme stays light, so the page theme script is the only darkening.
  forceDarkOn: false,
  // Safe browsing: no prop; the engine has it on unless the app's manifest turns it off.
  // User agent: neither userAgent nor applicationNameForUserAgent, so the engine's own is sent.
  // Every navigation reaches the adapter, which keeps web pages in this view and hands links for
  // other apps to the system (the library would ask canOpenURL, which current Android versions
  // answer "no" for schemes the manifest does not list).
  originWhitelist: ['*'] as string[],
  // Pages never reach the device's files, and a secure page never loads insecure content.
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  // The bridge script (the adapter's) belongs to the page itself, never to the frames it embeds
  // (honoured on iOS; on Android the script only ever runs in the main frame).
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
} as const;

// The screen draws its own loading indicator, and a failed load leaves the engine's own error page
// in view: the library's stand-ins for both would cover the page.
const renderNothing = () => <Fragment />;

/** The portal's embedded web view on Android and iOS, over react-native-webview. */
export function PortalWebView(props: PortalWebViewProps) {
  // Created with the first URL only: a later render hands an equal source and never reloads. A
  // view whose renderer died is replaced by a new one (a new key) at the page it showed last.
  const [firstUrl] = useState(props.initialUrl);
  const [page, setPage] = useState(() => ({ generation: 0, source: { uri: firstUrl } }));
  const [adapter] = useState(
    () =>
      new WebViewAdapter(
        { portalOrigin: props.portalOrigin, events: props.events, log: props.log },
        {
          loadSettleMs: Platform.OS === 'android' ? ANDROID_LOAD_SETTLE_MS : 0,
          getRandomValues: (bytes) => {
            getRandomValues(bytes);
          },
          openAppLink,
        },
      ),
  );
  const bindView = useCallback(
    (handle: PortalWebViewHandle | null) => adapter.bindView(handle),
    [adapter],
  );
  const { portalOrigin, events, log } = props;
  useEffect(() => {
    adapter.setOptions({ portalOrigin, events, log });
  }, [adapter, portalOrigin, events, log]);
  useEffect(() => {
    adapter.attach();
    return () => adapter.detach();
  }, [adapter]);

  const [callbacks] = useState(() => {
    const replace = (event: Event<{ didCrash?: unknown; url?: unknown }>) => {
      const uri = adapter.onRenderProcessGone(event.nativeEvent, firstUrl);
      setPage((current) => ({ generation: current.generation + 1, source: { uri } }));
    };
    return {
      onNavigationStateChange: (state: { url?: unknown; canGoBack?: unknown }) =>
        adapter.onNavigationState(state),
      onLoadProgress: (event: Event<{ url?: unknown; canGoBack?: unknown }>) =>
        adapter.onNavigationState(event.nativeEvent),
      // Android reports a start when the new document is in place (and when a page only changes
      // its address), iOS just before.
      onLoadStart: (event: Event<{ url?: unknown }>) =>
        adapter.onLoadStarted(urlOf(event.nativeEvent)),
      onLoad: (event: Event<{ url?: unknown }>) => adapter.onLoadFinished(urlOf(event.nativeEvent)),
      onError: (event: Event<{ url?: unknown; code?: unknown; description?: unknown }>) => {
        const { code, description } = event.nativeEvent;
        adapter.onLoadFailed(
          urlOf(event.nativeEvent),
          typeof code === 'number' ? code : 0,
          typeof description === 'string' ? description : '',
        );
      },
      onMessage: (event: Event<{ url?: unknown; data?: unknown }>) =>
        adapter.onMessage(event.nativeEvent.url, event.nativeEvent.data),
      onShouldStartLoadWithRequest: (request: { url?: unknown }) =>
        adapter.onShouldStartLoad(request),
      // Every download a page starts comes here instead of to the engine: iOS reports it by itself,
      // Android through the project's patch of the library (with the MIME type added).
      onFileDownload: (event: Event<{ downloadUrl?: unknown; mimeType?: unknown }>) =>
        adapter.onDownload(event.nativeEvent),
      // Android reports a dead renderer here (the library's client has already kept the app alive);
      // iOS's web content process ending leaves the same blank view.
      onRenderProcessGone: (event: Event<{ didCrash?: unknown; url?: unknown }>) => replace(event),
      onContentProcessDidTerminate: (event: Event<{ url?: unknown }>) => replace(event),
    };
  });

  const refresh = props.pullToRefresh;
  const refreshing = useSyncExternalStore(refresh.subscribe, refresh.getSnapshot).refreshing;
  // Android: the page's scroll position decides whether a pull down refreshes or scrolls the page.
  const [atTop, setAtTop] = useState(true);
  const atTopRef = useRef(true);
  const onScroll = useCallback((event: Event<{ contentOffset: { y: number } }>) => {
    const top = event.nativeEvent.contentOffset.y <= 0;
    if (top === atTopRef.current) return;
    atTopRef.current = top;
    setAtTop(top);
  }, []);
  const onRefresh = useCallback(() => {
    if (atTopRef.current) refresh.pulled();
  }, [refresh]);

  const android = Platform.OS === 'android';
  const view = (
    <WebView<object>
      key={page.generation}
      ref={bindView}
      source={page.source}
      style={styles.webView}
      {...SETTINGS}
      injectedJavaScriptBeforeContentLoaded={adapter.bridgeScript}
      {...callbacks}
      // iOS has the gesture built in: the view reloads the page itself and ends the indicator.
      pullToRefreshEnabled={android ? undefined : refresh.options.enabled}
      onScroll={android ? onScroll : undefined}
      renderLoading={renderNothing}
      renderError={renderNothing}
    />
  );
  if (!android) return view;

  // Android's web view has no gesture of its own: a refresh control around a scroll view that
  // never scrolls, enabled only while the page itself is at its top, catches the pull instead.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          enabled={refresh.options.enabled && atTop}
          colors={[refresh.options.color]}
        />
      }
    >
      {view}
    </ScrollView>
  );
}

function urlOf(nativeEvent: { url?: unknown }): string | undefined {
  return typeof nativeEvent.url === 'string' ? nativeEvent.url : undefined;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // An opaque page background, as the engine's own default; the library leaves it transparent.
  webView: { flex: 1, backgroundColor: '#FFFFFF' },
});
