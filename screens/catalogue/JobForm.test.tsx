/*
 * Opens JobForm on a fake API and a mock router and checks what it shows, what it sends and where
 * it leads afterwards. open puts the id in the route before rendering, because that id decides
 * between a new post and one to look up in the jobs answer. The press helper waits for the save to
 * settle, so a check right after it sees the sent body or the refusal. Two posts serve as data: 5
 * is largely filled in, 6 has a closing date long past.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { flush } from '@/test/flush';
import { reply } from '@/test/fakeApi';
import { navigation, resetRouter, router, routeState } from '@/test/mockRouter';
import { renderWithBusiness } from '@/test/renderWithBusiness';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { ORVELUND_WARDS } from '@/core/wards';
import { JobForm } from './JobForm';
import { answer, post } from './jobs.fixtures';
import { shortcutDate } from './jobs';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
// Replaces the native date picker: no dialog opens, and a test takes onChange from the recorded
// call and plays the choice itself.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

const GET = 'GET /business/jobs/';
const SAVE = 'POST /business/jobs/';
const POSTS = [
  post('5', { kind: 'job', title: 'Waiter', jobType: 'part-time', category: 'tourism', location: 'Old harbour', link: 'https://x.example/job', contactPhone: '7000001' }),
  post('6', { kind: 'course', title: 'Diving', jobType: 'short', closesAt: '2020-01-01' }),
];

async function open(id: string, routes: Record<string, unknown> = {}) {
  routeState.params = { id };
  const view = await renderWithBusiness(<JobForm />, { routes: { [GET]: answer(POSTS), [SAVE]: { ok: true }, ...routes } });
  await flush();
  return view;
}
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Reads aria-checked first and falls back to accessibilityState when it is absent. With ?? a false
 * aria-checked counts as an answer.
 */
const chosen = (name: string) => !!(radio(name).props['aria-checked'] ?? radio(name).props.accessibilityState?.checked);
const press = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  await flush();
};

describe('JobForm', () => {
  test('a new post starts as a job with the business phone, takes its wording from the kind, and needs a date', async () => {
    const { api } = await open('new');
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'New post' });
    expect(chosen('Job')).toBe(true);
    expect(screen.getByLabelText('Phone or WhatsApp for people to reach you').props.value).toBe('7771234');
    expect(screen.getByText('Apply by')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'No date' })).toBeNull();
    expect(screen.getByPlaceholderText('e.g. Waiter')).toBeOnTheScreen();
    expect(screen.getByText('▸ More details (requirements, email, link…)')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Job title'), ' Cook ');
    fireEvent.press(radio('Full time'));
    fireEvent.press(radio('Hotels & restaurants'));
    fireEvent.press(radio('1 week'));
    expect(chosen('1 week')).toBe(true);
    expect(screen.getByLabelText(/^Date .*, change$/)).toBeOnTheScreen();
    await press('Send for checking');
    const [sent] = api.sent(SAVE);
    // The title goes out with the spaces typed around it, and a new post is sent with an empty id.
    // “1 week” is expected as shortcutDate(7), the same function that gives the form's chip its
    // value.
    expect(sent.body).toMatchObject({ kind: 'job', title: ' Cook ', jobType: 'full-time', category: 'hospitality', closesAt: shortcutDate(7), id: '' });
    // With Viber off the key is left out altogether rather than sent as false; switched on, it
    // goes out as 'on', as the next test shows.
    expect('contactViber' in (sent.body as object)).toBe(false);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('switching the kind empties the type, keeps the category, and changes the wording', async () => {
    const { api } = await open('5');
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Edit post' });
    expect(chosen('Part time')).toBe(true);
    expect(chosen('Tourism')).toBe(true);
    fireEvent.press(radio('Course'));
    expect(screen.queryByRole('radio', { name: 'Part time' })).toBeNull();
    expect(chosen('Short course')).toBe(false);
    expect(screen.queryByText('Category')).toBeNull();
    expect(screen.getByText('Enrol by (optional)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Course name').props.value).toBe('Waiter');
    fireEvent.press(radio('No date'));
    expect(chosen('No date')).toBe(true);
    fireEvent.press(screen.getByLabelText('On Viber'));
    await press('Save changes');
    // The category is still sent though its block is hidden for a course, since changing the kind
    // clears jobType alone.
    expect(api.sent(SAVE)[0].body).toMatchObject({ kind: 'course', jobType: '', category: 'tourism', closesAt: '', contactViber: 'on', id: '5', status: 'PUBLISHED' });
    // Saved, the form is on its way out: another tap sends nothing.
    await press('Save changes');
    expect(api.sent(SAVE)).toHaveLength(1);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('the day picked is the day sent, whatever the hour the picker hands back', async () => {
    const { api } = await open('5');
    fireEvent.press(screen.getByLabelText('or pick a date'));
    const { onChange } = (DateTimePickerAndroid.open as jest.Mock).mock.calls.at(-1)[0];
    // Months count from 0, so this is 1 April 2031, five minutes past midnight local time. East of
    // Greenwich that instant is still 31 March in UTC, so a date taken from the UTC parts would be
    // a day early.
    act(() => onChange({ type: 'set' }, new Date(2031, 3, 1, 0, 5)));
    await press('Save changes');
    expect(api.sent(SAVE)[0].body).toMatchObject({ closesAt: '2031-04-01' });
  });

  test('a place that is not a ward stays first and chosen; a post with only a link opens with more details', async () => {
    await open('5');
    expect(screen.getByLabelText('Ward: Old harbour. Change')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Ward: Old harbour. Change'));
    // The form's own chips are radios too, so the list is narrowed to the entries of the ward
    // sheet before its order is compared.
    const entries = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel).filter((l) => l === 'No ward' || l === 'Old harbour' || ORVELUND_WARDS.includes(l));
    expect(entries).toEqual(['No ward', 'Old harbour', ...ORVELUND_WARDS]);
    expect(screen.getByText('▾ Fewer details')).toBeOnTheScreen();
    expect(screen.getByLabelText('Link (https://…)').props.value).toBe('https://x.example/job');
  });

  test('an old closing date fills no shortcut, and field errors show at their fields, the folded part opening for its own', async () => {
    // closesAt has its field in view, while contactEmail lies in the folded part and must open it.
    // kind is not among the fields the form marks.
    await open('6', {
      [SAVE]: reply(422, {
        error: 'Check the post.',
        fieldErrors: { closesAt: 'That day has passed. Choose a later closing date.', contactEmail: 'Give an email address like name@example.com.', kind: 'x' },
      }),
    });
    // The post's 2020-01-01 equals none of the shortcut dates and is not the empty value behind
    // “No date”, so no chip is filled.
    expect(['1 week', '2 weeks', '1 month', 'No date'].map(chosen)).toEqual([false, false, false, false]);
    expect(screen.getByText('▸ More details (requirements, email, link…)')).toBeOnTheScreen();
    await press('Save changes');
    expect(screen.getByText('Check the post.')).toBeOnTheScreen();
    expect(screen.getByText('That day has passed. Choose a later closing date.')).toBeOnTheScreen();
    expect(screen.getByText('Give an email address like name@example.com.')).toBeOnTheScreen();
    expect(screen.getByText('▾ Fewer details')).toBeOnTheScreen();
    // A field changed since takes its mark away; the others keep theirs until the next save.
    fireEvent.press(radio('No date'));
    expect(screen.queryByText('That day has passed. Choose a later closing date.')).toBeNull();
    expect(screen.getByText('Give an email address like name@example.com.')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
  });

  // Each row gives a route id, an answer and the line expected. In the first the answer loads well
  // but holds no post 77; in the second loadForm itself throws because there are no kinds.
  test.each([
    ['a post gone meanwhile', '77', answer(POSTS), "That post isn't there any more."],
    ['an answer without kinds', 'new', answer(POSTS, { kinds: [] }), "Couldn't load the form."],
    ['an unreadable answer', 'new', { posts: [] }, "Couldn't load the form."],
  ])('%s shows why and no form', async (_case, id, got, message) => {
    await open(id, { [GET]: got });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Send for checking')).toBeNull();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  test('a post deleted meanwhile leads back to the posts', async () => {
    await open('77');
    fireEvent.press(screen.getByRole('button', { name: 'Back to your posts' }));
    // The form must call replace, not push, so the page of the deleted post does not stay behind
    // in the history.
    expect(router.replace).toHaveBeenCalledWith('/jobs');
  });
});
