/*
 * Renders ItemsScreen against a fake API and a mock router, then checks what rows and buttons show
 * and what is sent when a row's availability is switched. Each test goes through open, which
 * registers the routes, renders with a profile and waits for the first load to settle; option and
 * chosen then find and read a row's three radios. Routes can be swapped later with api.on, so one
 * load can work and the next fail. Tests about a change still under way hand over a deferred
 * answer and resolve it by hand, which fixes the moment the server replies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import type { Profile } from '@/core/types';
import { deferred, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { resetRouter, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { colors } from '@/ui/theme';
import { ADD_ITEM, ItemsScreen, STAFF_LINE } from './ItemsScreen';
import type { ItemEntry } from './api';

// Jest lifts this call above the imports, so the factory cannot use an imported name and requires
// the mock module itself.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

const ITEMS = 'GET /business/items/';
/**
 * Builds an approved, available item priced at 100. The overrides are spread last, so an explicit
 * undefined beats the default: item('3', { price: undefined }) has no price, not 100.
 */
const item = (id: string, over: Partial<ItemEntry> = {}): ItemEntry => ({
  id, name: `Item ${id}`, price: 100, currency: 'MVR', approved: true, availability: 'available', ...over,
});
const switchPath = (id: string) => `POST /business/items/${id}/availability/`;

/**
 * A plain array is wrapped as { items }, the shape of a good answer; anything else, such as
 * reply(500, …), is registered as it stands. The extra routes are spread last and could replace
 * the items route too. The flush lets the first load land, so callers start from a settled screen.
 */
async function open(items: ItemEntry[] | unknown, { me = ownerProfile(), routes = {} as Record<string, unknown> } = {}) {
  const view = await renderWithBusiness(<ItemsScreen />, { me, routes: { [ITEMS]: Array.isArray(items) ? { items } : items, ...routes } });
  await flush();
  return view;
}
/**
 * The same three labels stand in each row, so the search is first narrowed to the radiogroup that
 * carries the item's name.
 */
const option = (name: string, label: string) => within(screen.getByLabelText(`${name} availability`)).getByRole('radio', { name: label });
/**
 * Returns a list rather than one label, so a comparison with ['Sold out'] also fails when two
 * radios are checked or none is.
 */
const chosen = (name: string) =>
  ['Available', 'Sold out', 'Hidden'].filter((l) => option(name, l).props.accessibilityState?.checked);
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => resetRouter());

describe('the rows', () => {
  test('show price, unit and category, the stock in its colour, and the check badge', async () => {
    // Stock 3 and 4 sit on either side of the change from danger to success, 0 has wording of its
    // own, and an undefined stock gives no line. A price of 0 must still be printed.
    await open([
      item('1', { name: 'Basket', price: 1250, unit: '1 piece', category: 'Handicrafts', stock: 3, approved: false }),
      item('2', { name: 'Soap', price: 0, stock: 4 }),
      item('3', { name: 'Wrap', price: undefined, category: undefined, stock: 0 }),
      item('4', { name: 'Mat', stock: undefined }),
    ]);
    expect(screen.getByText('MVR 1,250 1 piece · Handicrafts')).toBeOnTheScreen();
    expect(colorOf('3 left')).toBe(colors.danger);
    expect(colorOf('4 left')).toBe(colors.success);
    expect(colorOf('None left')).toBe(colors.danger);
    expect(screen.getByText('MVR 0')).toBeOnTheScreen();
    expect(screen.getAllByText('Waiting for our check')).toHaveLength(1);
    expect(screen.getAllByText(/left$/)).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Change Basket' }));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/item/[id]', params: { id: '1' } });
  });

  test('the owner gets the counter, the sale button and the first-item button when there are none', async () => {
    await open([], { me: ownerProfile({ shop: { id: 's1', name: 'Coral Gifts', counter: true, pro: false } }) });
    expect(screen.getByText('No items yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '+ Add your first item' }));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/item/[id]', params: { id: 'new' } });
    fireEvent.press(screen.getByRole('button', { name: '🔥 Sales (Pro)' }));
    fireEvent.press(screen.getByRole('button', { name: '🧾 Open Counter' }));
    expect(router.push.mock.calls.slice(-2)).toEqual([['/promotions'], ['/counter']]);
    expect(screen.getByRole('button', { name: 'Free plan. Go Pro' })).toBeOnTheScreen();
  });

  test('with items in the list the owner can still add one, from the top of the list', async () => {
    await open([item('1', { name: 'Basket' }), item('2', { name: 'Soap' })]);
    expect(screen.queryByRole('button', { name: '+ Add your first item' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: ADD_ITEM }));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/item/[id]', params: { id: 'new' } });
  });

  test('an empty list has one add button, the first-item one', async () => {
    await open([]);
    // The pattern fits both add labels, “+ Add item” and “+ Add your first item”, so a length of
    // one shows that the two are not offered together.
    expect(screen.getAllByRole('button', { name: /^\+ Add/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: ADD_ITEM })).toBeNull();
  });

  // The plan's own name, as the Sell tab and the plans sheet call it.
  test.each([
    ['plus', 'Pro Plus until'],
    ['pro', 'Pro until'],
    [undefined, 'Pro until'],
  ])('a shop on the plan %j has its plan card called "%s …"', async (plan, name) => {
    await open([], { me: ownerProfile({ shop: { id: 's1', name: 'Coral Gifts', pro: true, plan, proUntil: '2030-02-03T12:00:00Z' } as never }) });
    expect(screen.getByRole('button', { name: new RegExp(`^${name} 2 Feb 2030\\. Renew$`) })).toBeOnTheScreen();
  });

  // The screen asks whether the profile is the owner's and treats anything else alike, so a
  // missing or unfamiliar role must behave as staff does.
  test.each(['staff', undefined, 'manager'])('a phone of role %j sees every item and may switch, but opens nothing and adds nothing', async (role) => {
    // A pro shop's sale button would read “Put an item on sale”, so that is the label checked for
    // absence below. The counter button follows shop.counter, not the role, and the flag is off
    // here.
    const staff: Profile = ownerProfile({ role: role as Profile['role'], shop: { id: 's1', name: 'Coral Gifts', counter: false, pro: true } });
    const { api } = await open([item('1', { name: 'Basket' })], { me: staff, routes: { [switchPath('1')]: { ok: true } } });
    expect(screen.queryByRole('button', { name: 'Change Basket' })).toBeNull();
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.queryByRole('button', { name: '🔥 Put an item on sale' })).toBeNull();
    expect(screen.queryByRole('button', { name: '🧾 Open Counter' })).toBeNull();
    expect(screen.queryByRole('button', { name: ADD_ITEM })).toBeNull();
    expect(screen.getByText(STAFF_LINE)).toBeOnTheScreen();
    fireEvent.press(option('Basket', 'Sold out'));
    await flush();
    expect(api.sent(switchPath('1')).map((r) => r.body)).toEqual([{ availability: 'soldout' }]);
    expect(chosen('Basket')).toEqual(['Sold out']);
  });

  test('a first load that failed shows its line with Try again, never "Loading…" or the empty text, until one works', async () => {
    const { api } = await open(reply(500, { error: 'The shop is resting.' }));
    expect(screen.getByText('The shop is resting.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByText('No items yet.')).toBeNull();
    api.on(ITEMS, { items: [] });
    // No pull gesture is played here: the handler is taken from the RefreshControl's props and
    // called directly. Awaiting it inside act lets its state updates be drawn before the checks.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    expect(screen.queryByText('The shop is resting.')).toBeNull();
    expect(screen.getByText('No items yet.')).toBeOnTheScreen();
  });

  test('Try again after a failed first load loads the list', async () => {
    const { api } = await open(reply(500, { error: 'The shop is resting.' }));
    api.on(ITEMS, { items: [item('1', { name: 'Basket' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(api.sent(ITEMS)).toHaveLength(2);
    expect(screen.getByLabelText('Basket availability')).toBeOnTheScreen();
    expect(screen.queryByText('The shop is resting.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('a later failed load keeps the rows and shows its line above them', async () => {
    const { api } = await open([item('1', { name: 'Basket' })]);
    api.on(ITEMS, reply(500, { error: 'The shop is resting.' }));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByText('The shop is resting.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Basket availability')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
  });
});

describe('switching availability', () => {
  test('shows at once, and a refusal puts the old value back with the server’s words, without a reload', async () => {
    const alerts = captureSystemAlerts();
    const later = deferred();
    const { api } = await open([item('1', { name: 'Basket' })], { routes: { [switchPath('1')]: later } });
    // Counted before the switch, so the equal count at the end shows that the old value came from
    // the list already held and not from a new load.
    const loads = api.sent(ITEMS).length;
    fireEvent.press(option('Basket', 'Hidden'));
    await flush();
    expect(chosen('Basket')).toEqual(['Hidden']);
    expect(option('Basket', 'Available')).toBeDisabled();
    later.resolve(reply(422, { error: 'Hidden items can’t be changed right now.' }));
    await flush();
    expect(chosen('Basket')).toEqual(['Available']);
    expect(option('Basket', 'Available')).not.toBeDisabled();
    expect(alerts.last()).toMatchObject({ title: "Couldn't change", message: 'Hidden items can’t be changed right now.' });
    expect(api.sent(ITEMS).length).toBe(loads);
  });

  test('the chosen option sends nothing, and a second tap on a busy row sends nothing either', async () => {
    const later = deferred();
    const { api } = await open([item('1', { name: 'Basket' })], { routes: { [switchPath('1')]: later } });
    // Three presses with no wait for the server: the first names the value already held, so
    // switchTo returns early; the second starts the change; the third lands on a row whose change
    // still runs. One request must come out of it.
    fireEvent.press(option('Basket', 'Available'));
    fireEvent.press(option('Basket', 'Sold out'));
    fireEvent.press(option('Basket', 'Hidden'));
    await flush();
    expect(api.sent(switchPath('1')).map((r) => r.body)).toEqual([{ availability: 'soldout' }]);
    later.resolve({ ok: true });
    await flush();
    expect(chosen('Basket')).toEqual(['Sold out']);
    fireEvent.press(option('Basket', 'Hidden'));
    await flush();
    expect(api.sent(switchPath('1')).map((r) => r.body)).toEqual([{ availability: 'soldout' }, { availability: 'hidden' }]);
  });

  test('each row keeps its own mark: another item’s change never frees a row whose change still runs', async () => {
    const first = deferred();
    const second = deferred();
    await open([item('1', { name: 'Basket' }), item('2', { name: 'Soap' })], {
      routes: { [switchPath('1')]: first, [switchPath('2')]: second },
    });
    fireEvent.press(option('Basket', 'Sold out'));
    fireEvent.press(option('Soap', 'Hidden'));
    await flush();
    // Soap's answer comes first although Basket's change started first. A single busy mark for the
    // whole list would free Basket here.
    second.resolve({ ok: true });
    await flush();
    expect(option('Soap', 'Available')).not.toBeDisabled();
    expect(option('Basket', 'Available')).toBeDisabled();
    first.resolve({ ok: true });
    await flush();
    expect([chosen('Basket'), chosen('Soap')]).toEqual([['Sold out'], ['Hidden']]);
  });

  test('a list loaded while a change runs stands when the change then fails', async () => {
    captureSystemAlerts();
    const later = deferred();
    const { api } = await open([item('1', { name: 'Basket' }), item('2', { name: 'Soap' })], { routes: { [switchPath('1')]: later } });
    fireEvent.press(option('Basket', 'Sold out'));
    await flush();
    // Meanwhile the counter hid the basket and sold out the soap.
    api.on(ITEMS, { items: [item('1', { name: 'Basket', availability: 'hidden' }), item('2', { name: 'Soap', availability: 'soldout' })] });
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    // Basket's loaded value is now hidden, but the change under way still covers it. Soap has no
    // change running and shows its loaded value straight away.
    expect(chosen('Basket')).toEqual(['Sold out']);
    expect(chosen('Soap')).toEqual(['Sold out']);
    // The failure lifts the cover from Basket. What lies beneath is the hidden of the newer list,
    // not the available from before the tap.
    later.resolve(reply(500, {}));
    await flush();
    expect(chosen('Basket')).toEqual(['Hidden']);
  });
});
