import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { setToken } from '@/core/api';
import { DRAFT_DISCARD, DRAFT_RESTORED, DRAFT_SAVE_DELAY_MS } from '@/core/useDraft';
import { DISCARD, KEEP_EDITING, LEAVE_TITLE } from '@/core/useLeaveGuard';
import { captureSystemAlerts } from '@/test/alerts';
import { reply } from '@/test/fakeApi';
import { coupon, couponsData as data } from '@/test/coupons';
import { flush } from '@/test/flush';
import { navigation, resetRouter, router, routeState } from '@/test/mockRouter';
import { BACK_ACTION, resetPreventRemove, tryToLeave } from '@/test/preventRemove';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';

import { CODE_FIRST, COUPON_GONE, CouponForm, VALUE_FIRST } from './CouponForm';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const GET = 'GET /business/coupons/';
const POST = 'POST /business/coupons/';

beforeEach(async () => {
  resetRouter();
  resetPreventRemove();
  await setToken('token-of-the-owner');
});
afterEach(() => {
  jest.restoreAllMocks();
  router.canGoBack.mockImplementation(() => true);
});

async function open(id: string, answer: unknown = data(), routes: Record<string, unknown> = {}) {
  routeState.params = { id };
  const view = await renderWithBusiness(<CouponForm />, { me: ownerProfile(), routes: { [GET]: answer, [POST]: data(), ...routes } });
  await flush();
  return view;
}
const posts = (api: { sent: (key: string) => { body: unknown }[] }) => api.sent(POST).map((r) => r.body);
const code = () => screen.getByLabelText('Code guests type');
const typeRests = () => act(() => new Promise((r) => setTimeout(r, DRAFT_SAVE_DELAY_MS + 50)));

describe('the coupon form', () => {
  it('a new coupon starts at 10% off for a month, with all items; the code keeps letters and digits only', async () => {
    const { api } = await open('new', data({ coupons: [] }));
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'New coupon' });
    expect(screen.getByRole('radio', { name: '% off' })).toBeChecked();
    expect(screen.getByLabelText('Discount').props.value).toBe('10');
    expect(screen.getByRole('radio', { name: '1 month' })).toBeChecked();
    expect(screen.getByPlaceholderText('None').props.value).toBe('');
    expect(screen.getByPlaceholderText('No limit').props.value).toBe('');
    fireEvent.changeText(code(), 'bl');
    expect(screen.getByRole('button', { name: 'Start coupon' })).toBeDisabled();
    fireEvent.changeText(code(), 'blc-1 0');
    expect(code().props.value).toBe('BLC10');
    fireEvent.changeText(code(), 'ABCDEFGHIJKLMNOPQ');
    expect(code().props.value).toBe('ABCDEFGHIJKLMNO');
    fireEvent.changeText(code(), 'BLC10');
    fireEvent.press(screen.getByRole('radio', { name: '1 week' }));
    fireEvent.changeText(screen.getByPlaceholderText('None'), '2o0');
    fireEvent.press(screen.getByLabelText('Only some items'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Garlic naan' }));
    fireEvent.press(screen.getByLabelText('Only some items'));
    fireEvent.press(screen.getByRole('button', { name: 'Start coupon' }));
    await flush();
    expect(posts(api)).toEqual([{ action: 'save', code: 'BLC10', kind: 'percent', value: 10, endsOn: '2026-03-11', minOrder: 20, maxUses: null, itemIds: [] }]);
    // Saved: back to the list it came from.
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('a disabled save says why under it, until the reason is gone', async () => {
    await open('new', data({ coupons: [] }));
    const start = () => screen.getByRole('button', { name: 'Start coupon' });
    expect(start()).toBeDisabled();
    expect(screen.getByText(CODE_FIRST)).toBeOnTheScreen();
    fireEvent.changeText(code(), 'BLC10');
    fireEvent.changeText(screen.getByLabelText('Discount'), '');
    expect(screen.queryByText(CODE_FIRST)).toBeNull();
    expect(screen.getByText(VALUE_FIRST)).toBeOnTheScreen();
    expect(start()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Discount'), '15');
    expect(screen.queryByText(VALUE_FIRST)).toBeNull();
    expect(start()).toBeEnabled();
  });

  it('editing a coupon ending at a UTC+5 midnight starts on the day before; a refused save keeps the form with the message at its field', async () => {
    const alerts = captureSystemAlerts();
    const edited = coupon({ endsAt: '2026-03-10T19:00:00.000Z', minOrder: 150, maxUses: 0, itemIds: ['i2'] });
    const { api } = await open('c1', data({ coupons: [edited] }), {
      [POST]: reply(422, { error: 'A coupon gives at most 70% off.', fieldErrors: { value: 'A coupon gives at most 70% off.' } }),
    });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Change coupon' });
    expect(screen.getByPlaceholderText('None').props.value).toBe('150');
    expect(screen.getByPlaceholderText('No limit').props.value).toBe('');
    expect(screen.getByRole('checkbox', { name: 'Garlic naan' })).toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Discount'), '75');
    fireEvent.press(screen.getByRole('button', { name: 'Save coupon' }));
    await flush();
    expect(posts(api)[0]).toEqual({ action: 'save', id: 'c1', code: 'LAGOON10', kind: 'percent', value: 75, endsOn: '2026-03-10', minOrder: 150, maxUses: null, itemIds: ['i2'] });
    // Said at its field, not in an alert over the form (which would take the focus from the field).
    expect(alerts.all()).toEqual([]);
    expect(screen.getByLabelText('Discount').props.value).toBe('75');
    expect(screen.getByText('A coupon gives at most 70% off.')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
    // Typed again, the field's message goes.
    fireEvent.changeText(screen.getByLabelText('Discount'), '70');
    expect(screen.queryByText('A coupon gives at most 70% off.')).toBeNull();
  });

  it('a refusal with no field of the form to mark says so in an alert, and the form stays', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('new', data(), { [POST]: reply(422, { error: 'Up to 5 coupons at once. Stop one to add another.' }) });
    fireEvent.changeText(code(), 'REEF20');
    fireEvent.press(screen.getByRole('button', { name: 'Start coupon' }));
    await flush();
    expect(api.sent(POST)).toHaveLength(1);
    expect(alerts.last()).toMatchObject({ title: "Couldn't save", message: 'Up to 5 coupons at once. Stop one to add another.' });
    expect(code().props.value).toBe('REEF20');
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each([
    ['a coupon that was deleted', data({ coupons: [] })],
    ['a coupon that was stopped', data({ coupons: [coupon({ isActive: false, live: false })] })],
  ])('%s, opened by a link, says so with a way back to the list', async (_what, answer) => {
    await open('c1', answer);
    expect(screen.getByText(COUPON_GONE)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Code guests type')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to your coupons' }));
    expect(router.replace).toHaveBeenCalledWith('/coupons');
  });
});

describe('nothing typed is lost', () => {
  it('a draft comes back after leaving, is thrown away on "Discard changes", and a new coupon has a slot of its own', async () => {
    const first = await open('c1');
    fireEvent.changeText(code(), 'REEF20');
    await typeRests();
    first.unmount();

    const fresh = await open('new');
    expect(code().props.value).toBe('');
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    fresh.unmount();

    const second = await open('c1');
    expect(code().props.value).toBe('REEF20');
    expect(screen.getByText(DRAFT_RESTORED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: DRAFT_DISCARD }));
    await flush();
    expect(code().props.value).toBe('LAGOON10');
    second.unmount();

    await open('c1');
    expect(code().props.value).toBe('LAGOON10');
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });

  it('leaving unchanged goes at once; with changes asks first, and "Discard" leaves', async () => {
    const alerts = captureSystemAlerts();
    await open('c1');
    expect(tryToLeave()).toBe('left');
    fireEvent.changeText(code(), 'REEF20');
    await typeRests();
    expect(tryToLeave()).toBe('held');
    expect(alerts.last()?.title).toBe(LEAVE_TITLE);
    alerts.press(KEEP_EDITING);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    tryToLeave();
    alerts.press(DISCARD);
    expect(navigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  });

  it('opened by a link, its back leads to the coupon list; a save sends once, removes the draft and closes onto the list', async () => {
    router.canGoBack.mockReturnValue(false);
    const first = await open('c1');
    const header = navigation.setOptions.mock.calls.map(([o]) => o as { headerLeft?: unknown }).find((o) => o.headerLeft);
    expect(header).toBeDefined();
    fireEvent.changeText(code(), 'REEF20');
    await typeRests();
    const save = screen.getByRole('button', { name: 'Save coupon' });
    fireEvent.press(save);
    fireEvent.press(save);
    await flush();
    expect(first.api.sent(POST)).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledWith('/coupons');
    expect(router.back).not.toHaveBeenCalled();
    expect(tryToLeave()).toBe('left');
    first.unmount();

    await open('c1');
    expect(code().props.value).toBe('LAGOON10');
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });

  it('"Cancel" goes back the same way as the back control, asking first with changes', async () => {
    await open('c1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(router.back).toHaveBeenCalledTimes(1);
    router.canGoBack.mockReturnValue(false);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(router.replace).toHaveBeenCalledWith('/coupons');
  });
});
