import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { StyleSheet } from 'react-native';

import { deferred, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { setToken } from '@/core/api';
import { DRAFT_DISCARD, DRAFT_RESTORED, DRAFT_SAVE_DELAY_MS } from '@/core/useDraft';
import { DISCARD, LEAVE_TITLE } from '@/core/useLeaveGuard';
import { navigation, resetRouter, router } from '@/test/mockRouter';
import { BACK_ACTION, resetPreventRemove, tryToLeave } from '@/test/preventRemove';
import { renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { colors } from '@/ui/theme';

import { areaOptions, shownPhone, ShopScreen } from './ShopScreen';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { High: 4 },
}));
const permission = Location.requestForegroundPermissionsAsync as jest.Mock;
const position = Location.getCurrentPositionAsync as jest.Mock;

const SHOP = {
  id: '2',
  name: 'Coral Gifts',
  ownerName: 'Aisha Rasheed',
  email: '',
  area: 'Beach Ward',
  about: '',
  deliveryNote: '',
  deliveryFee: 20,
  businessType: 'shop',
  alsoSells: false,
  phone: '9607771234',
  onViber: false,
  homeFood: false,
  registrationNo: '',
  bankName: 'BML',
  bankAccountNumber: '7730001',
  bankAccountName: 'Aisha Rasheed',
  bankPhone: '',
};

async function show(shop: unknown = SHOP, routes: Record<string, unknown> = {}) {
  const view = await renderWithBusiness(<ShopScreen />, {
    routes: { 'GET /business/shop/': { shop }, 'GET /business/pin/': { pin: null }, ...routes },
  });
  await flush();
  return view;
}

let alerts: ReturnType<typeof captureSystemAlerts>;
beforeEach(() => {
  resetRouter();
  alerts = captureSystemAlerts();
  permission.mockReset().mockResolvedValue({ granted: true });
  position.mockReset().mockResolvedValue({ coords: { latitude: 4.1755, longitude: 73.5093 } });
});
afterEach(() => alerts.restore());

describe('the shown business phone', () => {
  test.each([
    ['9607771234', '7771234'],
    ['9601234', '9601234'],
    ['96077712345', '96077712345'],
    ['7771234', '7771234'],
    ['+9607771234', '+9607771234'],
    ['', ''],
  ])('%p shows as %p', (phone, shown) => expect(shownPhone(phone)).toBe(shown));
});

describe('the ward picker', () => {
  test('a stored area outside the list comes first; one in the list or none adds nothing', () => {
    const wards = ['Harbour Ward', 'Old Town'];
    expect(areaOptions('Beach Ward', wards).map((o) => o.value)).toEqual(['Beach Ward', 'Harbour Ward', 'Old Town']);
    expect(areaOptions('Old Town', wards).map((o) => o.value)).toEqual(['Harbour Ward', 'Old Town']);
    expect(areaOptions('', wards).map((o) => o.value)).toEqual(['Harbour Ward', 'Old Town']);
  });
});

describe('loading', () => {
  test('"Loading…" until the record is in', async () => {
    await renderWithBusiness(<ShopScreen />, { routes: { 'GET /business/shop/': deferred(), 'GET /business/pin/': { pin: null } } });
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
  });

  test.each([
    [reply(403, { error: 'Only the owner’s phone can change the business details.' }), 'Only the owner’s phone can change the business details.'],
    [{ shop: 'none' }, "Couldn't load your details."],
  ])('a failed load shows only its message (%#)', async (answer, message) => {
    await renderWithBusiness(<ShopScreen />, { routes: { 'GET /business/shop/': answer, 'GET /business/pin/': { pin: null } } });
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('the form', () => {
  test('every field with its label, the phone shown without the country code, and the shop wording', async () => {
    await show();
    for (const label of ['Business name *', 'Your name *', 'Email (optional)', 'About the business', 'Delivery', 'MFDA registration no.', 'Bank', 'Account number', 'Name on the account', 'BML mobile number for transfers (optional)']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Business name *').props.value).toBe('Coral Gifts');
    expect(screen.getByText('Phone and login: 7771234. To change it, call the All Orvelund office.')).toBeOnTheScreen();
    expect(screen.getByText('Business type: Shop or home seller')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Also run a restaurant or café' })).not.toBeChecked();
    expect(screen.getByText('We email you approvals and account news too.')).toBeOnTheScreen();
  });

  test('a restaurant gets its own wording; a record without a business type has no such part', async () => {
    const view = await show({ ...SHOP, businessType: 'restaurant' });
    expect(screen.getByText('Business type: Restaurant or café')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Also sell things on the Island Shop' })).toBeOnTheScreen();
    view.unmount();
    const { businessType: _none, ...untyped } = SHOP;
    await show(untyped);
    expect(screen.queryByText(/^Business type:/)).toBeNull();
    expect(screen.queryByRole('switch', { name: /^Also / })).toBeNull();
  });

  test('saving sends the whole record with the edits and the fields it doesn’t show, then refreshes, says so and goes back', async () => {
    const { api } = await show(SHOP, { 'POST /business/shop/': { message: 'Your details are saved.' } });
    fireEvent.changeText(screen.getByLabelText('Business name *'), 'Coral Gifts & Co');
    fireEvent.changeText(screen.getByLabelText('MFDA registration no.'), 'mfda25hb');
    fireEvent.press(screen.getByRole('switch', { name: 'I use Viber on this number' }));
    const loads = api.sent('GET /business/me/').length;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(api.sent('POST /business/shop/')[0].body).toEqual({ ...SHOP, name: 'Coral Gifts & Co', registrationNo: 'MFDA25HB', onViber: true });
    expect(api.sent('GET /business/me/').length).toBe(loads + 1);
    expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Your details are saved.' });
    expect(router.back).toHaveBeenCalled();
  });

  test('choosing "No ward" sends the area empty; a stored area outside the list stays chosen', async () => {
    const { api } = await show(SHOP, { 'POST /business/shop/': { message: 'ok' } });
    expect(screen.getByText('Beach Ward')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Beach Ward'));
    fireEvent.press(screen.getByText('No ward'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect((api.sent('POST /business/shop/')[0].body as { area: string }).area).toBe('');
  });

  /** A text box as the form's ref reaches it: the instance its focus is called on. */
  const boxOf = (label: string) => {
    type Node = { instance?: { focus?: unknown } | null; parent?: unknown } | null;
    let node = screen.getByLabelText(label) as unknown as Node;
    while (node && typeof node.instance?.focus !== 'function') node = node.parent as Node;
    return node!.instance as { focus: unknown };
  };

  test('field errors mark their fields and the message shows above "Save"; the next save clears them first', async () => {
    const refused = reply(422, {
      error: 'Enter an e-mail address like name@example.com.',
      fieldErrors: { email: 'Enter an e-mail address like name@example.com.', bankAccountNumber: 'Enter the account number in digits.', phone: 'Not yours to change.' },
    });
    const later = deferred();
    const { api } = await show(SHOP);
    api.once('POST /business/shop/', refused);
    api.once('POST /business/shop/', later);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(screen.getAllByText('Enter an e-mail address like name@example.com.')).toHaveLength(2);
    expect(screen.getByText('Enter the account number in digits.')).toBeOnTheScreen();
    expect(screen.queryByText('We email you approvals and account news too.')).toBeNull();
    const border = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor;
    expect(border('Email (optional)')).toBe(colors.danger);
    expect(border('Account number')).toBe(colors.danger);
    expect(border('Bank')).not.toBe(colors.danger);
    // A field the form doesn't show speaks only through the message line.
    expect(screen.queryByText('Not yours to change.')).toBeNull();
    // The first marked field from the top, the email, has the focus (and so is in view).
    const email = boxOf('Email (optional)');
    expect((email.focus as jest.Mock).mock.contexts.at(-1)).toBe(email);
    expect((email.focus as jest.Mock).mock.contexts).not.toContain(boxOf('Account number'));
    expect(router.back).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(screen.queryByText('Enter the account number in digits.')).toBeNull();
    expect(screen.getByText('We email you approvals and account news too.')).toBeOnTheScreen();
    expect(border('Email (optional)')).not.toBe(colors.danger);
    await act(async () => later.resolve({ message: 'Saved.' }));
  });
});

describe('the map pin', () => {
  const pinButton = (name: string) => screen.getByRole('button', { name });

  test('granted and read: the position is sent and the alert says whether guests see it', async () => {
    const { api } = await show(SHOP, { 'POST /business/pin/': { pin: { lat: 4.1755, lng: 73.5093 }, approved: true } });
    expect(screen.getByText('Stand at your shop or restaurant and tap the button: visitors get directions and can take a taxi straight to you.')).toBeOnTheScreen();
    fireEvent.press(pinButton("I'm at my place now"));
    await flush();
    expect(position).toHaveBeenCalledWith({ accuracy: 4 });
    expect(api.sent('POST /business/pin/')[0].body).toEqual({ lat: 4.1755, lng: 73.5093 });
    expect(alerts.last()).toMatchObject({ title: "You're on the map", message: 'Guests can now get directions and take a taxi to you.' });
    expect(pinButton('Move pin to where I am now')).toBeTruthy();
  });

  test('a business waiting for approval is told when the pin shows', async () => {
    await show(SHOP, { 'POST /business/pin/': { pin: {}, approved: false } });
    fireEvent.press(pinButton("I'm at my place now"));
    await flush();
    expect(alerts.last()!.message).toBe('You show on the map once we approve your business.');
  });

  test('a refused permission: "Location is off", no position read, nothing sent', async () => {
    permission.mockResolvedValue({ granted: false });
    const { api } = await show();
    fireEvent.press(pinButton("I'm at my place now"));
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Location is off', message: 'Allow location for this app, or set your place on the website map instead.' });
    expect(position).not.toHaveBeenCalled();
    expect(api.sent('POST /business/pin/')).toHaveLength(0);
  });

  test('a position that can’t be read: "Couldn\'t save", nothing sent, the pin as it was', async () => {
    position.mockRejectedValue(new Error('Current location is unavailable.'));
    const { api } = await show(SHOP, { 'GET /business/pin/': { pin: { lat: 4.17, lng: 73.5 } } });
    fireEvent.press(pinButton('Move pin to where I am now'));
    await flush();
    expect(alerts.last()).toMatchObject({ title: "Couldn't save", message: 'Current location is unavailable.' });
    expect(api.sent('POST /business/pin/')).toHaveLength(0);
    expect(screen.getByText("You're on the island map. Stand at your place and tap again to move the pin.")).toBeOnTheScreen();
  });

  test('a refused pin shows the server’s message; a second press while busy does nothing', async () => {
    const answer = deferred();
    const { api } = await show(SHOP, { 'POST /business/pin/': answer });
    fireEvent.press(pinButton("I'm at my place now"));
    fireEvent.press(pinButton("I'm at my place now"));
    await flush();
    expect(api.sent('POST /business/pin/')).toHaveLength(1);
    await act(async () => answer.resolve(reply(422, { error: 'This place isn’t on the island.' })));
    await flush();
    expect(alerts.last()).toMatchObject({ title: "Couldn't save", message: 'This place isn’t on the island.' });
    expect(permission).toHaveBeenCalledTimes(1);
  });
});

describe('nothing typed is lost', () => {
  const name = () => screen.getByLabelText('Business name *');
  const typeRests = () => act(() => new Promise((r) => setTimeout(r, DRAFT_SAVE_DELAY_MS + 50)));
  beforeEach(async () => {
    resetPreventRemove();
    await setToken('token-of-the-owner');
  });
  afterEach(() => router.canGoBack.mockImplementation(() => true));

  test('typed details come back after leaving, with the line and a way to throw them away', async () => {
    const first = await show();
    fireEvent.changeText(name(), 'Coral Gifts & Co');
    fireEvent.press(screen.getByRole('switch', { name: 'I use Viber on this number' }));
    await typeRests();
    first.unmount();

    const second = await show();
    expect(name().props.value).toBe('Coral Gifts & Co');
    expect(screen.getByRole('switch', { name: 'I use Viber on this number' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByText(DRAFT_RESTORED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: DRAFT_DISCARD }));
    await flush();
    expect(name().props.value).toBe('Coral Gifts');
    second.unmount();

    await show();
    expect(name().props.value).toBe('Coral Gifts');
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });

  test('leaving unchanged goes at once; with changes asks "Discard your changes?"', async () => {
    await show();
    expect(tryToLeave()).toBe('left');
    fireEvent.changeText(name(), 'Coral Gifts & Co');
    await typeRests();
    expect(tryToLeave()).toBe('held');
    expect(alerts.last()).toMatchObject({ title: LEAVE_TITLE });
    alerts.press(DISCARD);
    expect(navigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  });

  test('opened by a link: its back leads to More, and a save removes the draft and closes onto More', async () => {
    router.canGoBack.mockReturnValue(false);
    const first = await show(SHOP, { 'POST /business/shop/': { message: 'Saved.' } });
    const header = navigation.setOptions.mock.calls.map(([o]) => o as { headerLeft?: unknown }).find((o) => o.headerLeft);
    expect(header).toBeDefined();
    fireEvent.changeText(name(), 'Coral Gifts & Co');
    await typeRests();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/more');
    expect(router.back).not.toHaveBeenCalled();
    expect(tryToLeave()).toBe('left');
    first.unmount();

    await show();
    expect(name().props.value).toBe('Coral Gifts');
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });
});
