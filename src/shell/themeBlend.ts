import normalizeColor from '@react-native/normalize-colors';

import type { AppTheme } from '@/shell/themes';

type Rgba = [number, number, number, number];

/** Any colour text React Native accepts, as red, green, blue (0-255) and alpha (0-1). */
function parseColor(text: string): Rgba | undefined {
  const value = normalizeColor(text);
  if (value === null) return undefined;
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, (value & 0xff) / 255];
}

/** The colour part way (t from 0 to 1) from `a` to `b`; one it cannot read switches half-way. */
export function mixColors(a: string, b: string, t: number): string {
  const from = parseColor(a);
  const to = parseColor(b);
  if (!from || !to) return t < 0.5 ? a : b;
  const [r, g, bl, alpha] = from.map((c, i) => c + (to[i] - c) * t);
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(bl)}, ${Number(alpha.toFixed(3))})`;
}

function blendValues(a: unknown, b: unknown, t: number): unknown {
  if (typeof a === 'string' && typeof b === 'string') return a === b ? a : mixColors(a, b, t);
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(b)) {
      out[key] = blendValues(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
        t,
      );
    }
    return out;
  }
  return b;
}

/**
 * The theme part way (t from 0 to 1) from `from` to `to`: every colour is mixed, everything else
 * (the dark flag included, so screens decide on the new theme at once) is taken from `to`.
 */
export function blendThemes(from: AppTheme, to: AppTheme, t: number): AppTheme {
  if (t >= 1 || from === to) return to;
  return {
    ...to,
    colors: blendValues(from.colors, to.colors, t) as AppTheme['colors'],
    screenBackground: mixColors(from.screenBackground, to.screenBackground, t),
  };
}

export const THEME_BLEND_MS = 200;
