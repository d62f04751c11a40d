import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import type { ThemeMode } from '@/shell/ThemeManager';
import { DARK_SCHEME_COLORS, LIGHT_SCHEME_COLORS } from '@/shell/themeColors';

export { SEED_COLOR } from '@/shell/themeColors';
/** Material orange, used for accents throughout. */
export const ORANGE = '#FF9800';

export interface AppTheme extends MD3Theme {
  /** The screen background, apart from the generated scheme. */
  screenBackground: string;
}

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: { ...MD3LightTheme.colors, ...LIGHT_SCHEME_COLORS },
  screenBackground: '#FDFDFD',
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: { ...MD3DarkTheme.colors, ...DARK_SCHEME_COLORS },
  screenBackground: '#0F0F1A',
};

export function themeFor(mode: ThemeMode): AppTheme {
  return mode === 'dark' ? darkTheme : lightTheme;
}
