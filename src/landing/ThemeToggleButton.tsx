import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { FIXED_COLORS, landingPalette } from '@/landing/palette';
import { themeToggleLabel } from '@/shell/themeToggle';
import { useToggleTint } from '@/shell/useToggleTint';

export const TOGGLE_TINT_MS = 400;

/**
 * The round theme toggle in the top-right corner. Its icon names the theme a tap leads to and
 * swaps at once; its disc blends to the new tint over 400 ms. A plain press, with no ripple.
 */
export function ThemeToggleButton({ dark, onPress }: { dark: boolean; onPress(): void }) {
  const tint = useToggleTint(
    dark,
    FIXED_COLORS.toggleDiscLight,
    FIXED_COLORS.toggleDiscDark,
    TOGGLE_TINT_MS,
  );

  return (
    <Pressable
      role="button"
      aria-label={themeToggleLabel(dark)}
      onPress={onPress}
      style={styles.place}
    >
      <Animated.View style={[styles.disc, tint]}>
        <MaterialIcons
          testID="theme-toggle-icon"
          name={dark ? 'wb-sunny' : 'nightlight-round'}
          size={24}
          color={landingPalette(dark).toggleIcon}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Drawn (and touched) above the content column, which scrolls where the toggle floats.
  place: { position: 'absolute', top: 50, right: 20, zIndex: 1 },
  disc: { padding: 12, borderRadius: 24 },
});
