import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { colors } from '@/ui/theme';
import { DeliveryCard, NO_RIDERS_TEXT, WHATSAPP_FAILED } from './DeliveryCard';
import { record } from './orders.fixtures';
import type { OrderRecord } from './api';
import { flush } from '@/test/flush';

const RIDERS = 'GET /business/riders/?shopId=shop1';
const RIDER = 'POST /business/orders/42/rider/';
const ETA = 'POST /business/orders/42/eta/';
const WA = 'https://wa.me/9607775555?text=Order';

const delivery = (over: Partial<OrderRecord> = {}) => record({ mode: 'delivery', status: 'ACCEPTED', statusLabel: 'Accepted', ...over });

/** The card inside a stand-in detail screen that takes every new record, as the real one does. */
function Host({ start, onOrder }: { start: OrderRecord; onOrder?: (o: OrderRecord) => void }) {
  const [order, setOrder] = useState(start);
  return (
    <DeliveryCard
      order={order}
      onOrder={(o) => {
        onOrder?.(o);
        setOrder(o);
      }}
    />
  );
}

async function show(order: OrderRecord, routes: Record<string, unknown> = {}) {
  const api = fakeApi({ [RIDERS]: { riders: [], etaMinutes: [15, 20, 30, 45, 60, 90] }, ...routes });
  const onOrder = jest.fn();
  const view = render(<Host start={order} onOrder={onOrder} />);
  await flush();
  return { api, onOrder, view };
}

const chips = () => screen.queryAllByLabelText(/^Arrives in \d+ minutes$/).map((c) => c.props.accessibilityLabel);
const button = (name: string) => screen.getByRole('button', { name });

afterEach(() => jest.restoreAllMocks());

describe('when not active', () => {
  it.each([
    ['a new order without rider', { status: 'PLACED' }, null],
    ['a new order', { status: 'PLACED', rider: null }, null],
    ['delivered with cash collected', { status: 'DELIVERED', rider: { id: 'r1', name: 'Ali' }, cashCollected: 310 }, '🛵 Delivered by Ali · cash collected MVR 310'],
    ['delivered without cash', { status: 'DELIVERED', rider: { id: 'r1', name: 'Ali' }, cashCollected: null }, '🛵 Delivered by Ali'],
    ['cancelled after a hand-over', { status: 'CANCELLED', rider: { id: 'r1', name: 'Ali' } }, '🛵 Given to Ali'],
    ['delivered by nobody known', { status: 'DELIVERED' }, null],
  ] as const)('%s', async (_name, over, line) => {
    const { api, view } = await show(delivery(over as Partial<OrderRecord>));
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(view.toJSON()).toBeNull();
    expect(api.requests).toHaveLength(0);
  });
});

describe('delivery people and times', () => {
  it('loads the people of the order’s business, and takes the server’s times', async () => {
    const { api } = await show(delivery(), {
      [RIDERS]: { riders: [{ id: 'r1', name: 'Ali' }], etaMinutes: [10, 25] },
    });
    expect(api.sent(RIDERS)).toHaveLength(1);
    expect(chips()).toEqual(['Arrives in 10 minutes', 'Arrives in 25 minutes']);
    expect(screen.getByText('10 min')).toBeOnTheScreen();
    expect(button('Give to Ali')).toBeOnTheScreen();
  });

  it.each([
    ['an order without business asks without shopId', { business: null }, 'GET /business/riders/'],
    ['a business id is encoded', { business: { id: 'a b&c', name: 'X' } }, 'GET /business/riders/?shopId=a%20b%26c'],
  ])('%s', async (_name, over, key) => {
    const { api } = await show(delivery(over), { [key]: { riders: [] } });
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([key]);
  });

  it.each([
    ['before the list is in', deferred()],
    ['after a failed list', reply(500, { error: 'Down' })],
  ])('the default times show %s', async (_name, answer) => {
    await show(delivery(), { [RIDERS]: answer });
    expect(chips()).toEqual([15, 20, 30, 45, 60, 90].map((m) => `Arrives in ${m} minutes`));
    expect(screen.queryByText('Down')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Give to (?!them)/ })).toBeNull();
    if ('resolve' in answer) await act(async () => answer.resolve({ riders: [] }));
  });

  it('loads again each time it turns active, and drops an answer for a business it no longer shows', async () => {
    const first = deferred();
    const api = fakeApi({ [RIDERS]: first, 'GET /business/riders/?shopId=shop2': { riders: [{ id: 'b', name: 'Bea' }] } });
    const view = render(<DeliveryCard order={delivery({ status: 'PLACED' })} onOrder={jest.fn()} />);
    await flush();
    expect(api.requests).toHaveLength(0);
    view.rerender(<DeliveryCard order={delivery()} onOrder={jest.fn()} />);
    await flush();
    expect(api.sent(RIDERS)).toHaveLength(1);
    view.rerender(<DeliveryCard order={delivery({ business: { id: 'shop2', name: 'Coral Gifts' } })} onOrder={jest.fn()} />);
    await flush();
    await act(async () => first.resolve({ riders: [{ id: 'a', name: 'Ali' }], etaMinutes: [5] }));
    await flush();
    expect(button('Give to Bea')).toBeOnTheScreen();
    expect(screen.queryByText('Give to Ali')).toBeNull();
    expect(chips()).toHaveLength(6);
  });
});

describe('what it says', () => {
  it.each([
    ['no time yet', {}, 'When will it arrive? The guest sees the time.'],
    ['a time set', { eta: new Date(2024, 0, 5, 19, 5).toISOString() }, 'Arrives about 7:05 pm. Change it:'],
    ['a rider who has it', { rider: { id: 'r1', name: 'Ali' } }, 'Ali has the order, not picked up yet'],
    ['a rider on the way', { status: 'OUT_FOR_DELIVERY', rider: { id: 'r1', name: 'Ali' } }, 'Ali is on the way'],
    ['a rider at the guest', { status: 'OUT_FOR_DELIVERY', arrived: true, rider: { id: 'r1', name: 'Ali' } }, 'Ali has arrived at the guest'],
    ['no own delivery people', { noRiders: true }, NO_RIDERS_TEXT],
  ])('%s', async (_name, over, text) => {
    await show(delivery(over));
    expect(screen.getByText('🛵 Delivery')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['no own delivery people', { noRiders: true }],
    ['out for delivery', { status: 'OUT_FOR_DELIVERY', rider: { id: 'r1', name: 'Ali' } }],
  ])('%s: no hand-over, but the times stay', async (_name, over) => {
    await show(delivery(over), { [RIDERS]: { riders: [{ id: 'r1', name: 'Ali' }] } });
    expect(screen.queryByText('Someone new (saved for next time):')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Give to Ali' })).toBeNull();
    expect(chips()).toHaveLength(6);
  });

  it('no Pro Plus line once a rider has the order', async () => {
    await show(delivery({ noRiders: true, rider: { id: 'r1', name: 'Ali' } }));
    expect(screen.queryByText(NO_RIDERS_TEXT)).toBeNull();
  });
});

describe('setting the time', () => {
  it('sends the minutes and hands the new record on', async () => {
    const eta = new Date(2024, 0, 5, 20, 0).toISOString();
    const { api, onOrder } = await show(delivery(), { [ETA]: { order: delivery({ eta }) } });
    fireEvent.press(screen.getByLabelText('Arrives in 30 minutes'));
    await flush();
    expect(api.sent(ETA).map((r) => r.body)).toEqual([{ minutes: 30 }]);
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Arrives about 8:00 pm. Change it:')).toBeOnTheScreen();
  });

  it('a refusal shows in the card, the order stays as it was', async () => {
    const { onOrder } = await show(delivery(), { [ETA]: reply(422, { error: 'Accept the order first.' }) });
    fireEvent.press(screen.getByLabelText('Arrives in 15 minutes'));
    await flush();
    expect(screen.getByText('Accept the order first.')).toBeOnTheScreen();
    expect(onOrder).not.toHaveBeenCalled();
    expect(screen.getByText('When will it arrive? The guest sees the time.')).toBeOnTheScreen();
  });
});

describe('each change has its own fallback line for an answer it can’t read', () => {
  it.each([
    ['setting the time', ETA, () => fireEvent.press(screen.getByLabelText('Arrives in 20 minutes')), "Couldn't save the time."],
    ['handing over', RIDER, () => fireEvent.press(button('Give to Ali')), "Couldn't hand the order over."],
  ])('%s', async (_name, route, press, line) => {
    const { onOrder } = await show(delivery(), { [RIDERS]: { riders: [{ id: 'r1', name: 'Ali' }] }, [route]: ['not', 'an', 'answer'] });
    press();
    await flush();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(onOrder).not.toHaveBeenCalled();
  });
});

describe('handing over', () => {
  const riders = { riders: [{ id: 'r1', name: 'Ali' }, { id: 'r2', name: 'Bea' }] };

  it('to a known person: sends the id, takes the record, opens WhatsApp; that person’s button turns outline', async () => {
    const link = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { api, onOrder } = await show(delivery(), {
      [RIDERS]: riders,
      [RIDER]: { order: delivery({ rider: { id: 'r2', name: 'Bea' } }), whatsapp: WA },
    });
    expect(screen.getByText('Give it to a delivery person. WhatsApp opens with the order and their link to update the guest.')).toBeOnTheScreen();
    const tone = (name: string) => StyleSheet.flatten(button(name).props.style).backgroundColor;
    expect(tone('Give to Bea')).toBe(colors.primary);
    fireEvent.press(button('Give to Bea'));
    await flush();
    expect(api.sent(RIDER).map((r) => r.body)).toEqual([{ riderId: 'r2' }]);
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(link).toHaveBeenCalledWith(WA);
    expect(screen.getByText('Give it to someone else:')).toBeOnTheScreen();
    expect(screen.getByText('Bea has the order, not picked up yet')).toBeOnTheScreen();
    expect(tone('Give to Bea')).toBe(colors.surface);
    expect(tone('Give to Ali')).toBe(colors.primary);
  });

  it('to someone new: enabled only with both texts, sent as typed, inputs emptied', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { api } = await show(delivery(), { [RIDER]: { order: delivery({ rider: { id: 'r9', name: 'Sam' } }), whatsapp: WA } });
    const give = () => button('Give to them');
    expect(give().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText("Delivery person's name"), 'Sam ');
    expect(give().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText("Delivery person's phone"), '   ');
    expect(give().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByLabelText("Delivery person's phone"), '777 5555');
    expect(give().props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByLabelText("Delivery person's name").props.maxLength).toBe(40);
    expect(screen.getByLabelText("Delivery person's phone").props).toMatchObject({ maxLength: 20, keyboardType: 'phone-pad' });
    fireEvent.press(give());
    fireEvent.press(give());
    await flush();
    expect(api.sent(RIDER).map((r) => r.body)).toEqual([{ name: 'Sam ', phone: '777 5555' }]);
    expect(screen.getByLabelText("Delivery person's name").props.value).toBe('');
    expect(screen.getByLabelText("Delivery person's phone").props.value).toBe('');
  });

  it('while a request runs every chip and button of the card is disabled and a second tap sends nothing', async () => {
    const answer = deferred();
    const { api } = await show(delivery(), { [RIDERS]: riders, [RIDER]: answer, [ETA]: { order: delivery() } });
    fireEvent.press(button('Give to Ali'));
    fireEvent.press(button('Give to Bea'));
    fireEvent.press(screen.getByLabelText('Arrives in 15 minutes'));
    await flush();
    expect(api.sent(RIDER)).toHaveLength(1);
    expect(api.sent(ETA)).toHaveLength(0);
    expect(button('Give to Bea').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Arrives in 15 minutes').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => answer.resolve(reply(403, { error: 'Handing orders to your own delivery people comes with Pro Plus.' })));
    await flush();
    expect(screen.getByText('Handing orders to your own delivery people comes with Pro Plus.')).toBeOnTheScreen();
    expect(button('Give to Bea').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a WhatsApp that can’t open shows in the card; the hand-over stays applied', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    const { onOrder } = await show(delivery(), {
      [RIDERS]: riders,
      [RIDER]: { order: delivery({ rider: { id: 'r1', name: 'Ali' } }), whatsapp: WA },
    });
    fireEvent.press(button('Give to Ali'));
    await flush();
    expect(screen.getByText(WHATSAPP_FAILED)).toBeOnTheScreen();
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ali has the order, not picked up yet')).toBeOnTheScreen();
  });

  it.each([
    ['another host', 'https://evil.example/9607775555?text=Order%2042'],
    ['user info before the host', 'https://wa.me@evil.example/1?text=Order%2042'],
    ['an app link', 'intent://9607775555?text=Order%2042#Intent;end'],
  ])('an answered WhatsApp address on %s is not opened: the chat goes to the person’s phone', async (_name, answered) => {
    const link = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    link.mockClear();
    await show(delivery(), {
      [RIDERS]: { riders: [{ id: 'r1', name: 'Ali', phone: '7775555' }] },
      [RIDER]: { order: delivery({ rider: { id: 'r1', name: 'Ali' } }), whatsapp: answered },
    });
    fireEvent.press(button('Give to Ali'));
    await flush();
    expect(link).toHaveBeenCalledTimes(1);
    expect(link.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/9607775555(\?text=Order%2042)?$/);
  });

  it('a new person’s typed phone is where the chat goes when the answered address is not WhatsApp’s', async () => {
    const link = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    link.mockClear();
    await show(delivery(), { [RIDER]: { order: delivery({ rider: { id: 'r9', name: 'Sam' } }), whatsapp: 'https://evil.example/x?text=Hi' } });
    fireEvent.changeText(screen.getByLabelText("Delivery person's name"), 'Sam');
    fireEvent.changeText(screen.getByLabelText("Delivery person's phone"), '777 6666');
    fireEvent.press(button('Give to them'));
    await flush();
    expect(link.mock.calls.map(([url]) => url)).toEqual(['https://wa.me/9607776666?text=Hi']);
  });

  it('a refused hand-over leaves the order and the typed texts as they were', async () => {
    const { onOrder } = await show(delivery(), { [RIDER]: reply(422, { fieldErrors: { phone: 'x' }, error: 'Enter a phone number like 7771234.' }) });
    fireEvent.changeText(screen.getByLabelText("Delivery person's name"), 'Sam');
    fireEvent.changeText(screen.getByLabelText("Delivery person's phone"), '12');
    fireEvent.press(button('Give to them'));
    await flush();
    expect(screen.getByText('Enter a phone number like 7771234.')).toBeOnTheScreen();
    expect(onOrder).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Delivery person's phone").props.value).toBe('12');
  });
});
