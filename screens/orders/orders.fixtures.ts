// Small order records for the tests of the board, the detail and its cards.
import type { OrderSummary, Profile } from '@/core/types';
import { ownerProfile } from '@/test/renderWithBusiness';
import type { OrderDetailAnswer, OrderRecord } from './api';

/**
 * Overrides are spread last and one level deep, so passing guest or business replaces that whole
 * object. The reference is built from the id argument: summary('7') gets 'R-7', and an id inside
 * over would leave it unchanged.
 */
export const summary = (id: string, over: Partial<OrderSummary> = {}): OrderSummary => ({
  id,
  reference: `R-${id}`,
  status: 'ACCEPTED',
  statusLabel: 'Accepted',
  total: 250,
  currency: 'MVR',
  items: [{ qty: 2, name: 'Tuna roll' }],
  mode: 'pickup',
  whenLabel: 'As soon as possible',
  guest: { name: 'Aisha' },
  messages: 0,
  business: { id: 'shop1', name: 'Coral Gifts', kind: 'Shop' },
  open: true,
  ...over,
});

/**
 * The total is a literal that agrees with the default lines, 2 × 60 + 1 × 35 = 155. Nothing
 * recomputes it, so give a new total along with other items.
 */
export const record = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: '42',
  reference: 'R-42',
  status: 'PLACED',
  statusLabel: 'New',
  open: true,
  nextSteps: [{ to: 'ACCEPTED', label: 'Accept order' }],
  canCancel: true,
  mode: 'pickup',
  whenLabel: 'Today 7:30 pm',
  placedLabel: 'Today 6:55 pm',
  payment: 'cash',
  items: [
    { name: 'Tuna roll', qty: 2, price: 60 },
    { name: 'Iced tea', qty: 1, price: 35 },
  ],
  total: 155,
  currency: 'MVR',
  guest: { name: 'Aisha', phone: '7771234' },
  business: { id: 'shop1', name: 'Reef Café' },
  arrived: false,
  noRiders: false,
  ...over,
});

/**
 * Changes to the order go first and pass through record; the second argument is for the fields
 * around it.
 */
export const detail = (order: Partial<OrderRecord> = {}, over: Partial<OrderDetailAnswer> = {}): OrderDetailAnswer => ({
  order: record(order),
  canGiveFeedback: false,
  ...over,
});

/**
 * Passing businesses replaces both entries, not one of them.
 */
export const twoBusinesses = (over: Partial<Profile> = {}): Profile =>
  ownerProfile({
    restaurant: { name: 'Reef Café' },
    shop: { id: 'shop1', name: 'Reef Café Ltd', status: 'APPROVED', businessType: 'restaurant' },
    businesses: [
      { id: 'shop1', name: 'Reef Café', type: 'restaurant', active: true },
      { id: 'shop2', name: 'Coral Gifts', type: 'shop', souvenirs: true },
    ],
    ...over,
  });
