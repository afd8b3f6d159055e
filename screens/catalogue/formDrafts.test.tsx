// The item, dish and job forms alike: what is typed survives leaving, leaving with changes asks,
// a save removes the draft and closes onto the form's own list, and a save goes once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { setToken } from '@/core/api';
import { DRAFT_DISCARD, DRAFT_RESTORED, DRAFT_SAVE_DELAY_MS } from '@/core/useDraft';
import { DISCARD, KEEP_EDITING, LEAVE_TITLE } from '@/core/useLeaveGuard';
import { captureSystemAlerts } from '@/test/alerts';
import { deferred } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { navigation, resetRouter, router, routeState } from '@/test/mockRouter';
import { BACK_ACTION, resetPreventRemove, tryToLeave } from '@/test/preventRemove';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { DishForm } from './DishForm';
import { ItemForm } from './ItemForm';
import { JobForm } from './JobForm';
import { answer, post } from './jobs.fixtures';

// jest.mock calls are hoisted above the imports, so each factory fetches its mock with `require`;
// an imported name would not be ready when the factory runs.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const CATEGORIES = { categories: [{ value: 'souvenirs', label: 'Souvenirs' }] };
const ITEM = {
  item: {
    id: '7', name: 'Basket', category: 'souvenirs', description: '', price: '12', currency: 'MVR', priceUnit: '', stock: '',
    freeDelivery: false, pickup: false, imageId: 'img1', imageUrl: 'https://site.test/uploads/img1.png', availability: 'available', approved: true,
  },
};
const MENU = {
  items: [{ id: '3', name: 'Fish curry', section: 'Mains', rawSection: 'Mains', kind: 'food', description: '', price: 45, available: true, soldOut: false, onPage: true }],
  currency: 'MVR',
  pro: true,
};

/**
 * One row holds everything that differs between the forms, so the tests below are written once and
 * must not name a form's own fields, buttons or paths.
 */
type Case = {
  form: string;
  Screen: () => React.JSX.Element;
  id: string;
  routes: Record<string, unknown>;
  /** The text field typed into, its opening value and what is typed. */
  field: string;
  /**
   * Has to equal the value in the record that `routes` serves: the tests take its return as the
   * sign that no draft was put back.
   */
  opening: string;
  typed: string;
  save: string;
  /** The save request, answered by `saved`. */
  send: string;
  saved: unknown;
  list: string;
};

/**
 * Each row's `id` appears again in its routes or record, since the form finds what it edits by it.
 * The item form asks for item 7 by path, while dish 3 and post 5 are among the entries of a whole
 * list.
 */
const CASES: Case[] = [
  {
    form: 'item form', Screen: ItemForm, id: '7',
    routes: { 'GET /business/categories/': CATEGORIES, 'GET /business/items/7/': ITEM },
    field: 'Name *', opening: 'Basket', typed: 'Palm basket', save: 'Save', send: 'POST /business/items/7/', saved: { message: 'Saved.' }, list: '/items',
  },
  {
    form: 'dish form', Screen: DishForm, id: '3', routes: { 'GET /business/menu/': MENU },
    field: 'Dish name', opening: 'Fish curry', typed: 'Tuna curry', save: 'Save', send: 'POST /business/menu/dish/', saved: { ok: true }, list: '/menu',
  },
  {
    form: 'job form', Screen: JobForm, id: '5', routes: { 'GET /business/jobs/': answer([post('5', { kind: 'job', title: 'Waiter', jobType: 'part-time' })]) },
    field: 'Job title', opening: 'Waiter', typed: 'Head waiter', save: 'Save changes', send: 'POST /business/jobs/', saved: { ok: true }, list: '/jobs',
  },
];

// The router and leave-guard mocks are shared by every test here, so each test starts from reset
// ones and with a token set.
beforeEach(async () => {
  resetRouter();
  resetPreventRemove();
  await setToken('token-of-the-owner');
});
// The last test makes `canGoBack` answer false. Giving it back its usual answer keeps that from
// reaching the next form's tests.
afterEach(() => {
  jest.restoreAllMocks();
  router.canGoBack.mockImplementation(() => true);
});

/**
 * Mounts the form as if its route carried the case's id, which therefore has to be set before
 * rendering. Later routes win in the spread: the case's records come first, then the immediate
 * answer to the save, then the caller's own, which is how a test swaps that save for one it
 * answers itself. The flush lets the loads settle, so the fields are filled on return.
 */
async function open(c: Case, routes: Record<string, unknown> = {}) {
  routeState.params = { id: c.id };
  const view = await renderWithBusiness(<c.Screen />, {
    me: ownerProfile({ shop: { id: 's1', name: 'Coral Gifts', status: 'APPROVED', pro: true, items: 1 } as never }),
    routes: { ...c.routes, [c.send]: c.saved, ...routes },
  });
  await flush();
  return view;
}
/**
 * Returns only after the draft delay and 50 ms more have passed in real time, so a test may
 * unmount the form straight after and count on the draft being written.
 */
const typeInto = async (c: Case, text: string) => {
  fireEvent.changeText(screen.getByLabelText(c.field), text);
  // The draft is written once typing rests.
  await act(() => new Promise((r) => setTimeout(r, DRAFT_SAVE_DELAY_MS + 50)));
};
const value = (c: Case) => screen.getByLabelText(c.field).props.value;

describe.each(CASES)('the $form', (c) => {
  // Mounts the form three times. The second mount shows that the draft outlived the first; the
  // third shows that discarding removed the stored draft as well, not just the text on the screen.
  test('brings back what was typed after leaving, and throws it away on "Discard changes"', async () => {
    const first = await open(c);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    await typeInto(c, c.typed);
    first.unmount();

    const second = await open(c);
    expect(value(c)).toBe(c.typed);
    expect(screen.getByText(DRAFT_RESTORED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: DRAFT_DISCARD }));
    await flush();
    expect(value(c)).toBe(c.opening);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
    second.unmount();

    await open(c);
    expect(value(c)).toBe(c.opening);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });

  // The order matters: the first try to leave has to come before any typing. Keeping on editing
  // must send no navigation action and leave the text alone, while discarding must dispatch the
  // very action that was held back.
  test('leaves at once unchanged; with changes asks first, and "Discard" leaves', async () => {
    const alerts = captureSystemAlerts();
    await open(c);
    expect(tryToLeave()).toBe('left');
    await typeInto(c, c.typed);
    expect(tryToLeave()).toBe('held');
    expect(alerts.last()?.title).toBe(LEAVE_TITLE);
    alerts.press(KEEP_EDITING);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(value(c)).toBe(c.typed);
    tryToLeave();
    alerts.press(DISCARD);
    expect(navigation.dispatch).toHaveBeenCalledWith(BACK_ACTION);
  });

  test('opened by a link, a save sends once, removes the draft and closes onto its own list', async () => {
    captureSystemAlerts();
    // Stands for a form with no screen behind it, so closing has to replace the route with the
    // case's list; `router.back` would have nowhere to go.
    router.canGoBack.mockReturnValue(false);
    // An answer the test holds back keeps the save under way while the second press arrives.
    const answered = deferred();
    const first = await open(c, { [c.send]: answered });
    // Nothing behind the form: its back control leads to its list too.
    const header = navigation.setOptions.mock.calls.map(([o]) => o as { headerLeft?: unknown }).find((o) => o.headerLeft);
    expect(header).toBeDefined();
    await typeInto(c, c.typed);

    const save = screen.getByRole('button', { name: c.save });
    // Both presses land before the answer, so the second must be ignored as a repeat of a save in
    // progress.
    fireEvent.press(save);
    fireEvent.press(save);
    answered.resolve(c.saved);
    await flush();
    // The mocked router leaves the form mounted after the save, so the button can still be
    // pressed. This third press must not send either: one request in all for three presses.
    fireEvent.press(screen.getByRole('button', { name: c.save }));
    await flush();
    const { api } = first;
    expect(api.sent(c.send)).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledWith(c.list);
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.back).not.toHaveBeenCalled();
    // The save's own way out doesn't ask.
    expect(tryToLeave()).toBe('left');
    first.unmount();

    // The routes still serve the old record, so the opening value is what a fresh load gives. A
    // draft left behind by the save would show the typed text instead.
    await open(c);
    expect(value(c)).toBe(c.opening);
    expect(screen.queryByText(DRAFT_RESTORED)).toBeNull();
  });
});
