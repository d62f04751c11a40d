import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type KeyDownEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { elasticOut, NAV_ITEMS, navItemIdentity, tabKeyTarget } from '@/portal/portalRules';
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

/**
 * The native bar of the five portal sections beneath the web view. To the keyboard (a browser's,
 * or one plugged into the phone) the bar is one Tab stop, its selected tab; the arrow keys, Home
 * and End move between the tabs, and Enter or Space opens the one focused.
 */
export function NavBar({ dark, selectedIndex, tapCount, onTap }: NavBarProps) {
  const insets = useSafeAreaInsets();
  const tabs = useRef<(HostInstance | null)[]>([]);
  const focused = useRef(selectedIndex);
  const onKeyDown = (event: KeyDownEvent) => {
    const { key } = event.nativeEvent;
    if (key === ' ') {
      // A tab is no button to the browser, which answers only Enter by itself.
      event.preventDefault();
      onTap(focused.current);
      return;
    }
    const target = tabKeyTarget(key, focused.current, NAV_ITEMS.length);
    if (target === undefined) return;
    event.preventDefault();
    tabs.current[target]?.focus();
  };
  // The fill reaches into the bottom and side insets; the items keep clear of them.
  return (
    <View
      testID="nav-bar"
      role="tablist"
      onKeyDown={onKeyDown}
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
          onFocus={() => (focused.current = index)}
          tabRef={(tab) => {
            tabs.current[index] = tab;
          }}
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
  onFocus(): void;
  tabRef(tab: HostInstance | null): void;
}

/** In a browser only the selected tab is a Tab stop; a phone's keyboard moves by itself. */
const rovingTabIndex = (selected: boolean) =>
  Platform.OS === 'web' ? { tabIndex: selected ? (0 as const) : (-1 as const) } : null;

function NavItem({
  identity,
  label,
  icon,
  selected,
  dark,
  onPress,
  onFocus,
  tabRef,
}: NavItemProps) {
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
      ref={tabRef}
      testID={identity}
      role="tab"
      aria-selected={selected}
      aria-label={label}
      {...rovingTabIndex(selected)}
      onPress={onPress}
      onFocus={onFocus}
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
    // The whole shadow in one style: a browser builds it from one style's parts alone.
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 8,
  },
  barDark: {
    backgroundColor: '#161625',
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  barLight: {
    backgroundColor: '#FFFFFF',
    borderTopColor: 'rgba(0, 0, 0, 0.08)',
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
