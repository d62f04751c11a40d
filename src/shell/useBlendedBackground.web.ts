import { THEME_BLEND_MS } from '@/shell/themeBlend';

/**
 * The browser's blend of a background into each new `color` over 200 ms, linearly: a CSS
 * transition, which the browser runs with no script for any of its frames. A change mid-blend
 * starts from the colour showing then, as the phone's blend does.
 */
export function useBlendedBackground(color: string): { backgroundColor: string } {
  return {
    backgroundColor: color,
    // react-native-web's transition styles (not in React Native's own types).
    ...({
      transitionProperty: 'background-color',
      transitionDuration: `${THEME_BLEND_MS}ms`,
      transitionTimingFunction: 'linear',
    } as object),
  };
}
