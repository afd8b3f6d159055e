// An open and a finished order's detail fed changed answers (the table is in test/malformed.tsx).
import { checkScreens, idIn } from '../malformed';
import React from 'react';
import { OrderDetail } from '@/screens/orders/OrderDetail';
import { OrderDetailAnswerSchema } from '@/screens/orders/api';

const DETAIL = { schema: OrderDetailAnswerSchema, text: "Couldn't load the order." };

checkScreens([
  { screen: 'the order detail', ui: () => <OrderDetail id={idIn('order', /orders\/(\d+)\//)} />, reads: { order: DETAIL, riders: null } },
  { screen: 'a finished order', ui: () => <OrderDetail id={idIn('orderDone', /orders\/(\d+)\//)} />, reads: { orderDone: DETAIL, feedback: null } },
]);
