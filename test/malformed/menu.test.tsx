// A restaurant's menu and dish form fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import React from 'react';
import { DishForm } from '@/screens/catalogue/DishForm';
import { MenuSchema } from '@/screens/catalogue/api';
import { MenuScreen } from '@/screens/catalogue/MenuScreen';

checkScreens([
  {
    screen: 'the menu',
    ui: () => <MenuScreen />,
    with: ['meRestaurant'],
    reads: { meRestaurant: null, menu: { schema: MenuSchema, text: "Couldn't load your menu." } },
  },
  { screen: 'the dish form', ui: () => <DishForm />, with: ['meRestaurant'], params: { id: 'new' }, reads: { menu: { schema: MenuSchema, text: "Couldn't load your menu." } } },
]);
