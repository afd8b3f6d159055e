import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '@/core/api';
import { useAuth } from '@/core/AuthProvider';
import { useBusiness } from '@/core/BusinessProvider';
import { APP_VERSION, SITE_HOST, SITE_URL } from '@/core/config';
import { businessKind } from '@/core/format';
import { planDay, type PlanFamily } from '@/core/plan';
import type { BusinessEntry, Profile } from '@/core/types';
import { useAction } from '@/core/useAction';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { openAppSettings, openLink } from '@/platform/links';
import { readable } from '@/ui/Readable';
import { TextField } from '@/ui/TextField';
import { colors, font, radius, space } from '@/ui/theme';

import { GoProSheet } from './GoProSheet';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

const KINDS = [
  { value: 'restaurant', label: 'Eat' },
  { value: 'shop', label: 'Shop' },
  { value: 'souvenirs', label: 'Souvenirs' },
  { value: 'jobs', label: 'Jobs & more' },
];

/** What the tab reads off the profile: who this is, and which plan the business is on. */
export function accountFacts(me: Profile) {
  const restaurant = me.restaurant;
  const shop = me.shop;
  const owner = me.role === 'owner';
  const hasPro = !!(restaurant?.pro || shop.pro);
  // A plan key left over from an ended plan is not Pro Plus.
  const hasProPlus = hasPro && (restaurant ? restaurant.plan === 'kitchen' : shop.plan === 'plus');
  const planEnd = restaurant ? (restaurant.pro ? restaurant.proUntil : undefined) : shop.pro ? shop.proUntil : undefined;
  const planName = hasProPlus ? 'Pro Plus' : restaurant ? 'Pro' : 'Pro seller';
  return { owner, hasPro, hasProPlus, planEnd, planName };
}

type Trailing = 'chevron' | 'unfold' | 'link' | 'check' | 'none';

type ItemProps = {
  icon: IconName;
  label: string;
  hint?: string;
  badge?: string;
  trailing?: Trailing;
  /** Whether an unfolding row's section is open. */
  open?: boolean;
  busy?: boolean;
  disabled?: boolean;
  danger?: boolean;
  onPress?: () => void;
};

function Item({ icon, label, hint, badge, trailing = 'chevron', open, busy, disabled, danger, onPress }: ItemProps) {
  const inactive = disabled || !onPress;
  const mark = busy ? (
    <ActivityIndicator color={colors.muted} aria-hidden />
  ) : trailing === 'check' ? (
    <Ionicons name="checkmark-circle" size={22} color={colors.success} aria-hidden />
  ) : trailing === 'link' ? (
    <Ionicons name="open-outline" size={18} color={colors.muted} aria-hidden />
  ) : trailing === 'unfold' ? (
    <Ionicons name={open ? 'chevron-down' : 'chevron-forward'} size={18} color={colors.muted} aria-hidden />
  ) : trailing === 'chevron' ? (
    <Ionicons name="chevron-forward" size={18} color={colors.muted} aria-hidden />
  ) : null;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole={trailing === 'link' ? 'link' : 'button'}
      accessibilityLabel={[label, hint, badge].filter(Boolean).join(', ')}
      accessibilityState={{ disabled: inactive, busy: !!busy, expanded: trailing === 'unfold' ? !!open : undefined }}
      aria-disabled={inactive}
      aria-busy={!!busy}
      aria-expanded={trailing === 'unfold' ? !!open : undefined}
      style={({ pressed }) => [styles.item, pressed && !inactive && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={danger ? colors.danger : colors.primary} aria-hidden />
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
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      {mark}
    </Pressable>
  );
}

function Group({ title, children }: { title?: string; children: React.ReactNode }) {
  return (
    <View style={styles.group}>
      {title ? (
        <Text style={styles.groupTitle} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
      ) : null}
      <View style={styles.box}>{children}</View>
    </View>
  );
}

function kindIcon(b: BusinessEntry): IconName {
  if (b.type === 'restaurant') return 'restaurant-outline';
  if (b.type === 'jobs') return 'briefcase-outline';
  if (b.souvenirs) return 'gift-outline';
  return 'storefront-outline';
}

function ratingText(rating: Profile['rating']): string | null {
  if (!rating || typeof rating.avg !== 'number' || typeof rating.count !== 'number') return null;
  const avg = Math.round(rating.avg * 10) / 10;
  return `★ ${avg} · ${rating.count} ${rating.count === 1 ? 'guest' : 'guests'}`;
}

function Header({ me, hasPro, hasProPlus }: { me: Profile; hasPro: boolean; hasProPlus: boolean }) {
  const restaurant = me.restaurant;
  const line = [me.shop.area, ratingText(me.rating)].filter(Boolean).join(' · ') || (restaurant ? 'Eat' : 'Shop');
  const tag = hasProPlus ? 'PRO PLUS' : hasPro ? 'PRO' : 'FREE PLAN';
  return (
    <View style={styles.header}>
      {restaurant?.logo ? (
        <Image source={{ uri: restaurant.logo }} style={styles.logo} accessibilityIgnoresInvertColors aria-hidden />
      ) : (
        <View style={[styles.logo, styles.logoEmpty]}>
          <Ionicons name={restaurant ? 'restaurant' : 'storefront'} size={28} color={colors.primary} aria-hidden />
        </View>
      )}
      <View style={styles.headerText}>
        <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
          {restaurant?.name || me.shop.name}
        </Text>
        <Text style={styles.headerLine} numberOfLines={1}>
          {line}
        </Text>
        <View style={[styles.tag, hasPro ? styles.tagPro : styles.tagFree]}>
          <Text style={[styles.tagText, hasPro ? styles.tagTextPro : styles.tagTextFree]}>{tag}</Text>
        </View>
      </View>
    </View>
  );
}

type SheetState = null | 'all' | PlanFamily;

/** The account hub: the business and its plan, the businesses of this login, tools, settings and logging out. */
export function MoreScreen() {
  const { me, refresh, openBusiness } = useBusiness();
  const { logout } = useAuth();
  const router = useRouter();
  const [sheet, setSheet] = useState<SheetState>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [newKind, setNewKind] = useState('shop');

  const operation = useAction(async (_key: string, send: () => Promise<void>) => send(), { fallback: "Couldn't save." });
  const runOperation = async (key: string, send: () => Promise<void>) => {
    setBusyKey(key);
    const result = await operation.run(key, send);
    // A tap while another operation runs sends nothing and leaves that one's mark alone.
    if (!result.ok && result.error === null) return;
    setBusyKey(null);
    if (result.ok) router.replace('/');
  };
  const anyBusy = operation.busy;

  if (!me) return <View style={styles.page} />;
  const { owner, hasPro, hasProPlus, planEnd, planName } = accountFacts(me);
  const restaurant = me.restaurant;
  const shop = me.shop;
  const businesses = me.businesses ?? [];
  const several = businesses.length > 1;

  // The switch is ordered after any poll already under way, so the tab never shows the old business after it.
  const switchTo = (b: BusinessEntry) => runOperation(b.id, () => openBusiness(b.id));
  const add = () =>
    runOperation('add', async () => {
      await api('/business/businesses/', { method: 'POST', body: { name: newName, type: newKind } });
      await refresh();
    });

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

  const bankHint = shop.bank
    ? `${shop.bank.name ?? ''} · ${shop.bank.number ?? ''}${hasPro ? '' : ' · guests see it with Pro'}`
    : hasPro
      ? 'Not set: add it so guests can pay by transfer'
      : 'Guests see it with Pro, to pay by transfer';

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Header me={me} hasPro={hasPro} hasProPlus={hasProPlus} />
      {!owner ? (
        <Text style={styles.note}>
          {`This is a staff phone${me.phoneName ? ` (${me.phoneName})` : ''}. It gets orders and chats, but not account settings.`}
        </Text>
      ) : null}

      {owner ? (
        <Group title={several ? 'Your businesses' : 'Another business?'}>
          {several
            ? businesses.map((b) => (
                <Item
                  key={b.id}
                  icon={kindIcon(b)}
                  label={b.name}
                  hint={`${businessKind(b)}${b.waiting ? ' · waiting for approval' : ''}${b.active ? ' · open now' : ' · tap to switch'}`}
                  trailing={b.active ? 'check' : 'none'}
                  busy={busyKey === b.id}
                  disabled={b.active || anyBusy}
                  onPress={() => void switchTo(b)}
                />
              ))
            : null}
          <Item
            icon="add-circle-outline"
            label="Add a business"
            hint="Same phone and password, its own orders and staff"
            trailing="unfold"
            open={addOpen}
            onPress={() => setAddOpen((v) => !v)}
          />
          {addOpen ? (
            <View style={styles.addSection}>
              <Chips options={KINDS} value={newKind} onChange={setNewKind} layout="wrap" accessibilityLabel="Kind of business" />
              <TextField
                value={newName}
                onChangeText={setNewName}
                placeholder="Business name"
                accessibilityLabel="Business name"
                maxLength={80}
              />
              <Text style={styles.itemHint}>It shows once our team approves it.</Text>
              <Button
                label="Add business"
                tone="accent"
                busy={busyKey === 'add'}
                disabled={newName.trim().length < 2 || anyBusy}
                onPress={() => void add()}
              />
            </View>
          ) : null}
          {operation.error ? <ErrorText text={operation.error} style={styles.listError} /> : null}
        </Group>
      ) : null}

      <Group title="Selling">
        {restaurant?.plan === 'kitchen' ? (
          <Item icon="restaurant-outline" label="Kitchen screen" hint="New orders as tickets. Tap Ready and the guest is told" onPress={() => router.push('/kitchen')} />
        ) : null}
        {shop.counter ? (
          <Item icon="calculator-outline" label="Counter" hint="Sell over the counter, with receipts" onPress={() => router.push('/counter')} />
        ) : null}
        <Item
          icon="megaphone-outline"
          label="Promotions"
          hint={restaurant ? "Today's special and offers on the Eat page" : 'Sales at the top of the Island Shop'}
          badge={hasPro ? undefined : 'PRO'}
          onPress={() => (hasPro || !owner ? router.push('/promotions') : setSheet('pro'))}
        />
        <Item
          icon="pricetag-outline"
          label="Coupon codes"
          hint="Your own codes for guests, e.g. BLC10 for 10% off"
          badge={hasProPlus ? undefined : 'PRO PLUS'}
          onPress={() => (hasProPlus || !owner ? router.push('/coupons') : setSheet('plus'))}
        />
      </Group>

      {owner ? (
        <Group title="Plan">
          <Item
            icon="sparkles-outline"
            label={planEnd ? planName : 'Free plan · Go Pro'}
            hint={planEnd ? `Until ${planDay(planEnd)} · tap to renew or change` : 'Pro and Pro Plus: what you get, prices, Pro code'}
            onPress={() => setSheet('all')}
          />
        </Group>
      ) : null}

      {owner ? (
        <Group title="Business">
          <Item icon="create-outline" label="Business details" hint="Name, area, delivery, Viber, MFDA number" onPress={() => router.push('/shop')} />
          <Item
            icon="card-outline"
            label="Bank account"
            hint={bankHint}
            badge={hasPro ? undefined : 'PRO'}
            onPress={() => (hasPro ? router.push('/shop') : setSheet('pro'))}
          />
          <Item icon="phone-portrait-outline" label="Staff phones" hint="Kitchen or counter phones get the orders too" onPress={() => router.push('/staff')} />
        </Group>
      ) : null}

      <Group title="Website">
        <Item
          icon="globe-outline"
          label="Seller dashboard"
          hint={restaurant ? 'Menu, photos, page and opening hours' : 'Your page, photos and posts'}
          trailing="link"
          onPress={() => openLink(`${SITE_URL}/seller/`)}
        />
        {!restaurant && shop.slug && shop.status === 'APPROVED' ? (
          <Item
            icon="eye-outline"
            label="View my shop page"
            hint={`${SITE_HOST}/shop/${shop.slug}/`}
            trailing="link"
            onPress={() => openLink(`${SITE_URL}/shop/${encodeURIComponent(shop.slug!)}/`)}
          />
        ) : null}
        {restaurant ? (
          <Item
            icon="eye-outline"
            label="View my page"
            hint="See it as guests do"
            trailing="link"
            onPress={restaurant.page ? () => openLink(restaurant.page!) : undefined}
          />
        ) : null}
      </Group>

      <Group title="This phone">
        <Item icon="notifications-outline" label="Phone settings" hint="Allow notifications so new orders ring" trailing="link" onPress={openAppSettings} />
      </Group>

      <Group>
        <Item icon="log-out-outline" label="Log out" danger trailing="none" onPress={askLogout} />
      </Group>

      <Text style={styles.version}>{`All Orvelund Business ${APP_VERSION}`}</Text>

      {owner ? <GoProSheet visible={sheet !== null} only={sheet === 'all' || sheet === null ? undefined : sheet} onClose={() => setSheet(null)} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  header: { flexDirection: 'row', gap: space.md, alignItems: 'center', backgroundColor: colors.primary, borderRadius: radius.card, padding: space.lg },
  logo: { width: 64, height: 64, borderRadius: radius.card, backgroundColor: colors.white },
  logoEmpty: { alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, gap: space.xs },
  name: { color: colors.white, fontSize: font.title, fontWeight: 'bold' },
  headerLine: { color: colors.white, fontSize: font.caption, opacity: 0.9 },
  tag: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  tagPro: { backgroundColor: colors.accent },
  tagFree: { backgroundColor: colors.white },
  tagText: { fontSize: font.small, fontWeight: '800' },
  tagTextPro: { color: colors.white },
  tagTextFree: { color: colors.primary },
  note: { color: colors.text, fontSize: font.body, backgroundColor: colors.warningSoft, borderRadius: radius.button, padding: space.md },
  group: { gap: space.xs },
  groupTitle: { color: colors.muted, fontSize: font.small, fontWeight: 'bold', marginTop: space.sm, letterSpacing: 0.5 },
  box: { backgroundColor: colors.surface, borderColor: colors.line, borderWidth: 1, borderRadius: radius.card, overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.md, paddingVertical: space.sm, minHeight: 56 },
  pressed: { opacity: 0.8 },
  itemText: { flex: 1, minWidth: 0 },
  itemLabel: { color: colors.text, fontSize: font.label, fontWeight: '600' },
  itemHint: { color: colors.muted, fontSize: font.small },
  badge: { backgroundColor: colors.accent, borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  badgeText: { color: colors.white, fontSize: font.small, fontWeight: '800' },
  danger: { color: colors.danger },
  addSection: { gap: space.sm, paddingHorizontal: space.md, paddingBottom: space.md },
  listError: { paddingHorizontal: space.md, paddingBottom: space.md },
  version: { color: colors.muted, fontSize: font.small, textAlign: 'center' },
});
