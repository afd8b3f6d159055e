// The kitchen board fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import React from 'react';
import { KitchenScreen } from '@/screens/kitchen/KitchenScreen';
import { KitchenAnswerSchema } from '@/screens/kitchen/api';

checkScreens([
  { screen: 'the kitchen', ui: () => <KitchenScreen />, reads: { kitchen: { schema: KitchenAnswerSchema, text: "Couldn't load the orders." } } },
]);
