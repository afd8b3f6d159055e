import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import type { BusinessEntry, Profile } from '@/core/types';
import { deferred, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { resetRouter, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { CLOSING_NOTE, SellScreen, sellGrid } from './SellScreen';
import { space } from '@/ui/theme';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

const ENTRIES: BusinessEntry[] = [
  { id: 'r1', name: 'Lagoon Kitchen', type: 'restaurant', hasRestaurant: true, dishes: 12, soldOutDishes: 2, main: true, plan: { name: 'Pro Plus', pro: true, until: '2030-04-01T12:00:00Z' } },
  { id: 's1', name: 'Coral Gifts', type: 'shop', souvenirs: true, items: 30, jobs: 1, waiting: true, active: true },
  { id: 'j1', name: 'Island Jobs', type: 'jobs', jobs: 2 },
];
const multi = (over: Partial<Profile> = {}) =>
  ownerProfile({ shop: { id: 's1', name: 'Coral Gifts', status: 'APPROVED', businessType: 'shop', items: 30 }, businesses: ENTRIES, ...over });

/** A marketplace whose profile follows the switch, as the real one does. */
async function open(me: Profile, routes: Record<string, unknown> = {}) {
  let active = me.shop.id;
  return renderWithBusiness(<SellScreen />, {
    me,
    routes: {
      'GET /business/me/': () => ({ ...me, shop: { ...me.shop, id: active } }),
      'POST /business/switch/': (r: { body: { shopId: string } }) => {
        active = r.body.shopId;
        return {};
      },
      ...routes,
    },
  });
}
const head = (name: string) => screen.getByRole('button', { name });

beforeEach(() => resetRouter());

describe('the owner with several businesses', () => {
  test('sees one card per business with its kind, counts, approval and controls', async () => {
    await open(multi());
    expect(screen.getByText('Eat · 12 dishes · 2 sold out today')).toBeOnTheScreen();
    expect(screen.getByText('Souvenirs · 30 items · 1 job post')).toBeOnTheScreen();
    expect(screen.getByText('Jobs & more · 2 posts')).toBeOnTheScreen();
    expect(screen.getAllByText('Waiting for our approval')).toHaveLength(1);
    expect(['Add dish', 'Add item', 'Add job post'].map((l) => screen.getAllByRole('button', { name: l }).length)).toEqual([1, 1, 1]);
    expect(screen.getByRole('button', { name: 'Job posts (1)' })).toBeOnTheScreen();
    // The restaurant's link has no count; the job poster's own card has no such link.
    expect(screen.getAllByRole('button', { name: 'Job posts' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^Delete / })).toHaveLength(3);
    expect(screen.getByText('Pro Plus · until 31 Mar 2030')).toBeOnTheScreen();
    expect(screen.getByText(CLOSING_NOTE)).toBeOnTheScreen();
  });

  test('each entrance makes its business active before it opens', async () => {
    const { api } = await open(multi());
    fireEvent.press(head('Lagoon Kitchen: see menu'));
    await flush(6);
    expect(api.sent('POST /business/switch/').map((r) => r.body)).toEqual([{ shopId: 'r1' }]);
    expect(router.push).toHaveBeenLastCalledWith('/menu');

    // Now the active one: no second switch.
    fireEvent.press(screen.getByRole('button', { name: 'Add dish' }));
    await flush(6);
    expect(api.sent('POST /business/switch/')).toHaveLength(1);
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/dish/[id]', params: { id: 'new' } });
  });

  test('the chooser lists every business and a job post for the first one that isn’t a job poster', async () => {
    const me = multi({ businesses: [ENTRIES[2], ENTRIES[1]] });
    await open(me);
    fireEvent.press(screen.getByRole('button', { name: 'Add something' }));
    expect(screen.getByText('Add to which business?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Job post → Island Jobs' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Job post → Coral Gifts' }));
    await flush(6);
    expect(screen.queryByText('Add to which business?')).toBeNull();
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/job/[id]', params: { id: 'new' } });
  });

  test('a failed switch says so and opens nothing', async () => {
    const alerts = captureSystemAlerts();
    await open(multi(), { 'POST /business/switch/': reply(404, { error: 'This business wasn’t found.' }) });
    fireEvent.press(head('Island Jobs: see job posts'));
    await flush(6);
    expect(alerts.last()).toMatchObject({ title: "Couldn't open it", message: 'This business wasn’t found.' });
    expect(router.push).not.toHaveBeenCalled();
  });

  test('the card shows its spinner while its own entrance is under way', async () => {
    const later = deferred();
    await open(multi(), { 'POST /business/switch/': later });
    fireEvent.press(screen.getByRole('button', { name: 'Add dish' }));
    await flush(6);
    expect(screen.getByRole('button', { name: 'Add dish' })).toBeBusy();
    later.resolve(reply(500, {}));
    await flush(6);
    expect(screen.getByRole('button', { name: 'Add dish' })).not.toBeBusy();
  });

  test('deleting asks first, names the login when it is the main business, and refreshes', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open(multi(), { 'DELETE /business/businesses/': { ok: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Lagoon Kitchen' }));
    expect(alerts.last()).toMatchObject({
      title: 'Delete Lagoon Kitchen?',
      message: "Its items, menu, job posts and coupons are deleted too. Your phone number and password stay the same for your other businesses. This can't be undone.",
    });
    alerts.press('Keep it');
    await flush(6);
    expect(api.sent('DELETE /business/businesses/')).toHaveLength(0);
    const loads = api.sent('GET /business/me/').length;
    fireEvent.press(screen.getByRole('button', { name: 'Delete Lagoon Kitchen' }));
    alerts.press('Delete');
    await flush(6);
    expect(api.sent('DELETE /business/businesses/').map((r) => r.body)).toEqual([{ shopId: 'r1' }]);
    expect(api.sent('GET /business/me/').length).toBe(loads + 1);
  });

  test('a refused delete says why', async () => {
    const alerts = captureSystemAlerts();
    await open(multi(), { 'DELETE /business/businesses/': reply(409, { error: 'This business still has records.' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Delete Island Jobs' }));
    alerts.press('Delete');
    await flush(6);
    expect(alerts.last()).toMatchObject({ title: "Couldn't delete it", message: 'This business still has records.' });
  });
});

describe('starting another business', () => {
  test('needs two characters, sends the name as typed with the kind, then closes and refreshes', async () => {
    const { api } = await open(multi(), { 'POST /business/businesses/': { shopId: '77', ok: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Start another business' }));
    const add = () => screen.getByRole('button', { name: 'Add business' });
    expect(screen.getByRole('radio', { name: 'Shop' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Business name'), ' a ');
    expect(add()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Business name'), ' ab ');
    expect(add()).not.toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Jobs & more' }));
    const loads = api.sent('GET /business/me/').length;
    fireEvent.press(add());
    await flush(6);
    expect(api.sent('POST /business/businesses/').map((r) => r.body)).toEqual([{ name: ' ab ', type: 'jobs' }]);
    expect(screen.queryByLabelText('Business name')).toBeNull();
    expect(api.sent('GET /business/me/').length).toBe(loads + 1);
  });

  test('a refusal stays under the button with what was typed', async () => {
    await open(multi(), { 'POST /business/businesses/': reply(422, { error: 'One login can hold at most 20 businesses.' }) });
    fireEvent.press(screen.getByRole('button', { name: 'Start another business' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Eat' }));
    fireEvent.changeText(screen.getByLabelText('Business name'), 'Beach Bites');
    fireEvent.press(screen.getByRole('button', { name: 'Add business' }));
    await flush(6);
    expect(screen.getByText('One login can hold at most 20 businesses.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Business name').props.value).toBe('Beach Bites');
    expect(screen.getByRole('radio', { name: 'Eat' })).toBeChecked();
  });
});

describe('before the profile is in', () => {
  test('a failed profile load shows its line and Try again, which brings the cards', async () => {
    const { api } = await renderWithBusiness(<SellScreen />, { routes: { 'GET /business/me/': reply(503, { error: 'The marketplace is resting.' }) } });
    await flush();
    expect(screen.getByText('The marketplace is resting.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    api.on('GET /business/me/', multi());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush(6);
    expect(head('Lagoon Kitchen: see menu')).toBeOnTheScreen();
    expect(screen.queryByText('The marketplace is resting.')).toBeNull();
  });
});

describe('fewer controls', () => {
  test('a single business from the profile: no chooser and no delete', async () => {
    await open(ownerProfile({ shop: { id: 's9', name: 'Reef Crafts', status: 'PENDING', businessType: 'shop', items: 1 } }));
    expect(screen.getByText('Shop · 1 item')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for our approval')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add something' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Start another business' })).toBeOnTheScreen();
  });

  test.each(['staff', undefined, 'manager'])('a phone of role %j sees the cards and the note, and nothing that adds, changes or deletes', async (role) => {
    await open(multi({ role: role as never }));
    expect(head('Coral Gifts: see items')).toBeTruthy();
    expect(screen.getByText(CLOSING_NOTE)).toBeOnTheScreen();
    for (const name of ['Add something', 'Add item', 'Settings', 'Start another business', 'Delete Coral Gifts']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    fireEvent.press(head('Coral Gifts: see items'));
    await flush(6);
    expect(router.push).toHaveBeenLastCalledWith('/items');
  });

  test('a restaurant without its page opens the website’s seller page and no screen', async () => {
    const open_ = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const me = ownerProfile({ shop: { id: 'p1', name: 'Palm Café', status: 'APPROVED', businessType: 'restaurant' } });
    await open(me);
    expect(screen.getByText('Eat · Set up your restaurant page first')).toBeOnTheScreen();
    const card = head('Palm Café: see menu');
    fireEvent.press(card);
    await flush(6);
    fireEvent.press(screen.getByRole('button', { name: 'Add dish' }));
    await flush(6);
    expect(open_.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/\/seller\/\?tab=items$/), expect.stringMatching(/\/seller\/\?tab=items$/)]);
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('the businesses at a window width', () => {
  test.each([
    [390, 1],
    [1023, 1],
    [1024, 2],
    [1280, 3],
    [1920, 3],
  ])('%i px stand in %i column(s), the cards filling the width without running past it', (width, columns) => {
    const grid = sellGrid(width);
    expect(grid.columns).toBe(columns);
    if (columns === 1) {
      expect(grid.cardWidth).toBeNull();
      return;
    }
    const inner = Math.min(width, grid.maxWidth) - 2 * space.lg;
    const used = grid.cardWidth! * columns + space.md * (columns - 1);
    expect(used).toBeLessThanOrEqual(inner);
    expect(inner - used).toBeLessThan(columns);
  });
});
