import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './Button';
import { colors, font, space } from './theme';

export const SCREEN_FAILED_TITLE = 'This screen couldn’t be shown';
export const SCREEN_FAILED_TEXT =
  'Something the marketplace sent didn’t fit this screen. Your orders and work are safe. Try again, or go back.';

type Props = {
  children: React.ReactNode;
  /** When this changes (a new answer came in), a failed screen tries again by itself. */
  resetKey?: unknown;
};
type State = { failed: boolean };

/**
 * Catches a screen that throws while it draws, so one odd answer never whites out the app: the
 * screen shows what happened in plain words with "Try again", and the next good answer brings it back.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidUpdate(prev: Props) {
    if (this.state.failed && prev.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed onRetry={() => this.setState({ failed: false })} />;
  }
}

export function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {SCREEN_FAILED_TITLE}
      </Text>
      <Text style={styles.text}>{SCREEN_FAILED_TEXT}</Text>
      <Button label="Try again" tone="primary" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', gap: space.md, padding: space.xl, backgroundColor: colors.bg },
  title: { color: colors.text, fontSize: font.big, fontWeight: '700' },
  text: { color: colors.text, fontSize: font.body },
});
