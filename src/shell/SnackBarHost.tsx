import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';

import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import type { AppTheme } from '@/shell/themes';
import { TouchSlop } from '@/shell/TouchSlop';
import { useBlendedTheme } from '@/shell/useBlendedTheme';

/**
 * Draws the queue's current snack bar; its own timer hands over to the next one. The layer they
 * appear in is always there, so that each notice and hint is announced as it appears.
 */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  return (
    <View style={styles.layer} pointerEvents="box-none" aria-live="polite">
      <CurrentSnackBar queue={queue} />
    </View>
  );
}

function CurrentSnackBar({ queue }: { queue: SnackBarQueue }) {
  const { current } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // The root renders once with a new theme; the bar blends its own colours, re-rendering alone.
  const theme = useBlendedTheme(useTheme<AppTheme>(), current !== undefined);
  if (!current) return null;
  const { key, request } = current;
  const margins = request.margins;
  return (
    <Snackbar
      key={key}
      visible
      theme={theme}
      duration={request.durationMs}
      onDismiss={() => queue.dismissed(key)}
      testID="snack-bar"
      // The bar stands in the layer rather than placing itself over the screen. Given margins are
      // the whole distance from the edges: the bar's own margin of 8 and the wrapper's bottom
      // inset would otherwise add to them.
      wrapperStyle={[styles.wrapper, margins && { paddingBottom: 0 }]}
      style={
        margins
          ? {
              marginLeft: margins.left,
              marginRight: margins.right,
              marginTop: margins.top,
              marginBottom: margins.bottom,
            }
          : undefined
      }
    >
      <View style={styles.row}>
        {/* Two lines, so that a file name and "saved" fit beside the buttons on a narrow phone. */}
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.message, { color: theme.colors.inverseOnSurface }]}
        >
          {keepIconWithText(request.message)}
        </Text>
        {request.actions?.map((action) => (
          // The actions act without closing the snack bar: it runs its full time. Each is drawn
          // 38 high and "View" 46 wide; the band makes them 48 × 48 to the finger.
          <TouchSlop key={action.label} vertical={5} horizontal={2} onPress={action.onPress}>
            <Button compact textColor={theme.colors.inversePrimary} onPress={action.onPress}>
              {action.label}
            </Button>
          </TouchSlop>
        ))}
      </View>
    </Snackbar>
  );
}

/**
 * Binds a leading icon ("📄 ") to the text after it with a no-break space. A file name too long
 * for the first line then breaks inside the name instead of leaving the icon alone on a line,
 * which would push "saved" onto a third line on a 412-wide phone.
 */
export function keepIconWithText(message: string): string {
  return message.replace(/^([^\s\w]+) /, '$1\u00A0');
}

const styles = StyleSheet.create({
  // Along the bottom edge, as high as the bar inside it and no higher, so that it covers nothing.
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
