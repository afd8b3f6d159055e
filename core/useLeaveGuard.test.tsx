/*
 * Drives a small item form through a real stack of routes and checks when leaving it asks about
 * unsaved changes. The form's values feed the draft, the draft feeds the guard, and each way out
 * is a button, so a test types, presses, lets the router settle and then reads the path, the
 * captured alerts and the stored draft. The login token has to be set before the form opens,
 * because drafts are looked up by login.
 */
import { Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React, { useState } from 'react';
import { AppState, Pressable, Text, TextInput, View } from 'react-native';

import { warnBeforeUnload } from '@/platform/leaveWarning';
import { captureSystemAlerts } from '@/test/alerts';

import { setToken } from './api';
import { loadDraft, loginKeyOf } from './drafts';
import { useDraft } from './useDraft';
import { DISCARD, KEEP_EDITING, LEAVE_MESSAGE, LEAVE_TITLE, useLeaveGuard } from './useLeaveGuard';

jest.mock('@/platform/leaveWarning', () => ({ warnBeforeUnload: jest.fn() }));
const warn = warnBeforeUnload as jest.MockedFunction<typeof warnBeforeUnload>;

type Values = { name: string };
/**
 * Has to name the same draft as the form: the token set in beforeEach and the form, record and
 * business given to useDraft. With a mismatch loadDraft would look in another slot, and the checks
 * for null would pass without proving anything.
 */
const slot = { login: loginKeyOf('token-of-owner-A'), business: 's1', form: 'item', record: '7' };

/** An item form as the app's are built: a draft, the guard, and a save that goes back to the list. */
function ItemForm() {
  const router = useRouter();
  // The unchanged state. Typing exactly this name again makes the form clean, which the
  // reload-warning test relies on.
  const [values, setValues] = useState<Values | null>({ name: 'Shell necklace' });
  const draft = useDraft({ form: 'item', record: '7', business: 's1', values, restore: setValues });
  const guard = useLeaveGuard(draft);
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <View>
      <Text>Item form</Text>
      <TextInput accessibilityLabel="Name" value={values?.name ?? ''} onChangeText={(name) => setValues({ name })} />
      {button('Save', () => {
        // The draft is cleared and the leave requested in one handler, before the form has drawn
        // again. The guard is then still armed from the last render, so only its fresh isDirty()
        // call lets this leave pass unasked.
        void draft.clear();
        router.back();
      })}
      {button('Save and leave through the guard', () => guard.leave(() => router.back()))}
      {button('Back', () => router.back())}
      {button('Pass without leaving', () => guard.leave(() => router.setParams({ tab: 'photo' })))}
    </View>
  );
}

function ItemList() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push('/item/7')}>
      <Text>Item list</Text>
    </Pressable>
  );
}

/**
 * The list is the index route, so the form has a screen beneath it for router.back() to return to.
 */
const routes = {
  _layout: () => <Stack />,
  index: ItemList,
  'item/[id]': ItemForm,
};

/**
 * Four rounds of zero milliseconds let promises, renders and router updates that set each other
 * off run in turn. The fake clock doesn't move, so work on a real delay needs its own advance.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await act(() => jest.advanceTimersByTimeAsync(0));
}
let view: ReturnType<typeof renderRouter>;
/**
 * Starts at the list and pushes the form instead of opening its address directly; otherwise there
 * would be nothing to go back to.
 */
async function openForm() {
  view = renderRouter(routes, { initialUrl: '/' });
  await settle();
  fireEvent.press(screen.getByText('Item list'));
  await settle();
  expect(view.getPathname()).toBe('/item/7');
}
const typeName = async (name: string) => {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  await settle();
};
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await settle();
};

let alerts: ReturnType<typeof captureSystemAlerts>;
beforeEach(async () => {
  await setToken('token-of-owner-A');
  // Configurable, because this runs before each test and redefining a fixed property with a new
  // getter would throw.
  Object.defineProperty(AppState, 'currentState', { get: () => 'active', configurable: true });
  alerts = captureSystemAlerts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('leaving a form', () => {
  test('unchanged, it goes back without a word', async () => {
    await openForm();
    await press('Back');
    expect(view.getPathname()).toBe('/');
    expect(alerts.all()).toEqual([]);
  });

  test('with changes, it asks; "Keep editing" stays with the typing, "Discard" leaves and drops the draft', async () => {
    await openForm();
    await typeName('Shell necklace, large');
    await press('Back');
    expect(alerts.last()).toMatchObject({ title: LEAVE_TITLE, message: LEAVE_MESSAGE });
    expect(alerts.last()!.buttons.map((b) => [b.text, b.style])).toEqual([
      [KEEP_EDITING, 'cancel'],
      [DISCARD, 'destructive'],
    ]);

    // This button has no handler in the guard, so the blocked back action is simply never
    // dispatched.
    alerts.press(KEEP_EDITING);
    await settle();
    expect(view.getPathname()).toBe('/item/7');
    expect(screen.getByLabelText('Name').props.value).toBe('Shell necklace, large');

    await press('Back');
    expect(alerts.all()).toHaveLength(2);
    alerts.press(DISCARD);
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(await loadDraft(slot)).toBeNull();
  });

  // The first way out clears the draft; the second leaves the changes in place and relies on the
  // guard's pass alone. Alerts are captured once for both rounds, so the last empty list covers
  // the two.
  test('after a save it leaves without asking, straight after the save or through the guard', async () => {
    for (const save of ['Save', 'Save and leave through the guard']) {
      await openForm();
      await typeName(`Renamed before “${save}”`);
      await press(save);
      expect(view.getPathname()).toBe('/');
      expect(alerts.all()).toEqual([]);
      view.unmount();
    }
  });

  test('a pass that led nowhere does not let a later leave go unasked', async () => {
    await openForm();
    await typeName('Renamed');
    // Setting params changes the navigator's state without closing the screen. That change ends
    // the pass; if it stayed on, the Back below would leave without asking.
    await press('Pass without leaving');
    expect(view.getPathname()).toBe('/item/7');
    await press('Back');
    expect(alerts.last()?.title).toBe(LEAVE_TITLE);
    expect(view.getPathname()).toBe('/item/7');
  });

  test('a save removes the draft, and the closing screen does not write it back', async () => {
    await openForm();
    await typeName('Renamed');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await loadDraft(slot)).not.toBeNull();
    await press('Save');
    // Gives a late write the same second that was enough to store the draft above.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(await loadDraft(slot)).toBeNull();
  });

  test('the browser is asked to warn before a reload exactly while there are changes', async () => {
    const undo = jest.fn();
    warn.mockReset().mockReturnValue(undo);
    await openForm();
    expect(warn).not.toHaveBeenCalled();
    await typeName('Renamed');
    await typeName('Renamed again');
    // Two edits, one warning: the guard's effect depends on whether there are changes, not on what
    // they are. Typing the first name again runs the undo, the next edit warns a second time, and
    // discarding undoes that too, giving 2 and 2.
    expect([warn.mock.calls.length, undo.mock.calls.length]).toEqual([1, 0]);
    await typeName('Shell necklace');
    expect([warn.mock.calls.length, undo.mock.calls.length]).toEqual([1, 1]);
    await typeName('Renamed');
    await press('Back');
    alerts.press(DISCARD);
    await settle();
    expect([warn.mock.calls.length, undo.mock.calls.length]).toEqual([2, 2]);
  });
});
