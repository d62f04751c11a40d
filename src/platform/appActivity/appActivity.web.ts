/*
 * Turns the document's visibilitychange event into the two activity signals. Each subscription
 * adds a listener of its own, which runs the handler only if the new state is the one it waits
 * for.
 */
import type { AppActivity } from '@/platform/appActivity/port';

function onVisibility(wanted: DocumentVisibilityState, handler: () => void) {
  const listener = () => {
    if (document.visibilityState === wanted) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return { cancel: () => document.removeEventListener('visibilitychange', listener) };
}

/** The preview's tab shown again after it was hidden, or hidden. */
export const appActivity: AppActivity = {
  subscribe: (handler) => onVisibility('visible', handler),
  subscribeBackground: (handler) => onVisibility('hidden', handler),
};
