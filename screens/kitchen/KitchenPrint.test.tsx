/*
 * Renders the kitchen board on a fake API with expo-print mocked, and reads back from the mock's
 * calls the page and width sent to the printer. Orders reach the board through the fake answer: a
 * test changes that answer, then advances the fake clock by one poll so that the board loads it.
 * The print settings and the mock's call list are shared between tests, so both are cleared before
 * each one. The last test skips the board and checks the page builder directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { fakeApi } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { resetRouter } from '@/test/mockRouter';
import { changePrintSettings, forgetPrintSettings } from '@/platform/printSettings';
import { KITCHEN_POLL_MS, KitchenScreen, ticketPage } from './KitchenScreen';
import type { KitchenTicket } from './api';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));
jest.mock('@/platform/vibrate', () => ({ vibrate: jest.fn() }));
jest.mock('@/platform/sound', () => ({ canBeep: false, primeSound: jest.fn(), beep: jest.fn() }));

const KITCHEN = 'GET /business/kitchen/';
const printAsync = Print.printAsync as jest.Mock;

/**
 * The coupon stands among the items as an ordinary line, so a test can tell that the printed
 * ticket leaves it out. `over` is spread last and replaces whole fields, `items` and `guest`
 * included.
 */
const ticket = (id: string, over: Partial<KitchenTicket> = {}): KitchenTicket => ({
  id,
  status: 'PLACED',
  reference: `R${id}`,
  placedAt: '2026-12-25T07:05:00Z',
  mode: 'dine_in',
  tableNo: 4,
  guest: { name: `Guest ${id}` },
  items: [
    { qty: 2, name: `Dish ${id}` },
    { qty: 1, name: 'Coupon SAVE10' },
  ],
  note: 'No chilli, please',
  ...over,
});

async function open(first: KitchenTicket[]) {
  const api = fakeApi({ [KITCHEN]: { orders: first } });
  const view = render(<KitchenScreen />);
  await flush();
  await flush();
  return { api, view };
}
const printed = () => printAsync.mock.calls.map(([o]) => o as { html: string; width: number });
/**
 * The style block goes first, contents and all, because stripping tags alone would leave its CSS
 * in the text. Each tag then becomes a space, so words from neighbouring elements don't run
 * together, and runs of white space shrink to one.
 */
const textOf = (html: string) => html.replace(/<style[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/&#39;/g, '’').replace(/\s+/g, ' ');

beforeEach(async () => {
  resetRouter();
  forgetPrintSettings();
  printAsync.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('kitchen tickets on paper', () => {
  it('Print ticket prints that order: reference, mode and table, time, its dishes (not the coupon), the note, on the device’s roll', async () => {
    await changePrintSettings({ paper: 80 });
    await open([ticket('7'), ticket('8')]);
    await act(async () => fireEvent.press(within(screen.getByTestId('ticket-8')).getByRole('button', { name: 'Print ticket' })));
    expect(printed()).toHaveLength(1);
    const { html, width } = printed()[0];
    // expo-print takes the width at 72 points per inch: 80 mm / 25.4 × 72 = 226.8, rounded to 227.
    expect(width).toBe(227);
    expect(html).toContain('size: 80mm auto');
    const text = textOf(html);
    expect(text).toContain('#R8');
    expect(text).toContain('Table 4 · Guest 8');
    // The hour is left open because it depends on the time zone the test runs in; the minutes stay
    // 05 wherever the offset from UTC is in whole hours.
    expect(text).toMatch(/Placed \d\d:05/);
    expect(text).toContain('2 × Dish 8');
    expect(text).toContain('Note: No chilli, please');
    expect(text).not.toContain('Coupon');
    expect(text).not.toContain('R7');
  });

  it('with "Print each new order" on, each order that comes in prints once; those there at opening and later polls print nothing', async () => {
    const { api } = await open([ticket('1')]);
    fireEvent.press(screen.getByRole('switch', { name: 'Print each new order' }));
    await flush();
    expect(printed()).toHaveLength(0);
    api.on(KITCHEN, { orders: [ticket('1'), ticket('2'), ticket('3')] });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(KITCHEN_POLL_MS);
    });
    await flush();
    // Sorted, so the order in which the two tickets reach the printer doesn't matter. R1 is
    // missing because it was on the board at opening.
    expect(printed().map((p) => /#R(\d+)/.exec(textOf(p.html))![1]).sort()).toEqual(['2', '3']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(KITCHEN_POLL_MS);
    });
    // The mock isn't cleared in between, so a total still at 2 means the second poll printed
    // nothing.
    expect(printed()).toHaveLength(2);
  });

  it('with it off (as it starts), a new order prints nothing', async () => {
    const { api } = await open([ticket('1')]);
    expect(screen.getByRole('switch', { name: 'Print each new order' }).props.accessibilityState).toMatchObject({ checked: false });
    api.on(KITCHEN, { orders: [ticket('1'), ticket('2')] });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(KITCHEN_POLL_MS);
    });
    expect(printed()).toHaveLength(0);
  });

  it('lays the ticket out at 58 mm by default', () => {
    const html = ticketPage(ticket('3', { note: null, mode: 'pickup', tableNo: null }), 58);
    expect(html).toContain('size: 58mm auto');
    expect(textOf(html)).not.toContain('Note:');
  });
});
