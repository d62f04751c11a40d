/*
 * Checks the cookie store's flush with and without the native module, which is passed in together
 * with the platform's name so that neither depends on the machine running the test. A last test
 * covers the app activity adapter, with a spy in place of AppState's addEventListener.
 */
import { AppState } from 'react-native';

import { appActivity } from '@/platform/appActivity/appActivity';
import { createCookieStore } from '@/platform/cookieStore/cookieStore';

afterEach(() => jest.restoreAllMocks());

describe('the cookie store', () => {
  it("flushes through the app's module", async () => {
    const module = { flush: jest.fn(async () => {}) };
    await createCookieStore(module, 'android').flush();
    expect(module.flush).toHaveBeenCalledTimes(1);
  });

  it('fails on an Android build without the module, and does nothing on iOS', async () => {
    await expect(createCookieStore(null, 'android').flush()).rejects.toThrow(
      'this build has no WebCookies module',
    );
    await expect(createCookieStore(null, 'ios').flush()).resolves.toBeUndefined();
  });
});

test('the app activity tells the foreground and the background apart', () => {
  const listeners: ((state: string) => void)[] = [];
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove } as never;
  });
  const calls: string[] = [];
  const active = appActivity.subscribe(() => calls.push('active'));
  const background = appActivity.subscribeBackground(() => calls.push('background'));
  // Every state goes to both listeners, and each must pick out its own: inactive matches neither,
  // so three states leave two calls.
  for (const state of ['inactive', 'active', 'background']) for (const l of listeners) l(state);
  expect(calls).toEqual(['active', 'background']);
  active.cancel();
  background.cancel();
  // Each subscription holds a listener of its own, hence one removal for each cancel.
  expect(remove).toHaveBeenCalledTimes(2);
});
