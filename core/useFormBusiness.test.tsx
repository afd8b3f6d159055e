/*
 * Renders a form that shows which business it is for and whether it may still send, and feeds it
 * news of a switch from two sources. One is a message from a second copy of the channel module,
 * standing for another window; the other is the mocked profile, which the form sees only when
 * rendered again. The tests vary the order of the two to pin down that the newest news counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type * as Channel from '@/platform/businessChannel.web';

import type { Profile } from './types';
import { useFormBusiness } from './useFormBusiness';

// This window hears the browser's channel; the other window is a copy of its own.
jest.mock('@/platform/businessChannel', () => jest.requireActual('@/platform/businessChannel.web'));
/**
 * Read inside `useBusiness` at each render, so a new value takes effect only after a rerender.
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * `mock`.
 */
let mockMe: Profile | null = null;
jest.mock('./BusinessProvider', () => ({ useBusiness: () => ({ me: mockMe }) }));

const CORAL = { id: 's1', name: 'Coral Gifts' };
const LAGOON = { id: 's2', name: 'Lagoon Kitchen' };
const profileOf = (shop: { id: string; name: string }): Profile => ({ role: 'owner', shop });

function otherWindow(): typeof Channel {
  let copy: typeof Channel | undefined;
  // A plain `require` would return this window's cached module. The isolated registry gives a copy
  // with its own module state, and the callback runs synchronously, so `copy` is set before the
  // return.
  jest.isolateModules(() => {
    copy = require('@/platform/businessChannel.web');
  });
  return copy!;
}

function JobForm() {
  const { business, switchedAway } = useFormBusiness();
  return (
    <>
      <Text>{`For ${business?.name ?? 'no business yet'}`}</Text>
      <Text>{switchedAway ?? 'May send'}</Text>
    </>
  );
}

/** Waits for the other window's message to arrive and be drawn. */
async function until(text: string) {
  // Polls on real timers, up to 100 waits of 5 ms, so at least half a second passes before the
  // check below fails.
  for (let i = 0; i < 100 && !screen.queryByText(text); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(screen.getByText(text)).toBeOnTheScreen();
}

const IN_OTHER_WINDOW = 'You switched to Lagoon Kitchen in another window. This form is for Coral Gifts.';

describe('a form and the business it is for', () => {
  test('a switch in another window stops it at once, and switching back there frees it', async () => {
    mockMe = profileOf(CORAL);
    const view = render(<JobForm />);
    expect(screen.getByText('For Coral Gifts')).toBeOnTheScreen();
    expect(screen.getByText('May send')).toBeOnTheScreen();

    const other = otherWindow();
    other.announceBusinessSwitch({ shopId: LAGOON.id, name: LAGOON.name });
    // Before this window's profile has come back with the new business.
    await until(IN_OTHER_WINDOW);

    // Until now the profile still named Coral, so the message alone stopped the form. The profile
    // catching up must leave the line as it was.
    mockMe = profileOf(LAGOON);
    view.rerender(<JobForm />);
    expect(screen.getByText(IN_OTHER_WINDOW)).toBeOnTheScreen();

    other.announceBusinessSwitch({ shopId: CORAL.id, name: CORAL.name });
    // The profile still names Lagoon here, so the newer message has to win over it.
    await until('May send');
    mockMe = profileOf(CORAL);
    view.rerender(<JobForm />);
    expect(screen.getByText('May send')).toBeOnTheScreen();
    expect(screen.getByText('For Coral Gifts')).toBeOnTheScreen();
    view.unmount();
  });

  test('a profile that comes back newer than the heard switch counts', async () => {
    mockMe = profileOf(CORAL);
    const view = render(<JobForm />);
    otherWindow().announceBusinessSwitch({ shopId: LAGOON.id, name: LAGOON.name });
    await until(IN_OTHER_WINDOW);
    // Switched back in the other window, told by the profile alone (its message lost).
    mockMe = profileOf({ id: 's3', name: 'Island Jobs' });
    // The profile moves to a third business after the message about Lagoon, so it is the newer
    // news and replaces the name heard.
    view.rerender(<JobForm />);
    expect(screen.getByText('You switched to Island Jobs in another window. This form is for Coral Gifts.')).toBeOnTheScreen();
    mockMe = profileOf(CORAL);
    view.rerender(<JobForm />);
    expect(screen.getByText('May send')).toBeOnTheScreen();
    view.unmount();
  });

  test('a switch found by the profile alone (no window said so) stops it too', () => {
    mockMe = profileOf(CORAL);
    const view = render(<JobForm />);
    mockMe = profileOf(LAGOON);
    view.rerender(<JobForm />);
    // No message was heard, so the line leaves out "in another window".
    expect(screen.getByText('You switched to Lagoon Kitchen. This form is for Coral Gifts.')).toBeOnTheScreen();
    view.unmount();
  });

  test('opened before the profile is in, it belongs to the first business the profile names', () => {
    mockMe = null;
    const view = render(<JobForm />);
    expect(screen.getByText('For no business yet')).toBeOnTheScreen();
    expect(screen.getByText('May send')).toBeOnTheScreen();
    // The first business named becomes the form's own, so going from no profile to Lagoon doesn't
    // count as a switch.
    mockMe = profileOf(LAGOON);
    view.rerender(<JobForm />);
    expect(screen.getByText('For Lagoon Kitchen')).toBeOnTheScreen();
    expect(screen.getByText('May send')).toBeOnTheScreen();
    view.unmount();
  });
});
