/*
 * Keeps back handlers in the order they subscribed, so a test can press back without a device.
 */
import type { Subscription } from '@/platform/subscription';
import type { SystemBack } from '@/platform/systemBack/port';

export class FakeSystemBack implements SystemBack {
  private readonly handlers: (() => void)[] = [];
  subscribe(handler: () => void): Subscription {
    this.handlers.push(handler);
    return {
      cancel: () => {
        const i = this.handlers.indexOf(handler);
        // Once removed, a handler gives -1, which splice would take as the last entry.
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }
  /** Delivers one back press to the latest subscriber. */
  press() {
    this.handlers[this.handlers.length - 1]?.();
  }
}
