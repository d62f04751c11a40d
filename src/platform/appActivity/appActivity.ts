import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity } from '@/platform/appActivity/port';

function onState(wanted: AppStateStatus, handler: () => void) {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === wanted) handler();
  });
  return { cancel: () => subscription.remove() };
}

/**
 * React Native's AppState: "active" each time the app's activity is in the foreground again,
 * "background" each time it leaves it (on Android, when the activity pauses).
 */
export const appActivity: AppActivity = {
  subscribe: (handler) => onState('active', handler),
  subscribeBackground: (handler) => onState('background', handler),
};
