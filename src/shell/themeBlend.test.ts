/*
 * Pins down how two themes are mixed: colour formats, rounding, unreadable colours and the end
 * point.
 */
import { blendThemes } from '@/shell/themeBlend';
import { darkTheme, lightTheme, type AppTheme } from '@/shell/themes';

/** The light theme with one colour role replaced, to blend a single pair of colours. */
function withPrimary(primary: string): AppTheme {
  return { ...lightTheme, colors: { ...lightTheme.colors, primary } };
}

// Channels and alpha are mixed separately: 0 and 255 give 127.5, rounded to 128, and in the second
// row alphas 38/255 and 217/255 average to 0.5.
test.each([
  ['#000000', '#FFFFFF', 'rgba(128, 128, 128, 1)'],
  ['#FF980026', 'rgba(255, 152, 0, 0.85)', 'rgba(255, 152, 0, 0.5)'],
  ['transparent', 'rgb(0, 0, 200)', 'rgba(0, 0, 100, 0.5)'],
  ['hsl(0, 100%, 50%)', '#00F', 'rgba(128, 0, 128, 1)'],
])('half-way from %s to %s is %s', (from, to, half) => {
  expect(blendThemes(withPrimary(from), withPrimary(to), 0.5).colors.primary).toBe(half);
});

test('a colour it cannot read switches half-way; the end is the target theme itself', () => {
  const from = withPrimary('not a colour');
  const to = withPrimary('#FFFFFF');
  expect(blendThemes(from, to, 0.4).colors.primary).toBe('not a colour');
  expect(blendThemes(from, to, 0.6).colors.primary).toBe('#FFFFFF');
  // toBe compares identity: at t = 1 the target object itself comes back, not an equal copy.
  expect(blendThemes(darkTheme, lightTheme, 1)).toBe(lightTheme);
  expect(blendThemes(darkTheme, lightTheme, 0.5).dark).toBe(false);
});
