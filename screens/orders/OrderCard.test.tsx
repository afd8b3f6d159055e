import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { OrderSummary } from '@/core/types';
import { resetRouter, router } from '@/test/mockRouter';
import { BADGE_TONES } from '@/ui/Badge';
import { colors } from '@/ui/theme';
import { OrderCard, statusBadge } from './OrderCard';
import { summary } from './orders.fixtures';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

beforeEach(() => resetRouter());

const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('status badge', () => {
  it.each([
    ['PLACED', 'New', 'New', 'accent'],
    ['ACCEPTED', 'Accepted', 'Accepted', 'warning'],
    ['READY', 'Ready', 'Ready', 'warning'],
    ['OUT_FOR_DELIVERY', 'Out for delivery', 'Out for delivery', 'warning'],
    ['DELIVERED', 'Delivered', 'Delivered', 'success'],
    ['CANCELLED', 'Cancelled', 'Cancelled', 'danger'],
    ['ON_HOLD', 'On hold', 'On hold', 'warning'],
  ] as const)('%s (%s) shows "%s" in tone %s', (status, statusLabel, label, tone) => {
    expect(statusBadge(status, statusLabel)).toEqual({ label, tone });
    render(<OrderCard order={summary('1', { status, statusLabel })} multi={false} />);
    // The badge is drawn in its tone's colours.
    expect(styleOf(screen.getByText(label)).color).toBe(BADGE_TONES[tone].text);
  });

  it('a new order gets the 2-wide accent border, others the plain one', () => {
    render(<OrderCard order={summary('1', { status: 'PLACED' })} multi={false} />);
    expect(styleOf(screen.getByTestId('order-1'))).toMatchObject({ borderColor: colors.accent, borderWidth: 2 });
    render(<OrderCard order={summary('2', { status: 'READY' })} multi={false} />);
    expect(styleOf(screen.getByTestId('order-2')).borderColor).not.toBe(colors.accent);
  });
});

describe('lines of the card', () => {
  type Case = [string, Partial<OrderSummary>, string[], string[]];
  const cases: Case[] = [
    ['pickup with a total', {}, ['R-1 · MVR 250', '2 × Tuna roll', 'Pickup · As soon as possible · Aisha'], ['💬']],
    ['no total: the reference alone', { total: null }, ['R-1'], ['R-1 ·']],
    ['total absent', { total: undefined }, ['R-1'], []],
    ['delivery with two decimals', { mode: 'delivery', total: 1234.5 }, ['R-1 · MVR 1,234.50', 'Delivery · As soon as possible · Aisha'], []],
    ['dine in with a table', { mode: 'dinein', tableNo: '7' }, ['Dine in · table 7 · As soon as possible · Aisha'], []],
    ['dine in without a table', { mode: 'dinein', tableNo: null }, ['Dine in · As soon as possible · Aisha'], ['table']],
    ['no when, no guest name', { whenLabel: undefined, guest: {} }, ['Pickup'], ['Aisha']],
    ['one message', { messages: 1 }, ['💬 1 message'], []],
    ['many messages', { messages: 12 }, ['💬 12 messages'], []],
    ['messages absent', { messages: undefined }, [], ['💬']],
    [
      'several lines joined, coupon line as the server sends it',
      { items: [{ qty: 1, name: 'Fish curry' }, { qty: 3, name: 'Roshi' }, { qty: 1, name: 'Coupon REEF10' }] },
      ['1 × Fish curry, 3 × Roshi, 1 × Coupon REEF10'],
      [],
    ],
    ['no items at all', { items: undefined }, ['R-1 · MVR 250'], ['×']],
  ];

  it.each(cases)('%s', (_name, over, shown, hidden) => {
    render(<OrderCard order={summary('1', over)} multi={false} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeNull();
  });

  it('cuts the items line after two lines of text', () => {
    render(<OrderCard order={summary('1')} multi={false} />);
    expect(screen.getByText('2 × Tuna roll').props.numberOfLines).toBe(2);
  });
});

describe('business line', () => {
  it.each([
    ['Eat', '🍴 Reef Café'],
    ['Souvenirs', '🎁 Reef Café'],
    ['Jobs & more', '💼 Reef Café'],
    ['Shop', '🏪 Reef Café'],
    [undefined, '🏪 Reef Café'],
  ])('kind %s on a multi-business board shows "%s"', (kind, line) => {
    render(<OrderCard order={summary('1', { business: { id: 'b', name: 'Reef Café', kind } })} multi />);
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('shows no business line on a single-business board, nor for an order without business', () => {
    render(<OrderCard order={summary('1', { business: { id: 'b', name: 'Reef Café', kind: 'Jobs & more' } })} multi={false} />);
    expect(screen.queryByText(/Reef Café/)).toBeNull();
    render(<OrderCard order={summary('2', { business: null })} multi />);
    expect(screen.queryByText(/🏪|🍴/)).toBeNull();
  });
});

it('is one button that opens the order and reads out its lines', () => {
  render(<OrderCard order={summary('7', { status: 'PLACED', messages: 2 })} multi />);
  const card = screen.getByRole('button');
  expect(card.props.accessibilityLabel).toBe(
    '🏪 Coral Gifts, R-7 · MVR 250, New, 2 × Tuna roll, Pickup · As soon as possible · Aisha, 💬 2 messages',
  );
  fireEvent.press(card);
  expect(router.push).toHaveBeenCalledWith({ pathname: '/order/[id]', params: { id: '7' } });
});
