/*
 * Mounts a small form around the draft hook and checks both what the screen shows and what is left
 * in device storage. Typing goes through the real text field, time moves only by fake timers, and
 * storage is read back through `loadDraft` or as a bare list of keys. Most tests open the form,
 * type, then rest or unmount, and open it again to see whether the typing returns. The signed-in
 * token, the record and the business together decide which slot a draft belongs to, so the second
 * group changes one of them at a time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { fakeAppState } from '@/test/appState';
import { flush } from '@/test/flush';

import { setToken } from './api';
import { loadDraft, loginKeyOf, saveDraft } from './drafts';
import { DRAFT_DISCARD, DRAFT_RESTORED, DRAFT_SAVE_DELAY_MS, useDraft, type Draft } from './useDraft';

type Values = { name: string; price: string };
const RECORD: Values = { name: 'Shell necklace', price: '120' };
const TOKEN = 'token-of-owner-A';

/**
 * The hook's result from the newest render, for tests that call `clear` or `isDirty` directly. It
 * keeps its last value after the form unmounts, so it can still be read then.
 */
let shown: Draft | null = null;

/** A form as the app's forms use the hook: values in state, opened from the record once it is in. */
function Form({ record = 'i7', business = 's1', start = RECORD as Values | null }: { record?: string | null; business?: string | null; start?: Values | null }) {
  const [values, setValues] = useState<Values | null>(start);
  // `setValues` serves as `restore`, so a draft brought back replaces the whole values object, not
  // single fields.
  const draft = useDraft({ form: 'item', record, business, values, restore: setValues });
  useEffect(() => {
    shown = draft;
  });
  return (
    <View>
      {draft.restored ? <Text>{DRAFT_RESTORED}</Text> : null}
      {draft.restored ? (
        <Pressable accessibilityRole="button" onPress={draft.discard}>
          <Text>{DRAFT_DISCARD}</Text>
        </Pressable>
      ) : null}
      <TextInput accessibilityLabel="Name" value={values?.name ?? ''} onChangeText={(name) => setValues((v) => v && { ...v, name })} />
      <Pressable accessibilityRole="button" onPress={() => void draft.clear()}>
        <Text>Save</Text>
      </Pressable>
      <Text>{draft.dirty ? 'changed' : 'as opened'}</Text>
    </View>
  );
}

/**
 * The defaults match the form's own defaults, so `slot()` names the draft a plain `open()` would
 * keep. The login comes from `TOKEN`, not from whoever is signed in at the moment.
 */
const slot = (over: { login?: string; business?: string; record?: string | null } = {}) => ({
  login: loginKeyOf(TOKEN),
  business: 's1',
  form: 'item',
  record: 'i7',
  ...over,
});

async function open(props: React.ComponentProps<typeof Form> = {}) {
  const view = render(<Form {...props} />);
  // Lets the login lookup and the draft load finish. The hook schedules no write until that load
  // has answered for its slot.
  await flush();
  return view;
}
/**
 * Must not use up the save delay: the first test still expects empty storage 450 ms after typing.
 */
const typeName = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Name'), text);
  await flush(1);
};
/**
 * Runs the timer of a waiting write or removal, then lets the storage call it started settle.
 */
const rest = async () => {
  await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS);
  await flush();
};
const nameShown = () => screen.getByLabelText('Name').props.value;

beforeEach(async () => {
  jest.useFakeTimers();
  // Set before any form mounts, because the hook looks the login up once, on mount.
  await setToken(TOKEN);
  shown = null;
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a form’s draft', () => {
  test('typing is kept after a pause and brought back when the form opens again, with the line', async () => {
    const first = await open();
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    await typeName('Shell necklace, large');
    // 500 - 50 = 450 ms, just short of the delay. The `rest` below adds another 500 ms and so
    // passes it.
    await jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 50);
    expect(await loadDraft(slot())).toBeNull();
    await rest();
    expect((await loadDraft(slot()))?.values).toEqual({ ...RECORD, name: 'Shell necklace, large' });
    first.unmount();

    await open();
    expect(nameShown()).toBe('Shell necklace, large');
    expect(screen.getByText(DRAFT_RESTORED)).toBeOnTheScreen();
    // A restored draft still counts as changed, since the comparison is with the record the form
    // opened with, not with the draft.
    expect(screen.getByText('changed')).toBeOnTheScreen();
  });

  test('throwing the draft away puts the record back and removes it', async () => {
    await saveDraft(slot(), { ...RECORD, name: 'Typed before' });
    const view = await open();
    expect(nameShown()).toBe('Typed before');
    fireEvent.press(screen.getByText(DRAFT_DISCARD));
    // Waits past the save delay as well, to show that no leftover timer writes the discarded text
    // back.
    await rest();
    expect(nameShown()).toBe(RECORD.name);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    expect(screen.getByText('as opened')).toBeOnTheScreen();
    expect(await loadDraft(slot())).toBeNull();
    view.unmount();
    await flush();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a save removes the draft, and what was saved counts as unchanged at once', async () => {
    await open();
    await typeName('Renamed');
    await rest();
    expect(await loadDraft(slot())).not.toBeNull();
    expect(shown!.isDirty()).toBe(true);
    // Read in the same turn as the save, before any render: a leave right after it must not ask.
    let dirtyAfterSave: boolean | null = null;
    // `clear` runs synchronously up to its storage call, and by then it has made the shown values
    // the new starting point. `isDirty` reads that same ref, so it answers false although nothing
    // has rendered yet.
    act(() => {
      void shown!.clear();
      dirtyAfterSave = shown!.isDirty();
    });
    expect(dirtyAfterSave).toBe(false);
    await flush();
    expect(screen.getByText('as opened')).toBeOnTheScreen();
    expect(nameShown()).toBe('Renamed');
    expect(await loadDraft(slot())).toBeNull();
    await rest();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('changes undone by hand remove the draft', async () => {
    await open();
    await typeName('Renamed');
    await rest();
    // The values equal the opening ones again, but a draft was already written, so the hook
    // schedules a removal. That waits for the same delay as a write, hence the second `rest`.
    await typeName(RECORD.name);
    expect(screen.getByText('as opened')).toBeOnTheScreen();
    await rest();
    expect(await loadDraft(slot())).toBeNull();
  });

  // Neither case calls `rest`: the waiting write has to be run by the hook itself, from its effect
  // cleanup on unmount or from its app state listener.
  test.each<[string, (view: ReturnType<typeof render>, app: ReturnType<typeof fakeAppState>) => void]>([
    ['the screen closes', (view) => view.unmount()],
    ['the app goes to the background', (_view, app) => app.goTo('background')],
  ])('what waits to be written is written at once when %s', async (_what, leave) => {
    // Made before the form opens, because the hook subscribes to app state changes when it mounts.
    const app = fakeAppState();
    const view = await open();
    await typeName('Half typed');
    leave(view, app);
    await flush();
    expect((await loadDraft<Values>(slot()))?.values.name).toBe('Half typed');
  });

  test('an unchanged form keeps nothing', async () => {
    const view = await open();
    await rest();
    view.unmount();
    await flush();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(shown!.dirty).toBe(false);
  });
});

describe('whose draft it is', () => {
  // Relies on the unmount writing at once, so no delay has to pass before the draft is in storage.
  async function typeAndLeave(props: React.ComponentProps<typeof Form> = {}) {
    const view = await open(props);
    await typeName('Only for s1 / i7');
    view.unmount();
    await flush();
  }

  // Each case changes one part of the slot while the form still starts from `RECORD`, so a draft
  // leaking across would show as a different name.
  test.each<[string, React.ComponentProps<typeof Form>]>([
    ['another record', { record: 'i8' }],
    ['a new record', { record: null }],
    ['another business', { business: 's2' }],
  ])('%s opens without it', async (_what, props) => {
    await typeAndLeave();
    await open(props);
    expect(nameShown()).toBe(RECORD.name);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });

  test('another login never gets it; the login that typed it does', async () => {
    await typeAndLeave();
    await setToken('token-of-owner-B');
    const other = await open();
    expect(nameShown()).toBe(RECORD.name);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    // Closed without typing, so this login leaves no draft of its own behind.
    other.unmount();
    await setToken(TOKEN);
    await open();
    expect(nameShown()).toBe('Only for s1 / i7');
  });

  // Without a login key the hook builds no slot, and without a slot nothing is scheduled that the
  // unmount could write.
  test('signed out, nothing is kept', async () => {
    await setToken('');
    const view = await open();
    await typeName('Typed signed out');
    view.unmount();
    await flush();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a new record has its own slot, shared by every new record of the form', async () => {
    const view = await open({ record: null, start: { name: '', price: '' } });
    await typeName('Coconut soap');
    view.unmount();
    await flush();
    await open({ record: null, start: { name: '', price: '' } });
    expect(nameShown()).toBe('Coconut soap');
    expect(await loadDraft(slot())).toBeNull();
  });

  test('a business switched under the open form leaves the typing with the business it was for', async () => {
    const view = render(<Form business="s1" />);
    await flush();
    // The business was pinned when the form opened with its values. A later one is taken only
    // while the pin is still null, so `s2` is ignored here.
    view.rerender(<Form business="s2" />);
    await typeName('Typed for s1');
    view.unmount();
    await flush();
    expect((await loadDraft<Values>(slot()))?.values.name).toBe('Typed for s1');
    expect(await loadDraft(slot({ business: 's2' }))).toBeNull();
  });

  test('a form that opens before the business is known files its draft once it is', async () => {
    const view = render(<Form business={null} />);
    await flush();
    await typeName('Typed early');
    // Fills the empty pin, which creates the slot. The typing is then newer than anything loaded,
    // and its write is scheduled only after that load, so a flush comes before the rest.
    view.rerender(<Form business="s1" />);
    await flush();
    await rest();
    expect((await loadDraft<Values>(slot()))?.values.name).toBe('Typed early');
  });

  // With null values the form has not opened: there is nothing to compare with, so it is neither
  // dirty nor written.
  test('a form still loading its record keeps nothing until it opens', async () => {
    const view = await open({ start: null });
    await rest();
    expect(shown!.dirty).toBe(false);
    view.unmount();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
