import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { glowGradient, glowRadius } from '@/landing/glow';

/** The blur that turns each disc into a glow (a Gaussian's standard deviation, logical pixels). */
export const GLOW_SIGMA = 80;

/**
 * A glow: a disc of `diameter` and `color`, softened by a Gaussian blur of `GLOW_SIGMA`. The box
 * it takes in layout is the disc's; the blur spills beyond it, as a blur does.
 *
 * The blur is drawn rather than run live: a radial gradient, the view's background image,
 * follows the blurred disc's exact profile. Since only the plain screen background lies beneath
 * a glow, that is the picture a live backdrop blur would give; the native blur views, though,
 * cap their radius far below sigma 80 and lay a tint over all they blur, which shows as a patch
 * on the dark background.
 */
export function MeshCircle({ color, diameter }: { color: string; diameter: number }) {
  const radius = diameter / 2;
  const outer = glowRadius(radius, GLOW_SIGMA);
  const backgroundImage = useMemo(() => glowGradient(color, radius, GLOW_SIGMA), [color, radius]);
  const spill = outer - radius;

  return (
    <View pointerEvents="none" style={{ width: diameter, height: diameter }}>
      <View
        testID="glow"
        style={[
          styles.spill,
          { left: -spill, top: -spill, width: outer * 2, height: outer * 2, backgroundImage },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  spill: { position: 'absolute' },
});
