import { storePageUrl } from '@/platform/distribution';
import type { StorePage } from '@/platform/storePage/port';

/** The preview opens the store page in a new tab, which gets no handle on this one. */
export const storePage: StorePage = {
  async open() {
    window.open(storePageUrl(), '_blank', 'noopener');
  },
};
