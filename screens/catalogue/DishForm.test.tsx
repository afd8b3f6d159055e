import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { flush } from '@/test/flush';
import { reply } from '@/test/fakeApi';
import { navigation, resetRouter, router, routeState } from '@/test/mockRouter';
import { renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { DishForm } from './DishForm';
import type { Dish, Menu } from './api';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

const dish = (id: string, name: string, rawSection: string | undefined, over: Partial<Dish> = {}): Dish => ({
  id, name, section: rawSection || 'Food', rawSection, kind: 'food', description: '', price: 45, available: true, soldOut: false, onPage: true, ...over,
});
const MENU: Menu = {
  items: [
    dish('1', 'Fish curry', 'Mains', { description: 'Hot', price: 4.5 }),
    dish('2', 'Lime juice', 'Drinks', { kind: 'drink', price: undefined, available: false }),
    dish('3', 'Chicken curry', 'Mains'),
    dish('4', 'Plain rice', ''),
  ],
  currency: 'USD',
  pro: true,
};
const GET = 'GET /business/menu/';
const SAVE = 'POST /business/menu/dish/';

async function open(id: string, routes: Record<string, unknown> = {}) {
  routeState.params = { id };
  const view = await renderWithBusiness(<DishForm />, { routes: { [GET]: MENU, [SAVE]: { ok: true }, ...routes } });
  await flush();
  return view;
}
const chip = (label: string) => screen.getByRole('radio', { name: label });
const chosen = (label: string) => !!(chip(label).props['aria-checked'] ?? chip(label).props.accessibilityState?.checked);

describe('DishForm', () => {
  test('a new dish starts as food on the menu, offers the typed headings, and sends the fields as typed', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('new');
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Add a dish' });
    expect(screen.getByText('Price (USD)')).toBeOnTheScreen();
    expect(chosen('🍽️ Food')).toBe(true);
    expect(screen.getByLabelText('On the menu').props.accessibilityState.checked).toBe(true);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['🍽️ Food', '🥤 Drink', 'Mains', 'Drinks']);
    expect(screen.getByPlaceholderText('or type a new heading')).toBeOnTheScreen();
    expect(screen.queryByText('Remove from menu')).toBeNull();

    const save = screen.getByRole('button', { name: 'Add to my menu' });
    expect(screen.getByText('Type a dish name to save.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Dish name'), '   ');
    expect(save.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Type a dish name to save.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Dish name'), ' Octopus salad ');
    fireEvent.changeText(screen.getByLabelText('Price'), '1,2a5.5.0');
    expect(screen.getByLabelText('Price').props.value).toBe('125.5.0');
    fireEvent.press(chip('Mains'));
    expect(chosen('Mains')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Menu heading'), 'Mains specials');
    expect(chosen('Mains')).toBe(false);
    expect(screen.queryByText('Type a dish name to save.')).toBeNull();
    fireEvent.press(chip('🥤 Drink'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add to my menu' })));
    await flush();
    const [sent] = api.sent(SAVE);
    expect(sent.rawBody).toBe(
      JSON.stringify({ name: ' Octopus salad ', kind: 'drink', section: 'Mains specials', description: '', price: '125.5.0', onMenu: true, id: '' }),
    );
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(alerts.last()).toMatchObject({ title: 'Added to your menu', message: 'Octopus salad is on your menu.' });
  });

  test.each(['0', '0.00', '.0'])('a price of %j is refused at its field and nothing is sent', async (price) => {
    const { api } = await open('1');
    fireEvent.changeText(screen.getByLabelText('Price'), price);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await flush();
    expect(api.sent(SAVE)).toHaveLength(0);
    expect(screen.getByText('Enter a price above 0, or leave the price empty.')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
    // Typed again, the mark goes; an empty price is no price and may be saved.
    fireEvent.changeText(screen.getByLabelText('Price'), '');
    expect(screen.queryByText('Enter a price above 0, or leave the price empty.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await flush();
    expect(api.sent(SAVE)[0].body).toMatchObject({ id: '1', price: '' });
  });

  test('an existing dish opens as the server has it and is sent back unchanged', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('2');
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Edit dish' });
    expect(screen.getByLabelText('Dish name').props.value).toBe('Lime juice');
    expect(screen.getByLabelText('Price').props.value).toBe('');
    expect(chosen('🥤 Drink')).toBe(true);
    expect(chosen('Drinks')).toBe(true);
    expect(screen.getByLabelText('On the menu').props.accessibilityState.checked).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await flush();
    expect(api.sent(SAVE)[0].body).toEqual({ name: 'Lime juice', kind: 'drink', section: 'Drinks', description: '', price: '', onMenu: false, id: '2' });
    // A change is saved quietly: only an added dish is confirmed.
    expect(alerts.all()).toHaveLength(0);
  });

  test.each([
    ['1', '4.5', 'Mains'],
    ['3', '45', 'Mains'],
    ['4', '45', ''],
  ])('dish %s opens with the price %j and heading %j', async (id, price, section) => {
    await open(id);
    expect(screen.getByLabelText('Price').props.value).toBe(price);
    expect(screen.getByLabelText('Menu heading').props.value).toBe(section);
  });

  test('a dish deleted meanwhile shows why and no form, and leads back to the menu', async () => {
    await open('99');
    expect(screen.getByText("That dish isn't on your menu any more.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Dish name')).toBeNull();
    expect(screen.queryByText('Loading…')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to your menu' }));
    expect(router.replace).toHaveBeenCalledWith('/menu');
  });

  test('without typed headings there are no heading chips and the example placeholder', async () => {
    routeState.params = { id: 'new' };
    await renderWithBusiness(<DishForm />, { routes: { [GET]: { ...MENU, items: [dish('4', 'Plain rice', '')] } } });
    await flush();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(screen.getByPlaceholderText('e.g. Short eats, Fresh juices')).toBeOnTheScreen();
  });

  test('a refused save shows the message and the name and price errors at their fields, and keeps the form', async () => {
    await open('1', {
      [SAVE]: reply(422, { error: 'Check the dish.', fieldErrors: { name: 'Give the dish a name.', price: 'Enter an amount in numbers.', kind: 'Choose.' } }),
    });
    fireEvent.changeText(screen.getByLabelText('Price'), '9');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await flush();
    expect(screen.getByText('Check the dish.')).toBeOnTheScreen();
    expect(screen.getByText('Give the dish a name.')).toBeOnTheScreen();
    expect(screen.getByText('Enter an amount in numbers.')).toBeOnTheScreen();
    expect(screen.queryByText('Choose.')).toBeNull();
    expect(screen.getByLabelText('Price').props.value).toBe('9');
    expect(router.back).not.toHaveBeenCalled();
    // Typed in again, the price loses its mark; the name keeps its own.
    fireEvent.changeText(screen.getByLabelText('Price'), '95');
    expect(screen.queryByText('Enter an amount in numbers.')).toBeNull();
    expect(screen.getByText('Give the dish a name.')).toBeOnTheScreen();
  });

  test('remove asks first; a failed removal stays on the form with its message', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('1', { [SAVE]: reply(500, { error: '' }) });
    fireEvent.press(screen.getByText('Remove from menu'));
    expect(alerts.last()).toMatchObject({ title: 'Remove this dish?', message: 'It comes off your menu and the Eat page.' });
    expect(alerts.last()!.buttons.map((b) => [b.text, b.style])).toEqual([['Keep it', 'cancel'], ['Remove', 'destructive']]);
    alerts.press('Remove');
    await flush(10);
    expect(api.sent(SAVE)[0].body).toEqual({ id: '1', action: 'delete' });
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
  });

  test('a failed load shows the fallback and no form', async () => {
    await open('1', { [GET]: { nothing: true } });
    expect(screen.getByText("Couldn't load your menu.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Dish name')).toBeNull();
  });
});
