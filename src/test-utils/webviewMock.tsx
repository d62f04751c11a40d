// A stand-in for react-native-webview in component tests. Each mounted view is recorded with its
// latest props and what was asked of it through its ref, and a test fires the library's callbacks
// itself, in whatever order the platform would:
//
//   jest.mock('react-native-webview', () => require('@/test-utils/webviewMock'));
//   const view = latestWebView();
//   act(() => view.fire('onLoad', { url: 'https://portal.example/' }));
import { forwardRef, useEffect, useImperativeHandle, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & ComponentProps<typeof View>;

export interface MockWebView {
  /** The props of the latest render. */
  props: Props;
  /** How many times the component rendered. */
  renders: number;
  mounted: boolean;
  /** Scripts handed to `injectJavaScript`, in order. */
  injected: string[];
  reloads: number;
  goBacks: number;
  /**
   * Calls the callback prop `name` as the library would, with `{ nativeEvent }` (onNavigationState
   * change gets the native event itself). Returns what the callback returned; a missing prop fails.
   */
  fire(name: string, nativeEvent: Record<string, unknown>): unknown;
}

const views: MockWebView[] = [];

/** Every view mounted since the last reset, oldest first. */
export function mockWebViews(): readonly MockWebView[] {
  return views;
}

/** The most recently created view; fails when there is none. */
export function latestWebView(): MockWebView {
  const view = views[views.length - 1];
  if (!view) throw new Error('No web view has been rendered');
  return view;
}

export function resetWebViewMock(): void {
  views.length = 0;
}

function createRecord(): MockWebView {
  const record: MockWebView = {
    props: {},
    renders: 0,
    mounted: false,
    injected: [],
    reloads: 0,
    goBacks: 0,
    fire(name, nativeEvent) {
      const callback = record.props[name];
      if (typeof callback !== 'function') throw new Error(`The web view has no ${name} prop`);
      if (name === 'onNavigationStateChange') return callback(nativeEvent);
      let prevented = false;
      return callback({
        nativeEvent,
        persist() {},
        preventDefault() {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    },
  };
  views.push(record);
  return record;
}

export const WebView = forwardRef<unknown, Props>(function MockWebView(props, ref) {
  const record = useRef<MockWebView | null>(null);
  if (!record.current) record.current = createRecord();
  const current = record.current;
  current.props = props;
  current.renders += 1;

  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => current.injected.push(script),
    reload: () => {
      current.reloads += 1;
    },
    goBack: () => {
      current.goBacks += 1;
    },
    goForward: () => {},
    stopLoading: () => {},
    postMessage: () => {},
    requestFocus: () => {},
    clearCache: () => {},
  }));

  useEffect(() => {
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, [current]);

  return <View testID="web-view" style={props.style as ComponentProps<typeof View>['style']} />;
});

export default WebView;
