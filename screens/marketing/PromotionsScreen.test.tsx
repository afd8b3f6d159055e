import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import type { Profile } from '@/core/types';
import { reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';

import { guideKey } from './PromoGuide';
import type { PromotionsData } from './api';
import { PromotionsScreen } from './PromotionsScreen';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true })),
}));

const store = (globalThis as unknown as { __secureStore: Map<string, string> }).__secureStore;

const KINDS = [
  { value: 'deal', label: 'Deal', hint: 'A price or a discount.' },
  { value: 'early', label: 'Early bird', hint: 'Every morning.' },
  { value: 'friday', label: 'Friday', hint: 'Every Friday.' },
];
const SUPER = { name: 'Island Super Sale', dates: 'Fri 6 Mar to Sun 8 Mar', on: false, minPercent: 25 };
const MENU = [
  { id: 'd1', name: 'Reef fish curry', section: 'Mains', price: 85 },
  { id: 'd2', name: 'Mango smoothie', section: 'Drinks', price: 38 },
];
const DEAL = { id: 'm1', super: false, type: 'percent', percent: 20, price: 0, covers: 'all Drinks', days: [1, 5], from: '15:00', until: '18:00', title: 'Happy hour' };

const record = (over: Partial<PromotionsData> = {}): PromotionsData => ({
  shopPro: true,
  saleItems: [{ id: 'i1', name: 'Chilli sauce bottle', currency: 'MVR', price: 45, imageUrl: '', superOk: true }],
  sales: [],
  kinds: KINDS,
  earlyUntil: ['07:00', '10:00'],
  dealTimes: [{ key: 'all', label: 'All day' }],
  dealLengths: [{ days: 7, label: '1 week' }],
  ...over,
});
const restaurant = (over: Partial<NonNullable<PromotionsData['restaurant']>> = {}) => ({ pro: true, currency: 'MVR', menu: MENU, deals: [], ...over });

const RESTAURANT_ME = ownerProfile({ shop: { id: 'shop/7', name: 'Lagoon Kitchen', status: 'APPROVED', counter: true, pro: true, plan: 'plus', businessType: 'restaurant', items: 2 } });
const staff = (me: Profile): Profile => ({ ...me, role: 'staff' });

async function show(data: unknown, me: Profile = RESTAURANT_ME, routes: Record<string, unknown> = {}) {
  const view = await renderWithBusiness(<PromotionsScreen />, { me, routes: { 'GET /business/promotions/': data, ...routes } });
  await flush();
  return view;
}

afterEach(() => jest.restoreAllMocks());

describe('what each business gets', () => {
  it('a Pro restaurant with items: three segments, the offer form first, the guide, and its running rows', async () => {
    await show(record({
      restaurant: restaurant({
        special: { text: 'Mas riha', imageUrl: '', endsLabel: 'Ends tonight' },
        offer: { kind: 'early', title: 'Breakfast set', imageUrl: '', when: 'Every morning until 10am', endsLabel: 'Until Tue 10 Mar' },
        deals: [DEAL],
      }),
      sales: [{ itemId: 'i2', name: 'T-shirt', kind: 'deal', percent: 20, salePrice: 120, price: 150, currency: 'MVR', imageUrl: '', when: '', endsLabel: 'Until Sun 8 Mar' }],
    }));
    expect(screen.getByText('Promotions show at the top of the Eat and Island Shop page with your name.')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Offer', 'Menu deal', 'Item sale']);
    expect(screen.getAllByText('Today’s special')).toHaveLength(2); // the row's badge and the form's label
    expect(screen.getAllByText('Early bird').length).toBeGreaterThan(0);
    expect(screen.getByText('Every morning until 10am · Until Tue 10 Mar')).toBeOnTheScreen();
    expect(screen.getByText('Happy hour · 20% off all Drinks · Mon, Fri · 15:00–18:00')).toBeOnTheScreen();
    expect(screen.getByText('T-shirt: MVR 120 (was MVR 150)')).toBeOnTheScreen();
    expect(screen.getByText('20% off')).toBeOnTheScreen();
    expect(screen.getByLabelText('Promotion text')).toBeOnTheScreen();
    // Something runs, so the guide marks itself done for this business, under a key storage accepts.
    expect(screen.queryByText('Your first promotion in 3 steps')).toBeNull();
    expect(store.get('promo_guide_done_shop7')).toBe('1');
  });

  it.each([
    ['a shop', undefined, false, 'Post sales on your items in a few taps. They show at the top of the Island Shop page with your name and a PRO badge, and guests who follow offers get a notification.'],
    ['a restaurant whose only running things are menu deals', restaurant({ pro: false, deals: [DEAL] }), false, 'Post today’s special and offers in a few taps. They show at the top of the Eat page with your name and a PRO badge, and guests who follow offers get a notification.'],
  ])('%s without Pro and without a super sale sees only the Pro card', async (_name, rest, shopPro, text) => {
    await show(record({ restaurant: rest, shopPro }));
    expect(screen.getByText('Promotions are part of Pro')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Running now')).toBeNull();
    expect(screen.getByRole('button', { name: 'See Pro plans' })).toBeOnTheScreen();
  });

  it('during a super sale a shop without Pro may only join it', async () => {
    await show(
      record({
        shopPro: false,
        superSale: SUPER,
        kinds: [...KINDS, { value: 'super', label: 'Island Super Sale', hint: '' }],
        saleItems: [
          { id: 'i1', name: 'Shell necklace', currency: 'MVR', price: 120, imageUrl: '', superOk: true },
          { id: 'i2', name: 'Coral print tote', currency: 'MVR', price: 95.5, imageUrl: '', superOk: false },
        ],
      }),
      ownerProfile(),
    );
    expect(screen.getByText('🔥 Island Super Sale: Fri 6 Mar to Sun 8 Mar')).toBeOnTheScreen();
    expect(screen.getByText('Join with at least 25% off. Super Sale deals show first, and every seller can join, Pro or not.')).toBeOnTheScreen();
    expect(screen.queryByText('Type')).toBeNull();
    expect(screen.getByText('Runs Fri 6 Mar to Sun 8 Mar.')).toBeOnTheScreen();
    expect(screen.queryByText('Coral print tote')).toBeNull();
    expect(screen.queryByRole('radio', { name: '20%' })).toBeNull();
    expect(screen.getByRole('radio', { name: '25%' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Join the Island Super Sale' })).toBeOnTheScreen();
    expect(screen.getByText('Buyers see MVR 90 instead of MVR 120, with a -25% badge.')).toBeOnTheScreen();
  });

  it('during a super sale a restaurant without Pro gets the offer form, joining only', async () => {
    await show(record({
      restaurant: restaurant({ pro: false }),
      shopPro: false,
      saleItems: [],
      superSale: { ...SUPER, on: true },
      kinds: [...KINDS, { value: 'super', label: 'Island Super Sale', hint: '' }],
    }));
    expect(screen.getByText('🔥 Island Super Sale: Fri 6 Mar to Sun 8 Mar (on now)')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Promotions show at the top of the Eat page with your name.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Join the Island Super Sale' })).toBeOnTheScreen();
  });

  it('a staff phone of a Pro restaurant gets the offer form and changes its special, but not its menu deals', async () => {
    await show(record({ restaurant: restaurant({ special: { text: 'Mas riha', imageUrl: '', endsLabel: 'Ends tonight' }, deals: [DEAL] }) }), staff(RESTAURANT_ME));
    expect(screen.getByRole('button', { name: 'Change Mas riha' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Change Happy hour/ })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Your first promotion in 3 steps')).toBeNull();
    expect(screen.getByLabelText('Promotion text')).toBeOnTheScreen();
  });

  it.each([
    ['a staff phone', staff(ownerProfile())],
    // only the role "owner" is the owner: a profile without one gets no owner controls either
    ['a profile without a role', { ...ownerProfile(), role: undefined }],
    ['a profile with a role the app doesn’t know', { ...ownerProfile(), role: 'manager' } as unknown as Profile],
  ])('%s of a Pro shop sees its sales without changes and no form', async (_who, me) => {
    await show(
      record({ sales: [{ itemId: 'i2', name: 'T-shirt', kind: 'early', percent: 20, salePrice: 120, price: 150, currency: 'MVR', imageUrl: '', when: '', endsLabel: '' }] }),
      me,
    );
    expect(screen.getByText('Early bird · 20% off')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Change/ })).toBeNull();
    expect(screen.getByText('Only the owner’s phone can put items on sale.')).toBeOnTheScreen();
  });

  it('an answer without its lists is a failed load with the screen’s own message', async () => {
    await show({ shopPro: true });
    expect(screen.getByText("Couldn't load your promotions.")).toBeOnTheScreen();
  });

  it('a failed first load offers "Try again", never a loading line beside it; the retry shows the screen', async () => {
    const { api } = await show({ shopPro: true });
    expect(screen.queryByText('Loading…')).toBeNull();
    api.on('GET /business/promotions/', record());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('Running now')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load your promotions.")).toBeNull();
  });
});

describe('the guide', () => {
  it('shows for a business with nothing running; closing stores the flag under the cleaned id', async () => {
    await show(record({ restaurant: restaurant() }));
    expect(screen.getByText('Your first promotion in 3 steps')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '1. Below, under “Start a promotion”, choose Offer (today’s special, early bird, Friday) or Menu deal (% off, a set price or a free dish), or Item sale (pick your items and the % off).',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close the guide'));
    expect(screen.queryByText('Your first promotion in 3 steps')).toBeNull();
    await flush();
    expect(store.get(guideKey('shop/7'))).toBe('1');
    expect(guideKey('shop/7')).toBe('promo_guide_done_shop7');
  });

  it('a flag that can’t be written never breaks the screen', async () => {
    jest.mocked(SecureStore.setItemAsync).mockImplementation(() => {
      throw new Error('Invalid key');
    });
    await show(record({ restaurant: restaurant() }));
    fireEvent.press(screen.getByLabelText('Close the guide'));
    await flush();
    expect(screen.queryByText('Your first promotion in 3 steps')).toBeNull();
    expect(screen.getByText('Start a promotion')).toBeOnTheScreen();
  });
});

describe('changes', () => {
  it('stopping asks first, sends the stop, and takes the answer as the whole record', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await show(record({ restaurant: restaurant({ deals: [DEAL] }) }), RESTAURANT_ME, {
      'POST /business/promotions/': record({ restaurant: restaurant() }),
    });
    fireEvent.press(screen.getByRole('button', { name: /Change Happy hour/ }));
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['Stop the deal', 'Cancel']);
    alerts.press('Stop the deal');
    expect(alerts.last()).toMatchObject({ title: 'Stop this menu deal?', message: 'It comes off the website straight away.' });
    alerts.press('Stop');
    await flush();
    expect(api.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ action: 'stopDeal', dealId: 'm1' }]);
    expect(alerts.last()?.title).toBe('Stopped.');
    expect(screen.getByText('Nothing running. Start one below.')).toBeOnTheScreen();
  });

  it('a failed post says why and keeps what was typed', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await show(record({ restaurant: restaurant() }), RESTAURANT_ME, {
      'POST /business/promotions/': reply(422, { error: 'Write today’s special.' }),
    });
    fireEvent.changeText(screen.getByLabelText('Promotion text'), 'Tuna curry, MVR 60');
    fireEvent.press(screen.getByRole('button', { name: 'Post today’s special' }));
    await flush();
    expect(alerts.last()).toMatchObject({ title: "Couldn't save", message: 'Write today’s special.' });
    expect(screen.getByLabelText('Promotion text').props.value).toBe('Tuna curry, MVR 60');
    expect(api.requests.find((r) => r.method === 'POST')?.body).toEqual({ action: 'post', kind: 'deal', text: 'Tuna curry, MVR 60', imageId: '', days: 1, until: '10:00' });
  });

  it('changing a sale opens the sale form on that item, and saving ends the change', async () => {
    const alerts = captureSystemAlerts();
    const sale = { itemId: 'i2', name: 'T-shirt', kind: 'deal', percent: 20, salePrice: 120, price: 150, currency: 'MVR', imageUrl: '', when: '', endsLabel: '' };
    const { api } = await show(record({ sales: [sale] }), ownerProfile(), { 'POST /business/promotions/': record({ sales: [{ ...sale, percent: 30, salePrice: 105 }] }) });
    fireEvent.press(screen.getByRole('button', { name: /Change T-shirt/ }));
    alerts.press('Change it');
    await flush();
    expect(screen.getByText('Change the sale')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'T-shirt' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: '30%' }));
    fireEvent.press(screen.getByRole('button', { name: 'Start sale' }));
    await flush();
    expect(api.requests.find((r) => r.method === 'POST')?.body).toEqual({ action: 'sale', kind: 'deal', itemId: 'i2', percent: 30, days: 7, until: '10:00' });
    expect(screen.getByText('Start a promotion')).toBeOnTheScreen();
  });

  it('a refused camera permission says so and sends nothing', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await show(record({ restaurant: restaurant() }));
    fireEvent.press(screen.getByRole('button', { name: '📷 Camera' }));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Permission needed', message: "Allow the camera in your phone's settings to take a photo." });
    expect(api.requests.some((r) => r.path === '/business/upload/')).toBe(false);
  });
});
