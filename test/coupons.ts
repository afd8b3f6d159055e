// The coupon screens' tests start from these: one live 10% coupon on a Pro Plus plan with room for five.
import type { Coupon, CouponsData } from '@/screens/marketing/api';

export const coupon = (over: Partial<Coupon>): Coupon => ({
  id: 'c1', code: 'LAGOON10', kind: 'percent', value: 10, text: '10% off the order', live: true, isActive: true,
  startsAt: '2026-03-01T04:00:00.000Z', endsAt: '2026-04-03T19:00:00.000Z', itemIds: [], uses: 0, sales: 0, discountGiven: 0, ...over,
});

export const couponsData = (over: Partial<CouponsData> = {}): CouponsData => ({
  allowed: true, planName: 'Pro Plus', max: 5, today: '2026-03-04',
  items: [{ id: 'i1', name: 'Reef fish curry' }, { id: 'i2', name: 'Garlic naan' }],
  coupons: [coupon({})],
  ...over,
});
