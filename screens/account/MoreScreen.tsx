import { useRouter } from 'expo-router';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useAuth } from '@/core/AuthProvider';
import { useBusiness } from '@/core/BusinessProvider';
import { APP_VERSION } from '@/core/config';
import { placeName } from '@/core/format';
import { showAlert } from '@/ui/alert';
import { colors, font, radius, space } from '@/ui/theme';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

function Item({ icon, label, hint, onPress, danger }: { icon: IconName; label: string; hint?: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => [styles.item, pressed && styles.pressed]}>
      <Ionicons name={icon} size={22} color={danger ? colors.danger : colors.primary} />
      <View style={styles.itemText}>
        <Text style={[styles.itemLabel, danger && styles.danger]} numberOfLines={1}>
          {label}
        </Text>
        {hint ? (
          <Text style={styles.itemHint} numberOfLines={1}>
            {hint}
          </Text>
        ) : null}
      </View>
      {danger ? null : <Ionicons name="chevron-forward" size={18} color={colors.muted} />}
    </Pressable>
  );
}

/** The account hub: what the app can open from here so far, and logging out. */
export function MoreScreen() {
  const { me } = useBusiness();
  const { logout } = useAuth();
  const router = useRouter();
  if (!me) return <View style={styles.page} />;
  const owner = me.role === 'owner';

  const askLogout = () =>
    showAlert(
      'Log out?',
      owner ? 'Log in again with your phone number and password.' : 'To log in again, ask the owner for a new code.',
      [
        { text: 'Stay logged in', style: 'cancel' },
        {
          text: 'Log out',
          style: 'destructive',
          onPress: async () => {
            await logout();
            router.replace('/login');
          },
        },
      ],
    );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={2}>
          {placeName(me)}
        </Text>
      </View>
      {!owner ? (
        <Text style={styles.note}>
          {`This is a staff phone${me.phoneName ? ` (${me.phoneName})` : ''}. It gets orders and chats, but not account settings.`}
        </Text>
      ) : null}
      <Text style={styles.group}>SELLING</Text>
      <View style={styles.box}>
        {me.restaurant?.plan === 'kitchen' ? (
          <Item icon="restaurant-outline" label="Kitchen screen" hint="New orders as tickets. Tap Ready and the guest is told" onPress={() => router.push('/kitchen')} />
        ) : null}
        {me.shop?.counter ? (
          <Item icon="calculator-outline" label="Counter" hint="Sell over the counter, with receipts" onPress={() => router.push('/counter')} />
        ) : null}
      </View>
      <View style={styles.box}>
        <Item icon="log-out-outline" label="Log out" danger onPress={askLogout} />
      </View>
      <Text style={styles.version}>{`All Orvelund Business ${APP_VERSION}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md },
  header: { backgroundColor: colors.primary, borderRadius: radius.card, padding: space.lg },
  name: { color: '#fff', fontSize: font.title, fontWeight: 'bold' },
  note: { color: colors.text, fontSize: font.body },
  group: { color: colors.muted, fontSize: font.small, fontWeight: 'bold', marginTop: space.sm },
  box: { backgroundColor: colors.surface, borderColor: colors.line, borderWidth: 1, borderRadius: radius.card, overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, minHeight: 56 },
  pressed: { opacity: 0.8 },
  itemText: { flex: 1 },
  itemLabel: { color: colors.text, fontSize: font.label, fontWeight: '600' },
  itemHint: { color: colors.muted, fontSize: font.small },
  danger: { color: colors.danger },
  version: { color: colors.muted, fontSize: font.small, textAlign: 'center' },
});
