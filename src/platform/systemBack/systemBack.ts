import { BackHandler } from 'react-native';

import type { SystemBack } from '@/platform/systemBack/port';

/**
 * Android's hardware back. The handler claims every press (returns true), so the navigation
 * stack never pops the screen that subscribed; BackHandler asks the latest subscriber first.
 */
export function createSystemBack(): SystemBack {
  return {
    subscribe(handler) {
      const registration = BackHandler.addEventListener('hardwareBackPress', () => {
        handler();
        return true;
      });
      return { cancel: () => registration.remove() };
    },
  };
}
