/*
 * Checks the preference store through its provider, on top of AsyncStorage. A `jest.fn` around the
 * backend opener counts the opens, while raw text put straight into AsyncStorage plays the part of
 * values the store did not write itself. The tests share that storage, so it is emptied before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferenceBackend } from '@/platform/preferences/preferenceBackend';
import { PreferenceTypeError } from '@/platform/preferences/port';
import { preferenceStoreProvider, type TextBackend } from '@/platform/preferences/preferences';

beforeEach(() => AsyncStorage.clear());

test('opens once, and reads back what it wrote with its type', async () => {
  const open = jest.fn(openPreferenceBackend);
  const provider = preferenceStoreProvider(open);
  const store = await provider();
  expect(await provider()).toBe(store);
  expect(open).toHaveBeenCalledTimes(1);

  expect(await store.getString('user_theme_mode')).toBeUndefined();
  await store.setString('user_theme_mode', 'light');
  await store.setBool('is_user_authenticated', true);
  expect(await store.getString('user_theme_mode')).toBe('light');
  expect(await store.getBool('is_user_authenticated')).toBe(true);
});

test.each([
  ['a boolean where text is expected', 'getString', 'true'],
  ['text where a boolean is expected', 'getBool', '"true"'],
  ['something that is not JSON', 'getString', 'dark'],
])('%s is a type error, not a misreading', async (_, getter, raw) => {
  // Written past the store, so the text is not JSON-encoded again: `true` parses to a boolean and
  // `"true"` to a string, while `dark` fails in `JSON.parse`; each ends as the same error type.
  await AsyncStorage.setItem('key', raw);
  const store = await preferenceStoreProvider(openPreferenceBackend)();
  await expect(
    (store as never as Record<string, (k: string) => Promise<unknown>>)[getter]('key'),
  ).rejects.toBeInstanceOf(PreferenceTypeError);
});

test('a failed open is not remembered: the next access opens again', async () => {
  const open = jest
    .fn<Promise<TextBackend>, []>()
    .mockRejectedValueOnce(new Error('database locked'))
    .mockImplementation(openPreferenceBackend);
  const provider = preferenceStoreProvider(open);
  // Two requests made while the first open is failing share that failure.
  const failing = [provider(), provider()];
  for (const request of failing) await expect(request).rejects.toThrow('database locked');

  const store = await provider();
  await store.setBool('is_user_authenticated', true);
  expect(await provider()).toBe(store);
  // Two opens for four requests: the failed one, shared by two, then the one that succeeded and
  // was kept.
  expect(open).toHaveBeenCalledTimes(2);
});
