import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';

import { ObservableValue } from '@/shared/ObservableValue';
import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import type { AppTheme } from '@/shell/themes';
import { TouchSlop } from '@/shell/TouchSlop';
import { useBlendedTheme } from '@/shell/useBlendedTheme';

/**
 * How far up from the bottom edge the snack bar on screen reaches, its margin included; 0 while
 * there is none. What must stay clear of notices (the offline screen's button) keeps above it.
 */
export const noticeBand = new ObservableValue(0);

/**
 * Draws the queue's current snack bar; its own timer hands over to the next one. The layer they
 * appear in is always there, so that each notice and hint is announced as it appears.
 */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  return (
    <View
      style={styles.layer}
      pointerEvents="box-none"
      aria-live="polite"
      onLayout={(event) => (noticeBand.value = event.nativeEvent.layout.height)}
    >
      <CurrentSnackBar queue={queue} />
    </View>
  );
}

function CurrentSnackBar({ queue }: { queue: SnackBarQueue }) {
  const { current, bottomClearance } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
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
      // The layer around it is the one live region that announces it; a second would say it twice.
      accessibilityLiveRegion="none"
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
              // The margins are meant for the portal's bar alone: a screen that draws more at
              // its foot (the landing's buttons, a download's progress line) asks for room.
              marginBottom: Math.max(margins.bottom, bottomClearance),
            }
          : undefined
      }
    >
      <View style={styles.row}>
        {/* As many lines as it takes: a file name too long for a line breaks inside it rather
            than pushing the buttons out, and large text is never cut. */}
        <Text style={[styles.message, { color: theme.colors.inverseOnSurface }]}>
          {keepIconWithText(request.message)}
        </Text>
        {request.actions && (
          <View style={styles.actions}>
            {request.actions.map((action) => (
              // The actions act without closing the snack bar: it runs its full time. Each is
              // drawn 38 high and "View" 46 wide; the band makes them 48 × 48 to the finger.
              <TouchSlop key={action.label} vertical={5} horizontal={2} onPress={action.onPress}>
                <Button compact textColor={theme.colors.inversePrimary} onPress={action.onPress}>
                  {action.label}
                </Button>
              </TouchSlop>
            ))}
          </View>
        )}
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
  // The buttons sit beside the message while it keeps half the row or more; with large text they
  // go beneath it, at the end.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  // A browser gives a flex item at least the width of its longest word unless told otherwise.
  message: { flexGrow: 1, flexShrink: 1, flexBasis: '50%', minWidth: 0 },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
});
