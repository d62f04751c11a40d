import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export const BUTTON_HEIGHT = 55;
export const BUTTON_RADIUS = 16;
/**
 * The bar keeps its 55 height and its half of the row; its label grows with the font scale up
 * to twice its size, Android's largest: "SIGN UP" is then about 117 × 29 in a bar 148 wide on a
 * 360-wide phone, and nothing larger is asked of it.
 */
const LABEL_MAX_FONT_SCALE = 2;
const SHADOW_OFFSET = { width: 0, height: 8 };

export interface ModernButtonProps {
  color: string;
  primary: boolean;
  label: string;
  onPress(): void;
  labelColor: string;
}

/**
 * One of the two large buttons: a rounded bar that casts a shadow of its own colour, strong for
 * the primary one and barely there otherwise. The ripple is clipped to the corners; there is no
 * haptic tick.
 */
export function ModernButton({ color, primary, label, onPress, labelColor }: ModernButtonProps) {
  return (
    <View
      testID={`button-${label}`}
      style={[
        styles.bar,
        {
          backgroundColor: color,
          // The whole shadow in one style: a browser builds it from one style's parts alone.
          shadowColor: color,
          shadowOffset: SHADOW_OFFSET,
          shadowRadius: 15,
          shadowOpacity: primary ? 0.4 : 0.05,
          elevation: primary ? 8 : 1,
        },
      ]}
    >
      <TouchableRipple accessibilityRole="button" onPress={onPress} borderless style={styles.touch}>
        <Text
          maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
          style={[styles.label, { color: labelColor }]}
        >
          {label}
        </Text>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, height: BUTTON_HEIGHT, borderRadius: BUTTON_RADIUS },
  touch: {
    flex: 1,
    borderRadius: BUTTON_RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 13, fontWeight: '900', letterSpacing: 1.5 },
});
