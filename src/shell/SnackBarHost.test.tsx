/*
 * Checks where the snack bar ends up and how its message is shown, by rendering the host with a
 * real queue. No layout runs here, so the distance from the screen's edges is added up from the
 * styles between the bar and its pinned ancestor. The expected numbers therefore depend on the
 * notice's margins, the clearance asked of the queue and the toolkit's own styles together.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { completionNotice } from '@/downloads/completionNotice';
import { fakeServices } from '@/platform/fakeServices';
import { EXIT_HINT, EXIT_HINT_MS } from '@/portal/WebViewScreenState';
import { keepIconWithText, SnackBarHost } from '@/shell/SnackBarHost';
import { SnackBarQueue } from '@/shell/SnackBarQueue';
import { darkTheme } from '@/shell/themes';

async function showOne(request: Parameters<SnackBarQueue['show']>[0], bottomClearance = 0) {
  const queue = new SnackBarQueue();
  // Two screens ask: the larger distance holds until its release.
  queue.keepClearOfBottom(bottomClearance);
  queue.keepClearOfBottom(0);
  // The trailing call releases this request at once: with a clearance of 183, the 233 asked for
  // here must not reach the bar.
  queue.keepClearOfBottom(bottomClearance + 50)();
  await render(
    <PaperProvider theme={darkTheme}>
      <SnackBarHost queue={queue} />
    </PaperProvider>,
  );
  // Shown after the render, so the bar has to appear through the host's subscription to the queue.
  await act(() => queue.show(request));
  // The bar's distance from each edge: the margins of its layers up to the wrapper pinned to
  // the bottom, plus that wrapper's padding.
  const edges = { bottom: 0, left: 0, right: 0 };
  const names = {
    bottom: ['Bottom', 'Vertical'],
    left: ['Left', 'Horizontal'],
    right: ['Right', 'Horizontal'],
  } as const;
  for (let node = screen.getByTestId('snack-bar'); node; node = node.parent!) {
    // Only host nodes have a string type; counting the components around them too could add the
    // same style twice.
    if (typeof node.type !== 'string') continue;
    const style: Record<string, unknown> = StyleSheet.flatten(node.props.style) ?? {};
    const pinned = style.position === 'absolute';
    // The most specific style wins, as in layout: `margin: 8` with `marginBottom: 95` gives 95 for
    // the bottom.
    const sum = (kind: string, [side, axis]: readonly [string, string]) =>
      Number(style[`${kind}${side}`] ?? style[`${kind}${axis}`] ?? style[kind] ?? 0);
    for (const key of ['bottom', 'left', 'right'] as const) {
      edges[key] += sum('margin', names[key]) + (pinned ? sum('padding', names[key]) : 0);
    }
    if (pinned) return edges;
  }
  throw new Error('no pinned wrapper');
}

test('the completion notice sits exactly at its margins, its message never cut', async () => {
  const deps = fakeServices();
  const edges = await showOne(completionNotice(deps, 'NIN_Verification_1797716580513.jpg', '/d/x'));
  expect(edges).toEqual({ bottom: 95, left: 20, right: 20 });
  // The query treats white space alike, so this plain space also matches the no-break space that
  // is really shown.
  const message = screen.getByText('📄 NIN_Verification_1797716580513.jpg saved');
  expect(message.props.numberOfLines).toBeUndefined();
});

test.each([
  ['less than its margin, which stands', 60, 95],
  ['more than its margin, which it replaces', 183, 183],
])('a screen asking a bottom clearance %s moves the notice', async (_c, clearance, bottom) => {
  const deps = fakeServices();
  const notice = completionNotice(deps, 'Zenvari_Latest_v1.apk', '/d/Zenvari_Latest_v1.apk');
  expect(await showOne(notice, clearance)).toEqual({ bottom, left: 20, right: 20 });
});

test('a snack bar without margins keeps the toolkit’s own placement', async () => {
  // Without margins the host passes no style of its own, so the clearance plays no part either.
  expect(await showOne({ message: EXIT_HINT, durationMs: EXIT_HINT_MS })).toEqual({
    bottom: 8,
    left: 8,
    right: 8,
  });
});

// Only the space right after the icon changes; the one before "saved" stays a place to break.
test.each([
  ['📄 Bill_Receipt_1.pdf saved', '📄\u00A0Bill_Receipt_1.pdf saved'],
  ['📲 App Downloaded', '📲\u00A0App Downloaded'],
  [EXIT_HINT, EXIT_HINT],
])('a leading icon stays with the text after it: %s', (message, shown) => {
  expect(keepIconWithText(message)).toBe(shown);
});
