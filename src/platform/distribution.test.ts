/*
 * Checks the store page's address for a build with an application id and for one without, by
 * changing the mocked Expo config between calls.
 */
import Constants from 'expo-constants';

import { storePageUrl } from '@/platform/distribution';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

const config = Constants as unknown as { expoConfig: { android?: { package?: string } } };

test("the store page is the build's own application id, and there is none without one", () => {
  config.expoConfig.android = { package: 'com.example.wallet' };
  expect(storePageUrl()).toBe('https://play.google.com/store/apps/details?id=com.example.wallet');
  // Without a package the call must throw, not return an address with an empty id.
  config.expoConfig.android = {};
  expect(() => storePageUrl()).toThrow('no application id');
});
