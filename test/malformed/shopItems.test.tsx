// The Sell tab and a shop's items fed changed answers (the table is in test/malformed.tsx).
import { checkScreens, idIn } from '../malformed';
import React from 'react';
import { ItemForm } from '@/screens/catalogue/ItemForm';
import { ItemAnswerSchema, ItemsAnswerSchema } from '@/screens/catalogue/api';
import { ItemsScreen } from '@/screens/catalogue/ItemsScreen';
import { SellScreen } from '@/screens/catalogue/SellScreen';

// The item form takes its id from the item answer, through a pattern that captures the digits
// after items/, so the form's parameter and the answer speak of the same item. The two items cases
// list meShop; the Sell tab lists no other answers.
checkScreens([
  { screen: 'the Sell tab', ui: () => <SellScreen />, reads: { me: null } },
  {
    screen: 'the items list',
    ui: () => <ItemsScreen />,
    with: ['meShop'],
    reads: { meShop: null, items: { schema: ItemsAnswerSchema, text: "Couldn't load your items." } },
  },
  {
    screen: 'the item form',
    ui: () => <ItemForm />,
    with: ['meShop'],
    params: { id: idIn('item', /items\/(\d+)\//) },
    reads: { categories: null, item: { schema: ItemAnswerSchema, text: "Couldn't load the item." } },
  },
]);
