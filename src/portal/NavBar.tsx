import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { elasticOut, NAV_ITEMS, navItemIdentity } from '@/portal/portalRules';
import { ORANGE } from '@/shell/themes';
import { USE_NATIVE_DRIVER } from '@/shared/nativeDriver';
import { useAnimatedValue } from '@/shared/useAnimatedValue';

export const NAV_ANIMATION_MS = 500;
/**
 * The labels keep their size at every font scale. A cell is a fifth of the screen, and on a
 * 360-wide phone "Fund Wallet" in bold already fills the 52 its box leaves for it: a larger label
 * would wrap and make the bar taller, which would push it into the notice and the toggle placed
 * at fixed heights above it. Where a label does not fit, it is shrunk to one line rather than
 * wrapped or cut. The tabs' names reach screen readers all the same.
 */
const LABEL_MAX_FONT_SCALE = 1;

interface NavBarProps {
  dark: boolean;
  selectedIndex: number;
  tapCount: number;
  onTap(index: number): void;
}

/** The native bar of the five portal sections beneath the web view. */
export function NavBar({ dark, selectedIndex, tapCount, onTap }: NavBarProps) {
  const insets = useSafeAreaInsets();
  // The fill reaches into the bottom and side insets; the items keep clear of them.
  return (
    <View
      testID="nav-bar"
      role="tablist"
      style={[
        styles.bar,
        dark ? styles.barDark : styles.barLight,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {NAV_ITEMS.map((item, index) => (
        <NavItem
          key={index}
          identity={navItemIdentity(index, index === selectedIndex, tapCount)}
          label={item.label}
          icon={item.icon}
          selected={index === selectedIndex}
          dark={dark}
          onPress={() => onTap(index)}
        />
      ))}
    </View>
  );
}

interface NavItemProps {
  identity: string;
  label: string;
  icon: (typeof NAV_ITEMS)[number]['icon'];
  selected: boolean;
  dark: boolean;
  onPress(): void;
}

function NavItem({ identity, label, icon, selected, dark, onPress }: NavItemProps) {
  const scale = useAnimatedValue(0.85);
  // Springs in from 0.85 whenever the identity changes (every tap changes every identity), and
  // only then: theme, loading and offline rebuilds leave the animation where it is.
  useEffect(() => {
    scale.setValue(0.85);
    const animation = Animated.timing(scale, {
      toValue: selected ? 1.15 : 1.0,
      duration: NAV_ANIMATION_MS,
      easing: elasticOut,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);

  const color = selected ? ORANGE : dark ? 'rgba(255, 255, 255, 0.6)' : '#616161';
  return (
    <Pressable
      testID={identity}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onPress={onPress}
      style={styles.cell}
    >
      <Animated.View
        style={[styles.box, selected && styles.boxSelected, { transform: [{ scale }] }]}
      >
        <MaterialIcons name={icon} size={22} color={color} />
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
          style={[styles.label, { color, fontWeight: selected ? '700' : '400' }]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 8,
  },
  barDark: {
    backgroundColor: '#161625',
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
    shadowColor: '#000',
  },
  barLight: {
    backgroundColor: '#FFFFFF',
    borderTopColor: 'rgba(0, 0, 0, 0.08)',
    shadowColor: '#000',
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  boxSelected: { backgroundColor: 'rgba(255, 152, 0, 0.12)' },
  label: { fontSize: 10, marginTop: 2 },
});
