/*
 * Checks that a dismissal passes over expired waiting requests and clears the current bar when no
 * usable one is left.
 */
import { SnackBarQueue } from '@/shell/SnackBarQueue';

test('a waiting snack bar that has expired by its turn is skipped, the next one shown', () => {
  const queue = new SnackBarQueue();
  const stale = () => true;
  queue.show({ message: 'showing', durationMs: 15_000 });
  queue.show({ message: 'stale 1', durationMs: 4_000, expired: stale });
  queue.show({ message: 'stale 2', durationMs: 4_000, expired: stale });
  queue.show({ message: 'next', durationMs: 4_000, expired: () => false });
  queue.show({ message: 'last', durationMs: 4_000, expired: stale });
  const messages: (string | undefined)[] = [];
  // The first dismissal drops both stale requests and presents 'next'; the second finds only the
  // expired 'last', so nothing is current.
  for (let i = 0; i < 2; i++) {
    queue.dismissed(queue.getSnapshot().current!.key);
    messages.push(queue.getSnapshot().current?.request.message);
  }
  expect(messages).toEqual(['next', undefined]);
});
