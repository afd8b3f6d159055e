/*
 * Runs the whole counter screen against a fake API: loading, adding items, checkout, and the saved
 * sale with its receipt. A test opens the screen with the routes it needs, acts through labels and
 * roles as a user would, and then reads the screen or the requests sent. The prices come from
 * shared fixtures, so totals can be followed by hand: a coffee is 45, a muffin 35.50 and a sarong
 * 80. Sharing and opening links are mocked, because the receipt leaves the app that way.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Linking, StyleSheet } from 'react-native';
import { AMOUNT_INVALID } from '@/core/amount';
import * as apiModule from '@/core/api';
import { doubleTap } from '@/test/doubleTap';
import { deferred, reply } from '@/test/fakeApi';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { shareText } from '@/platform/share';
import { colors } from '@/ui/theme';
import { CounterScreen } from './CounterScreen';
import { payLabel, receiptText } from './sale';
import { RECEIPT_COPIED } from './SaleSavedView';
import { beachCafeReceipt, CAP, COFFEE, counterData, counterItem, PAYMENTS, savedAnswer } from './counter.fixtures';
import { flush } from '@/test/flush';

jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => 'copied') }));
const share = shareText as jest.MockedFunction<typeof shareText>;

const GET = 'GET /business/counter/';
const POST = 'POST /business/counter/';

const item = counterItem;
const data = counterData;
const saved = savedAnswer;

/**
 * The given routes are spread after the default GET, so a test can replace the loaded counter data
 * as well as add an answer for the sale.
 */
async function open(routes: Record<string, unknown> = {}, me = ownerProfile({ shop: { ...ownerProfile().shop, name: 'Beach Café' } })) {
  const r = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: data(), ...routes } });
  return r;
}
const tile = (name: string) => screen.getByLabelText(`Add ${name}`);
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(tile(name));
};
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
/**
 * Found by the start of its label, since the total follows it and changes with the sale. It is
 * looked up anew on each call, so the props read are the current ones.
 */
const completeButton = () => screen.getByRole('button', { name: /^Complete sale/ });
/**
 * Flattens the style first, because a component may pass its styles as a nested array.
 */
const colorOf = (el: { props: { style?: unknown } }) => (StyleSheet.flatten(el.props.style as never) as { color?: string } | undefined)?.color;
let openURL: jest.SpyInstance;
beforeEach(() => {
  share.mockClear();
  // mockClear forgets the calls but not how the mock answers, so the answer is set separately.
  share.mockResolvedValue('copied');
  // Keeps the WhatsApp link inside the test: the address is recorded and nothing is opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
});
// Puts back the functions that were spied on, such as api and Linking.openURL, so a failure set up
// in one test doesn't reach the next.
afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it('shows "Loading…" until the counter answers, then the tiles', async () => {
    // An answer the test releases by hand, so the screen can be looked at while the load is still
    // under way.
    const answer = deferred();
    await open({ [GET]: answer });
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await act(async () => answer.resolve(data()));
    expect(tile('Iced coffee')).toBeTruthy();
    expect(screen.getByText('Tap to add, hold to take one off.')).toBeOnTheScreen();
    expect(tab('Sell').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a failure before any data shows its message alone, and Try again loads the counter', async () => {
    const { api } = await open({ [GET]: reply(503, { error: 'The marketplace is down.' }) });
    expect(screen.getByText('The marketplace is down.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    // Swaps the route before the press, so Try again meets a working server. The two GETs counted
    // below are the failed load and this one.
    api.on(GET, data());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await flush();
    expect(api.sent(GET)).toHaveLength(2);
    expect(tile('Iced coffee')).toBeOnTheScreen();
    expect(screen.queryByText('The marketplace is down.')).toBeNull();
  });

  it('a failure without a message shows "Couldn\'t load the counter."', async () => {
    // An error with an empty message leaves the screen nothing to show, which is when its own
    // wording is needed. Only the first call fails this way.
    jest.spyOn(apiModule, 'api').mockRejectedValueOnce(new Error(''));
    await open();
    expect(screen.getByText("Couldn't load the counter.")).toBeOnTheScreen();
  });

  it('a blocked counter shows only its reason', async () => {
    // The answer carries an item on purpose: its missing tile then shows that the block hides the
    // items, not that there were none.
    await open({ [GET]: data({ items: [COFFEE], blocked: 'The Counter isn’t open to Coral Gifts.' }) });
    expect(screen.getByText('Counter')).toBeOnTheScreen();
    expect(screen.getByText('The Counter isn’t open to Coral Gifts.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add Iced coffee')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Sell' })).toBeNull();
  });

  it('with no items says where to add them, without the hint', async () => {
    await open({ [GET]: data({ items: [] }) });
    expect(screen.getByText('Add items with a price first (Items tab).')).toBeOnTheScreen();
    expect(screen.queryByText('Tap to add, hold to take one off.')).toBeNull();
  });

  it('a failed pull-to-refresh keeps the tiles and the sale and shows the message', async () => {
    const { api } = await open();
    tap('Iced coffee');
    api.on(GET, reply(500, { error: 'Try again in a minute.' }));
    // Pulling down can't be done in this environment, so the list's refresh control is taken from
    // its props and its handler called directly.
    const list = screen.UNSAFE_getByType(FlatList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(api.sent(GET)).toHaveLength(2);
    expect(screen.getByText('Try again in a minute.')).toBeOnTheScreen();
    // The count in the tab shows that the sale survived the failed refresh.
    expect(tab('Sell (1)')).toBeTruthy();
  });
});

describe('Sell', () => {
  it('tapping adds, holding takes one off, and the bar shows the count and subtotal', async () => {
    await open();
    tap('Iced coffee', 2);
    tap('Muffin');
    expect(tab('Sell (3)')).toBeTruthy();
    // Two coffees at 45 and a muffin at 35.50 make 125.50.
    expect(screen.getByText('3 items · MVR 125.50')).toBeOnTheScreen();
    expect(within(tile('Iced coffee')).getByText('2')).toBeTruthy();

    // Two holds take both coffees off, which removes the line and leaves just the muffin.
    fireEvent(tile('Iced coffee'), 'longPress');
    fireEvent(tile('Iced coffee'), 'longPress');
    expect(screen.getByText('1 item · MVR 35.50')).toBeOnTheScreen();
    // Not in the sale any more: holding again does nothing.
    fireEvent(tile('Iced coffee'), 'longPress');
    expect(screen.getByText('1 item · MVR 35.50')).toBeOnTheScreen();

    // The role tells this button in the bar from the tab of the same name.
    fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    expect(tab('Checkout').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Muffin')).toBeOnTheScreen();
  });

  it('stock counts down past what is left without limiting the sale', async () => {
    await open();
    expect(within(tile('Iced coffee')).getByText('Not counted')).toBeTruthy();
    // More muffins than are in stock: the tile stops at "0 left" instead of going below zero, yet
    // its badge still counts 3. The stock figure informs the seller and does not stop the sale.
    tap('Muffin', 3);
    const left = within(tile('Muffin')).getByText('0 left');
    expect(colorOf(left)).toBe(colors.danger);
    expect(within(tile('Muffin')).getByText('3')).toBeTruthy();
    // The counterpart: with stock remaining the text must not have the danger colour, or the check
    // above would prove little.
    expect(colorOf(within(tile('Sarong')).getByText('5 left'))).not.toBe(colors.danger);
  });

  it('an item on sale shows its price and the regular price struck through', async () => {
    await open();
    const regular = within(tile('Sarong')).getByText('MVR 100');
    // Read from the flattened style, since the strike-through has no text of its own to look for.
    expect(StyleSheet.flatten(regular.props.style).textDecorationLine).toBe('line-through');
    expect(within(tile('Sarong')).getByText(/MVR 80/)).toBeTruthy();
  });

  it('search filters by name, ignoring case and spaces', async () => {
    await open();
    // Spaces around the word and capital letters must make no difference, so "  MUF " finds
    // Muffin.
    fireEvent.changeText(screen.getByLabelText('Search items'), '  MUF ');
    expect(tile('Muffin')).toBeTruthy();
    expect(screen.queryByLabelText('Add Iced coffee')).toBeNull();
  });

  it('Today without a day summary shows Sell with Today marked', async () => {
    // With no day there is nothing for Today to show. The tab still takes the selection, but the
    // tiles stay in view.
    await open({ [GET]: data({ day: undefined }) });
    fireEvent.press(tab('Today'));
    expect(tile('Iced coffee')).toBeTruthy();
    expect(tab('Today').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('Checkout', () => {
  it('with nothing in the sale says so', async () => {
    await open();
    fireEvent.press(tab('Checkout'));
    expect(screen.getByText('Nothing in this sale yet. Go to Sell and tap items.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Complete sale/ })).toBeNull();
  });

  it('lists lines in the order they entered, with − and + and the regular price', async () => {
    await open();
    tap('Sarong');
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    // The sale price comes first and the regular one in brackets, as the line shows both.
    expect(screen.getByText('MVR 80 (was MVR 100)')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('One more Sarong'));
    // Two sarongs at 80 and one coffee at 45 make 205. Taking the coffee from 1 to 0 then removes
    // its line altogether and leaves 160.
    expect(screen.getByText('Total MVR 205')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('One less Iced coffee'));
    expect(screen.queryByText('Iced coffee')).toBeNull();
    expect(screen.getByText('Total MVR 160')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear sale' }));
    expect(screen.getByText('Nothing in this sale yet. Go to Sell and tap items.')).toBeOnTheScreen();
  });

  // From a sale of 5,000: 6000 is held at the sale's amount, so the total is 0 and not negative;
  // 2.5 leaves 4,997.50; the comma in "1,000" is read as a thousands mark; an empty field means no
  // discount. None of these block the sale.
  it.each([
    ['6000', 'Total MVR 0'],
    ['2.5', 'Total MVR 4,997.50'],
    ['1,000', 'Total MVR 4,000'],
    ['', 'Total MVR 5,000'],
  ])('a discount of %j shows %s and lets the sale go', async (discount, total) => {
    await open({ [GET]: data({ items: [item('y', 'Boat model', 5000)] }) });
    tap('Boat model');
    fireEvent.press(tab('Checkout'));
    expect(screen.getByText('Discount (MVR)')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Discount'), discount);
    expect(screen.getByText(total)).toBeOnTheScreen();
    expect(screen.queryByText(AMOUNT_INVALID)).toBeNull();
    expect(completeButton()).not.toBeDisabled();
  });

  // Some of these would pass a plain Number() call: "1e2" gives 100, "0x10" gives 16 and "-5"
  // gives -5. They must all be refused as amounts, because a silent 0 or an odd reading would
  // change what the customer pays.
  it.each([
    ['Discount', '12abc'],
    ['Discount', '-5'],
    ['Discount', '1e2'],
    ['Cash given', '0x10'],
    ['Cash given', 'lots'],
  ])('%s of %j is not read as 0: a message under the field, and the sale cannot be completed', async (field, typed) => {
    const { api } = await open({ [GET]: data({ items: [item('x', 'Shell', 30)] }) });
    tap('Shell');
    fireEvent.press(tab('Checkout'));
    fireEvent.changeText(screen.getByLabelText(field), typed);
    expect(screen.getByText(AMOUNT_INVALID)).toBeOnTheScreen();
    // An unreadable discount leaves the total at the full 30 instead of taking something off.
    expect(screen.getByText('Total MVR 30')).toBeOnTheScreen();
    expect(completeButton()).toBeDisabled();
    // Presses the button although it is disabled, to show that no request goes out and not just
    // that it looks disabled.
    fireEvent.press(completeButton());
    await flush();
    expect(api.sent(POST)).toHaveLength(0);
    // Emptying the field is enough to recover: no text counts as no amount, not as a wrong one.
    fireEvent.changeText(screen.getByLabelText(field), '');
    expect(screen.queryByText(AMOUNT_INVALID)).toBeNull();
    expect(completeButton()).not.toBeDisabled();
  });

  it('shows the change, or blocks a cash amount below the total', async () => {
    await open();
    tap('Beach towel');
    fireEvent.press(tab('Checkout'));
    // The placeholder is the total as a plain number, without currency or a closing zero.
    expect(screen.getByLabelText('Cash given').props.placeholder).toBe('99.5');
    fireEvent.changeText(screen.getByLabelText('Cash given'), '100');
    // 100 given for 99.50 leaves 0.50.
    expect(screen.getByText('Change MVR 0.50')).toBeOnTheScreen();
    expect(completeButton()).not.toBeDisabled();
    // A readable amount that is too small gets a different message from an unreadable one, and no
    // change is shown beside it.
    fireEvent.changeText(screen.getByLabelText('Cash given'), '50');
    expect(screen.getByText('Less than the total.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Change/)).toBeNull();
    expect(completeButton()).toBeDisabled();
    // Another method: no cash field, nothing blocks.
    fireEvent.press(screen.getByRole('radio', { name: 'Card' }));
    // The 50 typed for cash was too little, but it has no say once the sale is paid by card.
    expect(screen.queryByLabelText('Cash given')).toBeNull();
    expect(screen.queryByText('Less than the total.')).toBeNull();
    expect(completeButton()).not.toBeDisabled();
  });

  it('MVR and USD in one sale cannot be completed', async () => {
    await open();
    tap('Iced coffee');
    tap('Dive cap');
    fireEvent.press(tab('Checkout'));
    // Amounts in two currencies can't be added into one total, so the sale has to be split.
    expect(screen.getByText('Sell MVR and USD items in separate sales.')).toBeOnTheScreen();
    expect(completeButton()).toBeDisabled();
  });

  it('the first tile decides the currency before any line exists', async () => {
    // The USD item is put first in the list, so a fixed MVR default would show up here as a wrong
    // label.
    await open({ [GET]: data({ items: [CAP, COFFEE] }) });
    tap('Dive cap');
    fireEvent.press(tab('Checkout'));
    expect(screen.getByText('Discount (USD)')).toBeOnTheScreen();
    expect(screen.getByText('Total USD 20')).toBeOnTheScreen();
  });
});

/**
 * The sale behind the expected receipt: two coffees and a muffin make 125.50, less 5 is 120.50,
 * and 150 in cash gives 29.50 change. It needs an open counter on the Sell tab and ends on
 * Checkout with nothing sent.
 */
async function buildBeachCaféSale() {
  tap('Iced coffee', 2);
  tap('Muffin');
  fireEvent.press(tab('Checkout'));
  fireEvent.changeText(screen.getByLabelText('Discount'), '5');
  fireEvent.changeText(screen.getByLabelText('Cash given'), '150');
}

/**
 * The second line holds the time of the sale, which differs from run to run, so it is matched by
 * pattern while the other lines come from the fixture.
 */
const RECEIPT = (host: string) => beachCafeReceipt(host, expect.stringMatching(/^Receipt #12 · \d\d:\d\d$/));

describe('completing a sale', () => {
  it('posts the sale, shows it saved with its receipt, and New sale starts over', async () => {
    const { api } = await open({ [POST]: saved(12) });
    await buildBeachCaféSale();
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Aisha');
    fireEvent.changeText(screen.getByLabelText('Customer phone'), '777 1234');
    expect(screen.getByText('Change MVR 29.50')).toBeOnTheScreen();
    await act(async () => fireEvent.press(completeButton()));

    // The full body is compared, so a field added or dropped is noticed. The cash goes out as the
    // text typed, '150', while the discount goes out as the number 5. The lines carry ids and
    // quantities but no prices.
    expect(api.sent(POST).map((r) => r.body)).toEqual([
      {
        action: 'sale',
        saleKey: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
        madeAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        lines: [
          { itemId: 'c1', qty: 2 },
          { itemId: 'm1', qty: 1 },
        ],
        payment: 'cash',
        cashGiven: '150',
        discount: 5,
        customerName: 'Aisha',
        customerPhone: '777 1234',
      },
    ]);
    expect(screen.getByText('✅ Sale #12 saved')).toBeOnTheScreen();
    expect(screen.getByText('MVR 120.50')).toBeOnTheScreen();
    expect(screen.getByText('Paid by cash · change MVR 29.50')).toBeOnTheScreen();
    expect(screen.getByText('To print, share to your Bluetooth printer app (for example RawBT).')).toBeOnTheScreen();
    // The saved view replaces the tabs, so the seller goes on through New sale.
    expect(screen.queryByRole('tab', { name: 'Sell' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Send receipt on WhatsApp' }));
    const url = openURL.mock.calls[0][0] as string;
    // The seven-digit number gets the country code 960 in front and loses its space.
    expect(url.startsWith('https://wa.me/9607771234?text=')).toBe(true);
    const host = (jest.requireActual('@/core/config') as { SITE_HOST: string }).SITE_HOST;
    // The text is decoded before the comparison and split into lines, so a failure points to the
    // line that differs. The shared receipt below must be the same text.
    expect(decodeURIComponent(url.split('?text=')[1]).split('\n')).toEqual(RECEIPT(host));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or print receipt' })));
    expect(share.mock.calls[0][0].split('\n')).toEqual(RECEIPT(host));
    // The mock answers 'copied', so the user has to be told that the receipt is on the clipboard.
    expect(screen.getByText(RECEIPT_COPIED)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    expect(tab('Sell').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('Checkout'));
    // New sale must leave no lines behind from the one just completed.
    expect(screen.getByText('Nothing in this sale yet. Go to Sell and tap items.')).toBeOnTheScreen();
  });

  it('paid by card sends no cash, shows no change and offers no WhatsApp without a phone', async () => {
    const { api } = await open({ [POST]: saved(3) });
    tap('Sarong');
    fireEvent.press(tab('Checkout'));
    // Cash is typed before the method changes, so that a leftover 500 exists. The body must still
    // have cashGiven empty, or a bank transfer would be recorded with cash.
    fireEvent.changeText(screen.getByLabelText('Cash given'), '500');
    fireEvent.press(screen.getByRole('radio', { name: 'Bank transfer' }));
    await act(async () => fireEvent.press(completeButton()));
    expect(api.sent(POST)[0].body).toMatchObject({ payment: 'transfer', cashGiven: '', customerPhone: '' });
    expect(screen.getByText('Paid by bank transfer')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send receipt on WhatsApp' })).toBeNull();
    // 'shared' means the receipt went through the share sheet, so the note about copying must stay
    // away.
    share.mockResolvedValueOnce('shared');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or print receipt' })));
    expect(share.mock.calls[0][0]).toContain('\nPaid by bank transfer\n');
    expect(screen.queryByText(RECEIPT_COPIED)).toBeNull();
  });

  // Seven digits are taken as a local number and get 960. A number that already has +960 doesn't
  // get it twice, and eight digits are left as they are.
  it.each([
    ['777 1234', 'https://wa.me/9607771234?'],
    ['+960 7771234', 'https://wa.me/9607771234?'],
    ['77712345', 'https://wa.me/77712345?'],
  ])('a customer phone %j opens %s', async (phone, start) => {
    await open({ [POST]: saved(4) });
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    fireEvent.changeText(screen.getByLabelText('Customer phone'), phone);
    await act(async () => fireEvent.press(completeButton()));
    fireEvent.press(screen.getByRole('button', { name: 'Send receipt on WhatsApp' }));
    // The address contains characters with a meaning in a pattern, such as "?" and ".", so they
    // are escaped before it is used as one.
    expect(openURL.mock.calls[0][0]).toMatch(new RegExp(`^${start.replace(/[?.+]/g, '\\$&')}text=`));
  });

  it('a second tap while saving sends nothing', async () => {
    const answer = deferred();
    const { api } = await open({ [POST]: answer });
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    // Keeps the button found before the first press, so the second press goes to the same element;
    // the third uses the one on screen by then.
    const button = completeButton();
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(completeButton());
    await flush();
    expect(api.sent(POST)).toHaveLength(1);
    // The answer is still held back here, so the button has to show that it is busy.
    expect(completeButton().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer.resolve(saved(5)));
    expect(screen.getByText('✅ Sale #5 saved')).toBeOnTheScreen();
  });

  it('a failed save keeps every line and field and shows the message; the next try goes through', async () => {
    const { api } = await open();
    // The refusal is used up by the first request; the one after it falls through to the saved
    // answer below.
    api.once(POST, reply(422, { error: 'Only 2 Muffin left in stock.' }));
    api.on(POST, saved(7));
    await buildBeachCaféSale();
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Aisha');
    await act(async () => fireEvent.press(completeButton()));
    expect(screen.getByText('Only 2 Muffin left in stock.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Discount').props.value).toBe('5');
    expect(screen.getByLabelText('Cash given').props.value).toBe('150');
    expect(screen.getByLabelText('Customer name').props.value).toBe('Aisha');
    expect(screen.getByText('Total MVR 120.50')).toBeOnTheScreen();
    expect(tab('Sell (3)')).toBeTruthy();
    expect(completeButton().props.accessibilityState).toMatchObject({ busy: false });

    await act(async () => fireEvent.press(completeButton()));
    expect(api.sent(POST)).toHaveLength(2);
    // Nothing was edited between the tries, so the second body equals the first in full, its
    // saleKey and madeAt included.
    expect(api.sent(POST)[1].body).toEqual(api.sent(POST)[0].body);
    expect(screen.getByText('✅ Sale #7 saved')).toBeOnTheScreen();
  });

  it('a sale sent again after a lost answer carries the same id and time; a changed or a next sale gets a new one', async () => {
    const { api } = await open();
    // The answer never reaches the phone (the server may have saved the sale all the same): the sale
    // is kept on the phone and sent again, with its id, as soon as the outbox goes.
    api.once(POST, () => {
      throw new TypeError('Network request failed');
    });
    api.on(POST, saved(7));
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    await act(async () => fireEvent.press(completeButton()));
    // Lets the kept sale be sent a second time, which succeeds and gives it the number 7.
    await flush();
    expect(screen.getByText('✅ Sale #7 saved')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    // The second sale: refused once and completed again unchanged, so its id should stay the same.
    api.once(POST, reply(422, { error: 'Only 2 Muffin left in stock.' }));
    tap('Muffin');
    fireEvent.press(tab('Checkout'));
    await act(async () => fireEvent.press(completeButton()));
    expect(screen.getByText('Only 2 Muffin left in stock.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(completeButton()));
    expect(screen.getByText('✅ Sale #7 saved')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    api.once(POST, reply(422, { error: 'Only 2 Muffin left in stock.' }));
    tap('Muffin');
    fireEvent.press(tab('Checkout'));
    await act(async () => fireEvent.press(completeButton()));
    // The third sale is changed between its two tries. It is no longer the sale that was refused,
    // so it needs an id of its own.
    fireEvent.press(screen.getByLabelText('One more Muffin'));
    await act(async () => fireEvent.press(completeButton()));
    const bodies = api.sent(POST).map((r) => r.body as { saleKey: string; madeAt: string });
    const keys = bodies.map((b) => b.saleKey);
    // Two requests for each of the three sales. Requests 0 and 1 share a key, and so do 2 and 3; 4
    // and 5 differ because a muffin was added. That makes four different keys in six requests.
    expect(keys).toHaveLength(6);
    expect(keys[1]).toBe(keys[0]);
    expect(bodies[1].madeAt).toBe(bodies[0].madeAt);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[5]).not.toBe(keys[4]);
    expect(new Set(keys).size).toBe(4);
  });

  it('two taps in the same frame send one sale', async () => {
    const { api } = await open({ [POST]: saved(5) });
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    // Both taps arrive before the screen can redraw the button as busy, so its disabled look can't
    // be what stops the second one.
    doubleTap(completeButton());
    await flush();
    expect(api.sent(POST)).toHaveLength(1);
  });

  it('a failure without a message shows "Couldn\'t save the sale."', async () => {
    await open();
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    // Spied on after the counter has loaded, so the rejected call is the one that saves the sale.
    jest.spyOn(apiModule, 'api').mockRejectedValueOnce(new Error(''));
    await act(async () => fireEvent.press(completeButton()));
    expect(screen.getByText("Couldn't save the sale.")).toBeOnTheScreen();
    expect(screen.getByText('Iced coffee')).toBeOnTheScreen();
  });

  it('the receipt is the sale as sent, whatever is changed while it saves', async () => {
    // Holding the answer back opens the time between sending and saving, in which the edits below
    // are made.
    const answer = deferred();
    await open({ [POST]: answer });
    await buildBeachCaféSale();
    fireEvent.press(completeButton());
    // Still editable while saving: these edits must not reach the saved sale's receipt.
    fireEvent.press(screen.getByLabelText('One more Iced coffee'));
    fireEvent.changeText(screen.getByLabelText('Discount'), '40');
    fireEvent.press(screen.getByRole('radio', { name: 'Card' }));
    // The answer's items no longer hold the muffin.
    await act(async () => answer.resolve(saved(12, { items: [COFFEE] })));
    expect(screen.getByText('✅ Sale #12 saved')).toBeOnTheScreen();
    // Still cash with 29.50 change, although Card was chosen and the discount raised to 40 in the
    // meantime. The receipt also keeps the muffin, which the returned items no longer list.
    expect(screen.getByText('Paid by cash · change MVR 29.50')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or print receipt' })));
    const host = (jest.requireActual('@/core/config') as { SITE_HOST: string }).SITE_HOST;
    expect(share.mock.calls[0][0].split('\n')).toEqual(RECEIPT(host));
    // And the sale being built was cleared by the answer.
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    // The exact name "Sell", without a count in brackets, means that the sale is empty.
    expect(tab('Sell')).toBeTruthy();
  });

  it('the receipt uses the shop name of the profile and the label of the method', async () => {
    await open({ [POST]: saved(9) }, ownerProfile({ shop: { ...ownerProfile().shop, name: 'Coral Gifts' } }));
    tap('Iced coffee');
    fireEvent.press(tab('Checkout'));
    await act(async () => fireEvent.press(completeButton()));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or print receipt' })));
    const sent = share.mock.calls[0][0];
    // The time is taken from the receipt itself, as the last five characters of its second line,
    // because the test can't know the minute of the sale. The rest has to match what receiptText
    // makes from the profile's shop name and the method's label.
    expect(sent).toBe(
      receiptText(
        { id: 'sale-9', number: 9, time: sent.split('\n')[1].slice(-5), lines: [{ name: 'Iced coffee', qty: 1, price: 45 }], currency: 'MVR', discount: 0, total: 45, payment: 'cash' },
        'Coral Gifts',
        (v) => payLabel(PAYMENTS, v),
      ),
    );
  });
});
