import { useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, useTheme } from 'react-native-paper';

import { type DownloadProgress, progressPercent, progressText } from '@/downloads/DownloadProgress';
import { type AppTheme, ORANGE } from '@/shell/themes';

interface DownloadProgressLineProps {
  progress: DownloadProgress;
  dark: boolean;
  /** Its height as drawn, 0 while no download shows. */
  onHeight(height: number): void;
}

/**
 * The line above the bar that tells of a download still running: its file's name, how far it
 * has come and a Cancel. With several running, the newest is shown with a count of the others.
 * It is drawn here, not as a snack bar: it waits for no notice and hides none.
 */
export function DownloadProgressLine({ progress, dark, onHeight }: DownloadProgressLineProps) {
  const { lines } = useSyncExternalStore(progress.subscribe, progress.getSnapshot);
  const line = lines.at(-1);
  const others = lines.length - 1;
  const percent = line && progressPercent(line);
  const onLayout = (e: LayoutChangeEvent) => onHeight(line ? e.nativeEvent.layout.height : 0);
  const color = dark ? 'rgba(255, 255, 255, 0.87)' : '#212121';
  // The scheme's primary: the bar's orange itself is too light for text on white.
  const { primary } = useTheme<AppTheme>().colors;
  return (
    <View
      testID="download-progress"
      // A landmark of its own beside the page and the bar, so that nothing on screen lies
      // outside one.
      role="region"
      aria-label="Downloads"
      onLayout={onLayout}
      style={line && [styles.line, dark ? styles.lineDark : styles.lineLight]}
    >
      {/* Always there, so that a screen reader hears a download once, as it appears; what
          changes while it runs lies outside it. */}
      <View aria-live="polite" style={line && styles.title}>
        {line && (
          <Text numberOfLines={1} ellipsizeMode="middle" style={[styles.name, { color }]}>
            {`Downloading ${line.name}`}
          </Text>
        )}
        {/* Kept whole beside the name, which gives way first on a narrow phone. */}
        {line && others > 0 && (
          <Text numberOfLines={1} style={[styles.more, { color }]}>{`+${others} more`}</Text>
        )}
      </View>
      {line && (
        <>
          <View
            accessible
            role="progressbar"
            aria-label={`${line.name} downloaded`}
            aria-valuemin={percent === undefined ? undefined : 0}
            aria-valuemax={percent === undefined ? undefined : 100}
            aria-valuenow={percent}
            aria-valuetext={progressText(line)}
            style={styles.amount}
          >
            <Text style={[styles.amountText, { color }]}>{progressText(line)}</Text>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <ProgressBar
                progress={percent === undefined ? undefined : percent / 100}
                indeterminate={percent === undefined}
                color={ORANGE}
                style={styles.bar}
              />
            </View>
          </View>
          <Button
            compact
            textColor={primary}
            contentStyle={styles.cancel}
            accessibilityLabel={`Cancel the download of ${line.name}`}
            onPress={() => progress.cancel(line.id)}
          >
            Cancel
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  lineDark: { backgroundColor: '#161625', borderTopColor: 'rgba(255, 255, 255, 0.08)' },
  lineLight: { backgroundColor: '#FFFFFF', borderTopColor: 'rgba(0, 0, 0, 0.08)' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 13, fontWeight: '600' },
  more: { flexShrink: 0, marginLeft: 6, fontSize: 12 },
  amount: { width: 64, marginLeft: 8 },
  amountText: { fontSize: 12, textAlign: 'right', marginBottom: 4 },
  bar: { height: 3, borderRadius: 2 },
  // 48 high and at least 64 wide: the whole of it answers a finger.
  cancel: { minHeight: 48, minWidth: 64 },
});
