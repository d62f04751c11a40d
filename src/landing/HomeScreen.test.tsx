/*
 * Mounts the landing screen among fake services and checks what it draws, what it tells assistive
 * technology and what it asks of its surroundings. Each test starts with renderHome, which hands
 * back the fakes so that calls to navigation, haptics, preferences and notices can be inspected
 * afterwards. Time is faked, so carousel turns and dot drifts happen only when a test moves the
 * clock. Layout and scroll events are fired by hand, since the test renderer measures nothing.
 * ThemeManager outlives a single test, so every render configures it anew and its mode is put back
 * after each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { QUAD_EASE_IN_OUT } from '@/landing/easing';
import { FOOTER, HomeScreen, NOTICE_GAP_ABOVE_BUTTONS } from '@/landing/HomeScreen';
import { fakeServices, type FakeServices } from '@/platform/fakeServices';
import { AppEnvironmentContext } from '@/shell/AppContext';
import type { HomeRouteProps } from '@/shell/navigation';
import { ThemeManager } from '@/shell/ThemeManager';
import { darkTheme, lightTheme, type AppTheme } from '@/shell/themes';

// The JavaScript driver, whose values a test can read (the native one is a mock here).
jest.mock('@/shared/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * An icon is drawn as one character of the icon font, so a test can tell which icon is shown by
 * comparing text content with this character.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

/** Renders the screen and lets the icon font finish loading. */
async function renderHome(theme: AppTheme = darkTheme) {
  const services: FakeServices = fakeServices();
  // Must come before the render: a theme toggle then writes to this test's own preferences, where
  // the toggle test looks for the saved mode.
  ThemeManager.configure(services.preferences);
  // The navigator's focus events, fired by hand: 'blur' when a screen covers this one.
  const listeners = new Map<string, () => void>();
  const navigation = {
    push: jest.fn(),
    // One listener is kept per event name, so a second subscription to the same event would
    // replace the first. The returned function unsubscribes, as the navigator's own does.
    addListener: (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    },
  };
  const emit = (event: 'blur' | 'focus') => act(() => listeners.get(event)?.());
  // Only the members above exist on the fake navigation, hence the cast through unknown; a screen
  // that calls any other navigation method fails here until the fake gains it.
  const props = { navigation, route: { key: 'Home', name: 'Home' } } as unknown as HomeRouteProps;
  // The clearance the screen holds: the one asked for last and not yet released.
  const held: number[] = [];
  const snacks = {
    show: jest.fn(),
    held,
    // Each call adds its distance and its release takes that distance out again, so an empty list
    // means nothing is held and two entries mean an old clearance was not released.
    keepClearOfBottom: (distance: number) => {
      held.push(distance);
      return () => held.splice(held.indexOf(distance), 1);
    },
  };
  // Only the theme varies between calls. The element types and the services stay the same, so a
  // rerender updates the mounted screen and keeps its state, which the test that the page survives
  // a theme change relies on.
  const ui = (t: AppTheme) => (
    <AppEnvironmentContext.Provider
      value={{ services, snacks, portalOrigin: 'https://portal.test' }}
    >
      <PaperProvider theme={t}>
        <HomeScreen {...props} />
      </PaperProvider>
    </AppEnvironmentContext.Provider>
  );
  const result = await render(ui(theme));
  await act(async () => {});
  return {
    ...result,
    services,
    snacks,
    navigation,
    emit,
    rerenderWith: (t: AppTheme) => result.rerender(ui(t)),
  };
}

/** Matches texts as they stand: line breaks and trailing blanks included. */
const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/** The pages not shown are hidden from assistive technology, but drawn all the same. */
const hiddenToo = { includeHiddenElements: true };

/** The page the carousel tells assistive technology it shows, e.g. "NIN ID Services, page 3 of 4". */
const toldPage = () =>
  String(screen.getByRole('slider', { name: 'Services' }).props['aria-valuetext']).split('.')[0];

const colorOf = (element: { props: { style?: StyleProp<TextStyle> } }) =>
  StyleSheet.flatten(element.props.style)?.color;
const fillOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

// Set before anything renders, so that the timers and the clock readings the screen takes from its
// first effect on are the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Reset while the clock is still fake: the theme blend this starts must not run on into the next test.
  ThemeManager.themeMode.value = 'dark';
  jest.useRealTimers();
});

test('shows the four services, the first page active, and the fixed texts', async () => {
  await renderHome();
  for (const title of ['Airtime & Data', 'Utility Payments', 'NIN ID Services', 'Secure Wallet']) {
    expect(screen.getByText(title, hiddenToo)).toBeOnTheScreen();
  }
  expect(
    screen.getByText(
      'Fund your wallet instantly and manage your\ntransactions with military-grade encryption.',
      { ...asIs, ...hiddenToo },
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('💳', hiddenToo)).toBeOnTheScreen();
  expect(screen.getByText('v2.0.4 • 🔒 Secure & Encrypted ', asIs)).toBeOnTheScreen();
  expect(screen.getByText('POWERED BY MERIDOX SYSTEM (RC/BN: 5290618)', asIs)).toBeOnTheScreen();
  // Only the page shown is there for a screen reader, and the slider's value reads all of it.
  expect(screen.getByText('Airtime & Data')).toBeOnTheScreen();
  // The query form gives null for a missing element, where the get form would throw before the
  // assertion.
  expect(screen.queryByText('Secure Wallet')).toBeNull();
  expect(screen.getByRole('slider', { name: 'Services' })).toHaveAccessibilityValue({
    text: 'Airtime & Data, page 1 of 4. Instant top-up for all networks. Stay connected with high-speed data bundles at discounted rates.',
  });
  expect(screen.queryByTestId('page-indicators')).toBeNull();
  expect(screen.getByTestId('page-indicators', hiddenToo)).toBeTruthy();
});

// The first column only fills in the test's title, hence the unused parameter; the others follow
// the order of the callback's parameters.
test.each([
  ['dark', darkTheme, '#FFFFFF', '#1E1E2E', '#FFFFFF', 'rgba(255, 152, 0, 0.7)'],
  ['light', lightTheme, '#1A237E', '#FFFFFF', '#1A237E', 'rgba(13, 71, 161, 0.7)'],
])('%s theme colours', async (_, theme, title, signUpFill, signUpLabel, footer) => {
  await renderHome(theme);
  expect(colorOf(screen.getByText('Secure Wallet', hiddenToo))).toBe(title);
  expect(fillOf('button-SIGN UP')).toBe(signUpFill);
  expect(colorOf(screen.getByText('SIGN UP'))).toBe(signUpLabel);
  expect(fillOf('button-LOG IN')).toBe('#FF9259');
  expect(colorOf(screen.getByText('LOG IN'))).toBe('#FFFFFF');
  expect(colorOf(screen.getByText(FOOTER))).toBe(footer);
});

test.each([
  ['LOG IN', '/login'],
  ['SIGN UP', '/signup'],
])('%s pushes a portal screen at %s, without a haptic tick', async (label, initialPath) => {
  const { navigation, services } = await renderHome();
  await fireEvent.press(screen.getByText(label));
  expect(navigation.push).toHaveBeenCalledTimes(1);
  expect(navigation.push).toHaveBeenCalledWith('Portal', { initialPath });
  expect(services.haptics.calls).toEqual([]);
});

test('the theme toggle ticks lightly, flips the mode and swaps its icon; the page stays', async () => {
  const { services, rerenderWith } = await renderHome(darkTheme);
  const carousel = screen.getByTestId('service-carousel');
  await fireEvent(carousel, 'layout', { nativeEvent: { layout: { width: 300, height: 180 } } });
  // With pages 300 wide, an offset of 600 is index 2, told as page 3 of 4. The layout has to be
  // fired first, since an offset means no page until the width is known.
  await fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: 600, y: 0 } } });
  expect(toldPage()).toBe('NIN ID Services, page 3 of 4');
  expect(screen.getByTestId('theme-toggle-icon')).toHaveTextContent(glyph('wb-sunny'));
  expect(screen.getByTestId('theme-toggle-icon')).toHaveStyle({ color: '#FF9800' });

  await fireEvent.press(screen.getByRole('button', { name: 'Switch to light theme' }));
  await act(async () => {});
  expect(services.haptics.calls).toEqual(['light']);
  expect(ThemeManager.themeMode.value).toBe('light');
  expect(services.store.values.get('user_theme_mode')).toBe('light');

  // The provider's theme comes from this test and does not follow ThemeManager, so the new theme
  // is handed in by hand before the icon and its colour are checked.
  await rerenderWith(lightTheme);
  expect(screen.getByTestId('theme-toggle-icon')).toHaveTextContent(glyph('nightlight-round'));
  expect(screen.getByTestId('theme-toggle-icon')).toHaveStyle({ color: '#1A237E' });
  expect(screen.getByRole('button', { name: 'Switch to dark theme' })).toBeOnTheScreen();
  expect(toldPage()).toBe('NIN ID Services, page 3 of 4');
});

test('the wallet icon stands in for a logo that fails to load', async () => {
  await renderHome();
  expect(screen.queryByTestId('logo-fallback')).toBeNull();
  await fireEvent(screen.getByTestId('logo'), 'error', { nativeEvent: { error: 'missing' } });
  expect(screen.queryByTestId('logo')).toBeNull();
  await act(async () => {});
  expect(screen.getByTestId('logo-fallback')).toHaveTextContent(glyph('wallet'));
  expect(screen.getByTestId('logo-fallback')).toHaveStyle({ fontSize: 100, color: '#FF9800' });
});

test('once laid out, the carousel advances on its own every 5 s', async () => {
  await renderHome();
  await fireEvent(screen.getByTestId('service-carousel'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 180 } },
  });
  // 5000 ms bring the turn and another 1000 ms let the scroll finish; the total stays short of a
  // second turn.
  await act(() => jest.advanceTimersByTime(5000 + 1000));
  expect(toldPage()).toBe('Utility Payments, page 2 of 4');
});

test('a screen reader pages the carousel, one adjustable element, with its adjust actions', async () => {
  await renderHome();
  await fireEvent(screen.getByTestId('service-carousel'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 180 } },
  });
  const carousel = screen.getByRole('slider', { name: 'Services' });
  const adjust = (actionName: string) =>
    fireEvent(carousel, 'accessibilityAction', { nativeEvent: { actionName } });
  expect(toldPage()).toBe('Airtime & Data, page 1 of 4');

  // Each step goes on from where the last one is heading, and stops at the last entry.
  for (let i = 0; i < 4; i++) await adjust('increment');
  // No time passes between the four increments, so they all arrive before the scroll has moved.
  // Three lead from page 1 to page 4 and the fourth has nowhere left to go.
  await act(() => jest.advanceTimersByTime(1000));
  expect(toldPage()).toBe('Secure Wallet, page 4 of 4');
  await adjust('decrement');
  await act(() => jest.advanceTimersByTime(1000));
  expect(toldPage()).toBe('NIN ID Services, page 3 of 4');
  expect(toldPage()).toBe('NIN ID Services, page 3 of 4');
});

test('the dots pause while another screen covers the landing screen, and go on after', async () => {
  const { emit } = await renderHome();
  const opacities = () =>
    screen
      .getAllByTestId('floating-dot')
      .map((dot) => StyleSheet.flatten(dot.props.style).opacity as number);
  await act(() => jest.advanceTimersByTime(1000));
  await emit('blur');
  const covered = opacities();
  // Long enough to matter: were these 3 s counted, 5 s would have passed at the next reading and
  // both dots would already rest at 0.3.
  await act(() => jest.advanceTimersByTime(3000));
  expect(opacities()).toEqual(covered);

  await emit('focus');
  await act(() => jest.advanceTimersByTime(1000));
  // Two seconds played, of three and of five: where a run never covered is after two seconds.
  const [warm, cool] = opacities();
  // Opacity runs from 0.1 to 0.3, so it is 0.1 plus 0.2 times the eased share of the run: 2/3 for
  // the 3 s dot, 2/5 for the 5 s one. Two decimals leave room for the last frame falling slightly
  // before the reading.
  expect(warm).toBeCloseTo(0.1 + 0.2 * QUAD_EASE_IN_OUT(2 / 3), 2);
  expect(cool).toBeCloseTo(0.1 + 0.2 * QUAD_EASE_IN_OUT(2 / 5), 2);
  // Brings the played time to 5 s, the whole of the longer run, so both dots have reached their
  // end value exactly.
  await act(() => jest.advanceTimersByTime(3000));
  expect(opacities()).toEqual([0.3, 0.3]);
});

test('a notice over the landing screen is kept above SIGN UP and LOG IN while it is shown', async () => {
  const { snacks, emit, unmount } = await renderHome();
  // The column 700 high, its buttons 560 down from its top (so 140 from its foot).
  await fireEvent(screen.getByTestId('landing-column'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
  });
  await fireEvent(screen.getByTestId('landing-buttons'), 'layout', {
    nativeEvent: { layout: { x: 25, y: 560, width: 310, height: 55 } },
  });
  // The buttons' top lies 700 - 560 = 140 above the column's foot, and the gap is added to that. A
  // single entry also shows that no clearance from an earlier layout is still held.
  expect(snacks.held).toEqual([140 + NOTICE_GAP_ABOVE_BUTTONS]);
  // Covered by a portal screen, whose notices float above its own bar.
  await emit('blur');
  expect(snacks.held).toEqual([]);
  await emit('focus');
  // No layout event follows the focus, so the distance must come from the measurements taken
  // before the blur.
  expect(snacks.held).toEqual([140 + NOTICE_GAP_ABOVE_BUTTONS]);
  await unmount();
  expect(snacks.held).toEqual([]);
});
