/*
 * Draws the whole root with fake services and a fake web view, then checks which pages open as new
 * portal screens, which load into an open one, and how often the landing screen renders. The mocks
 * record into shared variables that are reset before each test. Time is faked, so the theme blend
 * moves only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZenvariApp } from '@/app/ZenvariApp';
import { fakeServices } from '@/platform/fakeServices';
import type { PortalWebViewProps } from '@/platform/webview/types';
import { SnackBarQueue } from '@/shell/SnackBarQueue';
import { ThemeManager } from '@/shell/ThemeManager';

// The web view is a recorder here: what matters is which portal screens the root opens, and
// what each is later asked to load.
const mockOpened: string[] = [];
/**
 * Holds one list for each web view, shared with its controller, so later loads appear here too:
 * [[]] means one web view that was asked for nothing more.
 */
const mockLoaded: string[][] = [];
jest.mock('@/platform/webview/PortalWebView', () => {
  const { useEffect } = jest.requireActual('react');
  const { FakeWebViewController } = jest.requireActual('@/platform/webview/fake');
  return {
    PortalWebView: ({ initialUrl, events }: PortalWebViewProps) => {
      // Runs on mount and when the address or the events object changes. A portal screen that was
      // recreated would therefore show up as a second entry.
      useEffect(() => {
        mockOpened.push(initialUrl);
        const controller = new FakeWebViewController();
        mockLoaded.push(controller.loaded);
        events.onCreated(controller);
      }, [initialUrl, events]);
      return null;
    },
  };
});

// Counts the landing screen's renders: each one renders its two buttons again.
let mockButtonRenders = 0;
jest.mock('@/landing/ModernButton', () => {
  const actual = jest.requireActual('@/landing/ModernButton');
  return {
    // The real button is called as a function, so its hooks belong to this wrapper and a render
    // caused by its own state is counted as well.
    ModernButton: (props: object) => {
      mockButtonRenders++;
      return actual.ModernButton(props);
    },
  };
});

const ORIGIN = 'https://portal.example';

async function renderApp(loggedIn: boolean, initialLinkPath?: string) {
  const services = fakeServices();
  ThemeManager.configure(services.preferences);
  await render(
    <ZenvariApp
      loggedIn={loggedIn}
      initialLinkPath={initialLinkPath}
      services={services}
      snacks={new SnackBarQueue()}
      portalOrigin={ORIGIN}
    />,
  );
  // Handed back so that a test can send links to the running app and read its log.
  return services;
}

beforeEach(() => {
  mockOpened.length = 0;
  mockLoaded.length = 0;
  mockButtonRenders = 0;
  // The theme mode is shared by the whole module, and some tests below leave it at light.
  ThemeManager.themeMode.value = 'dark';
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('signed in: the first screen is the portal at /profile, with no landing screen below', async () => {
  await renderApp(true);
  expect(mockOpened).toEqual([`${ORIGIN}/profile`]);
  expect(screen.queryByText('LOG IN')).toBeNull();
});

test.each([
  ['LOG IN', '/login'],
  ['SIGN UP', '/signup'],
])('signed out: %s pushes a portal screen at %s over the landing screen', async (label, path) => {
  await renderApp(false);
  expect(mockOpened).toEqual([]);
  await fireEvent.press(screen.getByText(label));
  // Runs only the timers already waiting, so an animation that keeps scheduling frames can't hold
  // the test forever.
  await act(() => jest.runOnlyPendingTimers());
  expect(mockOpened).toEqual([`${ORIGIN}${path}`]);
  // The landing screen is still there beneath.
  expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
});

test('a theme change re-themes in place: no screen is recreated and the first screen stays', async () => {
  await renderApp(false);
  await fireEvent.press(screen.getByText('LOG IN'));
  // The mode starts at dark, so each of the three steps is a real change, and 300 ms lets each 200
  // ms blend finish.
  for (const mode of ['light', 'dark', 'light'] as const) {
    await act(() => {
      ThemeManager.themeMode.value = mode;
      jest.advanceTimersByTime(300);
    });
  }
  // Still a single entry: a remounted portal would have recorded its address again.
  expect(mockOpened).toEqual([`${ORIGIN}/login`]);
  expect(screen.getByText('LOG IN', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('a theme change renders the screens once with the new theme, not once per frame of the blend', async () => {
  await renderApp(false);
  // The first drawing has already been counted, so only the difference matters. The 25 steps of 16
  // ms below make 400 ms, well past the 200 ms blend.
  const before = mockButtonRenders;
  await act(() => {
    ThemeManager.themeMode.value = 'light';
  });
  // Frame by frame, each frame's updates rendered before the next.
  for (let frame = 0; frame < 25; frame++) await act(() => jest.advanceTimersByTime(16));
  // One render of the landing screen's two buttons, not one for each frame of the blend.
  expect(mockButtonRenders - before).toBe(2);
});

describe('links to the portal', () => {
  test('at a start signed in, the portal opens at the link, with no landing screen below', async () => {
    await renderApp(true, '/bill_success?ref=7#top');
    // The query and the fragment must reach the web view unchanged.
    expect(mockOpened).toEqual([`${ORIGIN}/bill_success?ref=7#top`]);
    expect(screen.queryByText('LOG IN', { includeHiddenElements: true })).toBeNull();
  });

  test('at a start signed out, the portal opens at the link over the landing screen', async () => {
    await renderApp(false, '/pay-vessel');
    expect(mockOpened).toEqual([`${ORIGIN}/pay-vessel`]);
    expect(screen.getByText('LOG IN', { includeHiddenElements: true })).toBeTruthy();
  });

  test('while the landing screen shows, a link opens a portal screen; later ones load in it', async () => {
    const services = await renderApp(false);
    // Goes through the subscription the root made in its effect. No portal screen is open yet, so
    // the root pushes one.
    await act(async () => services.links.hand(`${ORIGIN}/nin`));
    await act(() => jest.runOnlyPendingTimers());
    expect(mockOpened).toEqual([`${ORIGIN}/nin`]);
    expect(screen.getByText('LOG IN', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => services.links.hand(`${ORIGIN}/bazzaro?item=3`));
    // No second screen opens: the address goes to the controller of the portal already shown.
    expect(mockOpened).toEqual([`${ORIGIN}/nin`]);
    expect(mockLoaded).toEqual([[`${ORIGIN}/bazzaro?item=3`]]);
  });

  test('a link the portal rules refuse leaves the screen as it is, with one debug line', async () => {
    const services = await renderApp(true);
    // This host begins with the portal's whole name but goes on after it, so comparing the start
    // of the text alone would accept it.
    await act(async () => services.links.hand('https://portal.example.evil.example/profile'));
    await act(() => jest.runOnlyPendingTimers());
    expect(mockOpened).toEqual([`${ORIGIN}/profile`]);
    expect(mockLoaded).toEqual([[]]);
    // The whole log is compared, so a second line would fail. The line names the origin without
    // the path.
    expect(services.log.lines).toEqual([
      'Link not opened: another origin (https://portal.example.evil.example)',
    ]);
  });
});
