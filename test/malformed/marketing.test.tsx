// Promotions and coupon codes fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import React from 'react';
import { CouponsScreen } from '@/screens/marketing/CouponsScreen';
import { PromotionsScreen } from '@/screens/marketing/PromotionsScreen';
import { CouponsDataSchema, PromotionsDataSchema } from '@/screens/marketing/api';

// PromotionsScreen stands here twice because the business differs: the shop's case lists meShop
// and changes shopPromotions, the restaurant's lists meRestaurant and changes promotions. Schema
// and failure line are the same for both. meRestaurant is changed as well, but with no failure
// line named for it.
checkScreens([
  {
    screen: 'the shop’s promotions',
    ui: () => <PromotionsScreen />,
    with: ['meShop', 'shopPromotions'],
    reads: { shopPromotions: { schema: PromotionsDataSchema, text: "Couldn't load your promotions." } },
  },
  {
    screen: 'the coupon codes',
    ui: () => <CouponsScreen />,
    with: ['meShop'],
    reads: { coupons: { schema: CouponsDataSchema, text: "Couldn't load your coupons." } },
  },
  {
    screen: 'the restaurant’s promotions',
    ui: () => <PromotionsScreen />,
    with: ['meRestaurant'],
    reads: { meRestaurant: null, promotions: { schema: PromotionsDataSchema, text: "Couldn't load your promotions." } },
  },
]);
