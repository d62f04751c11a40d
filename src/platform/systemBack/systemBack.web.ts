import type { SystemBack } from '@/platform/systemBack/port';
import { isLinkFragment } from '@/platform/incomingLinks/incomingLinks.web';

const GUARD_KEY = 'appBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * The web preview's back: Escape (the portal frame forwards its own Escape presses to this
 * window) and the browser's Back button. For the latter one extra history entry is pushed at
 * start; Back pops it, and it is pushed again at once, so the page is never left and every such
 * press reaches the app. Entries the frame adds come after it, so Back walks the frame's pages
 * first, as the browser does for any frame. Create it once, at start, before the frame exists.
 */
export function createSystemBack(host: Window = window): SystemBack {
  const handlers: (() => void)[] = [];
  const deliver = () => handlers[handlers.length - 1]?.();
  const guard = () => host.history.pushState({ [GUARD_KEY]: true }, '');

  // After a reload the guard entry is still the current one; do not stack another.
  if (!isGuard(host.history.state)) guard();
  host.addEventListener('popstate', () => {
    // A portal link handed to the running app arrives as a new fragment, which the browser
    // announces like a step in the history: it is no back press (the links adapter takes it).
    if (isLinkFragment(host.location.hash)) return;
    guard();
    deliver();
  });
  host.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) deliver();
  });

  return {
    subscribe(handler) {
      handlers.push(handler);
      return {
        cancel() {
          const index = handlers.lastIndexOf(handler);
          if (index >= 0) handlers.splice(index, 1);
        },
      };
    },
  };
}
