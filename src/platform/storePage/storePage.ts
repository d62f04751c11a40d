import { Linking } from 'react-native';

import { storePageUrl } from '@/platform/distribution';
import type { StorePage } from '@/platform/storePage/port';

/**
 * The Play Store app takes its own https page links (its manifest claims them), and a phone
 * without it opens the page in the browser.
 */
export const storePage: StorePage = {
  async open() {
    await Linking.openURL(storePageUrl());
  },
};
