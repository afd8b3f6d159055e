import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { emitPushReceived } from '@/core/events';
import type { Profile } from '@/core/types';
import { deferred, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { resetRouter, routeState, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';

import { MoreScreen } from './MoreScreen';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
const mockLogout = jest.fn(async () => {});
jest.mock('@/core/AuthProvider', () => ({ useAuth: () => ({ logout: mockLogout }) }));

// Midnight starting 6 March on this machine's clock: the last day is 5 March.
const END = new Date(2025, 2, 6).toISOString();

const LAGOON: Profile = ownerProfile({
  shop: { id: 'l1', name: 'Lagoon Kitchen', status: 'APPROVED', area: 'Harbour Ward', counter: true, slug: 'lagoon-kitchen', pro: true, proUntil: END, plan: 'plus', bank: { name: 'Island Bank', number: '7701-001' }, businessType: 'restaurant' },
  restaurant: { name: 'Lagoon Kitchen', logo: 'http://site.test/uploads/logo.png', pro: true, proUntil: END, plan: 'kitchen', page: 'http://site.test/eat/lagoon-kitchen/' },
  rating: { avg: 4.6, count: 38 },
  businesses: [
    { id: 'l1', name: 'Lagoon Kitchen', type: 'restaurant', active: true },
    { id: 'c2', name: 'Coral Gifts', type: 'shop', souvenirs: true },
    { id: 'j3', name: 'Island Jobs', type: 'jobs', waiting: true },
  ],
});

const FREE_SHOP: Profile = ownerProfile({
  shop: { id: 's1', name: 'Reef Crafts', status: 'APPROVED', area: 'North Ward', slug: 'reef-crafts', pro: false, plan: 'free' },
  businesses: [{ id: 's1', name: 'Reef Crafts', type: 'shop', active: true }],
});

const PLANS = {
  kind: 'shop', name: 'Reef Crafts', shopId: 's1', owner: true,
  plans: [
    { key: 'pro', name: 'Pro', perks: [], prices: [{ per: 'month', mvr: 150 }] },
    { key: 'plus', name: 'Pro Plus', perks: [], prices: [{ per: 'month', mvr: 1500 }] },
  ],
};

const item = (label: string) => screen.getByRole(/^(button|link)$/, { name: new RegExp(`^${label.replace(/[()?.*+]/g, '\\$&')}(,|$)`) });
const itemLabels = () =>
  screen
    .queryAllByRole(/^(button|link)$/)
    .map((b) => b.props.accessibilityLabel as string)
    .filter(Boolean);

async function show(me: Profile, routes: Record<string, unknown> = {}) {
  const view = await renderWithBusiness(<MoreScreen />, { me, routes: { 'GET /business/pro-plans/': PLANS, ...routes } });
  await flush();
  return view;
}

beforeEach(() => {
  resetRouter();
  mockLogout.mockClear();
});

describe('an owner with Pro Plus on a restaurant', () => {
  test('the header, plan, rows with their hints, and where they lead', async () => {
    await show(LAGOON);
    expect(screen.getByRole('header', { name: 'Lagoon Kitchen' })).toBeOnTheScreen();
    expect(screen.getByText('Harbour Ward · ★ 4.6 · 38 guests')).toBeOnTheScreen();
    expect(screen.getByText('PRO PLUS')).toBeOnTheScreen();
    expect(screen.queryByText(/This is a staff phone/)).toBeNull();
    expect(itemLabels()).toEqual([
      'Lagoon Kitchen, Eat · open now',
      'Coral Gifts, Souvenirs · tap to switch',
      'Island Jobs, Jobs & more · waiting for approval · tap to switch',
      'Add a business, Same phone and password, its own orders and staff',
      'Kitchen screen, New orders as tickets. Tap Ready and the guest is told',
      'Counter, Sell over the counter, with receipts',
      "Promotions, Today's special and offers on the Eat page",
      'Coupon codes, Your own codes for guests, e.g. BLC10 for 10% off',
      // A plan ending at the midnight that starts 6 March shows 5 March.
      'Pro Plus, Until 5 Mar 2025 · tap to renew or change',
      'Business details, Name, area, delivery, Viber, MFDA number',
      'Bank account, Island Bank · 7701-001',
      'Staff phones, Kitchen or counter phones get the orders too',
      'Seller dashboard, Menu, photos, page and opening hours',
      'View my page, See it as guests do',
      'Phone settings, Allow notifications so new orders ring',
      'Log out',
    ]);
    expect(screen.getByText('YOUR BUSINESSES')).toBeOnTheScreen();
    for (const [label, route] of [
      ['Kitchen screen', '/kitchen'], ['Counter', '/counter'], ['Promotions', '/promotions'], ['Coupon codes', '/coupons'],
      ['Business details', '/shop'], ['Bank account', '/shop'], ['Staff phones', '/staff'],
    ]) {
      router.push.mockClear();
      fireEvent.press(item(label));
      expect(router.push).toHaveBeenCalledWith(route);
    }
    expect(screen.getByText(/^All Orvelund Business /)).toBeOnTheScreen();
  });

  test('website rows open the seller pages and the restaurant page', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(LAGOON);
    fireEvent.press(item('Seller dashboard'));
    fireEvent.press(item('View my page'));
    expect(spy.mock.calls.map((c) => c[0])).toEqual([expect.stringMatching(/\/seller\/$/), 'http://site.test/eat/lagoon-kitchen/']);
    spy.mockRestore();
  });
});

describe('plan families', () => {
  const shopWith = (over: Partial<Profile['shop']>): Profile => ({ ...FREE_SHOP, shop: { ...FREE_SHOP.shop, ...over } });
  test.each<[string, Profile, string, string | null, string | null, string]>([
    ['a free shop', FREE_SHOP, 'FREE PLAN', 'PRO', 'PRO PLUS', 'Free plan · Go Pro, Pro and Pro Plus: what you get, prices, Pro code'],
    ['a Pro shop', shopWith({ pro: true, plan: 'pro', proUntil: END }), 'PRO', null, 'PRO PLUS', 'Pro, Until 5 Mar 2025 · tap to renew or change'],
    ['a Pro Plus shop', shopWith({ pro: true, plan: 'plus', proUntil: END }), 'PRO PLUS', null, null, 'Pro Plus, Until 5 Mar 2025 · tap to renew or change'],
    // The plan key stays after a plan ended; without Pro it is no Pro Plus.
    ['a shop whose Pro Plus ended', shopWith({ pro: false, plan: 'plus' }), 'FREE PLAN', 'PRO', 'PRO PLUS', 'Free plan · Go Pro, Pro and Pro Plus: what you get, prices, Pro code'],
  ])('%s', async (_name, me, tag, promoBadge, couponBadge, planRow) => {
    await show(me);
    expect(screen.getByText(tag)).toBeOnTheScreen();
    expect(item('Promotions').props.accessibilityLabel).toBe(`Promotions, Sales at the top of the Island Shop${promoBadge ? `, ${promoBadge}` : ''}`);
    expect(item('Coupon codes').props.accessibilityLabel).toBe(`Coupon codes, Your own codes for guests, e.g. BLC10 for 10% off${couponBadge ? `, ${couponBadge}` : ''}`);
    expect(itemLabels()).toContain(planRow);
  });

  test('without Pro, "Promotions" and "Bank account" open the Pro plans and "Coupon codes" the Pro Plus plans', async () => {
    const { api } = await show(FREE_SHOP);
    const shownPlans = () => screen.queryAllByText(/^What you get with/).map((t) => t.props.children);
    for (const [row, plans] of [['Promotions', ['What you get with Pro']], ['Bank account', ['What you get with Pro']], ['Coupon codes', ['What you get with Pro Plus']], ['Free plan · Go Pro', ['What you get with Pro']]] as const) {
      fireEvent.press(item(row));
      await flush();
      expect(shownPlans()).toEqual(plans);
      fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
      await flush();
    }
    expect(router.push).not.toHaveBeenCalled();
    expect(api.sent('GET /business/pro-plans/')).toHaveLength(4);
  });

  test.each([
    ['plus', ['What you get with Pro Plus']],
    ['pro', ['What you get with Pro']],
  ])('opened with plans=%s (another screen’s way to the plans), the sheet shows those plans', async (plans, shown) => {
    routeState.params = { plans };
    await show(FREE_SHOP);
    expect(screen.queryAllByText(/^What you get with/).map((t) => t.props.children)).toEqual(shown);
    expect(router.setParams).toHaveBeenCalledWith({ plans: undefined });
  });

  test.each<[string, Profile['shop']['bank'], boolean, string]>([
    ['bank, Pro', { name: 'BML', number: '7730001' }, true, 'BML · 7730001'],
    ['bank, free', { name: 'BML', number: '7730001' }, false, 'BML · 7730001 · guests see it with Pro'],
    ['no bank, Pro', undefined, true, 'Not set: add it so guests can pay by transfer'],
    ['no bank, free', undefined, false, 'Guests see it with Pro, to pay by transfer'],
  ])('bank account hint: %s', async (_name, bank, pro, hint) => {
    await show({ ...FREE_SHOP, shop: { ...FREE_SHOP.shop, bank, pro, proUntil: pro ? END : undefined } });
    expect(item('Bank account').props.accessibilityLabel).toMatch(new RegExp(`^Bank account, ${hint.replace(/[().*+?]/g, '\\$&')}`));
  });

  test.each<[string, Partial<Profile['shop']>, boolean]>([
    ['approved with a slug', {}, true],
    ['waiting for approval', { status: 'PENDING' }, false],
    ['without a slug', { slug: undefined }, false],
  ])('the shop page row for a shop %s', async (_name, over, shown) => {
    await show({ ...FREE_SHOP, shop: { ...FREE_SHOP.shop, ...over } });
    expect(itemLabels().some((l) => l.startsWith('View my shop page, '))).toBe(shown);
    if (shown) expect(item('View my shop page').props.accessibilityLabel).toMatch(/, .+\/shop\/reef-crafts\/$/);
  });

  test('a restaurant never has the shop page row', async () => {
    await show(LAGOON);
    expect(itemLabels().some((l) => l.startsWith('View my shop page'))).toBe(false);
  });
});

describe('a staff phone', () => {
  const STAFF: Profile = { ...LAGOON, role: 'staff', phoneName: 'Kitchen', shop: { ...FREE_SHOP.shop, bank: undefined } };

  test('header, note, selling, website, this phone and log out; nothing of plan or business', async () => {
    await show(STAFF);
    expect(screen.getByText('This is a staff phone (Kitchen). It gets orders and chats, but not account settings.')).toBeOnTheScreen();
    for (const gone of ['YOUR BUSINESSES', 'ANOTHER BUSINESS?', 'PLAN', 'BUSINESS']) expect(screen.queryByText(gone)).toBeNull();
    for (const shown of ['SELLING', 'WEBSITE', 'THIS PHONE']) expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(itemLabels().some((l) => /^(Business details|Bank account|Staff phones|Add a business)/.test(l))).toBe(false);
  });

  test('promotions and coupons open their screens directly, whatever the plan', async () => {
    await show({ ...STAFF, restaurant: undefined, shop: { ...FREE_SHOP.shop, pro: false } });
    fireEvent.press(item('Promotions'));
    fireEvent.press(item('Coupon codes'));
    expect(router.push.mock.calls).toEqual([['/promotions'], ['/coupons']]);
  });

  test('an unnamed staff phone', async () => {
    await show({ ...STAFF, phoneName: undefined });
    expect(screen.getByText('This is a staff phone. It gets orders and chats, but not account settings.')).toBeOnTheScreen();
  });
});

describe('the business list', () => {
  test('with one business: "Another business?" and only the add row', async () => {
    await show(FREE_SHOP);
    expect(screen.getByText('ANOTHER BUSINESS?')).toBeOnTheScreen();
    expect(itemLabels().filter((l) => l.startsWith('Reef Crafts'))).toEqual([]);
  });

  test('switching waits for the chosen business’s profile, then shows the Orders tab', async () => {
    const coral: Profile = { ...LAGOON, restaurant: undefined, shop: { ...FREE_SHOP.shop, id: 'c2', name: 'Coral Gifts' }, businesses: LAGOON.businesses!.map((b) => ({ ...b, active: b.id === 'c2' })) };
    const profile = deferred();
    const { api } = await show(LAGOON, { 'POST /business/switch/': { ok: true } });
    api.once('GET /business/me/', profile);
    api.on('GET /business/me/', coral);
    fireEvent.press(item('Coral Gifts'));
    await flush();
    expect(api.sent('POST /business/switch/')[0].body).toEqual({ shopId: 'c2' });
    // Every row waits while the switch runs, and the tab stays until the new profile is in.
    expect(item('Island Jobs')).toBeDisabled();
    expect(router.replace).not.toHaveBeenCalled();
    profile.resolve(coral);
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(screen.getByRole('header', { name: 'Coral Gifts' })).toBeOnTheScreen();
  });

  test('a poll under way when switching can’t bring the old business back', async () => {
    const coral: Profile = { ...LAGOON, restaurant: undefined, shop: { ...FREE_SHOP.shop, id: 'c2', name: 'Coral Gifts' } };
    const oldPoll = deferred();
    const { api } = await show(LAGOON, { 'POST /business/switch/': { ok: true } });
    api.once('GET /business/me/', oldPoll);
    api.on('GET /business/me/', coral);
    // A push starts a reload of the profile, still of the old business, just before the tap.
    act(() => emitPushReceived());
    fireEvent.press(item('Coral Gifts'));
    await flush();
    oldPoll.resolve(LAGOON);
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(screen.getByRole('header', { name: 'Coral Gifts' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Lagoon Kitchen' })).toBeNull();
  });

  test('the active business is marked and cannot be tapped', async () => {
    const { api } = await show(LAGOON);
    expect(item('Lagoon Kitchen')).toBeDisabled();
    fireEvent.press(item('Lagoon Kitchen'));
    await flush();
    expect(api.sent('POST /business/switch/')).toHaveLength(0);
  });

  test('a failed switch shows the message under the list and stays', async () => {
    await show(LAGOON, { 'POST /business/switch/': reply(404, { error: "This business wasn't found. It may have been removed." }) });
    fireEvent.press(item('Coral Gifts'));
    await flush();
    expect(screen.getByText("This business wasn't found. It may have been removed.")).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    expect(item('Coral Gifts')).not.toBeDisabled();
  });

  test('adding: kinds, the name rule, the request as typed, then the Orders tab', async () => {
    const { api } = await show(FREE_SHOP, { 'POST /business/businesses/': { shopId: '9' } });
    fireEvent.press(item('Add a business'));
    expect(item('Add a business')).toBeExpanded();
    const add = () => screen.getByRole('button', { name: 'Add business' });
    const name = screen.getByLabelText('Business name');
    expect(name.props.maxLength).toBe(80);
    expect(screen.getByRole('radio', { name: 'Shop' })).toBeChecked();
    for (const typed of ['', 'a', '  a  ']) {
      fireEvent.changeText(name, typed);
      expect(add()).toBeDisabled();
    }
    fireEvent.changeText(name, ' Beach Bar ');
    fireEvent.press(screen.getByRole('radio', { name: 'Eat' }));
    const loads = api.sent('GET /business/me/').length;
    fireEvent.press(add());
    await flush();
    expect(api.sent('POST /business/businesses/')[0].body).toEqual({ name: ' Beach Bar ', type: 'restaurant' });
    expect(api.sent('GET /business/me/').length).toBe(loads + 1);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(screen.getByText('It shows once our team approves it.')).toBeOnTheScreen();
  });

  test.each([
    [reply(422, { error: 'Give the business a name.' }), 'Give the business a name.'],
    [reply(500, {}), 'Something went wrong. Please try again.'],
    // An answer that isn't a record: the add's own fallback, not a line shared with the switch.
    [reply(200, ['added']), "Couldn't add the business."],
  ])('a failed add shows the message; name and kind stay (%#)', async (answer, message) => {
    await show(FREE_SHOP, { 'POST /business/businesses/': answer });
    fireEvent.press(item('Add a business'));
    fireEvent.changeText(screen.getByLabelText('Business name'), 'Beach Bar');
    fireEvent.press(screen.getByRole('radio', { name: 'Jobs & more' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add business' }));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Business name').props.value).toBe('Beach Bar');
    expect(screen.getByRole('radio', { name: 'Jobs & more' })).toBeChecked();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('logging out', () => {
  test.each<[string, Profile, string]>([
    ['owner', FREE_SHOP, 'Log in again with your phone number and password.'],
    ['staff phone', { ...FREE_SHOP, role: 'staff' }, 'To log in again, ask the owner for a new code.'],
  ])('the %s is asked first; "Stay logged in" keeps it, "Log out" ends on the login screen', async (_who, me, message) => {
    const alerts = captureSystemAlerts();
    await show(me);
    fireEvent.press(item('Log out'));
    expect(alerts.last()).toMatchObject({ title: 'Log out?', message });
    expect(alerts.last()!.buttons.map((b) => [b.text, b.style])).toEqual([['Stay logged in', 'cancel'], ['Log out', 'destructive']]);
    alerts.press('Stay logged in');
    expect(mockLogout).not.toHaveBeenCalled();
    fireEvent.press(item('Log out'));
    // Its handler is async: wait for it inside act, as the press of a real alert would run it.
    await act(async () => {
      await alerts.last()!.buttons.find((b) => b.text === 'Log out')!.onPress?.();
    });
    expect(mockLogout).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/login');
    alerts.restore();
  });
});

test('until the profile is in the tab is empty', async () => {
  await renderWithBusiness(<MoreScreen />, { routes: { 'GET /business/me/': deferred() } });
  expect(itemLabels()).toEqual([]);
  expect(screen.queryByText(/All Orvelund Business/)).toBeNull();
});
