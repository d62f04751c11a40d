/*
 * Draws the browser's stack with two small mock screens and checks the order in which screens
 * mount, gain and lose focus, and unmount. Both mocks write to one shared log, and their buttons
 * drive the stack by push and reset. The first test empties the log before each press, so each
 * expectation covers that press alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

// The browser's stack, tested under the phone's renderer: it draws only React Native's views.
import { ScreenStack } from '@/app/ScreenStack.web';
import { useFocusEffect } from '@/shell/focusEffect.web';
import type { HomeRouteProps, PortalRouteProps } from '@/shell/navigation';
import { darkTheme } from '@/shell/themes';

// What each screen lived through: mounts, unmounts, focus and blur, in order.
const mockLog: string[] = [];

function useLife(name: string, navigation: HomeRouteProps['navigation']) {
  useEffect(() => {
    mockLog.push(`${name} mounted`);
    // A child's effects run before its parent's, so these listeners are in place when the stack's
    // own effect emits the first focus.
    const offFocus = navigation.addListener('focus', () => mockLog.push(`${name} focus`));
    const offBlur = navigation.addListener('blur', () => mockLog.push(`${name} blur`));
    return () => {
      offFocus();
      offBlur();
      mockLog.push(`${name} unmounted`);
    };
  }, [name, navigation]);
}
function MockLanding({ navigation, route }: HomeRouteProps) {
  // The route key tells one landing screen from the next: a counter gives every new route its own
  // number.
  useLife(`home ${route.key}`, navigation);
  return (
    <Pressable onPress={() => navigation.push('Portal', { initialPath: '/login' })}>
      <Text>LOG IN</Text>
    </Pressable>
  );
}

function MockPortal({ navigation, route }: PortalRouteProps) {
  useLife(`portal ${route.params.initialPath}`, navigation);
  useFocusEffect(
    useCallback(() => {
      mockLog.push(`portal ${route.params.initialPath} in front`);
      return () => {
        mockLog.push(`portal ${route.params.initialPath} behind`);
      };
    }, [route.params.initialPath]),
  );
  return (
    <Pressable onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}>
      <Text>HOME PAGE</Text>
    </Pressable>
  );
}

// The stack reads both screens while its module loads, before this file's constants are set.
// Function declarations are hoisted, so the mocks exist by then.
jest.mock('@/app/lazyParts', () => ({
  LandingScreen: MockLanding,
  PortalScreen: MockPortal,
}));

beforeEach(() => {
  mockLog.length = 0;
  // The one browser object it touches: the tab's title.
  (globalThis as { document?: { title: string } }).document = { title: '' };
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('a push covers the screen beneath and keeps it; a reset leaves one new landing screen', async () => {
  await render(<ScreenStack initialRoutes={[{ name: 'Home' }]} theme={darkTheme} />);
  // Takes the key out of the log, so "home Home-0 mounted" gives "Home-0". The counter runs on
  // between tests, so the number can't be written here.
  const [home] = mockLog.map((line) => /^home (\S+) mounted$/.exec(line)?.[1]).filter(Boolean);
  expect(mockLog).toEqual([`home ${home} mounted`, `home ${home} focus`]);
  expect(document.title).toBe('Zenvari');

  mockLog.length = 0;
  await fireEvent.press(screen.getByText('LOG IN'));
  // The new screen's own effects come first, then the stack's effect: blur for the old top, then
  // focus for the new one.
  expect(mockLog).toEqual([
    'portal /login mounted',
    'portal /login in front',
    `home ${home} blur`,
    'portal /login focus',
  ]);
  // Still there beneath, hidden.
  expect(screen.getByText('LOG IN', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('LOG IN')).toBeNull();

  mockLog.length = 0;
  await act(async () => fireEvent.press(screen.getByText('HOME PAGE')));
  // Checks only that these lines are present: the new landing screen logs its own in the same
  // step.
  expect(mockLog).toEqual(
    expect.arrayContaining([
      `home ${home} unmounted`,
      'portal /login behind',
      'portal /login unmounted',
    ]),
  );
  const fresh = mockLog.find((line) => line.startsWith('home ') && line.endsWith(' mounted'));
  expect(fresh).toBeDefined();
  // The reset makes a new route with a new key, so React mounts another screen instead of keeping
  // the old one.
  expect(fresh).not.toBe(`home ${home} mounted`);
  expect(screen.getByText('LOG IN')).toBeTruthy();
});

test('a signed-in start opens the portal at /profile, alone on the stack', async () => {
  await render(<ScreenStack initialRoutes={[{ name: 'Portal' }]} theme={darkTheme} />);
  // The route has no params, so the stack fills in /profile. No blur is logged, since no screen
  // was on top before.
  expect(mockLog).toEqual([
    'portal /profile mounted',
    'portal /profile in front',
    'portal /profile focus',
  ]);
  expect(screen.queryByText('LOG IN', { includeHiddenElements: true })).toBeNull();
});
