/*
 * Drives the restaurant's menu screen through its rendered text, headings and switches, with the
 * API and router faked. A shared four-dish menu serves as the usual load answer, and small helpers
 * find a switch by its dish's name. The main path followed is the sold-out switch: it moves, a
 * POST goes out, and a failure moves it back with an alert. Deferred answers let a test hold two
 * requests open and settle them in a chosen order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { colors } from '@/ui/theme';
import type { Profile } from '@/core/types';
import { flush } from '@/test/flush';
import { deferred, reply } from '@/test/fakeApi';
import { navigation, resetRouter, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import type { Dish, Menu } from './api';
import { MenuScreen, SOLD_OUT_LABEL } from './MenuScreen';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

/**
 * An available food dish at 45, on the page and not sold out, unless over says otherwise: it is
 * spread last, so even an explicit undefined, as for Curry puff's price, replaces the default.
 */
const dish = (id: string, name: string, section: string, over: Partial<Dish> = {}): Dish => ({
  id, name, section, rawSection: section, kind: 'food', description: '', price: 45, available: true, soldOut: false, onPage: true, ...over,
});
/**
 * Fish curry and Chicken curry share a section but aren't neighbours, which puts the grouping to
 * the test. Lime juice is the only dish sold out at the start, so the counts below begin at 1.
 */
const MENU: Menu = {
  items: [
    dish('1', 'Fish curry', 'Mains', { price: 85 }),
    dish('2', 'Lime juice', 'Drinks', { soldOut: true, price: 20 }),
    dish('3', 'Curry puff', 'Short eats', { price: undefined, onPage: false }),
    dish('4', 'Chicken curry', 'Mains', { price: 70 }),
  ],
  currency: 'MVR',
  pro: true,
};
const restaurant = { name: 'Lagoon Kitchen', plan: 'kitchen', pro: true, proUntil: '2025-04-01T12:00:00Z' };
/**
 * over comes after restaurant, so a test can swap the whole restaurant for another, as the
 * free-plan one does.
 */
const me = (over: Partial<Profile> = {}) => ownerProfile({ restaurant, ...over });

const GET = 'GET /business/menu/';
/**
 * The label carries the dish's name, so a dish renamed by a reload has to be looked up under its
 * new name.
 */
const switchOf = (name: string) => screen.getByLabelText(`${name} sold out today`);
const isOn = (name: string) => !!switchOf(name).props.accessibilityState?.checked;
const isDisabled = (name: string) => !!switchOf(name).props.accessibilityState?.disabled;
/**
 * Presses the switch once, after making sure it starts in the opposite state. The on argument
 * serves only that check; the state afterwards is left for the caller to assert.
 */
const flip = async (name: string, on: boolean) => {
  expect(isOn(name)).toBe(!on);
  await act(async () => {
    fireEvent.press(switchOf(name));
  });
};
/**
 * Takes children as one string. If the sentence were rendered in several pieces, children would be
 * an array and the text comparisons would fail.
 */
const hint = () => screen.getByText(/^Switch on what has run out\./).props.children as string;

describe('MenuScreen', () => {
  test('the owner sees the plan, the headings in first-seen order, the detail lines, and opens dishes', async () => {
    await renderWithBusiness(<MenuScreen />, { me: me(), routes: { [GET]: MENU } });
    await flush();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Menu · Lagoon Kitchen' });
    // proUntil is noon UTC on 1 April 2025, yet the label is expected to name the day before, 31
    // March.
    expect(screen.getByLabelText('Pro Plus until 31 Mar 2025. Renew')).toBeOnTheScreen();
    // Other headers on the screen are filtered out so that only the section headings are compared,
    // in order. Mains appears once although its dishes come first and fourth: the later one joins
    // the existing heading.
    const headings = screen.getAllByRole('header').map((h) => h.props.children).filter((t) => ['Mains', 'Drinks', 'Short eats'].includes(t));
    expect(headings).toEqual(['Mains', 'Drinks', 'Short eats']);
    expect(screen.getByText('MVR 85 · tap to edit')).toBeOnTheScreen();
    expect(screen.getByText('MVR 20 · Sold out today · tap to edit')).toBeOnTheScreen();
    // Curry puff has neither a price nor a place on the page, so its line starts with the latter
    // and shows no amount.
    expect(screen.getByText('Not on your page · tap to edit')).toBeOnTheScreen();
    expect(hint()).toBe('Switch on what has run out. Guests see “Sold out today” and can’t order it. Everything comes back at 4am. 1 sold out now.');

    fireEvent.press(screen.getByLabelText('Change Chicken curry'));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/dish/[id]', params: { id: '4' } });
    fireEvent.press(screen.getByText('+ Add a dish'));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/dish/[id]', params: { id: 'new' } });
    fireEvent.press(screen.getByText('Open Promotions'));
    expect(router.push).toHaveBeenLastCalledWith('/promotions');
  });

  test('every switch has the word "Sold out" beside it, which follows the switch, and a spoken name of its dish', async () => {
    await renderWithBusiness(<MenuScreen />, { me: me({ role: 'staff' }), routes: { [GET]: MENU, 'POST /business/menu/1/sold-out/': { ok: true } } });
    await flush();
    // Looked up inside one dish's row, because the same word stands in each row. Hidden elements
    // are included so that the word is found even when screen readers are told to skip it.
    const word = (id: string) => within(screen.getByTestId(`dish-${id}`)).getByText(SOLD_OUT_LABEL, { includeHiddenElements: true });
    for (const d of MENU.items) {
      expect(within(screen.getByTestId(`dish-${d.id}`)).getByRole('switch', { name: `${d.name} sold out today` })).toBeOnTheScreen();
      expect(word(d.id)).toBeOnTheScreen();
    }
    // The style may be a nested array, so it is flattened before the colour is read. Lime juice is
    // sold out and gets the warning colour; Fish curry starts muted and changes after its flip.
    expect(StyleSheet.flatten(word('2').props.style).color).toBe(colors.warning);
    expect(StyleSheet.flatten(word('1').props.style).color).toBe(colors.muted);
    await flip('Fish curry', true);
    expect(StyleSheet.flatten(word('1').props.style).color).toBe(colors.warning);
  });

  test('a search narrows the dishes but the sold-out count is of the whole menu', async () => {
    await renderWithBusiness(<MenuScreen />, { me: me(), routes: { [GET]: MENU, 'POST /business/menu/1/sold-out/': { ok: true } } });
    await flush();
    // Spaces around the words and letter case must not matter: this finds Fish curry and Curry
    // puff alike.
    fireEvent.changeText(screen.getByLabelText('Find a dish'), '  CURRY ');
    expect(screen.queryByText('Lime juice')).toBeNull();
    expect(screen.getByText('Fish curry')).toBeOnTheScreen();
    expect(screen.getByText('Curry puff')).toBeOnTheScreen();
    // The sold-out dish counted here is Lime juice, which the search has just hidden. Flipping
    // Fish curry then makes it 2.
    expect(hint()).toMatch(/ 1 sold out now\.$/);
    await flip('Fish curry', true);
    expect(hint()).toMatch(/ 2 sold out now\.$/);
    fireEvent.changeText(screen.getByLabelText('Find a dish'), 'pizza');
    expect(screen.getByText('No dish with that name.')).toBeOnTheScreen();
    // A search of spaces only counts as no search, so the whole menu returns.
    fireEvent.changeText(screen.getByLabelText('Find a dish'), '   ');
    expect(screen.getByText('Lime juice')).toBeOnTheScreen();
  });

  // Anything but the owner's role gets the reduced view, including a missing role and one the
  // screen gives no rights to. Unlike editing, the sold-out switch stays open to them.
  test.each(['staff', undefined, 'manager'])('a phone of role %j sees the menu and switches dishes, but adds and opens nothing', async (role) => {
    const { api } = await renderWithBusiness(<MenuScreen />, {
      me: me({ role: role as never }),
      routes: { [GET]: MENU, 'POST /business/menu/1/sold-out/': { ok: true } },
    });
    await flush();
    expect(screen.queryByText('+ Add a dish')).toBeNull();
    expect(screen.queryByLabelText('Change Fish curry')).toBeNull();
    expect(screen.getByText('MVR 85')).toBeOnTheScreen();
    expect(screen.queryByText(/tap to edit/)).toBeNull();
    await flip('Fish curry', true);
    await flush();
    // The body states the wanted state rather than asking for a toggle, and one flip sends exactly
    // one request.
    expect(api.sent('POST /business/menu/1/sold-out/').map((r) => r.body)).toEqual([{ soldOut: true }]);
    expect(screen.getByText('MVR 85 · Sold out today')).toBeOnTheScreen();
    expect(router.push).not.toHaveBeenCalled();
  });

  test('a failed switch puts the dish back, with the alert, and the count follows', async () => {
    const alerts = captureSystemAlerts();
    await renderWithBusiness(<MenuScreen />, {
      me: me(),
      routes: { [GET]: MENU, 'POST /business/menu/1/sold-out/': reply(500, { error: 'The kitchen is closed.' }) },
    });
    await flush();
    await flip('Fish curry', true);
    await flush();
    expect(isOn('Fish curry')).toBe(false);
    expect(alerts.last()).toMatchObject({ title: "Couldn't change", message: 'The kitchen is closed.' });
    // The count is back to its starting 1, Lime juice alone, so it follows the undone switch.
    expect(hint()).toMatch(/ 1 sold out now\.$/);
  });

  test('each dish keeps its own mark: answers in the other order, and a failure undoes only its own switch', async () => {
    const alerts = captureSystemAlerts();
    const first = deferred();
    const second = deferred();
    const { api } = await renderWithBusiness(<MenuScreen />, { me: me(), routes: { [GET]: MENU } });
    // Both held answers are put in place before the flips, since each flip sends its POST straight
    // away.
    api.once('POST /business/menu/1/sold-out/', first);
    api.once('POST /business/menu/4/sold-out/', second);
    await flush();
    await flip('Fish curry', true);
    await flip('Chicken curry', true);
    expect(isDisabled('Fish curry')).toBe(true);
    expect(isDisabled('Chicken curry')).toBe(true);

    // The later request is answered first. Only Chicken curry may be freed by it; a single shared
    // mark would free Fish curry too, or keep both locked.
    await act(async () => second.resolve({ ok: true }));
    await flush();
    expect(isDisabled('Fish curry')).toBe(true);
    expect(isDisabled('Chicken curry')).toBe(false);

    // A reload meanwhile brings the dish renamed; the failure then puts back its sold-out mark only.
    api.on(GET, { ...MENU, items: MENU.items.map((d) => (d.id === '1' ? { ...d, name: 'Reef fish curry', soldOut: true } : d.id === '4' ? { ...d, soldOut: true } : d)) });
    await act(async () => {
      // The refresh handler is called directly through the control's props, standing in for the
      // pull gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    // The empty body carries no error text, which is why the general message is expected in the
    // alert below.
    await act(async () => first.resolve(reply(503, {})));
    await flush();
    // Finding the switch under the new name shows that the reload's rename survived the undo.
    // Restoring the whole dish as it was before the flip would bring back the old name and fail
    // here.
    expect(isOn('Reef fish curry')).toBe(false);
    expect(isOn('Chicken curry')).toBe(true);
    expect(alerts.last()).toMatchObject({ title: "Couldn't change", message: 'Something went wrong. Please try again.' });
    expect(api.sent('POST /business/menu/1/sold-out/')).toHaveLength(1);
  });

  test('a free restaurant is offered Pro; a special on the page replaces the advice; a failed load is not an empty menu', async () => {
    const free = { ...MENU, pro: false, special: { text: 'Grilled snapper with lime' } };
    const view = await renderWithBusiness(<MenuScreen />, {
      me: me({ restaurant: { name: 'Lagoon Kitchen', pro: false } }),
      routes: { [GET]: free },
    });
    await flush();
    expect(screen.getByLabelText('Free plan. Go Pro')).toBeOnTheScreen();
    expect(screen.getByText('On your page now: Grilled snapper with lime')).toBeOnTheScreen();
    expect(screen.getByText('See Pro')).toBeOnTheScreen();
    view.unmount();

    // This answer has no items field. It must be treated as a failed load, with the screen's own
    // error line, rather than as a menu without dishes.
    await renderWithBusiness(<MenuScreen />, { me: me(), routes: { [GET]: { dishes: [] } } });
    await flush();
    expect(screen.getByText("Couldn't load your menu.")).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByText('No dishes on your menu yet.')).toBeNull();
  });

  test('a failed first load shows its line and Try again instead of "Loading…"; Try again brings the menu', async () => {
    const { api } = await renderWithBusiness(<MenuScreen />, { me: me(), routes: { [GET]: reply(503, { error: 'The kitchen is offline.' }) } });
    await flush();
    expect(screen.getByText('The kitchen is offline.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    // The route is swapped before the press, so the retry meets a good answer. Two GETs in total
    // means the failed load and this one press, with no retry in between.
    api.on(GET, MENU);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(api.sent(GET)).toHaveLength(2);
    expect(switchOf('Fish curry')).toBeOnTheScreen();
    expect(screen.queryByText('The kitchen is offline.')).toBeNull();
  });
});
