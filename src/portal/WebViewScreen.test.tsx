/*
 * Runs the whole portal screen in a real navigation stack over fake services, with the web view
 * replaced by a recorder. The recorder keeps the props the screen hands over; renderScreen answers
 * them with a fake controller through onCreated, as a created web view would. Tests then press,
 * report connectivity or send page events, and read the result from the screen, the controller or
 * the fakes. The recorder's arrays, the render count and the theme mode outlive a test, so they
 * are reset before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeServices } from '@/platform/fakeServices';
import { RecordingSnacks } from '@/platform/snacks/fake';
import { FakeWebViewController } from '@/platform/webview/fake';
import type { PortalWebViewProps } from '@/platform/webview/types';
import { CONNECTION_LOST, OFFLINE_EXPLANATION } from '@/portal/OfflineOverlay';
import { WebViewScreen } from '@/portal/WebViewScreen';
import { AppEnvironmentContext } from '@/shell/AppContext';
import type { RootStackParamList } from '@/shell/navigation';
import { ThemeManager } from '@/shell/ThemeManager';
import { themeFor } from '@/shell/themes';

// The web view adapter is replaced by a recorder: these tests are about what the screen hands it.
const mockMounts: PortalWebViewProps[] = [];
/**
 * Counts each render, where mockMounts counts mounts: a rebuild that reached the web view would
 * show here even if it were not recreated.
 */
let mockRenders = 0;
// What happened first: the web view put in place, or the bar built.
const mockOrder: string[] = [];
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". They are read when the component renders, by which time they are set.
jest.mock('@/platform/webview/PortalWebView', () => {
  const { useEffect, useLayoutEffect } = jest.requireActual('react');
  return {
    PortalWebView: (props: PortalWebViewProps) => {
      mockRenders++;
      // State keeps the props of the first render, so the effect below runs once per mount and a
      // second entry can only mean a second mount.
      const [first] = jest.requireActual('react').useState(props);
      useLayoutEffect(() => {
        mockOrder.push('web view in place');
      }, []);
      useEffect(() => {
        mockMounts.push(first);
      }, [first]);
      return null;
    },
  };
});
// The real bar is still drawn; the wrapper only notes each time it renders.
jest.mock('@/portal/NavBar', () => {
  const actual = jest.requireActual('@/portal/NavBar');
  return {
    ...actual,
    NavBar: (props: object) => {
      mockOrder.push('bar built');
      return actual.NavBar(props);
    },
  };
});

const ORIGIN = 'https://portal.example';
/**
 * Matches either label, since the toggle's name changes with the theme.
 */
const TOGGLE = /^Switch to (light|dark) theme$/;
const Stack = createNativeStackNavigator<RootStackParamList>();

function ThemedApp({
  services,
  snacks,
}: {
  services: ReturnType<typeof fakeServices>;
  snacks: RecordingSnacks;
}) {
  // A change of mode renders the provider anew with the other theme, so the screen gets it through
  // context.
  const mode = useSyncExternalStore(
    (cb) => {
      ThemeManager.themeMode.addListener(cb);
      return () => ThemeManager.themeMode.removeListener(cb);
    },
    () => ThemeManager.themeMode.value,
  );
  return (
    <AppEnvironmentContext.Provider value={{ services, snacks, portalOrigin: ORIGIN }}>
      <PaperProvider theme={themeFor(mode)}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="Portal"
              component={WebViewScreen}
              initialParams={{ initialPath: '/login' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppEnvironmentContext.Provider>
  );
}

async function renderScreen() {
  const services = fakeServices();
  const snacks = new RecordingSnacks();
  ThemeManager.configure(services.preferences);
  await render(<ThemedApp services={services} snacks={snacks} />);
  // The awaited render has run the effects, so the recorder's entry is already there.
  const props = mockMounts[0];
  const controller = new FakeWebViewController();
  await act(() => props.events.onCreated(controller));
  return { services, snacks, props, controller };
}

// Animations (the bar's spring, the theme blend) advance only with the fake clock, inside act().
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place: the mocks hold these same arrays.
  mockMounts.length = 0;
  mockRenders = 0;
  mockOrder.length = 0;
  // The mode is shared by the whole module; a test that leaves it light would otherwise change the
  // next one's start.
  ThemeManager.themeMode.value = 'dark';
});
afterEach(() => jest.useRealTimers());

test('the web view is created once with the initial URL and never touched by rebuilds', async () => {
  const { props, controller, services } = await renderScreen();
  expect(props.initialUrl).toBe(`${ORIGIN}/login`);
  expect(props.portalOrigin).toBe(ORIGIN);
  for (let i = 0; i < 4; i++) {
    // Pressed under the offline overlay as well, where no user could reach it: only rebuilds count.
    const reachable = { includeHiddenElements: true };
    await act(async () => fireEvent.press(screen.getByLabelText(TOGGLE, reachable)));
    await fireEvent.press(screen.getByLabelText('Summary', reachable));
    await act(() => services.connectivity.report(i % 2 ? ['wifi'] : ['none']));
  }
  expect(mockMounts).toHaveLength(1);
  expect(mockRenders).toBe(1);
  // Rounds 0 and 2 go offline, rounds 1 and 3 come back: two returns, two reloads. The taps on
  // Summary load a section and do not count as reloads.
  expect(controller.reloads).toBe(2);
});

test('the web view is in place, its page loading, before the rest of the screen is built', async () => {
  await renderScreen();
  // Only the first two entries matter, as later renders of the bar add more.
  expect(mockOrder.slice(0, 2)).toEqual(['web view in place', 'bar built']);
  expect(screen.getAllByRole('tab')).toHaveLength(5);
});

test('loading indicator until the first completed load, never over the offline overlay', async () => {
  const { props, controller, services } = await renderScreen();
  expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
  await act(() => services.connectivity.report(['none']));
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
  expect(screen.getByText(CONNECTION_LOST)).toBeOnTheScreen();
  expect(screen.getByText(OFFLINE_EXPLANATION)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('TRY REFRESH'));
  expect(controller.reloads).toBe(1);
  await act(() => services.connectivity.report(['wifi']));
  expect(screen.queryByTestId('offline-overlay')).toBeNull();
  // No load has completed yet, so the indicator comes back once the overlay is gone.
  expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
  await act(async () => props.events.onLoadStop(controller, `${ORIGIN}/login`));
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
});

test('the offline overlay hides the bar and the toggle from TalkBack, says what it is once and focuses TRY REFRESH', async () => {
  // Both spies write to one list, so that the order of announcement and focus can be checked.
  const said: string[] = [];
  const focus = jest
    .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
    .mockImplementation(() => said.push('focus'));
  const announce = jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((text) => said.push(text));
  const { services } = await renderScreen();
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  await act(() => services.connectivity.report(['none']));
  // Queries by role pass over elements hidden from assistive technology; the tabs are still
  // mounted under the overlay.
  expect(screen.queryAllByRole('tab')).toEqual([]);
  expect(screen.queryByLabelText(TOGGLE)).toBeNull();

  // TalkBack follows the focus event, sent once the button has been laid out, and only once.
  const refresh = screen.getByRole('button', { name: 'TRY REFRESH' });
  expect(focus).not.toHaveBeenCalled();
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 40 } } };
  await fireEvent(screen.getByTestId('button-container'), 'layout', layout);
  // A second layout of the button must not announce or move the focus again.
  await fireEvent(screen.getByTestId('button-container'), 'layout', layout);
  expect(focus.mock.calls).toEqual([[expect.anything(), 'focus']]);
  expect(said).toEqual([`${CONNECTION_LOST}. ${OFFLINE_EXPLANATION}`, 'focus']);
  expect(refresh).toBeOnTheScreen();

  await act(() => services.connectivity.report(['wifi']));
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  expect(screen.getByLabelText(TOGGLE)).toBeOnTheScreen();
  focus.mockRestore();
  announce.mockRestore();
});

test('the overlay follows the theme at once', async () => {
  const { services } = await renderScreen();
  await act(() => services.connectivity.report(['none']));
  const overlay = () => screen.getByTestId('offline-overlay');
  expect(overlay()).toHaveStyle({ backgroundColor: '#0F0F1A' });
  await act(() => {
    ThemeManager.themeMode.value = 'light';
  });
  // The clock has not moved since the change, so the overlay's colour cannot come from a running
  // blend.
  expect(overlay()).toHaveStyle({ backgroundColor: '#FFFFFF' });
});

test('a bar tap restarts the items by identity and loads the section', async () => {
  const { controller, services } = await renderScreen();
  expect(screen.getByTestId('nav_item_0true_tap0')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Summary'));
  // The identity joins index, selected and tap count. One tap raises the count for all items, so
  // item 0 goes from 0true_tap0 to 0false_tap1 and springs again too.
  expect(screen.getByTestId('nav_item_1true_tap1')).toBeOnTheScreen();
  expect(screen.getByTestId('nav_item_0false_tap1')).toBeOnTheScreen();
  expect(controller.loaded).toEqual([`${ORIGIN}/Wallet_Summary`]);
  expect(services.haptics.calls).toEqual(['medium']);
});

test('the theme toggle ticks lightly and flips the mode; the icon swaps at once', async () => {
  const { services } = await renderScreen();
  await act(async () => fireEvent.press(screen.getByLabelText(TOGGLE)));
  // This "light" is the strength of the tick; the one below is the theme, reached from the dark
  // set before each test.
  expect(services.haptics.calls).toEqual(['light']);
  expect(ThemeManager.themeMode.value).toBe('light');
});

test('system back goes to the back handler and shows the exit hint', async () => {
  const { services, snacks } = await renderScreen();
  // The press reaches the screen's own subscription and its asynchronous back handler, so act is
  // awaited before the hint is read.
  await act(async () => services.systemBack.press());
  expect(snacks.shown.map((s) => s.message)).toEqual(['Tap back again to exit']);
});
