// The offer, item sale and menu deal forms alike: what is typed survives leaving the Promotions
// screen, leaving it with changes asks first, and a promotion sent takes its draft with it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setToken } from '@/core/api';
import { DRAFT_DISCARD, DRAFT_RESTORED, DRAFT_SAVE_DELAY_MS } from '@/core/useDraft';
import { DISCARD, KEEP_EDITING, LEAVE_TITLE } from '@/core/useLeaveGuard';
import type { Profile } from '@/core/types';
import { captureSystemAlerts } from '@/test/alerts';
import { flush } from '@/test/flush';
import { navigation, resetRouter } from '@/test/mockRouter';
import { BACK_ACTION, resetPreventRemove, tryToLeave } from '@/test/preventRemove';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';

import { DISHES_FIRST } from './DealForm';
import { PromotionsScreen } from './PromotionsScreen';
import { OFFER_FIRST, SPECIAL_FIRST } from './RestaurantForm';
import { OWN_PRICE_FIRST } from './SaleForm';
import type { PromotionsData } from './api';

// Jest lifts these calls above the imports, so the factories `require` their modules themselves:
// an imported name wouldn't be ready yet.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('expo-image-picker', () => ({}));

const KINDS = [{ value: 'deal', label: 'Deal', hint: 'A price or a discount.' }];
const MENU = [
  { id: 'd1', name: 'Reef fish curry', section: 'Mains', price: 85 },
  { id: 'd2', name: 'Mango smoothie', section: 'Drinks', price: 38 },
];
/**
 * A shop's record with one item to put on sale. `over` is spread last, so a field passed in
 * replaces the default whole and isn't merged with it.
 */
const record = (over: Partial<PromotionsData> = {}): PromotionsData => ({
  shopPro: true,
  saleItems: [{ id: 'i1', name: 'Chilli sauce bottle', currency: 'MVR', price: 45, imageUrl: '', superOk: true }],
  sales: [],
  kinds: KINDS,
  earlyUntil: ['10:00'],
  dealTimes: [{ key: 'all', label: 'All day' }],
  dealLengths: [{ days: 7, label: '1 week' }],
  ...over,
});
const RESTAURANT = record({ restaurant: { pro: true, currency: 'MVR', menu: MENU, deals: [] } });
/**
 * `as never` lets a shop with only a few of its fields past the type check.
 */
const RESTAURANT_ME = ownerProfile({ shop: { id: 'shop7', name: 'Lagoon Kitchen', status: 'APPROVED', pro: true, businessType: 'restaurant' } as never });
const SHOP_ME = ownerProfile({ shop: { id: 'shop2', name: 'Coral Gifts', status: 'APPROVED', pro: true } as never });

/**
 * Controls say they are checked in two ways: the item rows of the sale form set `aria-checked`,
 * others may carry `accessibilityState`. The first one present is used, and neither counts as
 * unchecked.
 */
const checked = (role: 'radio' | 'checkbox', name: string) => {
  const el = screen.getByRole(role, { name });
  return !!(el.props['aria-checked'] ?? el.props.accessibilityState?.checked);
};

/**
 * What the shared tests need to drive one form without knowing it. `change` has to leave the form
 * ready to send, because the tests expect its save button to be enabled right after.
 */
type Case = {
  form: string;
  me: Profile;
  data: PromotionsData;
  /** The segment that shows the form, when it isn't the first. */
  segment?: string;
  /** Makes a change the form keeps, and reads whether it is there. */
  change: () => void;
  changed: () => boolean;
  save: string;
  /** What the disabled save says before the form is filled in (after `unfill`, when opening isn't enough). */
  blocked: string;
  unfill?: () => void;
  /**
   * Compared with `toMatchObject`, so the body may hold more fields than are listed here.
   */
  sent: Record<string, unknown>;
};

const CASES: Case[] = [
  {
    form: 'offer form', me: RESTAURANT_ME, data: RESTAURANT,
    change: () => fireEvent.changeText(screen.getByLabelText('Promotion text'), 'Mas riha with roshi'),
    changed: () => screen.getByLabelText('Promotion text').props.value === 'Mas riha with roshi',
    save: 'Post today’s special', blocked: SPECIAL_FIRST,
    sent: { action: 'post', kind: 'deal', text: 'Mas riha with roshi', imageId: '', days: 1, until: '10:00' },
  },
  {
    form: 'item sale form', me: SHOP_ME, data: record(),
    // The order matters: the price field is drawn only once "My own price" is chosen. 38 is below
    // the item's 45, so the sale can start.
    change: () => {
      fireEvent.press(screen.getByRole('radio', { name: 'My own price' }));
      fireEvent.changeText(screen.getByLabelText('Sale price'), '38');
    },
    // The radio is asked first because the price field doesn't exist while a step is chosen, and
    // `getByLabelText` would throw instead of giving false.
    changed: () => checked('radio', 'My own price') && screen.getByLabelText('Sale price').props.value === '38',
    save: 'Start sale', blocked: OWN_PRICE_FIRST,
    // It opens at 20% off, ready to start: an own price not typed yet is what holds it.
    unfill: () => fireEvent.press(screen.getByRole('radio', { name: 'My own price' })),
    sent: { action: 'sale', kind: 'deal', itemId: 'i1', price: '38', days: 7, until: '10:00' },
  },
  {
    form: 'menu deal form', me: RESTAURANT_ME, data: RESTAURANT, segment: 'Menu deal',
    // One press picks the whole section, so the body has 'Mains' under `sections` and no single
    // dishes under `itemIds`.
    change: () => fireEvent.press(screen.getByRole('checkbox', { name: 'All Mains' })),
    changed: () => checked('checkbox', 'All Mains'),
    save: 'Save menu deal', blocked: DISHES_FIRST,
    sent: { action: 'deal', sections: ['Mains'], itemIds: [], type: 'percent', percent: 20 },
  },
];

beforeEach(async () => {
  resetRouter();
  resetPreventRemove();
  await setToken('token-of-the-owner');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the screen as a fresh visit. The POST answers with the same record as the GET, so after a
 * send the item or dish is still on offer and the form can be checked again.
 */
async function open(c: Case) {
  const view = await renderWithBusiness(<PromotionsScreen />, {
    me: c.me,
    routes: { 'GET /business/promotions/': c.data, 'POST /business/promotions/': c.data },
  });
  await flush();
  // The tabs appear once the record has loaded, hence the flush before this; the one after the
  // press lets the newly shown form settle.
  if (c.segment) {
    fireEvent.press(screen.getByRole('tab', { name: c.segment }));
    await flush();
  }
  return view;
}
/**
 * Waits in real time until the draft's save delay is over, with 50 ms to spare. `act` lets React
 * apply the updates that come out of it.
 */
const rest = () => act(() => new Promise((r) => setTimeout(r, DRAFT_SAVE_DELAY_MS + 50)));

describe.each(CASES)('the $form', (c) => {
  test('a disabled save says why under it; a change brings the draft back after leaving, until "Discard changes"', async () => {
    const first = await open(c);
    // Only the sale form needs this: the other two open with nothing filled in and are blocked
    // already.
    c.unfill?.();
    expect(screen.getByRole('button', { name: c.save })).toBeDisabled();
    expect(screen.getByText(c.blocked)).toBeOnTheScreen();
    c.change();
    expect(screen.queryByText(c.blocked)).toBeNull();
    expect(screen.getByRole('button', { name: c.save })).toBeEnabled();
    // The delay has to run out before the unmount, so that the draft is in store when the next
    // visit opens.
    await rest();
    first.unmount();

    const second = await open(c);
    expect(c.changed()).toBe(true);
    expect(screen.getByText(DRAFT_RESTORED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: DRAFT_DISCARD }));
    await flush();
    expect(c.changed()).toBe(false);
    second.unmount();

    // A third visit shows that discarding removed the stored draft too, and didn't just reset the
    // fields on screen.
    await open(c);
    expect(c.changed()).toBe(false);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });

  test('the screen closes at once unchanged; with changes it asks first', async () => {
    const alerts = captureSystemAlerts();
    await open(c);
    // First without a change, to show that the guard isn't simply on all the time.
    expect(tryToLeave()).toBe('left');
    c.change();
    await rest();
    expect(tryToLeave()).toBe('held');
    expect(alerts.last()?.title).toBe(LEAVE_TITLE);
    alerts.press(KEEP_EDITING);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(c.changed()).toBe(true);
    // Keeping on editing ended the first attempt, so a second one is needed to raise the question
    // again before "Discard" can be pressed.
    tryToLeave();
    alerts.press(DISCARD);
    expect(navigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  });

  test('sent, the form starts afresh, its draft is gone and leaving asks nothing', async () => {
    captureSystemAlerts();
    const first = await open(c);
    c.change();
    await rest();
    fireEvent.press(screen.getByRole('button', { name: c.save }));
    await flush();
    expect(first.api.sent('POST /business/promotions/')[0].body).toMatchObject(c.sent);
    expect(c.changed()).toBe(false);
    expect(tryToLeave()).toBe('left');
    // The wait comes before the unmount so that a draft wrongly saved by the fresh form after
    // sending would be in store, and the next visit would show it.
    await rest();
    first.unmount();

    await open(c);
    expect(c.changed()).toBe(false);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });
});

test('an offer of several days says its own reason', async () => {
  // The first case is the offer form, which opens on today's special. Three days turn it into an
  // offer, so the reason under the button changes with it.
  await open(CASES[0]);
  fireEvent.press(screen.getByRole('radio', { name: '3 days' }));
  expect(screen.getByText(OFFER_FIRST)).toBeOnTheScreen();
});
