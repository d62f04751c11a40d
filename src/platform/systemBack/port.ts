import type { Subscription } from '@/platform/subscription';

/** The system back gesture or button (Android hardware back; Escape or the browser's Back on web). */
export interface SystemBack {
  /** `handler` gets every back attempt while subscribed; the latest subscriber gets it first. */
  subscribe(handler: () => void): Subscription;
}
