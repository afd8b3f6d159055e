/*
 * Tests the staff phones screen through what it renders and which requests it sends. Each screen
 * test mounts it with a fake API whose routes can be replaced per test, presses or types as a user
 * would, and flushes pending promises before checking. Two kinds of evidence are used together:
 * the visible text, and the recorded requests, whose count shows whether the list was loaded
 * again. The router mock is shared state and is reset before each test, while the alert and share
 * captures are restored by the tests that set them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { resetRouter, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';

import { codeMessage, spacedCode, StaffScreen } from './StaffScreen';

// Jest lifts this call above the imports, so the factory requires the mock itself instead of using
// the imported name, which isn't ready yet at that point.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

/**
 * Months count from zero, so (2025, 2, 5) is 5 March and (2025, 11, 31) is 31 December. The dates
 * are built in local time, which keeps the expected days the same in any time zone. The second
 * phone has no name, to exercise the fallback label.
 */
const PHONES = {
  phones: [
    { id: '4', name: 'Kitchen', since: new Date(2025, 2, 5, 10).toISOString(), lastSeen: new Date(2025, 2, 9, 18).toISOString() },
    { id: '5', since: new Date(2025, 0, 1, 9).toISOString(), lastSeen: new Date(2025, 11, 31, 23).toISOString() },
  ],
};
/**
 * The code is a string because it starts with a zero, which a number would lose.
 */
const CODE = { name: 'Counter', phone: '7771234', code: '030013', minutes: 10 };

/**
 * The given routes are spread last, so a test can replace the default phone list. The flush lets
 * the first load settle before the caller looks at the screen.
 */
async function show(routes: Record<string, unknown> = {}, me = ownerProfile()) {
  const view = await renderWithBusiness(<StaffScreen />, { me, routes: { 'GET /business/staff/': PHONES, ...routes } });
  await flush();
  return view;
}

// Without this, a redirect recorded in one test would still be there in the next.
beforeEach(() => resetRouter());

describe('the code message and the shown code', () => {
  test('three lines for the share sheet, the code without its space', () => {
    expect(codeMessage(CODE)).toBe('All Orvelund Business staff login for Counter:\nBusiness phone: 7771234\nCode: 030013 (works once, for 10 minutes)');
  });
  // Covers the usual six digits, then three, where a space would have nothing after it, then
  // seven, where the whole remainder stays in one group.
  test.each([
    ['030013', '030 013'],
    ['123', '123'],
    ['1234567', '123 4567'],
  ])('%p shows as %p', (code, shown) => expect(spacedCode(code)).toBe(shown));
});

describe('staff phones', () => {
  test('each phone with its name, days and a remove button; an unnamed one is "Staff phone"', async () => {
    await show();
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(screen.getByText('Added 5 Mar · last used 9 Mar')).toBeOnTheScreen();
    expect(screen.getByText('Staff phone')).toBeOnTheScreen();
    expect(screen.getByText('Added 1 Jan · last used 31 Dec')).toBeOnTheScreen();
    // Matches the accessible names, "Remove Kitchen" and "Remove Staff phone", since the visible
    // label is the same on both buttons.
    expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(2);
  });

  test('an empty list says so', async () => {
    await show({ 'GET /business/staff/': { phones: [] } });
    expect(screen.getByText('No staff phones yet.')).toBeOnTheScreen();
  });

  // The first answer is a server error whose own text is shown. The second arrives as a success
  // but its `phones` is not a list, so the screen's fallback text appears instead.
  test.each([
    [reply(500, { error: 'The marketplace is down.' }), 'The marketplace is down.'],
    [{ phones: 'x' }, "Couldn't load staff phones."],
  ])('a failed first load shows its message with "Try again", never "Loading…"; the retry shows the phones (%#)', async (answer, message) => {
    const { api } = await show({ 'GET /business/staff/': answer });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.queryByText('No staff phones yet.')).toBeNull();
    // The route has to change before the press, or the retry would get the failing answer again.
    api.on('GET /business/staff/', PHONES);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    // One request for the failed first load and one for the retry.
    expect(api.sent('GET /business/staff/')).toHaveLength(2);
  });

  test('a staff phone is sent to the More tab once its profile is in', async () => {
    const { api } = await show({}, ownerProfile({ role: 'staff' }));
    expect(router.replace).toHaveBeenCalledWith('/more');
    // The redirect alone isn't enough: the list must not be requested for a staff profile either.
    expect(api.sent('GET /business/staff/')).toHaveLength(0);
  });
});

describe('making a code', () => {
  // After trimming, these names have 0, 1, 0 and 1 characters, all below the minimum of two. The
  // last one is five characters as typed, so it shows that the length is measured after the trim.
  test.each([[''], ['K'], ['   '], ['  K  ']])('the name %p is refused before anything is sent', async (typed) => {
    const { api } = await show({ 'POST /business/staff/': CODE });
    fireEvent.changeText(screen.getByLabelText('Phone name'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Make a login code' }));
    await flush();
    expect(screen.getByText('Give the phone a name, e.g. Kitchen or Counter.')).toBeOnTheScreen();
    expect(api.sent('POST /business/staff/')).toHaveLength(0);
  });

  test('the trimmed name is sent; the code shows in two groups and the list is not loaded again', async () => {
    const { api } = await show({ 'POST /business/staff/': CODE });
    expect(screen.getByLabelText('Phone name').props.maxLength).toBe(40);
    // The box keeps a visible name while typed in, not only a placeholder that goes with the first letter.
    fireEvent.changeText(screen.getByLabelText('Phone name'), 'Coun');
    expect(screen.getByText('Phone name')).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone name').props.placeholder).toBe('Name, e.g. Kitchen');
    fireEvent.changeText(screen.getByLabelText('Phone name'), '  Counter ');
    fireEvent.press(screen.getByRole('button', { name: 'Make a login code' }));
    await flush();
    expect(api.sent('POST /business/staff/')[0].body).toEqual({ name: 'Counter' });
    expect(screen.getByText('On the Counter phone: install All Orvelund Business, tap “Staff phone” and enter:')).toBeOnTheScreen();
    expect(screen.getByText('030 013')).toBeOnTheScreen();
    expect(screen.getByText('Works once, for 10 minutes.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone name').props.value).toBe('');
    // The one request is the first load. Making a code adds none.
    expect(api.sent('GET /business/staff/')).toHaveLength(1);
  });

  test('"Send the code" hands the code message to the share sheet', async () => {
    // The spy answers in place of the real share sheet, and is restored at the end so that later
    // tests get the real method back.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await show({ 'POST /business/staff/': CODE });
    fireEvent.changeText(screen.getByLabelText('Phone name'), 'Counter');
    fireEvent.press(screen.getByRole('button', { name: 'Make a login code' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Send the code' }));
    await flush();
    expect(share).toHaveBeenCalledWith({ message: codeMessage(CODE) });
    share.mockRestore();
  });

  // A refusal from the server shows its own message. A malformed answer, with a number for the
  // code and the other fields absent, shows the fallback, so it isn't drawn as a code card.
  test.each([
    [reply(422, { error: 'Use at most 40 characters.' }), 'Use at most 40 characters.'],
    [{ code: 5 }, "Couldn't make a code."],
  ])('a failed code shows its message and the name stays (%#)', async (answer, message) => {
    await show({ 'POST /business/staff/': answer });
    fireEvent.changeText(screen.getByLabelText('Phone name'), 'Counter');
    fireEvent.press(screen.getByRole('button', { name: 'Make a login code' }));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone name').props.value).toBe('Counter');
  });
});

describe('removing a phone', () => {
  test('asked first; "Keep" sends nothing; "Remove" sends the id and loads the list again', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await show({ 'DELETE /business/staff/': { ok: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Kitchen' }));
    expect(alerts.last()).toMatchObject({ title: 'Remove Kitchen?', message: "It's logged out straight away and stops getting orders." });
    alerts.press('Keep');
    // Checked between the two presses, so a request sent by merely opening the question or by
    // "Keep" would be caught.
    expect(api.sent('DELETE /business/staff/')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Staff phone' }));
    expect(alerts.last()!.title).toBe('Remove this phone?');
    // The list is swapped before the removal is confirmed, so the reload that follows returns
    // Kitchen alone and the unnamed phone disappears.
    api.on('GET /business/staff/', { phones: PHONES.phones.slice(0, 1) });
    // The alert's button is called directly and not through `fireEvent`, so `act` is needed to
    // cover the state updates it starts.
    await act(async () => alerts.press('Remove'));
    await flush();
    expect(api.sent('DELETE /business/staff/')[0].body).toEqual({ id: '5' });
    expect(api.sent('GET /business/staff/')).toHaveLength(2);
    expect(screen.queryByText('Staff phone')).toBeNull();
    alerts.restore();
  });

  test('a failed remove is an alert and the list stays', async () => {
    const alerts = captureSystemAlerts();
    await show({ 'DELETE /business/staff/': reply(404, { error: "This staff phone wasn't found. It may have been removed." }) });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Kitchen' }));
    await act(async () => alerts.press('Remove'));
    await flush();
    // The last alert is now the failure and no longer the question, and it carries the server's
    // message.
    expect(alerts.last()).toMatchObject({ title: "Couldn't remove", message: "This staff phone wasn't found. It may have been removed." });
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    alerts.restore();
  });
});
