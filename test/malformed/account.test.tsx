// The More tab and the account screens fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import React from 'react';
import { GoProSheet } from '@/screens/account/GoProSheet';
import { MoreScreen } from '@/screens/account/MoreScreen';
import { PlansDataSchema } from '@/screens/account/api';
import { ShopScreen } from '@/screens/account/ShopScreen';
import { StaffScreen } from '@/screens/account/StaffScreen';

// A null in reads gives an answer without a failure line, as for me and pin, so no text is named
// for the screen to show. The undefined as never casts only satisfy the type: staff and shop pass
// no schema, just the text.
checkScreens([
  { screen: 'the More tab', ui: () => <MoreScreen />, reads: { me: null } },
  { screen: 'the plans sheet', ui: () => <GoProSheet visible onClose={() => {}} />, reads: { proPlans: { schema: PlansDataSchema, text: "Couldn't load the plans." } } },
  { screen: 'the staff phones', ui: () => <StaffScreen />, reads: { staff: { schema: undefined as never, text: "Couldn't load staff phones." } } },
  { screen: 'the business details', ui: () => <ShopScreen />, reads: { shop: { schema: undefined as never, text: "Couldn't load your details." }, pin: null } },
]);
