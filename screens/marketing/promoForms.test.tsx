/*
 * Draws the offer, item sale and menu deal forms one at a time, without the Promotions screen, and
 * checks their texts, which controls they show and the exact body they send. `send` is a mock that
 * reports success, so a test reads the outcome from its calls. The business state around each form
 * gets its answers from a fake API set up before each test. The sale and deal blocks have a helper
 * that fills in the required props and lets a test override them.
 */
import { fireEvent, render as draw, screen } from '@testing-library/react-native';
import React from 'react';

import { BusinessProvider } from '@/core/BusinessProvider';
import { fakeApi } from '@/test/fakeApi';
import { ownerProfile } from '@/test/renderWithBusiness';

import { DealForm } from './DealForm';
import type { MenuDish, SaleItem } from './api';
import { RestaurantForm } from './RestaurantForm';
import { SaleForm } from './SaleForm';

jest.mock('expo-image-picker', () => ({}));
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);

// Each form keeps its draft under the business it is for: drawn inside the business state.
beforeEach(() => fakeApi({ 'GET /business/me/': ownerProfile(), 'GET /business/orders/': { orders: [] } }));
/**
 * The library's `render` is imported as `draw` so that this one can take its name: a plain
 * `render` in a test then includes the provider.
 */
const render = (ui: React.ReactElement) => draw(<BusinessProvider>{ui}</BusinessProvider>);

const KINDS = [
  { value: 'deal', label: 'Deal', hint: 'A price or a discount.' },
  { value: 'early', label: 'Early bird', hint: 'Every morning.' },
  { value: 'friday', label: 'Friday', hint: 'Every Friday.' },
  { value: 'super', label: 'Super Sale', hint: '' },
];
/**
 * The least of 25% lies between the 20% and 30% steps, so the tests can see one step disappear and
 * the other stay.
 */
const SUPER = { name: 'Island Super Sale', dates: 'Fri 6 Mar to Sun 8 Mar', on: true, minPercent: 25 };
/**
 * Has no `superSale`, so the tests that need one add it. The times include noon and a half hour to
 * exercise the labels.
 */
const TIMING = { kinds: KINDS, earlyUntil: ['07:00', '10:00', '12:00', '13:30'] };

/**
 * Makes a new mock each time, so calls never carry over between tests. It resolves to true, which
 * the sale form takes as saved.
 */
const sendOk = () => jest.fn(async () => true);
/**
 * `getByRole` throws when there is no such radio, so a bare call is also a check that it exists.
 */
const chosen = (name: string) => screen.getByRole('radio', { name });

describe('the offer form', () => {
  it('today only with kind deal is the special; three days make it an offer', () => {
    render(<RestaurantForm sending={false} send={sendOk()} pro timing={TIMING} />);
    expect(screen.getByText('Today’s special')).toBeOnTheScreen();
    // The limit follows the kind of post: 120 characters for today's special and 100 once a longer
    // run makes it an offer.
    expect(screen.getByLabelText('Promotion text').props.maxLength).toBe(120);
    expect(screen.getByRole('button', { name: 'Post today’s special' })).toBeDisabled();
    fireEvent.press(chosen('3 days'));
    expect(screen.getByText('What’s the offer?')).toBeOnTheScreen();
    expect(screen.getByLabelText('Promotion text').props.maxLength).toBe(100);
    expect(screen.getByRole('button', { name: 'Post offer' })).toBeOnTheScreen();
  });

  it('Friday moves a short run to a week and offers only a week or more; early bird times read as hours', () => {
    render(<RestaurantForm sending={false} send={sendOk()} pro timing={TIMING} />);
    fireEvent.press(chosen('Friday'));
    // The form opens on today only, which may hold no Friday at all. Choosing Friday has to move
    // the length, not just hide the short ones, or a hidden length would stay chosen.
    expect(chosen('1 week')).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'Today only' })).toBeNull();
    expect(screen.queryByRole('radio', { name: '3 days' })).toBeNull();
    fireEvent.press(chosen('Early bird'));
    // '12:00' reads as "Noon" and '13:30' as "1pm", so the label drops the minutes. A missing
    // label makes `chosen` throw before `every` could return false.
    expect(['7am', '10am', 'Noon', '1pm'].every((l) => chosen(l))).toBe(true);
  });

  it('without Pro during a super sale only the super sale is offered', async () => {
    const send = sendOk();
    // Both parts are needed: no Pro and a running super sale leave a single kind, so there is no
    // type to choose and the dates come from the sale.
    render(<RestaurantForm sending={false} send={send} pro={false} timing={{ ...TIMING, superSale: SUPER }} />);
    expect(screen.queryByText('Type')).toBeNull();
    expect(screen.getByText('Runs Fri 6 Mar to Sun 8 Mar.')).toBeOnTheScreen();
    expect(screen.queryByText('How long?')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Promotion text'), 'Thali at 30% off');
    fireEvent.press(screen.getByRole('button', { name: 'Join the Island Super Sale' }));
    // `days` and `until` are in the body although their choices aren't on screen: 1 is the opening
    // length and '10:00' is the second of the times passed in.
    expect(send).toHaveBeenCalledWith({ action: 'post', kind: 'super', text: 'Thali at 30% off', imageId: '', days: 1, until: '10:00' }, 'Your offer is saved.');
  });
});

describe('the item sale form', () => {
  // Ids and names count from 1, so the eighth item is 'i8', "Item 8". `over` applies to each item
  // alike.
  const items = (n: number, over: Partial<SaleItem> = {}): SaleItem[] =>
    Array.from({ length: n }, (_, i) => ({ id: `i${i + 1}`, name: `Item ${i + 1}`, currency: 'MVR', price: 45, imageUrl: '', superOk: true, ...over }));
  // `props` is spread last, so a test can replace any default, `timing` and `send` included.
  const form = (list: SaleItem[], props: Partial<React.ComponentProps<typeof SaleForm>> = {}) =>
    render(<SaleForm items={list} onDone={jest.fn()} sending={false} send={sendOk()} pro timing={TIMING} {...props} />);

  it('45 at 30% is 32, with a -29% badge', () => {
    form(items(1));
    fireEvent.press(chosen('30%'));
    // 30% off 45 is 31.5, shown as 32. The badge is worked out from that rounded price: 13 off 45
    // is 28.9%, so it says 29 and not the 30 that was pressed.
    expect(screen.getByText('Buyers see MVR 32 instead of MVR 45, with a -29% badge.')).toBeOnTheScreen();
  });

  it('an own price with thousands commas is checked without them and sent as typed', async () => {
    const send = sendOk();
    const onDone = jest.fn();
    form(items(1, { price: 1500 }), { send, onDone });
    fireEvent.press(chosen('My own price'));
    fireEvent.changeText(screen.getByLabelText('Sale price'), '1,250');
    // 250 off 1,500 is 16.7%, rounded to 17. The check reads the price as 1250, while the request
    // below keeps the comma as typed.
    expect(screen.getByText('Buyers see MVR 1,250 instead of MVR 1,500, with a -17% badge.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start sale' }));
    // `start` pauses at its `await` of `send`, so `onDone` hasn't run when the press returns.
    // Awaiting a settled promise lets the waiting steps go on.
    await Promise.resolve();
    expect(send).toHaveBeenCalledWith({ action: 'sale', kind: 'deal', itemId: 'i1', price: '1,250', days: 7, until: '10:00' }, 'Sale saved.');
    await Promise.resolve();
    expect(onDone).toHaveBeenCalled();
  });

  // Three ways to have no usable price: 45 is a valid amount but not lower, while '4,5' and '0'
  // don't count as a price at all. Only the first has a warning line to look for, so the others
  // pass null.
  it.each([
    ['equal to the normal price', '45', 'The sale price must be lower than the normal price.'],
    ['commas in the wrong place', '4,5', null],
    ['zero', '0', null],
  ])('an own price %s keeps the button disabled', (_name, typed, line) => {
    form(items(1));
    fireEvent.press(chosen('My own price'));
    fireEvent.changeText(screen.getByLabelText('Sale price'), typed);
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start sale' })).toBeDisabled();
  });

  it('in a super sale of 25% an own price of 20% off shows the minimum', () => {
    // 80 is 20% off 100: lower than the normal price, but short of the 25% the super sale asks
    // for. Without Pro the super sale is the kind from the start, so nothing has to be pressed to
    // join it.
    form(items(1, { price: 100 }), { pro: false, timing: { ...TIMING, superSale: SUPER } });
    fireEvent.press(chosen('My own price'));
    fireEvent.changeText(screen.getByLabelText('Sale price'), '80');
    expect(screen.getByText('Island Super Sale items need at least 25% off.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Join the Island Super Sale' })).toBeDisabled();
  });

  it('nine items show six and "Show all 9 items"; a chosen item beyond them is a seventh row', () => {
    // 'i8' is outside the first six rows, so it shows up only because the form adds the chosen
    // item at the end.
    form(items(9), { changing: 'i8' });
    // The percent steps and the timing choices are radios too, so the rows are picked out by their
    // "Item" names.
    expect(screen.getAllByRole('radio').filter((r) => /^Item/.test(r.props.accessibilityLabel))).toHaveLength(7);
    expect(chosen('Item 8')).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Show all 9 items' }));
    expect(screen.getAllByRole('radio').filter((r) => /^Item/.test(r.props.accessibilityLabel))).toHaveLength(9);
  });

  it('an empty list says why', () => {
    form([]);
    expect(screen.getByText('All your priced items are on sale already, or waiting for our check.')).toBeOnTheScreen();
  });
});

describe('the menu deal form', () => {
  // Mains has two dishes, so a test can pick one too many for a deal price, and the third dish
  // sits in a section of its own.
  const MENU: MenuDish[] = [
    { id: 'd1', name: 'Reef fish curry', section: 'Mains', price: 85 },
    { id: 'd2', name: 'Tuna curry', section: 'Mains', price: 60 },
    { id: 'd3', name: 'Lime juice', section: 'Fresh JUICES', price: 25 },
  ];
  // Returns the `send` mock, so a test can check the body. Passing `superSale` is what makes the
  // box for joining it appear.
  const deal = (props: Partial<React.ComponentProps<typeof DealForm>> = {}) => {
    const send = sendOk();
    render(
      <DealForm
        menu={MENU}
        currency="MVR"
        sending={false}
        send={send}
        times={[{ key: 'all', label: 'All day' }, { key: 'lunch', label: 'Lunch', from: '11:00', until: '15:00' }]}
        lengths={[{ days: 7, label: '1 week' }, { days: 14, label: '2 weeks' }]}
        {...props}
      />,
    );
    return send;
  };

  it('one section on two weekdays sends every field; all seven days are an empty list', async () => {
    const send = deal();
    expect(screen.getByRole('button', { name: 'Save menu deal' })).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: 'All Mains' }));
    // Picking all seven days one by one ends up as "Every day". Pressing Tue and Thu after that
    // starts a new choice and doesn't take them out of the seven, which is why the body holds just
    // 2 and 4.
    for (const d of ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) fireEvent.press(screen.getByRole('checkbox', { name: d }));
    expect(screen.getByRole('checkbox', { name: 'Every day' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tue' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Thu' }));
    fireEvent.press(chosen('Lunch'));
    fireEvent.press(screen.getByRole('button', { name: 'Save menu deal' }));
    // The whole body is compared, so a field added to the form fails here until it is listed.
    // Fields the percent type doesn't use are still sent, such as the empty `price` and the
    // `freeItemId`.
    expect(send).toHaveBeenCalledWith(
      {
        action: 'deal', title: '', itemIds: [], sections: ['Mains'], type: 'percent', percent: 20, price: '', freeItemId: 'd3',
        days: [2, 4], from: '11:00', until: '15:00', length: 7, super: false,
      },
      'Menu deal saved.',
    );
  });

  it('a deal price needs exactly one dish and a price below its menu price', () => {
    deal();
    fireEvent.press(chosen('Deal price'));
    // The dishes of a section become checkboxes only after it is opened, so this press has to come
    // before the two below.
    fireEvent.press(screen.getByRole('button', { name: 'Pick dishes in Mains' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Reef fish curry MVR 85' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tuna curry MVR 60' }));
    expect(screen.getByText('Pick just one dish for a deal price, or use % off for several.')).toBeOnTheScreen();
    // The second press takes the dish out again. With one dish left, the price field returns and
    // names that dish and its menu price.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tuna curry MVR 60' }));
    const price = screen.getByPlaceholderText('Reef fish curry: deal price (menu MVR 85)');
    expect(price.props.accessibilityLabel).toBe('Deal price');
    // Empty, zero, equal to the menu price of 85 and above it: each must block the save. The 70
    // typed afterwards shows that the price alone was holding it.
    for (const typed of ['', '0', '85', '90']) {
      fireEvent.changeText(price, typed);
      expect(screen.getByRole('button', { name: 'Save menu deal' })).toBeDisabled();
    }
    fireEvent.changeText(price, '70');
    expect(screen.getByRole('button', { name: 'Save menu deal' })).toBeEnabled();
  });

  it('joining a 25% super sale hides the type, days, time and length, and waits for a step', () => {
    const send = deal({ superSale: SUPER });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Join the Island Super Sale (at least 25% off)' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'All Mains' }));
    expect(screen.queryByText('3. Which days?')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Deal price' })).toBeNull();
    expect(screen.queryByRole('radio', { name: '20%' })).toBeNull();
    // The usual 20% is under the least and no other step takes its place: the owner has to pick
    // one. The item sale form differs, as it moves to the first step left.
    expect(screen.getAllByRole('radio').some((r) => r.props.accessibilityState?.checked)).toBe(false);
    const join = screen.getByRole('button', { name: 'Join the Island Super Sale' });
    expect(join).toBeDisabled();
    fireEvent.press(chosen('30%'));
    fireEvent.press(join);
    // The hidden choices still go along with fixed values: no weekdays, which stands for every
    // day, and the first length, 7.
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ type: 'percent', percent: 30, super: true, days: [], length: 7 }), 'Menu deal saved.');
  });

  it('the section button counts the chosen dishes and reads Close while open', () => {
    deal();
    fireEvent.press(screen.getByRole('button', { name: 'Pick dishes in Mains' }));
    expect(screen.getByText('Close')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Reef fish curry MVR 85' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Tuna curry MVR 60' }));
    // The button's spoken name changes with its state, from "Pick dishes in Mains" to "Close
    // Mains", so it has to be looked up again. The count is read once the section is closed.
    fireEvent.press(screen.getByRole('button', { name: 'Close Mains' }));
    expect(screen.getByText('2 chosen')).toBeOnTheScreen();
  });
});
