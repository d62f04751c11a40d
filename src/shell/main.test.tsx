import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';

import { main } from '@/shell/main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

jest.mock('@/platform/portalOrigin', () => ({ getPortalOrigin: () => 'https://portal.example' }));
jest.mock('@/platform/webview/PortalWebView', () => ({ PortalWebView: () => null }));

// The theme mode read waits until the test lets it go, unless the test says it answers at once.
let mockReleaseRead: () => void;
let mockHoldRead = true;
jest.mock('@/platform/createServices', () => ({
  createServices: () => {
    const services = jest.requireActual('@/platform/fakes').fakeServices();
    const getString = services.store.getString.bind(services.store);
    if (mockHoldRead) {
      services.store.getString = (key: string) =>
        new Promise((done) => (mockReleaseRead = () => done(getString(key))));
    }
    return services;
  },
}));

// The landing screen's animations run on the test's clock: frames come only when a test moves it,
// so none lands after the test's last act(). setImmediate stays real: the second test waits on it
// for the start-up reads to answer.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

const lastRoot = () => jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;

test('the splash stays up through both start-up reads and goes once the first screen is laid out', async () => {
  main();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  const Root = lastRoot();

  render(<Root />);
  await act(async () => {});
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(SplashScreen.hide).not.toHaveBeenCalled();

  await act(async () => mockReleaseRead());
  expect(screen.getByText('LOG IN')).toBeTruthy();
  expect(SplashScreen.hide).not.toHaveBeenCalled();

  fireEvent(screen.getByTestId('app-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});

test('reads that answered before the root is drawn show the first screen in its first pass', async () => {
  mockHoldRead = false;
  main();
  await new Promise((resolve) => setImmediate(resolve));
  const Root = lastRoot();

  // No awaiting: the first render alone must already hold the landing screen.
  render(<Root />);
  expect(screen.getByText('LOG IN')).toBeTruthy();
});
