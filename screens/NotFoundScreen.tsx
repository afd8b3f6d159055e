import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from '@/ui/Button';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';

/** An address the app has no screen for: say so plainly and lead home. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.fill}>
      <View style={styles.box}>
        <Text variant="title" accessibilityRole="header">
          This page doesn’t exist
        </Text>
        <Text>The link may be old, or mistyped.</Text>
        <Button label="Go to Orders" onPress={() => router.replace('/')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  box: { ...readable, padding: space.lg, gap: space.md },
});
