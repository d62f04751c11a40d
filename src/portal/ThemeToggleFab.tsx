import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { themeToggleLabel } from '@/shell/themeToggle';
import { useToggleTint } from '@/shell/useToggleTint';

export const FILL_ANIMATION_MS = 400;
const FILL_DARK = 'rgba(255, 152, 0, 0.9)';
const FILL_LIGHT = 'rgba(0, 0, 0, 0.55)';
/** 44 drawn and 2 around it: the 48 × 48 that a finger needs. */
const TOUCH_SLOP = 2;
/** Its distance from the screen's bottom edge, above the navigation bar. */
const PLACE_BOTTOM = 100;

/** The portal screen's floating theme toggle: the fill fades over 400 ms, the icon swaps at once. */
export function ThemeToggleFab({
  dark,
  lift = 0,
  onPress,
}: {
  dark: boolean;
  /** How far it stands higher than its place, above what shows over the bar. */
  lift?: number;
  onPress(): void;
}) {
  const fill = useToggleTint(dark, FILL_LIGHT, FILL_DARK, FILL_ANIMATION_MS);

  // The press area is the outer view, so that its hit slop lies inside the screen: a touch
  // area never reaches past the bounds of the view around it. The disc is drawn 44 across.
  return (
    <Pressable
      role="button"
      aria-label={themeToggleLabel(dark)}
      hitSlop={TOUCH_SLOP}
      onPress={onPress}
      style={[styles.place, lift > 0 && { bottom: PLACE_BOTTOM + lift }]}
    >
      <Animated.View style={[styles.fab, fill]}>
        <MaterialIcons name={dark ? 'wb-sunny' : 'nightlight-round'} size={20} color="#FFFFFF" />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 20, bottom: PLACE_BOTTOM, borderRadius: 22 },
  fab: {
    width: 44,
    height: 44,
    borderRadius: 22,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
