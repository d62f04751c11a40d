import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { FIXED_COLORS, landingPalette } from '@/landing/palette';
import { USE_NATIVE_DRIVER } from '@/shared/nativeDriver';
import { themeToggleLabel } from '@/shell/themeToggle';
import { useAnimatedValue } from '@/shared/useAnimatedValue';

export const TOGGLE_TINT_MS = 400;

/**
 * The round theme toggle in the top-right corner. Its icon names the theme a tap leads to and
 * swaps at once; its disc blends to the new tint over 400 ms. A plain press, with no ripple.
 */
export function ThemeToggleButton({ dark, onPress }: { dark: boolean; onPress(): void }) {
  const tint = useAnimatedValue(dark ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(tint, {
      toValue: dark ? 1 : 0,
      duration: TOGGLE_TINT_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [dark, tint]);

  return (
    <Pressable
      role="button"
      aria-label={themeToggleLabel(dark)}
      onPress={onPress}
      style={styles.place}
    >
      <Animated.View
        style={[
          styles.disc,
          {
            backgroundColor: tint.interpolate({
              inputRange: [0, 1],
              outputRange: [FIXED_COLORS.toggleDiscLight, FIXED_COLORS.toggleDiscDark],
            }),
          },
        ]}
      >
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
