/*
 * Renders the whole app root with fake services and checks which screens it opens, for a signed-in
 * and a signed-out start and across theme changes. The real web view is replaced by a component
 * that draws nothing and notes the address it was mounted with, so the list of addresses tells how
 * many portal screens were created.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeServices } from '@/platform/fakes';
import type { PortalWebViewProps } from '@/platform/webview/types';
import { SnackBarQueue } from '@/shell/SnackBarQueue';
import { ThemeManager } from '@/shell/ThemeManager';
import { ZenvariApp } from '@/shell/ZenvariApp';

// The web view is a recorder here: what matters is which portal screens the root opens.
const mockOpened: string[] = [];
// Jest lifts this call above the imports, so the factory fetches React itself and may use an outer
// variable only because its name starts with "mock".
jest.mock('@/platform/webview/PortalWebView', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    PortalWebView: ({ initialUrl }: PortalWebViewProps) => {
      // Runs on mount or on a new address, not on a plain re-render, so a recreated screen shows
      // up as a second entry.
      useEffect(() => {
        mockOpened.push(initialUrl);
      }, [initialUrl]);
      return null;
    },
  };
});

const ORIGIN = 'https://portal.example';

async function renderApp(loggedIn: boolean) {
  const services = fakeServices();
  ThemeManager.configure(services.preferences);
  await render(
    <ZenvariApp
      loggedIn={loggedIn}
      services={services}
      snacks={new SnackBarQueue()}
      portalOrigin={ORIGIN}
    />,
  );
  return services;
}

beforeEach(() => {
  mockOpened.length = 0;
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
  await act(() => jest.runOnlyPendingTimers());
  expect(mockOpened).toEqual([`${ORIGIN}${path}`]);
  // The landing screen is still there beneath.
  expect(screen.getByText(label, { includeHiddenElements: true })).toBeTruthy();
});

test('a theme change re-themes in place: no screen is recreated and the first screen stays', async () => {
  await renderApp(false);
  await fireEvent.press(screen.getByText('LOG IN'));
  // The mode starts as dark, so each of the three values is a real change; 300 ms outlasts the 200
  // ms blend.
  for (const mode of ['light', 'dark', 'light'] as const) {
    await act(() => {
      ThemeManager.themeMode.value = mode;
      jest.advanceTimersByTime(300);
    });
  }
  expect(mockOpened).toEqual([`${ORIGIN}/login`]);
  expect(screen.getByText('LOG IN', { includeHiddenElements: true })).toBeTruthy();
});
