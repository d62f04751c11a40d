/*
 * Builds the light and dark themes once, when the module loads, and picks between them by mode.
 * Each starts from the Paper theme of the same brightness; its colour roles are then computed from
 * one seed colour, while the screen background is a fixed value. The two objects are shared, so
 * the same mode gives the same reference, which lets blendThemes return early when both ends are
 * one theme.
 */
import {
  argbFromHex,
  DynamicScheme,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { ThemeMode } from '@/shell/ThemeManager';

/**
 * Feeds the generated scheme only; ORANGE is a separate constant and does not follow a change made
 * here.
 */
export const SEED_COLOR = '#FF9800';
/** Material orange, used for accents throughout. */
export const ORANGE = '#FF9800';

export interface AppTheme extends MD3Theme {
  /** The screen background, apart from the generated scheme. */
  screenBackground: string;
}

/**
 * Resolves one role against the scheme, which decides the tone, so the same role differs between
 * light and dark. The hex text carries no alpha.
 */
function color(scheme: DynamicScheme, dynamic: { getArgb(s: DynamicScheme): number }): string {
  return hexFromArgb(dynamic.getArgb(scheme));
}

/** The MD3 colour roles of a tonal-spot scheme generated from Material orange. */
export function tonalSpotColors(dark: boolean): MD3Theme['colors'] {
  // The last argument is the contrast level, where 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), dark, 0);
  const c = new MaterialDynamicColors();
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  // The base is spread first so that the generated roles win, while roles not listed below keep
  // Paper's values. The nested elevation object is replaced whole, not merged, so it has to name
  // each level itself.
  return {
    ...base,
    primary: color(scheme, c.primary()),
    onPrimary: color(scheme, c.onPrimary()),
    primaryContainer: color(scheme, c.primaryContainer()),
    onPrimaryContainer: color(scheme, c.onPrimaryContainer()),
    secondary: color(scheme, c.secondary()),
    onSecondary: color(scheme, c.onSecondary()),
    secondaryContainer: color(scheme, c.secondaryContainer()),
    onSecondaryContainer: color(scheme, c.onSecondaryContainer()),
    tertiary: color(scheme, c.tertiary()),
    onTertiary: color(scheme, c.onTertiary()),
    tertiaryContainer: color(scheme, c.tertiaryContainer()),
    onTertiaryContainer: color(scheme, c.onTertiaryContainer()),
    error: color(scheme, c.error()),
    onError: color(scheme, c.onError()),
    errorContainer: color(scheme, c.errorContainer()),
    onErrorContainer: color(scheme, c.onErrorContainer()),
    background: color(scheme, c.background()),
    onBackground: color(scheme, c.onBackground()),
    surface: color(scheme, c.surface()),
    onSurface: color(scheme, c.onSurface()),
    surfaceVariant: color(scheme, c.surfaceVariant()),
    onSurfaceVariant: color(scheme, c.onSurfaceVariant()),
    outline: color(scheme, c.outline()),
    outlineVariant: color(scheme, c.outlineVariant()),
    shadow: color(scheme, c.shadow()),
    scrim: color(scheme, c.scrim()),
    inverseSurface: color(scheme, c.inverseSurface()),
    inverseOnSurface: color(scheme, c.inverseOnSurface()),
    inversePrimary: color(scheme, c.inversePrimary()),
    elevation: {
      level0: 'transparent',
      level1: color(scheme, c.surfaceContainerLow()),
      level2: color(scheme, c.surfaceContainer()),
      level3: color(scheme, c.surfaceContainerHigh()),
      level4: color(scheme, c.surfaceContainerHigh()),
      level5: color(scheme, c.surfaceContainerHighest()),
    },
  };
}

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: tonalSpotColors(false),
  screenBackground: '#FDFDFD',
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: tonalSpotColors(true),
  screenBackground: '#0F0F1A',
};

/**
 * Returns the shared object, not a copy; changing it would alter the theme for all its users.
 */
export function themeFor(mode: ThemeMode): AppTheme {
  return mode === 'dark' ? darkTheme : lightTheme;
}
