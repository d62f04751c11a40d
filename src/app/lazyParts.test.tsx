import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from '@/app/main';

// Which screens' code has been loaded: each mock notes its module's first load.
const mockLoaded: string[] = [];
jest.mock('@/landing/HomeScreen', () => {
  mockLoaded.push('landing');
  return jest.requireActual('@/landing/HomeScreen');
});
jest.mock('@/portal/WebViewScreen', () => {
  mockLoaded.push('portal');
  return jest.requireActual('@/portal/WebViewScreen');
});

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));
jest.mock('@/platform/portalOrigin', () => ({ getPortalOrigin: () => 'https://portal.example' }));
jest.mock('@/platform/webview/PortalWebView', () => ({ PortalWebView: () => null }));

jest.mock('@/platform/createServices', () => ({
  createServices: () => jest.requireActual('@/platform/fakeServices').fakeServices(),
}));

test('a signed-out start draws the landing screen with its own code alone; the portal loads after', async () => {
  main();
  const Root = jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;
  await render(<Root />);
  expect(await screen.findByText('LOG IN')).toBeTruthy();
  expect(mockLoaded).toEqual(['landing']);

  // Once the first frame is laid out, the rest comes while the user looks at it.
  await fireEvent(screen.getByTestId('app-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  // The landing's own animations run meanwhile; their updates belong to the test's act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  expect(mockLoaded).toEqual(['landing', 'portal']);
});
