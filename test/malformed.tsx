// Every screen fed real answers of the local marketplace (test/answers/, from
// scripts/captureAnswers.ts) with one field changed at a time: none may throw, and where the answer
// can't be used the screen shows its own failure line instead. The screens are checked area by area
// in test/malformed/, so jest's workers share the work; this file holds the table's machinery.
//
// Import this file first in a test: its module mocks must be in place before the screens load.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AuthProvider } from '@/core/AuthProvider';
import { BusinessProvider } from '@/core/BusinessProvider';
import { readAnswer } from '@/core/schema';
import { AlertHost } from '@/platform/AlertHost';
import { fakeApi } from './fakeApi';
import { resetRouter, routeState } from './mockRouter';
import { variants } from './mutate';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
jest.mock('@/platform/vibrate', () => ({ vibrate: jest.fn() }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true })),
}));
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { High: 4 },
}));

type Answer = { path: string; body: unknown };
const NAMES = [
  'me', 'orders', 'ordersDone', 'order', 'riders', 'orderDone', 'feedback', 'orderChat', 'conversations',
  'conversationChat', 'kitchen', 'notices', 'counter', 'proPlans', 'staff', 'shop', 'pin', 'items', 'categories',
  'item', 'coupons', 'menu', 'promotions', 'jobs',
  // The same paths as answered while another kind of business is the active one.
  'meShop', 'meRestaurant', 'meJobs', 'shopPromotions',
] as const;
const ALTERNATES: Name[] = ['meShop', 'meRestaurant', 'meJobs', 'shopPromotions'];
export type Name = (typeof NAMES)[number];
export const ANSWERS = Object.fromEntries(NAMES.map((n) => [n, require(`./answers/${n}.json`) as Answer])) as Record<Name, Answer>;
export const idIn = (name: Name, pattern: RegExp) => pattern.exec(ANSWERS[name].path)![1];

export type Check = { schema: Parameters<typeof readAnswer>[0]; text: string };
export type Subject = {
  screen: string;
  ui: () => React.ReactElement;
  /** Answers of the active business this screen is seen with, in place of the default ones. */
  with?: Name[];
  params?: Record<string, string>;
  /** What a person does once the screen is up (open a section) before it is judged. */
  open?: () => void;
  /** null: the screen reads it but fails silently there (a background list, a default set of choices). */
  reads: Partial<Record<Name, Check | null>>;
};

/** Keeps what a screen threw while drawing, instead of letting it take the test renderer down. */
class Catch extends React.Component<{ onError: (e: unknown) => void; children: React.ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    this.props.onError(e);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

async function flush() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

function unusable(check: Check, body: unknown): boolean {
  if (!check.schema) return typeof body !== 'object' || body === null || Array.isArray(body);
  try {
    readAnswer(check.schema, body);
    return false;
  } catch {
    return true;
  }
}

/** One test per screen and answer it reads, over every variant of that answer. */
export function checkScreens(subjects: Subject[]): void {
  beforeEach(() => {
    jest.useFakeTimers();
    resetRouter();
    routeState.params = { id: idIn('conversationChat', /conversations\/(\d+)\//) };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const cases = subjects.flatMap((s) => Object.entries(s.reads).map(([name, check]) => ({ subject: s, name: name as Name, check: check ?? null })));

  describe.each(cases)('$subject.screen fed a changed answer of $name', ({ subject, name, check }) => {
    const all = variants(ANSWERS[name].body);

    it(`never throws, and shows its failure line for an unusable answer (${all.length} variants)`, async () => {
      const problems: string[] = [];
      for (const variant of all) {
        const routes: Record<string, unknown> = {};
        const shown = [...NAMES.filter((n) => !ALTERNATES.includes(n)), ...(subject.with ?? [])];
        for (const n of shown) routes[`GET ${ANSWERS[n].path}`] = n === name ? variant.body : ANSWERS[n].body;
        routeState.params = { ...routeState.params, ...subject.params };
        fakeApi(routes);
        const thrown: unknown[] = [];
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
        if (thrown.length === 0 && subject.open) {
          try {
            subject.open();
          } catch (e) {
            thrown.push(e);
          }
          await flush();
        }
        if (thrown.length > 0) {
          problems.push(`${variant.label}: threw ${String((thrown[0] as Error)?.message ?? thrown[0])}`);
        } else if (check && unusable(check, variant.body) && screen.queryAllByText(check.text).length === 0) {
          problems.push(`${variant.label}: unusable, but "${check.text}" isn't shown`);
        }
        view.unmount();
      }
      expect(problems).toEqual([]);
    });
  });
}
