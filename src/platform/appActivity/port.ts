import type { Subscription } from '@/platform/subscription';

/** The app coming back to the foreground (Android's AppState "active"; a browser tab shown again). */
export interface AppActivity {
  /** `handler` runs each time the app becomes active again, until cancelled. */
  subscribe(handler: () => void): Subscription;
  /** `handler` runs each time the app goes to the background (a browser tab hidden), until cancelled. */
  subscribeBackground(handler: () => void): Subscription;
}
