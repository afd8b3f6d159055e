// The Orders tab fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { OrdersAnswerSchema, ProfileSchema } from '@/core/answers';
import { OrdersScreen } from '@/screens/orders/OrdersScreen';

// me and orders name the same failure line, while ordersDone has its own for the finished list.
checkScreens([
  {
    screen: 'the Orders tab',
    ui: () => <OrdersScreen />,
    // getByRole throws when no such button is drawn, so this step counts on the button being there
    // whichever answer was changed.
    open: () => fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' })),
    reads: {
      me: { schema: ProfileSchema, text: "Couldn't load your orders." },
      orders: { schema: OrdersAnswerSchema, text: "Couldn't load your orders." },
      ordersDone: { schema: OrdersAnswerSchema, text: "Couldn't load the finished orders." },
    },
  },
]);
