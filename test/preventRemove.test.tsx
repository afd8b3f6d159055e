import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { TextInput } from 'react-native';

import { DISCARD, KEEP_EDITING, LEAVE_TITLE, useLeaveGuard } from '@/core/useLeaveGuard';

import { captureSystemAlerts } from './alerts';
import { navigation, resetRouter } from './mockRouter';
import { BACK_ACTION, resetPreventRemove, tryToLeave } from './preventRemove';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);

function Form() {
  const [name, setName] = useState('Mug');
  // Dirty is measured against the starting value, so discard makes the form clean again by
  // restoring it.
  useLeaveGuard({ dirty: name !== 'Mug', discard: () => setName('Mug') });
  return <TextInput accessibilityLabel="Name" value={name} onChangeText={setName} />;
}

beforeEach(() => {
  resetRouter();
  resetPreventRemove();
});
afterEach(() => jest.restoreAllMocks());

test('a screen test without a navigator can try to leave a form and answer its question', () => {
  const alerts = captureSystemAlerts();
  render(<Form />);
  // The untouched form lets the attempt through, which shows that the later hold comes from the
  // edit.
  expect(tryToLeave()).toBe('left');
  fireEvent.changeText(screen.getByLabelText('Name'), 'Big mug');
  expect(tryToLeave()).toBe('held');
  expect(alerts.last()?.title).toBe(LEAVE_TITLE);
  alerts.press(KEEP_EDITING);
  expect(navigation.dispatch).not.toHaveBeenCalled();
  // Keeping the edits leaves the form dirty, so a second attempt must be held and ask again.
  expect(tryToLeave()).toBe('held');
  alerts.press(DISCARD);
  // Discarding sends on the action that was held, and the field is back at its starting value.
  expect(navigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  expect(screen.getByLabelText('Name').props.value).toBe('Mug');
});
