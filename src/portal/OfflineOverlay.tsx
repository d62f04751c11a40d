import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useSyncExternalStore, type RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type ViewProps,
} from 'react-native';
import { Button } from 'react-native-paper';

import { moveAccessibilityFocus } from '@/platform/accessibility';
import { noticeBand } from '@/shell/SnackBarHost';
import { ORANGE } from '@/shell/themes';
import { TouchSlop } from '@/shell/TouchSlop';

export const CONNECTION_LOST = 'Connection Lost';
export const OFFLINE_EXPLANATION =
  "Please check your internet settings. The page will automatically refresh when you're back online.";

const TITLE_ID = 'offline-title';
const EXPLANATION_ID = 'offline-explanation';
/** Between the button and a notice floating over the screen. */
const NOTICE_GAP = 16;

const subscribeNoticeBand = (listener: () => void) => {
  noticeBand.addListener(listener);
  return () => noticeBand.removeListener(listener);
};

/**
 * Covers the whole portal screen and takes every touch while the device seems offline. To
 * assistive technology it is a dialog named by its title and described by its explanation,
 * which a browser's screen reader says as the focus enters it; TalkBack is told the same in
 * one announcement as its focus moves to the button.
 */
export function OfflineOverlay({ dark, onTryRefresh }: { dark: boolean; onTryRefresh(): void }) {
  // The column is centred in what a notice leaves of the screen, and scrolls there where it does
  // not fit (large text): nothing of it lies under the notice.
  const band = useSyncExternalStore(subscribeNoticeBand, () => noticeBand.value);
  // The button's own touchable, which is what a screen reader focuses.
  const refresh = useRef<HostInstance>(null);
  const focused = useRef(false);
  // Once the button has its place on screen, the screen reader's focus and the keyboard's go to
  // it: what lay under the overlay is out of reach now, and this is what the user can do.
  const focusOnce = () => {
    if (focused.current) return;
    focused.current = true;
    moveAccessibilityFocus(refresh.current, `${CONNECTION_LOST}. ${OFFLINE_EXPLANATION}`);
  };
  const dialog = {
    role: 'alertdialog',
    'aria-modal': true,
    'aria-labelledby': TITLE_ID,
    'aria-describedby': EXPLANATION_ID,
  } as ViewProps;
  return (
    <View
      testID="offline-overlay"
      {...dialog}
      style={[styles.overlay, { backgroundColor: dark ? '#0F0F1A' : '#FFFFFF' }]}
      onStartShouldSetResponder={() => true}
    >
      <ScrollView
        style={{ marginBottom: band > 0 ? band + NOTICE_GAP : 0 }}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        {/* A glyph of the icon font, which a screen reader would read as a character. */}
        <MaterialIcons name="wifi-off" size={100} color={ORANGE} aria-hidden />
        <Text nativeID={TITLE_ID} style={[styles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>
          {CONNECTION_LOST}
        </Text>
        <Text
          nativeID={EXPLANATION_ID}
          style={[
            styles.explanation,
            { color: dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.55)' },
          ]}
        >
          {OFFLINE_EXPLANATION}
        </Text>
        {/* Drawn 40 high; the band makes it 48 to the finger. */}
        <TouchSlop vertical={4} onPress={onTryRefresh}>
          <Button
            mode="contained"
            icon={({ size }) => <MaterialIcons name="refresh" size={size} color="#FFFFFF" />}
            buttonColor={ORANGE}
            textColor="#FFFFFF"
            labelStyle={styles.buttonLabel}
            style={styles.button}
            onPress={onTryRefresh}
            // Named by its label alone: the refresh icon is a glyph of the icon font.
            accessibilityLabel="TRY REFRESH"
            touchableRef={refresh as unknown as RefObject<View>}
            onLayout={focusOnce}
          >
            TRY REFRESH
          </Button>
        </TouchSlop>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: 20 },
  explanation: { fontSize: 14, textAlign: 'center', marginTop: 10, marginBottom: 30 },
  button: { borderRadius: 12, elevation: 4 },
  buttonLabel: { fontWeight: 'bold', letterSpacing: 1.2 },
});
