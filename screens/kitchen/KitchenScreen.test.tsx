/*
 * Runs the kitchen board on a fake API and checks its new-order signals, polling, waiting times,
 * ticket moves and layout, and what a business refused by the kitchen sees. Most tests call
 * open(), swap the fake answer with api.on and advance the clock by a poll, so that the board
 * meets the change as it would in use. The clock starts at NOW, which makes ticket ages exact to
 * the second. Window width, focus and the signal mocks are shared state that tests change or read.
 * The last group runs on real timers inside the business wrapper.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SectionList, StyleSheet } from 'react-native';
import * as apiModule from '@/core/api';
import type { BusinessEntry, Profile } from '@/core/types';
import { deferred, fakeApi, reply, type Recorded } from '@/test/fakeApi';
import { resetRouter, routeState, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { BADGE_TONES } from '@/ui/Badge';
import { getItem, setItem } from '@/core/storage';
import { beep } from '@/platform/sound';
import { vibrate } from '@/platform/vibrate';
import { JUST_IN_MS, KITCHEN_POLL_MS, KitchenScreen, NEW_ORDER_BUZZ, NO_RESTAURANT_ON_PLUS, SOUND_KEY, ticketLine } from './KitchenScreen';
import { waitingMinutes } from './kitchenTime';
import { KITCHEN_PLANS, type KitchenTicket } from './api';
import { flush } from '@/test/flush';

// Jest lifts these mock calls above the imports, so the factory has to require its module itself;
// an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('@/platform/vibrate', () => ({ vibrate: jest.fn() }));
// As in the browser, where a beep stands in for the vibration a tablet lacks.
jest.mock('@/platform/sound', () => ({ canBeep: true, primeSound: jest.fn(), beep: jest.fn() }));
const mockWindow = { width: 390, height: 844, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockWindow }));

const KITCHEN = 'GET /business/kitchen/';
const NOW = new Date('2024-03-01T12:00:00Z').getTime();
/**
 * An ISO time that long before NOW: minutesAgo(19, 59) is 11:40:01Z. A negative count lies ahead
 * of the clock, so minutesAgo(-5) is 12:05:00Z.
 */
const minutesAgo = (m: number, s = 0) => new Date(NOW - m * 60000 - s * 1000).toISOString();

/**
 * The default age of 3 minutes keeps a ticket well below the 20 at which its badge turns to the
 * danger tone, so tests about other things aren't touched by it.
 */
const ticket = (id: string, status = 'PLACED', over: Partial<KitchenTicket> = {}): KitchenTicket => ({
  id,
  status,
  reference: `R${id}`,
  placedAt: minutesAgo(3),
  mode: 'pickup',
  guest: { name: `Guest ${id}` },
  items: [{ qty: 2, name: `Dish ${id}` }],
  ...over,
});

/**
 * The async form lets promises settle between timers, so a poll that comes due can also get its
 * answer; act applies the state changes that follow.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * An array is wrapped as the board's orders; anything else, such as reply(500, …), becomes the
 * route's answer as it stands, which is how a test starts with a failed load.
 */
async function open(first: KitchenTicket[] | unknown) {
  const api = fakeApi({ [KITCHEN]: Array.isArray(first) ? { orders: first } : first });
  const view = render(<KitchenScreen />);
  await flush();
  await flush();
  return { api, view };
}
/**
 * The flag is set before the rerender so that this render already sees the new focus; changing the
 * flag alone renders nothing.
 */
const setFocus = async (view: ReturnType<typeof render>, focused: boolean) => {
  routeState.focused = focused;
  view.rerender(<KitchenScreen />);
  await flush();
};
const buzzes = () => (vibrate as jest.Mock).mock.calls;

beforeEach(() => {
  resetRouter();
  mockWindow.width = 390;
  (vibrate as jest.Mock).mockClear();
  (beep as jest.Mock).mockClear();
  jest.useFakeTimers({ now: NOW });
});
// Restoring takes the spies off SectionList's prototype and the api module, which would otherwise
// stay replaced for the tests that follow.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a ticket that came in since the last look', () => {
  // getByTestId throws when the ticket itself is missing, so a null here means the ticket is on
  // the board without the mark.
  const justIn = (id: string) => within(screen.getByTestId(`ticket-${id}`)).queryByText('Just in');

  it('is marked for a while, scrolled into view and beeped for; what was there at opening is not', async () => {
    // Replaced by an empty function, so that a jump is recorded with its arguments and no real
    // list has to be measured.
    const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => undefined);
    const { api } = await open([ticket('1'), ticket('2', 'ACCEPTED')]);
    expect(justIn('1')).toBeNull();
    expect(beep).not.toHaveBeenCalled();
    expect(scroll).not.toHaveBeenCalled();

    // The new order is put between the two known ones, so it has to be recognised by its id and
    // not by its place in the answer.
    api.on(KITCHEN, { orders: [ticket('1'), ticket('3'), ticket('2', 'ACCEPTED')] });
    await wait(KITCHEN_POLL_MS);
    expect(justIn('3')).toBeOnTheScreen();
    expect(justIn('1')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('ticket-3').props.style).backgroundColor).not.toBe(
      StyleSheet.flatten(screen.getByTestId('ticket-1').props.style).backgroundColor,
    );
    expect(beep).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll.mock.calls[0][0]).toMatchObject({ sectionIndex: 0, itemIndex: 1 });

    // Still there on the next poll: no second beep or jump, and the mark goes after a while.
    await wait(KITCHEN_POLL_MS);
    // The counts are totals since opening, so 1 after the second poll means an id already seen
    // gives no further signal.
    expect(beep).toHaveBeenCalledTimes(1);
    expect(scroll).toHaveBeenCalledTimes(1);
    // One poll interval has passed since the order came in, so the mark has to outlast a poll. A
    // further JUST_IN_MS after this is certain to be past its end.
    expect(justIn('3')).toBeOnTheScreen();
    await wait(JUST_IN_MS);
    expect(justIn('3')).toBeNull();
  });

  it('the sound switch is kept on this device: off, a new order only vibrates, also after reopening', async () => {
    const { api, view } = await open([]);
    const sound = () => screen.getByRole('switch', { name: 'Sound for new orders' });
    expect(sound()).toBeChecked();
    fireEvent.press(sound());
    await flush();
    // The choice is written at the press, before any order comes in, which lets the board opened
    // further down start from it.
    expect(await getItem(SOUND_KEY)).toBe('off');
    api.on(KITCHEN, { orders: [ticket('5')] });
    await wait(KITCHEN_POLL_MS);
    // The switch governs the beep alone: the same order still vibrates once.
    expect(buzzes()).toHaveLength(1);
    expect(beep).not.toHaveBeenCalled();

    view.unmount();
    render(<KitchenScreen />);
    await flush();
    expect(sound()).not.toBeChecked();
    // Switching back on stores 'on' and doesn't just remove the key.
    fireEvent.press(sound());
    await flush();
    expect(await getItem(SOUND_KEY)).toBe('on');
  });

  it('the switch starts on when nothing is stored, off when "off" is', async () => {
    await open([]);
    expect(screen.getByRole('switch', { name: 'Sound for new orders' })).toBeChecked();
    screen.unmount();
    await setItem(SOUND_KEY, 'off');
    await open([]);
    expect(screen.getByRole('switch', { name: 'Sound for new orders' })).not.toBeChecked();
  });
});

describe('new-order buzz', () => {
  it('is silent on the first load, buzzes for a new id, and not again for the same one', async () => {
    const { api } = await open([ticket('1')]);
    expect(screen.getByText('#R1')).toBeOnTheScreen();
    expect(buzzes()).toHaveLength(0);

    api.on(KITCHEN, { orders: [ticket('1'), ticket('2')] });
    await wait(KITCHEN_POLL_MS);
    // Each inner array is the argument list of one call, so this says vibrate was called once,
    // with the pattern as its sole argument.
    expect(buzzes()).toEqual([[NEW_ORDER_BUZZ]]);
    expect(NEW_ORDER_BUZZ).toEqual([0, 300, 150, 300]);

    await wait(KITCHEN_POLL_MS);
    // The opening and two polls make three loads. Without this count, a poll that never ran would
    // also pass as "no second buzz".
    expect(api.sent(KITCHEN)).toHaveLength(3);
    expect(buzzes()).toHaveLength(1);

    // Accepted orders leaving "New" are no reason to buzz either.
    api.on(KITCHEN, { orders: [ticket('1', 'ACCEPTED'), ticket('2')] });
    await wait(KITCHEN_POLL_MS);
    expect(buzzes()).toHaveLength(1);
  });

  // Out of view nothing is loaded, even over three intervals. The return loads at once and
  // compares with the ids known before leaving; if leaving made the next load count as a first
  // one, order 7 would come in silently.
  it('an order that arrived while the board was out of view buzzes on return', async () => {
    const { api, view } = await open([]);
    await setFocus(view, false);
    api.on(KITCHEN, { orders: [ticket('7')] });
    await wait(KITCHEN_POLL_MS * 3);
    expect(api.sent(KITCHEN)).toHaveLength(1);
    await setFocus(view, true);
    await flush();
    expect(api.sent(KITCHEN)).toHaveLength(2);
    expect(buzzes()).toEqual([[NEW_ORDER_BUZZ]]);
  });

  // A failure gives no list to compare with. Were it taken as an empty first load, order 1 would
  // look new at the next poll and buzz.
  it('a failed first load does not count as the first: the next good one is still silent', async () => {
    const { api } = await open(reply(500, { error: 'Kitchen offline' }));
    api.on(KITCHEN, { orders: [ticket('1')] });
    await wait(KITCHEN_POLL_MS);
    expect(screen.getByText('#R1')).toBeOnTheScreen();
    expect(buzzes()).toHaveLength(0);
  });
});

describe('loading', () => {
  // The running count is 1 at opening and 2 after exactly one interval, one millisecond less not
  // being enough. It stays 2 while hidden, becomes 3 at once on return and 4 one interval later,
  // then stays there after unmounting.
  it('polls every 15 s only while in view', async () => {
    const { api, view } = await open([]);
    await wait(KITCHEN_POLL_MS - 1);
    expect(api.sent(KITCHEN)).toHaveLength(1);
    await wait(1);
    expect(api.sent(KITCHEN)).toHaveLength(2);
    await setFocus(view, false);
    await wait(KITCHEN_POLL_MS * 4);
    expect(api.sent(KITCHEN)).toHaveLength(2);
    await setFocus(view, true);
    expect(api.sent(KITCHEN)).toHaveLength(3);
    await wait(KITCHEN_POLL_MS);
    expect(api.sent(KITCHEN)).toHaveLength(4);
    view.unmount();
    await wait(KITCHEN_POLL_MS * 2);
    expect(api.sent(KITCHEN)).toHaveLength(4);
  });

  it('a failed load keeps the tickets and shows the message above the columns until the next good load', async () => {
    const { api } = await open([ticket('1')]);
    // The failure answers one load; the next poll gets the standing answer again, which is what
    // clears the message.
    api.once(KITCHEN, reply(503, { error: 'Kitchen offline' }));
    await wait(KITCHEN_POLL_MS);
    expect(screen.getByText('Kitchen offline')).toBeOnTheScreen();
    expect(screen.getByText('#R1')).toBeOnTheScreen();
    await wait(KITCHEN_POLL_MS);
    expect(screen.queryByText('Kitchen offline')).toBeNull();
  });

  it('orders that moved past ready disappear at the next load', async () => {
    const { api } = await open([ticket('1', 'READY'), ticket('2', 'ACCEPTED'), ticket('3')]);
    // The answer still lists orders 1 to 3, so it is the board that drops them by their status,
    // not the server by leaving them out.
    api.on(KITCHEN, {
      orders: [ticket('1', 'OUT_FOR_DELIVERY'), ticket('2', 'DELIVERED'), ticket('3', 'CANCELLED'), ticket('4', 'READY')],
    });
    await wait(KITCHEN_POLL_MS);
    expect(screen.queryByText(/#R[123]/)).toBeNull();
    expect(screen.getByText('#R4')).toBeOnTheScreen();
    expect(screen.getByText('New (0)')).toBeOnTheScreen();
    expect(screen.getByText('Ready (1)')).toBeOnTheScreen();
  });
});

describe('waiting minutes', () => {
  // The badge's tone is visible just in the colour of its text, so that is compared with the
  // tone's entry in BADGE_TONES.
  const badgeColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  // Minutes are rounded down, so 19:59 reads 19 and stays neutral, while 20:00 exactly turns to
  // danger. A ready order stays neutral at 25, since the cooking is done, and a time ahead of the
  // clock counts as 0, not as a negative number.
  it.each([
    ['19:59 before the load', minutesAgo(19, 59), 'PLACED', '19 min', 'neutral'],
    ['20:00 before the load', minutesAgo(20), 'PLACED', '20 min', 'danger'],
    ['45 minutes while cooking', minutesAgo(45), 'ACCEPTED', '45 min', 'danger'],
    ['25 minutes but ready', minutesAgo(25), 'READY', '25 min', 'neutral'],
    ['a time after now', minutesAgo(-5), 'PLACED', '0 min', 'neutral'],
  ] as const)('%s: the badge tone follows', async (_, placedAt, status, text, tone) => {
    await open([ticket('1', status, { placedAt })]);
    expect(badgeColour(text)).toBe(BADGE_TONES[tone].text);
  });

  it('are counted at each load attempt, failed ones too, not as the clock runs', async () => {
    // Aged 19:50 at opening, the ticket passes 20 minutes ten seconds later, yet reads 19 until
    // the poll at 15 seconds. That load fails, but the age is still counted again, at 20:05.
    const { api } = await open([ticket('1', 'PLACED', { placedAt: minutesAgo(19, 50) })]);
    expect(screen.getByText('19 min')).toBeOnTheScreen();
    api.on(KITCHEN, reply(500, {}));
    await wait(KITCHEN_POLL_MS - 1);
    expect(screen.getByText('19 min')).toBeOnTheScreen();
    await wait(1);
    expect(screen.getByText('20 min')).toBeOnTheScreen();
  });

  // 5 minutes and 1 second give 5. A text that is no date and a missing time both give 0, so no
  // NaN can reach the badge.
  it.each([
    [minutesAgo(5, 1), NOW, 5],
    ['not a time', NOW, 0],
    [undefined, NOW, 0],
  ])('waitingMinutes(%p)', (placedAt, now, minutes) => {
    expect(waitingMinutes(placedAt, now)).toBe(minutes);
  });
});

describe('tickets', () => {
  it('stand in their columns with counts, and empty columns say so', async () => {
    await open([ticket('1'), ticket('2', 'ACCEPTED'), ticket('3')]);
    expect(screen.getByText('New (2)')).toBeOnTheScreen();
    expect(screen.getByText('Cooking (1)')).toBeOnTheScreen();
    expect(screen.getByText('Ready (0)')).toBeOnTheScreen();
    // One match, because Ready is the sole column without a ticket.
    expect(screen.getAllByText('Nothing here.')).toHaveLength(1);
  });

  // "Couponless tea" guards the coupon filter: matching on the bare letters "Coupon" would hide a
  // real dish from the cook. The table number comes as text here and as a number in the ticketLine
  // cases; both have to work.
  it('show the order as the kitchen needs it', async () => {
    await open([
      ticket('1', 'PLACED', {
        mode: 'dinein',
        tableNo: '4',
        guest: { name: 'Aisha' },
        note: 'No chilli',
        items: [
          { qty: 2, name: 'Mas huni' },
          { qty: 1, name: 'Coupon REEF10' },
          { qty: 1, name: 'Couponless tea' },
        ],
      }),
    ]);
    const t = within(screen.getByTestId('ticket-1'));
    expect(t.getByText('Dine in · Table 4 · Aisha')).toBeOnTheScreen();
    expect(t.getByText('2 ×')).toBeOnTheScreen();
    expect(t.getByText(/Mas huni/)).toBeOnTheScreen();
    expect(t.getByText(/Couponless tea/)).toBeOnTheScreen();
    expect(t.queryByText(/REEF10/)).toBeNull();
    expect(t.getByText('Note: No chilli')).toBeOnTheScreen();
  });

  // A mode without a label of its own, such as "boat", is shown as it came. Parts the order lacks
  // leave no empty separator: without table or time the line is just mode and guest.
  it.each([
    [{ mode: 'delivery', guest: { name: 'Ali' }, whenLabel: 'Today 19:30' }, 'Delivery · Ali · Today 19:30'],
    [{ mode: 'boat', guest: { name: 'Ali' } }, 'boat · Ali'],
    [{ mode: 'dinein', tableNo: 12, guest: { name: 'Ali' } }, 'Dine in · Table 12 · Ali'],
  ])('ticketLine %#', (over, text) => {
    expect(ticketLine(ticket('1', 'PLACED', over as Partial<KitchenTicket>))).toBe(text);
  });

  it.each([
    ['PLACED', 'Accept and start cooking', 'ACCEPTED'],
    ['ACCEPTED', 'Ready', 'READY'],
  ])('in %s "%s" moves the order to %s and loads the board again', async (status, label, to) => {
    const { api } = await open([ticket('5', status)]);
    api.on('POST /business/orders/5/status/', { order: {} });
    // Set before the press, so the load that follows the move already finds the order in its next
    // column.
    api.on(KITCHEN, { orders: [ticket('5', to)] });
    fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
    await flush();
    expect(api.sent('POST /business/orders/5/status/').map((r) => r.body)).toEqual([{ to }]);
    // The clock isn't advanced, so the second load comes from the move and not from a poll.
    expect(api.sent(KITCHEN)).toHaveLength(2);
    expect(within(screen.getByTestId('ticket-5')).queryByRole('button', { name: label })).toBeNull();
  });

  it('a ready ticket has no button and says the counter hands it over', async () => {
    await open([ticket('5', 'READY')]);
    const t = within(screen.getByTestId('ticket-5'));
    // No label is given, so a button of any kind on the ready ticket would fail this.
    expect(t.queryByRole('button')).toBeNull();
    expect(t.getByText('The guest has been told. The counter hands it over.')).toBeOnTheScreen();
  });

  it('a move shows busy on its own ticket only, and a failed move shows the message there', async () => {
    // The move's answer is held back so the board can be looked at while the request is under way.
    const answer = deferred();
    const { api } = await open([ticket('1'), ticket('2')]);
    api.on('POST /business/orders/1/status/', () => answer);
    const [first, second] = screen.getAllByRole('button', { name: 'Accept and start cooking' });
    fireEvent.press(first);
    await flush();
    expect(first.props.accessibilityState.busy).toBe(true);
    expect(second.props.accessibilityState.busy).toBe(false);
    // Pressed again while busy: the count below stays at 1, so an impatient second tap doesn't
    // move the order twice.
    fireEvent.press(first);
    expect(api.sent('POST /business/orders/1/status/')).toHaveLength(1);

    answer.resolve(reply(409, { error: 'This order was cancelled.' }));
    await flush();
    const t = within(screen.getByTestId('ticket-1'));
    expect(t.getByText('This order was cancelled.')).toBeOnTheScreen();
    expect(t.getByRole('button', { name: 'Accept and start cooking' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('ticket-2')).queryByText('This order was cancelled.')).toBeNull();
    // A refused move doesn't load the board again; the message and the button stay on the ticket
    // for another try.
    expect(api.sent(KITCHEN)).toHaveLength(1);
  });

  it('stays busy after the move lands until the reload shows it moved: a tap meanwhile sends nothing', async () => {
    const { api } = await open([ticket('1')]);
    // Holding the reload separately from the move opens the gap this test is about: the server has
    // accepted the order, but the board still shows it as new. If busy ended with the move's
    // answer, a tap in that gap would send it again.
    const reload = deferred();
    api.on('POST /business/orders/1/status/', { order: { id: '1', status: 'ACCEPTED' } });
    api.once(KITCHEN, () => reload);
    const accept = () => screen.getByRole('button', { name: 'Accept and start cooking' });
    fireEvent.press(accept());
    await flush();
    expect(api.sent(KITCHEN)).toHaveLength(2);
    expect(accept().props.accessibilityState.busy).toBe(true);
    fireEvent.press(accept());
    await flush();
    expect(api.sent('POST /business/orders/1/status/')).toHaveLength(1);
    reload.resolve({ orders: [ticket('1', 'ACCEPTED')] });
    await flush();
    expect(screen.queryByRole('button', { name: 'Accept and start cooking' })).toBeNull();
    // The same ticket now offers its next step, and the busy state of the first hasn't carried
    // over to it.
    expect(within(screen.getByTestId('ticket-1')).getByRole('button', { name: 'Ready' }).props.accessibilityState.busy).toBe(false);
  });

  it.each([
    ['a load', 'GET', "Couldn't load the orders."],
    ['a move', 'POST', "Couldn't save."],
  ])('%s failing without a message shows the fixed text', async (_, method, text) => {
    // Taken before the spy goes in; calling apiModule.api from inside the replacement would call
    // the replacement itself without end.
    const real = apiModule.api;
    let calls = 0;
    jest.spyOn(apiModule, 'api').mockImplementation(async (path, options) => {
      const m = options?.method ?? 'GET';
      // In the load case the first GET passes, so the board has opened before a later one fails;
      // in the move case GETs pass and a POST fails at once. The error's message is empty, which
      // brings out the fixed text.
      if (m === method && (m === 'POST' || ++calls > 1)) throw new Error('');
      return real(path, options);
    });
    await open([ticket('1')]);
    if (method === 'POST') fireEvent.press(screen.getByRole('button', { name: 'Accept and start cooking' }));
    else await wait(KITCHEN_POLL_MS);
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('layout', () => {
  it.each([
    [1280, true],
    [390, false],
  ])('at %p wide the columns stand side by side: %p', async (width, sideBySide) => {
    // Set before opening, because the width is read while rendering. The column test ids exist in
    // the wide layout alone, so their presence tells the two layouts apart, while the headings
    // with counts appear in both.
    mockWindow.width = width;
    await open([ticket('1'), ticket('2', 'ACCEPTED')]);
    expect(screen.queryByTestId('column-PLACED') !== null).toBe(sideBySide);
    expect(screen.getByText('New (1)')).toBeOnTheScreen();
    expect(screen.getByText('Cooking (1)')).toBeOnTheScreen();
    if (sideBySide) {
      expect(within(screen.getByTestId('column-ACCEPTED')).getByText('#R2')).toBeOnTheScreen();
      expect(within(screen.getByTestId('column-READY')).getByText('Nothing here.')).toBeOnTheScreen();
    }
  });
});

describe('a business the kitchen screen is not for', () => {
  const REFUSED = 'The kitchen screen comes with Pro Plus for restaurants.';
  const PRO_PLUS = { name: 'Pro Plus', pro: true, until: '2027-02-02T00:00:00+05:00' };
  // The refused shop is active, with one restaurant beside it that the kitchen accepts. `over`
  // comes last, so a test can change the role or the whole list of businesses.
  const shopActive = (over: Partial<Profile> = {}) =>
    ownerProfile({
      businesses: [
        { id: 'shop1', name: 'Coral Gifts', type: 'shop', active: true },
        { id: 'r1', name: 'Lagoon Kitchen', type: 'restaurant', hasRestaurant: true, plan: PRO_PLUS },
      ],
      ...over,
    });
  // The business state's first load waits on real timers.
  beforeEach(() => jest.useRealTimers());
  const lagoon = ownerProfile({ shop: { id: 'r1', name: 'Lagoon Kitchen' }, restaurant: { name: 'Lagoon Kitchen', plan: 'kitchen' } });

  // The fake server remembers which business is active. The switch request changes it, and from
  // then on both the profile and the kitchen route answer for the new one, so tickets appear only
  // if the board really loads again after switching.
  async function refusedBoard(me: Profile) {
    let active = me.shop.id;
    const view = await renderWithBusiness(<KitchenScreen />, {
      me,
      routes: {
        'GET /business/me/': () => (active === 'r1' ? lagoon : me),
        'POST /business/switch/': (req: Recorded) => {
          active = (req.body as { shopId: string }).shopId;
          return {};
        },
        [KITCHEN]: () => (active === 'r1' ? { orders: [ticket('1')] } : reply(403, { error: REFUSED })),
      },
    });
    await flush();
    return view;
  }
  // The labels of all buttons on the screen in order, so comparing the list also shows that
  // nothing else is offered.
  const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

  it('an owner with a restaurant switches to it there, and the board opens on its tickets', async () => {
    const { api } = await refusedBoard(shopActive());
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(buttons()).toEqual(['Switch to Lagoon Kitchen']);
    fireEvent.press(screen.getByRole('button', { name: 'Switch to Lagoon Kitchen' }));
    await flush();
    await flush();
    expect(api.sent('POST /business/switch/').map((r) => r.body)).toEqual([{ shopId: 'r1' }]);
    expect(screen.getByText('New (1)')).toBeOnTheScreen();
    expect(screen.getByText('#R1')).toBeOnTheScreen();
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it.each([
    ['only shops', ownerProfile({ businesses: [{ id: 'shop1', name: 'Coral Gifts', type: 'shop', active: true }] })],
    ['no list of businesses', ownerProfile()],
  ])('an owner with %s is led to the Pro Plus plans', async (_, me) => {
    await refusedBoard(me);
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(buttons()).toEqual(['See the plans']);
    fireEvent.press(screen.getByRole('button', { name: 'See the plans' }));
    expect(router.push).toHaveBeenCalledWith(KITCHEN_PLANS);
  });

  // The list's plan decides: a restaurant the kitchen would refuse too is no way on.
  const palm = (plan?: BusinessEntry['plan']) => ({ id: 'r2', name: 'Palm Café', type: 'restaurant', hasRestaurant: true, plan });
  // Neither part of the plan is enough alone: "Pro" with pro true is refused for its name, "Pro
  // Plus" with pro false because it isn't running. A plan the list leaves out counts as not good
  // enough.
  it.each([
    ['on the Free plan', { name: 'Free', pro: false }],
    ['on Pro', { name: 'Pro', pro: true }],
    ['on a Pro Plus that has ended', { name: 'Pro Plus', pro: false }],
    ['whose plan the list doesn’t give', undefined],
  ])('a restaurant %s gets no switch: the owner is told so and led to the plans', async (_, plan) => {
    await refusedBoard(ownerProfile({ businesses: [{ id: 'shop1', name: 'Coral Gifts', type: 'shop', active: true }, palm(plan)] }));
    expect(buttons()).toEqual(['See the plans']);
    expect(screen.getByText(NO_RESTAURANT_ON_PLUS)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'See the plans' }));
    expect(router.push).toHaveBeenCalledWith(KITCHEN_PLANS);
  });

  it('beside a restaurant on Pro Plus, one on the Free plan is not offered', async () => {
    await refusedBoard(shopActive({ businesses: [...shopActive().businesses!, palm({ name: 'Free', pro: false })] }));
    expect(buttons()).toEqual(['Switch to Lagoon Kitchen']);
    // The loose match finds the name inside longer text too, such as a button's label or a
    // sentence.
    expect(screen.queryByText('Palm Café', { exact: false })).toBeNull();
  });

  // A missing role is treated like staff, not like an owner: the same profile that gives an owner
  // the switch gives no buttons here.
  it.each([
    ['a staff phone', { role: 'staff' as const }],
    ['a profile without a role', { role: undefined }],
  ])('%s is told the owner manages the plan, with nothing to press', async (_, over) => {
    await refusedBoard(shopActive(over));
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    expect(screen.getByText('The owner’s phone manages the plan.')).toBeOnTheScreen();
    expect(buttons()).toEqual([]);
  });

  it('a failed switch says so and keeps the choice', async () => {
    const { api } = await refusedBoard(shopActive());
    // Replaced after opening, so the refusal and the offer are already on screen when the switch
    // fails. The fake server's active business stays the shop.
    api.on('POST /business/switch/', reply(500, { error: 'Down for a moment.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Switch to Lagoon Kitchen' }));
    await flush();
    expect(screen.getByText('Down for a moment.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Switch to Lagoon Kitchen' })).toBeOnTheScreen();
  });

  it('any other failure is the plain failed load with "Try again"', async () => {
    // The same owner is offered the switch on a 403; with a 500 the restaurant in the list makes
    // no difference, and the way on is to try again.
    await renderWithBusiness(<KitchenScreen />, { me: shopActive(), routes: { [KITCHEN]: reply(500, { error: 'Down for a moment.' }) } });
    await flush();
    expect(screen.getByText('Down for a moment.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Switch to Lagoon Kitchen' })).toBeNull();
  });
});
