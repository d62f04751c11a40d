import { readFileSync } from 'node:fs';

import { THEME_COLORS_PATH, themeColorsModule } from './theme-colors';

test('the committed theme colours are what the colour library makes of the source colour', () => {
  expect(readFileSync(THEME_COLORS_PATH, 'utf8')).toBe(themeColorsModule());
});
