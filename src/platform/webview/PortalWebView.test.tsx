/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import { Linking, Platform, RefreshControl, type RefreshControlProps } from 'react-native';

import type { WebViewController, WebViewEvents } from '@/platform/webview/port';
import { PullToRefreshController } from '@/portal/PullToRefreshController';
import { latestWebView, mockWebViews, resetWebViewMock } from '@/test-utils/webviewMock';

import { PortalWebView } from './PortalWebView';
import { openVmBridgePage } from './vmBridgePage';
import { ANDROID_LOAD_SETTLE_MS } from './WebViewAdapter';

// Jest lifts these mock calls above the imports, so the component under test already gets the
// mock. That is also why the factories call `require` themselves: they cannot use the imported
// names.
jest.mock('react-native-webview', () => require('@/test-utils/webviewMock'));
// Node's generator fills the bytes, so tokens made in these tests are really random.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) => require('node:crypto').getRandomValues(bytes),
}));

const PORTAL = 'https://portal.example';

/**
 * Puts the callbacks into one list of tuples, so a test compares which ones ran, with what and in
 * which order. The controllers are kept in a list of their own and left out of the tuples.
 */
function recordingEvents() {
  const calls: [string, ...unknown[]][] = [];
  const controllers: WebViewController[] = [];
  const events: WebViewEvents = {
    onCreated: (controller) => {
      controllers.push(controller);
      calls.push(['created']);
    },
    onLoadStop: (_c, url) => calls.push(['stop', url]),
    onLoadError: (_c, url, code) => calls.push(['error', url, code]),
    onDownloadStart: (_c, request) => calls.push(['download', request]),
  };
  return { events, calls, controllers };
}

/**
 * Renders the component with recorders for its events, log and refresh callback. The platform is
 * replaced before the render so that the first render already sees it; `restoreAllMocks` puts it
 * back after the test. `props` is returned so that a test can render again with just some of them
 * changed.
 */
async function setUp({ os = 'android' as 'android' | 'ios', refreshEnabled = true } = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const recorded = recordingEvents();
  const logLines: string[] = [];
  const onRefresh = jest.fn();
  const pullToRefresh = new PullToRefreshController({
    color: '#FF9800',
    enabled: refreshEnabled,
    onRefresh,
  });
  const props = {
    initialUrl: `${PORTAL}/login`,
    portalOrigin: PORTAL,
    events: recorded.events,
    pullToRefresh,
    log: { log: (line: string) => logLines.push(line) },
  };
  const screen = await render(<PortalWebView {...props} />);
  return { ...recorded, logLines, pullToRefresh, onRefresh, props, screen };
}

beforeEach(() => {
  resetWebViewMock();
  // Lets a test step over the Android settle time at once instead of waiting for it.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('creates one view with the first URL and keeps it, and its props, across re-renders', async () => {
  const { props, screen, calls, controllers } = await setUp();
  // A copy of the props from the first render, to compare with after the re-renders.
  const first = { ...latestWebView().props };
  for (let i = 0; i < 5; i += 1) {
    // Every round passes another URL and new `events` and `log` objects, as a parent with inline
    // props would.
    await screen.rerender(
      <PortalWebView
        {...props}
        initialUrl={`${PORTAL}/other${i}`}
        events={{ ...props.events }}
        log={{ log: props.log.log }}
      />,
    );
  }
  const view = latestWebView();
  expect(mockWebViews()).toHaveLength(1);
  expect(view.mounted).toBe(true);
  expect(view.props.source).toEqual({ uri: `${PORTAL}/login` });
  for (const [name, value] of Object.entries(first)) {
    // Functions are equal only when they are the same function, so a handler recreated on a
    // re-render fails here. The name is compared along with the value to show in the failure which
    // prop changed.
    if (name !== 'children') expect([name, view.props[name]]).toEqual([name, value]);
  }
  expect(calls).toEqual([['created']]);
  expect(controllers).toHaveLength(1);
});

it('reports to the callbacks of the latest render', async () => {
  // On iOS the stop is expected without moving the fake clock, unlike in the Android cases below.
  const { props, screen, calls } = await setUp({ os: 'ios' });
  const later = recordingEvents();
  await screen.rerender(<PortalWebView {...props} events={later.events} />);
  await act(() => {
    latestWebView().fire('onLoad', { url: `${PORTAL}/a` });
  });
  expect(calls).toEqual([['created']]);
  expect(later.calls).toEqual([['stop', `${PORTAL}/a`]]);
});

// The failed load is the hard case: `onLoad` and `onLoadEnd` come first, as if it had succeeded,
// and `onError` only after them. The expected result is still the error with its code -2, then a
// single stop, so a stop cannot be reported as soon as `onLoad` arrives.
it.each([
  [
    'a completed Android load',
    [
      ['onLoadStart', {}],
      ['onLoadProgress', { progress: 1 }],
      ['onLoad', {}],
      ['onLoadEnd', {}],
    ],
    [['stop', `${PORTAL}/a`]],
  ],
  [
    'a failed Android load',
    [
      ['onLoadStart', {}],
      ['onLoad', {}],
      ['onLoadEnd', {}],
      ['onError', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['onLoadEnd', { code: -2 }],
    ],
    [
      ['error', `${PORTAL}/a`, -2],
      ['stop', `${PORTAL}/a`],
    ],
  ],
] as const)('turns %s into its callbacks', async (_name, sequence, expected) => {
  const { calls } = await setUp();
  // Emptied in place, because the callbacks keep pushing into this same array. It drops the
  // `created` entry.
  calls.length = 0;
  const view = latestWebView();
  await act(() => {
    for (const [name, extra] of sequence) {
      // Passes over events for which the component gave the view no handler.
      if (typeof view.props[name] === 'function') view.fire(name, { url: `${PORTAL}/a`, ...extra });
    }
    // The whole sequence was fired before the clock moves, so it falls within one settle period.
    jest.advanceTimersByTime(ANDROID_LOAD_SETTLE_MS);
  });
  expect(calls).toEqual(expected);
});

it.each([
  ['a renderer the system stopped', 'onRenderProcessGone', { didCrash: false }, 'android'],
  ['a crashed renderer', 'onRenderProcessGone', { didCrash: true }, 'android'],
  ['an ended iOS content process', 'onContentProcessDidTerminate', {}, 'ios'],
] as const)(
  'replaces the view after %s with a new one at the last page',
  async (_c, name, event, os) => {
    const { controllers, calls, logLines } = await setUp({ os });
    const [controller] = controllers;
    const dead = latestWebView();
    // The query holds a token that the log must not repeat: the pattern below ends right after the
    // origin.
    const checkout = 'https://pay.checkout.example/session?token=secret';
    await act(() => {
      // Makes the checkout the last known page and sets `canGoBack` to true, so that the false
      // expected from the controller later shows a reset.
      dead.fire('onNavigationStateChange', { url: checkout, canGoBack: true });
    });
    const waiting = controller.evaluateJavascript('document.title');
    // The promise is rejected during the next step, before the expectation further down looks at
    // it. This empty handler keeps Node from treating it as unhandled, and the expectation still
    // sees the rejection.
    waiting.catch(() => {});

    await act(() => {
      // The event names a different URL, which must not win: the new view opens at the page from
      // the last navigation.
      dead.fire(name, { ...event, url: `${PORTAL}/stale` });
    });

    // The mock's list still holds the dead view, so two entries mean one replacement.
    expect(mockWebViews()).toHaveLength(2);
    expect(dead.mounted).toBe(false);
    const fresh = latestWebView();
    expect(fresh.mounted).toBe(true);
    expect(fresh.props.source).toEqual({ uri: checkout });
    expect(fresh.props.injectedJavaScriptBeforeContentLoaded).toBe(
      dead.props.injectedJavaScriptBeforeContentLoaded,
    );
    await expect(waiting).rejects.toThrow('renderer is gone');
    expect(logLines).toEqual([
      expect.stringMatching(
        /^Web view: the page renderer (crashed|was stopped by the system); a new view opens at the last page \(https:\/\/pay\.checkout\.example\)$/,
      ),
    ]);
    // The screen keeps its controller, which now drives the new view; the old page's history is gone.
    expect(calls).toEqual([['created']]);
    expect(await controller.canGoBack()).toBe(false);
    controller.reload();
    // The reload reaches the new view alone, although the controller was handed out for the old
    // one.
    expect([dead.reloads, fresh.reloads]).toEqual([0, 1]);
  },
);

// `about:blank` would leave the user on an empty page, so the replacement falls back to the
// initial URL.
it('opens a replacement at the first page when the last one was no web page', async () => {
  await setUp();
  await act(() => {
    latestWebView().fire('onNavigationStateChange', { url: 'about:blank' });
  });
  await act(() => {
    latestWebView().fire('onRenderProcessGone', { didCrash: false });
  });
  expect(latestWebView().props.source).toEqual({ uri: `${PORTAL}/login` });
});

it('carries calls, evaluations and downloads through the view', async () => {
  const { controllers, calls, logLines } = await setUp();
  const [controller] = controllers;
  const view = latestWebView();
  const handler = jest.fn(() => 'done');
  controller.addJavaScriptHandler('onNewFileDetected', handler);

  // A call from a foreign origin and without a secret. It is expected to leave one line in the
  // log.
  view.fire('onMessage', {
    url: 'https://ads.example',
    data: JSON.stringify({ type: 'call', id: 1, name: 'onNewFileDetected', args: [] }),
  });
  expect(logLines).toHaveLength(1);
  // The bridge at the page's start holds no token; the load start hands it some.
  expect(String(view.props.injectedJavaScriptBeforeContentLoaded)).not.toMatch(/[0-9a-f]{32}/);
  await act(async () => view.fire('onLoadStart', { url: `${PORTAL}/a` }));
  // Runs the page's start script in a sandbox under the portal's origin, then the script injected
  // at load start. A secret taken from that page goes into the next call.
  const page = openVmBridgePage(String(view.props.injectedJavaScriptBeforeContentLoaded), PORTAL);
  page.run(view.injected.at(-1) ?? '');
  const [secret] = page.callSecrets(1);
  view.fire('onMessage', {
    url: PORTAL,
    data: JSON.stringify({
      type: 'call',
      id: 2,
      name: 'onNewFileDetected',
      args: ['data:x', 'image/png'],
      secret,
    }),
  });
  // Gives the handler's result time to settle, since the reply is injected only after that.
  await act(async () => {});
  expect(handler).toHaveBeenCalledWith(['data:x', 'image/png']);
  // The value is encoded twice: `done` becomes JSON text with its quotes, and that text becomes a
  // string literal in the injected script. The 2 is the id of the call being answered.
  expect(view.injected.at(-1)).toContain(`act('reply', 2, true, "\\"done\\"")`);

  const result = controller.evaluateJavascript('1 + 1');
  // The id and token are read out of the injected script, because the result message has to carry
  // both.
  const id = Number(/var id = (\d+);/.exec(view.injected.at(-1) ?? '')?.[1]);
  const token = /var token = "([0-9a-f]+)";/.exec(view.injected.at(-1) ?? '')?.[1];
  // This result comes from a checkout page's origin and still settles the evaluation: it is
  // matched by its id and token, whereas the call above came from the portal with a secret.
  view.fire('onMessage', {
    url: 'https://checkout.example/pay',
    data: JSON.stringify({ type: 'result', id, token, ok: true, value: 2 }),
  });
  await expect(result).resolves.toBe(2);

  calls.length = 0;
  view.fire('onFileDownload', { downloadUrl: `${PORTAL}/r.pdf`, mimeType: 'application/pdf' });
  expect(calls).toEqual([['download', { url: `${PORTAL}/r.pdf`, mimeType: 'application/pdf' }]]);
});

it('fails a waiting evaluation when the view unmounts', async () => {
  const { controllers, screen } = await setUp();
  // Nothing ever answers this evaluation, so only the unmount can settle it.
  const result = controllers[0].evaluateJavascript('1');
  // Watched before the unmount, which lets the rejection through before it returns.
  const failed = expect(result).rejects.toThrow(/closed/);
  await screen.unmount();
  await failed;
});

it('gives the view the settings that keep the page in its place', async () => {
  await setUp();
  // The ones a portal page could turn against the app or its user when they change: popups and
  // new windows, a cookie store wiped each start, the device's files, plain HTTP inside an https
  // page, the engine's own darkening, and the bridge in the main frame only. The rest are
  // ordinary defaults that no test needs to repeat.
  expect(latestWebView().props).toMatchObject({
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    incognito: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    forceDarkOn: false,
    injectedJavaScriptBeforeContentLoaded: expect.stringContaining('appBridge'),
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  });
  const props = latestWebView().props;
  // The engine's own User-Agent is the one downloads send; a window the page opens stays here.
  for (const absent of ['userAgent', 'applicationNameForUserAgent', 'onOpenWindow']) {
    expect(props[absent]).toBeUndefined();
  }
});

it('hands links for other apps to the system and keeps the page', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await setUp();
  // True lets the view load the address itself. False stops it there, and the link goes to the
  // system.
  const shouldStart = latestWebView().props.onShouldStartLoadWithRequest as (request: {
    url: string;
  }) => boolean;
  expect(shouldStart({ url: `${PORTAL}/wallet` })).toBe(true);
  expect(shouldStart({ url: 'tel:+2348000000000' })).toBe(false);
  await act(async () => {});
  expect(openURL.mock.calls).toEqual([['tel:+2348000000000']]);
});

type Rendered = Awaited<ReturnType<typeof setUp>>['screen'];

// React Native's test setup stands a mock in for RefreshControl that draws a bare host element and
// keeps its latest instance, whose props are those the view was given.
const refreshControlHosts = (screen: Rendered) =>
  screen.container.queryAll((node) => node.type === 'RCTRefreshControl');
/**
 * `onRefresh` is made required, so the tests can call it without a check.
 */
type ShownRefreshControl = {
  props: Omit<RefreshControlProps, 'onRefresh'> & { onRefresh(): void };
};
function refreshControl(screen: Rendered): ShownRefreshControl {
  // Must come before `latestRef` is read: that property sits on the mock class itself and could
  // still hold a control from an earlier render.
  expect(refreshControlHosts(screen)).toHaveLength(1);
  return (RefreshControl as unknown as { latestRef: ShownRefreshControl }).latestRef;
}

describe('pull to refresh on Android', () => {
  // Reports a vertical scroll position to the component; 0 is the top of the page.
  const scrollTo = (y: number) =>
    act(() => {
      latestWebView().fire('onScroll', { contentOffset: { x: 0, y } });
    });

  it('pulls only while the page is at its top', async () => {
    const { screen, onRefresh } = await setUp();
    // A function rather than a value, so that each check reads the props of the latest render.
    const control = () => refreshControl(screen);
    expect(control().props).toMatchObject({ enabled: true, colors: ['#FF9800'] });
    await scrollTo(240);
    expect(control().props.enabled).toBe(false);
    await act(() => {
      // Fires a pull although the control is disabled at 240, so the handler must turn it down
      // itself and not rely on `enabled` alone.
      control().props.onRefresh();
    });
    expect(onRefresh).not.toHaveBeenCalled();
    await scrollTo(0);
    expect(control().props.enabled).toBe(true);
    await act(() => {
      control().props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the indicator while the controller is refreshing', async () => {
    const { screen, pullToRefresh } = await setUp();
    const control = () => refreshControl(screen);
    // Goes straight to the controller, not through the control: the indicator has to follow the
    // controller's state, whoever changed it.
    await act(() => pullToRefresh.pulled());
    expect(control().props.refreshing).toBe(true);
    await act(() => pullToRefresh.endRefreshing());
    expect(control().props.refreshing).toBe(false);
  });

  it('stays off when the controller is disabled', async () => {
    const { screen } = await setUp({ refreshEnabled: false });
    expect(refreshControl(screen).props.enabled).toBe(false);
  });
});

it('leaves the gesture to the view itself on iOS', async () => {
  const { screen } = await setUp({ os: 'ios' });
  expect(refreshControlHosts(screen)).toEqual([]);
  expect(latestWebView().props.pullToRefreshEnabled).toBe(true);
  // With the view handling the pull itself, the component has no need to follow the scroll
  // position.
  expect(latestWebView().props.onScroll).toBeUndefined();
});
