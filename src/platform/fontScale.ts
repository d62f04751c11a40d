/**
 * How Android sizes a text for the user's font scale, so that the web preview can draw large
 * text as a phone does. Android 14 scales large sizes less than small ones: from a font scale of
 * 1.03 on, a size in sp goes through a table per scale (the system's own, sp to dp, with straight
 * lines between its points, the scales between two tables blended between them), and React
 * Native then caps the result at the size times a text's `maxFontSizeMultiplier`.
 */

const FROM_SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];
const TABLES: readonly { scale: number; toDp: readonly number[] }[] = [
  { scale: 1.15, toDp: [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100] },
  { scale: 1.3, toDp: [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100] },
  { scale: 1.5, toDp: [12, 15, 18, 22, 24, 26, 28, 30, 100] },
  { scale: 1.8, toDp: [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100] },
  { scale: 2, toDp: [16, 20, 24, 26, 30, 34, 36, 38, 100] },
];
/** Below this scale Android multiplies every size alike. */
const NON_LINEAR_FROM = 1.03;

function lookUp(toDp: readonly number[], sp: number): number {
  const last = FROM_SP.length - 1;
  // Past the table, the last point's ratio; before it, a line from zero.
  if (sp >= FROM_SP[last]) return (sp * toDp[last]) / FROM_SP[last];
  const i = FROM_SP.findIndex((point) => point > sp);
  const [x0, y0] = i === 0 ? [0, 0] : [FROM_SP[i - 1], toDp[i - 1]];
  return y0 + ((sp - x0) * (toDp[i] - y0)) / (FROM_SP[i] - x0);
}

/** A size in sp as Android draws it at `fontScale` (up to 2, its largest), in dp, before any cap. */
export function androidScaledSize(sp: number, fontScale: number): number {
  if (fontScale < NON_LINEAR_FROM) return sp * fontScale;
  const upper = TABLES.findIndex((table) => table.scale >= fontScale);
  if (upper === -1) return lookUp(TABLES[TABLES.length - 1].toDp, sp);
  const { scale, toDp } = TABLES[upper];
  // Between two tables (or between plain scaling and the first), the size is blended.
  const [lowerScale, lowerSize] =
    upper === 0 ? [1, sp] : [TABLES[upper - 1].scale, lookUp(TABLES[upper - 1].toDp, sp)];
  const t = (fontScale - lowerScale) / (scale - lowerScale);
  return lowerSize + t * (lookUp(toDp, sp) - lowerSize);
}

/**
 * A text's size (font size, line height or letter spacing, in sp) at `fontScale`, capped as
 * React Native caps it: at the size times `maxFontSizeMultiplier` when that is 1 or more.
 */
export function scaledTextSize(
  sp: number,
  fontScale: number,
  maxFontSizeMultiplier?: number,
): number {
  const scaled = androidScaledSize(Math.abs(sp), fontScale) * Math.sign(sp);
  if (maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier >= 1) {
    const cap = sp * maxFontSizeMultiplier;
    return sp < 0 ? Math.max(scaled, cap) : Math.min(scaled, cap);
  }
  return scaled;
}

/** The font scale a page address asks for (`?fontScale=1.3`), or 1; Android offers 0.85 to 2. */
export function fontScaleFromQuery(search: string): number {
  const asked = Number(new URLSearchParams(search).get('fontScale'));
  return Number.isFinite(asked) && asked >= 0.85 && asked <= 2 ? asked : 1;
}
