import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { reply } from '@/test/fakeApi';
import { coupon, couponsData as data } from '@/test/coupons';
import { flush } from '@/test/flush';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { resetRouter, router } from '@/test/mockRouter';

import { COUPONS_LEAD, CouponsScreen, OWNER_MANAGES_COUPONS } from './CouponsScreen';


async function show(answer: unknown, me = ownerProfile(), routes: Record<string, unknown> = {}) {
  const view = await renderWithBusiness(<CouponsScreen />, { me, routes: { 'GET /business/coupons/': answer, ...routes } });
  await flush();
  return view;
}
const posts = (api: { requests: { method: string; body: unknown }[] }) => api.requests.filter((r) => r.method === 'POST').map((r) => r.body);

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

describe('the coupon list', () => {
  it('with the most live coupons, new is disabled and the limit line shows; stopped ones do not count', async () => {
    const five = Array.from({ length: 5 }, (_, i) => coupon({ id: `c${i}`, code: `LIVE${i}` }));
    await show(data({ coupons: [...five, coupon({ id: 'x', code: 'OLD', live: false, isActive: false })] }));
    expect(screen.getByRole('button', { name: '+ New coupon' })).toBeDisabled();
    expect(screen.getByText('Up to 5 coupons at once. Stop one to add another.')).toBeOnTheScreen();
    expect(screen.getByText('STOPPED')).toBeOnTheScreen();
  });

  it('four live and a stopped one leave new open', async () => {
    const four = Array.from({ length: 4 }, (_, i) => coupon({ id: `c${i}`, code: `LIVE${i}` }));
    await show(data({ coupons: [...four, coupon({ id: 'x', code: 'OLD', live: false, isActive: false }), coupon({ id: 'y', code: 'LATER', live: false })] }));
    expect(screen.getByRole('button', { name: '+ New coupon' })).toBeEnabled();
    expect(screen.getByText('NOT RUNNING')).toBeOnTheScreen();
  });

  it('a card shows its figures; one use reads "1 time"', async () => {
    await show(data({ coupons: [coupon({ uses: 1, sales: 1250.5, discountGiven: 125.05, maxUses: 20, itemIds: ['i1'] })] }));
    expect(screen.getByText('LAGOON10')).toBeOnTheScreen();
    expect(screen.getByText('ON')).toBeOnTheScreen();
    expect(screen.getByText('Used 1 time · orders worth MVR 1,250.50 · MVR 125.05 off')).toBeOnTheScreen();
    expect(screen.getByText(/ · up to 20 orders · 1 item$/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete LAGOON10' })).toBeNull();
  });

  it('a staff phone sees the list, the figures and the limit line, but no actions', async () => {
    const five = Array.from({ length: 5 }, (_, i) => coupon({ id: `c${i}`, code: `LIVE${i}` }));
    await show(data({ coupons: five }), ownerProfile({ role: 'staff' }));
    expect(screen.getByText('LIVE0')).toBeOnTheScreen();
    expect(screen.getByText('Up to 5 coupons at once. Stop one to add another.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ New coupon' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Edit|Stop|Delete) / })).toBeNull();
    // Said once, not on every card.
    expect(screen.getAllByText(OWNER_MANAGES_COUPONS)).toHaveLength(1);
  });

  it('the owner is not told that line; "+ New coupon" and "Edit" open the form on its own route', async () => {
    await show(data());
    expect(screen.queryByText(OWNER_MANAGES_COUPONS)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '+ New coupon' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit LAGOON10' }));
    expect(router.push.mock.calls).toEqual([['/coupon/new'], ['/coupon/c1']]);
  });

  it('without the plan only the lead and the locked card show', async () => {
    await show(data({ allowed: false }));
    expect(screen.getByText(COUPONS_LEAD)).toBeOnTheScreen();
    expect(screen.getByText('Coupon codes come with Pro Plus')).toBeOnTheScreen();
    expect(screen.getByText('Tap your plan on the Sell tab to see Pro Plus and request it.')).toBeOnTheScreen();
    expect(screen.queryByText('LAGOON10')).toBeNull();
  });

  it('delete sends at once; stop asks first', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await show(data(), ownerProfile(), { 'POST /business/coupons/': data({ coupons: [] }) });
    fireEvent.press(screen.getByRole('button', { name: 'Stop LAGOON10' }));
    expect(alerts.last()).toMatchObject({ title: 'Stop LAGOON10?', message: "Guests can't use it after this." });
    alerts.press('Keep it');
    expect(posts(api)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Delete LAGOON10' }));
    await flush();
    expect(posts(api)).toEqual([{ action: 'delete', id: 'c1' }]);
    expect(screen.queryByText('LAGOON10')).toBeNull();
  });

  it('a failed load shows its message, never an empty list', async () => {
    await show(reply(500, { error: 'The marketplace is busy.' }));
    expect(screen.getByText('The marketplace is busy.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '+ New coupon' })).toBeNull();
  });

  it('after a failed first load "Try again" loads again and shows the coupons, with no loading line beside the error', async () => {
    const { api } = await show(reply(500, { error: 'The marketplace is busy.' }));
    expect(screen.queryByText('Loading…')).toBeNull();
    api.on('GET /business/coupons/', data());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('LAGOON10')).toBeOnTheScreen();
    expect(screen.queryByText('The marketplace is busy.')).toBeNull();
  });
});

