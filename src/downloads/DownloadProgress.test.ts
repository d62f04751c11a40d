/*
 * Checks the text of a progress line and the life of the lines in `DownloadProgress`. Fake timers
 * stand in for the delay before a line shows, and a count of store notifications shows how often
 * the screen would be redrawn.
 */
import {
  DownloadCancelled,
  DownloadProgress,
  progressPercent,
  progressText,
} from '@/downloads/DownloadProgress';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [0, 1000, '0 %', 0],
  [999, 1000, '99 %', 99],
  [1000, 1000, '100 %', 100],
  // Sent compressed: more than the announced length came, so the amount tells it.
  [2048, 1000, '2 KB', undefined],
  [0, undefined, '0 KB', undefined],
  [640 * 1024, undefined, '640 KB', undefined],
  [3.45 * 1024 ** 2, undefined, '3.4 MB', undefined],
  [1.5 * 1024 ** 3, 0, '1.5 GB', undefined],
])('%d of %s bytes reads "%s"', (received, total, text, percent) => {
  // Amounts and percents are cut, not rounded: 999 of 1000 is 99.9 and reads 99 %, 3.45 MB reads
  // 3.4 MB. A total of 0 counts as unknown.
  expect(progressText({ received, total })).toBe(text);
  expect(progressPercent({ received, total })).toBe(percent);
});

test('a line shows after a second, redraws only when its text changes, and goes at the end', () => {
  const progress = new DownloadProgress();
  let rebuilds = 0;
  progress.subscribe(() => rebuilds++);
  const download = progress.begin('a_1.pdf', 1000);
  download.update(100);
  jest.advanceTimersByTime(999);
  expect(progress.getSnapshot().lines).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(progress.getSnapshot().lines).toEqual([
    { id: expect.any(Number), name: 'a_1.pdf', received: 100, total: 1000 },
  ]);
  // The update at 100 bytes came before the line was shown, so it was stored without a
  // notification.
  expect(rebuilds).toBe(1);
  download.update(105); // still 10 %
  download.update(120);
  // 105 of 1000 still floors to 10 %, while 120 gives 12 %, so only the second update adds a
  // rebuild.
  expect(rebuilds).toBe(2);
  download.end();
  download.end();
  expect(progress.getSnapshot().lines).toEqual([]);
  expect(rebuilds).toBe(3);
});

test('several at once are listed in the order they began; Cancel aborts only its own', () => {
  const progress = new DownloadProgress();
  const first = progress.begin('a_1.pdf');
  jest.advanceTimersByTime(500);
  const second = progress.begin('b_2.jpg', 10);
  // The first download has now run 1500 ms and the second exactly 1000, just enough for both to
  // show.
  jest.advanceTimersByTime(1000);
  const lines = progress.getSnapshot().lines;
  expect(lines.map((l) => l.name)).toEqual(['a_1.pdf', 'b_2.jpg']);

  progress.cancel(lines[1].id);
  expect(second.cancelled.aborted).toBe(true);
  expect(second.cancelled.reason).toEqual(new DownloadCancelled('b_2.jpg'));
  expect(first.cancelled.aborted).toBe(false);
  expect(progress.getSnapshot().lines.map((l) => l.name)).toEqual(['a_1.pdf']);
  second.update(5); // the stopped transfer's last report changes nothing
  expect(progress.getSnapshot().lines.map((l) => l.name)).toEqual(['a_1.pdf']);
});

test('a screen that goes shows nothing more', () => {
  const progress = new DownloadProgress();
  progress.begin('a_1.pdf');
  progress.dispose();
  jest.advanceTimersByTime(5000);
  expect(progress.getSnapshot().lines).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});
