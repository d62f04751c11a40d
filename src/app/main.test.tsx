import { act as actAsync, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { act, type ComponentType } from 'react';
import { createRoot } from 'test-renderer';

import type { FakeServices } from '@/platform/fakeServices';
import { main } from '@/app/main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

jest.mock('@/platform/portalOrigin', () => ({ getPortalOrigin: () => 'https://portal.example' }));
// Records the page each portal screen opens at.
const mockOpened: string[] = [];
jest.mock('@/platform/webview/PortalWebView', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    PortalWebView: ({ initialUrl }: { initialUrl: string }) => {
      useEffect(() => void mockOpened.push(initialUrl), [initialUrl]);
      return null;
    },
  };
});

let mockInitialLink: string | undefined;

// The theme mode read waits until the test lets it go, unless the test says it answers at once.
let mockReleaseRead: () => void;
let mockHoldRead = true;
let mockServices: FakeServices;
jest.mock('@/platform/createServices', () => ({
  createServices: () => {
    const services = jest.requireActual('@/platform/fakeServices').fakeServices();
    mockServices = services;
    services.links.initial = mockInitialLink;
    const getString = services.store.getString.bind(services.store);
    if (mockHoldRead) {
      services.store.getString = (key: string) =>
        new Promise((done) => (mockReleaseRead = () => done(getString(key))));
    }
    return services;
  },
}));

// The landing screen's animations run on the test's clock: frames come only when a test moves it,
// so none lands after the test's last act(). setImmediate stays real as microtasks do: the second
// test waits on it for the start-up reads to answer.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

const lastRoot = () => jest.mocked(registerRootComponent).mock.calls.at(-1)![0] as ComponentType;

test('the splash stays up through both start-up reads and goes once the first screen is laid out', async () => {
  main();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  const Root = lastRoot();

  await render(<Root />);
  await actAsync(async () => {});
  expect(screen.queryByText('LOG IN')).toBeNull();
  expect(SplashScreen.hide).not.toHaveBeenCalled();

  await actAsync(async () => mockReleaseRead());
  expect(screen.getByText('LOG IN')).toBeOnTheScreen();
  expect(SplashScreen.hide).not.toHaveBeenCalled();

  await fireEvent(screen.getByTestId('app-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
});

test('reads that answered before the root is drawn show the first screen in its first pass', async () => {
  mockHoldRead = false;
  main();
  await new Promise((resolve) => setImmediate(resolve));
  const Root = lastRoot();

  // The first render alone must already hold the landing screen. The testing library's render
  // lets every promise answer before it returns; a synchronous act commits the first pass alone.
  const root = createRoot();
  act(() => root.render(<Root />));
  expect(JSON.stringify(root.container.toJSON())).toContain('LOG IN');
  act(() => root.unmount());
});

test("a root made again in the same process opens the new start's link, not the first one", async () => {
  // Android makes a new activity, and so a new root, for a link that comes after the last one
  // was closed, while the process and everything start-up read live on.
  mockHoldRead = false;
  mockInitialLink = 'https://portal.example/about';
  main();
  await new Promise((resolve) => setImmediate(resolve));
  const Root = lastRoot();

  await render(<Root />);
  expect(mockOpened).toEqual(['https://portal.example/about']);
  await screen.unmount();

  mockServices.links.initial = undefined;
  await render(<Root />);
  await actAsync(async () => {});
  expect(mockOpened).toEqual(['https://portal.example/about']);
  expect(screen.getByText('LOG IN')).toBeTruthy();
  await screen.unmount();

  mockServices.links.initial = 'https://portal.example/nin';
  await render(<Root />);
  await actAsync(async () => jest.runOnlyPendingTimers());
  expect(mockOpened).toEqual(['https://portal.example/about', 'https://portal.example/nin']);
});
