import {
  createContext,
  forwardRef,
  useContext,
  type ComponentProps,
  type ComponentRef,
} from 'react';
// The browser's own Text, which the bundler hands every other module this one in its place.
import Text from 'react-native-web/dist/exports/Text';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import { fontScaleFromQuery, scaledTextSize } from '@/platform/fontScale';

type TextProps = ComponentProps<typeof Text>;

/** What a text passes on to the texts inside it, as Android's text attributes do. */
interface Inherited {
  allowFontScaling: boolean;
  maxFontSizeMultiplier: number | undefined;
}
const InheritedScaling = createContext<Inherited | undefined>(undefined);

/** React Native's size of a text that sets none, outside any other text. */
const DEFAULT_FONT_SIZE = 14;

function scaledText(fontScale: number) {
  const ScaledText = forwardRef<ComponentRef<typeof Text>, TextProps>(
    function ScaledText(props, ref) {
      const outer = useContext(InheritedScaling);
      const inherited: Inherited = {
        allowFontScaling: props.allowFontScaling ?? outer?.allowFontScaling ?? true,
        maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? outer?.maxFontSizeMultiplier,
      };
      const style = StyleSheet.flatten(props.style) ?? {};
      const scale = (size: unknown) =>
        typeof size === 'number' && inherited.allowFontScaling
          ? scaledTextSize(size, fontScale, inherited.maxFontSizeMultiplier)
          : size;
      // A text inside another that sets no size takes the outer one's, already scaled.
      const fontSize = style.fontSize ?? (outer ? undefined : DEFAULT_FONT_SIZE);
      const sizes: Record<string, unknown> = {};
      if (fontSize !== undefined) sizes.fontSize = scale(fontSize);
      if (style.lineHeight !== undefined) sizes.lineHeight = scale(style.lineHeight);
      if (style.letterSpacing !== undefined) sizes.letterSpacing = scale(style.letterSpacing);
      return (
        <InheritedScaling.Provider value={inherited}>
          <Text ref={ref} {...props} style={[props.style, sizes]} />
        </InheritedScaling.Provider>
      );
    },
  );
  return ScaledText;
}

/**
 * The preview's Text. A phone draws text larger at the user's font scale, which a browser knows
 * nothing of: opened with `?fontScale=1.3` (Android offers 0.85 to 2), the preview draws every
 * text as Android does at that scale, each text's `maxFontSizeMultiplier` and
 * `allowFontScaling` included. Without it, this is the browser's Text itself.
 */
const fontScale = typeof location === 'undefined' ? 1 : fontScaleFromQuery(location.search);
export default fontScale === 1 ? Text : scaledText(fontScale);
