import { AppState } from 'react-native';

import type { AppActivity } from '@/platform/ports';

/** React Native's AppState: "active" each time the app's activity is in the foreground again. */
export const appActivity: AppActivity = {
  subscribe(handler) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') handler();
    });
    return { cancel: () => subscription.remove() };
  },
};
