import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { SystemUi } from '@/platform/systemUi/port';

export const systemUi: SystemUi = {
  enterImmersiveSticky() {
    // The navigation bar module hides with "show transient bars by swipe" behaviour, which also
    // governs the status bar: an edge swipe shows both for a moment and they hide again.
    NavigationBar.setHidden(true);
    StatusBar.setHidden(true);
  },
  setSystemBarStyle() {
    // Edge-to-edge keeps the status bar transparent already; only the icon colour is chosen.
    StatusBar.setStyle('light');
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
