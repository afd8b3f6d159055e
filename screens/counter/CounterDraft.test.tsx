/*
 * Checks that a half-built sale outlives the counter being closed, and how checkout treats a
 * discount larger than the sale. The draft tests share typeAndClose, which builds a sale and
 * unmounts the screen; a second open then has to find that sale in storage. The draft must be gone
 * after it is discarded or the sale is completed, which is checked in AsyncStorage as well as on
 * screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setToken } from '@/core/api';
import { DRAFT_DISCARD, DRAFT_RESTORED } from '@/core/useDraft';
import { flush } from '@/test/flush';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { CounterScreen } from './CounterScreen';
import { counterData, savedAnswer } from './counter.fixtures';

const GET = 'GET /business/counter/';
const POST = 'POST /business/counter/';
const me = ownerProfile({ shop: { ...ownerProfile().shop, name: 'Beach Café' } });

const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const tap = (name: string) => fireEvent.press(screen.getByLabelText(`Add ${name}`));
/**
 * Matched by its beginning, because the label goes on with the total.
 */
const complete = () => screen.getByRole('button', { name: /^Complete sale/ });
const open = () => renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: savedAnswer(12) } });
/**
 * Filters by the draft prefix, so other entries in storage don't count as a draft left behind.
 */
const draftKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('ov_draft:'));

/** Builds a sale and closes the counter, as a reload or a restart would. */
async function typeAndClose() {
  const first = await open();
  tap('Iced coffee');
  tap('Iced coffee');
  tap('Sarong');
  fireEvent.press(tab(/^Checkout/));
  fireEvent.changeText(screen.getByLabelText('Discount'), '10');
  fireEvent.changeText(screen.getByLabelText('Customer name'), 'Aisha');
  // Gives pending work, such as storing the draft, time to finish before the unmount. The second
  // flush does the same for what the unmount itself sets off.
  await flush();
  first.unmount();
  await flush();
}

beforeEach(async () => {
  await setToken('token-of-the-owner');
});

describe('the sale being built', () => {
  it('comes back after the counter closed, with the line that says so; Discard changes empties it', async () => {
    await typeAndClose();
    await open();
    await flush();
    expect(screen.getByText(DRAFT_RESTORED)).toBeOnTheScreen();
    expect(tab('Sell (3)')).toBeOnTheScreen();
    fireEvent.press(tab(/^Checkout/));
    expect(screen.getByLabelText('Discount').props.value).toBe('10');
    expect(screen.getByLabelText('Customer name').props.value).toBe('Aisha');
    // Two coffees at 45 and a sarong at 80 make 170; the restored discount of 10 brings it to 160.
    // The total proves that lines and discount both came back.
    expect(screen.getByText('Total MVR 160')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: DRAFT_DISCARD })));
    await flush();
    expect(screen.getByText('Nothing in this sale yet. Go to Sell and tap items.')).toBeOnTheScreen();
    expect(await draftKeys()).toEqual([]);
  });

  it('once completed, is gone at once: opened again, the counter starts empty', async () => {
    await typeAndClose();
    const again = await open();
    await flush();
    fireEvent.press(tab(/^Checkout/));
    await act(async () => fireEvent.press(complete()));
    expect(screen.getByText('✅ Sale #12 saved')).toBeOnTheScreen();
    // Checked before the counter is closed: the draft has to go with the completed sale, not at
    // some later clean-up.
    expect(await draftKeys()).toEqual([]);
    again.unmount();
    await open();
    await flush();
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    expect(tab('Sell')).toBeOnTheScreen();
  });
});

describe('checkout', () => {
  it('warns under the discount when it is more than the sale, and the sale still completes at 0', async () => {
    const { api } = await open();
    tap('Sarong');
    tap('Sarong');
    tap('Iced coffee');
    fireEvent.press(tab(/^Checkout/));
    fireEvent.changeText(screen.getByLabelText('Discount'), '300');
    // Two sarongs at 80 and a coffee at 45 come to 205, so 300 is too much and the total stops at
    // 0.
    expect(screen.getByText('More than the sale’s MVR 205: the total is MVR 0.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Discount'), '205');
    expect(screen.queryByText(/^More than the sale/)).toBeNull();
    // The limit lies between 205, which equals the sale and gives no warning, and 205.01, one cent
    // over.
    fireEvent.changeText(screen.getByLabelText('Discount'), '205.01');
    expect(screen.getByText('More than the sale’s MVR 205: the total is MVR 0.')).toBeOnTheScreen();
    expect(complete().props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => fireEvent.press(complete()));
    // The field still says 205.01, but the discount sent is held to the sale's 205.
    expect(api.sent(POST)[0].body).toMatchObject({ discount: 205 });
  });

  it('the customer phone’s placeholder can’t be taken for a number typed in', async () => {
    await open();
    tap('Sarong');
    fireEvent.press(tab(/^Checkout/));
    const placeholder = screen.getByLabelText('Customer phone').props.placeholder as string;
    expect(placeholder).toBeTruthy();
    // A digit in the placeholder could look like a number already entered.
    expect(placeholder).not.toMatch(/\d/);
  });
});
