/*
 * Checks what the Sell tab says about a business and where its entrances lead, by calling the pure
 * functions with small business records. The shop builder gives a plain shop, and each row
 * overrides the fields that steer the choice, mostly type and hasRestaurant. The list cases start
 * one step earlier, from a whole profile, because sellBusinesses builds the record the other
 * functions read.
 */
import { ownerProfile } from '@/test/renderWithBusiness';
import { cardPlanName, cardSummary, deleteMessage, destination, sellBusinesses, type SellAction, type SellBusiness } from './sell';

// A fixed site address lets the destination rows compare the whole url, whatever the real
// configuration holds.
jest.mock('@/core/config', () => ({ SITE_URL: 'https://site.test' }));

const shop = (over: Partial<SellBusiness> = {}): SellBusiness => ({ id: '1', name: 'Coral Gifts', type: 'shop', ...over });

// Zero and missing counts differ by place: the main count falls back to 0 and is still shown,
// while the sold-out and job-post tails disappear unless above 0. For a restaurant without its
// page the 5 dishes are ignored, since that check comes first.
test.each<[string, Partial<SellBusiness>, string]>([
  ['restaurant with its page', { type: 'restaurant', hasRestaurant: true, dishes: 12, soldOutDishes: 2 }, '12 dishes · 2 sold out today'],
  ['one dish, none sold out', { type: 'restaurant', hasRestaurant: true, dishes: 1, soldOutDishes: 0 }, '1 dish'],
  ['restaurant without a dish count', { type: 'restaurant', hasRestaurant: true }, '0 dishes'],
  ['restaurant without its page', { type: 'restaurant', hasRestaurant: false, dishes: 5 }, 'Set up your restaurant page first'],
  ['job poster', { type: 'jobs', jobs: 3 }, '3 posts'],
  ['one job post', { type: 'jobs', jobs: 1 }, '1 post'],
  ['job poster without a count', { type: 'jobs' }, '0 posts'],
  ['shop with job posts', { items: 30, jobs: 2 }, '30 items · 2 job posts'],
  ['shop with one item and one job post', { items: 1, jobs: 1 }, '1 item · 1 job post'],
  ['shop without counts', {}, '0 items'],
  ['souvenir seller without job posts', { souvenirs: true, items: 4, jobs: 0 }, '4 items'],
])('card summary of a %s', (_what, over, summary) => {
  expect(cardSummary(shop(over))).toBe(summary);
});

describe('the business list', () => {
  test('is the profile’s list when it has entries', () => {
    const businesses = [shop(), shop({ id: '2', name: 'Island Jobs', type: 'jobs' })];
    // toBe asks for the very same array, so a copy with equal entries would fail.
    expect(sellBusinesses(ownerProfile({ businesses }))).toBe(businesses);
  });

  test.each([
    ['no list', undefined],
    ['an empty list', []],
  ])('with %s is one entry made from the profile', (_what, businesses) => {
    // Shop and restaurant carry different names on purpose: the restaurant's name must win, while
    // the id, the item count and the waiting flag still come from the shop.
    const me = ownerProfile({
      businesses,
      shop: { id: '9', name: 'Shop name', status: 'PENDING', businessType: 'restaurant', items: 2 },
      restaurant: { name: 'Lagoon Kitchen', menuItems: 7 },
    });
    expect(sellBusinesses(me)).toEqual([
      { id: '9', name: 'Lagoon Kitchen', type: 'restaurant', waiting: true, items: 2, dishes: 7, hasRestaurant: true },
    ]);
  });

  test('a shop whose kind is restaurant but has no restaurant page is a restaurant to set up', () => {
    const me = ownerProfile({ shop: { id: '9', name: 'Palm Café', status: 'APPROVED', businessType: 'restaurant' } });
    const [b] = sellBusinesses(me);
    // The type comes from the shop's businessType, but hasRestaurant needs a restaurant record in
    // the profile. The two can therefore disagree, and the summary must then ask for setup instead
    // of showing "0 dishes".
    expect([b.type, b.hasRestaurant, b.dishes, cardSummary(b)]).toEqual(['restaurant', false, 0, 'Set up your restaurant page first']);
  });
});

// Settings, jobs and newJob are decided before the type is looked at; only edit and add depend on
// it. A restaurant row without hasRestaurant counts as having no page, so both its edit and its
// add go to the website.
test.each<[string, Partial<SellBusiness>, SellAction, ReturnType<typeof destination>]>([
  ['settings of any', { type: 'jobs' }, 'settings', { kind: 'tab', path: '/more' }],
  ['job posts of a shop', {}, 'jobs', { kind: 'push', path: '/jobs' }],
  ['a new job post for a restaurant', { type: 'restaurant', hasRestaurant: true }, 'newJob', { kind: 'form', pathname: '/job/[id]' }],
  ['a restaurant’s card', { type: 'restaurant', hasRestaurant: true }, 'edit', { kind: 'push', path: '/menu' }],
  ['a restaurant’s add', { type: 'restaurant', hasRestaurant: true }, 'add', { kind: 'form', pathname: '/dish/[id]' }],
  ['a restaurant without a page', { type: 'restaurant' }, 'edit', { kind: 'site', url: 'https://site.test/seller/?tab=items' }],
  ['a restaurant without a page, add', { type: 'restaurant' }, 'add', { kind: 'site', url: 'https://site.test/seller/?tab=items' }],
  ['a job poster’s card', { type: 'jobs' }, 'edit', { kind: 'push', path: '/jobs' }],
  ['a job poster’s add', { type: 'jobs' }, 'add', { kind: 'form', pathname: '/job/[id]' }],
  ['a souvenir seller’s card', { souvenirs: true }, 'edit', { kind: 'push', path: '/items' }],
  ['a shop’s add', {}, 'add', { kind: 'form', pathname: '/item/[id]' }],
])('%s leads where it should', (_what, over, action, to) => {
  expect(destination(shop(over), action)).toEqual(to);
});

test('deleting the main business says the login stays', () => {
  // The plain shop has no main flag, and a missing flag reads as not main, so the sentence about
  // the login is left out.
  expect(deleteMessage(shop())).toBe("Its items, menu, job posts and coupons are deleted too. This can't be undone.");
  expect(deleteMessage(shop({ main: true }))).toBe(
    "Its items, menu, job posts and coupons are deleted too. Your phone number and password stay the same for your other businesses. This can't be undone.",
  );
});

// The name matters only for the word "Plus", and only on a paid plan: with pro false even "Pro
// Plus" is called "Free plan", and a paid plan without a name falls back to "Pro".
test.each([
  [{ name: 'Pro Plus', pro: true }, 'Pro Plus'],
  [{ name: 'Pro', pro: true }, 'Pro'],
  [{ pro: true }, 'Pro'],
  [{ name: 'Free', pro: false }, 'Free plan'],
  [{ name: 'Pro Plus', pro: false }, 'Free plan'],
])('a card with the plan %j calls it %j', (plan, name) => {
  expect(cardPlanName(plan)).toBe(name);
});
