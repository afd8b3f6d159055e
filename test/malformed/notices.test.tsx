// The Alerts tab fed changed answers (the table is in test/malformed.tsx).
import { checkScreens } from '../malformed';
import React from 'react';
import { NotificationsScreen } from '@/screens/notices/NotificationsScreen';

checkScreens([
  { screen: 'the Alerts tab', ui: () => <NotificationsScreen />, reads: { notices: { schema: undefined as never, text: "Couldn't load notifications." } } },
]);
