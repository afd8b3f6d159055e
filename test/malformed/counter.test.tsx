// The counter fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { CounterScreen } from '@/screens/counter/CounterScreen';
import { CounterDataSchema } from '@/screens/counter/api';

checkScreens([
  {
    screen: 'the counter',
    ui: () => <CounterScreen />,
    open: () => {
      // queryAllByText gives an empty list when nothing matches, where getByText would throw. So
      // if a changed answer leaves no such text on screen, today is undefined and the press is
      // skipped.
      const today = screen.queryAllByText('Today')[0];
      if (today) fireEvent.press(today);
    },
    reads: { me: null, counter: { schema: CounterDataSchema, text: "Couldn't load the counter." } },
  },
]);
