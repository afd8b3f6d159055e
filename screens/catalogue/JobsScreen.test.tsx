/*
 * Renders the job posts screen against faked API routes and checks what an owner and a non-owner
 * can see and do on it. Routes are named at render time, and flush is awaited so the first answer
 * is in before the screen is read. A change runs from card button to captured alert to alert
 * button, and its effect is read back from the list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { flush } from '@/test/flush';
import { deferred, reply } from '@/test/fakeApi';
import { navigation, resetRouter, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { answer, post } from './jobs.fixtures';
import { JobsScreen } from './JobsScreen';

// The factory has to require the mock itself: Jest hoists this call above the imports, so an
// imported name could not be used inside it.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

const GET = 'GET /business/jobs/';
/**
 * Order and dates matter. Waiter must stay first, because the close and delete answers below are
 * built from POSTS[0] and POSTS.slice(1). No clock is set here, so 2031-03-20 has to lie ahead for
 * Waiter to be closable, and 2020-01-10 behind, so that Cook can't be closed though its status is
 * PUBLISHED.
 */
const POSTS = [
  post('1', { kind: 'job', title: 'Waiter', pay: 'MVR 8,000', location: 'Harbour Ward', closesAt: '2031-03-20', status: 'PENDING' }),
  post('4', { kind: 'job', title: 'Cook', closesAt: '2020-01-10', status: 'PUBLISHED' }),
  post('2', { kind: 'course', title: 'Diving course', status: 'CLOSED' }),
  post('3', { kind: 'raffle', title: 'Old post', status: 'REJECTED', expired: true }),
];
/**
 * getByLabelText throws when the button is missing, so a vanished button fails the test rather
 * than counting as enabled.
 */
const disabled = (label: string) => !!screen.getByLabelText(label).props.accessibilityState?.disabled;

describe('JobsScreen', () => {
  test('cards show the kind, title, line and badge; a closed post or one past its closing day offers only Delete', async () => {
    await renderWithBusiness(<JobsScreen />, { routes: { [GET]: answer(POSTS) } });
    await flush();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Job posts · Coral Gifts' });
    expect(screen.getAllByText('JOB')).toHaveLength(2);
    expect(screen.getByText('COURSE')).toBeOnTheScreen();
    expect(screen.getByText('POST')).toBeOnTheScreen();
    expect(screen.getByText('MVR 8,000 · Harbour Ward · closes Thu 20 Mar 2031')).toBeOnTheScreen();
    expect(screen.getByText('closes Fri 10 Jan 2020')).toBeOnTheScreen();
    expect(screen.getAllByText('Tap to edit')).toHaveLength(2);
    expect(screen.getByText('Waiting for our check')).toBeOnTheScreen();
    expect(screen.getByText('Closed')).toBeOnTheScreen();
    expect(screen.getByText('Closing date passed')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Close Diving course')).toBeNull();
    expect(screen.getByLabelText('Close Waiter')).toBeOnTheScreen();
    // Past its closing day, by the marketplace's word or the island's calendar: nothing left to close.
    expect(screen.queryByLabelText('Close Old post')).toBeNull();
    expect(screen.queryByLabelText('Close Cook')).toBeNull();
    expect(screen.getByLabelText('Delete Cook')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Change Waiter'));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/job/[id]', params: { id: '1' } });
    fireEvent.press(screen.getByText('+ New post'));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/job/[id]', params: { id: 'new' } });
  });

  test('close asks first and the answer replaces the list; delete does the same', async () => {
    const alerts = captureSystemAlerts();
    // The POST handler answers with a whole list in both cases: a close returns Waiter as CLOSED
    // with the rest, a delete returns the other three posts.
    const { api } = await renderWithBusiness(<JobsScreen />, {
      routes: {
        [GET]: answer(POSTS),
        'POST /business/jobs/1/': (r: { body: { action: string } }) =>
          r.body.action === 'close' ? { jobs: [{ ...POSTS[0], status: 'CLOSED' }, ...POSTS.slice(1)] } : { jobs: POSTS.slice(1) },
      },
    });
    await flush();
    fireEvent.press(screen.getByLabelText('Close Waiter'));
    expect(alerts.last()).toMatchObject({ title: 'Close this post?', message: 'It comes off the Jobs page. You can post it again later.' });
    expect(alerts.last()!.buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Close', 'destructive']]);
    alerts.press('Close');
    await flush();
    expect(api.sent('POST /business/jobs/1/').map((r) => r.body)).toEqual([{ action: 'close' }]);
    expect(screen.queryByLabelText('Close Waiter')).toBeNull();
    // One is Diving course, closed from the start; the other is Waiter after the answer.
    expect(screen.getAllByText('Closed')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Delete Waiter'));
    expect(alerts.last()).toMatchObject({ title: 'Delete this post?', message: "It's removed for good." });
    alerts.press('Delete');
    await flush();
    expect(screen.queryByText('Waiter')).toBeNull();
    // Still the one GET from mounting: both new lists came from the POST answers, not from a
    // reload.
    expect(api.sent(GET)).toHaveLength(1);
  });

  test('a failed change leaves the list and alerts; each post keeps its own mark', async () => {
    const alerts = captureSystemAlerts();
    const slow = deferred();
    const { api } = await renderWithBusiness(<JobsScreen />, {
      routes: { [GET]: answer(POSTS), 'POST /business/jobs/4/': reply(409, { error: 'That post changed meanwhile.' }) },
    });
    // Held back until resolve is called, so Waiter's change is still under way while Cook's fails.
    api.once('POST /business/jobs/1/', slow);
    await flush();
    fireEvent.press(screen.getByLabelText('Close Waiter'));
    alerts.press('Close');
    // Read before any flush: the mark has to be set by the press itself, or a second press could
    // send the change again.
    expect(disabled('Close Waiter')).toBe(true);
    fireEvent.press(screen.getByLabelText('Delete Cook'));
    alerts.press('Delete');
    await flush();
    expect(alerts.last()).toMatchObject({ title: "Couldn't change", message: 'That post changed meanwhile.' });
    expect(screen.getByText('Cook')).toBeOnTheScreen();
    expect(disabled('Delete Cook')).toBe(false);
    expect(disabled('Close Waiter')).toBe(true);
    // The answer repeats POSTS unchanged, so Waiter stays open and keeps its Close button; without
    // it the last lookup would throw instead of reading the button's state.
    await act(async () => slow.resolve({ jobs: POSTS }));
    await flush();
    expect(disabled('Close Waiter')).toBe(false);
  });

  // A profile lacking a role must get the same reduced view as staff, not the owner's. The cast
  // only gets undefined past the type.
  test.each([
    ['a staff phone', ownerProfile({ role: 'staff' })],
    ['a profile without a role', ownerProfile({ role: undefined as never })],
  ])('%s sees the posts and nothing to add, change, close or delete them with', async (_who, me) => {
    await renderWithBusiness(<JobsScreen />, { me, routes: { [GET]: answer(POSTS) } });
    await flush();
    expect(screen.getByText('Waiter')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for our check')).toBeOnTheScreen();
    for (const gone of ['+ New post', 'Close Waiter', 'Delete Waiter', 'Change Waiter']) expect(screen.queryByLabelText(gone)).toBeNull();
    // The press bubbles from the title to the card's Pressable, which is disabled and has no
    // onPress unless the phone is the owner's.
    fireEvent.press(screen.getByText('Waiter'));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByText("Only the owner's phone can add or change job posts.")).toBeOnTheScreen();
  });

  test('an empty list says so only after a good answer', async () => {
    const view = await renderWithBusiness(<JobsScreen />, { routes: { [GET]: reply(500, { error: 'Down for a moment.' }) } });
    await flush();
    expect(screen.getByText('Down for a moment.')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // An error must not pass for an empty list: someone with posts would think them gone.
    expect(screen.queryByText('No posts yet.')).toBeNull();
    view.unmount();
    await renderWithBusiness(<JobsScreen />, { routes: { [GET]: answer([]) } });
    await flush();
    expect(screen.getByText('No posts yet.')).toBeOnTheScreen();
  });
});
