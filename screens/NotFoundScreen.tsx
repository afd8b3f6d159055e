import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/ui/Button';
import { readable } from '@/ui/Readable';
import { colors, font, space } from '@/ui/theme';

/** An address the app has no screen for: say so plainly and lead home. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.fill}>
      <View style={styles.box}>
        <Text style={styles.title} accessibilityRole="header">
          This page doesn’t exist
        </Text>
        <Text style={styles.text}>The link may be old, or mistyped.</Text>
        <Button label="Go to Orders" onPress={() => router.replace('/')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  box: { ...readable, padding: space.lg, gap: space.md },
  title: { color: colors.text, fontSize: font.title, fontWeight: '700' },
  text: { color: colors.text, fontSize: font.body },
});
