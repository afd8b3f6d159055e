// What the Sell tab shows of each business, and where each of its entrances leads.
import { SITE_URL } from '@/core/config';
import { planName } from '@/core/plan';
import type { BusinessEntry, Profile } from '@/core/types';

export type SellBusiness = Pick<
  BusinessEntry,
  'id' | 'name' | 'type' | 'souvenirs' | 'hasRestaurant' | 'dishes' | 'soldOutDishes' | 'items' | 'jobs' | 'waiting' | 'main' | 'plan'
>;

/** The profile's businesses; a login without a list gets one entry made from the profile itself. */
export function sellBusinesses(me: Profile): SellBusiness[] {
  if (me.businesses && me.businesses.length > 0) return me.businesses;
  const restaurant = !!me.restaurant;
  return [
    {
      id: me.shop.id,
      name: me.restaurant?.name ?? me.shop.name,
      type: restaurant || me.shop.businessType === 'restaurant' ? 'restaurant' : 'shop',
      waiting: me.shop.status === 'PENDING',
      items: me.shop.items,
      dishes: me.restaurant?.menuItems ?? 0,
      hasRestaurant: restaurant,
    },
  ];
}

const count = (n: number | undefined, one: string, many: string) => {
  const k = n ?? 0;
  return `${k} ${k === 1 ? one : many}`;
};

/** The line under the card's name, after the kind. */
export function cardSummary(b: SellBusiness): string {
  if (b.type === 'restaurant') {
    if (!b.hasRestaurant) return 'Set up your restaurant page first';
    const soldOut = (b.soldOutDishes ?? 0) > 0 ? ` · ${b.soldOutDishes} sold out today` : '';
    return count(b.dishes, 'dish', 'dishes') + soldOut;
  }
  if (b.type === 'jobs') return count(b.jobs, 'post', 'posts');
  const jobs = (b.jobs ?? 0) > 0 ? ` · ${count(b.jobs, 'job post', 'job posts')}` : '';
  return count(b.items, 'item', 'items') + jobs;
}

export type SellAction = 'edit' | 'add' | 'jobs' | 'newJob' | 'settings';

export type Destination =
  | { kind: 'tab'; path: '/more' }
  | { kind: 'push'; path: '/items' | '/menu' | '/jobs' }
  | { kind: 'form'; pathname: '/item/[id]' | '/dish/[id]' | '/job/[id]' }
  | { kind: 'site'; url: string };

/** Where an entrance leads once its business is the active one. */
export function destination(b: SellBusiness, action: SellAction): Destination {
  if (action === 'settings') return { kind: 'tab', path: '/more' };
  if (action === 'jobs') return { kind: 'push', path: '/jobs' };
  if (action === 'newJob') return { kind: 'form', pathname: '/job/[id]' };
  if (b.type === 'restaurant') {
    if (!b.hasRestaurant) return { kind: 'site', url: `${SITE_URL}/seller/?tab=items` };
    return action === 'edit' ? { kind: 'push', path: '/menu' } : { kind: 'form', pathname: '/dish/[id]' };
  }
  if (b.type === 'jobs') return action === 'edit' ? { kind: 'push', path: '/jobs' } : { kind: 'form', pathname: '/job/[id]' };
  return action === 'edit' ? { kind: 'push', path: '/items' } : { kind: 'form', pathname: '/item/[id]' };
}

export function headLabel(b: SellBusiness): string {
  if (b.type === 'restaurant') return `${b.name}: see menu`;
  if (b.type === 'jobs') return `${b.name}: see job posts`;
  return `${b.name}: see items`;
}

/** What the card's add button, and the chooser's row, add: "Dish", "Job post" or "Item". */
export function addsWhat(b: SellBusiness): 'Dish' | 'Job post' | 'Item' {
  if (b.type === 'restaurant') return 'Dish';
  if (b.type === 'jobs') return 'Job post';
  return 'Item';
}

export function addLabel(b: SellBusiness): string {
  const what = addsWhat(b);
  return what === 'Dish' ? 'Add dish' : what === 'Job post' ? 'Add job post' : 'Add item';
}

export type KindIcon = 'restaurant-outline' | 'briefcase-outline' | 'gift-outline' | 'storefront-outline';
export function kindIcon(b: SellBusiness): KindIcon {
  if (b.type === 'restaurant') return 'restaurant-outline';
  if (b.type === 'jobs') return 'briefcase-outline';
  if (b.souvenirs) return 'gift-outline';
  return 'storefront-outline';
}

export function deleteMessage(b: SellBusiness): string {
  const stay = b.main ? 'Your phone number and password stay the same for your other businesses. ' : '';
  return `Its items, menu, job posts and coupons are deleted too. ${stay}This can't be undone.`;
}

/** The kinds a new business may be, as the add-business form offers them. */
export const BUSINESS_KINDS = [
  { value: 'restaurant', label: 'Eat' },
  { value: 'shop', label: 'Shop' },
  { value: 'souvenirs', label: 'Souvenirs' },
  { value: 'jobs', label: 'Jobs & more' },
] as const;

/**
 * The card's plan, called as every plan line calls it. The business list names the plan in the
 * marketplace's words and carries no key: a name with "Plus" in it is the Pro Plus family.
 */
export function cardPlanName(plan: NonNullable<SellBusiness['plan']>): string {
  return planName({ pro: !!plan.pro, plan: /plus/i.test(plan.name ?? '') ? 'plus' : 'pro' });
}
