/*
 * Drives the download line from outside through a real DownloadProgress, as a running download
 * would, and checks what is drawn and what a screen reader is given. One test walks two
 * overlapping downloads from begin to cancel and end. The clock is faked, because a line shows
 * only some time after its download began.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DownloadProgress } from '@/downloads/DownloadProgress';
import { DownloadProgressLine } from '@/portal/DownloadProgressLine';
import { darkTheme } from '@/shell/themes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderLine() {
  const progress = new DownloadProgress();
  await render(
    <PaperProvider theme={darkTheme}>
      <DownloadProgressLine progress={progress} dark onHeight={() => {}} />
    </PaperProvider>,
  );
  return progress;
}

test('the newest download shows with a count of the others; its percent can be read', async () => {
  const progress = await renderLine();
  const first = progress.begin('Zenvari_File_1.pdf');
  const second = progress.begin('Zenvari_Latest_v2.apk', 2000);
  // Nothing shows right after begin; the line is there once the clock has moved on 1000 ms.
  expect(screen.queryByText(/^Downloading/)).toBeNull();
  await act(() => jest.advanceTimersByTime(1000));
  // 500 of 2000 gives the 25 % below. The later update of the first download does not bring it
  // forward: the last one begun stays shown.
  await act(() => second.update(500));
  await act(() => first.update(4096));

  expect(screen.getByText('Downloading Zenvari_Latest_v2.apk')).toBeOnTheScreen();
  expect(screen.getByText('+1 more')).toBeOnTheScreen();
  const bar = screen.getByRole('progressbar');
  expect(bar.props).toMatchObject({
    'aria-label': 'Zenvari_Latest_v2.apk downloaded',
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': 25,
    'aria-valuetext': '25 %',
  });

  // Cancel is the newest's own; the other then shows, by its amount.
  const cancel = screen.getByRole('button', {
    name: 'Cancel the download of Zenvari_Latest_v2.apk',
  });
  await act(() => fireEvent.press(cancel));
  expect(second.cancelled.aborted).toBe(true);
  expect(first.cancelled.aborted).toBe(false);
  expect(screen.getByText('Downloading Zenvari_File_1.pdf')).toBeOnTheScreen();
  expect(screen.queryByText(/more$/)).toBeNull();
  // Begun without a total, so the value is told as an amount: 4096 / 1024 = 4 KB.
  expect(screen.getByRole('progressbar').props['aria-valuetext']).toBe('4 KB');

  await act(() => first.end());
  expect(screen.queryByText(/^Downloading/)).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});
