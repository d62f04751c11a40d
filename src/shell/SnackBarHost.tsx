import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';

import type { SnackBarQueue } from '@/shell/SnackBarQueue';
import type { AppTheme } from '@/shell/themes';
import { useBlendedTheme } from '@/shell/useBlendedTheme';

/** Draws the queue's current snack bar; its own timer hands over to the next one. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const { current } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  // The root renders once with a new theme; the bar blends its own colours, re-rendering alone.
  const theme = useBlendedTheme(useTheme<AppTheme>());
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
      // Given margins are the whole distance from the edges: the bar's own margin of 8 and the
      // wrapper's bottom inset would otherwise add to them.
      wrapperStyle={margins ? { paddingBottom: 0 } : undefined}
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
          // The actions act without closing the snack bar: it runs its full time.
          <Button
            key={action.label}
            compact
            textColor={theme.colors.inversePrimary}
            onPress={action.onPress}
          >
            {action.label}
          </Button>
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
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
