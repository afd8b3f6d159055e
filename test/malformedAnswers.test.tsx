// Every screen fed real answers of the local marketplace (test/answers/, from
// scripts/captureAnswers.ts) with one field changed at a time: none may throw, and where the answer
// can't be used the screen shows its own failure line instead.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OrdersAnswerSchema, ProfileSchema } from '@/core/answers';
import { AuthProvider } from '@/core/AuthProvider';
import { BusinessProvider } from '@/core/BusinessProvider';
import { readAnswer } from '@/core/schema';
import { GoProSheet } from '@/screens/account/GoProSheet';
import { MoreScreen } from '@/screens/account/MoreScreen';
import { PlansDataSchema } from '@/screens/account/planAnswers';
import { ShopScreen } from '@/screens/account/ShopScreen';
import { StaffScreen } from '@/screens/account/StaffScreen';
import { DishForm } from '@/screens/catalogue/DishForm';
import { ItemForm } from '@/screens/catalogue/ItemForm';
import { ItemAnswerSchema, ItemsAnswerSchema } from '@/screens/catalogue/itemTypes';
import { ItemsScreen } from '@/screens/catalogue/ItemsScreen';
import { JobForm } from '@/screens/catalogue/JobForm';
import { JobsAnswerSchema } from '@/screens/catalogue/jobs';
import { JobsScreen } from '@/screens/catalogue/JobsScreen';
import { MenuSchema } from '@/screens/catalogue/menu';
import { MenuScreen } from '@/screens/catalogue/MenuScreen';
import { SellScreen } from '@/screens/catalogue/SellScreen';
import { CouponsScreen } from '@/screens/marketing/CouponsScreen';
import { PromotionsScreen } from '@/screens/marketing/PromotionsScreen';
import { CouponsDataSchema, PromotionsDataSchema } from '@/screens/marketing/promoTypes';
import { ChatThread } from '@/screens/chats/ChatThread';
import { ChatsScreen } from '@/screens/chats/ChatsScreen';
import { ChatAnswerSchema } from '@/screens/chats/chatTypes';
import { MessageScreen } from '@/screens/chats/MessageScreen';
import { CounterScreen } from '@/screens/counter/CounterScreen';
import { CounterDataSchema } from '@/screens/counter/types';
import { KitchenScreen } from '@/screens/kitchen/KitchenScreen';
import { KitchenAnswerSchema } from '@/screens/kitchen/kitchenTypes';
import { NotificationsScreen } from '@/screens/notices/NotificationsScreen';
import { OrderDetail } from '@/screens/orders/OrderScreen';
import { OrdersScreen } from '@/screens/orders/OrdersScreen';
import { OrderDetailAnswerSchema } from '@/screens/orders/types';
import { AlertHost } from '@/platform/AlertHost';
import { fakeApi } from './fakeApi';
import { resetRouter, routeState } from './mockRouter';
import { variants } from './mutate';

// Jest lifts these mock calls above the imports, so the factory has to require the module itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
// The rest of expo-font stays real; only isLoaded is replaced, so fonts count as loaded from the
// first render.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
jest.mock('@/platform/vibrate', () => ({ vibrate: jest.fn() }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// Permission is granted but each launch reports a cancelled pick, so no image ever reaches a form.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true })),
}));
// Location is refused here, so a caller that respects the refusal never needs a position;
// getCurrentPositionAsync would give undefined.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { High: 4 },
}));

type Answer = { path: string; body: unknown };
/**
 * Each name is also the name of a file in ./answers, and Name is derived from this list. A name
 * added without its JSON file makes the require below fail while the test file loads.
 */
const NAMES = [
  'me', 'orders', 'ordersDone', 'order', 'riders', 'orderDone', 'feedback', 'orderChat', 'conversations',
  'conversationChat', 'kitchen', 'notices', 'counter', 'proPlans', 'staff', 'shop', 'pin', 'items', 'categories',
  'item', 'coupons', 'menu', 'promotions', 'jobs',
  // The same paths as answered while another kind of business is the active one.
  'meShop', 'meRestaurant', 'meJobs', 'shopPromotions',
] as const;
/**
 * Left out of the default routes, because they answer paths that a default answer already covers.
 * A subject brings them in through its with list.
 */
const ALTERNATES: Name[] = ['meShop', 'meRestaurant', 'meJobs', 'shopPromotions'];
type Name = (typeof NAMES)[number];
const ANSWERS = Object.fromEntries(NAMES.map((n) => [n, require(`./answers/${n}.json`) as Answer])) as Record<Name, Answer>;
/**
 * Returns the first capture group, so a path holding orders/42/ gives "42" for the orders pattern.
 * The pattern must match: otherwise exec gives null and the index throws.
 */
const idIn = (name: Name, pattern: RegExp) => pattern.exec(ANSWERS[name].path)![1];

/**
 * What counts as unusable and the exact line the screen must then show. Without a schema,
 * unusable() only asks whether the body is a plain object.
 */
type Check = { schema: Parameters<typeof readAnswer>[0]; text: string };
/**
 * One screen and the answers it reads. An alternate named in reads must also be in with, or its
 * changed body is never served; a default whose path is taken over by an alternate in with can't
 * be tested there either.
 */
type Subject = {
  screen: string;
  ui: () => React.ReactElement;
  /** Answers of the active business this screen is seen with, in place of the default ones. */
  with?: Name[];
  /**
   * Merged over the default route parameters, so an id given here replaces the conversation id set
   * in beforeEach.
   */
  params?: Record<string, string>;
  /** What a person does once the screen is up (open a section) before it is judged. */
  open?: () => void;
  /**
   * Each entry becomes a test case of its own. With null only throwing counts as a problem; with a
   * Check the failure line is looked for too.
   */
  reads: Partial<Record<Name, Check | null>>;
};

/**
 * The Orders tab shows the same line whether the profile or the orders can't be used, hence the
 * same text under two schemas.
 */
const BOARD = { schema: ProfileSchema, text: "Couldn't load your orders." };
const ORDERS = { schema: OrdersAnswerSchema, text: "Couldn't load your orders." };
const DETAIL = { schema: OrderDetailAnswerSchema, text: "Couldn't load the order." };
const CHAT = { schema: ChatAnswerSchema, text: "Couldn't load messages." };

// null: the screen reads it but fails silently there (a background list, a default set of choices).
const SUBJECTS: Subject[] = [
  {
    screen: 'the Orders tab',
    ui: () => <OrdersScreen />,
    // getByRole throws if the button is missing. The test catches that and reports it as thrown,
    // so the button must be drawn even when me or orders is unusable.
    open: () => fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' })),
    reads: { me: BOARD, orders: ORDERS, ordersDone: { schema: OrdersAnswerSchema, text: "Couldn't load the finished orders." } },
  },
  { screen: 'the order detail', ui: () => <OrderDetail id={idIn('order', /orders\/(\d+)\//)} />, reads: { order: DETAIL, riders: null } },
  { screen: 'a finished order', ui: () => <OrderDetail id={idIn('orderDone', /orders\/(\d+)\//)} />, reads: { orderDone: DETAIL, feedback: null } },
  { screen: 'an order chat', ui: () => <ChatThread path={ANSWERS.orderChat.path} />, reads: { orderChat: CHAT } },
  { screen: 'a customer conversation', ui: () => <MessageScreen />, reads: { conversationChat: CHAT } },
  { screen: 'the Chat tab', ui: () => <ChatsScreen />, reads: { me: null, orders: null, ordersDone: null, conversations: null } },
  { screen: 'the kitchen', ui: () => <KitchenScreen />, reads: { kitchen: { schema: KitchenAnswerSchema, text: "Couldn't load the orders." } } },
  { screen: 'the Alerts tab', ui: () => <NotificationsScreen />, reads: { notices: { schema: undefined as never, text: "Couldn't load notifications." } } },
  {
    screen: 'the counter',
    ui: () => <CounterScreen />,
    open: () => {
      // Unlike the Orders tab, a missing Today is accepted: the list is then empty, and the press
      // is skipped.
      const today = screen.queryAllByText('Today')[0];
      if (today) fireEvent.press(today);
    },
    reads: { me: null, counter: { schema: CounterDataSchema, text: "Couldn't load the counter." } },
  },
  { screen: 'the More tab', ui: () => <MoreScreen />, reads: { me: null } },
  { screen: 'the plans sheet', ui: () => <GoProSheet visible onClose={() => {}} />, reads: { proPlans: { schema: PlansDataSchema, text: "Couldn't load the plans." } } },
  { screen: 'the staff phones', ui: () => <StaffScreen />, reads: { staff: { schema: undefined as never, text: "Couldn't load staff phones." } } },
  { screen: 'the business details', ui: () => <ShopScreen />, reads: { shop: { schema: undefined as never, text: "Couldn't load your details." }, pin: null } },
  { screen: 'the Sell tab', ui: () => <SellScreen />, reads: { me: null } },
  {
    screen: 'the items list',
    ui: () => <ItemsScreen />,
    with: ['meShop'],
    reads: { meShop: null, items: { schema: ItemsAnswerSchema, text: "Couldn't load your items." } },
  },
  {
    screen: 'the item form',
    ui: () => <ItemForm />,
    with: ['meShop'],
    params: { id: idIn('item', /items\/(\d+)\//) },
    reads: { categories: null, item: { schema: ItemAnswerSchema, text: "Couldn't load the item." } },
  },
  {
    screen: 'the shop’s promotions',
    ui: () => <PromotionsScreen />,
    with: ['meShop', 'shopPromotions'],
    reads: { shopPromotions: { schema: PromotionsDataSchema, text: "Couldn't load your promotions." } },
  },
  {
    screen: 'the coupon codes',
    ui: () => <CouponsScreen />,
    with: ['meShop'],
    reads: { coupons: { schema: CouponsDataSchema, text: "Couldn't load your coupons." } },
  },
  {
    screen: 'the menu',
    ui: () => <MenuScreen />,
    with: ['meRestaurant'],
    reads: { meRestaurant: null, menu: { schema: MenuSchema, text: "Couldn't load your menu." } },
  },
  { screen: 'the dish form', ui: () => <DishForm />, with: ['meRestaurant'], params: { id: 'new' }, reads: { menu: { schema: MenuSchema, text: "Couldn't load your menu." } } },
  {
    screen: 'the restaurant’s promotions',
    ui: () => <PromotionsScreen />,
    with: ['meRestaurant'],
    reads: { meRestaurant: null, promotions: { schema: PromotionsDataSchema, text: "Couldn't load your promotions." } },
  },
  { screen: 'the job posts', ui: () => <JobsScreen />, with: ['meJobs'], reads: { jobs: { schema: JobsAnswerSchema, text: "Couldn't load your posts." } } },
  { screen: 'the job form', ui: () => <JobForm />, with: ['meJobs'], params: { id: 'new' }, reads: { jobs: null } },
];

/** Keeps what a screen threw while drawing, instead of letting it take the test renderer down. */
class Catch extends React.Component<{ onError: (e: unknown) => void; children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  /**
   * React calls this after a child throws while rendering. The flag is never set back, so each
   * variant needs a freshly mounted Catch.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Passes the error to the test's thrown list. Errors from event handlers don't come through
   * here, which is why the test wraps open() in its own try.
   */
  componentDidCatch(e: unknown) {
    this.props.onError(e);
  }
  /**
   * Drawing the children again after a failure would throw again, so nothing is drawn instead.
   */
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Lets requests and the state updates they cause settle. Advancing by 0 ms runs the timers already
 * due and pending promises, but a timer with a real delay stays waiting. The four rounds allow for
 * chains where one answer leads to another request; a much longer chain might not be finished when
 * the screen is judged.
 */
async function flush() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Decides whether the failure line is due. With a schema, a body is unusable when readAnswer
 * throws. Without one, null, [] and 'ok' are unusable while {} passes, as do bodies with a single
 * field changed inside an object.
 */
function unusable(check: Check, body: unknown): boolean {
  if (!check.schema) return typeof body !== 'object' || body === null || Array.isArray(body);
  try {
    readAnswer(check.schema, body);
    return false;
  } catch {
    return true;
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  resetRouter();
  // Has to follow resetRouter(), which empties params. This id serves the customer conversation,
  // which names no params of its own.
  routeState.params = { id: idIn('conversationChat', /conversations\/(\d+)\//) };
  // React logs the errors that Catch receives, so the console is silenced; the problems list
  // carries the messages instead.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Gives the console methods back and ends the fake clock, so the next test starts from real ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One case for each pair of screen and answer: the Orders tab reads me, orders and ordersDone and
 * so gives three.
 */
const CASES = SUBJECTS.flatMap((s) => Object.entries(s.reads).map(([name, check]) => ({ subject: s, name: name as Name, check: check ?? null })));

describe.each(CASES)('$subject.screen fed a changed answer of $name', ({ subject, name, check }) => {
  // Built while the tests are being collected, not inside the test, because the title below quotes
  // the count.
  const all = variants(ANSWERS[name].body);

  it(`never throws, and shows its failure line for an unusable answer (${all.length} variants)`, async () => {
    // Problems are gathered over all variants, so one run names each failing change instead of
    // stopping at the first.
    const problems: string[] = [];
    for (const variant of all) {
      const routes: Record<string, unknown> = {};
      // The order matters: alternates come last, so with the same path their route overwrites the
      // default one. For a subject with meShop, the me path ends up answering with meShop's body.
      const shown = [...NAMES.filter((n) => !ALTERNATES.includes(n)), ...(subject.with ?? [])];
      // Only the answer under test is changed; the others keep their captured bodies, so a failure
      // can be traced to one field.
      for (const n of shown) routes[`GET ${ANSWERS[n].path}`] = n === name ? variant.body : ANSWERS[n].body;
      routeState.params = { ...routeState.params, ...subject.params };
      fakeApi(routes);
      const thrown: unknown[] = [];
      // Catch sits outside the providers, so an error they throw while rendering is recorded as
      // well.
      const view = render(
        <Catch onError={(e) => thrown.push(e)}>
          <AuthProvider>
            <BusinessProvider>
              {subject.ui()}
              <AlertHost />
            </BusinessProvider>
          </AuthProvider>
        </Catch>,
      );
      await flush();
      // After a throw Catch has drawn nothing, so there is no section left to open.
      if (thrown.length === 0 && subject.open) {
        try {
          subject.open();
        } catch (e) {
          thrown.push(e);
        }
        await flush();
      }
      // At most one problem is noted per variant, and a throw takes precedence over a missing
      // line. A failure line shown for a usable answer isn't held against the screen.
      if (thrown.length > 0) {
        problems.push(`${variant.label}: threw ${String((thrown[0] as Error)?.message ?? thrown[0])}`);
      } else if (check && unusable(check, variant.body) && screen.queryAllByText(check.text).length === 0) {
        problems.push(`${variant.label}: unusable, but "${check.text}" isn't shown`);
      }
      // Ends this screen's effects before the next variant installs its own routes.
      view.unmount();
    }
    expect(problems).toEqual([]);
  });
});
