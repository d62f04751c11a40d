import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextBackend } from '@/platform/preferences/preferences';

/** AsyncStorage keeps its values in the app's database on Android and in localStorage on the web. */
export async function openPreferenceBackend(): Promise<TextBackend> {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
