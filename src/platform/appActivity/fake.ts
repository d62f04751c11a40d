/*
 * Lets a test play the app's moves between foreground and background: handlers wait in two
 * separate sets until `activate` or `leave` runs them.
 */
import type { AppActivity } from '@/platform/appActivity/port';
import type { Subscription } from '@/platform/subscription';

export class FakeAppActivity implements AppActivity {
  private readonly handlers = new Set<() => void>();
  subscribe(handler: () => void): Subscription {
    this.handlers.add(handler);
    return { cancel: () => this.handlers.delete(handler) };
  }
  private readonly backgroundHandlers = new Set<() => void>();
  subscribeBackground(handler: () => void): Subscription {
    this.backgroundHandlers.add(handler);
    return { cancel: () => this.backgroundHandlers.delete(handler) };
  }
  /** The app comes back to the foreground. */
  activate() {
    // Goes over a copy, so a handler that subscribes or cancels meanwhile does not change who is
    // called this time.
    for (const handler of [...this.handlers]) handler();
  }
  /** The app goes to the background. */
  leave() {
    for (const handler of [...this.backgroundHandlers]) handler();
  }
}
