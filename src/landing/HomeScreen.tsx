import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { carouselIcon, pageDescription, type CarouselEntry } from '@/landing/carousel';
import { CoveredContext } from '@/landing/covered';
import { FloatingDot, type DotOffset } from '@/landing/FloatingDot';
import { _HomeScreenState } from '@/landing/HomeScreenState';
import { MeshCircle } from '@/landing/MeshCircle';
import { ModernButton } from '@/landing/ModernButton';
import { FIXED_COLORS, LOGIN_ORANGE, WHITE, landingPalette } from '@/landing/palette';
import { PageIndicators, ServiceCarousel } from '@/landing/ServiceCarousel';
import { ThemeToggleButton } from '@/landing/ThemeToggleButton';
import { useAppEnvironment, useAppTheme } from '@/shell/AppContext';
import type { HomeRouteProps } from '@/shell/navigation';
import { ORANGE } from '@/shell/themes';
import { runThemeToggle } from '@/shell/themeToggle';
import { useBlendedBackground } from '@/shell/useBlendedBackground';

const LOGO = require('../../assets/ZNVR.png');

export const VERSION_LINE = 'v2.0.4 • 🔒 Secure & Encrypted ';
export const FOOTER = 'POWERED BY MERIDOX SYSTEM (RC/BN: 5290618)';
/**
 * A carousel page is 180 high whatever the font scale, and its texts keep their size in it: on a
 * 360-wide phone the first entry's description already takes three lines (about 150 of the 180
 * in all), and at 1.1 it takes a fourth and the page is cut. The version line and the footer
 * below grow freely.
 */
const PAGE_MAX_FONT_SCALE = 1;
/** The room a floating notice keeps above SIGN UP and LOG IN. */
export const NOTICE_GAP_ABOVE_BUTTONS = 12;

/** The signed-out start screen: logo, service carousel, the sign-up and log-in buttons. */
export function HomeScreen({ navigation }: HomeRouteProps) {
  const { services, snacks } = useAppEnvironment();
  const theme = useAppTheme();
  const dark = theme.dark;
  const [state] = useState(
    () =>
      new _HomeScreenState({
        // Pushed on top: the landing screen stays beneath, and the route's result is ignored.
        navigate: (initialPath) => navigation.push('Portal', { initialPath }),
      }),
  );
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // A portal screen pushed on top covers this one until it is shown again.
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      state.setCovered(true);
      setShown(false);
    });
    const offFocus = navigation.addListener('focus', () => {
      state.setCovered(false);
      setShown(true);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, state]);
  // A notice shown over this screen (a package offered again at start) floats above the buttons,
  // not at the height meant for the portal's bar, which would cover them for its 15 seconds.
  const insets = useSafeAreaInsets();
  const [columnHeight, setColumnHeight] = useState(0);
  const [buttonsTop, setButtonsTop] = useState(0);
  // The buttons' top is measured in the scrolling column's content: with large text it may lie
  // below the column's foot, and the notice then keeps only to the screen's own edge.
  const clearance =
    columnHeight > 0
      ? Math.max(0, columnHeight - buttonsTop) + insets.bottom + NOTICE_GAP_ABOVE_BUTTONS
      : 0;
  useEffect(() => {
    if (!shown || clearance === 0) return;
    return snacks.keepClearOfBottom?.(clearance);
  }, [snacks, shown, clearance]);
  const { _currentPage } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const palette = landingPalette(dark);
  const background = useBlendedBackground(theme.screenBackground);
  const description = pageDescription(state._services, _currentPage);

  const content = (
    <Animated.View style={[styles.screen, background]}>
      <View style={styles.warmGlow}>{_buildMeshCircle(FIXED_COLORS.warmGlow, 400)}</View>
      <View style={styles.coolGlow}>{_buildMeshCircle(FIXED_COLORS.coolGlow, 450)}</View>
      {_buildAnimatedElement(FIXED_COLORS.warmDot, 3, 40, 120, { left: 30 })}
      {_buildAnimatedElement(FIXED_COLORS.coolDot, 5, 60, 450, { right: 40 })}
      <ThemeToggleButton dark={dark} onPress={() => runThemeToggle(services)} />
      {/* The column scrolls when large text makes it taller than the screen. */}
      <SafeAreaView
        edges={['top', 'right', 'bottom', 'left']}
        pointerEvents="box-none"
        style={styles.safeArea}
      >
        <ScrollView
          role="main"
          style={styles.column}
          contentContainerStyle={styles.columnContent}
          showsVerticalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          testID="landing-column"
          onLayout={(e) => setColumnHeight(e.nativeEvent.layout.height)}
        >
          <Logo />
          <View pointerEvents="none" style={styles.gapAbove} />
          <View
            style={[
              styles.card,
              { backgroundColor: palette.card, borderColor: palette.cardBorder },
            ]}
          >
            <ServiceCarousel
              controller={state._pageController}
              entries={state._services}
              renderPage={(entry: CarouselEntry) =>
                _buildCarouselItem(entry.title, entry.desc, carouselIcon(entry), dark)
              }
              page={_currentPage}
              description={description}
              onStep={state._stepPage}
            />
            <PageIndicators count={state._services.length} active={_currentPage} />
          </View>
          <View pointerEvents="none" style={styles.gapBelow} />
          <View
            style={styles.buttons}
            testID="landing-buttons"
            onLayout={(e) => setButtonsTop(e.nativeEvent.layout.y)}
          >
            {_buildModernButton(
              palette.signUpFill,
              false,
              'SIGN UP',
              () => state._handleNavigation('/signup'),
              palette.signUpLabel,
            )}
            {_buildModernButton(
              LOGIN_ORANGE,
              true,
              'LOG IN',
              () => state._handleNavigation('/login'),
              WHITE,
            )}
          </View>
          <Text style={[styles.version, { color: palette.faint }]}>{VERSION_LINE}</Text>
          <Text style={[styles.footer, { color: palette.footer }]}>{FOOTER}</Text>
        </ScrollView>
      </SafeAreaView>
    </Animated.View>
  );
  // The animations below learn from it that the screen is covered, without a rebuild.
  return <CoveredContext.Provider value={state._covered}>{content}</CoveredContext.Provider>;
}

/** The logo, or the wallet icon when the image cannot be loaded. */
function Logo() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logo}>
      {failed ? (
        <MaterialIcons testID="logo-fallback" name="wallet" size={100} color={ORANGE} />
      ) : (
        <Image
          testID="logo"
          source={LOGO}
          resizeMode="contain"
          style={styles.logoImage}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

export function _buildMeshCircle(color: string, diameter: number) {
  return <MeshCircle color={color} diameter={diameter} />;
}

export function _buildAnimatedElement(
  color: string,
  durationSeconds: number,
  size: number,
  top: number,
  offset: DotOffset,
) {
  return (
    <FloatingDot
      color={color}
      durationSeconds={durationSeconds}
      size={size}
      top={top}
      offset={offset}
    />
  );
}

export function _buildModernButton(
  color: string,
  primary: boolean,
  label: string,
  onPress: () => void,
  labelColor: string,
) {
  return (
    <ModernButton
      color={color}
      primary={primary}
      label={label}
      onPress={onPress}
      labelColor={labelColor}
    />
  );
}

export function _buildCarouselItem(title: string, desc: string, icon: string, dark: boolean) {
  const palette = landingPalette(dark);
  return (
    <View style={styles.item}>
      <Text maxFontSizeMultiplier={PAGE_MAX_FONT_SCALE} style={styles.icon}>
        {icon}
      </Text>
      <Text
        maxFontSizeMultiplier={PAGE_MAX_FONT_SCALE}
        style={[styles.title, { color: palette.title }]}
      >
        {title}
      </Text>
      <Text
        maxFontSizeMultiplier={PAGE_MAX_FONT_SCALE}
        style={[styles.desc, { color: palette.desc }]}
      >
        {desc}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The glows reach past the screen's edges and are cut off there.
  screen: { flex: 1, overflow: 'hidden' },
  warmGlow: { position: 'absolute', top: -100, right: -50 },
  coolGlow: { position: 'absolute', left: -50, bottom: -80 },
  safeArea: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  column: { flex: 1 },
  // As tall as the screen at least, so that the gaps share out the free height.
  columnContent: { flexGrow: 1, paddingHorizontal: 25 },
  logo: { marginTop: 40, alignItems: 'center' },
  logoImage: { width: 160, height: 160 },
  // The free height goes one part above the card and two below it.
  gapAbove: { flex: 1 },
  gapBelow: { flex: 2 },
  card: { borderRadius: 30, borderWidth: 1, paddingVertical: 20, overflow: 'hidden' },
  item: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  icon: { fontSize: 40 },
  title: { fontSize: 22, fontWeight: '800', marginTop: 10 },
  desc: { fontSize: 13, fontWeight: '500', lineHeight: 19.5, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 15 },
  version: {
    marginTop: 25,
    textAlign: 'center',
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 2,
  },
  footer: {
    marginTop: 8,
    marginBottom: 20,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '900',
    letterSpacing: 0.8,
  },
});
