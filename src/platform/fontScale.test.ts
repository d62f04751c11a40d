import { androidScaledSize, fontScaleFromQuery, scaledTextSize } from '@/platform/fontScale';

test.each([
  // [sp, font scale, dp]: the table's own points, sizes between them, past and before them
  [14, 1, 14],
  [14, 1.02, 14.28],
  [14, 1.3, 18.8],
  [24, 2, 36],
  [13, 2, 25],
  [10, 1.5, 15],
  [4, 2, 8],
  [200, 1.3, 200],
  // between the tables of 1.3 and 1.5, half way
  [14, 1.4, 20.4],
  // between plain scaling and the first table
  [8, 1.075, 8.6],
])('%p sp at %p is %p dp', (sp, scale, dp) => {
  expect(androidScaledSize(sp, scale)).toBeCloseTo(dp, 5);
});

test('a text is capped at its size times its multiplier, from 1 on; 0 or none leaves it free', () => {
  expect(scaledTextSize(13, 2, 1)).toBe(13);
  expect(scaledTextSize(24, 2, 1.2)).toBeCloseTo(28.8);
  expect(scaledTextSize(24, 2, 0)).toBe(36);
  expect(scaledTextSize(24, 2)).toBe(36);
  expect(scaledTextSize(-1.5, 2, 1)).toBe(-1.5);
});

test.each([
  ['?fontScale=1.3', 1.3],
  ['?fontScale=2&x=1', 2],
  ['', 1],
  ['?fontScale=huge', 1],
  ['?fontScale=5', 1],
])('the address %p asks for %p', (search, scale) => {
  expect(fontScaleFromQuery(search)).toBe(scale);
});
