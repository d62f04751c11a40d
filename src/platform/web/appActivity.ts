import type { AppActivity } from '@/platform/ports';

/** The preview's tab shown again after it was hidden. */
export const appActivity: AppActivity = {
  subscribe(handler) {
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return { cancel: () => document.removeEventListener('visibilitychange', listener) };
  },
};
