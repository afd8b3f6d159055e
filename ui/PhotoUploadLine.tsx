import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { ErrorText } from './ErrorText';
import { Text } from './Text';
import { colors, radius, space } from './theme';

/** Where a photo's upload stands, as the line under the control that started it shows it. */
export type PhotoUploadStatus =
  | { status: 'idle' }
  | { status: 'preparing' }
  | { status: 'sending'; fraction: number }
  | { status: 'failed'; message: string };

export type PhotoUploadLineProps = {
  upload: PhotoUploadStatus;
  onCancel: () => void;
  onRetry: () => void;
};

export const PREPARING_PHOTO = 'Preparing photo…';
/** The share sent so far as a whole percent, 100 only when every byte has gone. */
export const sendingText = (fraction: number) => `Sending photo… ${Math.floor(Math.min(1, Math.max(0, fraction)) * 100)}%`;

/**
 * "Sending photo… 40%" with a bar and Cancel while a photo goes up; after a failure the reason and
 * "Try again" (the picked photo is still there); nothing otherwise.
 */
export function PhotoUploadLine({ upload, onCancel, onRetry }: PhotoUploadLineProps) {
  if (upload.status === 'idle') return null;
  if (upload.status === 'failed') {
    return (
      <View style={styles.line}>
        <ErrorText text={upload.message} />
        <View style={styles.buttons}>
          <Button label="Try again" tone="outline" onPress={onRetry} />
          <Button label="Cancel" tone="ghost" onPress={onCancel} accessibilityLabel="Cancel the photo" />
        </View>
      </View>
    );
  }
  const fraction = upload.status === 'sending' ? Math.min(1, Math.max(0, upload.fraction)) : 0;
  const percent = Math.floor(fraction * 100);
  return (
    <View style={styles.line}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text accessibilityLiveRegion="polite">{upload.status === 'sending' ? sendingText(fraction) : PREPARING_PHOTO}</Text>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Photo sent"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        </View>
        <Button label="Cancel" tone="outline" onPress={onCancel} accessibilityLabel="Cancel sending the photo" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, minWidth: 0, gap: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.neutralSoft, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.pill, backgroundColor: colors.teal },
});
