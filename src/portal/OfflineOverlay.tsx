import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ORANGE } from '@/shell/themes';

export const CONNECTION_LOST = 'Connection Lost';
export const OFFLINE_EXPLANATION =
  "Please check your internet settings. The page will automatically refresh when you're back online.";

/** Covers the whole portal screen and takes every touch while the device seems offline. */
export function OfflineOverlay({ dark, onTryRefresh }: { dark: boolean; onTryRefresh(): void }) {
  return (
    <View
      testID="offline-overlay"
      style={[styles.overlay, { backgroundColor: dark ? '#0F0F1A' : '#FFFFFF' }]}
      onStartShouldSetResponder={() => true}
    >
      <MaterialIcons name="wifi-off" size={100} color={ORANGE} />
      <Text style={[styles.title, { color: dark ? '#FFFFFF' : '#1A1A1A' }]}>{CONNECTION_LOST}</Text>
      <Text
        style={[
          styles.explanation,
          { color: dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.55)' },
        ]}
      >
        {OFFLINE_EXPLANATION}
      </Text>
      <Button
        mode="contained"
        icon={({ size }) => <MaterialIcons name="refresh" size={size} color="#FFFFFF" />}
        buttonColor={ORANGE}
        textColor="#FFFFFF"
        labelStyle={styles.buttonLabel}
        style={styles.button}
        onPress={onTryRefresh}
      >
        TRY REFRESH
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: 20 },
  explanation: { fontSize: 14, textAlign: 'center', marginTop: 10, marginBottom: 30 },
  button: { borderRadius: 12, elevation: 4 },
  buttonLabel: { fontWeight: 'bold', letterSpacing: 1.2 },
});
