import { useRouter } from 'expo-router';

import { isOwner } from '@/core/isOwner';
import { SITE_HOST, SITE_URL } from '@/core/config';
import { planDay, planName, profilePlan, type PlanFamily } from '@/core/plan';
import type { Profile } from '@/core/types';
import { openLink } from '@/platform/links';

import { MoreGroup, MoreItem } from './MoreItem';

/** What the tab reads off the profile: who this is, and which plan the business is on. */
export function accountFacts(me: Profile) {
  const restaurant = me.restaurant;
  const shop = me.shop;
  const owner = isOwner(me);
  const hasPro = !!(restaurant?.pro || shop.pro);
  // A plan key left over from an ended plan is not Pro Plus.
  const hasProPlus = hasPro && (restaurant ? restaurant.plan === 'kitchen' : shop.plan === 'plus');
  const planEnd = restaurant ? (restaurant.pro ? restaurant.proUntil : undefined) : shop.pro ? shop.proUntil : undefined;
  return { owner, hasPro, hasProPlus, planEnd, planName: planName(profilePlan(me)) };
}

export type AccountFacts = ReturnType<typeof accountFacts>;

type GroupProps = {
  me: Profile;
  facts: AccountFacts;
  /** Opens the plans sheet, on one family's plans when given. */
  onPlans: (only?: PlanFamily) => void;
};

/** The selling tools; a Pro tool the plan lacks opens the plans instead (a staff phone goes in and is told there). */
export function SellingGroup({ me, facts: { owner, hasPro, hasProPlus }, onPlans }: GroupProps) {
  const router = useRouter();
  const restaurant = me.restaurant;
  return (
    <MoreGroup title="Selling">
      {restaurant?.plan === 'kitchen' ? (
        <MoreItem icon="restaurant-outline" label="Kitchen screen" hint="New orders as tickets. Tap Ready and the guest is told" onPress={() => router.push('/kitchen')} />
      ) : null}
      {me.shop.counter ? (
        <MoreItem icon="calculator-outline" label="Counter" hint="Sell over the counter, with receipts" onPress={() => router.push('/counter')} />
      ) : null}
      <MoreItem
        icon="megaphone-outline"
        label="Promotions"
        hint={restaurant ? "Today's special and offers on the Eat page" : 'Sales at the top of the Island Shop'}
        badge={hasPro ? undefined : 'PRO'}
        onPress={() => (hasPro || !owner ? router.push('/promotions') : onPlans('pro'))}
      />
      <MoreItem
        icon="pricetag-outline"
        label="Coupon codes"
        hint="Your own codes for guests, e.g. BLC10 for 10% off"
        badge={hasProPlus ? undefined : 'PRO PLUS'}
        onPress={() => (hasProPlus || !owner ? router.push('/coupons') : onPlans('plus'))}
      />
    </MoreGroup>
  );
}

/** The owner's plan, and the business's details, bank account and staff phones. */
export function OwnerGroups({ me, facts: { hasPro, planEnd, planName }, onPlans }: GroupProps) {
  const router = useRouter();
  const bank = me.shop.bank;
  const bankHint = bank
    ? `${bank.name ?? ''} · ${bank.number ?? ''}${hasPro ? '' : ' · guests see it with Pro'}`
    : hasPro
      ? 'Not set: add it so guests can pay by transfer'
      : 'Guests see it with Pro, to pay by transfer';
  return (
    <>
      <MoreGroup title="Plan">
        <MoreItem
          icon="sparkles-outline"
          label={planEnd ? planName : 'Free plan · Go Pro'}
          hint={planEnd ? `Until ${planDay(planEnd)} · tap to renew or change` : 'Pro and Pro Plus: what you get, prices, Pro code'}
          onPress={() => onPlans()}
        />
      </MoreGroup>
      <MoreGroup title="Business">
        <MoreItem icon="create-outline" label="Business details" hint="Name, area, delivery, Viber, MFDA number" onPress={() => router.push('/shop')} />
        <MoreItem
          icon="card-outline"
          label="Bank account"
          hint={bankHint}
          badge={hasPro ? undefined : 'PRO'}
          onPress={() => (hasPro ? router.push('/shop') : onPlans('pro'))}
        />
        <MoreItem icon="phone-portrait-outline" label="Staff phones" hint="Kitchen or counter phones get the orders too" onPress={() => router.push('/staff')} />
      </MoreGroup>
    </>
  );
}

/** The business on the website: the seller dashboard and its page as guests see it. */
export function WebsiteGroup({ me }: { me: Profile }) {
  const restaurant = me.restaurant;
  const shop = me.shop;
  return (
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
  );
}
