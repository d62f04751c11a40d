/**
 * The browser's fill of a theme toggle's disc: the new fill at once, faded in over `durationMs`
 * by a CSS transition, which runs with no script for any of its frames.
 */
export function useToggleTint(
  dark: boolean,
  lightFill: string,
  darkFill: string,
  durationMs: number,
): { backgroundColor: string } {
  return {
    backgroundColor: dark ? darkFill : lightFill,
    // react-native-web's transition styles (not in React Native's own types). Animated's own
    // timing curve, as the browser writes it.
    ...({
      transitionProperty: 'background-color',
      transitionDuration: `${durationMs}ms`,
      transitionTimingFunction: 'ease-in-out',
    } as object),
  };
}
