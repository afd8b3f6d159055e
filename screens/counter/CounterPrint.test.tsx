/*
 * Checks what reaches the printer: the receipt's HTML and the page width for the chosen paper
 * roll. expo-print is mocked, so each print can be read from the calls of printAsync. One test
 * prints an earlier sale from Today on a roll chosen in the settings, the other prints a sale just
 * made with the default roll and goes through a failed attempt first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { forgetPrintSettings } from '@/platform/printSettings';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { CounterScreen } from './CounterScreen';
import { PrintSettingsRows } from './PrintSettingsRows';
import { receiptPage } from './printReceipt';
import { payLabel } from './sale';
import { BEACH_CAFE_SALE, counterData, PAYMENTS, savedAnswer } from './counter.fixtures';

jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));
const printAsync = Print.printAsync as jest.Mock;

const GET = 'GET /business/counter/';
const POST = 'POST /business/counter/';
const me = ownerProfile({ shop: { ...ownerProfile().shop, name: 'Beach Café' } });
/**
 * The same label lookup the receipt needs, used to build the expected page.
 */
const label = (v: string) => payLabel(PAYMENTS, v);
const day = { totals: { MVR: { count: 1, total: 120.5, discount: 5, byPayment: { cash: 120.5 } } }, best: [], web: {}, sales: [BEACH_CAFE_SALE] };

beforeEach(() => {
  // Without this, the 80 mm chosen in the first test could carry over to the second, which expects
  // 58 mm.
  forgetPrintSettings();
  // A reset removes the mock's answer along with its calls, so the resolved value has to be set
  // again afterwards.
  printAsync.mockReset();
  printAsync.mockResolvedValue(undefined);
});

describe('Print receipt', () => {
  it('on each sale of Today prints that sale’s receipt on this device’s roll, chosen under More', async () => {
    const settings = render(<PrintSettingsRows />);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '80 mm' })));
    expect(screen.getByRole('radio', { name: '80 mm' }).props.accessibilityState).toMatchObject({ checked: true });
    // The settings are closed before the counter opens, so the choice has to travel through the
    // stored setting and not through a shared view.
    settings.unmount();

    await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData({ day }) } });
    fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
    await act(async () => fireEvent.press(within(screen.getByLabelText('Sale #12')).getByRole('button', { name: 'Print receipt' })));
    // The width is the roll at 72 points to the inch, rounded: 80 / 25.4 × 72 is 226.8, so 227.
    expect(printAsync.mock.calls).toEqual([[{ html: receiptPage(BEACH_CAFE_SALE, 'Beach Café', label, 80), width: 227 }]]);
  });

  it('on the sale-saved view prints the sale just made at 58 mm unless chosen otherwise, and says when it could not', async () => {
    await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: savedAnswer(12) } });
    fireEvent.press(screen.getByLabelText('Add Iced coffee'));
    fireEvent.press(screen.getByRole('tab', { name: /^Checkout/ }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Complete sale/ })));
    // Fails a single time: the first press shows the message, the second prints normally.
    printAsync.mockRejectedValueOnce(new Error(''));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Print receipt' })));
    expect(screen.getByText("Couldn't print. Check that a printer is set up on this device.")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Print receipt' })));
    // Index 1 is the second press, since the failed attempt was recorded as a call too. Here 58 /
    // 25.4 × 72 is 164.4, so the width is 164.
    const [{ html, width }] = printAsync.mock.calls[1];
    expect(width).toBe(164);
    expect(html).toContain('size: 58mm auto');
    expect(html).toMatch(/Receipt #12 · \d\d:\d\d/);
    expect(html).toContain('<h1 class="big">Beach Café</h1>');
  });
});

