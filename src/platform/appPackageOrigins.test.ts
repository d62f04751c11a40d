/*
 * Checks which values of the build's appPackageOrigins setting come through as origins, by writing
 * each into a mocked Expo config.
 */
import Constants from 'expo-constants';

import { getAppPackageOrigins } from '@/platform/appPackageOrigins';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * The very object that the mocked config holds: a value put here is what the next call of
 * getAppPackageOrigins reads.
 */
const extra = Constants.expoConfig!.extra as Record<string, unknown>;

test.each<[string, unknown, string[]]>([
  ['a build without the setting', undefined, []],
  ['not a list', 'https://cdn.example', []],
  [
    'a list: only bare http(s) origins are kept',
    [
      'https://cdn.example',
      'http://127.0.0.1:9000',
      'https://cdn.example/',
      'https://cdn.example/path',
      'ftp://cdn.example',
      42,
    ],
    ['https://cdn.example', 'http://127.0.0.1:9000'],
  ],
])('%s', (_case, value, origins) => {
  extra.appPackageOrigins = value;
  expect(getAppPackageOrigins()).toEqual(origins);
});
