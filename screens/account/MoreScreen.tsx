import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/AuthProvider';
import { useBusiness } from '@/core/BusinessProvider';
import { APP_VERSION, SITE_HOST, SITE_URL } from '@/core/config';
import { planDay, type PlanFamily } from '@/core/plan';
import type { Profile } from '@/core/types';
import { showAlert } from '@/platform/alert';
import { openAppSettings, openLink } from '@/platform/links';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

import { AccountHeader } from './AccountHeader';
import { BusinessesGroup } from './BusinessesGroup';
import { GoProSheet } from './GoProSheet';
import { MoreGroup, MoreItem } from './MoreItem';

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

type SheetState = null | 'all' | PlanFamily;

/** The account hub: the business and its plan, the businesses of this login, tools, settings and logging out. */
export function MoreScreen() {
  const { me } = useBusiness();
  const { logout } = useAuth();
  const router = useRouter();
  const [sheet, setSheet] = useState<SheetState>(null);

  if (!me) return <View style={styles.page} />;
  const { owner, hasPro, hasProPlus, planEnd, planName } = accountFacts(me);
  const restaurant = me.restaurant;
  const shop = me.shop;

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
      <AccountHeader me={me} hasPro={hasPro} hasProPlus={hasProPlus} />
      {!owner ? (
        <Text style={styles.note}>
          {`This is a staff phone${me.phoneName ? ` (${me.phoneName})` : ''}. It gets orders and chats, but not account settings.`}
        </Text>
      ) : null}

      {owner ? <BusinessesGroup businesses={me.businesses ?? []} /> : null}

      <MoreGroup title="Selling">
        {restaurant?.plan === 'kitchen' ? (
          <MoreItem icon="restaurant-outline" label="Kitchen screen" hint="New orders as tickets. Tap Ready and the guest is told" onPress={() => router.push('/kitchen')} />
        ) : null}
        {shop.counter ? (
          <MoreItem icon="calculator-outline" label="Counter" hint="Sell over the counter, with receipts" onPress={() => router.push('/counter')} />
        ) : null}
        <MoreItem
          icon="megaphone-outline"
          label="Promotions"
          hint={restaurant ? "Today's special and offers on the Eat page" : 'Sales at the top of the Island Shop'}
          badge={hasPro ? undefined : 'PRO'}
          onPress={() => (hasPro || !owner ? router.push('/promotions') : setSheet('pro'))}
        />
        <MoreItem
          icon="pricetag-outline"
          label="Coupon codes"
          hint="Your own codes for guests, e.g. BLC10 for 10% off"
          badge={hasProPlus ? undefined : 'PRO PLUS'}
          onPress={() => (hasProPlus || !owner ? router.push('/coupons') : setSheet('plus'))}
        />
      </MoreGroup>

      {owner ? (
        <MoreGroup title="Plan">
          <MoreItem
            icon="sparkles-outline"
            label={planEnd ? planName : 'Free plan · Go Pro'}
            hint={planEnd ? `Until ${planDay(planEnd)} · tap to renew or change` : 'Pro and Pro Plus: what you get, prices, Pro code'}
            onPress={() => setSheet('all')}
          />
        </MoreGroup>
      ) : null}

      {owner ? (
        <MoreGroup title="Business">
          <MoreItem icon="create-outline" label="Business details" hint="Name, area, delivery, Viber, MFDA number" onPress={() => router.push('/shop')} />
          <MoreItem
            icon="card-outline"
            label="Bank account"
            hint={bankHint}
            badge={hasPro ? undefined : 'PRO'}
            onPress={() => (hasPro ? router.push('/shop') : setSheet('pro'))}
          />
          <MoreItem icon="phone-portrait-outline" label="Staff phones" hint="Kitchen or counter phones get the orders too" onPress={() => router.push('/staff')} />
        </MoreGroup>
      ) : null}

      <MoreGroup title="Website">
        <MoreItem
          icon="globe-outline"
          label="Seller dashboard"
          hint={restaurant ? 'Menu, photos, page and opening hours' : 'Your page, photos and posts'}
          trailing="link"
          onPress={() => openLink(`${SITE_URL}/seller/`)}
        />
        {!restaurant && shop.slug && shop.status === 'APPROVED' ? (
          <MoreItem
            icon="eye-outline"
            label="View my shop page"
            hint={`${SITE_HOST}/shop/${shop.slug}/`}
            trailing="link"
            onPress={() => openLink(`${SITE_URL}/shop/${encodeURIComponent(shop.slug!)}/`)}
          />
        ) : null}
        {restaurant ? (
          <MoreItem
            icon="eye-outline"
            label="View my page"
            hint="See it as guests do"
            trailing="link"
            onPress={restaurant.page ? () => openLink(restaurant.page!) : undefined}
          />
        ) : null}
      </MoreGroup>

      <MoreGroup title="This phone">
        <MoreItem icon="notifications-outline" label="Phone settings" hint="Allow notifications so new orders ring" trailing="link" onPress={openAppSettings} />
      </MoreGroup>

      <MoreGroup>
        <MoreItem icon="log-out-outline" label="Log out" danger trailing="none" onPress={askLogout} />
      </MoreGroup>

      <Text variant="small" style={styles.version}>{`All Orvelund Business ${APP_VERSION}`}</Text>

      {owner ? <GoProSheet visible={sheet !== null} only={sheet === 'all' || sheet === null ? undefined : sheet} onClose={() => setSheet(null)} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.md, paddingBottom: space.xxl },
  note: { backgroundColor: colors.warningSoft, borderRadius: radius.button, padding: space.md },
  version: { fontWeight: '400', textAlign: 'center' },
});
