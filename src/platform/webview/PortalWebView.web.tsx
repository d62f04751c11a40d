import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { IframeDriver, type IframeDriverProps } from '@/platform/webview/iframeDriver';
import type { PortalWebViewProps } from '@/platform/webview/types';

/**
 * The web preview's embedded web view: the portal in an <iframe> on the app's own origin, driven
 * by IframeDriver. Browsers offer no pull-down refresh gesture to a parent page, so
 * `pullToRefresh` is never pulled here; a completed load still ends it through the screen.
 */
export function PortalWebView(props: PortalWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef<IframeDriverProps>(props);
  const driver = useRef<IframeDriver | null>(null);
  // The frame loads its first page once; a later initialUrl must not navigate it.
  const [src] = useState(props.initialUrl);

  useLayoutEffect(() => {
    latest.current = props;
  });

  // A layout effect, so the driver listens before the frame's first load can complete.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    driver.current ??= new IframeDriver(frame, window, () => latest.current, src);
    const current = driver.current;
    current.attach();
    return () => current.detach();
  }, [src]);

  return (
    <View style={styles.container}>
      <iframe ref={frameRef} src={src} title="Portal" style={frameStyle} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, position: 'relative' },
});

const frameStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  // Opaque, as the native view is: a page without a background of its own shows white.
  background: '#ffffff',
} as const;
