/*
 * Plays both ways a link can arrive, without a device: a preset start link, or a failure in its
 * place, and synchronous delivery to the current subscribers.
 */
import type { IncomingLinks } from '@/platform/incomingLinks/port';
import type { Subscription } from '@/platform/subscription';

/** Links from outside: the one the app starts with, and `hand(link)` while it runs. */
export class FakeIncomingLinks implements IncomingLinks {
  initial: string | undefined;
  failInitial = false;
  private readonly handlers = new Set<(link: string) => void>();
  async initialLink() {
    if (this.failInitial) throw new Error('no activity');
    return this.initial;
  }
  subscribe(handler: (link: string) => void): Subscription {
    this.handlers.add(handler);
    return { cancel: () => this.handlers.delete(handler) };
  }
  get subscriberCount() {
    return this.handlers.size;
  }
  hand(link: string) {
    // Loops over a copy, so handlers that subscribe or cancel meanwhile do not alter this
    // delivery.
    for (const handler of [...this.handlers]) handler(link);
  }
}
