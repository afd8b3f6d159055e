/*
 * Runs the whole orders board as a browser window would: sound is available and push registration
 * answers "unavailable". Each test starts with the note open and the sound on, and changes
 * settings before mounting the board. New orders arrive through the board's own pull-to-refresh,
 * and the tests count the calls to the beep mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { registerPush } from '@/core/push';
import { getItem, setItem } from '@/core/storage';
import type { OrderSummary } from '@/core/types';
import { beep } from '@/platform/sound';
import { SOUND_KEY } from '@/screens/kitchen/kitchenSound';
import { resetRouter, routeState } from '@/test/mockRouter';
import { renderWithBusiness } from '@/test/renderWithBusiness';
import { flush } from '@/test/flush';
import { OrdersScreen } from './OrdersScreen';
import { summary } from './orders.fixtures';
import { WINDOW_NOTE_KEY, WINDOW_NOTE_SILENT, WINDOW_NOTE_SOUND, WINDOW_NOTE_TITLE } from './WindowAlerts';

// A browser: no pushes, but a window that can play a sound.
jest.mock('@/platform/sound', () => ({ canBeep: true, primeSound: jest.fn(), beep: jest.fn() }));
// The require sits inside the factory because jest lifts jest.mock calls above the imports, where
// imported names are not ready yet.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
jest.mock('@/core/push', () => ({ ...jest.requireActual('@/core/push'), registerPush: jest.fn() }));

const OPEN = 'GET /business/orders/';

beforeEach(async () => {
  resetRouter();
  // The beep mock is shared by the tests in this module, so its calls must be cleared for the
  // counts to hold.
  jest.mocked(beep).mockClear();
  jest.mocked(registerPush).mockReset().mockResolvedValue('unavailable');
  // Only "1" means closed, so "0" leaves the note showing.
  await setItem(WINDOW_NOTE_KEY, '0');
  await setItem(SOUND_KEY, 'on');
});

async function board(orders: OrderSummary[] = []) {
  const view = await renderWithBusiness(<OrdersScreen />, { orders, routes: { 'GET /business/orders/?view=done': { orders: [] } } });
  await flush();
  return view;
}

/** The business state's next load of the open orders brings these. */
async function nextOrders(view: Awaited<ReturnType<typeof board>>, orders: OrderSummary[]) {
  // Swaps the answer first, then calls the refresh handler directly, so the load it starts returns
  // the new list.
  view.api.on(OPEN, { orders });
  await act(async () => {
    await view.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await flush();
}

describe('the note about where alerts ring', () => {
  it('says this window rings and phones get the alerts, never "tell the office"; closed, it stays closed on this device', async () => {
    const view = await board();
    expect(screen.getByText(WINDOW_NOTE_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(WINDOW_NOTE_SOUND)).toBeOnTheScreen();
    expect(screen.queryByText(/tell the office/)).toBeNull();
    expect(screen.queryByText('New-order alerts aren’t working on this phone')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Close this message' }));
    expect(screen.queryByText(WINDOW_NOTE_TITLE)).toBeNull();
    await flush();
    // Read after the flush, since the note disappears before its write has settled.
    expect(await getItem(WINDOW_NOTE_KEY)).toBe('1');

    // Mounting again drops the component's state, so only the stored flag can keep the note
    // hidden.
    view.unmount();
    await board();
    expect(screen.queryByText(WINDOW_NOTE_TITLE)).toBeNull();
  });

  it('with the kitchen’s sound turned off on this device, says new orders play no sound here', async () => {
    await setItem(SOUND_KEY, 'off');
    await board();
    expect(screen.getByText(WINDOW_NOTE_SILENT)).toBeOnTheScreen();
    expect(screen.queryByText(WINDOW_NOTE_SOUND)).toBeNull();
  });
});

describe('ringing for new orders', () => {
  it('rings once for each load that brings a new order, never for the orders already there', async () => {
    const view = await board([summary('1', { status: 'PLACED' })]);
    // The first list only sets the baseline, so order 1 is silent although it is PLACED.
    expect(beep).not.toHaveBeenCalled();
    // Orders 2 and 3 are both new, yet the loop stops after its first beep: one ring per load, not
    // per order.
    await nextOrders(view, [summary('1', { status: 'PLACED' }), summary('2', { status: 'PLACED' }), summary('3', { status: 'PLACED' })]);
    expect(beep).toHaveBeenCalledTimes(1);
    // The same new orders again, and one of them accepted: nothing new.
    await nextOrders(view, [summary('1'), summary('2', { status: 'PLACED' }), summary('3', { status: 'PLACED' })]);
    expect(beep).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while another screen lies on top of the board', async () => (routeState.focused = false)],
    ['with the kitchen’s sound turned off', async () => setItem(SOUND_KEY, 'off')],
  ])('stays silent %s', async (_, before) => {
    // Runs before the board mounts, so the setting is in place from its first render.
    await before();
    const view = await board([]);
    await nextOrders(view, [summary('9', { status: 'PLACED' })]);
    // Order 9 follows an empty first list and would ring if the changed setting did not silence
    // it.
    expect(beep).not.toHaveBeenCalled();
  });
});
