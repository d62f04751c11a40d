import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';

import type { SnackBarQueue } from '@/shell/SnackBarQueue';

/** Draws the queue's current snack bar; its own timer hands over to the next one. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const { current } = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const theme = useTheme();
  if (!current) return null;
  const { key, request } = current;
  const margins = request.margins;
  return (
    <Snackbar
      key={key}
      visible
      duration={request.durationMs}
      onDismiss={() => queue.dismissed(key)}
      wrapperStyle={margins ? { paddingBottom: margins.bottom } : undefined}
      style={
        margins
          ? { marginLeft: margins.left, marginRight: margins.right, marginTop: margins.top }
          : undefined
      }
    >
      <View style={styles.row}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.message, { color: theme.colors.inverseOnSurface }]}
        >
          {request.message}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
