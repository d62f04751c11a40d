import { useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { glowRadius, glowStops } from '@/landing/glow';

/** The blur that turns each disc into a glow (a Gaussian's standard deviation, logical pixels). */
export const GLOW_SIGMA = 80;

/**
 * A glow: a disc of `diameter` and `color`, softened by a Gaussian blur of `GLOW_SIGMA`. The box
 * it takes in layout is the disc's; the blur spills beyond it, as a blur does.
 *
 * The blur is drawn rather than run live: a radial gradient follows the blurred disc's exact
 * profile. Since only the plain screen background lies beneath a glow, that is the picture a
 * live backdrop blur would give; the native blur views, though, cap their radius far below
 * sigma 80 and lay a tint over all they blur, which shows as a patch on the dark background.
 */
export function MeshCircle({ color, diameter }: { color: string; diameter: number }) {
  const id = `glow${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const radius = diameter / 2;
  const outer = glowRadius(radius, GLOW_SIGMA);
  const stops = useMemo(() => glowStops(radius, GLOW_SIGMA), [radius]);
  const spill = outer - radius;

  return (
    <View pointerEvents="none" style={{ width: diameter, height: diameter }}>
      <Svg
        width={outer * 2}
        height={outer * 2}
        style={[styles.spill, { left: -spill, top: -spill }]}
      >
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            {stops.map((stop) => (
              <Stop
                key={stop.offset}
                offset={stop.offset}
                stopColor={color}
                stopOpacity={stop.opacity}
              />
            ))}
          </RadialGradient>
        </Defs>
        <Circle cx={outer} cy={outer} r={outer} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  spill: { position: 'absolute' },
});
