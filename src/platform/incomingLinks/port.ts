import type { Subscription } from '@/platform/subscription';

/** Links handed to the app from outside it: Android App Links; the preview's link parameter. */
export interface IncomingLinks {
  /** The link the app was started with; undefined when it was started without one. */
  initialLink(): Promise<string | undefined>;
  /** `handler` gets each link handed to the app while it runs, until cancelled. */
  subscribe(handler: (link: string) => void): Subscription;
}
