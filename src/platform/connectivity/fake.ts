/*
 * Stands in for the connectivity monitor: `report` hands a list to the current subscribers as it
 * is, without filtering out repeats.
 */
import type { ConnectionKind, Connectivity } from '@/platform/connectivity/port';
import type { Subscription } from '@/platform/subscription';

export class FakeConnectivity implements Connectivity {
  private readonly handlers = new Set<(kinds: ConnectionKind[]) => void>();
  cancelled = 0;

  subscribe(handler: (kinds: ConnectionKind[]) => void): Subscription {
    this.handlers.add(handler);
    return {
      cancel: () => {
        // Counts calls, not subscriptions: cancelling the same one twice adds 2, though the second
        // delete finds nothing.
        this.cancelled++;
        this.handlers.delete(handler);
      },
    };
  }

  get subscriberCount() {
    return this.handlers.size;
  }

  report(kinds: ConnectionKind[]) {
    for (const handler of [...this.handlers]) handler(kinds);
  }
}
